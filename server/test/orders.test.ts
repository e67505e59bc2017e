// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from '../src/db/index.ts'
import { client, eachTestTwoMembers, statements } from './helpers.ts'
import { payWithVouchers } from '../src/mall/orders/vouchers.ts'
import { accountCents } from '../src/mall/money/ledger.ts'
import { isDhqGoods, placeOrder, priceDraft } from '../src/mall/orders/core.ts'
import { DHQ_COLUMN_CASES } from '../../src/contracts/goodsKind.cases.ts'
import { createSession } from '../src/mall/account/auth.ts'

let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string

eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))

/**
 * A function and not a value, since app is assigned only when a test is set up. statements
 * receives the function itself for the same reason.
 */
const db = () => app.ctx.db

const { one, all, run, value } = statements(db)
/**
 * Creates a bare member directly in the table. The bargain test uses it to get more helpers than
 * the two members it is given.
 */
const newUser = async (nickname: string) => (await value<number>('INSERT INTO users (nickname, created_at) VALUES (?, 0) RETURNING id', nickname))!

/** An ordinary goods item: not PP, not DHQ. */
async function ordinaryItem(offset = 0) {
  // Leaves out any column_ids containing a 3 anywhere, so not only '3' but also '13' or '30'. That
  // makes sure the item is not DHQ under the server's rule. Prices are whole cents; offset picks a
  // different item in id order.
  return (await one<{ item_id: number; goods_id: number; price: number; stock: number; shop_id: number }>(`SELECT i.id AS item_id, i.goods_id, i.price, i.stock, g.shop_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
    WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' ORDER BY i.id LIMIT 1 OFFSET ?`, offset))
}
const ppItem = async () => (await one<{ item_id: number; goods_id: number; price: number; shop_id: number; pp_need_people: number; pp_join_people: number; pp_code: string }>(`SELECT i.id AS item_id, i.goods_id, i.price, g.shop_id, g.pp_need_people, g.pp_join_people, g.pp_code FROM goods_item i
  JOIN goods g ON g.id = i.goods_id WHERE g.pp_need_people > 0 ORDER BY i.id LIMIT 1`))
/**
 * The commas put round column_ids make only a whole id 3 match, which is narrower than the
 * server's rule: that one also counts '1,13' as DHQ. The cheapest item is taken.
 */
const dhqItem = async () => (await one<{ item_id: number; goods_id: number; price: number; shop_id: number }>(`SELECT i.id AS item_id, i.goods_id, i.price, g.shop_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
  WHERE g.pp_need_people = 0 AND (',' || g.column_ids || ',') LIKE '%,3,%' ORDER BY i.price LIMIT 1`))

/**
 * The order routes expect goods as JSON text, not as an array, hence the stringify. extra comes
 * last, so it can add fields or override those before it.
 */
const line = (it: { goods_id: number; item_id: number; shop_id: number }, num = 1, extra: Record<string, unknown> = {}) =>
  JSON.stringify([{ goods_id: it.goods_id, item_id: it.item_id, num, shop_id: it.shop_id, ...extra }])
/**
 * An empty address_id means the member's default address. pay_way 0 leaves the payment open;
 * orders are paid in a separate call afterwards.
 */
const submitBody = (goods: string, more: Record<string, unknown> = {}) =>
  ({ goods, address_id: '', cart_id: '', coupon_id: [], pay_way: 0, distribution_type: 0, remark: '', ...more })
const cents = (yuanText: string) => Math.round(Number(yuanText) * 100)
/**
 * B starts without any address, and an order needs one. Tests where B buys must call this first,
 * or B would be refused for the address and not for the reason under test.
 */
const addAddressB = () => api.post('address/add', { contact: '李四', telephone: '13800000002', province_id: 510000, city_id: 510100, district_id: 510104, address: '天府大道 1 号' }, tokenB)
const stockOf = async (itemId: number) => ((await one<{ stock: number }>('SELECT stock FROM goods_item WHERE id = ?', itemId))).stock

