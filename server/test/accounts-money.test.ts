// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { A, B, client, PASSWORD, eachTestTwoMembers, type Env } from './helpers.ts'
import { sql } from '../src/db/index.ts'

/**
 * Assigned by the callback below, so the helpers may read them only while a test runs, not while
 * the module loads.
 */
let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string

eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))

/**
 * Rounding removes floating-point error: 1.15 * 100 gives 114.99999999999999, which must count as
 * 115. Sums are then compared as whole cents.
 */
const cents = (v: string) => Math.round(Number(v) * 100)
/**
 * Returns the account's current figure together with the first page of up to 50 of its lines.
 */
const figure = async (token: string, type = 'balance') => (await api.get('user/assestDetail', { type, page_no: 1, page_size: 50 }, token)).data
/**
 * Resolves to the parsed reply even for a refusal, so tests judge `code` and `msg`. The leading
 * space in ' balance' is sent as it stands, and the tests expect the balance to move all the same.
 */
const transfer = (amount: string | number, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/user/transferIntegral',
    headers: { token: tokenA, ...headers },
    payload: { mobile: A.mobile, toMobile: B.mobile, nickname: '', amount, payPwd: PASSWORD, financeType: ' balance' },
  }).then((r) => r.json() as Env)

/** Leaves member A with exactly `left` cents of balance (the rest goes to B). */
async function holdOnly(left: number) {
  // A must hold more than `left` beforehand. With 100000 cents held and 15000 to leave, 850.00 is
  // sent to B.
  const have = cents((await figure(tokenA)).balance)
  const r = await transfer(((have - left) / 100).toFixed(2))
  expect(r.code).toBe(1)
}

describe('balance transfers under load', () => {
  it('200 concurrent transfers of 1.00 from 150.00: exactly 150 go through, the rest are refused', async () => {
    await holdOnly(15000)
    // Transfers only shift money between the two members, so this sum has to be the same
    // afterwards.
    const sumBefore = cents((await figure(tokenA)).balance) + cents((await figure(tokenB)).balance)
    // The page size caps this count at 50, so it serves as a baseline only while B's earlier lines
    // fit on one page.
    const rows = (await figure(tokenB)).list.length

    // All 200 are started before any is awaited, so they compete for the same balance. 15000 cents
    // cover exactly 150 of them.
    const replies = await Promise.all(Array.from({ length: 200 }, () => transfer('1.00')))
    const ok = replies.filter((r) => r.code === 1)
    const refused = replies.filter((r) => r.code !== 1)
    expect(ok).toHaveLength(150)
    expect(refused).toHaveLength(50)
    // The set folds the 50 refusals into one message, so a single refusal for another reason would
    // fail the test.
    expect(new Set(refused.map((r) => r.msg))).toEqual(new Set(['余额不足']))

    const a = await figure(tokenA)
    const b = await figure(tokenB)
    expect(a.balance).toBe('0.00')
    expect(cents(a.balance) + cents(b.balance)).toBe(sumBefore)
    // every move wrote both ledger lines, and no line of A went below zero
    const ledgerA = (await api.get('user/accountBill', { account: 'balance', direction: 'out', page_no: 1, page_size: 50 }, tokenA)).data.list
    expect(ledgerA.every((l: { balance: string }) => cents(l.balance) >= 0)).toBe(true)
    let bRows = 0
    // The 150 new lines span several pages of 50, so pages are read until `more` is false.
    for (let p = 1; ; p++) {
      const d = (await api.get('user/assestDetail', { type: 'balance', page_no: p, page_size: 50 }, tokenB)).data
      bRows += d.list.length
      if (!d.more) break
    }
    expect(bRows - rows).toBe(150)
  })

  it('the same request sent twice with one idempotency key moves the money once', async () => {
    const before = cents((await figure(tokenA)).balance)
    const key = 'acc-test-' + Date.now()
    // The awaits inside the array run one after the other: the second request leaves only once the
    // first has been answered, which makes this a repeat and not a race.
    const [first, second] = [await transfer('3.00', { 'idempotency-key': key }), await transfer('3.00', { 'idempotency-key': key })]
    expect(first.code).toBe(1)
    // The repeat also reports success, so only the balance below shows that 300 cents left once
    // and not twice.
    expect(second.code).toBe(1)
    expect(cents((await figure(tokenA)).balance)).toBe(before - 300)
    // a new key is a new transfer
    expect((await transfer('3.00', { 'idempotency-key': key + '-2' })).code).toBe(1)
    expect(cents((await figure(tokenA)).balance)).toBe(before - 600)
  })
})

