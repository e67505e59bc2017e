import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/page'

const api = vi.hoisted(() => ({ getBargainList: vi.fn(), getMyTeamList: vi.fn() }))
vi.mock('@/api/activity', () => api)
const nav = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), ...nav }))

import BargainCode from './bargain_code.vue'
import UserGroup from '../user_group/user_group.vue'

const rowsOf = (type: string) => (type === 'fail' ? [] : [{ id: type.length, found_id: type.length, order_id: 40 + type.length, status: 0, status_text: type, name: `货品${type}`, image: '/g.png' }])

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset().mockImplementation(async (p: { type: string }) => ({ code: 1, data: { list: rowsOf(p.type), more: false } }))
  nav.open.mockReset()
})
afterEach(() => (document.body.innerHTML = ''))

describe.each([
  ['bargain records', BargainCode, 'bundle/pages/bargain_code/bargain_code', 'getBargainList', ['全部', '砍价中', '砍价成功', '砍价失败'], '暂无砍价记录', '.record', '/bundle/pages/bargain_process/bargain_process'],
  ['my teams', UserGroup, 'bundle/pages/user_group/user_group', 'getMyTeamList', ['全部', '拼团中', '拼团成功', '拼团失败'], '暂无拼团', '.team', '/bundle/pages/order_details/order_details'],
] as const)('%s', (_n, Page, path, op, tabs, empty, row, link) => {
  const fn = () => api[op]
  const tab = (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], name: string) => w.findAll('.van-tab').find((t) => t.text() === name)!

  it('lists the first tab only; another tab loads once, the first time it is chosen', async () => {
    const { wrapper } = await mountPage(Page, path)
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(tabs)
    expect(fn().mock.calls.map((c) => c[0].type)).toEqual(['all'])
    await tab(wrapper, tabs[1]).trigger('click')
    await flushPromises()
    await tab(wrapper, tabs[0]).trigger('click')
    await tab(wrapper, tabs[1]).trigger('click')
    await flushPromises()
    expect(fn().mock.calls.map((c) => c[0].type)).toEqual(['all', 'ing'])
    expect(fn().mock.calls[0][0]).toMatchObject({ page_no: 1, page_size: 10 })
  })

  it('shows the empty state of a tab without rows and opens a row', async () => {
    const { wrapper } = await mountPage(Page, path)
    await tab(wrapper, tabs[3]).trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain(empty)
    await wrapper.find(`${row} .btn.red`).trigger('click')
    expect(nav.open).toHaveBeenCalledWith(link, expect.objectContaining({ id: expect.any(Number) }))
  })

  it.each([
    ['a refusal', { code: 0, msg: '登录已失效', data: null }],
    ['a wrong-shaped reply', { code: 1, data: { list: 'x' } }],
  ])('%s leaves the list without rows and no error', async (_m, reply) => {
    fn().mockResolvedValue(reply)
    const { wrapper } = await mountPage(Page, path)
    expect(wrapper.findAll(row)).toHaveLength(0)
  })
})
