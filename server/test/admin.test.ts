// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { A, B, client, consoleAs, PASSWORD, PG_URL, testApp, testDatabase } from './helpers.ts'
import { createOperator } from '../src/admin/index.ts'
import { IDLE_S, LOCK } from '../src/admin/auth.ts'
import { placeDemoOrder } from '../src/mall/aftersales/demo-order.ts'
import { accountFigure } from '../src/finance/store.ts'
import { sql } from '../src/db/index.ts'

/**
 * Drives the operator console through its HTTP API, with requests injected into an app built anew
 * for each test. Most tests sign in through `consoleAs`, act with that session, and then look at
 * the outcome from another side: the member's API, an account figure, a table or the audit rows.
 * Refused calls are mixed in before and after the successful ones, so the final counts also show
 * that a refusal wrote nothing. Tests about time move only `Date`, and tests about repeats send
 * their requests at once. The shared database and static file tests start extra apps and close
 * them themselves.
 */
let app: FastifyInstance
// Several tests expect an exact number of audit or adjustment rows, which holds only if no earlier
// test has left rows behind.
beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  // The clock is restored here and not in the tests, so a test that fails after moving `Date`
  // cannot pass its shifted time on to the next one.
  vi.useRealTimers()
  await app.close()
})

/**
 * Goes through the login route without the `consoleAs` helper, so that refusals and the raw cookie
 * can be checked. `ip` becomes the client address the server sees; calls that leave it out share
 * one address and their failures add up.
 */
