// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { client, consoleAs, eachTestTwoMembers, PASSWORD, PG_URL, shopAct, testApp } from './helpers.ts'
import { refundFailedTeams } from '../src/mall/checkout/sweep.ts'
import { placeDemoOrder } from '../src/mall/aftersales/demo-order.ts'
import { redPacketCents } from '../src/mall/money/ledger.ts'
import { sql, type RawBuilder } from '../src/db/index.ts'

/**
 * Pays for orders as member A, refunds them through after-sales requests, the sweep of expired
 * teams and the console, and checks that the money given back adds up to what the order cost.
 * Requests go through the app's routes, while SQL picks goods, forces teams to expire and reads
 * the ledger and refund rows. Amounts are compared as whole cents, though the routes take and
 * answer yuan as text. Many checks compare the wallet balance before and after, so a refund that
 * is missing, doubled or off by a cent shows.
 */
let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string

// Hands the app, the client and member A's token to the variables above. The parentheses make the
// braces an assignment pattern instead of a function body.
eachTestTwoMembers((s) => ({ app, api, tokenA } = s))

/**
 * A function and not a constant, because app has no value yet when the file loads.
 */
const db = () => app.ctx.db
const one = async <T>(q: RawBuilder<unknown>) => (await db().one<T>(q)) as T
/**
 * Rounding is needed because yuan times 100 is not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which must count as 1999.
 */
const cents = (v: string) => Math.round(Number(v) * 100)
const balance = async () => cents((await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, tokenA)).data.data.balance)
const shop = (id: number, action: string) => shopAct(app, id, action)
const amountOf = async (orderId: number) => (await one<{ amount: number }>(sql`SELECT amount FROM orders WHERE id = ${orderId}`)).amount
/**
 * Puts the team's deadline far in the past. No money moves until refundFailedTeams runs.
 */
const expire = (orderId: number) =>
  db().run(sql`UPDATE team_found SET invalid_time = 1 WHERE id = (SELECT team_found_id FROM order_detail WHERE order_id = ${orderId})`)
/** What the member's wallet ledger lines of refs like `pattern` add up to. */
const ledgerSum = async (pattern: string) =>
  (await db().value<number>(sql`SELECT COALESCE(SUM(change), 0) AS n FROM fin_ledger WHERE user_id = 1 AND ref LIKE ${pattern}`)) ?? 0

/** A team order of member A paid from the wallet, its team still short of people. */
async function paidTeamOrder(nth = 0) {
  // At least two people are needed, so a team with only its founder stays incomplete. Grouping
  // leaves one row per activity, with its lowest item id, and `nth` then picks a different
  // activity for a second order.
  const t = await one<{ goods_id: number; item_id: number }>(sql`SELECT t.goods_id, MIN(i.id) AS item_id FROM team_activity t
    JOIN goods_item i ON i.goods_id = t.goods_id WHERE t.people_num >= 2 GROUP BY t.id, t.goods_id ORDER BY t.id LIMIT 1 OFFSET ${nth}`)
  const o = (await api.post('team/kaituan', { action: 'buy', goods_id: t.goods_id, item_id: t.item_id, count: 1, team_id: '', address_id: '', coupon_id: [], pay_way: 0, remark: '' }, tokenA)).data
  // A wallet payment that went through answers 20001 here, not the usual 1.
  expect((await api.post('pay/prepay', { from: 'order', order_id: o.order_id, pay_way: 1, pay_pwd: PASSWORD }, tokenA)).code).toBe(20001)
  return { id: o.order_id as number, item_id: t.item_id }
}

/**
 * Only files the request, for the order's full amount as yuan text (1234 cents as 12.34). The
 * money moves when the shop has approved it and then refunds.
 */
const askFull = async (o: { id: number; item_id: number }) => {
  const r = await api.post('after_sale/add', { order_id: o.id, item_id: o.item_id, refund_type: 1, reason: '不想要了', amount: ((await amountOf(o.id)) / 100).toFixed(2) }, tokenA)
  expect(r.code).toBe(1)
  return r.data.id as number
}
/**
 * Gives the net change of the wallet while `run` works, so a red packet claimed inside it counts
 * as well as the refund.
 */
