import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/page'
import PagedList from '@/components/PagedList.vue'

const api = vi.hoisted(() => ({ memberMoneyConvertLog: vi.fn() }))
vi.mock('@/api/member', () => api)
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), open: vi.fn(), requireLogin: () => true }))

import { open } from '@/router'
import Log from './member_money_convert_log.vue'
import { token } from '@/styles/tokens'

const PATH = 'bundle/pages/member_money_convert_log/member_money_convert_log'
const entry = (id: number, status: unknown, description = '') => ({
  id, desc: '收益转换-微信', amount: '20.00', fee: '0.40', transferAmount: '19.60', createTime: '2026-01-03 08:00:00', status, status_text: '服务状态', description,
})

beforeEach(() => api.memberMoneyConvertLog.mockReset())
afterEach(() => (document.body.innerHTML = ''))

describe('conversion log', () => {
  it('pages the entries with their state, amount, time, and the reason of a refusal only', async () => {
    api.memberMoneyConvertLog.mockResolvedValue({ code: 1, msg: '', data: { list: [entry(1, 1), entry(2, 3, '不显示'), entry(3, 4, '账户信息有误'), entry(4, 7)], more: false } })
    const { wrapper } = await mountPage(Log, PATH)
    expect(api.memberMoneyConvertLog).toHaveBeenCalledWith({ page_no: 1, page_size: 10 })
    const rows = wrapper.findAll('.entry')
    expect(rows.map((r) => r.find('.entry__state').text())).toEqual(['待审核', '转换成功', '转换失败', '服务状态'])
    expect(rows.map((r) => (r.find('.entry__state').element as HTMLElement).style.color.toLowerCase())).toEqual([token('--success'), token('--price'), token('--price'), token('--text-1')])
    expect(rows[0].find('.entry__amount').text()).toBe('-20.00')
    expect(rows[0].text()).toContain('2026-01-03 08:00:00')
    expect(rows[0].find('.entry__fee').text()).toBe('服务费 0.40，实际到账 19.60')
    expect(rows.map((r) => r.find('.entry__reason').exists())).toEqual([false, false, true, false])
    await rows[2].trigger('click')
    expect(open).toHaveBeenCalledWith('/bundle/pages/convert_result/convert_result?id=3')
    expect(wrapper.findComponent(PagedList).vm.state.status).toBe('finished')
  })

  it.each([
    ['an empty list', { code: 1, msg: '', data: { list: [], more: false } }],
    ['a garbled reply', { code: 1, msg: '', data: null }],
  ])('%s shows the empty state', async (_n, res) => {
    api.memberMoneyConvertLog.mockResolvedValue(res)
    const { wrapper } = await mountPage(Log, PATH)
    expect(wrapper.findAll('.entry')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无转换记录')
  })
})
