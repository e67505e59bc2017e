/*
 * Tests the team page, which shows a head count and a member list from two separate requests. The
 * page helper mounts the component and awaits its captured load callback, so both replies must be
 * mocked before it is called. One test covers good data, the other the replies that must fall back
 * to an empty team.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const hooks: Record<string, (...a: any[]) => any> = {}
vi.mock('@/router', () => ({ requireLogin: vi.fn(() => true), onLoad: (fn: any) => (hooks.load = fn) }))
vi.mock('@/api/member', () => ({ referUserList: vi.fn(), referUserTotal: vi.fn() }))

import { referUserList, referUserTotal } from '@/api/member'
import MyTeam from './my_team.vue'

async function page() {
  const w = mount(MyTeam)
  await hooks.load({})
  await flushPromises()
  return w
}

beforeEach(() => vi.clearAllMocks())

describe('team page', () => {
  it('shows the count and the records in order, a missing avatar as the default face', async () => {
    // The replies are wrapped twice: the outer data holds another code and data, and the records,
    // or the bare count, sit in that inner one.
    vi.mocked(referUserList).mockResolvedValue({ code: 1, msg: '', data: { code: 1, data: { records: [
      { avatar: '', nickName: '澜川会员B', memberLevelName: '普通会员', regTime: '2026-12-01 10:00:00', mobile: '138****0002' },
      { avatar: '/a.png', nickName: '澜川会员C', memberLevelName: '银卡会员', regTime: '2026-12-02 10:00:00', mobile: '138****0003' },
    ] } } } as any)
    vi.mocked(referUserTotal).mockResolvedValue({ code: 1, msg: '', data: { code: 1, data: 5 } } as any)
    const w = await page()
    expect(w.find('[data-test=total]').text()).toBe('团队总账号数（ 5 人）')
    const rows = w.findAll('[data-test=member]')
    expect(rows.map((r) => r.find('.name').text())).toEqual(['澜川会员B', '澜川会员C'])
    // The first record has an empty avatar, so its row must show the default picture.
    expect(rows[0].find('img').attributes('src')).toBe('/static/images/user/team/face.png')
    expect(rows[0].text()).toContain('普通会员')
    expect(rows[0].text()).toContain('138****0002')
  })

  // In the third row the envelopes look successful but the content has the wrong type: a string in
  // place of the object with records, and "many" in place of a number. Neither may reach the
  // screen.
  it.each([
    ['failed replies', { code: 0, msg: 'x', data: null }, { code: 0, msg: 'x', data: null }],
    ['a team of 0', { code: 1, msg: '', data: { data: { records: [] } } }, { code: 1, msg: '', data: { data: 0 } }],
    ['wrong shapes', { code: 1, msg: '', data: { data: 'x' } }, { code: 1, msg: '', data: { data: 'many' } }],
  ])('%s leave count 0 and no rows', async (_name, list, total) => {
    vi.mocked(referUserList).mockResolvedValue(list as any)
    vi.mocked(referUserTotal).mockResolvedValue(total as any)
    const w = await page()
    expect(w.find('[data-test=total]').text()).toBe('团队总账号数（ 0 人）')
    expect(w.findAll('[data-test=member]')).toHaveLength(0)
  })
})
