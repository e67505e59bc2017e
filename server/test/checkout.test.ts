// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { client, eachTestTwoMembers, PASSWORD } from './helpers.ts'
import { closeDueOrders, refundFailedTeams } from '../src/mall/checkout/sweep.ts'
import { sql } from '../src/db/index.ts'
import type { RawBuilder } from 'kysely'

let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string

// The outer parentheses make this an assignment to the four variables above instead of a function
// block. Helpers such as `db` read them when called, so they use what the callback assigned last.
eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))

const db = () => app.ctx.db
/**
 * Whole seconds, because the sweeps take their clock as a number of seconds: `nowS() + 31 * 60`
 * stands for 31 minutes from now.
 */
const nowS = () => Math.floor(Date.now() / 1000)
/**
 * The cast takes the no-row case out of the type, so a query that matches nothing fails where a
 * field of the result is first read. `shop1Coupon` depends on such a result staying nullish for
 * its `??`.
 */
const one = async <T>(q: RawBuilder<unknown>) => (await db().one<T>(q)) as T

/**
 * Picks goods that are neither team goods nor in column 3, always the lowest id so that runs
 * agree. Stock above 5 leaves room for the largest order placed with it here, 3 pieces. The plain
 * LIKE also passes over ids such as 13 or 30, which merely narrows the choice.
 */
const ordinary = () => one<{ item_id: number; goods_id: number; price: number; stock: number; shop_id: number }>(sql`SELECT i.id AS item_id, i.goods_id, i.price, i.stock, g.shop_id
  FROM goods_item i JOIN goods g ON g.id = i.goods_id WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' AND i.stock > 5 ORDER BY i.id LIMIT 1`)
/**
 * `sql.raw` puts the condition into the query unescaped, so `where` must be SQL text written in
 * this file and not a value from elsewhere.
 */
const kindItem = (where: string) => one<{ item_id: number; goods_id: number; price: number; shop_id: number }>(sql`SELECT i.id AS item_id, i.goods_id, i.price, g.shop_id
  FROM goods_item i JOIN goods g ON g.id = i.goods_id WHERE ${sql.raw(where)} ORDER BY i.price, i.id LIMIT 1`)
/**
 * Carries ids and a quantity but no price, so the amount charged has to come from the server's own
 * rows.
 */
const line = (it: { goods_id: number; item_id: number; shop_id: number }, num = 1) => JSON.stringify([{ goods_id: it.goods_id, item_id: it.item_id, num, shop_id: it.shop_id }])
/**
 * `more` is spread last and therefore wins over the defaults: passing `{ pay_way: 6 }` replaces
 * the 0.
 */
const submit = (goods: string, more: Record<string, unknown> = {}) => ({ goods, address_id: '', cart_id: '', coupon_id: [], pay_way: 0, distribution_type: 0, remark: '', ...more })
const stockOf = async (itemId: number) => (await one<{ stock: number }>(sql`SELECT stock FROM goods_item WHERE id = ${itemId}`)).stock
/**
 * The first `data` is the mall's own answer, the second the answer of the proxied call. The
 * balance is compared as it comes when it must not change, and turned into cents first when a test
 * calculates with it.
 */