describe('pricing and placing an order', () => {
  it('prices from the database and ignores prices, totals and shops sent by the client', async () => {
    const it0 = await ordinaryItem()
    // Every value the client could try to set is wrong here: the shop id, the unit price and the
    // totals. Only goods, item and quantity may have an effect.
    const goods = line({ ...it0, shop_id: 999 }, 3, { price: '0.01', goods_price: 0.01, total_amount: 0.01 })
    const info = await api.post('order/orderInfo', { goods, address_id: '', cart_id: '', coupon_id: [], bargain_launch_id: '', order_amount: '0.01' }, tokenA)
    expect(info.code).toBe(1)
    expect(cents(info.data.order_amount)).toBe(it0.price * 3)
    expect(info.data.shop).toHaveLength(1)
    expect(info.data.shop[0]).toMatchObject({ shop_id: it0.shop_id, total_num: 3 })
    expect(info.data.address).toMatchObject({ id: 1, contact: '张澜川', province: '四川省', city: '成都市' })

    const buy = await api.post('order/orderBuy', submitBody(goods, { price: 1, amount: 1 }), tokenA)
    expect(buy).toMatchObject({ code: 1, data: { type: 'order' } })
    // With goods of a single shop the trade and the order carry the same id, so a caller may use
    // either one.
    expect(buy.data.trade_id).toBe(buy.data.order_id)
    const row = (await one('SELECT amount, user_id, "from", pay_status FROM orders WHERE id = ?', buy.data.order_id))
    expect(row).toEqual({ amount: it0.price * 3, user_id: 1, from: 'order', pay_status: 0 })
    // Stock goes down when the order is placed, not when it is paid. That is why cancelling and
    // expiry have to give it back.
    expect(await stockOf(it0.item_id)).toBe(it0.stock - 3)
  })

  it('answers the order record the detail page reads', async () => {
    const it0 = await ordinaryItem()
    // Remarks travel as JSON text with one entry per shop, because a single submission may be
    // split into several orders.
    const remark = JSON.stringify([{ shop_id: it0.shop_id, remark: '请放门口' }])
    const { data } = await api.post('order/orderBuy', submitBody(line(it0, 2), { remark }), tokenA)
    const d = (await api.get('order/detail', { id: data.order_id }, tokenA)).data
    expect(d).toMatchObject({
      id: data.order_id, order_status: 0, consignee: '张澜川', mobile: '13800000001', user_remark: '请放门口',
      order_type_value: 0, cancel_btn: 1, pay_btn: 1, take_btn: 0, delivery_btn: 0, team: {},
    })
    expect(d.delivery_address).toContain('春熙路')
    // Times are whole seconds since the epoch, so the clock's milliseconds are divided by 1000.
    expect(d.order_cancel_time).toBeGreaterThan(Math.floor(Date.now() / 1000))
    expect(d.order_goods[0]).toMatchObject({ goods_id: it0.goods_id, item_id: it0.item_id, goods_num: 2 })
  })

  it('puts goods of two shops into one payable trade', async () => {
    const a = await ordinaryItem()
    const other = (await one<typeof a>(`SELECT i.id AS item_id, i.goods_id, i.price, g.shop_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
      WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' AND g.shop_id <> ? ORDER BY i.id LIMIT 1`, a.shop_id))
    // The lines carry no shop_id at all; the server has to sort them into shops by the goods
    // themselves.
    const goods = JSON.stringify([{ goods_id: a.goods_id, item_id: a.item_id, num: 1 }, { goods_id: other.goods_id, item_id: other.item_id, num: 1 }])
    const info = (await api.post('order/orderInfo', { goods }, tokenA)).data
    expect(info.shop).toHaveLength(2)
    const buy = (await api.post('order/orderBuy', submitBody(goods), tokenA)).data
    expect(buy.type).toBe('trade')
    // Paying by trade must ask for the sum of both orders, the same total that was quoted before
    // buying.
    expect((await api.get('pay/getPayway', { from: 'trade', order_id: buy.trade_id }, tokenA)).data.order_amount).toBe(info.order_amount)
  })

  it('never sells more than the stock, even to two buyers of the last item at once', async () => {
    const it0 = await ordinaryItem()
    // Without an address B would lose for the wrong reason, and the test would pass even if stock
    // were not guarded.
    await addAddressB()
    await run('UPDATE goods_item SET stock = 1 WHERE id = ?', it0.item_id)
    const [r1, r2] = await Promise.all([
      api.post('order/orderBuy', submitBody(line(it0)), tokenA),
      api.post('order/orderBuy', submitBody(line(it0)), tokenB),
    ])
    // Either buyer may win, so the codes are sorted before comparing. Two wordings are accepted
    // for the loser, and the test depends on neither request being first.
    expect([r1.code, r2.code].sort()).toEqual([0, 1])
    expect([r1, r2].find((r) => r.code === 0)!.msg).toMatch(/库存不足|已售罄/)
    expect(await stockOf(it0.item_id)).toBe(0)
    // The seeded orders have ids 1 and 2, so anything above is new. Exactly one may exist: the
    // refused buyer must not leave an order behind.
    expect(((await one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE id > 2'))).n).toBe(1)
  })

  it('takes the stock with a guarded write, so drafts priced before the last item went are refused', async () => {
    const it0 = await ordinaryItem()
    await run('UPDATE goods_item SET stock = 1 WHERE id = ?', it0.item_id)
    // Calls the order functions directly to fix the sequence that a race only produces by chance:
    // both drafts are priced while one item is left, then placed one after the other. The second
    // draft is out of date by then, so placeOrder must not rely on what priceDraft saw.
    const draft = { kind: 'normal' as const, lines: [{ goods_id: it0.goods_id, item_id: it0.item_id, num: 1 }], addressId: null, couponIds: [] }
    const first = await priceDraft(db(), 1, draft)
    const second = await priceDraft(db(), 1, draft)
    await placeOrder(db(), 1, first, { remarks: new Map() })
    // At this level a refusal is a thrown error; only the routes turn it into a reply with code 0.
    await expect(placeOrder(db(), 1, second, { remarks: new Map() })).rejects.toThrow(/库存不足/)
    expect(await stockOf(it0.item_id)).toBe(0)
    expect(((await one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE id > 2'))).n).toBe(1)
  })

  it('gives the stock back when an order is cancelled, and once only', async () => {
    const it0 = await ordinaryItem()
    const { data } = await api.post('order/orderBuy', submitBody(line(it0, 4)), tokenA)
    expect(await stockOf(it0.item_id)).toBe(it0.stock - 4)
    expect(await api.post('order/cancel', { id: data.order_id }, tokenA)).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(await stockOf(it0.item_id)).toBe(it0.stock)
    // The second cancel has to fail without touching the stock. If it added the 4 pieces again,
    // the stock would end above where it started.
    expect((await api.post('order/cancel', { id: data.order_id }, tokenA)).code).toBe(0)
    expect(await stockOf(it0.item_id)).toBe(it0.stock)
    expect((await api.get('order/detail', { id: data.order_id }, tokenA)).data).toMatchObject({ order_status: 4, pay_btn: 0, del_btn: 1 })
    // a closed order can no longer be paid
    expect((await api.post('pay/prepay', { from: 'order', order_id: data.order_id, pay_way: 1, pay_pwd: '123456' }, tokenA)).code).toBe(0)
  })

  it('closes unpaid orders past their time and gives their stock back', async () => {
    const it0 = await ordinaryItem()
    const { data } = await api.post('order/orderBuy', submitBody(line(it0, 2)), tokenA)
    // Moves the deadline one second into the past instead of waiting for it. After the list
    // request the order must have left the unpaid list and its 2 pieces must be back in stock.
    await run('UPDATE orders SET cancel_at = ? WHERE id = ?', Math.floor(Date.now() / 1000) - 1, data.order_id)
    expect((await api.get('order/lists', { type: 'pay' }, tokenA)).data.list.map((o: { id: number }) => o.id)).not.toContain(data.order_id)
    expect(await stockOf(it0.item_id)).toBe(it0.stock)
  })

  it('uses a held coupon once, within its shop and condition', async () => {
    // The item has to be in the coupon's shop and cost at least 9900 cents, since the coupon asks
    // for a purchase of 99 yuan. A cheaper item would give no discount and break every amount
    // below.
    const it0 = (await one<Awaited<ReturnType<typeof ordinaryItem>>>(`SELECT i.id AS item_id, i.goods_id, i.price, i.stock, g.shop_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
      WHERE g.shop_id = 1 AND g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' AND i.price >= 9900 ORDER BY i.id LIMIT 1`))
    const coupon = (await one<{ id: number; money: number }>("SELECT id, money FROM coupon WHERE shop_id = 1 AND name LIKE '%满99减10%'"))
    expect((await api.post('coupon/receive', { id: coupon.id }, tokenA)).code).toBe(1)
    // Asking for the price does not use up the coupon; it is spent only when the order is placed.
    // The reply also marks it as selected in its shop's list.
    const info = (await api.post('order/orderInfo', { goods: line(it0), coupon_id: [coupon.id] }, tokenA)).data
    expect(cents(info.discount_amount)).toBe(coupon.money)
    expect(cents(info.order_amount)).toBe(it0.price - coupon.money)
    expect(info.shop[0].usable_coupon[0]).toMatchObject({ id: coupon.id, is_selected: 1 })
    const buy = (await api.post('order/orderBuy', submitBody(line(it0), { coupon_id: [coupon.id] }), tokenA)).data
    expect(((await one<{ amount: number }>('SELECT amount FROM orders WHERE id = ?', buy.order_id))).amount).toBe(it0.price - coupon.money)
    // used now: a second order pays the full price; B holds no such coupon at all
    expect(cents((await api.post('order/orderInfo', { goods: line(it0), coupon_id: [coupon.id] }, tokenA)).data.discount_amount)).toBe(0)
    await api.post('address/add', { contact: '李四', telephone: '13800000002', province_id: 510000, city_id: 510100, district_id: 510104, address: '天府大道 1 号' }, tokenB)
    expect(cents((await api.post('order/orderInfo', { goods: line(it0), coupon_id: [coupon.id] }, tokenB)).data.discount_amount)).toBe(0)
  })

  // The rows tell apart goods that are missing, that are no JSON, that are an empty list and that
  // have wrong field types. An address id that is not a number and one that does not exist also
  // get different messages. The quantity must be a whole number from 1 to 999.
  it.each([
    [{}, '请填写商品'],
    [{ goods: 'not json' }, '商品信息格式不正确'],
    [{ goods: '[]' }, '请选择要购买的商品'],
    [{ goods: '[{"goods_id":"x","item_id":1,"num":1}]' }, '商品信息格式不正确'],
    [{ goods: '[{"goods_id":1,"item_id":1,"num":0}]' }, '购买数量不正确'],
    [{ goods: '[{"goods_id":1,"item_id":1,"num":1.5}]' }, '购买数量不正确'],
    [{ goods: '[{"goods_id":1,"item_id":999999,"num":1}]' }, '商品不存在'],
    [{ goods: '[{"goods_id":1,"item_id":1,"num":1}]', address_id: 'abc' }, '收货地址不正确'],
    [{ goods: '[{"goods_id":1,"item_id":1,"num":1}]', address_id: 999 }, '收货地址不存在'],
    [{ goods: '[{"goods_id":1,"item_id":1,"num":1}]', remark: '{bad' }, '买家留言格式不正确'],
    [{ goods: '[{"goods_id":1,"item_id":1,"num":100000}]' }, '单件商品最多购买 999 件'],
  ])('refuses a malformed draft %j', async (body, msg) => {
    const res = await api.call('POST', 'order/orderBuy', body, tokenA)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
  })

  // Each kind of goods has its own submit route, and a route refuses the other kinds. Otherwise PP
  // and DHQ goods, priced in vouchers, could be ordered as ordinary goods for money.
  it('refuses PP and DHQ goods on the ordinary order, and ordinary goods on theirs', async () => {
    expect((await api.post('order/orderBuy', submitBody(line(await ppItem())), tokenA)).msg).toBe('拍拍商品请在拍拍专区下单')
    expect((await api.post('order/orderBuy', submitBody(line(await dhqItem())), tokenA)).msg).toBe('兑换商品请使用兑换券兑换')
    expect((await api.post('order/submit_order_pp', submitBody(line(await ordinaryItem())), tokenA)).msg).toBe('该商品不是拍拍商品')
    expect((await api.post('order/submit_order_dhq', submitBody(line(await ordinaryItem())), tokenA)).msg).toBe('该商品不是兑换商品')
  })

  it('needs a delivery address to place an order', async () => {
    const r = await api.post('order/orderBuy', submitBody(line(await ordinaryItem())), tokenB)
    expect(r).toMatchObject({ code: 0, msg: '请设置收货地址' })
    // Pricing still works without an address and answers null for it, so the order page can open
    // before the member has entered one.
    expect((await api.post('order/orderInfo', { goods: line(await ordinaryItem()) }, tokenB)).data.address).toBeNull()
  })
})

describe('paying an order', () => {
  it('is payable through prepay, reported paid by checkOrder, and not twice', async () => {
    const it0 = await ordinaryItem()
    const { data } = await api.post('order/orderBuy', submitBody(line(it0, 2)), tokenA)
    // checkOrder answers 'wait' until the payment lands and 'success' after it. The same order is
    // asked before and after, so the change can only come from the payment.
    expect((await api.get('order/checkOrder', { order_id: data.order_id, form: 'order' }, tokenA)).data.status).toBe('wait')
    const paid = await api.post('pay/prepay', { from: data.type, order_id: data.order_id, pay_way: 1, pay_pwd: '123456' }, tokenA)
    expect(paid.code).toBe(20001)
    expect((await api.get('order/checkOrder', { order_id: data.order_id, form: 'order' }, tokenA)).data.status).toBe('success')
    // Paying again is refused by the order's state, before any more money is taken.
    expect((await api.post('pay/prepay', { from: data.type, order_id: data.order_id, pay_way: 1, pay_pwd: '123456' }, tokenA)).msg).toBe('订单已支付')
    const d = (await api.get('order/detail', { id: data.order_id }, tokenA)).data
    expect(d).toMatchObject({ order_status: 1, pay_way: '余额支付', cancel_btn: 0, pay_btn: 0 })
    expect((await api.post('order/cancel', { id: data.order_id }, tokenA)).msg).toBe('订单已支付，不能取消')
  })

  it('ships in demo mode, shows traces and takes a confirmed receipt', async () => {
    const { data } = await api.post('order/orderBuy', submitBody(line(await ordinaryItem())), tokenA)
    await api.post('pay/prepay', { from: 'order', order_id: data.order_id, pay_way: 1, pay_pwd: '123456' }, tokenA)
    // Right after payment the parcel has not been sent yet, so there are no traces and a receipt
    // cannot be confirmed.
    expect((await api.get('order/orderTraces', { id: data.order_id }, tokenA)).code).toBe(0)
    expect((await api.post('order/confirm', { id: data.order_id }, tokenA)).code).toBe(0)
    // Shifting the payment back by an hour stands in for waiting: from then on the order counts as
    // shipped and appears in the 'take' list.
    await run('UPDATE orders SET paid_at = paid_at - 3600 WHERE id = ?', data.order_id)
    expect((await api.get('order/lists', { type: 'take' }, tokenA)).data.list.map((o: { id: number }) => o.id)).toContain(data.order_id)
    const traces = (await api.get('order/orderTraces', { id: data.order_id }, tokenA)).data
    // The keys are sorted because only the set of sections matters, not their order in the reply.
    expect(Object.keys(traces).sort()).toEqual(['buy', 'delivery', 'finish', 'order', 'shipment', 'take'])
    expect(traces.order.invoice_no).toMatch(/^LCY\d+$/)
    expect(traces.take.contacts).toBe('张澜川')
    expect(await api.post('order/confirm', { id: data.order_id }, tokenA)).toMatchObject({ code: 1 })
    expect((await api.get('order/detail', { id: data.order_id }, tokenA)).data).toMatchObject({ order_status: 3, take_btn: 0, del_btn: 1, delivery_btn: 1 })
    expect((await api.post('order/del', { id: data.order_id }, tokenA)).code).toBe(1)
    // Deleting hides the order from its owner as well: the detail answers as if it had never
    // existed.
    expect((await api.get('order/detail', { id: data.order_id }, tokenA)).msg).toBe('订单不存在')
  })
})

describe('the DHQ column rule', () => {
  // The cases are imported from the contracts folder outside the server, so a change to isDhqGoods
  // that departs from them fails here.
  it.each(DHQ_COLUMN_CASES)('column_ids %j → DHQ %s', (columns, dhq) => {
    expect(isDhqGoods(columns)).toBe(dhq)
  })

  it('prices and places goods of columns "1,13" as DHQ goods, as the cards open them', async () => {
    // The local name hides vitest's it for the rest of this callback, so no nested it call can be
    // written in here.
    const it = await ordinaryItem()
    await run("UPDATE goods SET column_ids = '1,13' WHERE id = ?", it.goods_id)
    // Order type 5 is DHQ and 4 is PP. The same line is then accepted by the DHQ route and refused
    // by the ordinary one, so pricing and placing must apply one and the same rule.
    expect((await api.post('order/orderInfo', { goods: line(it) }, tokenA)).data.order_type).toBe(5)
    expect(await api.post('order/submit_order_dhq', submitBody(line(it), { pay_way: 7 }), tokenA)).toMatchObject({ code: 1 })
    expect((await api.post('order/orderBuy', submitBody(line(it)), tokenA)).msg).toBe('兑换商品请使用兑换券兑换')
  })
})

describe('PP and DHQ orders', () => {
  it('places a PP order in group-buy vouchers, counts the participation and settles with vouchers', async () => {
    const pp = await ppItem()
    const info = (await api.post('order/orderInfo', { goods: line(pp, 2) }, tokenA)).data
    expect(info.order_type).toBe(4)
    expect(cents(info.total_amount)).toBe(pp.price * 2)
    const r = await api.post('order/submit_order_pp', submitBody(line(pp, 2), { pay_way: 6 }), tokenA)
    expect(r).toMatchObject({ code: 1, data: { type: 'order' } })
    // Placing the order already counts, before any payment, and a quantity of 2 counts as two
    // participations. The plain sum holds only while the period has more than 2 places left,
    // because a full period starts again at 0.
    expect(((await one<{ pp_join_people: number }>('SELECT pp_join_people FROM goods WHERE id = ?', pp.goods_id))).pp_join_people).toBe(pp.pp_join_people + 2)
    expect((await api.get('order/detail', { id: r.data.trade_id }, tokenA)).data).toMatchObject({ order_type_value: 4, order_type: '拍拍订单' })
    // money cannot buy voucher-priced goods at face value
    for (const pay_way of [1, 2, 3, 4]) {
      expect((await api.post('pay/prepay', { from: 'order', order_id: r.data.trade_id, pay_way }, tokenA)).msg).toBe('该订单需使用券支付')
    }
    const before = ((await one<{ tgq: number }>('SELECT tgq FROM voucher_account WHERE user_id = 1'))).tgq
    const paid = await api.post('order/payVoucher', { order_id: r.data.trade_id }, tokenA)
    expect(paid.code).toBe(10001)
    // tgq is taken down by exactly price * 2, in the same unit as the goods price.
    expect(((await one<{ tgq: number }>('SELECT tgq FROM voucher_account WHERE user_id = 1'))).tgq).toBe(before - pp.price * 2)
    expect((await api.get('order/checkOrder', { order_id: r.data.trade_id, form: 'order' }, tokenA)).data.status).toBe('success')
    // Called directly on the paid order: it answers false instead of paying again.
    expect(await payWithVouchers(db(), 1, r.data.trade_id)).toBe(false)
    // vouchers are no money: an order paid with them earns no cash red packet
    const balance = async () => accountCents(db(), 1, 'balance')
    const held = await balance()
    // The zero must hold for the account as well as the reply, so the balance is compared with
    // what was held before.
    expect((await api.post('member/getHongBao', { orderId: r.data.trade_id }, tokenA)).data).toMatchObject({ amount: '0.00', remark: '券支付订单不参与红包活动' })
    expect(await balance()).toBe(held)
  })

  it('refuses more participations than the period has left, and draws a full period', async () => {
    const pp = await ppItem()
    // The places left in the running period. With 10 needed and 7 joined, for example, 3 are left:
    // 4 are refused, while exactly 3 fill the period.
    const left = pp.pp_need_people - pp.pp_join_people
    expect((await api.post('order/submit_order_pp', submitBody(line(pp, left + 1)), tokenA)).msg).toBe(`本期仅剩 ${left} 人次`)
    const draws = async () => ((await one<{ n: number }>('SELECT COUNT(*) AS n FROM pp_draw'))).n
    const before = await draws()
    // Filling the period triggers the draw within the same request, and no payment is made for it
    // here.
    expect((await api.post('order/submit_order_pp', submitBody(line(pp, left)), tokenA)).code).toBe(1)
    expect(await draws()).toBe(before + 1)
    const g = (await one<{ pp_join_people: number; pp_code: string }>('SELECT pp_join_people, pp_code FROM goods WHERE id = ?', pp.goods_id))
    // After the draw a new period begins: the count is back to 0 and the code, kept as text, has
    // gone up by one. pp/win_last must then report the old code, that of the period just drawn.
    expect(g).toEqual({ pp_join_people: 0, pp_code: String(Number(pp.pp_code) + 1) })
    expect((await api.get('pp/win_last')).data).toMatchObject({ pp_code: pp.pp_code, goods_info: { name: expect.any(String) } })
  })

  it('places a DHQ order and pays it with exchange vouchers only when they suffice', async () => {
    const d = await dhqItem()
    const r = await api.post('order/submit_order_dhq', submitBody(line(d), { pay_way: 7 }), tokenA)
    expect(r).toMatchObject({ code: 1, data: { type: 'order' } })
    expect((await api.get('order/detail', { id: r.data.order_id }, tokenA)).data.order_type_value).toBe(5)
    // One cent too little, to test the exact limit. The refusal must leave the order unpaid, so
    // that it can still be paid once the vouchers are there.
    await run('UPDATE fin_accounts SET dhq = ? WHERE user_id = 1', d.price - 1)
    expect((await api.post('order/payVoucher', { order_id: r.data.order_id }, tokenA)).msg).toBe('兑换券不足')
    expect(((await one<{ pay_status: number }>('SELECT pay_status FROM orders WHERE id = ?', r.data.order_id))).pay_status).toBe(0)
    // Exactly the price is enough and leaves 0, so the comparison must allow equality.
    await run('UPDATE fin_accounts SET dhq = ? WHERE user_id = 1', d.price)
    expect((await api.post('order/payVoucher', { order_id: r.data.order_id }, tokenA)).code).toBe(10001)
    expect(((await one<{ dhq: number }>('SELECT dhq FROM fin_accounts WHERE user_id = 1'))).dhq).toBe(0)
    // B gets the same answer as for an order that does not exist, so the reply does not reveal
    // that someone else holds it.
    expect((await api.post('order/payVoucher', { order_id: r.data.order_id }, tokenB)).msg).toBe('订单不存在')
  })
})

describe("another member's orders", () => {
  it('are invisible to A: detail, traces, lists, cancel, confirm, delete', async () => {
    await api.post('address/add', { contact: '李四', telephone: '13800000002', province_id: 510000, city_id: 510100, district_id: 510104, address: '天府大道 1 号' }, tokenB)
    const it0 = await ordinaryItem()
    const { data } = await api.post('order/orderBuy', submitBody(line(it0)), tokenB)
    expect(data.order_id).toBeGreaterThan(0)
    // Reads and writes get the same 'not found' answer. The path is passed to expect as a label,
    // so a failure inside the loop shows which route it was.
    for (const [m, path] of [['GET', 'order/detail'], ['GET', 'order/orderTraces'], ['POST', 'order/cancel'], ['POST', 'order/confirm'], ['POST', 'order/del']] as const) {
      const r = m === 'GET' ? await api.get(path, { id: data.order_id }, tokenA) : await api.post(path, { id: data.order_id }, tokenA)
      expect(r, path).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect((await api.get('order/lists', {}, tokenA)).data.list.map((o: { id: number }) => o.id)).not.toContain(data.order_id)
    expect((await api.get('order/detail', { id: data.order_id }, tokenB)).data.consignee).toBe('李四')
    // Still one piece short: A's attempt to cancel must not have returned the stock of B's order.
    expect(await stockOf(it0.item_id)).toBe(it0.stock - 1)
  })
})

describe('order lists', () => {
  // The statuses are listed newest first. One order is placed in the test, so 'all' shows it (0)
  // before the two seeded ones (2 and 0); 'pay' keeps the two unpaid ones, 'take' the shipped one,
  // and nothing is finished yet.
  it.each([
    ['all', [0, 2, 0]],
    ['pay', [0, 0]],
    ['take', [2]],
    ['finish', []],
  ])('type %s lists the orders of that state', async (type, statuses) => {
    await api.post('order/orderBuy', submitBody(line(await ordinaryItem())), tokenA)
    const r = (await api.get('order/lists', { type, page_no: 1, page_size: 10 }, tokenA)).data
    expect(r.list.map((o: { order_status: number }) => o.order_status)).toEqual(statuses)
    expect(r.more).toBe(false)
  })

  it('pages with more', async () => {
    // Three new orders and two seeded ones make 5, so pages of 2 hold 2, 2 and 1. The third page
    // is the last and must report nothing more.
    for (let i = 0; i < 3; i++) await api.post('order/orderBuy', submitBody(line(await ordinaryItem(i))), tokenA)
    const p1 = (await api.get('order/lists', { page_no: 1, page_size: 2 }, tokenA)).data
    const p3 = (await api.get('order/lists', { page_no: 3, page_size: 2 }, tokenA)).data
    expect([p1.list.length, p1.more, p3.list.length, p3.more]).toEqual([2, true, 1, false])
  })
})

describe('cart', () => {
  it('keeps cart/num, the number of cart lines, in step with add, change and delete', async () => {
    const a = await ordinaryItem()
    const b = await ordinaryItem(1)
    // Counts lines, not pieces. Adding the same item again raises goods_num on its line and leaves
    // this number unchanged.
    const num = async () => (await api.get('cart/num', undefined, tokenA)).data.num
    expect((await api.post('cart/add', { goods_id: a.goods_id, item_id: a.item_id, num: 2 }, tokenA)).data.num).toBe(1)
    expect((await api.post('cart/add', { goods_id: a.goods_id, item_id: a.item_id, num: 1 }, tokenA)).data.num).toBe(1)
    await api.post('cart/add', { goods_id: b.goods_id, item_id: b.item_id, num: 1 }, tokenA)
    expect(await num()).toBe(2)
    const list = (await api.get('cart/lists', undefined, tokenA)).data
    const lines = list.lists.flatMap((s: { cart: { cart_id: number; item_id: number; goods_num: number }[] }) => s.cart)
    // The two adds of 2 and 1 pieces must have merged into one line of 3.
    expect(lines.find((l: { item_id: number }) => l.item_id === a.item_id).goods_num).toBe(3)
    expect(cents(list.total_amount)).toBe(a.price * 3 + b.price)
    const lineA = lines.find((l: { item_id: number }) => l.item_id === a.item_id).cart_id
    expect((await api.post('cart/change', { cart_id: lineA, goods_num: 5 }, tokenA)).data.num).toBe(2)
    // total_num counts pieces, unlike cart/num: 5 of the first item and 1 of the second make 6,
    // while there are still two lines.
    expect((await api.get('cart/lists', undefined, tokenA)).data.total_num).toBe(6)
    await api.post('cart/selected', { cart_id: String(lineA), selected: 0 }, tokenA)
    // A line that is not selected stays in the cart but is left out of the amount to pay.
    expect(cents((await api.get('cart/lists', undefined, tokenA)).data.total_amount)).toBe(b.price)
    expect((await api.post('cart/del', { cart_id: `${lineA}` }, tokenA)).data.num).toBe(1)
    expect(await num()).toBe(1)
  })

  it('removes the bought lines after an order from the cart', async () => {
    const a = await ordinaryItem()
    const { data } = await api.post('cart/add', { goods_id: a.goods_id, item_id: a.item_id, num: 2 }, tokenA)
    // The cart line's id goes along with the order, which tells the server what to remove. Placing
    // the order is enough; the line does not wait for the payment.
    await api.post('order/orderBuy', submitBody(line(a, 2), { cart_id: String(data.cart_id) }), tokenA)
    expect((await api.get('cart/num', undefined, tokenA)).data.num).toBe(0)
  })

  it("cannot touch another member's lines, nor go beyond the stock", async () => {
    const a = await ordinaryItem()
    const { data } = await api.post('cart/add', { goods_id: a.goods_id, item_id: a.item_id, num: 1 }, tokenA)
    expect((await api.post('cart/change', { cart_id: data.cart_id, goods_num: 2 }, tokenB)).msg).toBe('购物车商品不存在')
    // The id is given as a list here, a form cart/del accepts beside plain text; ownership is
    // checked in that form too.
    expect((await api.post('cart/del', { cart_id: [data.cart_id] }, tokenB)).msg).toBe('购物车商品不存在')
    expect((await api.post('cart/selected', { cart_id: data.cart_id, selected: 0 }, tokenB)).msg).toBe('购物车商品不存在')
    // Without a cart_id the change applies to all lines of the caller. The row read next proves
    // that A's line was not among them.
    await api.post('cart/selected', { selected: 0 }, tokenB)
    expect(((await one('SELECT goods_num, selected FROM carts WHERE id = ?', data.cart_id)))).toEqual({ goods_num: 1, selected: 1 })
    expect((await api.post('cart/change', { cart_id: data.cart_id, goods_num: a.stock + 1 }, tokenA)).msg).toMatch(/库存不足/)
    // One piece is already in the cart, so adding the full stock makes stock + 1. The limit must
    // apply to the resulting quantity, not just to the number added.
    expect((await api.post('cart/add', { goods_id: a.goods_id, item_id: a.item_id, num: a.stock }, tokenA)).msg).toMatch(/库存不足/)
  })

  it.each([
    [{ goods_id: 1, item_id: 999999, num: 1 }, '商品不存在'],
    [{ goods_id: 1, num: 1 }, '请填写商品规格'],
    [{ goods_id: 1, item_id: 1, num: 0 }, '数量超出范围'],
    [{ goods_id: 'x', item_id: 1, num: 1 }, '商品不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await api.post('cart/add', body, tokenA)).toMatchObject({ code: 0, msg })
  })

  // These kinds are ordered through their own routes, which take no cart, so they must be stopped
  // at the cart already.
  it('refuses PP and DHQ goods', async () => {
    const pp = await ppItem()
    const d = await dhqItem()
    expect((await api.post('cart/add', { goods_id: pp.goods_id, item_id: pp.item_id, num: 1 }, tokenA)).msg).toBe('拍拍商品不能加入购物车')
    expect((await api.post('cart/add', { goods_id: d.goods_id, item_id: d.item_id, num: 1 }, tokenA)).msg).toBe('兑换商品不能加入购物车')
  })

  it('marks a line of goods taken off the shelf as invalid and leaves it out of the total', async () => {
    const a = await ordinaryItem()
    await api.post('cart/add', { goods_id: a.goods_id, item_id: a.item_id, num: 1 }, tokenA)
    await run('UPDATE goods SET status = 0 WHERE id = ?', a.goods_id)
    const list = (await api.get('cart/lists', undefined, tokenA)).data
    // The line is kept and marked, not deleted, so the member can see what became of it. It also
    // counts as not selected, which is what keeps it out of the amount.
    expect(list.lists[0].cart[0]).toMatchObject({ is_valid: 0, selected: 0 })
    expect(list.total_amount).toBe('0.00')
  })
})

describe('addresses', () => {
  const addr = { contact: '李四', telephone: '13800000002', province_id: 510000, city_id: 510100, district_id: 510104, address: '天府大道 1 号' }

  it('adds, edits, makes default and deletes, and the first address is the default', async () => {
    const first = (await api.post('address/add', addr, tokenB)).data.id
    const second = (await api.post('address/add', { ...addr, contact: '王五', city_id: 510100, district_id: 510107 }, tokenB)).data.id
    let list = (await api.get('address/lists', undefined, tokenB)).data
    // The first address becomes the default without being asked to; a second one does not take
    // that over.
    expect(list.map((a: { id: number; is_default: number }) => [a.id, a.is_default])).toEqual([[first, 1], [second, 0]])
    await api.post('address/setDefault', { id: second }, tokenB)
    await api.post('address/edit', { ...addr, id: first, address: '新地址 2 号' }, tokenB)
    // The edit says nothing about the default, so it must not bring the flag back to the first
    // address. The district name is looked up from its code.
    expect((await api.get('address/detail', { id: first }, tokenB)).data).toMatchObject({ address: '新地址 2 号', is_default: 0, district: '锦江区' })
    // With no address_id, pricing follows the default, which is now the second address.
    expect((await api.post('order/orderInfo', { goods: line(await ordinaryItem()) }, tokenB)).data.address.id).toBe(second)
    await api.post('address/del', { id: second }, tokenB)
    list = (await api.get('address/lists', undefined, tokenB)).data
    // Deleting the default hands the flag to the address that remains; otherwise the member would
    // have addresses but none to order with.
    expect(list.map((a: { id: number; is_default: number }) => [a.id, a.is_default])).toEqual([[first, 1]])
  })

  it("keeps each member's addresses to that member", async () => {
    const id = (await api.post('address/add', addr, tokenB)).data.id
    expect((await api.get('address/detail', { id }, tokenA)).msg).toBe('收货地址不存在')
    // The edit comes with a complete valid form, so it can be refused only because the address
    // belongs to B.
    for (const [path, body] of [['address/edit', { ...addr, id, contact: 'X' }], ['address/del', { id }], ['address/setDefault', { id }]] as const) {
      expect((await api.post(path, body, tokenA)).msg, path).toBe('收货地址不存在')
    }
    // Another member's address must not be usable in an order either, as the reply would otherwise
    // show its contact and street.
    expect((await api.post('order/orderInfo', { goods: line(await ordinaryItem()), address_id: id }, tokenA)).msg).toBe('收货地址不存在')
    expect((await api.get('address/lists', undefined, tokenA)).data.map((a: { id: number }) => a.id)).toEqual([1])
    expect((await api.get('address/detail', { id }, tokenB)).data.contact).toBe('李四')
  })

  // Blanks alone do not count as a contact. The region codes must fit each other: 110100 has the
  // form of a city code but does not belong to province 510000. With several fields missing, the
  // telephone is named first.
  it.each([
    [{ ...addr, contact: '  ' }, '请填写收货人'],
    [{ ...addr, telephone: '12345' }, '请填写正确的联系电话'],
    [{ ...addr, city_id: 110100 }, '请选择正确的所在地区'],
    [{ ...addr, district_id: 999999 }, '请选择正确的所在地区'],
    [{ ...addr, address: '' }, '请填写详细地址'],
    [{ ...addr, province_id: 'abc' }, '省份不正确'],
    [{ contact: '李四' }, '请填写联系电话'],
  ])('refuses %j', async (body, msg) => {
    expect(await api.post('address/add', body, tokenB)).toMatchObject({ code: 0, msg })
  })
})

describe('goods details and collection', () => {
  it('answers option groups and items, shop and collection state', async () => {
    const it0 = await ordinaryItem()
    const d = (await api.get('goods/getGoodsDetail', { id: it0.goods_id }, tokenA)).data
    expect(d).toMatchObject({ id: it0.goods_id, is_collect: 0, shop: { id: it0.shop_id } })
    expect(d.goods_spec[0].spec_value.length).toBeGreaterThan(0)
    const specs = await all<{ id: number; name: string }>('SELECT id, name FROM goods_spec WHERE goods_id = ? ORDER BY id', it0.goods_id)
    const values = await all<{ id: number; spec_id: number; value: string }>('SELECT id, spec_id, value FROM goods_spec_value WHERE goods_id = ? ORDER BY id', it0.goods_id)
    // Groups and their values are rebuilt from the tables in id order and compared exactly, so a
    // value placed under the wrong group or a changed order fails.
    expect(d.goods_spec).toEqual(specs.map((g) => ({ ...g, spec_value: values.filter((v) => v.spec_id === g.id) })))
    const bargain = await one<{ id: number; goods_id: number }>('SELECT id, goods_id FROM bargain_activity WHERE status = 1 ORDER BY id LIMIT 1')
    expect((await api.get('goods/getGoodsDetail', { id: bargain.goods_id })).data.bargain_id).toBe(bargain.id)
    // The detail gives the price as a number in yuan, while the table holds cents; 9900 would come
    // out as 99.
    expect(d.goods_item.find((i: { id: number }) => i.id === it0.item_id).price).toBe(it0.price / 100)
    // The same call switches the collection on and off, so the second one further down answers 0.
    // Without a login the state reads 0 whatever A has collected.
    expect((await api.post('goods/collect', { id: it0.goods_id }, tokenA)).data.is_collect).toBe(1)
    expect((await api.get('goods/getGoodsDetail', { id: it0.goods_id }, tokenA)).data.is_collect).toBe(1)
    expect((await api.get('goods/getGoodsDetail', { id: it0.goods_id })).data.is_collect).toBe(0)
    expect((await api.get('goods/collectLists', undefined, tokenA)).data.list.map((g: { id: number }) => g.id)).toEqual([it0.goods_id])
    expect((await api.post('goods/collect', { id: it0.goods_id }, tokenA)).data.is_collect).toBe(0)
  })

  it('answers a failure for goods off the shelf', async () => {
    // Goods taken off the shelf are treated like goods that do not exist: both answer code 0.
    await run('UPDATE goods SET status = 0 WHERE id = 1')
    expect(await api.get('goods/getGoodsDetail', { id: 1 })).toMatchObject({ code: 0, msg: '该商品已下架或不存在' })
    expect((await api.get('goods/getGoodsDetail', { id: 99999 })).code).toBe(0)
  })
})

describe('group buy', () => {
  // rate is a percentage of the item price. At 9900 cents and a rate of 80, for example, the team
  // price is 9900 * 80 / 100 = 7920.
  const teamGoods = async () => (await one<{ team_id: number; rate: number; item_id: number; goods_id: number; price: number; shop_id: number }>(`SELECT t.id AS team_id, t.rate, i.id AS item_id, i.goods_id, i.price, g.shop_id FROM team_activity t
    JOIN goods g ON g.id = t.goods_id JOIN goods_item i ON i.goods_id = g.id ORDER BY i.id LIMIT 1`))

  it('prices at the team price, opens a team, and another member joins it once paid', async () => {
    const t = await teamGoods()
    const base = { goods_id: t.goods_id, item_id: t.item_id, count: 1, address_id: '', coupon_id: [], pay_way: 0 }
    const info = await api.post('team/kaituan', { ...base, action: 'info', team_id: t.team_id }, tokenA)
    expect(info.code).toBe(1)
    expect(info.data.shop).toMatchObject({ shop_id: t.shop_id })
    expect(cents(info.data.shop.goods[0].team_price)).toBe(Math.round(t.price * t.rate / 100))
    // An empty team_id opens a new team, while the id of a found team joins that one. The 'info'
    // call before it only prices and places nothing.
    const open = await api.post('team/kaituan', { ...base, action: 'buy', team_id: '', goods: line(t), remark: '' }, tokenA)
    expect(open).toMatchObject({ code: 1, data: { type: 'order' } })
    expect(((await one<{ amount: number }>('SELECT amount FROM orders WHERE id = ?', open.data.order_id))).amount).toBe(Math.round(t.price * t.rate / 100))
    // The opener's order is paid before looking for the team; the goods detail then offers it to
    // others with 1 of 3 people joined.
    await api.post('pay/prepay', { from: 'order', order_id: open.data.order_id, pay_way: 1, pay_pwd: '123456' }, tokenA)
    const found = (await api.get('goods/getGoodsDetail', { id: t.goods_id })).data.team_found
    expect(found).toHaveLength(1)
    expect(found[0]).toMatchObject({ join: 1, people: 3 })
    // A already belongs to the team by opening it and must not fill a second place.
    expect((await api.post('team/kaituan', { ...base, action: 'buy', team_id: found[0].id }, tokenA)).msg).toBe('您已在该团中')
    await api.post('address/add', { contact: '李四', telephone: '13800000002', province_id: 510000, city_id: 510100, district_id: 510104, address: '天府大道 1 号' }, tokenB)
    const join = await api.post('team/kaituan', { ...base, action: 'buy', team_id: found[0].id }, tokenB)
    expect(join.code).toBe(1)
    expect((await api.get('order/detail', { id: join.data.order_id }, tokenB)).data.team).toMatchObject({ status_text: '拼团中', people: 3 })
  })
})

describe('bargain', () => {
  it('launches, lets others help once each, reaches the lowest price and buys at it', async () => {
    const act = (await api.get('bargain/detail', { bargain_id: 1 })).data
    const item = act.goods_item[0]
    const launch = await api.post('bargain/launch', { bargain_id: 1, item_id: item.id }, tokenA)
    expect(launch.code).toBe(1)
    expect(launch.data.progress).toBeGreaterThan(0)
    // Starting a bargain already makes the first cut. What has been cut plus what is still to go
    // always equals the item price less its lowest price, so no cent gets lost between cuts.
    expect(cents(launch.data.knife_price) + cents(launch.data.diff_price)).toBe(cents(item.price) - cents(item.floor_price))
    expect((await api.post('bargain/launch', { bargain_id: 1, item_id: item.id }, tokenA)).code).toBe(0)
    expect((await api.post('bargain/help', { id: launch.data.id }, tokenA)).msg).toBe('不能为自己助力砍价')
    const help = await api.post('bargain/help', { id: launch.data.id }, tokenB)
    expect(help.code).toBe(1)
    expect(help.data.progress).toBeGreaterThan(launch.data.progress)
    expect((await api.post('bargain/help', { id: launch.data.id }, tokenB)).msg).toBe('您已经帮忙砍过了')

    // three more helpers finish it: the fifth cut (help_num 5) reaches the lowest price exactly
    let last = help
    // The launch was the first cut and B's help the second, so i runs from 3 to 5. Each round
    // needs a new member, since a member may help only once; the session is created directly
    // instead of through a login.
    for (let i = 3; i <= 5; i++) {
      const uid = await newUser(`助力${i}`)
      last = await api.post('bargain/help', { id: launch.data.id }, await createSession(db(), uid))
      expect(last.code).toBe(1)
    }
    // The last cut has to take all that is left, whatever the earlier cuts came to, so the
    // difference is exactly 0.00 and progress exactly 1.
    expect(last.data).toMatchObject({ progress: 1, diff_price: '0.00', status: 1 })
    expect((await api.post('bargain/help', { id: launch.data.id }, await createSession(db(), 2))).code).toBe(0)
    const detail = (await api.get('bargain/activityDetail', { id: launch.data.id }, tokenA)).data
    expect(detail).toMatchObject({ status: 1, current_price: item.floor_price, is_self: 1, progress: 1 })

    // The launch id is put on the goods line and, below, in the request body as well.
    const goods = JSON.stringify([{ goods_id: detail.goods_id, item_id: detail.item_id, num: 1, shop_id: detail.shop_id, bargain_launch_id: detail.id }])
    const info = (await api.post('order/orderInfo', { goods, bargain_launch_id: detail.id }, tokenA)).data
    expect(info.order_amount).toBe(item.floor_price)
    const buy = await api.post('order/orderBuy', submitBody(goods, { bargain_launch_id: detail.id }), tokenA)
    expect(((await one<{ amount: number }>('SELECT amount FROM orders WHERE id = ?', buy.data.order_id))).amount).toBe(cents(item.floor_price))
    // One bargain gives one order. Without this refusal the lowest price could be used again and
    // again.
    expect((await api.post('order/orderBuy', submitBody(goods, { bargain_launch_id: detail.id }), tokenA)).msg).toBe('该砍价已下单')
    expect((await api.get('bargain/activityDetail', { id: detail.id }, tokenA)).data.order_id).toBe(buy.data.order_id)
    // another member cannot buy at A's price
    expect((await api.post('order/orderInfo', { goods, bargain_launch_id: detail.id }, tokenB)).msg).toBe('砍价记录不存在')
    // closing cancels the unpaid order
    expect((await api.post('bargain/close', { id: detail.id }, tokenA)).code).toBe(1)
    // Status 4 is a cancelled order. Closing must do this, or an order at the bargain price would
    // stay payable after its bargain is gone.
    expect((await api.get('order/detail', { id: buy.data.order_id }, tokenA)).data.order_status).toBe(4)
  })

  it('answers code 0 for a bargain that is gone', async () => {
    // One second after the epoch, so every activity is long over. An expired bargain and an
    // unknown id both answer code 0.
    await run('UPDATE bargain_activity SET end_at = 1')
    expect((await api.get('bargain/detail', { bargain_id: 1 })).code).toBe(0)
    expect((await api.get('bargain/detail', { bargain_id: 999 })).code).toBe(0)
  })
})

describe('requests racing on one row', () => {
  it('uses a coupon for one of two orders placed at once', async () => {
    // The item needs a stock of at least 2, otherwise the second order could fail for lack of
    // stock and the race for the coupon would never take place.
    const it0 = await one<{ item_id: number; goods_id: number; shop_id: number; price: number }>(`SELECT i.id AS item_id, i.goods_id, g.shop_id, i.price FROM goods_item i
      JOIN goods g ON g.id = i.goods_id WHERE g.shop_id = 1 AND g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' AND i.price >= 9900 AND i.stock >= 2 ORDER BY i.id LIMIT 1`)
    const coupon = await one<{ id: number; money: number }>("SELECT id, money FROM coupon WHERE shop_id = 1 AND name LIKE '%满99减10%'")
    expect((await api.post('coupon/receive', { id: coupon.id }, tokenA)).code).toBe(1)
    const body = submitBody(line(it0), { coupon_id: [coupon.id] })
    const replies = await Promise.all([api.post('order/orderBuy', body, tokenA), api.post('order/orderBuy', body, tokenA)])
    // The loser may be refused or may go through at full price, and the test allows both. What it
    // insists on is that exactly one placed order has the discount and one coupon row is marked
    // used.
    const placed = replies.filter((r) => r.code === 1).map((r) => r.data.order_id as number)
    const discounted = []
    for (const id of placed) if ((await one<{ amount: number }>('SELECT amount FROM orders WHERE id = ?', id)).amount === it0.price - coupon.money) discounted.push(id)
    expect(discounted).toHaveLength(1)
    expect((await all('SELECT id FROM user_coupon WHERE user_id = 1 AND coupon_id = ? AND status = 1', coupon.id))).toHaveLength(1)
  })

  it('keeps one cart line for an item added twice at once', async () => {
    const a = await ordinaryItem()
    // Both requests may find no line yet. The result must still be one row holding 2 pieces, not
    // two rows of 1 and not one row that lost an addition.
    await Promise.all([1, 2].map(() => api.post('cart/add', { goods_id: a.goods_id, item_id: a.item_id, num: 1 }, tokenA)))
    expect(await all('SELECT goods_num FROM carts WHERE user_id = 1 AND item_id = ?', a.item_id)).toEqual([{ goods_num: 2 }])
  })

  it('makes exactly one of two first addresses added at once the default', async () => {
    // Each request may see an empty address book and take itself for the first. Both must succeed,
    // yet only one address may end up as the default.
    const replies = await Promise.all([addAddressB(), addAddressB()])
    expect(replies.map((r) => r.code)).toEqual([1, 1])
    expect((await all('SELECT id FROM user_address WHERE user_id = 2 AND deleted_at IS NULL AND is_default = 1'))).toHaveLength(1)
  })
})

describe('logged out', () => {
  it.each([
    ['POST', 'order/orderInfo'], ['POST', 'order/orderBuy'], ['POST', 'order/submit_order_pp'], ['POST', 'order/submit_order_dhq'],
    ['GET', 'order/detail'], ['GET', 'order/orderTraces'], ['GET', 'order/lists'], ['POST', 'order/cancel'], ['POST', 'order/confirm'],
    ['GET', 'cart/lists'], ['POST', 'cart/add'], ['POST', 'cart/change'], ['POST', 'cart/del'], ['POST', 'cart/selected'],
    ['GET', 'address/lists'], ['POST', 'address/add'], ['POST', 'goods/collect'], ['POST', 'team/kaituan'], ['POST', 'bargain/launch'],
    ['POST', 'bargain/help'], ['POST', 'bargain/close'],
  ] as const)('%s %s answers 401', async (method, path) => {
    // One body holds the fields of all the POST routes, so a missing field cannot be the reason
    // for a refusal and the 401 comes from the login check. It is built inside the test because
    // ordinaryItem needs the database.
    const body = { id: 1, goods: line(await ordinaryItem()), goods_id: 1, item_id: 1, num: 1, count: 1, action: 'info', cart_id: 1, goods_num: 1, selected: 1, bargain_id: 1,
      contact: 'a', telephone: '13800000002', province_id: 510000, city_id: 510100, district_id: 510104, address: 'x' }
    const res = method === 'GET' ? await api.call('GET', path, { id: 1 }) : await api.call('POST', path, body)
    // A missing login also comes as HTTP 200; clients have to look at code in the body.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(401)
  })
})
