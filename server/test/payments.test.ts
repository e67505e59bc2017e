// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { B, PASSWORD, PG_URL, client, testApp, testDatabase } from './helpers.ts'
import { createUser } from '../src/mall/account/account.ts'
import { sql } from '../src/db/index.ts'

let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string
let orderId: number

beforeEach(async () => {
  app = await testApp()
  api = client(app)
  tokenA = await api.login()
  tokenB = await api.login(B.mobile)
  // The oldest order of member 1, who is the member behind tokenA. The tests rely on its number
  // LC202501010001 and its amount of 99.00.
  orderId = (await app.ctx.db.value<number>(sql`SELECT id FROM orders WHERE user_id = 1 ORDER BY id`))!
})
afterEach(() => app.close())

const balanceOf = async (token: string) => (await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data.balance

/** Follows a prepay address to the simulated page and answers its form's nonce. */
async function openSim(url: string) {
  const path = url.replace(/^https?:\/\/[^/]+/, '')
  const page = await app.inject({ url: path })
  // A page without the form gives an empty nonce instead of an exception, so the calling test
  // fails on its own assertion.
  const nonce = /name="t" value="([^"]+)"/.exec(page.body)?.[1] ?? ''
  // The query is cut off because the tests append /confirm or /cancel to the path and send the
  // nonce as a form field.
  return { path: path.split('?')[0], page, nonce }
}

