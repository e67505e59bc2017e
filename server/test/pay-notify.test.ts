// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Writable } from 'node:stream'
import { PG_URL, client, consoleAs, tempDir, testApp, testDatabase } from './helpers.ts'
import { FakeAlipay, FakeWechat, pair } from './fakes/providers.ts'
import { sql, type Db } from '../src/db/index.ts'
import { providersFromEnv } from '../src/providers/settings.ts'
import { createUser } from '../src/mall/account/account.ts'
import { closeAbandonedPayments, onOrderPaid, refundToSource, sendDueRefunds, usePaymentProviders } from '../src/payments/module.ts'

/**
 * Both fakes live for the whole file, so the orders and refunds they record pile up across tests.
 * A test that counts them takes a length beforehand, or picks out its own entry by amount or
 * refund number.
 */
const wx = new FakeWechat()
const ali = new FakeAlipay()
const keys = tempDir('lc-keys-')
const SN = 'LC202501010001'
/**
 * In cents, like the amounts in the database: 9900 is the 99.00 that Alipay's total_amount field
 * carries.
 */
const AMOUNT = 9900

// every time an order's payment is applied (what a recharge credit or a settlement hangs on)
const paidCalls: { db: Db; orderId: number }[] = []
// Registered once for the module rather than once per server, so calls from every app in the file
// land in one list that is not cleared. The db kept with each call is what tells the apps apart.
onOrderPaid((db, orderId) => { paidCalls.push({ db, orderId }) })
/**
 * Matches on the database object as well as the order id, because each fresh test database can
 * hand out the same id again. With two servers both apps are passed in, since either of them may
 * be the one that applied the payment.
 */
const timesPaid = (apps: FastifyInstance[], orderId: number) => paidCalls.filter((c) => c.orderId === orderId && apps.some((a) => a.ctx.db === c.db)).length

beforeAll(async () => {
  await wx.start()
  await ali.start()
})
afterAll(async () => { await wx.stop(); await ali.stop() })

let logged = ''
/**
 * Builds a server whose log text is appended to `logged` and whose payments go to the two local
 * fakes. Without an argument testApp picks the database; passing one lets two servers share it.
 */
async function server(database?: ReturnType<typeof testDatabase>) {
  // `done()` has to be called for every chunk, or the stream would hold back the following log
  // lines and the assertions on `logged` would miss them.
  const logStream = new Writable({ write(chunk, _enc, done) { logged += String(chunk); done() } })
  const app = await testApp({ ...(database ? { database } : {}), logger: true, logStream })
  usePaymentProviders(app.ctx, providersFromEnv({ ...wx.env(keys), ...ali.env(keys) }, 'https://mall.example'))
  return app
}

let app: FastifyInstance
let api: ReturnType<typeof client>
let token: string
let orderId: number
// Runs before each test, also before those that build their own servers. The helpers below read
// `token` and `orderId` when they are called, so a test that uses them on another server must
// first reassign both variables.
beforeEach(async () => {
  logged = ''
  app = await server()
  api = client(app)
  token = await api.login()
  orderId = (await app.ctx.db.value<number>(sql`SELECT id FROM orders WHERE sn = ${SN}`))!
})
afterEach(() => app.close())

/**
 * Pays the current `orderId` as the current `token`. The origin header and the `scene` field are
 * the two inputs the tests vary to get a page address, SDK parameters or an H5 link for the same
 * order.
 */
const prepay = (a: FastifyInstance, payWay: number, headers: Record<string, string> = {}, extra: Record<string, unknown> = {}) =>
  a.inject({ method: 'POST', url: '/api/pay/prepay', headers: { token, ...headers }, payload: { from: 'order', order_id: orderId, pay_way: payWay, ...extra } }).then((r) => r.json())
/**
 * Sends the body as the exact string that was signed; parsing and serialising it again could
 * change its bytes and break the signature. No session token is added, so the signature is what
 * the caller has to show.
 */
const notify = (a: FastifyInstance, path: string, n: { headers: Record<string, string>; body: string }, contentType = 'application/json') =>
  a.inject({ method: 'POST', url: `/api/pay/notify/${path}`, headers: { 'content-type': contentType, ...n.headers }, payload: n.body })