const refundedOnce = async (run: () => Promise<void>) => {
  const before = await balance()
  await run()
  return (await balance()) - before
}

describe('an order is refunded at most what it cost, whichever way the refunds come', () => {
  it('a shop refund, then the team running out of time: the team refund pays nothing more', async () => {
    // Read before the order is paid, so coming back to this balance means the payment was returned
    // in full and exactly once.
    const start = await balance()
    const o = await paidTeamOrder()
    const req = await askFull(o)
    await shop(req, 'approve')
    expect((await shop(req, 'refund')).data.paid).toBe(true)
    expect(await balance()).toBe(start)
    await expire(o.id)
    await refundFailedTeams(db())
    // The member's team list is opened too before the balance is compared again, so a refund set
    // off by reading it would also show.
    await api.get('team/myLists', {}, tokenA)
    expect(await balance()).toBe(start)
    expect((await api.get('order/detail', { id: o.id }, tokenA)).data).toMatchObject({ order_status: 4 })
  })

  it('a request, then the team refund, then the shop refund: the shop refund is refused and the request closed', async () => {
    const start = await balance()
    const o = await paidTeamOrder()
    const req = await askFull(o)
    await expire(o.id)
    await refundFailedTeams(db())
    expect(await balance()).toBe(start)
    // The team refund has already paid back the whole order, so nothing is left for the request
    // and the shop is turned down at both steps.
    expect(await shop(req, 'approve')).toMatchObject({ code: 0 })
    expect(await shop(req, 'refund')).toMatchObject({ code: 0 })
    expect(await balance()).toBe(start)
    expect((await api.get('after_sale/detail', { id: req }, tokenA)).data).toMatchObject({ status: 6 })
  })

  it('a part refunded by the shop leaves only the rest to the team refund', async () => {
    const start = await balance()
    const o = await paidTeamOrder()
    const r = await api.post('after_sale/add', { order_id: o.id, item_id: o.item_id, refund_type: 1, reason: '不想要了', amount: '1.00' }, tokenA)
    await shop(r.data.id, 'approve')
    await shop(r.data.id, 'refund')
    await expire(o.id)
    await refundFailedTeams(db())
    expect(await balance()).toBe(start)
    // The team refund covers the order less the 100 cents the shop paid: for an order of 5000 it
    // records 4900, and the two together restore the starting balance.
    expect((await one<{ amount: number }>(sql`SELECT amount FROM checkout_team_refund WHERE order_id = ${o.id}`)).amount).toBe((await amountOf(o.id)) - 100)
  })
})

