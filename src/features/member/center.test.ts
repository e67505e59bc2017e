/*
 * Checks the plain functions behind the member center with tables of input and expected result,
 * without mounting a page. The header cases cover sign-in and the number line, the order and tool
 * cases cover what is listed and with which badge, and the colour cases follow the scroll offset
 * through `headerFade` into `titleColor`. The asset rows are checked here as well.
 */
import { describe, expect, it } from 'vitest'
import { MOBILE_MASK, headerFade, headerView, orderEntries, snLine, titleColor, toolEntries } from './center'
import { overviewRows } from './assets'
import { token } from '@/styles/tokens'

describe('member center header', () => {
  // The number line needs both a login and a non-empty `sn`; a missing user record counts as no
  // number.
  it.each([
    { isLogin: false, user: { sn: '10000001' }, signedIn: false, showSn: false },
    { isLogin: true, user: { sn: '10000001' }, signedIn: true, showSn: true },
    { isLogin: true, user: { sn: '' }, signedIn: true, showSn: false },
    { isLogin: true, user: {}, signedIn: true, showSn: false },
    { isLogin: true, user: null, signedIn: true, showSn: false },
  ])('login $isLogin, user $user', ({ isLogin, user, signedIn, showSn }) => {
    expect(headerView(isLogin, user)).toEqual({ signedIn, showSn })
  })

  it('masks with exactly eleven asterisks and shows the mobile on demand', () => {
    expect(MOBILE_MASK).toBe('***********')
    expect(snLine(false, { mobile: '13800000001' })).toBe('***********')
    expect(snLine(true, { mobile: '13800000001' })).toBe('13800000001')
  })
})

describe('order entries', () => {
  // A counter of 0 or undefined gives null rather than "0", and the text "2" counts like a number.
  // A null user is treated as an empty one.
  it.each([
    [{ wait_pay: 0, wait_delivery: 3, wait_comment: undefined, after_sale: '2' }, [null, '3', null, '2']],
    [{}, [null, null, null, null]],
    [null, [null, null, null, null]],
  ])('%o gives badges %o', (user, badges) => {
    expect(orderEntries(user).map((o) => o.badge)).toEqual(badges)
  })

  it('open the order list by type and the comment / refund pages', () => {
    expect(orderEntries({}).map((o) => [o.name, o.path])).toEqual([
      ['待付款', '/bundle/pages/user_order/user_order?type=pay'],
      ['待发货', '/bundle/pages/user_order/user_order?type=delivery'],
      ['评价', '/bundle/pages/user_comment/user_comment'],
      ['退款', '/bundle/pages/after_sales/after_sales'],
    ])
  })
})

describe('tools', () => {
  const menu = [{ name: '收货地址', image: '/a.png', link_type: 1, link: '/x' }, { name: '邀请好友', image: '/b.png' }]
  // Level 1 stays below the store entry and level 2 reaches it. An empty server menu wins over
  // both additions, so even an owner at level 2 gets nothing.
  it.each([
    { level: 1, menu, kinds: ['menu', 'menu'] },
    { level: 2, menu, kinds: ['menu', 'menu', 'store'] },
    { level: 4, menu, kinds: ['menu', 'menu', 'store'] },
    { level: undefined, menu, kinds: ['menu', 'menu'] },
    { level: 2, menu: [], kinds: [] },
    { level: 1, menu, owner: true, kinds: ['menu', 'menu', 'payment'] },
    { level: 2, menu, owner: true, kinds: ['menu', 'menu', 'store', 'payment'] },
    { level: 2, menu: [], owner: true, kinds: [] },
  ])('level $level with $menu.length server tools, owner $owner', ({ level, menu, kinds, owner }) => {
    // A missing level turns into NaN, which fails the level comparison, so no store entry is
    // added.
    expect(toolEntries(menu, level === undefined ? {} : { memberLevelNum: level }, owner).map((t) => t.kind)).toEqual(kinds)
  })
})

describe('title colour', () => {
  // 375 px window: 100 layout units are 50 px
  const rpx = 375 / 750
  // At 25 px the fade is 25 / 50 = 0.5, which is still white because the limit itself is excluded;
  // 26 px gives 0.52 and black. 500 px would be 10 and is capped at 1, and a negative offset
  // counts as 0.
  it.each([
    [0, 0, token('--white')],
    [25, 0.5, token('--white')],
    [26, 0.52, token('--black')],
    [500, 1, token('--black')],
    [-20, 0, token('--white')],
  ])('scrollTop %d → fade %d, %s', (top, fade, color) => {
    const f = headerFade(top, rpx)
    expect(f).toBeCloseTo(fade)
    expect(titleColor(f)).toBe(color)
  })
})

describe('asset overview rows', () => {
  it.each([
    [false, ['碳集', '现集', '消费券', '绿集', '奖励碳集', '余额']],
    [undefined, ['碳集', '现集', '消费券', '绿集', '奖励碳集', '余额']],
    [true, ['碳集', '现集', '库存碳集', '消费券', '绿集', '奖励碳集', '余额']],
  ])('haveStore %s', (haveStore, titles) => {
    expect(overviewRows(haveStore).map((r) => r.title)).toEqual(titles)
  })
})