const orderOf = (a: FastifyInstance) => a.ctx.db.one<{ pay_status: number; pay_way: number; paid_at: number | null }>(sql`SELECT pay_status, pay_way, paid_at FROM orders WHERE id = ${orderId}`)
/**
 * More than a read: when the provider says the order is paid, this call applies the payment
 * itself, as the late notification test shows. A 'wait' therefore also means that the provider
 * does not report it paid.
 */
const checkOrder = async (a: FastifyInstance) => (await client(a).get('order/checkOrder', { order_id: orderId, form: 'order' }, token)).data.status
/**
 * The balance comes back as text in yuan with two decimals, while order and refund amounts are in
 * cents.
 */
const balance = async () => (await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data.balance
/**
 * Ordered by id so that whole-list comparisons do not depend on the order in which the database
 * returns rows.
 */
const refundRows = () => app.ctx.db.all<{ provider: string; amount: number; status: string }>(sql`SELECT provider, amount, status FROM pay_provider_refunds WHERE order_id = ${orderId} ORDER BY id`)
/**
 * Reads the row afresh on every call, so refundToSource sees the pay_way the order has at that
 * moment, including one a test has just written by hand.
 */
const paidOrder = async () => (await app.ctx.db.one<{ id: number; user_id: number; amount: number; pay_way: number }>(sql`SELECT id, user_id, amount, pay_way FROM orders WHERE id = ${orderId}`))!

describe('WeChat Pay', () => {
  it('create → notify (three times) → query → refund: paid once, refunded through the provider, no wallet money', async () => {
    // a shell without a pay SDK gets the provider's page; one that has it asks for the SDK's parameters
    expect((await prepay(app, 2, { origin: 'capacitor://localhost' })).code).toBe(7)
    const start = await prepay(app, 2, { origin: 'capacitor://localhost' }, { scene: 'app' })
    expect(start).toMatchObject({ code: 1, data: { scene: 'app', params: { appid: wx.appId, partnerid: wx.mchId, package: 'Sign=WXPay' } } })
    expect(start.data.params.prepayid).toMatch(/^wx/)
    // The fake knows the order because prepay called it. The total is compared here since a
    // notification is later checked against the same amount.
    expect(wx.orders.get(SN)).toMatchObject({ total: AMOUNT })
    expect(await app.ctx.db.one(sql`SELECT provider, scene, amount, status FROM pay_provider_orders WHERE order_id = ${orderId}`))
      .toEqual({ provider: 'wechat', scene: 'app', amount: AMOUNT, status: 0 })
    expect(await checkOrder(app)).toBe('wait')

    // the same notification three times, two of them at once, and no session on any of them
    const n = wx.notification(SN)
    // The first is answered before the other two start, so this covers both a plain repeat and a
    // race. `n` is replayed unchanged, while the third is built anew for the same payment.
    const answers = [await notify(app, 'wechat', n), ...(await Promise.all([notify(app, 'wechat', n), notify(app, 'wechat', wx.notification(SN))]))]
    expect(answers.map((r) => r.statusCode)).toEqual([204, 204, 204])
    expect(await orderOf(app)).toMatchObject({ pay_status: 1, pay_way: 2 })
    expect(timesPaid([app], orderId)).toBe(1)
    expect(await checkOrder(app)).toBe('success')
    expect((await api.get('pay/payResult', { id: orderId, from: 'order' }, token)).data).toMatchObject({ pay_status: 1, pay_way: '微信支付' })

    // the refund goes back to WeChat after the transaction, never to the wallet
    const before = await balance()
    // The result names the route chosen inside the transaction, not a finished refund: the request
    // to WeChat goes out afterwards, which is why the next lines wait. 4000 of 9900 also makes
    // this a partial refund.
    const path = await app.ctx.db.tx(() => paidOrder().then((o) => refundToSource(app.ctx.db, o, 4000, 'aftersales-refund-7', '售后退款')))
    expect(path).toBe('provider')
    await vi.waitFor(() => expect(wx.refunds).toContainEqual(expect.objectContaining({ sn: SN, amount: 4000 })), { timeout: 5000 })
    // WeChat only accepts the refund at this point, so the row stays 'processing' until the refund
    // notification further down turns it into 'done'.
    await vi.waitFor(async () => expect(await refundRows()).toEqual([{ provider: 'wechat', amount: 4000, status: 'processing' }]))
    expect(await balance()).toBe(before)
    // asked again with the same key: the same refund, not a second one
    await app.ctx.db.tx(() => paidOrder().then((o) => refundToSource(app.ctx.db, o, 4000, 'aftersales-refund-7', '售后退款')))
    expect(await refundRows()).toHaveLength(1)

    // the refund's notification completes it; a forged one is refused
    const sent = wx.refunds.find((r) => r.sn === SN)!
    // The body stays the genuine one and only the headers are replaced, signed with a freshly made
    // key. The 400 is thus caused by the signature and not by the content.
    const forged = { ...wx.refundNotification(sent) }
    forged.headers = wx.signed(forged.body, { key: pair().privateKey })
    expect((await notify(app, 'wechat-refund', forged)).statusCode).toBe(400)
    expect((await refundRows())[0].status).toBe('processing')
    expect((await notify(app, 'wechat-refund', wx.refundNotification(sent))).statusCode).toBe(204)
    expect(await refundRows()).toEqual([{ provider: 'wechat', amount: 4000, status: 'done' }])
    expect(await balance()).toBe(before)
    expect(wx.rejected).toBe(0)
  })

  it('a refund the platform could not take is sent again later under the same number, once', async () => {
    await prepay(app, 2, { origin: 'capacitor://localhost' })
    expect((await notify(app, 'wechat', wx.notification(SN))).statusCode).toBe(204)
    // Earlier tests have left refunds in the fake, so the check below compares with this count
    // instead of expecting an empty list.
    const before = wx.refunds.length
    // Set only after the order is paid, so that the single failure falls on the refund request and
    // not on prepay.
    wx.failNext = 1
    await app.ctx.db.tx(() => paidOrder().then((o) => refundToSource(app.ctx.db, o, AMOUNT, 'team-refund-1', '拼团失败退款')))
    const row = () => app.ctx.db.one<{ status: string; attempts: number; error: string | null; refund_sn: string }>(sql`SELECT status, attempts, error, refund_sn FROM pay_provider_refunds WHERE order_id = ${orderId}`)
    // Waits until the failed try has been written down before next_at is touched. Otherwise the
    // first try could still be running and store its own retry time over the zero.
    await vi.waitFor(async () => expect(await row()).toMatchObject({ status: 'pending', attempts: 1, error: expect.stringContaining('SYSTEM_ERROR') }), { timeout: 5000 })
    expect(wx.refunds).toHaveLength(before)
    // its wait is over: the next round sends it (this one, or a try still under way), and a round
    // after that has nothing to send
    await app.ctx.db.run(sql`UPDATE pay_provider_refunds SET next_at = 0 WHERE order_id = ${orderId}`)
    await sendDueRefunds(app.ctx.db)
    await vi.waitFor(async () => expect((await row())!.status).toBe('processing'))
    // The return value counts the refunds sent in the round. The row is 'processing' by now and no
    // longer 'pending', so there is nothing left to pick up.
    expect(await sendDueRefunds(app.ctx.db)).toBe(0)
    const sent = (await row())!
    expect(sent).toMatchObject({ status: 'processing', attempts: 2 })
    // Filtering by refund number leaves out refunds of other tests. Exactly one entry shows that
    // the failed try left nothing at the provider and that the retry kept the number stored in the
    // row.
    expect(wx.refunds.filter((r) => r.refundSn === sent.refund_sn)).toEqual([{ sn: SN, refundSn: sent.refund_sn, amount: AMOUNT }])
  })

  it('a success notification for a refund the console already gave to the balance changes nothing and is logged as an error', async () => {
    await prepay(app, 2, { origin: 'capacitor://localhost' })
    expect((await notify(app, 'wechat', wx.notification(SN))).statusCode).toBe(204)
    await app.ctx.db.tx(() => paidOrder().then((o) => refundToSource(app.ctx.db, o, 3000, 'aftersales-refund-late', '售后退款')))
    await vi.waitFor(async () => expect((await refundRows())[0]?.status).toBe('processing'), { timeout: 5000 })
    // the provider was thought to have refused it, and an operator gave the money to the balance
    const id = (await app.ctx.db.value<number>(sql`SELECT id FROM pay_provider_refunds WHERE order_id = ${orderId}`))!
    // Only the row is forced to 'failed'; the fake still holds the refund it accepted. That is the
    // disagreement the late notification will bring to light.
    await app.ctx.db.run(sql`UPDATE pay_provider_refunds SET status = 'failed' WHERE id = ${id}`)
    const caiwu = await consoleAs(app, 'caiwu')
    // The console action credits the balance and moves the row from 'failed' to 'wallet', the
    // status the success notification must leave alone.
    expect((await caiwu.post(`refunds/${id}`, { action: 'wallet' })).body.code).toBe(1)
    logged = ''
    // The amount is needed in the search: the fake also holds refunds of 4000 and 9900 for the
    // same order number from the tests above.
    const sent = wx.refunds.find((r) => r.sn === SN && r.amount === 3000)!
    // Answered as received although nothing is changed, because WeChat Pay repeats a notification
    // until it gets a success answer, and repeating this one would not help.
    expect((await notify(app, 'wechat-refund', wx.refundNotification(sent))).statusCode).toBe(204)
    expect((await refundRows())[0].status).toBe('wallet')
    // Level 50 is the error level of pino, Fastify's logger. The dot in the pattern does not match
    // a line break, so the level and the message must stand in the same log line.
    expect(logged).toMatch(/"level":50.*原路退款已退回余额，渠道又通知退款成功/)
  })

  it('a platform that cannot be reached is a refusal to pay, not a server failure; the order can still be followed', async () => {
    // A second call replaces the providers set up in `server`. Only the base address differs,
    // pointing at a local port where nothing is expected to listen, so the connection fails
    // without leaving the machine.
    usePaymentProviders(app.ctx, providersFromEnv({ ...wx.env(keys), WECHATPAY_BASE_URL: 'http://127.0.0.1:9' }, 'https://mall.example'))
    const r = await app.inject({ method: 'POST', url: '/api/pay/prepay', headers: { token, origin: 'capacitor://localhost' }, payload: { from: 'order', order_id: orderId, pay_way: 2 } })
    // The failure is reported the way the API reports business errors, with HTTP 200 and code 0 in
    // the body, so the client can show the message.
    expect([r.statusCode, r.json().code, r.json().msg]).toEqual([200, 0, '发起支付失败，请稍后再试'])
    expect(await checkOrder(app)).toBe('wait')
  })

  it('a payment whose notification is late is confirmed by asking the provider, once', async () => {
    expect((await prepay(app, 2, {}, { scene: 'h5' }))).toMatchObject({ code: 7, data: expect.stringContaining('redirect_url=') })
    // Changes the fake alone; the mall's own database still says unpaid. The 'success' on the next
    // line can therefore only come from asking the provider.
    wx.orders.get(SN)!.paid = true
    expect(await checkOrder(app)).toBe('success')
    expect(await orderOf(app)).toMatchObject({ pay_status: 1, pay_way: 2 })
    // the notification arrives after all: answered as received, nothing applied twice
    expect((await notify(app, 'wechat', wx.notification(SN))).statusCode).toBe(204)
    expect(timesPaid([app], orderId)).toBe(1)
  })

  it('refuses a tampered body, a wrong signature, one cent short, another merchant and an unknown order, changing nothing', async () => {
    await prepay(app, 2, { origin: 'capacitor://localhost' })
    // Built before the bad ones and delivered after them, to show that refusals do not use up the
    // payment or block the order.
    const good = wx.notification(SN)
    // The first two cases fail on the signature: one added space keeps the body valid JSON but no
    // longer matches what was signed. The other three are signed properly and fail on content, for
    // example 9899 paid against 9900 due. The pattern is the reason expected in the log, which
    // tells the cases apart although the answers look alike.
    const cases: [string, { headers: Record<string, string>; body: string }, RegExp][] = [
      ['tampered body', { ...good, body: good.body.replace('"支付成功"', '"支付成功 "') }, /签名无效/],
      ['wrong signature', wx.notification(SN, { key: pair().privateKey }), /签名无效/],
      ['one cent short', wx.notification(SN, { total: AMOUNT - 1 }), /金额不符/],
      ['another merchant', wx.notification(SN, { mchid: '1900000099' }), /商户号不符/],
      ['an unknown order', wx.notification('LC209912310001', { total: AMOUNT }), /订单不存在/],
    ]
    for (const [name, n, reason] of cases) {
      // Emptied for each case, so that a reason logged by the case before cannot satisfy this one.
      logged = ''
      const r = await notify(app, 'wechat', n)
      expect(r.statusCode, name).toBe(400)
      expect(r.json(), name).toMatchObject({ code: 'FAIL' })
      expect(logged, name).toMatch(reason)
      // the reason is logged; the notification's sealed resource is not
      expect(logged, name).not.toContain(JSON.parse(n.body).resource.ciphertext)
    }
    expect(await orderOf(app)).toMatchObject({ pay_status: 0, paid_at: null })
    expect(timesPaid([app], orderId)).toBe(0)
    // the good one still goes through afterwards
    expect((await notify(app, 'wechat', good)).statusCode).toBe(204)
    expect(await orderOf(app)).toMatchObject({ pay_status: 1 })
  })

  it('a notification for an order never asked of WeChat Pay is refused', async () => {
    // Puts a paid order straight into the fake without a prepay. Number and amount both fit a real
    // order of the mall, so the refusal rests only on WeChat Pay not having been asked for it.
    wx.orders.set(SN, { sn: SN, total: AMOUNT, paid: true, tradeNo: '4200x' })
    expect((await notify(app, 'wechat', wx.notification(SN))).statusCode).toBe(400)
    expect(await orderOf(app)).toMatchObject({ pay_status: 0 })
  })
})

describe('Alipay', () => {
  // Alipay posts its notifications as form fields, so these tests override the JSON default of
  // `notify`.
  const form = 'application/x-www-form-urlencoded'

  it('WAP and APP starts; a signed notification sent three times pays once; its refund goes back through Alipay', async () => {
    const wap = await prepay(app, 3)
    expect(wap.code).toBe(7)
    // The answer is itself the address of Alipay's page, with the request in its query; the
    // `method` parameter shows which kind of start was chosen.
    expect(new URL(wap.data).searchParams.get('method')).toBe('alipay.trade.wap.pay')
    const inApp = await prepay(app, 3, { origin: 'capacitor://localhost' }, { scene: 'app' })
    expect(inApp).toMatchObject({ code: 10001, data: { scene: 'app' } })
    // The order string is a signed query string handed to the SDK. It is split back into fields
    // here so that the fake can check it.
    expect(ali.verifiesClientParams(Object.fromEntries(new URLSearchParams(inApp.data.order_string)))).toBe(true)

    // The fake has to be told of the trade: a WAP or app start is only a signed address or string
    // that the client opens, whereas a WeChat prepay registers the order by calling the provider.
    ali.opened(SN, AMOUNT)
    const n = ali.notification(SN)
    const answers = await Promise.all([notify(app, 'alipay', n, form), notify(app, 'alipay', n, form), notify(app, 'alipay', ali.notification(SN), form)])
    // Alipay goes by the body text, not by the HTTP status: 'success' ends its repeats, and a
    // refusal is also sent with status 200 but with the text 'fail'.
    expect(answers.map((r) => [r.statusCode, r.body])).toEqual([[200, 'success'], [200, 'success'], [200, 'success']])
    expect(await orderOf(app)).toMatchObject({ pay_status: 1, pay_way: 3 })
    expect(timesPaid([app], orderId)).toBe(1)

    const before = await balance()
    expect(await app.ctx.db.tx(() => paidOrder().then((o) => refundToSource(app.ctx.db, o, AMOUNT, 'console-refund-1-k', '平台退款')))).toBe('provider')
    // Unlike WeChat's, this refund is 'done' from Alipay's answer to the request, with no
    // notification to wait for.
    await vi.waitFor(async () => expect(await refundRows()).toEqual([{ provider: 'alipay', amount: AMOUNT, status: 'done' }]), { timeout: 5000 })
    expect(ali.refunds).toContainEqual(expect.objectContaining({ sn: SN, amount: AMOUNT }))
    expect(await balance()).toBe(before)
  })

  it('refuses a tampered body, a wrong signature, one cent short, another app and an unknown order, changing nothing', async () => {
    await prepay(app, 3)
    ali.opened(SN, AMOUNT)
    const good = ali.notification(SN)
    // The amount travels in yuan, so 9900 cents appear as 99.00. The replacement must find exactly
    // that text: if the format changed, the body would stay untouched and the case would send a
    // valid notification.
    const cases: [string, { headers: Record<string, string>; body: string }, RegExp][] = [
      ['tampered body', { ...good, body: good.body.replace('total_amount=99.00', 'total_amount=98.99') }, /签名无效/],
      ['wrong signature', ali.notification(SN, { key: pair().privateKey }), /签名无效/],
      ['one cent short', ali.notification(SN, { total: AMOUNT - 1 }), /金额不符/],
      ['another app', ali.notification(SN, { appId: '2021999999999999' }), /应用号不符/],
      ['an unknown order', ali.notification('LC209912310001', { total: AMOUNT }), /订单不存在/],
    ]
    for (const [name, n, reason] of cases) {
      logged = ''
      const r = await notify(app, 'alipay', n, form)
      expect([r.statusCode, r.body], name).toEqual([200, 'fail'])
      expect(logged, name).toMatch(reason)
    }
    expect(await orderOf(app)).toMatchObject({ pay_status: 0, paid_at: null })
    expect(timesPaid([app], orderId)).toBe(0)
  })
})

describe('money that came for nothing', () => {
  it('an order paid through both providers keeps the first payment; the second goes back by itself, once', async () => {
    // Remembers how many refunds the fake already holds, so that the slice at the end contains
    // this test's alone.
    const earlier = ali.refunds.length
    await prepay(app, 2, { origin: 'capacitor://localhost' })
    // The order is still unpaid, so a start with the second provider is allowed and does not
    // withdraw the first. Both payments can then be completed.
    await prepay(app, 3)
    ali.opened(SN, AMOUNT)
    expect((await notify(app, 'wechat', wx.notification(SN))).statusCode).toBe(204)
    const second = ali.notification(SN)
    // The second payment is acknowledged with 'success' both times even though the order does not
    // take it: the money has arrived and is returned by the mall. The repeat must not cause a
    // second refund.
    for (let i = 0; i < 2; i++) expect((await notify(app, 'alipay', second, 'application/x-www-form-urlencoded')).body).toBe('success')
    expect(await orderOf(app)).toMatchObject({ pay_status: 1, pay_way: 2 })
    expect(timesPaid([app], orderId)).toBe(1)
    await vi.waitFor(async () => expect(await refundRows()).toEqual([{ provider: 'alipay', amount: AMOUNT, status: 'done' }]), { timeout: 5000 })
    expect(ali.refunds.slice(earlier)).toEqual([expect.objectContaining({ sn: SN, amount: AMOUNT })])
  })

  it('an order that closed unpaid is closed at the provider; a payment arriving all the same goes back and leaves it closed', async () => {
    await prepay(app, 2, { origin: 'capacitor://localhost' })
    // Any set time marks the order as cancelled; one second after the epoch is simply in the past.
    await app.ctx.db.run(sql`UPDATE orders SET cancelled_at = 1 WHERE id = ${orderId}`)
    const closedBefore = wx.closed.length
    // The return value counts the payments closed at the provider. The second round gives 0
    // because the first has already dealt with this one.
    expect(await closeAbandonedPayments(app.ctx.db)).toBe(1)
    expect(await closeAbandonedPayments(app.ctx.db)).toBe(0)
    expect(wx.closed.slice(closedBefore)).toEqual([SN])
    expect((await notify(app, 'wechat', wx.notification(SN))).statusCode).toBe(204)
    expect(await orderOf(app)).toMatchObject({ pay_status: 0 })
    expect(timesPaid([app], orderId)).toBe(0)
    // The payment is sent back in full instead of reviving the order. It stops at 'processing'
    // because no refund notification is delivered here.
    await vi.waitFor(async () => expect(await refundRows()).toEqual([{ provider: 'wechat', amount: AMOUNT, status: 'processing' }]), { timeout: 5000 })
  })
})

describe('refunds of orders not paid through a provider', () => {
  it('a wallet order is credited to the wallet; a demo stand-in payment is only recorded', async () => {
    const before = await balance()
    // Marked paid by hand, so no provider payment exists behind the order. pay_way 1 is the
    // wallet.
    await app.ctx.db.run(sql`UPDATE orders SET pay_status = 1, pay_way = 1 WHERE id = ${orderId}`)
    expect(await app.ctx.db.tx(() => paidOrder().then((o) => refundToSource(app.ctx.db, o, 1234, 'r-wallet', '售后退款')))).toBe('wallet')
    // 1234 cents are 12.34 yuan, so a balance of 8888.88 becomes 8901.22. toFixed restores the
    // two-decimal text and hides floating-point remainders of the sum.
    expect(await balance()).toBe((Number(before) + 12.34).toFixed(2))
    // The same order now claims WeChat, which is configured on this server, yet no payment was
    // taken through it. The result is 'recorded' and not 'provider', so pay_way alone does not
    // decide the route.
    await app.ctx.db.run(sql`UPDATE orders SET pay_way = 2 WHERE id = ${orderId}`)
    expect(await app.ctx.db.tx(() => paidOrder().then((o) => refundToSource(app.ctx.db, o, 1234, 'r-sim', '售后退款')))).toBe('recorded')
    expect(await refundRows()).toEqual([])
  })
})

describe('production mode', () => {
  it('offers the providers that are configured, and takes payments through them', async () => {
    const prod = await testApp({ settings: { demo: false } })
    // The shared afterEach closes only `app`, so this extra server is closed in the finally block,
    // also when an assertion fails.
    try {
      const papi = client(prod)
      const user = await createUser(prod.ctx.db, { mobile: '13900000009', password: '123456', referrerId: null })
      const t = await papi.login(user.mobile!)
      const id = (await prod.ctx.db.value<number>(sql`INSERT INTO orders (sn, user_id, "from", amount, created_at) VALUES ('LCP0001', ${user.id}, 'order', 100, 0) RETURNING id`))!
      const ways = async () => (await papi.get('pay/getPayway', { from: 'order', order_id: id }, t)).data.pay_way.map((w: { pay_way: number }) => w.pay_way)
      // Without a provider only the wallet, 1, is offered. Once WeChat is configured 2 joins it,
      // while 3 stays out because no Alipay settings are given. The list follows the providers of
      // the running app, with no restart.
      expect(await ways()).toEqual([1])
      usePaymentProviders(prod.ctx, providersFromEnv(wx.env(keys), 'https://mall.example'))
      expect(await ways()).toEqual([1, 2])
      const r = await prod.inject({ method: 'POST', url: '/api/pay/prepay', headers: { token: t, origin: 'capacitor://localhost' }, payload: { from: 'order', order_id: id, pay_way: 2, scene: 'app' } })
      expect(r.json()).toMatchObject({ code: 1, data: { params: { partnerid: wx.mchId } } })
      const n = wx.notification('LCP0001')
      expect((await notify(prod, 'wechat', n)).statusCode).toBe(204)
      expect(await prod.ctx.db.value(sql`SELECT pay_status FROM orders WHERE id = ${id}`)).toBe(1)
    } finally {
      await prod.close()
    }
  })
})

// Needs PG_URL, because both servers must work on one shared database for the race to be real.
describe.skipIf(!PG_URL)('two servers on one database', () => {
  it('the same notification at once on both marks the order paid once', async () => {
    const database = testDatabase()
    const one = await server(database)
    const two = await server(database)
    try {
      // Both variables still belong to the server made in beforeEach. They are replaced because
      // `prepay` and `orderOf` read them.
      token = await client(one).login()
      orderId = (await one.ctx.db.value<number>(sql`SELECT id FROM orders WHERE sn = ${SN}`))!
      expect((await prepay(one, 2, { origin: 'capacitor://localhost' }, { scene: 'app' })).code).toBe(1)
      const n = wx.notification(SN)
      // Each server receives the notification twice, so the race runs within one process as well
      // as between two. A lock held in memory would not be enough to pass.
      const answers = await Promise.all([one, two, one, two].map((s) => notify(s, 'wechat', n)))
      expect(answers.map((r) => r.statusCode)).toEqual([204, 204, 204, 204])
      expect(timesPaid([one, two], orderId)).toBe(1)
      // Read through the server that did not start the payment, so the result must have reached
      // the shared database.
      expect(await orderOf(two)).toMatchObject({ pay_status: 1, pay_way: 2 })
    } finally {
      await one.close()
      await two.close()
    }
  })
})