const login = (username: string, password: string, ip = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/admin/login', payload: { username, password }, remoteAddress: ip }).then((r) => ({ status: r.statusCode, body: r.json(), cookie: r.headers['set-cookie'] }))
/**
 * Rows come oldest first, so index 0 is the first time the action was recorded. `before` and
 * `after` are JSON text and must be parsed before their fields are compared.
 */
const audit = (action: string) =>
  app.ctx.db.all<{ operator: string; before: string; after: string; target: string }>(sql`SELECT * FROM admin_audit WHERE action = ${action} ORDER BY id`)

describe('operator login', () => {
  it('sets an httpOnly same-site cookie on the console path and answers the CSRF token; a change without the header is refused', async () => {
    const r = await login('admin', PASSWORD)
    expect(r.body.code).toBe(1)
    // The pattern fixes the attributes and their order, and leaves only the lifetime open. The
    // path keeps the browser from sending the cookie to the member API.
    expect(String(r.cookie)).toMatch(/^lcj_admin=[0-9a-f]{64}; Path=\/api\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/)
    // A request sends back only the name and value, so everything from the first semicolon on is
    // cut off.
    const cookie = String(r.cookie).split(';')[0]
    const post = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/api/admin/orders/2/cancel', payload: {}, headers: { cookie, ...headers } })
    // The cookie is valid here, so the 403 comes from the missing header and not from a missing
    // session.
    expect((await post({})).statusCode).toBe(403)
    expect((await post({ 'x-csrf-token': 'x'.repeat(32) })).statusCode).toBe(403)
    // the right token passes the check (the order itself is not cancellable)
    expect((await post({ 'x-csrf-token': r.body.data.csrf })).json().msg).toBe('只能取消待付款的订单')
    // a member token is no console session
    const token = await client(app).login()
    // No session answers 401, while a session without the right CSRF token answers 403 as above.
    expect((await app.inject({ url: '/api/admin/orders', headers: { token } })).statusCode).toBe(401)
  })

  it('closes a name for one address after repeated wrong passwords, while the right password still works from another', async () => {
    // Each of the first `LOCK.failures` attempts still gets the ordinary message. The lock shows
    // from the next attempt on, and then it refuses the right password too.
    for (let i = 0; i < LOCK.failures; i++) expect((await login('admin', 'wrong-password')).body.msg).toBe('账号或密码错误')
    expect((await login('admin', PASSWORD)).body.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    // The count belongs to the pair of name and address, so the same operator can still sign in
    // from elsewhere while the first pair is closed.
    expect((await login('admin', PASSWORD, '10.0.0.2')).body.code).toBe(1)
    // another name from the attacked address is not touched
    expect((await login('kefu', PASSWORD)).body.code).toBe(1)
    // an unknown name answers as a wrong password
    expect((await login('nobody', PASSWORD)).body.msg).toBe('账号或密码错误')
    // the pair opens again once the window has passed
    vi.useFakeTimers({ now: Date.now() + (LOCK.windowS + 1) * 1000, toFake: ['Date'] })
    // The clock stands one second past the window. Only `Date` is faked, so real timers keep
    // running for the request.
    expect((await login('admin', PASSWORD)).body.code).toBe(1)
  })

  it('holds a burst of wrong passwords sent at once to the same limit', async () => {
    // Four times the limit is sent before any answer is awaited. If the server read the count,
    // checked the password and only then stored the failure, many of these attempts would see a
    // low count and get through.
    const answers = await Promise.all(Array.from({ length: LOCK.failures * 4 }, () => login('admin', 'wrong-password', '10.0.0.9')))
    // With a limit of 5, for example, 20 attempts must split into exactly 5 wrong-password answers
    // and 15 lock answers, in whatever order they finish.
    expect(answers.filter((r) => r.body.msg === '账号或密码错误')).toHaveLength(LOCK.failures)
    expect(answers.filter((r) => /^密码错误次数过多/.test(r.body.msg))).toHaveLength(LOCK.failures * 3)
    expect((await login('admin', PASSWORD, '10.0.0.9')).body.msg).toMatch(/^密码错误次数过多/)
  })

  it('ends a session after the idle time and on logout', async () => {
    const c = await consoleAs(app, 'admin')
    expect((await c.get('me')).status).toBe(200)
    // The client keeps using the same session afterwards, so the 401 shows that logout ended it on
    // the server and did not merely clear a cookie.
    expect((await c.post('logout')).body.code).toBe(1)
    expect((await c.get('me')).status).toBe(401)
    // The first session is already gone through logout, so the idle limit needs a fresh one.
    const d = await consoleAs(app, 'admin')
    vi.useFakeTimers({ now: Date.now() + (IDLE_S + 5) * 1000, toFake: ['Date'] })
    expect((await d.get('me')).status).toBe(401)
  })

  it('adds an operator with a memory-hard hash; a short password or a shop owner without a member is refused', async () => {
    const id = await createOperator(app.ctx.db, { username: 'ops2', password: 'a-long-password', role: 'finance' })
    const row = (await app.ctx.db.one<{ password_hash: string }>(sql`SELECT password_hash FROM admin_users WHERE id = ${id}`))!
    // The cost field may be any number, so it can be changed without touching this test; the two
    // fields after it are fixed at 8 and 1.
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/)
    expect(row.password_hash).not.toContain('a-long-password')
    expect((await login('ops2', 'a-long-password')).body.data.role).toBe('finance')
    await expect(createOperator(app.ctx.db, { username: 'ops3', password: 'short', role: 'admin' })).rejects.toThrow('密码至少10位')
    // The password is long enough here, so the refusal can only come from the missing shop owner.
    await expect(createOperator(app.ctx.db, { username: 'ops4', password: 'a-long-password', role: 'merchant' })).rejects.toThrow('商家账号须指定店主的会员手机号')
  })
})

describe('roles', () => {
  // Each row holds an operator name, an area read with GET and the expected status. A 403 means
  // the session is good but the role may not open the area. A 200 row also makes the area run its
  // queries, so a broken one fails here.
  it.each([
    ['kefu', 'withdrawals', 403], ['kefu', 'orders', 200], ['kefu', 'audit', 403], ['kefu', 'finance', 403],
    ['caiwu', 'withdrawals', 200], ['caiwu', 'orders', 403], ['caiwu', 'members', 200],
    ['shop', 'orders', 200], ['shop', 'withdrawals', 403], ['shop', 'members', 403], ['shop', 'verify', 403],
    ['admin', 'audit', 200], ['admin', 'verify', 200],
    // every list screen reads on either engine
    ['admin', 'dashboard', 200], ['admin', 'goods', 200], ['admin', 'decor', 200], ['admin', 'aftersales', 200], ['admin', 'entry', 200],
    ['admin', 'marketing', 200], ['admin', 'members', 200], ['shop', 'aftersales', 200], ['shop', 'marketing', 200],
  ])('%s opening %s answers %i', async (who, area, status) => {
    const c = await consoleAs(app, who)
    expect((await c.get(area)).status).toBe(status)
  })

  it('counts today\'s paid orders on the dashboard by the China day', async () => {
    const c = await consoleAs(app, 'admin')
    // The starting data may already hold orders, so the test compares two readings and does not
    // expect fixed totals.
    const before = (await c.get('dashboard')).body.data
    await placeDemoOrder(app.ctx.db, A.id, 'paid')
    const after = (await c.get('dashboard', { days: '30' })).body.data
    expect(after.days).toHaveLength(30)
    // Adding eight hours and then taking the UTC date gives the date in China: 17:30 UTC on the
    // 1st becomes 01:30 on the 2nd. The last entry must be today, so the days run from oldest to
    // newest.
    expect(after.days.at(-1).date).toBe(new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10))
    expect(after.today.orders).toBe(before.today.orders + 1)
    // The demo order is paid but not shipped, so it also adds one to the orders waiting for
    // shipment.
    expect(after.pending.to_ship).toBe(before.pending.to_ship + 1)
  })

  it('a shop owner sees the orders and goods of their own shop only; another shop\'s order is not found', async () => {
    const shop = await consoleAs(app, 'shop')
    const own = (shop.session.shop_ids as number[])
    // Without a shop of its own the operator would see nothing, and the checks on foreign orders
    // would pass without proving any separation.
    expect(own.length).toBeGreaterThan(0)
    const goods = (await shop.get('goods')).body.data.list as { shop_id: number }[]
    // `every` is true for an empty list, so the list must be shown to hold goods first.
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.every((g) => own.includes(g.shop_id))).toBe(true)
    // The test depends on the demo order belonging to a shop that is not in `own`.
    const other = await placeDemoOrder(app.ctx.db, A.id, 'paid')
    const list = (await shop.get('orders')).body.data.list as { id: number }[]
    expect(list.map((o) => o.id)).not.toContain(other.id)
    expect((await shop.get(`orders/${other.id}`)).status).toBe(404)
    // The carrier and number are valid, so the 404 comes from the ownership rule. It is the answer
    // for an order that does not exist, which tells the shop owner nothing about other shops.
    expect((await shop.post(`orders/${other.id}/ship`, { express_name: '顺丰速运', invoice_no: 'SF1234567890' })).status).toBe(404)
    expect((await shop.post(`orders/${other.id}/refund`, { reason: '测试' })).status).toBe(404)
    expect((await shop.post('goods/1', { status: 0 })).body.msg).toBe('商品不存在')
  })
})

