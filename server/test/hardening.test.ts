// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { A, B, PASSWORD, client, eachTestTwoMembers, tempDir, testApp, testDatabase, type Env } from './helpers.ts'
import { productionProblems } from '../src/app.ts'
import { now, sql } from '../src/db/index.ts'
import type { RawBuilder } from 'kysely'
import { sweepUploads, UNUSED_UPLOAD_S, UPLOAD_QUOTA } from '../src/mall/account/upload.ts'

/**
 * The size test pads these bytes with zeros, so they have to stay at the front of any larger
 * picture built from them.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * `raw` carries JSON text exactly as written. It is needed for numbers such as `1e400`, which
 * `JSON.stringify` cannot produce: in JavaScript that value is already `Infinity` and would be
 * sent as `null`. `ip` sets the address the server sees, which the limits below depend on.
 */
interface Call { method?: 'GET' | 'POST'; url: string; body?: unknown; raw?: string; token?: string; key?: string; ip?: string; headers?: Record<string, string> }
const send = async (app: FastifyInstance, c: Call) => {
  const res = await app.inject({
    method: c.method ?? 'POST',
    url: c.url.startsWith('/') ? c.url : `/api/${c.url}`,
    ...(c.raw !== undefined ? { payload: c.raw } : c.body !== undefined ? { payload: c.body as object } : {}),
    headers: { ...(c.raw !== undefined ? { 'content-type': 'application/json' } : {}), ...(c.token ? { token: c.token } : {}), ...(c.key ? { 'idempotency-key': c.key } : {}), ...c.headers },
    remoteAddress: c.ip ?? '127.0.0.1',
  })
  // Pages and files are not JSON, so `body` is null for them and callers use `?.` or `!`.
  return { res, body: String(res.headers['content-type'] ?? '').includes('json') ? res.json() as Env : null }
}
/**
 * `Number` makes the comparison work whether the database driver hands back a count as a number or
 * as a string.
 */
const count = async (app: FastifyInstance, query: RawBuilder<unknown>) => Number(await app.ctx.db.value(query))

describe('production mode', () => {
  const apps: FastifyInstance[] = []
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its content, so the next `afterEach` does
    // not close the same app twice.
    for (const a of apps.splice(0)) await a.close()
  })

  it('starts with no member, no order and no money, but with its settings', async () => {
    const app = await testApp({ settings: { demo: false } })
    apps.push(app)
    expect(await count(app, sql`SELECT COUNT(*) AS n FROM users`)).toBe(0)
    expect(await count(app, sql`SELECT COUNT(*) AS n FROM orders`)).toBe(0)
    expect(await count(app, sql`SELECT COUNT(*) AS n FROM fin_accounts`)).toBe(0)
    // The test accounts exist only in demo data, so a login that works elsewhere in this file
    // fails here, with the same message as a wrong password.
    expect((await send(app, { url: 'account/login', body: { mobile: A.mobile, password: PASSWORD } })).body?.msg).toBe('账号或密码错误')
    expect((await send(app, { method: 'GET', url: 'app/getConfig' })).body).toMatchObject({ code: 1, data: { name: '澜川集' } })
    expect(await count(app, sql`SELECT COUNT(*) AS n FROM fin_settings WHERE key = 'green_stock_price'`)).toBe(1)
  })

  it('refuses a database that holds demo data', async () => {
    const dbPath = join(tempDir(), 'mall.db')
    // The database is a file because its content has to outlive the first app. That app starts
    // with the default settings and is closed before the second one opens the file.
    await (await testApp({ dbPath })).close()
    await expect(testApp({ dbPath, settings: { demo: false } })).rejects.toThrow('演示数据')
  })

  // In order: an address that is not set, a demo password that is, plain http, and an app id
  // without its secret. The last row is complete and shows that a trailing slash on the address is
  // accepted.
  it.each([
    [{}, ['PUBLIC_URL']],
    [{ PUBLIC_URL: 'https://m.example.com', DEMO_PASSWORD: '123456' }, ['DEMO_PASSWORD']],
    [{ PUBLIC_URL: 'http://m.example.com' }, ['PUBLIC_URL']],
    [{ PUBLIC_URL: 'https://m.example.com', WECHAT_APP_ID: 'wx1' }, ['WECHAT_APP_SECRET']],
    [{ PUBLIC_URL: 'https://m.example.com/', WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's' }, []],
  ])('names what a production start lacks: %j', (env, names) => {
    const problems = productionProblems(env)
    expect(problems).toHaveLength(names.length)
    // Problems are matched by position, so `productionProblems` has to report them in the order of
    // the names listed.
    names.forEach((n, i) => expect(problems[i]).toContain(n))
  })
})

