// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { B, client, eachTestTwoMembers, secondServer, type Env } from './helpers.ts'
import { sql, type RawBuilder } from '../src/db/index.ts'

let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string

// Assigns the four shared variables from the state handed over. The helpers below read them when
// called, so they follow whichever app is current.
eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))

/**
 * Requests without a token differ by client address alone, so these two constants are what tells
 * the bill's opener from somebody else.
 */
const VISITOR = '10.1.1.1'
const STRANGER = '10.2.2.2'
const NEW_MOBILE = '13712345678'

/** A request from a client address without a session, as a passer-by's phone sends it. */
async function from(ip: string, method: 'GET' | 'POST', path: string, body?: Record<string, unknown>, token?: string): Promise<Env> {
  return fromOn(app, ip, method, path, body, token)
}

async function fromOn(server: FastifyInstance, ip: string, method: 'GET' | 'POST', path: string, body?: Record<string, unknown>, token?: string): Promise<Env> {
  // For GET the body becomes query text, so `shop_id: 2` is sent as `shop_id=2`; for POST it is
  // the payload, with an empty object when none is given. The token header is left out entirely
  // for a visitor, and `remoteAddress` sets the client address the server sees.
  const res = await server.inject({
    method,
    url: `/api/${path}`,
    ...(method === 'GET' && body ? { query: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) } : {}),
    ...(method === 'POST' ? { payload: body ?? {} } : {}),
    headers: token ? { token } : {},
    remoteAddress: ip,
  })
  return res.json() as Env
}

const count = async (q: RawBuilder<unknown>) => (await app.ctx.db.value<number>(q)) ?? 0
/**
 * Counts in cents, so a packet of '0.10' shows as 10. An account row that does not exist yet
 * counts as 0.
 */
const balanceCents = async (userId: number) => (await app.ctx.db.value<number>(sql`SELECT balance FROM fin_accounts WHERE user_id = ${userId}`)) ?? 0

/** A visitor registers a number and opens a bill at shop 2, as the scan-to-pay page does. */
async function visitorBill(amount: string, mobile = NEW_MOBILE, ip = VISITOR) {
  const reg = await from(ip, 'POST', 'account/register2', { amount, mobile, referer: B.mobile })
  expect(reg.code).toBe(1)
  // This must come from the same address as the registration, because another client is refused a
  // bill for that account.
  const bill = await from(ip, 'POST', 'pay/merchantPay', { shop_id: 2, amount, user_id: reg.data.user_id })
  // Code 5, not 1, is the answer for a bill that was opened and waits for payment.
  expect(bill.code).toBe(5)
  return { userId: reg.data.user_id as number, sn: bill.data.sn as string }
}