describe('operator actions', () => {
  it('ships a paid order once with its waybill, which the member\'s logistics reads, with an audit row', async () => {
    const c = await consoleAs(app, 'admin')
    const o = await placeDemoOrder(app.ctx.db, A.id, 'paid')
    // The unknown carrier and the short number are tried while the order can still be shipped, so
    // each refusal is about the input and not the order's state.
    expect((await c.post(`orders/${o.id}/ship`, { express_name: '不存在快递', invoice_no: 'SF1234567890' })).body.msg).toBe('请选择物流公司')
    expect((await c.post(`orders/${o.id}/ship`, { express_name: '顺丰速运', invoice_no: 'SF1' })).body.msg).toBe('请输入正确的快递单号')
    expect((await c.post(`orders/${o.id}/ship`, { express_name: '顺丰速运', invoice_no: 'SF1234567890' })).body.code).toBe(1)
    // The second shipment names another carrier and number. The member's view below must still
    // show the first waybill, so a repeat cannot overwrite it.
    expect((await c.post(`orders/${o.id}/ship`, { express_name: '中通快递', invoice_no: 'ZT0000000001' })).body.msg).toBe('该订单已发货')
    // The default member login has to be member A, who owns the order; otherwise the logistics
    // call would ask about someone else's order.
    const token = await client(app).login()
    const traces = await client(app).get('order/orderTraces', { id: o.id }, token)
    expect(traces.data.order).toMatchObject({ shipping_name: '顺丰速运', invoice_no: 'SF1234567890' })
    // Four shipments were attempted and one succeeded, so the refused ones leave no audit row.
    expect(await audit('订单发货')).toHaveLength(1)
    expect((await audit('订单发货'))[0]).toMatchObject({ operator: 'admin', target: expect.stringContaining('订单') })
  })

  it('refunds through the order refund rule once per key, never beyond what is left, with an audit row', async () => {
    const c = await consoleAs(app, 'admin')
    const o = await placeDemoOrder(app.ctx.db, A.id, 'paid')
    const db = app.ctx.db
    // Amounts are stored as whole cents, while the console takes yuan as text.
    const paid = (await db.value<number>(sql`SELECT amount FROM orders WHERE id = ${o.id}`))!
    const before = await accountFigure(db, A.id, 'balance')
    const key = { 'idempotency-key': 'refund-once' }
    // An odd total is rounded down: 2599 cents gives 1299, sent as 12.99, and leaves 1300 for the
    // later refund of the rest.
    const half = (Math.floor(paid / 2) / 100).toFixed(2)
    // Both requests carry one key and run together. Two halves would fit within the paid amount,
    // so the limit on the total could not stop a double refund; only the key can. Both callers are
    // still told it succeeded.
    const [r1, r2] = await Promise.all([c.post(`orders/${o.id}/refund`, { amount: half, reason: '缺货' }, key), c.post(`orders/${o.id}/refund`, { amount: half, reason: '缺货' }, key)])
    expect([r1.body.code, r2.body.code]).toEqual([1, 1])
    expect((await accountFigure(db, A.id, 'balance')) - before).toBe(Math.floor(paid / 2))
    // Half is already refunded, so asking for the full amount exceeds what is left. No key is
    // passed here; the console client must send one of its own, as the request without any key at
    // the end is refused.
    expect((await c.post(`orders/${o.id}/refund`, { amount: (paid / 100).toFixed(2), reason: '再退' })).body.msg).toBe('退款金额超过订单可退金额')
    // Leaving out the amount refunds all that remains, including the odd cent.
    expect((await c.post(`orders/${o.id}/refund`, { reason: '退余下的' })).body.code).toBe(1)
    expect((await accountFigure(db, A.id, 'balance')) - before).toBe(paid)
    expect((await c.post(`orders/${o.id}/refund`, { reason: '又一次' })).body.msg).toBe('该订单已全部退款')
    // an unshipped order refunded in full does not ship
    expect((await c.post(`orders/${o.id}/ship`, { express_name: '顺丰速运', invoice_no: 'SF1234567890' })).body.msg).toBe('订单已全额退款，不能发货')
    const rows = await audit('订单退款')
    // One row for the half and one for the rest. The repeated key and the refused requests add
    // none.
    expect(rows).toHaveLength(2)
    expect(JSON.parse(rows[1].after)).toMatchObject({ refundable: '0.00' })
    // a refund without a key is refused: it could not be told from a repeat
    const bare = await app.inject({ method: 'POST', url: `/api/admin/orders/${o.id}/refund`, payload: { reason: 'x' }, headers: { cookie: c.cookie, 'x-csrf-token': c.csrf } })
    expect(bare.json().msg).toBe('缺少请求标识，请刷新页面后重试')
  })

  it('adjusts an account once per key with the platform\'s counter line, and refuses to take more than there is', async () => {
    const c = await consoleAs(app, 'caiwu')
    const db = app.ctx.db
    const before = await accountFigure(db, B.id, 'balance')
    const key = { 'idempotency-key': 'adjust-1' }
    // 12.50 yuan is 1250 cents. If both requests were carried out, the balance would rise by 2500.
    await Promise.all([1, 2].map(() => c.post(`members/${B.id}/adjust`, { account: 'balance', amount: '12.50', reason: '活动补偿' }, key)))
    expect((await accountFigure(db, B.id, 'balance')) - before).toBe(1250)
    const ledger = await db.all<{ change: number }>(sql`SELECT change FROM fin_ledger WHERE ref LIKE 'console-adjust-%'`)
    const platform = await db.all<{ change: number }>(sql`SELECT change FROM admin_adjustments`)
    expect(ledger.map((l) => l.change)).toEqual([1250])
    // The platform's line mirrors the member's with the opposite sign, so the two sum to zero.
    expect(platform.map((l) => l.change)).toEqual([-1250])
    // A leading minus takes money away. This one exceeds the balance, and the count below shows
    // that it leaves no counter line behind.
    expect((await c.post(`members/${B.id}/adjust`, { account: 'balance', amount: '-99999999', reason: '扣减' })).body.msg).toBe('账户余额不足，不能扣减')
    expect(await db.one(sql`SELECT COUNT(*) AS n FROM admin_adjustments`)).toEqual({ n: 1 })
    expect(await audit('手工调账')).toHaveLength(1)
    // 客服 may read members but not move money
    expect((await (await consoleAs(app, 'kefu')).post(`members/${B.id}/adjust`, { account: 'balance', amount: '1', reason: 'x' })).status).toBe(403)
  })

  it('approves and pays a withdrawal with a reference, or refuses it and gives the amount back', async () => {
    const c = await consoleAs(app, 'caiwu')
    const api = client(app)
    const token = await api.login()
    // Files a withdrawal as the member and returns its id. Each call is a separate request, so one
    // can be paid and the other refused.
    const apply = async () => (await api.post('user/memberApplyWithdraw', { type: 5, money: '100', account: '6216600000000001', real_name: '张澜川', bank: '中国银行', subbank: '成都分行' }, token)).data.id as number
    const w1 = await apply()
    // Payment may only follow approval. The refusal leaves the request pending, so it can still be
    // approved next.
    expect((await c.post(`withdrawals/${w1}`, { action: 'paid', text: 'REF-1' })).body.msg).toBe('请先审核通过再标记打款')
    expect((await c.post(`withdrawals/${w1}`, { action: 'approve' })).body.code).toBe(1)
    // An empty reference is refused without losing the approval, and the same request is paid
    // right after.
    expect((await c.post(`withdrawals/${w1}`, { action: 'paid', text: '' })).body.msg).toBe('请填写打款凭证号')
    expect((await c.post(`withdrawals/${w1}`, { action: 'paid', text: 'REF-1' })).body.code).toBe(1)
    const records = (await api.get('user/getWithdrawRecords', { page_no: 1, page_size: 10 }, token)).data.list as { id: number; status_text: string; description: string }[]
    expect(records.find((r) => r.id === w1)).toMatchObject({ status_text: '提现成功', description: '打款凭证：REF-1' })
    // Read after the first withdrawal is paid and before the second is filed, so that only the
    // second can move it. Once that one is refused, the figure must be back at exactly this value.
    const held = await accountFigure(app.ctx.db, A.id, 'balanceFadaAvailable')
    const w2 = await apply()
    expect((await c.post(`withdrawals/${w2}`, { action: 'refuse', text: '账户信息有误' })).body.code).toBe(1)
    expect(await accountFigure(app.ctx.db, A.id, 'balanceFadaAvailable')).toBe(held)
    // A refusal is final: its money has been given back, so a later approval would pay it out a
    // second time.
    expect((await c.post(`withdrawals/${w2}`, { action: 'approve' })).body.msg).toBe('该提现当前状态不能执行此操作')
    // One row for each step that succeeded; the early payment, the empty reference and the late
    // approval are not recorded.
    expect(await audit('提现审核通过')).toHaveLength(1)
    expect(await audit('提现已打款')).toHaveLength(1)
    expect(await audit('提现驳回')).toHaveLength(1)
  })

  it('freezes a member\'s login: open sessions end and no new one is given until unfrozen', async () => {
    const c = await consoleAs(app, 'admin')
    const api = client(app)
    // Signed in before the freeze, so the 401 below shows that a session already open is cut off.
    const token = await api.login()
    expect((await c.post(`members/${A.id}/freeze`, { frozen: true, reason: '风险账户' })).body.code).toBe(1)
    expect((await api.get('user/info', {}, token)).code).toBe(401)
    // The password is correct, so the answer names the freeze and not a wrong login.
    expect((await api.post('account/login', { mobile: A.mobile, password: PASSWORD, client: 2 })).msg).toBe('账号已被冻结，请联系客服')
    expect((await c.post(`members/${A.id}/freeze`, { frozen: false })).body.code).toBe(1)
    expect(await api.login()).toMatch(/^[0-9a-f]{64}$/)
    expect((await (await consoleAs(app, 'kefu')).post(`members/${A.id}/freeze`, { frozen: true })).status).toBe(403)
  })

  it('changes a goods price through the catalogue: the goods\' price range follows, the detail shows it', async () => {
    const c = await consoleAs(app, 'admin')
    const g = (await c.get('goods', { keyword: '宜宾芽菜' })).body.data.list[0] as { id: number; items: { id: number }[] }
    // Prices are keyed by item id. The first item gets 8.80 and any others 18.80, so goods with
    // several items end up with a real range.
    const prices = Object.fromEntries(g.items.map((i, n) => [String(i.id), n === 0 ? '8.80' : '18.80']))
    // The valid prices travel with one unknown item, and the whole request must be refused.
    expect((await c.post(`goods/${g.id}`, { prices: { ...prices, 999999: '1.00' } })).body.msg).toBe('规格不存在')
    expect((await c.post(`goods/${g.id}`, { prices: { [g.items[0].id]: '0' } })).body.msg).toBe('价格须在0.01至1000000元之间')
    expect((await c.post(`goods/${g.id}`, { prices })).body.code).toBe(1)
    const detail = await client(app).get('goods/getGoodsDetail', { id: g.id })
    // Goods with a single item have the same lowest and highest price.
    expect(detail.data).toMatchObject({ min_price: 8.8, max_price: g.items.length > 1 ? 18.8 : 8.8 })
    const row = (await audit('修改商品'))[0]
    // Audit prices are in cents. A value other than 880 here also shows that the refused request
    // did not already write its 8.80 for the first item.
    expect(JSON.parse(row.before).items[0].price).not.toBe(880)
    expect(JSON.parse(row.after).items[0].price).toBe(880)
  })
})

