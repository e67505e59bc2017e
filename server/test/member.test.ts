// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { eachTestTwoMembers, type TwoMembers } from './helpers.ts'

let s: TwoMembers
// Filled again before each test, so s may be read inside tests but not while the describe block is
// being set up.
eachTestTwoMembers((x) => (s = x))

describe('member levels and growth', () => {
  it('answers the ladder with the member\'s own level and growth', async () => {
    const a = (await s.api.get('member/levels', undefined, s.tokenA)).data
    // next_growth is the distance still to go, not a threshold: 2105 + 2895 = 5000 for A, and
    // below 536 + 464 = 1000 for B.
    expect(a).toMatchObject({ level: 2, growth: 2105, next_growth: 2895 })
    expect(a.levels.map((l: { title: string }) => l.title)).toEqual(['普通会员', '银卡会员', '金卡会员', '钻石会员'])
    expect(a.ways.length).toBeGreaterThan(0)
    expect((await s.api.get('member/levels', undefined, s.tokenB)).data).toMatchObject({ level: 1, growth: 536, next_growth: 464 })
  })

  it('pages the growth history newest first, each member seeing only their own', async () => {
    const p1 = (await s.api.get('member/growth', { page_no: '1', page_size: '10' }, s.tokenA)).data
    expect(p1).toMatchObject({ growth: 2105, more: true })
    expect(p1.list).toHaveLength(10)
    // Each row stores the total after its change, so the newest row's growth equals the member's
    // present 2105.
    expect(p1.list[0]).toMatchObject({ change: 5, growth: 2105, remark: '每日签到' })
    const p2 = (await s.api.get('member/growth', { page_no: '2', page_size: '10' }, s.tokenA)).data
    expect(p2).toMatchObject({ more: false })
    // Ten rows on page one and two here make twelve, which is why more turns false; the totals
    // keep falling towards the oldest row.
    expect(p2.list.map((r: { growth: number }) => r.growth)).toEqual([550, 500])
    const b = (await s.api.get('member/growth', undefined, s.tokenB)).data
    expect(b.list.map((r: { remark: string }) => r.remark)).toEqual(['购物消费', '注册赠送'])
  })

  it.each([
    ['member/levels', undefined],
    ['member/growth', undefined],
  ])('%s needs a member', async (path) => {
    expect((await s.api.get(path)).code).toBe(401)
  })

  // Sizes on both sides of the accepted range, a fraction and a word. Only the lack of success is
  // checked, not the code or message.
  it.each([{ page_size: '0' }, { page_size: '51' }, { page_no: '1.5' }, { page_no: 'x' }])('refuses paging %o', async (q) => {
    expect((await s.api.get('member/growth', q, s.tokenA)).code).not.toBe(1)
  })
})