const postForm = (url: string, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

describe('pay ways', () => {
  it('lists the four ways, and with an order its amount and number', async () => {
    // Without an order the answer is a plain array of six ways. With one it becomes an object that
    // holds the order's details and a `pay_way` list of four.
    const list = (await api.get('pay/getPayway', undefined, tokenA)).data
    expect(list.map((w: { pay_way: number; name: string }) => [w.pay_way, w.name]))
      .toEqual([[1, '余额支付'], [2, '微信支付'], [3, '支付宝支付'], [4, '收银台'], [6, '拼团券支付'], [7, '兑换券支付']])
    const r = (await api.get('pay/getPayway', { from: 'order', order_id: orderId }, tokenA)).data
    expect(r).toMatchObject({ order_amount: '99.00', order_sn: 'LC202501010001', cancel_time: 0, isUpgrade: false, areaId: 0 })
    expect(r.pay_way).toHaveLength(4)
  })

  it("refuses another member's order and needs a login", async () => {
    // Another member's order gets the message for an order that does not exist, so the answer does
    // not reveal that the id is in use.
    expect((await api.get('pay/getPayway', { from: 'order', order_id: orderId }, tokenB)).msg).toBe('订单不存在')
    expect((await api.get('pay/getPayway', { from: 'order', order_id: orderId })).code).toBe(401)
    expect((await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenB)).msg).toBe('订单不存在')
    expect((await api.get('order/checkOrder', { order_id: orderId, form: 'order' }, tokenB)).code).toBe(0)
  })

  // An id that is missing, one that is not a number, and an unknown pay way. Bad input is answered
  // with HTTP 200 and code 0 plus a message; `api.call` is used because it also returns the HTTP
  // status.
  it.each([
    [{ from: 'order', pay_way: 1, pay_pwd: '123456' }, '请填写订单编号'],
    [{ from: 'order', order_id: 'abc', pay_way: 1, pay_pwd: '123456' }, '订单编号格式不正确'],
    [{ from: 'order', order_id: 1, pay_way: 9 }, '支付方式不正确'],
  ])('malformed prepay %j', async (body, msg) => {
    const res = await api.call('POST', 'pay/prepay', body, tokenA)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

describe('wallet payment', () => {
  it('deducts the balance once and answers 20001', async () => {
    const r = await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, openid: '', pay_pwd: '123456' }, tokenA)
    expect(r).toMatchObject({ code: 20001, msg: '支付成功' })
    // 8888.88 less the order's 99.00 leaves 8789.88. The same figure is expected again after the
    // repeated prepay, which is refused as already paid.
    expect(await balanceOf(tokenA)).toBe('8789.88')
    expect(await balanceOf(tokenB)).toBe('500.00')
    expect((await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)).msg).toBe('订单已支付')
    expect(await balanceOf(tokenA)).toBe('8789.88')
    expect((await api.get('order/checkOrder', { order_id: orderId, form: 'order' }, tokenA)).data.status).toBe('success')
    const result = (await api.get('pay/payResult', { id: orderId, from: 'order' }, tokenA)).data
    expect(result).toMatchObject({ pay_status: 1, order_amount: '99.00', pay_way: '余额支付' })
    expect(result.pay_time).toBeGreaterThan(0)
  })

  it('leaves the order unpaid when the balance is short', async () => {
    // 99999999 cents are 999999.99 yuan, far more than the 8888.88 in the wallet.
    await app.ctx.db.run(sql`UPDATE orders SET amount = 99999999 WHERE id = ${orderId}`)
    expect(await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)).toMatchObject({ code: 0, msg: '余额不足' })
    expect((await api.get('order/checkOrder', { order_id: orderId }, tokenA)).data.status).toBe('wait')
    expect(await balanceOf(tokenA)).toBe('8888.88')
  })

  it('writes the order and its charge together: a failure in between leaves neither', async () => {
    const db = app.ctx.db
    // The ledger row of a wallet charge carries the order id in its `ref`, which lets the test
    // count the charges of this one order.
    const ledgerRows = async () => (await db.value<number>(sql`SELECT COUNT(*) AS n FROM fin_ledger WHERE ref = ${`order-${orderId}`}`))!
    // the charge's ledger row fails to write after the balance moved (a full disk, a broken table)
    await db.exec(PG_URL
      ? `CREATE FUNCTION fail_ledger() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
           IF NEW.ref = 'order-${orderId}' THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$;
         CREATE TRIGGER fail_ledger BEFORE INSERT ON fin_ledger FOR EACH ROW EXECUTE FUNCTION fail_ledger()`
      : `CREATE TEMP TRIGGER fail_ledger BEFORE INSERT ON fin_ledger WHEN NEW.ref = 'order-${orderId}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    const r = await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)
    // Which error code is returned does not matter here; what counts is that it is not the success
    // code and that order, balance and ledger agree afterwards.
    expect(r.code).not.toBe(20001)
    expect((await api.get('order/checkOrder', { order_id: orderId }, tokenA)).data.status).toBe('wait')
    expect(await balanceOf(tokenA)).toBe('8888.88')
    expect(await ledgerRows()).toBe(0)
    // once it can be written, the same order pays, with one ledger row
    await db.exec(PG_URL ? 'DROP TRIGGER fail_ledger ON fin_ledger' : 'DROP TRIGGER fail_ledger')
    expect((await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)).code).toBe(20001)
    expect(await balanceOf(tokenA)).toBe('8789.88')
    expect(await ledgerRows()).toBe(1)
  })

  it('charges only once for two taps at the same time', async () => {
    const [x, y] = await Promise.all([
      api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA),
      api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA),
    ])
    // Either tap may win, so the codes are sorted before comparing. The default sort compares them
    // as text, which still puts 0 before 20001.
    expect([x.code, y.code].sort()).toEqual([0, 20001])
    expect(await balanceOf(tokenA)).toBe('8789.88')
  })
})

describe('simulated providers', () => {
  // The page address sits in a different place for each way: expend.url for 2, expend.qrcode_url
  // for 3, and the data itself for 4. The third entry of each row picks it out.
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
    // Opening the page must not pay anything; only the confirm form does.
    expect((await api.get('order/checkOrder', { order_id: orderId, form: 'order' }, tokenA)).data.status).toBe('wait')
    const done = await postForm(`${path}/confirm`, { t: nonce })
    expect(done.body).toContain('支付成功，请返回应用')
    // The replace turns the escaped ampersand back, so the address is expected in the page with a
    // plain `&`.
    expect(done.body).toContain(`/#/pages/pay_result/pay_result?id=${orderId}&amp;from=order`.replace('&amp;', '&'))
    expect((await api.get('order/checkOrder', { order_id: orderId, form: 'order' }, tokenA)).data.status).toBe('success')
    // The simulated payment leaves the wallet alone, so the starting balance is still there.
    expect(await balanceOf(tokenA)).toBe('8888.88')
    // submitting the page again changes nothing and shows the same result
    expect((await postForm(`${path}/confirm`, { t: nonce })).body).toContain('支付成功，请返回应用')
    // The array is indexed by pay way, with empty entries for 0 and 1, which this test does not
    // use. Pay way 3 gives 支付宝支付.
    expect((await api.get('pay/payResult', { id: orderId }, tokenA)).data.pay_way).toBe(['', '', '微信支付', '支付宝支付', '收银台'][payWay])
  })

  it('two prepays at once hand out one page, and confirms at once all show it paid', async () => {
    const [r1, r2] = await Promise.all([1, 2].map(() => api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 4 }, tokenA)))
    // The address includes the nonce, so equal addresses mean that the second prepay did not
    // replace the first one's page and leave it dead.
    expect(r1.data).toBe(r2.data)
    const { path, nonce } = await openSim(r1.data)
    const done = await Promise.all([1, 2, 3].map(() => postForm(`${path}/confirm`, { t: nonce })))
    // Only one confirm can change the order; the others find it paid and must show the same
    // success instead of an error.
    expect(done.map((d) => d.statusCode)).toEqual([200, 200, 200])
    for (const d of done) expect(d.body).toContain('支付成功，请返回应用')
    expect((await api.get('pay/payResult', { id: orderId }, tokenA)).data).toMatchObject({ pay_status: 1, pay_way: '收银台' })
  })

  it('an expired order cannot be paid on the page', async () => {
    const r = await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 4 }, tokenA)
    const { path, nonce } = await openSim(r.data)
    // The deadline is moved into the past after the page was opened, so the nonce is still the
    // right one. The confirm has to check the deadline again and not trust that the page was once
    // valid.
    await app.ctx.db.run(sql`UPDATE orders SET cancel_at = 1 WHERE id = ${orderId}`)
    expect((await postForm(`${path}/confirm`, { t: nonce })).statusCode).toBe(404)
    expect((await api.get('order/checkOrder', { order_id: orderId }, tokenA)).data.status).toBe('wait')
    // The deadline holds for the wallet too, not just for the simulated page.
    expect((await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)).msg).toBe('订单已取消或已超时')
  })

  it('a guessed page address neither shows nor pays the order', async () => {
    const r = await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 4 }, tokenA)
    // A real page is created first, so the refusals below come from the nonce and not from the
    // lack of a page for this order.
    const { path } = await openSim(r.data)
    expect((await app.inject({ url: path })).statusCode).toBe(404)
    expect((await app.inject({ url: `${path}?t=guess` })).body).not.toContain('LC202501010001')
    // A wrong nonce and a missing one are treated alike, with a 404 and no payment.
    expect((await postForm(`${path}/confirm`, { t: 'x'.repeat(32) })).statusCode).toBe(404)
    expect((await postForm(`${path}/confirm`, {})).statusCode).toBe(404)
    expect((await api.get('order/checkOrder', { order_id: orderId }, tokenA)).data.status).toBe('wait')
  })

  it('cancelling leaves the order payable', async () => {
    const r = await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 3 }, tokenA)
    const { path, nonce } = await openSim(r.data.expend.qrcode_url)
    expect((await postForm(`${path}/cancel`, { t: nonce })).body).toContain('已取消支付')
    expect((await api.get('order/checkOrder', { order_id: orderId }, tokenA)).data.status).toBe('wait')
    // A different way is used after the cancel, which shows that the abandoned page does not tie
    // the order to its provider.
    expect((await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)).code).toBe(20001)
  })

  it('has no simulated pages in production mode', async () => {
    const prod = await testApp({ settings: { demo: false } })
    const papi = client(prod)
    // production has no demo member or order: make one of each
    const user = await createUser(prod.ctx.db, { mobile: '13900000009', password: PASSWORD, referrerId: null })
    const t = await papi.login(user.mobile!)
    const id = (await prod.ctx.db.value<number>(sql`INSERT INTO orders (sn, user_id, "from", amount, created_at) VALUES ('P1', ${user.id}, 'order', 100, 0) RETURNING id`))!
    // Pay way 4 has only the simulated page behind it in these tests, so with demo off the prepay
    // is refused with code 0.
    expect((await papi.post('pay/prepay', { from: 'order', order_id: id, pay_way: 4 }, t)).code).toBe(0)
    expect((await prod.inject({ url: `/pay-sim/cashier/${id}?t=x` })).statusCode).toBe(404)
    await prod.close()
  })
})

