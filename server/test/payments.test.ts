// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { B, PASSWORD, client, testApp } from './helpers.ts'
import { createUser } from '../src/mall/account/account.ts'

/**
 * Reassigned before each test. Code that runs while the tests are being collected, such as an
 * it.each table, would still find these undefined.
 */
let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string
let orderId: number

// A new app for each test keeps the expected balances, 8888.88 for A and 500.00 for B, independent
// of payments made by other tests.
beforeEach(async () => {
  app = await testApp()
  api = client(app)
  tokenA = await api.login()
  tokenB = await api.login(B.mobile)
  // The order must belong to user 1, the member behind tokenA. Without such a row the lookup
  // yields undefined and the setup throws.
  orderId = (app.ctx.db.prepare('SELECT id FROM orders WHERE user_id = 1').get() as { id: number }).id
})
afterEach(() => app.close())

/**
 * The proxy wraps the finance reply in its own envelope, hence data.data. The balance is a
 * formatted string, so comparisons are exact.
 */
const balanceOf = async (token: string) => (await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data.balance

/** Follows a prepay address to the simulated page and answers its form's nonce. */
async function openSim(url: string) {
  // Drops the scheme and host, because inject wants a path, but keeps the query, which carries the
  // t value the page needs.
  const path = url.replace(/^https?:\/\/[^/]+/, '')
  const page = await app.inject({ url: path })
  // A page without the form gives an empty nonce here instead of throwing, so a failure shows up
  // in the caller's own expectations.
  const nonce = /name="t" value="([^"]+)"/.exec(page.body)?.[1] ?? ''
  // The query is cut off so that callers can append /confirm or /cancel to the path.
  return { path: path.split('?')[0], page, nonce }
}

/**
 * Encodes the fields the way a browser submits an HTML form, since the simulated page is used
 * through a form and not through JSON.
 */