describe('finance settings', () => {
  it('saves withdrawal rules and rates once, audited, and the member pages and conversions use them', async () => {
    const c = await consoleAs(app, 'caiwu')
    const api = client(app)
    const token = await api.login()
    // A valid set of rules; each refused case below spoils one field of it, so the message can
    // only be about that field.
    const member = { min: '200', times: '100', fee_percent: 1 }
    const save = (withdrawals: Record<string, unknown>, rates: Record<string, string> = {}) => c.post('finance', { withdrawals, rates })
    // A minimum of 250 is no multiple of 100, a multiple of 0 is out of range, and 1.005 has more
    // decimals than money allows.
    for (const [body, msg] of [
      [{ member: { ...member, min: '250' } }, '现集提现：最低金额须为金额倍数的整数倍'],
      [{ member: { ...member, times: '0' } }, '现集提现：金额倍数须在0.01至1000000元之间'],
      [{ pt: { ...member, min: '1.005' } }, '拼团券提现：最低金额须在0.01至1000000元之间'],
    ] as const) expect((await save(body)).body.msg).toBe(msg)
    expect((await save({}, { green_stock_price: '0' })).body.msg).toBe('绿集单价（元/个）须在0.01至10000.00元之间')
    expect((await save({ member: { ...member, fee_percent: 80 } })).body.code).toBe(0)
    expect((await (await consoleAs(app, 'kefu')).post('finance', { withdrawals: { member }, rates: {} })).status).toBe(403)
    // Checked before the first good save, so any row here would come from a refused one.
    expect(await audit('修改财务设置')).toHaveLength(0)

    // The same values are saved twice. The second save is accepted but changes nothing, so it adds
    // no audit row.
    for (let i = 0; i < 2; i++) expect((await save({ member }, { green_stock_price: '2.00' })).body.code).toBe(1)
    const rows = await audit('修改财务设置')
    expect(rows).toHaveLength(1)
    // The old rate matters for the conversion at the end: 10 yuan would buy 8 at 1.25, but buys 5
    // at 2.00.
    expect(JSON.parse(rows[0].before)).toMatchObject({ rates: { green_stock_price: '1.25' } })
    expect(JSON.parse(rows[0].after).withdrawals).toContainEqual({ kind: 'member', min: '200.00', times: '100.00', fee_percent: 1 })
    expect((await c.get('finance')).body.data.withdrawals).toContainEqual(expect.objectContaining({ kind: 'member', min: '200.00', times: '100.00', fee_percent: 1 }))

    expect((await api.get('user/getMemberWithdrawConfig', {}, token)).data).toMatchObject({ min_withdraw: '200.00', times: '100.00', poundage_percent: 1 })
    const apply = (money: string) => api.post('user/memberApplyWithdraw', { type: 5, money, account: '6216600000000001', real_name: '张澜川', bank: '中国银行', subbank: '成都分行' }, token)
    // 100 is a multiple of 100, so only the minimum can refuse it; 250 is above the minimum, so
    // only the multiple can.
    expect((await apply('100')).msg).toBe('提现金额不能少于200.00')
    expect((await apply('250')).msg).toBe('提现金额须为100.00的倍数')
    const id = (await apply('200')).data.id as number
    const records = (await api.get('user/getWithdrawRecords', { page_no: 1, page_size: 10 }, token)).data.list as { id: number; withdrawalFee: string }[]
    // One percent of 200 yuan.
    expect(records.find((r) => r.id === id)?.withdrawalFee).toBe('2.00')
    // 10 yuan of balance buys 5 绿集 at the new unit price
    expect((await api.post('user/convert', { amount: '10', type: 'greenStock', payPwd: PASSWORD, userNotes: '' }, token)).message).toBe('兑换成功，获得绿集 5.00')
  })
})