/**
 * The call passes through a proxy route, hence two `data` levels: the outer reply's and the
 * proxied one's. The result is compared whole, as a snapshot of the member's accounts.
 */
const finance = async (token: string) => (await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data
/**
 * Each entry is a title, a route and a body without its amount and password, which `withAmount`
 * adds.
 */
const MONEY_OPS: Array<[string, string, Record<string, unknown>]> = [
  ['convert balance → 绿集', 'user/convert', { type: 'greenStock', userNotes: '' }],
  ['convert 现集 → balance', 'user/convert', { type: 'balance', userNotes: '' }],
  ['convertTk', 'user/convertTk', { amountType: 'greenIntegral', userNotes: '' }],
  ['hand-out', 'user/distribute', { fromMobile: A.mobile, mobile: B.mobile, amount: '', financeType: 'inventoryIntegral' }],
  ['buy stock', 'member/buyKuCunIntegral', { amountType: 'balance', province: 0, city: 0, county: 0 }],
]
/**
 * The hand-out takes its amount in a field named after the account and keeps its empty `amount`;
 * the other routes read `amount` itself.
 */
const withAmount = (path: string, body: Record<string, unknown>, amount: string, payPwd = PASSWORD) =>
  path === 'user/distribute' ? { ...body, inventoryIntegral: amount, payPwd } : { ...body, amount, payPwd }

describe('every money action', () => {
  it.each(MONEY_OPS)('%s: more than the account holds is refused and moves nothing', async (_name, path, body) => {
    // Both members are recorded, so a refusal that still credited B would be noticed.
    const [a, b] = [await finance(tokenA), await finance(tokenB)]
    const r = await api.post(path, withAmount(path, body, '99999999'), tokenA)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/不足/)
    expect([await finance(tokenA), await finance(tokenB)]).toEqual([a, b])
  })

  it.each(MONEY_OPS)('%s: refused while the payment password is locked', async (_name, path, body) => {
    // Five wrong passwords, sent in turn, set off the lock; the request after them carries the
    // right one and must still be refused.
    for (let i = 0; i < 5; i++) await api.post(path, withAmount(path, body, '1', '000000'), tokenA)
    // Taken after the wrong tries, so the comparison covers the correct-password request alone.
    const a = await finance(tokenA)
    expect(await api.post(path, withAmount(path, body, '1'), tokenA)).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请10分钟后再试' })
    expect(await finance(tokenA)).toEqual(a)
  })
})

describe('payment password tries at once', () => {
  it('twelve wrong tries and then the right one, sent together, are tried in turn: the right one comes too late', async () => {
    const before = await finance(tokenA)
    const wrong = () => app.inject({
      method: 'POST', url: '/api/user/transferIntegral', headers: { token: tokenA },
      payload: { mobile: A.mobile, toMobile: B.mobile, amount: '1.00', payPwd: '000000', financeType: 'balance' },
    }).then((r) => r.json() as Env)
    // Promise.all keeps the order of its input, so the last reply belongs to the right password
    // whichever request finished first.
    const replies = await Promise.all([...Array.from({ length: 12 }, wrong), transfer('1.00')])
    expect(replies.every((r) => r.code === 0)).toBe(true)
    // The fifth wrong try locks the account, so at most four replies can still announce remaining
    // tries.
    expect(replies.filter((r) => r.msg.startsWith('支付密码错误，还可尝试')).length).toBeLessThanOrEqual(4)
    expect(replies.at(-1)?.msg).toBe('支付密码错误次数过多，请10分钟后再试')
    // Twelve wrong tries were sent but only five are recorded: once locked, further tries add no
    // row.
    expect(await app.ctx.db.value(sql`SELECT COUNT(*) AS n FROM money_pay_failures WHERE user_id = ${A.id}`)).toBe(5)
    expect(await transfer('1.00')).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请10分钟后再试' })
    expect(await finance(tokenA)).toEqual(before)
  })
})