const postForm = (url: string, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

describe('pay ways', () => {
  it('lists the four ways, and with an order its amount and number', async () => {
    // Without an order the reply is the bare array of ways. With one it is an object that holds
    // the order's figures, with the ways under pay_way.
    const list = (await api.get('pay/getPayway', undefined, tokenA)).data
    expect(list.map((w: { pay_way: number; name: string }) => [w.pay_way, w.name]))
      .toEqual([[1, '余额支付'], [2, '微信支付'], [3, '支付宝支付'], [4, '收银台'], [6, '拼团券支付'], [7, '兑换券支付']])
    const r = (await api.get('pay/getPayway', { from: 'order', order_id: orderId }, tokenA)).data
    expect(r).toMatchObject({ order_amount: '99.00', order_sn: 'LC202501010001', cancel_time: 0, isUpgrade: false, areaId: 0 })
    expect(r.pay_way).toHaveLength(4)
  })

  it("refuses another member's order and needs a login", async () => {
    // Another member's order gets the message that the order does not exist, so the reply does not
    // reveal that the id is taken. The same holds for paying it below.
    expect((await api.get('pay/getPayway', { from: 'order', order_id: orderId }, tokenB)).msg).toBe('订单不存在')
    expect((await api.get('pay/getPayway', { from: 'order', order_id: orderId })).code).toBe(401)
    expect((await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenB)).msg).toBe('订单不存在')
    expect((await api.get('order/checkOrder', { order_id: orderId, form: 'order' }, tokenB)).code).toBe(0)
  })

  // Each body fails on one field: the order id is absent, then not numeric, then the pay way is
  // unknown.
  it.each([
    [{ from: 'order', pay_way: 1, pay_pwd: '123456' }, '请填写订单编号'],
    [{ from: 'order', order_id: 'abc', pay_way: 1, pay_pwd: '123456' }, '订单编号格式不正确'],
    [{ from: 'order', order_id: 1, pay_way: 9 }, '支付方式不正确'],
  ])('malformed prepay %j', async (body, msg) => {
    const res = await api.call('POST', 'pay/prepay', body, tokenA)
    // A rejected body still travels with HTTP status 200. The failure is told only by code 0 and
    // the message, so both are checked.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

describe('wallet payment', () => {
  it('deducts the balance once and answers 20001', async () => {
    // The price of 99.00 comes off 8888.88, which leaves 8789.88. Code 20001 marks a payment that
    // is complete at once, with no provider page to open.
    const r = await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, openid: '', pay_pwd: '123456' }, tokenA)
    expect(r).toMatchObject({ code: 20001, msg: '支付成功' })
    expect(await balanceOf(tokenA)).toBe('8789.88')
    expect(await balanceOf(tokenB)).toBe('500.00')
    // The repeat must be refused by the order's paid state, because the balance would easily cover
    // a second charge.
    expect((await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)).msg).toBe('订单已支付')
    expect(await balanceOf(tokenA)).toBe('8789.88')
    expect((await api.get('order/checkOrder', { order_id: orderId, form: 'order' }, tokenA)).data.status).toBe('success')
    const result = (await api.get('pay/payResult', { id: orderId, from: 'order' }, tokenA)).data
    expect(result).toMatchObject({ pay_status: 1, order_amount: '99.00', pay_way: '余额支付' })
    expect(result.pay_time).toBeGreaterThan(0)
  })

  it('leaves the order unpaid when the balance is short', async () => {
    // Raises the amount far above the wallet's balance, so the correct password and order still
    // end in a refusal that changes nothing.
    app.ctx.db.prepare('UPDATE orders SET amount = 99999999 WHERE id = ?').run(orderId)
    expect(await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)).toMatchObject({ code: 0, msg: '余额不足' })
    expect((await api.get('order/checkOrder', { order_id: orderId }, tokenA)).data.status).toBe('wait')
    expect(await balanceOf(tokenA)).toBe('8888.88')
  })

  it('writes the order and its charge together: a failure in between leaves neither', async () => {
    // Counts the ledger rows tied to this order through their ref. It is a function because it is
    // read both after the failure and after the retry.
    const ledgerRows = () => (app.ctx.db.prepare("SELECT COUNT(*) AS n FROM fin_ledger WHERE ref = ?").get(`order-${orderId}`) as { n: number }).n
    // the charge's ledger row fails to write after the balance moved (a full disk, a broken table)
    app.ctx.db.exec(`CREATE TEMP TRIGGER fail_ledger BEFORE INSERT ON fin_ledger WHEN NEW.ref = 'order-${orderId}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    // A temporary trigger exists only on the connection that created it, so this works because the
    // handlers write through the same app.ctx.db. The abort hits the ledger insert, and the order
    // and balance must roll back with it.
    const r = await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)
    expect(r.code).not.toBe(20001)
    expect((await api.get('order/checkOrder', { order_id: orderId }, tokenA)).data.status).toBe('wait')
    expect(await balanceOf(tokenA)).toBe('8888.88')
    expect(ledgerRows()).toBe(0)
    // once it can be written, the same order pays, with one ledger row
    app.ctx.db.exec('DROP TRIGGER fail_ledger')
    // The retry also shows that the failed attempt left no half-paid mark on the order that would
    // block it.
    expect((await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)).code).toBe(20001)
    expect(await balanceOf(tokenA)).toBe('8789.88')
    expect(ledgerRows()).toBe(1)
  })

  it('charges only once for two taps at the same time', async () => {
    const [x, y] = await Promise.all([
      api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA),
      api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA),
    ])
    // Either request may win, so the codes are sorted before comparing. The loser gets 0 and the
    // balance drops by 99.00 once.
    expect([x.code, y.code].sort()).toEqual([0, 20001])
    expect(await balanceOf(tokenA)).toBe('8789.88')
  })
})

describe('simulated providers', () => {
  // The columns are the pay way, the reply code it must answer, and a function that finds the page
  // address, which sits in a different place of the data for each way.
  it.each([
    [2, 1, (d: any) => d.expend.url], // eslint-disable-line @typescript-eslint/no-explicit-any
    [3, 10001, (d: any) => d.expend.qrcode_url], // eslint-disable-line @typescript-eslint/no-explicit-any
    [4, 7, (d: any) => d], // eslint-disable-line @typescript-eslint/no-explicit-any
  ])('pay way %i answers code %i with a page that pays the order', async (payWay, code, pick) => {
    const r = await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: payWay }, tokenA)
    expect(r.code).toBe(code)
    const { path, page, nonce } = await openSim(pick(r.data))
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('LC202501010001')
    expect(page.body).toContain('¥99.00')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消支付')
    // Opening the page must not pay by itself. The order still waits until the form is confirmed.
    expect((await api.get('order/checkOrder', { order_id: orderId, form: 'order' }, tokenA)).data.status).toBe('wait')
    const done = await postForm(`${path}/confirm`, { t: nonce })
    expect(done.body).toContain('支付成功，请返回应用')
    expect(done.body).toContain(`/#/pages/pay_result/pay_result?id=${orderId}&amp;from=order`.replace('&amp;', '&'))
    expect((await api.get('order/checkOrder', { order_id: orderId, form: 'order' }, tokenA)).data.status).toBe('success')
    // The provider took the money in this flow, so the wallet keeps its full 8888.88.
    expect(await balanceOf(tokenA)).toBe('8888.88')
    // submitting the page again changes nothing and shows the same result
    expect((await postForm(`${path}/confirm`, { t: nonce })).body).toContain('支付成功，请返回应用')
    // The array is indexed by pay way. Its first two entries are fillers, since the cases start at
    // 2.
    expect((await api.get('pay/payResult', { id: orderId }, tokenA)).data.pay_way).toBe(['', '', '微信支付', '支付宝支付', '收银台'][payWay])
  })

  it('an expired order cannot be paid on the page', async () => {
    const r = await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 4 }, tokenA)
    const { path, nonce } = await openSim(r.data)
    // The page was opened while the order was still payable. Moving cancel_at to 1, a time long
    // past, means the confirm step has to check expiry again instead of relying on the earlier
    // check.
    app.ctx.db.prepare('UPDATE orders SET cancel_at = 1 WHERE id = ?').run(orderId)
    expect((await postForm(`${path}/confirm`, { t: nonce })).statusCode).toBe(404)
    expect((await api.get('order/checkOrder', { order_id: orderId }, tokenA)).data.status).toBe('wait')
    // The wallet route has to refuse the expired order too, here with a message instead of a 404.
    expect((await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)).msg).toBe('订单已取消或已超时')
  })

  it('a guessed page address neither shows nor pays the order', async () => {
    const r = await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 4 }, tokenA)
    const { path } = await openSim(r.data)
    // The path can be predicted from the way and the order id, so the nonce in t is what guards
    // the page. Leaving it out must look like a missing page.
    expect((await app.inject({ url: path })).statusCode).toBe(404)
    expect((await app.inject({ url: `${path}?t=guess` })).body).not.toContain('LC202501010001')
    // Confirming is guarded separately from viewing: a wrong nonce and an absent one both end in
    // 404, and the order stays unpaid.
    expect((await postForm(`${path}/confirm`, { t: 'x'.repeat(32) })).statusCode).toBe(404)
    expect((await postForm(`${path}/confirm`, {})).statusCode).toBe(404)
    expect((await api.get('order/checkOrder', { order_id: orderId }, tokenA)).data.status).toBe('wait')
  })

  it('cancelling leaves the order payable', async () => {
    const r = await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 3 }, tokenA)
    const { path, nonce } = await openSim(r.data.expend.qrcode_url)
    expect((await postForm(`${path}/cancel`, { t: nonce })).body).toContain('已取消支付')
    expect((await api.get('order/checkOrder', { order_id: orderId }, tokenA)).data.status).toBe('wait')
    // Pays by wallet after the cancelled page, which shows that cancelling neither closes the
    // order nor ties it to the first way chosen.
    expect((await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)).code).toBe(20001)
  })

  it('has no simulated pages in production mode', async () => {
    // This second app is closed by the test itself, because afterEach closes only the shared one.
    const prod = await testApp({ settings: { demo: false } })
    const papi = client(prod)
    // production has no demo member or order: make one of each
    const user = createUser(prod.ctx.db, { mobile: '13900000009', password: PASSWORD, referrerId: null })
    const t = await papi.login(user.mobile!)
    // The column name from is quoted because it is an SQL keyword. lastInsertRowid may be typed as
    // a bigint, so it is converted before use in JSON and the URL.
    const id = Number(prod.ctx.db.prepare(`INSERT INTO orders (sn, user_id, "from", amount, created_at) VALUES ('P1', ?, 'order', 100, 0)`).run(user.id).lastInsertRowid)
    expect((await papi.post('pay/prepay', { from: 'order', order_id: id, pay_way: 4 }, t)).code).toBe(0)
    expect((await prod.inject({ url: `/pay-sim/cashier/${id}?t=x` })).statusCode).toBe(404)
    await prod.close()
  })
})
