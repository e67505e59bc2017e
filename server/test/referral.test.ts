// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { eachTestTwoMembers, type TwoMembers } from './helpers.ts'

/**
 * Checks what the distribution endpoints answer to two members: A, who belongs to the scheme and
 * has B as a fan, and B, who still has to apply. The callback below fills this shared variable, so
 * it can be read in test bodies but not in the case tables, which are evaluated earlier and hold
 * plain data. Tests call the API with the token of A or B, or with none, and compare the reply's
 * code: 1 is success, 0 a refusal, 401 a missing session.
 */
let s: TwoMembers
eachTestTwoMembers((x) => (s = x))

/**
 * A complete, valid form. The refusal cases spread it and spoil one field, so the refusal can come
 * from that field alone.
 */
const apply = { realName: '张三', mobile: '13800000002', province: '四川省', city: '成都市', district: '武侯区', reason: '想推广好物' }

describe('distribution state', () => {
  it('a distribution member sees figures, fans and code; a member without one the form and the inviter', async () => {
    const a = (await s.api.get('distribution/index', undefined, s.tokenA)).data
    expect(a).toMatchObject({ vipState: 2, superior: null, fans: 1, distribution_code: 'LC0001', able_withdrawal: '87.49', history_earnings: '114.99' })
    expect(a.notices.length).toBeGreaterThan(0)
    const b = (await s.api.get('distribution/index', undefined, s.tokenB)).data
    expect(b).toMatchObject({ vipState: 0, superior: { nickname: '澜川会员A' }, apply: null, distribution_code: '', history_earnings: '0.00' })
  })

  it('an application is checked, kept under review, and not sent twice', async () => {
    // Both spoiled forms must leave nothing stored: a kept one would make the valid form that
    // follows answer as already under review.
    expect((await s.api.post('distribution/apply', { ...apply, mobile: '123' }, s.tokenB)).code).toBe(0)
    expect((await s.api.post('distribution/apply', { ...apply, reason: '' }, s.tokenB)).code).toBe(0)
    expect(await s.api.post('distribution/apply', apply, s.tokenB)).toMatchObject({ code: 1, msg: '提交成功' })
    const b = (await s.api.get('distribution/index', undefined, s.tokenB)).data
    expect(b).toMatchObject({ vipState: 1, apply: { status: 0, status_str: '审核中', real_name: '张三', city: '成都市', reason: '想推广好物' } })
    expect(await s.api.post('distribution/apply', apply, s.tokenB)).toMatchObject({ code: 0, msg: '申请审核中，请耐心等待' })
    expect(await s.api.post('distribution/apply', apply, s.tokenA)).toMatchObject({ code: 0, msg: '您已是分销会员' })
  })
})

describe('fans, orders, commission and monthly bills', () => {
  // A keyword matches part of the nickname or of the mobile, as 0002 does for 13800000002. The %
  // and _ cases must find nobody: taken as SQL LIKE wildcards they would match B as well.
  it.each([
    [{}, ['澜川会员B']],
    [{ type: 'first' }, ['澜川会员B']],
    [{ type: 'second' }, []],
    [{ keyword: '会员B' }, ['澜川会员B']],
    [{ keyword: '0002' }, ['澜川会员B']],
    [{ keyword: '%' }, []],
    [{ keyword: '_' }, []],
  ])('fans %o', async (q, names) => {
    const r = await s.api.get('distribution/fans', q, s.tokenA)
    expect(r.code).toBe(1)
    expect(r.data.list.map((f: { nickname: string }) => f.nickname)).toEqual(names)
  })

  it('a fan row carries the masked mobile and the fan\'s orders', async () => {
    const f = (await s.api.get('distribution/fans', undefined, s.tokenA)).data.list[0]
    expect(f).toMatchObject({ mobile: '138****0002', level: 1, level_desc: '一级粉丝', order_num: 6 })
    expect((await s.api.get('distribution/fans', undefined, s.tokenB)).data.list).toEqual([])
  })

  // Status 0 means no filter: 2 + 4 + 1 rows give its 7. The page size of 50 keeps them on one
  // page, and 51 is refused further down.
  it.each([[0, 7], [1, 2], [2, 4], [3, 1]])('orders with status %d: %d', async (status, n) => {
    const r = (await s.api.get('distribution/orders', { status: String(status), page_size: '50' }, s.tokenA)).data
    expect(r.list).toHaveLength(n)
    if (status) expect(r.list.every((o: { status: number }) => o.status === status)).toBe(true)
  })

  it('pages orders and the commission ledger', async () => {
    const p1 = (await s.api.get('distribution/orders', { page_no: '1', page_size: '5' }, s.tokenA)).data
    const p2 = (await s.api.get('distribution/orders', { page_no: '2', page_size: '5' }, s.tokenA)).data
    expect([p1.list.length, p1.more, p2.list.length, p2.more]).toEqual([5, true, 2, false])
    const c = (await s.api.get('distribution/commission', undefined, s.tokenA)).data
    expect(c.balance).toBe('87.49')
    // 12.80 + 39.90 + 25.80 + 8.99 = 87.49, the balance above.
    expect(c.list.map((e: { change: string }) => e.change)).toEqual(['+12.80', '+39.90', '+25.80', '+8.99'])
  })

  it('monthly bills add up to the earnings and each month lists its own orders', async () => {
    const bills = (await s.api.get('distribution/monthBill', { page_size: '50' }, s.tokenA)).data.list as { month: string; total: string; order_num: number }[]
    // Sums whole cents, since adding decimals in floating point drifts. Rounding is needed for a
    // single month too, as 1.1 * 100 gives 110.00000000000001.
    const cents = bills.reduce((sum, b) => sum + Math.round(Number(b.total) * 100), 0)
    expect(cents).toBe(11499)
    expect(bills.reduce((n, b) => n + b.order_num, 0)).toBe(6)
    for (const b of bills) {
      const d = (await s.api.get('distribution/monthBillDetail', { month: b.month, page_size: '50' }, s.tokenA)).data
      expect([d.total, d.list.length]).toEqual([b.total, b.order_num])
    }
  })

  it.each(['2026-13', '2026-1', "2026-01' OR 1=1", ''])('refuses the month %j', async (month) => {
    expect((await s.api.get('distribution/monthBillDetail', { month }, s.tokenA)).code).not.toBe(1)
  })

  it.each(['distribution/index', 'distribution/fans', 'distribution/orders', 'distribution/commission', 'distribution/monthBill'])('%s needs a member', async (path) => {
    expect((await s.api.get(path)).code).toBe(401)
  })

  it.each([{ status: '9' }, { page_size: '51' }, { type: 'x' }, { page_no: '0' }])('refuses %o', async (q) => {
    // The status case belongs to the orders list; the other three go to the fans list.
    const path = 'status' in q ? 'distribution/orders' : 'distribution/fans'
    expect((await s.api.get(path, q, s.tokenA)).code).not.toBe(1)
  })
})