/** Pays a bill through the simulated cashier page the prepay reply points at. */
async function payOnProvider(sn: string, ip = VISITOR) {
  // `ip` has to be the address that opened the bill; others get 401 here. Code 7 comes with the
  // cashier page's address as its data.
  const pre = await from(ip, 'POST', 'pay/prepay', { from: 'offline', order_id: sn, pay_way: 4, openid: '' })
  expect(pre.code).toBe(7)
  // Path and `t` are taken from the address while the host is dropped, since the request is
  // injected into the app directly. `t` goes back as a form field, hence the content type.
  const url = new URL(pre.data as string)
  const res = await app.inject({
    method: 'POST', url: `${url.pathname}/confirm`, payload: `t=${url.searchParams.get('t')}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  expect(res.body).toContain('支付成功')
}

describe('a visitor pays a merchant bill without an account of their own', () => {
  it('registers, opens, pays through the provider, sees it paid and gets the red packet once', async () => {
    const { userId, sn } = await visitorBill('5')
    const ways = await from(VISITOR, 'GET', 'pay/getPayway', { from: 'offline', order_id: sn })
    expect(ways).toMatchObject({ code: 1, data: { order_amount: '5.00' } })
    // the wallet is a member's: a visitor gets the providers only, and is refused the wallet
    expect(ways.data.pay_way.map((w: { pay_way: number }) => w.pay_way)).toEqual([2, 3, 4])
    expect(await from(VISITOR, 'POST', 'pay/prepay', { from: 'offline', order_id: sn, pay_way: 1, pay_pwd: '123456' }))
      .toMatchObject({ code: 0, msg: '请登录后使用余额支付' })
    // Read before paying, so that the status 1 after the payment is known to be a change.
    expect((await from(VISITOR, 'POST', 'pay/offlineIsPaid', { sn })).data.data.pay_status).toBe(0)

    await payOnProvider(sn)
    expect((await from(VISITOR, 'POST', 'pay/offlineIsPaid', { sn })).data.data).toMatchObject({ sn, pay_status: 1, amount: '5.00' })
    expect((await from(VISITOR, 'GET', 'order/checkOrder', { order_id: sn, form: 'offline' })).data.status).toBe('success')

    // Taken after the payment, so the difference measured below holds the red packet and nothing
    // of the bill itself.
    const before = await balanceCents(userId)
    // two asks at once and one later: one red packet, the same amount every time
    const asks = await Promise.all([1, 2].map(() => from(STRANGER, 'GET', `pay/redBag?amount=5&mobile=${NEW_MOBILE}`)))
    // The earlier two asks came from another address, yet they get the same answer: the mobile
    // number decides whose account is credited, not who asks.
    const again = await from(VISITOR, 'GET', `pay/redBag?amount=5&mobile=${NEW_MOBILE}`)
    expect([...asks, again].map((r) => r.data.data)).toEqual(['0.10', '0.10', '0.10'])
    expect((await balanceCents(userId)) - before).toBe(10)
    // The packet row and the ledger line are counted separately, because a repeated ask could
    // double one without the other.
    expect(await count(sql`SELECT COUNT(*) AS n FROM money_red_packets WHERE user_id = ${userId}`)).toBe(1)
    expect(await count(sql`SELECT COUNT(*) AS n FROM fin_ledger WHERE user_id = ${userId} AND ref LIKE 'redpacket-%'`)).toBe(1)
  })

  it("the pay result's red packet works for the visitor's own bill, once, shared with the red-packet page", async () => {
    const { userId, sn } = await visitorBill('10')
    // Asking too early succeeds with '0.00', and must not use up the packet: the same bill still
    // earns '0.20' once it is paid.
    const unpaid = await from(VISITOR, 'POST', 'member/getHongBao', { orderId: sn, form: 'offline' })
    expect(unpaid).toMatchObject({ code: 1, data: { amount: '0.00', remark: '订单支付后可领取红包' } })
    await payOnProvider(sn)
    expect((await from(VISITOR, 'GET', 'pay/payResult', { id: sn, from: 'offline' })).data.pay_status).toBe(1)
    const before = await balanceCents(userId)
    const asks = await Promise.all([1, 2].map(() => from(VISITOR, 'POST', 'member/getHongBao', { orderId: sn, form: 'offline' })))
    expect(asks.map((r) => r.data)).toEqual([{ amount: '0.20', remark: '红包已存入余额' }, { amount: '0.20', remark: '红包已存入余额' }])
    // The other page finds the packet already given and reports its amount. The balance has
    // therefore grown by 20 cents after three asks, not by 60.
    expect((await from(VISITOR, 'GET', `pay/redBag?amount=10&mobile=${NEW_MOBILE}`)).data.data).toBe('0.20')
    expect((await balanceCents(userId)) - before).toBe(20)
    expect(await count(sql`SELECT COUNT(*) AS n FROM money_red_packets WHERE user_id = ${userId}`)).toBe(1)
  })

  it('gives no red packet under 5', async () => {
    // One cent below the threshold; the tests above pay exactly 5 and 10.
    const { userId, sn } = await visitorBill('4.99')
    await payOnProvider(sn)
    expect((await from(VISITOR, 'GET', `pay/redBag?amount=4.99&mobile=${NEW_MOBILE}`)).data).toEqual({ data: null, message: '支付满5元可获得红包' })
    expect(await count(sql`SELECT COUNT(*) AS n FROM money_red_packets WHERE user_id = ${userId}`)).toBe(0)
  })

  // The third column is a function because the bill number exists only once the test is running.
  // `as const` keeps the methods as the literal types that `from` accepts.
  it.each([
    ['GET', 'pay/getPayway', (sn: string) => ({ from: 'offline', order_id: sn })],
    ['POST', 'pay/prepay', (sn: string) => ({ from: 'offline', order_id: sn, pay_way: 4 })],
    ['GET', 'order/checkOrder', (sn: string) => ({ order_id: sn })],
    ['GET', 'pay/payResult', (sn: string) => ({ id: sn })],
    ['POST', 'pay/offlineIsPaid', (sn: string) => ({ sn })],
    ['POST', 'member/getHongBao', (sn: string) => ({ orderId: sn, form: 'offline' })],
  ] as const)('%s %s: another client without a session is asked to log in', async (method, path, body) => {
    const { sn } = await visitorBill('8')
    // The stranger sends the correct bill number, so knowing it is not enough to read or pay the
    // bill.
    expect((await from(STRANGER, method, path, body(sn))).code).toBe(401)
    // and a member's own order is never a visitor's
    const own = await api.post('pay/merchantPay', { shop_id: 2, amount: '8', user_id: 1 }, tokenA)
    // The visitor has a bill of their own by now, which must not open up a bill that a member
    // opened with a session.
    expect((await from(VISITOR, method, path, body(own.data.sn))).code).toBe(401)
  })
})

describe('a merchant bill', () => {
  it('shows an order number of its own on the result, not its row id', async () => {
    const own = await api.post('pay/merchantPay', { shop_id: 2, amount: '8', user_id: 1 }, tokenA)
    const r = (await api.get('pay/payResult', { id: own.data.sn, from: 'offline' }, tokenA)).data
    // Fourteen digits or more, which a small row id would not match; the next check compares with
    // the row id itself.
    expect(r.order_sn).toMatch(/^\d{14,}$/)
    expect(r.order_sn).not.toBe(String(r.id))
  })
})

describe('automatic registration', () => {
  it('two quick taps with a new number make one account and answer it to both, without a password', async () => {
    const [a, b] = await Promise.all([1, 2].map(() => from(VISITOR, 'POST', 'account/register2', { amount: '5', mobile: NEW_MOBILE, referer: B.mobile })))
    // `toEqual` refuses further fields, so the reply may hold the user id and nothing else. The
    // second tap must then give the very same object, whichever request made the account.
    expect(a.data).toEqual({ user_id: expect.any(Number) })
    expect(b.data).toEqual(a.data)
    expect(await count(sql`SELECT COUNT(*) AS n FROM users WHERE mobile = ${NEW_MOBILE}`)).toBe(1)
    const row = await app.ctx.db.one(sql`SELECT password_hash, referrer_id FROM users WHERE mobile = ${NEW_MOBILE}`)
    // The `referer` sent with the registration is a mobile number, and it is stored as the id of
    // the member who has it.
    expect(row).toEqual({ password_hash: null, referrer_id: B.id })
  })
})

describe("the owner's payment code", () => {
  it('answers the address of the scan-to-pay page for each shop the member runs', async () => {
    const b = await api.get('shop/paymentCode', undefined, tokenB)
    expect(b.code).toBe(1)
    expect(b.data.list).toEqual([expect.objectContaining({ shop_id: 2, name: '蜀味坊川菜馆', app_url: 'lanchuanji://pages/scan/pay?shop=2' })])
    // Scheme and host are left open, while page and shop must match those in `app_url`.
    expect(b.data.list[0].url).toMatch(/^https?:\/\/[^/]+\/#\/pages\/scan\/pay\?shop=2$/)
    // A member who runs no shop gets an empty list with no error; a request without a session gets
    // 401.
    expect((await api.get('shop/paymentCode', undefined, tokenA)).data.list).toEqual([])
    expect((await api.get('shop/paymentCode')).code).toBe(401)
  })
})

describe('scan-to-pay on several servers of one database', () => {
  // `app` is passed as a function because this line runs while the tests are being collected,
  // before `app` is assigned.
  const second = secondServer(() => app)

  it('a visitor registered on one server opens the bill on another', async () => {
    const other = await second()
    const reg = await from(VISITOR, 'POST', 'account/register2', { amount: '5', mobile: NEW_MOBILE })
    // No token is passed along, so the second server can accept the bill only through what the
    // first one left in the shared database.
    expect((await fromOn(other, VISITOR, 'POST', 'pay/merchantPay', { shop_id: 2, amount: '5', user_id: reg.data.user_id })).code).toBe(5)
    // and the registration vouches for that client only
    expect(await fromOn(other, STRANGER, 'POST', 'pay/merchantPay', { shop_id: 2, amount: '5', user_id: reg.data.user_id }))
      .toMatchObject({ code: 0, msg: '请先登录或填写手机号' })
  }, 60_000)

  it('one idempotency key sent to two servers at once opens one bill', async () => {
    const other = await second()
    // Both requests are identical, key included. Either server may be the one that opens the bill,
    // so the test compares their numbers instead of expecting a certain winner.
    const tap = (server: FastifyInstance) => server.inject({
      method: 'POST', url: '/api/pay/merchantPay', payload: { shop_id: 2, amount: '6', user_id: 1 }, headers: { token: tokenA, 'idempotency-key': 'scan-pay-1' },
    }).then((r) => r.json() as Env)
    const [one, two] = await Promise.all([tap(app), tap(other)])
    expect(one).toMatchObject({ code: 5, data: { sn: expect.any(String) } })
    expect(two.data.sn).toBe(one.data.sn)
    // Counts every bill of member 1, so the test relies on none having been opened before it.
    expect(await count(sql`SELECT COUNT(*) AS n FROM money_offline_bills WHERE opened_by = ${'member:1'}`)).toBe(1)
  }, 60_000)

  it('taps at once on two servers open no more unpaid bills than the limit', async () => {
    const other = await second()
    const reg = await from(VISITOR, 'POST', 'account/register2', { amount: '5', mobile: NEW_MOBILE })
    // Odd taps go to the second server and even ones to the first, six each. Neither server alone
    // gets to the limit of 10, so a count kept per server would let all twelve through; ten bills
    // and two refusals need a count that both share.
    const taps = await Promise.all(Array.from({ length: 12 }, (_, i) =>
      fromOn(i % 2 ? other : app, VISITOR, 'POST', 'pay/merchantPay', { shop_id: 2, amount: '5', user_id: reg.data.user_id })))
    expect(taps.filter((r) => r.code === 5)).toHaveLength(10)
    expect(taps.filter((r) => r.msg === '待支付的订单过多，请稍后再试')).toHaveLength(2)
    // The rows are counted as well as the replies, so a tap that was refused must not have left a
    // bill behind.
    expect(await count(sql`SELECT COUNT(*) AS n FROM money_offline_bills WHERE opened_by = ${`client:${VISITOR}`}`)).toBe(10)
  }, 60_000)
})

describe('the registration tapped twice', () => {
  it('keeps the new account billable by the client that made it', async () => {
    const first = await from(VISITOR, 'POST', 'account/register2', { amount: '5', mobile: NEW_MOBILE })
    // the second tap finds the account the first made, without its code
    expect((await from(VISITOR, 'POST', 'account/register2', { amount: '5', mobile: NEW_MOBILE })).data).toEqual(first.data)
    // The bill is opened after the second tap on purpose: that tap made no account, and it must
    // not undo the link between this client and the account from the first.
    expect((await from(VISITOR, 'POST', 'pay/merchantPay', { shop_id: 2, amount: '5', user_id: first.data.user_id })).code).toBe(5)
  })
})