describe('statements', () => {
  it('lists every account of the member only, filtered by account and by in / out', async () => {
    await transfer('2.50')
    await api.post('user/transferIntegral', { mobile: A.mobile, toMobile: B.mobile, amount: 1, payPwd: PASSWORD, financeType: 'greenStock' }, tokenA)
    const bill = (q: Record<string, unknown>, token = tokenA) =>
      api.get('user/accountBill', { page_no: 1, page_size: 50, ...q }, token)

    const all = (await bill({})).data.list as Array<{ account: string; change: string; remark: string }>
    // Newest first: the greenStock transfer was made second and therefore leads.
    expect(all.slice(0, 2).map((l) => [l.account, l.change])).toEqual([['greenStock', '-1.00'], ['balance', '-2.50']])
    const green = (await bill({ account: 'greenStock' })).data.list as typeof all
    expect(green.every((l) => l.account === 'greenStock')).toBe(true)
    const outs = (await bill({ direction: 'out' })).data.list as typeof all
    // Needed because `every` is true for an empty list, which would let the next check pass
    // without testing anything.
    expect(outs.length).toBeGreaterThan(0)
    expect(outs.every((l) => l.change.startsWith('-'))).toBe(true)
    const ins = (await bill({ direction: 'in' }, tokenB)).data.list as typeof all
    // B sees the same two transfers from the receiving side, with the signs turned.
    expect(ins.slice(0, 2).map((l) => l.change)).toEqual(['+1.00', '+2.50'])

    // An unknown account, SQL text in the filter, an unknown direction, a page above 50 lines and
    // a fractional page number must each be refused. The query is passed to expect as its message,
    // so a failure names the case.
    for (const q of [{ account: 'requestBalance' }, { account: "balance' OR 1=1" }, { direction: 'sideways' }, { page_size: 51 }, { page_no: '1.5' }]) {
      expect((await bill(q)).code, JSON.stringify(q)).not.toBe(1)
    }
    // Sent without a token.
    expect((await api.get('user/accountBill', {})).code).toBe(401)
  })

  it('lists point movements without the balance, and the recharge orders with their state', async () => {
    await api.post('user/transferIntegral', { mobile: A.mobile, toMobile: B.mobile, amount: 1, payPwd: PASSWORD, financeType: 'tk' }, tokenA)
    const points = (await api.get('user/pointBill', { page_no: 1, page_size: 50 }, tokenA)).data.list
    expect(points[0]).toMatchObject({ change_amount_format: '-1.00', change_type: 2, source_type: expect.stringContaining('通证') })
    // Balance transfers have a statement of their own, so none of their lines may turn up among
    // the points.
    expect(points.some((p: { source_type: string }) => p.source_type.startsWith('余额 ·'))).toBe(false)

    const placed = await api.post('recharge/recharge', { id: 2, pay_way: 1 }, tokenA)
    expect(placed.code).toBe(1)
    const records = (await api.get('recharge/rechargeRecord', { page_no: 1, page_size: 10 }, tokenA)).data
    // A placed order is listed at once with status 0, before any payment has been made.
    expect(records.list[0]).toMatchObject({ id: placed.data.id, money: '100.00', give_money: '5.00', status: 0, status_text: '待支付' })
    // B placed no order, so A's must not show up in B's list.
    expect((await api.get('recharge/rechargeRecord', { page_no: 1, page_size: 10 }, tokenB)).data.list).toEqual([])
  })
})