describe.skipIf(!PG_URL)('two servers on one database', () => {
  it('taps on both at once charge the wallet once; a page confirmed on both at once shows it paid on both', async () => {
    const database = testDatabase()
    const one = await testApp({ database })
    const two = await testApp({ database })
    try {
      const id = (await one.ctx.db.value<number>(sql`SELECT id FROM orders WHERE user_id = 1 ORDER BY id`))!
      // The token comes from one server and is used on both, so the login has to be known through
      // the shared database.
      const token = await client(one).login()
      const taps = await Promise.all([one, two, one, two].map((s) => client(s).post('pay/prepay', { from: 'order', order_id: id, pay_way: 1, pay_pwd: '123456' }, token)))
      // Whichever server wins, exactly one of the four taps succeeds. The balance is then read
      // through the second server and shows a single deduction of 99.00.
      expect(taps.map((t) => t.code).sort()).toEqual([0, 0, 0, 20001])
      expect((await client(two).post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data.balance).toBe('8789.88')

      // The first order is paid by now, so the page needs an order of its own.
      const other = (await one.ctx.db.value<number>(sql`INSERT INTO orders (sn, user_id, "from", amount, created_at) VALUES ('P2', 1, 'order', 100, ${Math.floor(Date.now() / 1000)}) RETURNING id`))!
      // The page is created by one server and opened on the other, so its nonce must be kept in
      // the database and not in the memory of a process.
      const url = (await client(two).post('pay/prepay', { from: 'order', order_id: other, pay_way: 4 }, token)).data as string
      const path = url.replace(/^https?:\/\/[^/]+/, '')
      const nonce = /name="t" value="([^"]+)"/.exec((await one.inject({ url: path })).body)?.[1] ?? ''
      const form = { payload: new URLSearchParams({ t: nonce }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
      const done = await Promise.all([one, two, one, two].map((s) => s.inject({ method: 'POST', url: `${path.split('?')[0]}/confirm`, ...form })))
      // Every answer must show success, including those of the three confirms that did not make
      // the change themselves.
      for (const d of done) expect(d.body).toContain('支付成功，请返回应用')
      expect((await client(one).get('order/checkOrder', { order_id: other }, token)).data.status).toBe('success')
    } finally {
      await one.close()
      await two.close()
    }
  })
})