const balance = async (token: string) => (await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data.balance
const addAddressB = () => api.post('address/add', { contact: '李四', telephone: '13800000002', province_id: 510000, city_id: 510100, district_id: 510104, address: '天府大道 1 号' }, tokenB)

describe('pay ways', () => {
  it('lists the voucher ways after the money ways when asked without an order', async () => {
    const list = (await api.get('pay/getPayway', undefined, tokenA)).data as { code: string; pay_way: number }[]
    expect(list.map((w) => w.code)).toEqual(['wallet', 'wechat', 'alipay', 'cashier', 'TGQ', 'DHQ'])
  })
})

describe('wallet payment needs the payment password', () => {
  // The message of the second case counts the tries left after one wrong password, so it holds
  // only while no earlier failure is counted for this member.
  it.each([
    [{}, '请输入支付密码'],
    [{ pay_pwd: '000000' }, '支付密码错误，还可尝试4次'],
  ])('%j is refused and nothing is charged', async (extra, msg) => {
    const o = (await api.post('order/orderBuy', submit(line(await ordinary())), tokenA)).data
    const before = await balance(tokenA)
    expect(await api.post('pay/prepay', { from: 'order', order_id: o.order_id, pay_way: 1, ...extra }, tokenA)).toMatchObject({ code: 0, msg })
    expect(await balance(tokenA)).toBe(before)
    // An unchanged balance alone would not show that the order stayed open, so the stored status
    // is checked as well.
    expect((await one<{ pay_status: number }>(sql`SELECT pay_status FROM orders WHERE id = ${o.order_id}`)).pay_status).toBe(0)
  })

  it('charges the server price once, whatever the client says about amounts, and twice never', async () => {
    const it0 = await ordinary()
    const o = (await api.post('order/orderBuy', { ...submit(line(it0, 2)), order_amount: '0.01', total_amount: '0.01' }, tokenA)).data
    // Works in cents, since `price` is a whole number of them. Rounding is needed because 19.99 *
    // 100 gives 1998.9999999999998 in floating point, which must become 1999.
    const before = Math.round(Number(await balance(tokenA)) * 100)
    const body = { from: 'order', order_id: o.order_id, pay_way: 1, pay_pwd: PASSWORD, amount: 1 }
    const [x, y] = await Promise.all([api.post('pay/prepay', body, tokenA), api.post('pay/prepay', body, tokenA)])
    // Either request may win the race, so the codes are sorted before comparing: 20001 for the one
    // that paid, 0 for the one refused.
    expect([x.code, y.code].sort()).toEqual([0, 20001])
    // Two pieces were ordered, so one charge is twice the price. A second charge would show as
    // four times, and the client's 0.01 or 1 as hardly any change.
    expect(Math.round(Number(await balance(tokenA)) * 100)).toBe(before - it0.price * 2)
  })
})

describe('prepay of the voucher confirmations and of the order page', () => {
  // The commas added around `column_ids` make the match exact: a list `1,3` becomes `,1,3,` and
  // contains `,3,`, while `13` becomes `,13,` and does not.
  it.each([
    ['PP', 'order/submit_order_pp', 'g.pp_need_people > 0', 6],
    ['DHQ', 'order/submit_order_dhq', "g.pp_need_people = 0 AND (',' || g.column_ids || ',') LIKE '%,3,%'", 7],
  ])('%s: without a pay way it settles with vouchers at once (10001), once', async (_k, path, where, way) => {
    const it0 = await kindItem(where)
    // Gives the paying member exactly the price of one piece in exchange vouchers, so the DHQ case
    // does not depend on what the demo data left in the account.
    await db().run(sql`UPDATE fin_accounts SET dhq = ${it0.price} WHERE user_id = 1`)
    const r = (await api.post(path, submit(line(it0), { pay_way: way }), tokenA)).data
    // The request names no pay way. The one given when the order was submitted has to decide, and
    // the stored row below must still show it.
    const paid = await api.post('pay/prepay', { from: r.type, order_id: r.trade_id }, tokenA)
    expect(paid).toMatchObject({ code: 10001 })
    expect(await one<{ pay_status: number; pay_way: number }>(sql`SELECT pay_status, pay_way FROM orders WHERE id = ${r.trade_id}`)).toEqual({ pay_status: 1, pay_way: way })
    // Paying again must be refused by the order's state, not by an empty voucher account, which is
    // why the exact message is compared.
    expect((await api.post('pay/prepay', { from: r.type, order_id: r.trade_id }, tokenA)).msg).toBe('订单已支付')
    expect((await api.get('pay/payResult', { id: r.trade_id }, tokenA)).data.pay_way).toBe(way === 6 ? '拼团券支付' : '兑换券支付')
  })

  it('an ordinary order without a pay way gets the Alipay hand-off with the provider address (5)', async () => {
    const o = (await api.post('order/orderBuy', submit(line(await ordinary())), tokenA)).data
    const r = await api.post('pay/prepay', { from: 'order', order_id: o.order_id }, tokenA)
    expect(r.code).toBe(5)
    // The doubled backslash leaves `\?` in the pattern, so the question mark before `t=` is
    // matched as a character and not read as a quantifier.
    expect(r.data).toMatch(new RegExp(`/pay-sim/alipay/${o.order_id}\\?t=`))
  })
})

describe('orders settle without a reader', () => {
  it('closes unpaid orders past their time for every member and gives the stock back once', async () => {
    const it0 = await ordinary()
    const o = (await api.post('order/orderBuy', submit(line(it0, 3)), tokenA)).data
    // Stock is taken when the order is submitted, before any payment. That is what the sweep has
    // to give back.
    expect(await stockOf(it0.item_id)).toBe(it0.stock - 3)
    // A sweep at the present time must find nothing due, so the 1 counted below comes from moving
    // the clock forward and not from an order that was already late.
    expect(await closeDueOrders(db(), nowS())).toBe(0)
    // two sweeps at once (two processes) close it once between them
    const both = await Promise.all([closeDueOrders(db(), nowS() + 31 * 60), closeDueOrders(db(), nowS() + 31 * 60)])
    // Whichever sweep gets there first counts the order, so the results may be 1 and 0 or 0 and 1.
    // Both counting it would give 2 and return the 3 pieces twice.
    expect(both[0] + both[1]).toBe(1)
    expect(await closeDueOrders(db(), nowS() + 31 * 60)).toBe(0)
    expect(await stockOf(it0.item_id)).toBe(it0.stock)
    expect((await api.get('order/detail', { id: o.order_id }, tokenA)).data).toMatchObject({ order_status: 4, pay_btn: 0, cancel_btn: 0 })
  })

  it('refunds the paid members of a team that expired unfilled, once, and closes their orders', async () => {
    // The stock is read here, before either member orders, as the starting point for the last
    // check of the test.
    const t = await one<{ item_id: number; goods_id: number; shop_id: number; stock: number }>(sql`SELECT i.id AS item_id, i.goods_id, g.shop_id, i.stock FROM team_activity t
      JOIN goods g ON g.id = t.goods_id JOIN goods_item i ON i.goods_id = g.id ORDER BY i.id LIMIT 1`)
    const base = { goods_id: t.goods_id, item_id: t.item_id, count: 1, address_id: '', coupon_id: [], pay_way: 0, remark: '' }
    const open = (await api.post('team/kaituan', { ...base, action: 'buy', team_id: '' }, tokenA)).data
    // Read after the team is opened but before the payment, so finding the same balance at the end
    // means the whole payment came back.
    const before = await balance(tokenA)
    expect((await api.post('pay/prepay', { from: 'order', order_id: open.order_id, pay_way: 1, pay_pwd: PASSWORD }, tokenA)).code).toBe(20001)
    // B has to join this very team, and its id is taken from the order row that opening the team
    // created.
    const foundId = (await one<{ team_found_id: number }>(sql`SELECT team_found_id FROM order_detail WHERE order_id = ${open.order_id}`)).team_found_id
    await addAddressB()
    // B joins but never pays: the team stays short
    expect((await api.post('team/kaituan', { ...base, action: 'buy', team_id: foundId }, tokenB)).code).toBe(1)

    expect(await refundFailedTeams(db(), nowS())).toBe(0)
    // One second past the team's own expiry. Handing the sweep a later clock spares the test from
    // waiting or changing the row.
    const late = (await one<{ invalid_time: number }>(sql`SELECT invalid_time FROM team_found WHERE id = ${foundId}`)).invalid_time + 1
    // the timer of two processes at once: one refund between them
    const both = await Promise.all([refundFailedTeams(db(), late), refundFailedTeams(db(), late)])
    expect(both[0] + both[1]).toBe(1)
    expect(await refundFailedTeams(db(), late)).toBe(0)
    expect(await balance(tokenA)).toBe(before)
    expect((await api.get('order/detail', { id: open.order_id }, tokenA)).data).toMatchObject({ order_status: 4 })
    expect(await stockOf(t.item_id)).toBe(t.stock - 1) // B's unpaid order still holds its item until its own time
  })
})

describe('coupons', () => {
  // Prefers a coupon without a minimum spend and otherwise takes the one with the lowest, so that
  // some item in the shop can reach it.
  const shop1Coupon = async () => (await one<{ id: number; money: number; condition_money: number }>(sql`SELECT id, money, condition_money FROM coupon WHERE shop_id = 1 AND condition_money = 0 ORDER BY id LIMIT 1`))
    ?? one<{ id: number; money: number; condition_money: number }>(sql`SELECT id, money, condition_money FROM coupon WHERE shop_id = 1 ORDER BY condition_money, id LIMIT 1`)

  it('the centre lists coupons with whether the member holds them; each is claimed once per member', async () => {
    const c = await shop1Coupon()
    // The token is optional because the list can also be read without a login, where `is_get` is
    // expected to be 0.
    const find = async (token?: string) => ((await api.get('coupon/lists', { page_no: 1, page_size: 50 }, token)).data.list as { id: number; is_get: number }[]).find((x) => x.id === c.id)
    expect(await find()).toMatchObject({ is_get: 0 })
    expect((await api.post('coupon/receive', { id: c.id }, tokenA)).code).toBe(1)
    expect((await api.post('coupon/receive', { id: c.id }, tokenA)).msg).toBe('您已领取过该优惠券')
    expect(await find(tokenA)).toMatchObject({ is_get: 1 })
    expect(await find(tokenB)).toMatchObject({ is_get: 0 })
  })

  it('sorts held coupons into usable, used and expired, and a coupon serves one order only', async () => {
    const c = await shop1Coupon()
    // The item must belong to the coupon's shop and cost at least its minimum for the discount to
    // apply. Stock above 2 keeps the two simultaneous orders from failing for lack of goods.
    const it0 = await one<{ item_id: number; goods_id: number; shop_id: number }>(sql`SELECT i.id AS item_id, i.goods_id, g.shop_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
      WHERE g.shop_id = 1 AND g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' AND i.price >= ${c.condition_money} AND i.stock > 2 ORDER BY i.id LIMIT 1`)
    await api.post('coupon/receive', { id: c.id }, tokenA)
    const tab = async (type: string) => (await api.get('coupon/myCoupons', { type }, tokenA)).data
    expect((await tab('valid')).counts).toEqual({ valid: 1, used: 0, expired: 0 })

    const body = submit(line(it0), { coupon_id: [c.id] })
    const [x, y] = await Promise.all([api.post('order/orderBuy', body, tokenA), api.post('order/orderBuy', body, tokenA)])
    const discounts: number[] = []
    // The order that loses the race may be refused or accepted without a discount. Both are
    // allowed, so only accepted orders are looked up and the check below counts discounts, not
    // orders.
    for (const r of [x, y].filter((r) => r.code === 1)) {
      discounts.push((await one<{ discount_amount: number }>(sql`SELECT discount_amount FROM order_detail WHERE order_id = ${r.data.order_id}`)).discount_amount)
    }
    expect(discounts.filter((d) => d > 0)).toHaveLength(1)
    expect((await tab('used')).list).toMatchObject([{ coupon_id: c.id, status: 'used' }])

    // Resetting the status matters as much as the past expiry: the coupon was used above and would
    // otherwise still be sorted under used instead of expired.
    await db().run(sql`UPDATE user_coupon SET status = 0, expires_at = ${nowS() - 1} WHERE user_id = 1`)
    const expired = await tab('expired')
    expect(expired.counts).toEqual({ valid: 0, used: 0, expired: 1 })
    expect(expired.list[0]).toMatchObject({ coupon_id: c.id, status: 'expired' })
    expect((await api.get('coupon/myCoupons', { type: 'other' }, tokenA)).code).toBe(0)
    expect((await api.get('coupon/myCoupons', { type: 'valid' })).code).toBe(401)
  })
})