describe('a refund takes back the red packet of what was refunded', () => {
  const claim = async (orderId: number) => (await api.post('member/getHongBao', { orderId }, tokenA)).data

  it('a full after-sales refund takes the whole red packet back, on the wallet, with its own ledger line', async () => {
    const o = await placeDemoOrder(db(), 1, 'paid', 3)
    const packet = redPacketCents(await amountOf(o.id))
    // With a packet of 0 the checks below would hold without anything being taken back.
    expect(packet).toBeGreaterThan(0)
    // The order was paid before this measurement. With an amount of 5000 and a packet of 100 the
    // wallet gets 100, then 5000, and gives 100 back, which leaves a change of 5000, the order's
    // amount.
    const change = await refundedOnce(async () => {
      expect(cents((await claim(o.id)).amount)).toBe(packet)
      const r = await api.post('after_sale/add', { order_id: o.id, item_id: o.item_id, refund_type: 1, reason: '不想要了', amount: ((await amountOf(o.id)) / 100).toFixed(2) }, tokenA)
      await shop(r.data.id, 'approve')
      await shop(r.data.id, 'refund')
    })
    expect(change).toBe(await amountOf(o.id))
    expect(await db().all(sql`SELECT change FROM fin_ledger WHERE user_id = 1 AND ref LIKE ${'redpacket-back-%'}`)).toEqual([{ change: -packet }])
    // and the closed order gives no red packet again
    expect(await refundedOnce(async () => expect(await claim(o.id)).toMatchObject({ amount: '0.00' }))).toBe(0)
  })

  it('a provider-paid order gives back that much less outside, and the wallet keeps the red packet', async () => {
    // Takes goods that need no team, so the order is a plain purchase. shop_id is selected because
    // the whole row is spread into the order's goods below.
    const t = await one<{ goods_id: number; item_id: number; shop_id: number }>(sql`SELECT i.goods_id, i.id AS item_id, g.shop_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
      WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' AND i.price >= 2000 AND i.stock > 0 ORDER BY i.id LIMIT 1`)
    const o = (await api.post('order/orderBuy', { goods: JSON.stringify([{ ...t, num: 1 }]), address_id: '', cart_id: '', coupon_id: [], pay_way: 0, remark: '' }, tokenA)).data
    // This way of paying answers with the address of a payment page instead of charging the
    // wallet, so the order is unpaid until that page is confirmed.
    const link = new URL((await api.post('pay/prepay', { from: 'order', order_id: o.order_id, pay_way: 3 }, tokenA)).data.expend.qrcode_url)
    // Sends the form the payment page would send, with the token from its address. inject calls
    // the app directly, so only the path is used.
    await app.inject({ method: 'POST', url: `${link.pathname}/confirm`, payload: `t=${link.searchParams.get('t')}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const packet = cents((await claim(o.order_id)).amount)
    const amount = await amountOf(o.order_id)
    expect(packet).toBe(redPacketCents(amount))
    // The refund goes to the outside account, so the wallet must not move. For an amount of 5000
    // and a packet of 100 the provider returns 4900 and the member keeps the 100 already in the
    // wallet.
    const change = await refundedOnce(async () => {
      const r = await api.post('after_sale/add', { order_id: o.order_id, item_id: t.item_id, refund_type: 1, reason: '不想要了', amount: (amount / 100).toFixed(2) }, tokenA)
      await shop(r.data.id, 'approve')
      await shop(r.data.id, 'refund')
      expect((await api.get('after_sale/detail', { id: r.data.id }, tokenA)).data.logs[0].content).toContain(`¥${((amount - packet) / 100).toFixed(2)} 已退回原支付账户`)
    })
    expect(change).toBe(0)
    // The row holds the full amount and, next to it, the part held back for the red packet; what
    // went outside is the difference.
    expect(await one<{ amount: number; red_packet_back: number }>(sql`SELECT amount, red_packet_back FROM order_refund WHERE order_id = ${o.order_id}`))
      .toEqual({ amount, red_packet_back: packet })
  })

  it('a part refund keeps the red packet of what the order still cost', async () => {
    const o = await placeDemoOrder(db(), 1, 'paid', 3)
    const amount = await amountOf(o.id)
    await claim(o.id)
    // Rounded down to keep whole cents: an order of 4999 refunds 2499 and keeps 2500.
    const part = Math.floor(amount / 2)
    const r = await api.post('after_sale/add', { order_id: o.id, item_id: o.item_id, refund_type: 1, reason: '不想要了', amount: (part / 100).toFixed(2) }, tokenA)
    await shop(r.data.id, 'approve')
    await shop(r.data.id, 'refund')
    const back = await ledgerSum('redpacket-back-%')
    // Ledger lines that take money back are negative, hence the sign. The expected value is the
    // packet of the full amount less that of what remains, since the packet of the refunded part
    // alone could differ through rounding.
    expect(-back).toBe(redPacketCents(amount) - redPacketCents(amount - part))
  })

  it('a team that runs out of time takes back the red packet claimed, and a red packet asked after it pays nothing', async () => {
    const start = await balance()
    const claimed = await paidTeamOrder()
    expect(cents((await claim(claimed.id)).amount)).toBe(redPacketCents(await amountOf(claimed.id)))
    // An order on a second team activity that never claims its packet before the sweep; both teams
    // are then refunded in one run.
    const late = await paidTeamOrder(1)
    await expire(claimed.id)
    await expire(late.id)
    await refundFailedTeams(db())
    // Two payments out, one packet in, two refunds in and that packet out again must cancel to the
    // cent.
    expect(await balance()).toBe(start)
    // A claim that comes too late is answered with 0.00 and not with an error.
    expect(await claim(late.id)).toMatchObject({ amount: '0.00' })
    expect(await balance()).toBe(start)
  })
})

describe('the demo order of member A', () => {
  it('was paid from the wallet through the payment itself, so refunding it gives back only what was charged', async () => {
    const o = await one<{ id: number; amount: number }>(sql`SELECT o.id, o.amount FROM orders o JOIN order_detail d ON d.order_id = o.id
      WHERE o.user_id = 1 AND o.pay_status = 1 AND o.pay_way = 1 ORDER BY o.id LIMIT 1`)
    // Adds up the signed wallet lines under exactly one ref, so a charge comes out negative and a
    // refund positive.
    const charged = async (ref: string) =>
      (await db().value<number>(sql`SELECT COALESCE(SUM(change), 0) AS n FROM fin_ledger WHERE user_id = 1 AND account = 'balance' AND ref = ${ref}`)) ?? 0
    expect(await charged(`order-${o.id}`)).toBe(-o.amount)
    // The wallet stands at 8888.88 after the demo order was charged, so changing the seeded
    // balance or that order's price means changing this number.
    expect(await balance()).toBe(888888)
    const item = (await api.get('order/detail', { id: o.id }, tokenA)).data.order_goods[0].item_id
    const r = await api.post('after_sale/add', { order_id: o.id, item_id: item, refund_type: 1, reason: '不想要了', amount: (o.amount / 100).toFixed(2) }, tokenA)
    await shop(r.data.id, 'approve')
    await shop(r.data.id, 'refund')
    // The charge and its refund sit under different refs and must cancel: -amount + amount = 0.
    expect((await charged(`order-${o.id}`)) + (await charged(`aftersales-refund-${r.data.id}`))).toBe(0)
  })
})

describe('refunds of one order at once', () => {
  const extra: FastifyInstance[] = []
  // splice(0) empties the list while handing over its servers, so the next test does not close
  // them again.
  afterEach(async () => { for (const a of extra.splice(0)) await a.close() })
  /** A second server on the first one's PostgreSQL; SQLite is one process, its one server serves both. */
  const second = async () => {
    if (!PG_URL) return app
    // Opened with the first server's own database settings, so both work on the same orders and
    // wallet.
    const other = await testApp({ database: db().config })
    extra.push(other)
    return other
  }

  it('on two servers, a console refund and the shop\'s refund of the whole order pay it back once', async () => {
    const o = await placeDemoOrder(db(), 1, 'paid')
    const amount = await amountOf(o.id)
    const r = await api.post('after_sale/add', { order_id: o.id, item_id: o.item_id, refund_type: 1, reason: '不想要了', amount: (amount / 100).toFixed(2) }, tokenA)
    await shop(r.data.id, 'approve')
    const other = await second()
    const desk = await consoleAs(other, 'admin')
    // Read after the approval and the console login, right before the race, so only the two
    // refunds can move it.
    const before = await balance()
    // Both requests are under way before either is awaited, so their work on the order can
    // overlap.
    const [desktop, shopRefund] = await Promise.all([desk.post(`orders/${o.id}/refund`, { reason: '协商退款' }), shop(r.data.id, 'refund')])
    // Either side may win, so the codes are sorted: exactly one succeeds with 1 and the other is
    // refused with 0.
    expect([desktop.body.code, shopRefund.code].sort()).toEqual([0, 1])
    expect((await balance()) - before).toBe(amount)
    // Checks the refund rows as well as the wallet, so a second refund that was recorded but not
    // paid would also fail.
    expect(await db().value(sql`SELECT SUM(amount) AS n FROM order_refund WHERE order_id = ${o.id}`)).toBe(amount)
  }, 60_000)
})