// Needs a database that two running apps can open together, so it is skipped when no PostgreSQL
// address is set.
describe.skipIf(!PG_URL)('two servers on one database', () => {
  it('share the login lockout and the sessions', async () => {
    const database = testDatabase()
    const one = await testApp({ database })
    const two = await testApp({ database })
    try {
      // Both servers see the same client address, so all attempts count against one pair of name
      // and address.
      const loginAt = (s: FastifyInstance, password: string) =>
        s.inject({ method: 'POST', url: '/api/admin/login', payload: { username: 'admin', password }, remoteAddress: '10.0.0.7' }).then((r) => r.json().msg as string)
      // wrong passwords spread over both servers, sent at once
      const answers = await Promise.all(Array.from({ length: LOCK.failures * 2 }, (_, i) => loginAt(i % 2 ? one : two, 'wrong-password')))
      // If each server kept its own count, each would receive exactly `LOCK.failures` attempts and
      // none would be refused. Half are refused only when the count is shared.
      expect(answers.filter((m) => m === '账号或密码错误')).toHaveLength(LOCK.failures)
      for (const s of [one, two]) expect(await loginAt(s, PASSWORD)).toMatch(/^密码错误次数过多/)
      // a session opened on one server holds on the other, and a logout there ends it on both
      const c = await consoleAs(one, 'kefu')
      expect((await two.inject({ url: '/api/admin/me', headers: { cookie: c.cookie } })).statusCode).toBe(200)
      // The CSRF token was issued by the first server and must be accepted by the second.
      const out = await two.inject({ method: 'POST', url: '/api/admin/logout', payload: {}, headers: { cookie: c.cookie, 'x-csrf-token': c.csrf } })
      expect(out.json().code).toBe(1)
      expect((await c.get('me')).status).toBe(401)
    } finally {
      // Runs after a failed check too, so neither server stays open.
      await one.close()
      await two.close()
    }
  })
})