describe('money holes', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let tokenA: string
  let tokenB: string
  eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))
  // The balance is a decimal string such as `8888.88`, so sums below go through `Number` and back
  // through `toFixed(2)`.
  const balance = async (token: string) => (await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data.balance
  const shopOfB = async () => (await app.ctx.db.value<number>(sql`SELECT id FROM shop WHERE user_id = 2 ORDER BY id LIMIT 1`))!

  it('refuses the wallet for recharge and finance orders and does not offer it', async () => {
    const recharge = (await api.post('recharge/recharge', { id: 6 }, tokenA)).data
    const finance = (await api.post('pay/financePrepay', { type: 'balance', amount: '50', pay_way: 3 }, tokenA)).data
    // `pay_way` 1 is the wallet. Leaving it out of the offered list is not enough, because a
    // client can post any number, so the direct `prepay` is checked as well.
    for (const [from, id] of [['recharge', recharge.order_id], ['finance', finance.order_id]]) {
      const ways = (await api.get('pay/getPayway', { from, order_id: id }, tokenA)).data.pay_way.map((w: { pay_way: number }) => w.pay_way)
      expect(ways).not.toContain(1)
      expect(await api.post('pay/prepay', { from, order_id: id, pay_way: 1, pay_pwd: PASSWORD }, tokenA)).toMatchObject({ code: 0, msg: '充值订单不能使用余额支付' })
    }
    expect(await balance(tokenA)).toBe('8888.88')
  })

  it('refuses a bill the owner would pay to their own shop, so no money vanishes; another member\'s bill settles to the owner', async () => {
    const before = await balance(tokenB)
    expect(await api.post('pay/merchantPay', { shop_id: await shopOfB(), amount: '100', user_id: B.id }, tokenB)).toMatchObject({ code: 0, msg: '不能向自己的店铺付款' })
    // With no `user_id` the payer can come only from the token, so the owner has to be recognised
    // that way too.
    expect(await api.post('pay/merchantPay', { shop_id: await shopOfB(), amount: '100', user_id: null }, tokenB)).toMatchObject({ code: 0, msg: '不能向自己的店铺付款' })
    expect(await balance(tokenB)).toBe(before)
    const other = (await api.post('pay/merchantPay', { shop_id: await shopOfB(), amount: '10', user_id: A.id }, tokenA)).data
    // 20001 is the success code of a bill paid at once from the wallet; ordinary success in this
    // API is 1.
    expect((await api.post('pay/prepay', { from: 'offline', order_id: other.order_id, pay_way: 1, pay_pwd: PASSWORD }, tokenA)).code).toBe(20001)
    // The owner's wallet is requested before the balance is read, here and in the circle test
    // below. Keep that order: these tests vouch for the credited amount only after this request.
    await api.get('user/getWallet', undefined, tokenB)
    expect(await balance(tokenB)).toBe((Number(before) + 10).toFixed(2))
  })

  describe('red packets of merchant bills cannot be minted in a circle', () => {
    // Opens a bill at B's shop, pays it from the wallet and asks for its red packet. `user_id` is
    // null, so the token decides who pays.
    const payBill = async (token: string, amount: string) => {
      const bill = (await api.post('pay/merchantPay', { shop_id: await shopOfB(), amount, user_id: null }, token)).data
      expect((await api.post('pay/prepay', { from: 'offline', order_id: bill.order_id, pay_way: 1, pay_pwd: PASSWORD }, token)).code).toBe(20001)
      return (await api.post('member/getHongBao', { orderId: bill.order_id }, token)).data as { amount: string; remark: string }
    }

    it('gives none on a bill to a shop whose owner moved money to the payer within the hour', async () => {
      const start = Number(await balance(tokenA)) + Number(await balance(tokenB))
      // The packet is 2% of the bill: 444 × 0.02 = 8.88.
      expect((await payBill(tokenA, '444')).amount).toBe('8.88')
      // B sends the 444 back, which closes the circle. Without the rule, A could pay the same
      // money again and collect another 8.88 on every round.
      expect((await api.post('user/transferIntegral', { mobile: B.mobile, toMobile: A.mobile, amount: '444', payPwd: PASSWORD, financeType: 'balance' }, tokenB)).code).toBe(1)
      expect(await payBill(tokenA, '444')).toMatchObject({ amount: '0.00', remark: '该笔付款不参与红包活动' })
      // the circle gained the first red packet and nothing more
      await api.get('user/getWallet', undefined, tokenB)
      // The two balances are added together, so the payments and the transfer cancel out: 444
      // leaves one member and reaches the other each time. What is left of the difference is money
      // newly created, the single 8.88.
      expect((Number(await balance(tokenA)) + Number(await balance(tokenB)) - start).toFixed(2)).toBe('8.88')
    })

    it('gives a member at most five a day', async () => {
      const got = []
      // Each bill of 10 earns 0.20. The sixth is still paid normally and gets a packet of 0.00, so
      // the limit never blocks the payment itself.
      for (let i = 0; i < 6; i++) got.push((await payBill(tokenA, '10')).amount)
      expect(got).toEqual(['0.20', '0.20', '0.20', '0.20', '0.20', '0.00'])
      // Asking again for some other order after the limit still answers code 1, not a failure.
      expect((await api.post('member/getHongBao', { orderId: 1 }, tokenA)).code).toBe(1)
    })
  })

  it('pays the subsidy only to the verified card', async () => {
    // The verified card is stored with spaces, while the claims below send plain digits, so the
    // comparison has to ignore spacing.
    await app.ctx.db.run(sql`UPDATE fin_verification SET bank_status = 1, bank = ${JSON.stringify({ bankName: '中国银行', bankBranch: '成都分行', cardNo: '6216 6000 0000 0001', name: '张澜川' })} WHERE user_id = 1`)
    const claim = (over: object) => api.post('member/widthdraw', { amount: '10', cardholderName: '张澜川', ...over }, tokenA)
    expect(await claim({ bankCardNo: '6222020000000009' })).toMatchObject({ code: 0, msg: '只能提现至已认证的银行卡' })
    // The card number matches, so the claim passes although it names a different bank. The stored
    // payee below carries the bank and branch of the verified record, which shows that the
    // request's `bankName` is not used.
    expect(await claim({ bankCardNo: '6216600000000001', bankName: '别的银行' })).toMatchObject({ code: 1 })
    const row = (await app.ctx.db.one<{ payee: string }>(sql`SELECT payee FROM money_withdrawals WHERE user_id = 1`))!
    expect(JSON.parse(row.payee)).toEqual({ account: '6216600000000001', real_name: '张澜川', bank: '中国银行', subbank: '成都分行' })
  })

  it('bills a visitor only to the account the registration answered to that client', async () => {
    // No token is sent, so the server knows the caller by address alone.
    const bill = async (ip: string, userId: number) => send(app, { url: 'pay/merchantPay', body: { shop_id: await shopOfB(), amount: '5', user_id: userId }, ip })
    expect((await bill('10.0.0.7', A.id)).body).toMatchObject({ code: 0, msg: '请先登录或填写手机号' })
    const code = await api.sendCode(A.mobile, 'login')
    // This registration is what links A's account to the second client. The first client is still
    // refused right after it, so the link holds for the address that registered and not for the
    // account in general.
    await send(app, { url: 'account/register2', body: { mobile: A.mobile, amount: '5', code }, ip: '10.0.0.8' })
    expect((await bill('10.0.0.7', A.id)).body?.code).toBe(0)
    // ten bills a visitor opens in A's name do not stop A's own
    for (let i = 0; i < 10; i++) expect((await bill('10.0.0.8', A.id)).body?.code).toBe(5)
    expect((await bill('10.0.0.8', A.id)).body?.msg).toBe('待支付的订单过多，请稍后再试')
    expect((await api.post('pay/merchantPay', { shop_id: await shopOfB(), amount: '5', user_id: A.id }, tokenA)).code).toBe(5)
  })
})