describe('the console document', () => {
  it('is served at /admin/ and below with the security headers; its files are immutable; the app keeps its own document', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tempDir } = await import('./helpers.ts')
    const dir = tempDir()
    mkdirSync(join(dir, 'admin', 'assets'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>澜川集</title>')
    writeFileSync(join(dir, 'admin', 'index.html'), '<!doctype html><title>澜川集管理后台</title>')
    writeFileSync(join(dir, 'admin', 'assets', 'admin-abc123.js'), 'console.log(1)')
    const site = await testApp({ staticDir: dir })
    // Only the first address matches a file on disk; the others are screens inside the console and
    // must get the same document.
    for (const url of ['/admin/', '/admin/orders?status=1', '/admin/withdrawals']) {
      const r = await site.inject({ url })
      expect(r.body).toContain('澜川集管理后台')
      // The document keeps its name from build to build, so browsers must ask again each time,
      // unlike the asset below, which may be kept for good.
      expect(r.headers['cache-control']).toBe('no-cache')
      expect(r.headers['content-security-policy']).toContain("script-src 'self'")
      expect(r.headers['x-frame-options']).toBe('DENY')
    }
    expect((await site.inject({ url: '/admin' })).headers.location).toBe('/admin/')
    const asset = await site.inject({ url: '/admin/assets/admin-abc123.js' })
    expect(asset.body).toBe('console.log(1)')
    expect(asset.headers['cache-control']).toContain('immutable')
    // The closing tag matters: the console's title begins with the same characters, so the bare
    // name would match either document.
    expect((await site.inject({ url: '/pages/index/index' })).body).toContain('<title>澜川集</title>')
    // The shared teardown closes only `app`, not this extra one.
    await site.close()
  })
})