describe('names of built-in object members as values', () => {
  let app: FastifyInstance
  let tokenA: string
  eachTestTwoMembers((s) => ({ app, tokenA } = s))

  // A plain object used as a lookup table answers these names with inherited members:
  // `({})['constructor']` is a function, not undefined. A check of the form "is there an entry"
  // would then accept them as valid choices.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('answer the field\'s own message for %s, never a server error', async (name) => {
    // A null message marks requests where two outcomes are fine: a normal list, or a refusal that
    // names the sort field.
    const asked: [Call, string | null][] = [
      [{ url: 'user/convert', body: { type: name, amount: '1', payPwd: PASSWORD } }, '请选择兑换类型'],
      [{ method: 'GET', url: `goods/getGoodsList?sort_by_price=${name}&page_no=1&page_size=10` }, null],
      [{ method: 'GET', url: `goods/getGoodsList?sort_by_sales=${name}&page_no=1&page_size=10` }, null],
    ]
    for (const [call, msg] of asked) {
      const { res, body } = await send(app, { ...call, token: tokenA })
      expect(res.statusCode, call.url).toBeLessThan(500)
      if (msg) expect(body).toMatchObject({ code: 0, msg })
      // an unknown order is no order; a name too long for the field answers the field's message
      else expect(body?.code === 1 || /sort_by_(price|sales)/.test(body?.msg ?? ''), `${call.url} ${body?.msg}`).toBe(true)
    }
    expect((await app.inject({ url: `/lucky_draw_5e1c9a07b3d24f68a0c1/${name}` })).statusCode).toBe(404)
    // a provider page of a real order, with its key, under a channel of that name
    const order = (await send(app, { url: 'recharge/recharge', body: { id: 1 }, token: tokenA })).body!.data.order_id
    // The link is taken from a real payment because it carries the key `t`. With a valid order and
    // key, the channel name is the only wrong part of the requests below, so the 404 has to come
    // from it.
    const link = new URL((await send(app, { url: 'pay/prepay', body: { from: 'recharge', order_id: order, pay_way: 3 }, token: tokenA })).body!.data.expend.qrcode_url)
    const t = link.searchParams.get('t')!
    expect((await app.inject({ url: `/pay-sim/${name}/${order}?t=${t}` })).statusCode).toBe(404)
    const confirm = await app.inject({ method: 'POST', url: `/pay-sim/${name}/${order}/confirm`, payload: `t=${t}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(confirm.statusCode).toBe(404)
    // `count` reads a plain column here: `pay_status` 0 means that the confirmation did not mark
    // the order as paid.
    expect(await count(app, sql`SELECT pay_status AS n FROM orders WHERE id = ${order}`)).toBe(0)
  })
})

describe('junk that looks like a value', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let tokenA: string
  eachTestTwoMembers((s) => ({ app, api, tokenA } = s))
  const goods = async () => {
    // The query picks ordinary goods: no group purchase, and no digit 3 anywhere in `column_ids`.
    // Ordering by id keeps the choice the same from call to call.
    const it0 = await app.ctx.db.one(sql`SELECT i.id AS item_id, i.goods_id, g.shop_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
      WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' ORDER BY i.id LIMIT 1`)
    return JSON.stringify([{ ...(it0 as object), num: 1 }])
  }
  const address = { telephone: A.mobile, province_id: 510000, city_id: 510100, district_id: 510104, address: '天府大道 1 号' }
  const payout = { type: 3, money: '100', bank: '中国银行', subbank: '成都分行' }

  // Each value would look valid after a careless conversion: 0 becomes the text "0", `[1]` becomes
  // 1, and the numeric account has exactly the digits of a real entry. The checks have to look at
  // the type before the content.
  it.each<[string, string, Record<string, unknown>, RegExp]>([
    ['a number for the receiver', 'address/add', { ...address, contact: 0 }, /收货人/],
    ['a number for a nickname', 'user/setInfo', { field: 'nickname', value: 0 }, /昵称/],
    ['a number for the real name', 'user/memberApplyWithdraw', { ...payout, account: '6216600000000001', real_name: 0 }, /真实姓名/],
    ['a number for the payout account', 'user/memberApplyWithdraw', { ...payout, account: 6216600000000001, real_name: '张澜川' }, /账号/],
    ['address -1', 'order/orderBuy', { goods: '', address_id: -1, cart_id: '', coupon_id: [], pay_way: 0, remark: '' }, /收货地址/],
    ['a recharge offer as a list', 'recharge/recharge', { id: [1] }, /充值方案/],
    ['no payer on a transfer', 'user/transferIntegral', { mobile: null, toMobile: B.mobile, amount: '1', payPwd: PASSWORD, financeType: 'balance' }, /付款账户/],
  ])('refuses %s with the field\'s message', async (_what, url, body, msg) => {
    // The table is built while tests are collected, before any app exists, so the goods can be
    // looked up only now.
    if (url === 'order/orderBuy') body.goods = await goods()
    // Counting ledger lines before and after shows that a refused request moved no money,
    // whichever route it used.
    const before = await count(app, sql`SELECT COUNT(*) AS n FROM fin_ledger`)
    const r = await api.post(url, body, tokenA)
    expect(r.code, JSON.stringify(r)).toBe(0)
    expect(r.msg).toMatch(msg)
    expect(await count(app, sql`SELECT COUNT(*) AS n FROM fin_ledger`)).toBe(before)
    expect(await count(app, sql`SELECT COUNT(*) AS n FROM users WHERE nickname = '0'`)).toBe(0)
  })

  it('refuses an upgrade order amount that reads as nothing', async () => {
    // `1e-400` is too small for a double and parses to 0, so a nonzero amount in the text arrives
    // as nothing. It has to go as raw text, since a JavaScript literal would already be 0. The
    // outer code is 1 because the proxy worked; the service's inner code is the refusal.
    const r = await send(app, { url: 'member/proxy', raw: '{"uri":"/api/verify/tinderPlanConfig/successTinderPlanGoods","method":"post","data":{"goodsType":1,"orderId":"1","orderAmount":1e-400}}', token: tokenA })
    expect(r.body).toMatchObject({ code: 1, data: { code: 0, msg: '订单金额不正确' } })
    expect(await count(app, sql`SELECT COUNT(*) AS n FROM fin_upgrade_notices`)).toBe(0)
  })
})

describe('idempotency keys', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let tokenA: string
  let tokenB: string
  eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))
  const goods = async () => {
    const it0 = await app.ctx.db.one(sql`SELECT i.id AS item_id, i.goods_id, g.shop_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
      WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' ORDER BY i.id LIMIT 1`)
    return { goods: JSON.stringify([{ ...(it0 as object), num: 1 }]), address_id: '', cart_id: '', coupon_id: [], pay_way: 0, remark: '' }
  }
  const withdraw = { type: 4, money: '100', account: 'a@example.com', real_name: '张澜川' }

  // The third column holds functions rather than bodies, because `goods` needs the running app.
  // The fourth counts the rows the action creates for member 1.
  it.each([
    ['an order', 'order/orderBuy', goods, sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = 1`],
    ['a withdrawal', 'user/memberApplyWithdraw', async () => withdraw, sql`SELECT COUNT(*) AS n FROM money_withdrawals WHERE user_id = 1`],
  ])('applies %s sent twice at once under one key once, answering both alike', async (_name, url, body, counted) => {
    const before = await count(app, counted)
    const sent = await body()
    // Both requests are under way before either has an answer, so the second cannot simply find a
    // finished reply. It has to end with the same reply and without a second row.
    const [x, y] = await Promise.all([send(app, { url, body: sent, token: tokenA, key: 'tap-1' }), send(app, { url, body: sent, token: tokenA, key: 'tap-1' })])
    expect(x.body?.code).toBe(1)
    expect(y.body).toEqual(x.body)
    expect(await count(app, counted)).toBe(before + 1)
    // The body is built again but comes out equal, since the same item is picked each time. That
    // matters: a key sent with a different body is refused, as the next test shows. The header is
    // what tells a replay from a fresh answer.
    const again = await send(app, { url, body: await body(), token: tokenA, key: 'tap-1' })
    expect(again.body).toEqual(x.body)
    expect(again.res.headers['idempotent-replayed']).toBe('true')
    // a new action, another member, or no key at all is a request of its own
    await send(app, { url, body: await body(), token: tokenA, key: 'tap-2' })
    await send(app, { url, body: await body(), token: tokenA })
    // One row from `tap-1`, one from `tap-2` and one from the request without a key make three.
    // The replay of `tap-1` added none.
    expect(await count(app, counted)).toBe(before + 3)
    // The other member uses the very same key and gets no replay, so keys are kept apart per
    // member and one member never receives another's reply.
    expect((await send(app, { url, body: await body(), token: tokenB, key: 'tap-1' })).res.headers['idempotent-replayed']).toBeUndefined()
  })

  it('refuses a key reused for another request and a malformed key', async () => {
    await send(app, { url: 'user/memberApplyWithdraw', body: withdraw, token: tokenA, key: 'k1' })
    // Only the amount differs, 150 instead of 100. Replaying the old answer would tell the client
    // that a request had been applied when it had not.
    expect((await send(app, { url: 'user/memberApplyWithdraw', body: { ...withdraw, money: '150' }, token: tokenA, key: 'k1' })).body?.msg).toBe('该请求标识已用于其他请求')
    expect((await send(app, { url: 'user/memberApplyWithdraw', body: withdraw, token: tokenA, key: 'a b' })).body?.msg).toBe('请求标识格式不正确')
  })

  it('keeps no token of a replayed login in the clear, and forgets replies after a day', async () => {
    const login = await send(app, { url: 'account/login', body: { mobile: A.mobile, password: PASSWORD }, key: 'login-1' })
    const token = login.body?.data.token as string
    expect((await send(app, { url: 'account/login', body: { mobile: A.mobile, password: PASSWORD }, key: 'login-1' })).body?.data.token).toBe(token)
    const rows = await app.ctx.db.all<{ id: string; reply: Buffer }>(sql`SELECT id, reply FROM idempotent_replies`)
    expect(rows.length).toBeGreaterThan(0)
    // `latin1` maps every byte to one character, so the search covers the stored bytes without
    // losing any to decoding. The id is checked too: it may not be the client's key as sent.
    for (const r of rows) expect(r.reply.toString('latin1')).not.toContain(token)
    expect(rows.map((r) => r.id)).not.toContain('login-1')
    // Moving the expiry into the past stands in for waiting a day. The login then runs afresh and
    // issues a different token.
    await app.ctx.db.run(sql`UPDATE idempotent_replies SET expires_at = ${now() - 1}`)
    expect((await send(app, { url: 'account/login', body: { mobile: A.mobile, password: PASSWORD }, key: 'login-1' })).body?.data.token).not.toBe(token)
  })
})

describe('numbers are read strictly', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let tokenA: string
  eachTestTwoMembers((s) => ({ app, api, tokenA } = s))

  // The values are JSON source, so the inner quotes belong to them. `Number` would accept most of
  // the list: "0x3" and " 3" give 3, `true` gives 1, `[3]` gives 3, and `[]` and `null` give 0.
  // The field has to refuse them before any such conversion.
  it.each(['"0x3"', '"Infinity"', '1e400', '"1e3"', '" 3"', 'true', '[]', '[3]', 'null', '{}'])('refuses order_id %s with the field message', async (value) => {
    const r = await send(app, { url: 'pay/prepay', raw: `{"from":"order","order_id":${value},"pay_way":3}`, token: tokenA })
    expect(r.body).toMatchObject({ code: 0, msg: '订单编号格式不正确' })
  })

  // Query values arrive as text, so this path needs a check of its own. 3.5 is a proper number but
  // not an id.
  it.each(['0x3', 'Infinity', '1e400', '3.5'])('refuses a query id %s', async (value) => {
    expect((await api.get('pay/getPayway', { from: 'order', order_id: value }, tokenA))).toMatchObject({ code: 0, msg: '订单编号格式不正确' })
  })

  // The amount passes through the proxy before the service reads it, and `1e400` becomes
  // `Infinity` when parsed. The refusal has to be the service's inner code, with no notice stored.
  it.each(['1e400', 'null', '[1]', 'true', '"Infinity"', '"0x10"', '"1e3"'])('the finance service refuses orderAmount %s and stores nothing', async (value) => {
    const raw = `{"uri":"/api/verify/tinderPlanConfig/successTinderPlanGoods","method":"post","data":{"goodsType":6,"orderId":8,"orderAmount":${value}}}`
    const r = await send(app, { url: 'member/proxy', raw, token: tokenA })
    expect(r.body?.data).toMatchObject({ code: 0, msg: expect.stringMatching(/订单金额/) })
    expect(await count(app, sql`SELECT COUNT(*) AS n FROM fin_upgrade_notices`)).toBe(0)
  })

  // The form starts with the valid values 0 and 1, and these inputs turn into just those under
  // loose conversion: `[]` gives 0, while `true`, `[1]`, "0x1" and "1e0" give 1. Both choice
  // fields are tried, one at a time, so each message belongs to its own field.
  it.each([true, [], [1], '0x1', '1e0'])('charity forms refuse healthCondition %j', async (value) => {
    const charity = { applicationReason: '家人住院', difficultyCategory: 1, familyAddress: '成都市锦江区', familyCategory: '4', healthCondition: 0, phone: '13800000001' }
    const { id } = (await api.post('charity/apply', charity, tokenA)).data
    expect(await api.post('charity/edit', { ...charity, id, healthCondition: value }, tokenA)).toMatchObject({ code: 0, msg: '请选择健康状况' })
    expect(await api.post('charity/edit', { ...charity, id, difficultyCategory: value }, tokenA)).toMatchObject({ code: 0, msg: '请选择困难类别' })
  })
})

describe('security headers', () => {
  it('come with every reply: API, errors, pictures, the app and its fallback', async () => {
    const dir = tempDir()
    // The static directory holds this one page, so a path such as `/pages/index/index` has no file
    // behind it and exercises the fallback.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
    const app = await testApp({ staticDir: dir })
    writeFileSync(join(app.ctx.settings.uploadDir, 'a'.repeat(32) + '.png'), PNG)
    for (const url of ['/api/app/getConfig', '/api/nope', '/', '/pages/index/index', `/uploads/${'a'.repeat(32)}.png`, '/downloads/x.apk']) {
      const { res } = await send(app, { method: 'GET', url })
      const csp = String(res.headers['content-security-policy'])
      expect(csp, url).toContain("script-src 'self'")
      // `[^;]*` stops at the end of the directive, so the check concerns scripts alone;
      // `unsafe-inline` under another directive would not fail it.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
      expect(csp).toContain("frame-ancestors 'none'")
      // the web-view page frames https pages and the server's own (the draw page), nothing else
      expect(csp).toMatch(/(^|;\s*)frame-src 'self' https:(;|$)/)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    }
    // the packaged app (another origin) may still call with its headers
    const pre = await app.inject({ method: 'OPTIONS', url: '/api/order/orderBuy', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } })
    expect(pre.statusCode).toBe(204)
    // A browser asks before sending a header of the client's own from another origin. If
    // `idempotency-key` were missing from this list, the packaged app's orders would be blocked
    // before reaching the route.
    expect(pre.headers['access-control-allow-headers']).toContain('idempotency-key')
    const get = await app.inject({ url: '/api/app/getConfig', headers: { origin: 'https://localhost' } })
    expect(get.headers['access-control-allow-origin']).toBe('https://localhost')
    expect(get.headers['cross-origin-resource-policy']).toBe('cross-origin')
    await app.close()
  })
})

describe('login and SMS limits', () => {
  let app: FastifyInstance
  afterEach(() => app?.close())
  const login = (ip: string, mobile: string, password: string) => send(app, { url: 'account/login', body: { mobile, password }, ip })

  it('a visitor with wrong passwords cannot lock the member out', async () => {
    app = await testApp()
    // Eight wrong tries are enough to close the account to this address, even for the right
    // password. The same login from a second address works at once, so the lock belongs to the
    // pair of address and account.
    for (let i = 0; i < 8; i++) await login('203.0.113.9', A.mobile, 'guess' + i)
    expect((await login('203.0.113.9', A.mobile, PASSWORD)).body?.msg).toMatch('次数过多')
    expect((await login('198.51.100.1', A.mobile, PASSWORD)).body?.code).toBe(1)
  })

  it('slows an address that tries many accounts, and still lets a member behind it in with the right password', async () => {
    app = await testApp()
    // a shared address: someone there tries B and numbers that are no account, 20 times wrong
    for (let i = 0; i < 4; i++) await login('203.0.113.10', B.mobile, 'x' + i)
    for (let i = 0; i < 16; i++) await login('203.0.113.10', `1390000${String(i).padStart(4, '0')}`, 'x')
    let started = Date.now()
    expect((await login('203.0.113.10', `13900009999`, 'x')).body?.msg).toBe('账号或密码错误')
    // Only a lower bound is checked, because a busy machine can make the reply slower but never
    // faster than the delay. The right password is delayed in the same way, so timing does not
    // hint at success before the answer arrives.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200)
    started = Date.now()
    expect((await login('203.0.113.10', A.mobile, PASSWORD)).body?.code).toBe(1)
    expect(Date.now() - started).toBeGreaterThanOrEqual(200)
    expect((await login('203.0.113.10', B.mobile, PASSWORD)).body?.code).toBe(1)
    // the account tried from there is held back there once it has had its five
    await login('203.0.113.10', A.mobile, 'y1')
    for (let i = 0; i < 4; i++) await login('203.0.113.10', A.mobile, 'y' + i)
    expect((await login('203.0.113.10', A.mobile, PASSWORD)).body?.msg).toMatch('次数过多')
    expect((await login('203.0.113.11', A.mobile, PASSWORD)).body?.code).toBe(1)
  })

  it('slows an account tried from many addresses instead of closing it', async () => {
    app = await testApp()
    // Twelve addresses try once each, so none comes near its own limit of five. What adds up is
    // the count for the account, and that brings a delay of at least half a second instead of a
    // lock.
    for (let i = 0; i < 12; i++) await login(`203.0.113.${20 + i}`, A.mobile, 'x')
    const started = Date.now()
    expect((await login('198.51.100.2', A.mobile, PASSWORD)).body?.code).toBe(1)
    expect(Date.now() - started).toBeGreaterThanOrEqual(500)
  })

  it.each([
    ['forwarded requests without TRUST_PROXY', undefined, 1],
    ['with TRUST_PROXY', true, 0],
  ])('warns once of %s', async (_what, trustProxy, warnings) => {
    app = await testApp({ trustProxy })
    // The spy starts after the app does, so warnings printed during start-up are not counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      // Two requests with different forwarded addresses, and still one warning at most: it is
      // given once, not per request or per client.
      for (const ip of ['198.51.100.7', '198.51.100.8']) await send(app, { method: 'GET', url: 'app/getConfig', headers: { 'x-forwarded-for': ip } })
      expect(warn.mock.calls.filter(([m]) => String(m).includes('TRUST_PROXY'))).toHaveLength(warnings)
    } finally {
      // Restoring in `finally` keeps the console from staying silent for later tests when the
      // assertion fails.
      warn.mockRestore()
    }
  })

  it('limits SMS per address across numbers', async () => {
    app = await testApp()
    // Each call uses a new number, padded to four digits at the end, so a limit per number cannot
    // be what stops the 31st message.
    const sms = (ip: string, i: number) => send(app, { url: 'sms/send', body: { mobile: `1370000${String(i).padStart(4, '0')}`, key: 'register' }, ip })
    for (let i = 0; i < 30; i++) expect((await sms('203.0.113.50', i)).body?.code).toBe(1)
    expect((await sms('203.0.113.50', 31)).body?.msg).toMatch('发送过于频繁')
    expect((await sms('203.0.113.51', 32)).body?.code).toBe(1)
  })
})

describe('several servers on one database', () => {
  const apps: FastifyInstance[] = []
  afterEach(async () => {
    for (const a of apps.splice(0)) await a.close()
  })
  /** Two servers on one database, as two processes behind one address would run. */
  const twoServers = async () => {
    const database = testDatabase()
    // Without a configured database the two apps share a file, because a SQLite database in memory
    // belongs to a single connection and the servers would not see each other's rows.
    const dbPath = database ? undefined : join(tempDir(), 'shared.db')
    for (let i = 0; i < 2; i++) apps.push(await testApp(database ? { database } : { dbPath }))
    return apps as [FastifyInstance, FastifyInstance]
  }

  it('count wrong passwords together: five spread over both lock the address out of both', async () => {
    const [one, two] = await twoServers()
    const login = (app: FastifyInstance, password: string) => send(app, { url: 'account/login', body: { mobile: A.mobile, password }, ip: '203.0.113.70' })
    // The odd and even tries split 3 to 2, so neither server sees five failures by itself. Both
    // lock only if the count lives in the shared database and not in a process.
    for (let i = 0; i < 5; i++) await login(i % 2 ? two : one, 'guess' + i)
    for (const app of [one, two]) expect((await login(app, PASSWORD)).body?.msg).toMatch('次数过多')
  })

  it('take an SMS code sent through the other, once, and show it on either dev page', async () => {
    const [one, two] = await twoServers()
    expect((await send(one, { url: 'sms/send', body: { mobile: A.mobile, key: 'login' } })).body?.code).toBe(1)
    const code = await client(two).lastCode(A.mobile)
    expect(code).toMatch(/^\d{6}$/)
    const use = (app: FastifyInstance) => send(app, { url: 'account/smsCodeLogin', body: { mobile: A.mobile, code } })
    // Both servers are offered the same code at the same moment and one login may win. Which one
    // is open, hence the sorting; two successes would mean that the code was checked and used up
    // in separate steps.
    const [x, y] = await Promise.all([use(two), use(one)])
    expect([x.body?.code, y.body?.code].sort()).toEqual([0, 1])
  })

  it('apply a key sent to both at once once, and count SMS per address across both', async () => {
    const [one, two] = await twoServers()
    const mobile = '13900000088'
    expect((await send(one, { url: 'sms/send', body: { mobile, key: 'register' }, ip: '203.0.113.80' })).body?.code).toBe(1)
    const code = await client(two).lastCode(mobile)
    const register = (app: FastifyInstance) => send(app, { url: 'account/register', body: { mobile, password: 'abc123', code }, ip: '203.0.113.80', key: 'reg-1' })
    // One key reaches two processes at once, so a lock inside a process could not help. The code
    // is also good for one use, so equal replies mean that the second server returned the first
    // result and did not run the registration again.
    const [x, y] = await Promise.all([register(one), register(two)])
    expect(x.body?.code).toBe(1)
    expect(y.body).toEqual(x.body)
    expect(await count(one, sql`SELECT COUNT(*) AS n FROM users WHERE mobile = ${mobile}`)).toBe(1)
    // A fresh address is used because the earlier one has already sent a message. Fifteen messages
    // go through each server, and both then refuse, so the limit of 30 is a shared total.
    const sms = (app: FastifyInstance, i: number) => send(app, { url: 'sms/send', body: { mobile: `1370000${String(i).padStart(4, '0')}`, key: 'register' }, ip: '203.0.113.81' })
    for (let i = 0; i < 30; i++) expect((await sms(i % 2 ? two : one, i)).body?.code).toBe(1)
    expect((await sms(one, 31)).body?.msg).toMatch('发送过于频繁')
    expect((await sms(two, 32)).body?.msg).toMatch('发送过于频繁')
  })
})

describe('uploads', () => {
  let app: FastifyInstance
  let tokenA: string
  eachTestTwoMembers((s) => ({ app, tokenA } = s))
  const upload = () => app.inject({
    method: 'POST', url: '/api/file/formimage', headers: { token: tokenA, 'content-type': 'multipart/form-data; boundary=X' },
    payload: Buffer.concat([Buffer.from('--X\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), PNG, Buffer.from('\r\n--X--\r\n')]),
  }).then((r) => r.json() as Env)
  // Writes the record without a file, which fills a quota quickly: `size` is just the number
  // stated, and `at` lets a test make the upload old.
  const addUpload = (name: string, size: number, at: number) =>
    app.ctx.db.run(sql`INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (1, ${name}, ${'image/png'}, ${size}, ${at})`)

  it.each([
    ['count', UPLOAD_QUOTA.count, 10, '上传过于频繁，请1小时后再试'],
    ['bytes', 1, UPLOAD_QUOTA.bytes, '上传内容过多，请1小时后再试'],
  ])('keeps a member within the hourly %s', async (_what, n, size, msg) => {
    expect((await upload()).code).toBe(1)
    for (let i = 0; i < n; i++) await addUpload(`${String(i).padStart(32, 'b')}.png`, size, now())
    expect(await upload()).toMatchObject({ code: 0, msg })
    // an hour later there is room again
    await app.ctx.db.run(sql`UPDATE uploads SET created_at = created_at - 3601`)
    expect((await upload()).code).toBe(1)
  })

  it.each([
    [1024 * 1024, UPLOAD_QUOTA.count],
    [2 * 1024 * 1024, UPLOAD_QUOTA.bytes / (2 * 1024 * 1024)],
  ])('takes at most the quota of 60 uploads of %i bytes sent at once', async (size, most) => {
    // The zeros bring the file to exactly `size` bytes, with the picture's own bytes included in
    // the total.
    const big = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
    const sent = await Promise.all(Array.from({ length: 60 }, () => app.inject({
      method: 'POST', url: '/api/file/formimage', headers: { token: tokenA, 'content-type': 'multipart/form-data; boundary=X' },
      payload: Buffer.concat([Buffer.from('--X\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), big, Buffer.from('\r\n--X--\r\n')]),
    }).then((r) => r.json() as Env)))
    expect(sent.filter((r) => r.code === 1)).toHaveLength(most)
    expect(await count(app, sql`SELECT COUNT(*) AS n FROM uploads WHERE user_id = 1`)).toBe(most)
    // Replies, records and files on disk have to agree. Sent at once, the 60 uploads could all see
    // free room before any is recorded, and a refused one could leave its file behind.
    expect(readdirSync(app.ctx.settings.uploadDir)).toHaveLength(most)
  })

  it('removes pictures no record names after a day, and keeps the rest', async () => {
    const dir = app.ctx.settings.uploadDir
    const t = now()
    const files = { unused: 'c'.repeat(32) + '.png', avatar: 'd'.repeat(32) + '.png', fresh: 'e'.repeat(32) + '.png' }
    for (const name of Object.values(files)) writeFileSync(join(dir, name), PNG)
    // Both old files are one second past the allowed age. They differ only in that a member's
    // avatar names the second one, so age alone is not enough for removal.
    await addUpload(files.unused, PNG.length, t - UNUSED_UPLOAD_S - 1)
    await addUpload(files.avatar, PNG.length, t - UNUSED_UPLOAD_S - 1)
    await addUpload(files.fresh, PNG.length, t)
    // The avatar is stored as a full address rather than a bare file name, so the sweep has to
    // find the name inside a longer text.
    await app.ctx.db.run(sql`UPDATE users SET avatar = ${`http://127.0.0.1/uploads/${files.avatar}`} WHERE id = 1`)
    // The time is passed in, so the ages are exact and do not depend on how long the test takes.
    // The result is the number of pictures removed.
    expect(await sweepUploads(app.ctx.db, dir, t)).toBe(1)
    expect([files.unused, files.avatar, files.fresh].map((f) => existsSync(join(dir, f)))).toEqual([false, true, true])
    expect(await count(app, sql`SELECT COUNT(*) AS n FROM uploads WHERE name = ${files.unused}`)).toBe(0)
  })
})

describe('app download', () => {
  it('offers the package only once it is there', async () => {
    const app = await testApp()
    const api = client(app)
    expect((await api.get('app/upgrade', { version: '1.0.0' })).data.download_url).toBe('')
    // The file appears while the server is running, and the next request already offers it, so its
    // presence must not be remembered from start-up. The content is a stub, because the test never
    // downloads it.
    writeFileSync(join(app.ctx.settings.downloadDir, 'android_latest_version.apk'), 'PK')
    expect((await api.get('app/upgrade', { version: '1.0.0' })).data.download_url).toBe('/downloads/android_latest_version.apk')
    await app.close()
  })
})
