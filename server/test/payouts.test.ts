// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { client, eachTestTwoMembers } from './helpers.ts'
import { reviewWithdrawal } from '../src/mall/payouts/withdrawals.ts'
import { sql } from '../src/db/index.ts'

/**
 * These four are filled in by the fixture callback below. Helpers that use them must read them
 * when called, because at load time they are still undefined.
 */
let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string

eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))

/**
 * A complete request body that tests spread and then override, so a refusal can be traced to the
 * one field a case changes. Type 5 is the way that the records label 银行卡.
 */
const BANK = { type: 5, account: '6222020200112233445', real_name: '张澜川', bank: '工商银行', subbank: '金湾支行', remark: '' }
const DRAW_PAGE = '/lucky_draw_5e1c9a07b3d24f68a0c1/index.html'

/**
 * Resolves to the parsed body, so the codes compared in these tests are the body's own code field
 * and not the HTTP status. A missing token or key leaves its header out altogether instead of
 * sending it empty.
 */
const post = (url: string, body: unknown, token?: string, key?: string) =>
  app.inject({ method: 'POST', url: `/api/${url}`, payload: body as object, headers: { ...(token ? { token } : {}), ...(key ? { 'idempotency-key': key } : {}) } })
    .then((r) => r.json())

/**
 * The default token is evaluated at call time, so it picks up the tokenA of the running test. The
 * result is a string with two decimals, which is why it is compared as text.
 */
const able = async (configPath: string, token = tokenA) => (await api.get(configPath, undefined, token)).data.able_withdraw as string
/**
 * Takes cents and writes straight to the row of user 1, the member behind tokenA; the API shows
 * the same figure in whole units, so 45000 reads as 450.00.
 */
const setFada = (cents: number) => app.ctx.db.run(sql`UPDATE fin_accounts SET balance_fada_available = ${cents} WHERE user_id = 1`)

describe('withdrawal requests reserve what they ask for', () => {
  it('a request lowers the available amount at once, and shows in the records and the result', async () => {
    // 45000 cents less the 200.00 asked for leaves 25000, the 250.00 expected below. The reduction
    // must show while the request is still pending, or the same money could be asked for twice.
    await setFada(45000)
    const res = await post('user/memberApplyWithdraw', { ...BANK, money: 200 }, tokenA, 'k-1')
    expect(res.code).toBe(1)
    expect(await able('user/getMemberWithdrawConfig')).toBe('250.00')
    // The records are asked for with status 0, and the pending row, whose own status is 1, comes
    // back under it.
    const rec = (await api.get('user/getWithdrawRecords', { page_no: 1, page_size: 10, status: 0 }, tokenA)).data
    expect(rec.list[0]).toMatchObject({ id: res.data.id, amount: '200.00', status: 1, status_text: '待审核', desc: '现集提现-银行卡' })
    // The proxy wraps the inner reply in its own, hence data.data: the outer data is the inner
    // reply, and that reply has a data field too.
    const details = await api.post('member/proxy', { uri: `/api/verify/finance/balance/request/details?withdrawalId=${res.data.id}`, method: 'get' }, tokenA)
    expect(details.data.data).toMatchObject({ id: res.data.id, status: 1, amount: '200.00', paymentWayName: '银行卡', transferAmount: '200.00' })
  })

  it('two concurrent requests for the whole available amount: one is applied, one refused', async () => {
    await setFada(50000)
    // The two requests carry different keys, so idempotency cannot be what stops the second. Only
    // the reservation itself can, since 500.00 covers one of them.
    const replies = await Promise.all([
      post('user/memberApplyWithdraw', { ...BANK, money: '500' }, tokenA, 'k-a'),
      post('user/memberApplyWithdraw', { ...BANK, money: '500' }, tokenA, 'k-b'),
    ])
    // Either request may win the race, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await able('user/getMemberWithdrawConfig')).toBe('0.00')
    // The refused request must leave no row behind, otherwise a later refusal of that row could
    // return money that was never taken.
    const n = await app.ctx.db.value(sql`SELECT COUNT(*) AS n FROM money_withdrawals WHERE user_id = 1 AND kind = 'member'`)
    expect(n).toBe(1)
  })

  it('the same idempotency key sent twice is applied once', async () => {
    await setFada(50000)
    const a = await post('user/memberApplyWithdraw', { ...BANK, money: 100 }, tokenA, 'same-key')
    const b = await post('user/memberApplyWithdraw', { ...BANK, money: 100 }, tokenA, 'same-key')
    // The repeat gets the first reply again, including the id, instead of an error. The amount
    // drops once, from 500.00 to 400.00; a second application would leave 300.00.
    expect(b).toEqual(a)
    expect(await able('user/getMemberWithdrawConfig')).toBe('400.00')
  })

  it('a refusal gives the amount back once, with its reason in the records', async () => {
    await setFada(30000)
    const { data } = await post('user/memberApplyWithdraw', { ...BANK, money: 300 }, tokenA, 'k-r')
    expect(await able('user/getMemberWithdrawConfig')).toBe('0.00')
    // The return value tells whether this call made the decision. The second call finds the
    // request already decided, returns false and must not credit again: the balance ends at
    // 300.00, not 600.00.
    expect(await reviewWithdrawal(app.ctx.db, data.id, 4, '银行卡信息有误')).toBe(true)
    expect(await reviewWithdrawal(app.ctx.db, data.id, 4, '银行卡信息有误')).toBe(false)
    expect(await able('user/getMemberWithdrawConfig')).toBe('300.00')
    const rec = (await api.get('user/getWithdrawRecords', { page_no: 1, page_size: 10, status: 0 }, tokenA)).data.list[0]
    expect(rec).toMatchObject({ status: 4, status_text: '提现失败', description: '银行卡信息有误' })
  })

  it('two refusals of one request at once give the amount back once', async () => {
    await setFada(30000)
    const { data } = await post('user/memberApplyWithdraw', { ...BANK, money: 300 }, tokenA, 'k-rr')
    // Both calls start before either has finished, so a check for pending that is separate from
    // the update could let both through. The reason is the same in both because it does not matter
    // which one wins.
    const decided = await Promise.all([reviewWithdrawal(app.ctx.db, data.id, 4, '重复'), reviewWithdrawal(app.ctx.db, data.id, 4, '重复')])
    // The default sort compares as text, which puts false before true.
    expect(decided.sort()).toEqual([false, true])
    expect(await able('user/getMemberWithdrawConfig')).toBe('300.00')
  })

  // Both kinds follow one cycle of before, after and before again. For commission that is 87.49
  // less 50.00, giving 37.49, and then back to 87.49.
  it.each([
    { name: 'group-buy vouchers', apply: 'user/memberPtApplyWithdraw', config: 'user/getMemberPtWithdrawConfig', money: '100', before: '1000.00', after: '900.00' },
    { name: 'commission', apply: 'user/commissionApplyWithdraw', config: 'user/getCommissionWithdrawConfig', money: '50', before: '87.49', after: '37.49' },
  ])('$name: reserved on request, returned on refusal', async ({ apply, config, money, before, after }) => {
    expect(await able(config)).toBe(before)
    // The key is built from the path with its slash turned into a dash, so each row of the table
    // sends a key of its own.
    const { code, data } = await post(apply, { ...BANK, money }, tokenA, 'k-' + apply.replace(/\W/g, '-'))
    expect(code).toBe(1)
    expect(await able(config)).toBe(after)
    // An empty reason is accepted here, and the amount still has to come back in full.
    await reviewWithdrawal(app.ctx.db, data.id, 4, '')
    expect(await able(config)).toBe(before)
  })
})

describe('commission payout', () => {
  it('answers its configuration with the saved account only for a verified card', async () => {
    const c = (await api.get('user/getCommissionWithdrawConfig', undefined, tokenA)).data
    // bankInfo is an empty list until a card is verified, and a single object afterwards.
    expect(c).toMatchObject({ able_withdraw: '87.49', min_withdraw: '10.00', times: '1.00', poundage_percent: 1, bankInfo: [] })
    // These are the ways on offer; a request with type 1 is refused further down because it is not
    // among them.
    expect(c.type.map((t: { value: number }) => t.value)).toEqual([3, 4, 5])
    // The stored JSON uses other field names than the reply: cardNo comes out as account, name as
    // real_name, bankName as bank and bankBranch as subbank.
    const bank = JSON.stringify({ bankName: '工商银行', bankBranch: '金湾支行', cardNo: '6222020200112233445', name: '张澜川' })
    // The card and its status are written together, so this shows the verified case; the empty
    // list above was read before either was set.
    await app.ctx.db.run(sql`UPDATE fin_verification SET bank_status = 1, bank = ${bank} WHERE user_id = 1`)
    expect((await api.get('user/getCommissionWithdrawConfig', undefined, tokenA)).data.bankInfo)
      .toEqual({ account: '6222020200112233445', real_name: '张澜川', bank: '工商银行', subbank: '金湾支行' })
  })

  // Each row breaks one rule. 5 is under the minimum of 10.00, 10.50 is not a multiple of 1.00,
  // and 88 passes both of those but exceeds the 87.49 available.
  it.each([
    { body: { ...BANK, money: '5' }, msg: '提现金额不能少于10.00' },
    { body: { ...BANK, money: '10.50' }, msg: '提现金额须为1.00的倍数' },
    { body: { ...BANK, money: '88' }, msg: '可提现佣金不足' },
    { body: { ...BANK, money: '' }, msg: '请输入提现金额' },
    { body: { ...BANK, type: 1, money: '20' }, msg: '请选择提现方式' },
    { body: { ...BANK, account: '', money: '20' }, msg: '请输入银行账号' },
  ])('refuses $body.money / way $body.type with "$msg" and keeps the account', async ({ body, msg }) => {
    // No idempotency key is sent, so these refusals are reached without one.
    expect(await post('user/commissionApplyWithdraw', body, tokenA)).toMatchObject({ code: 0, msg })
    expect(await able('user/getCommissionWithdrawConfig')).toBe('87.49')
  })

  it('two requests at once for most of the commission: one is reserved, the ledger stays whole', async () => {
    // 87.49 covers 80 only once, whichever request gets there first; 7.49 is left for the other
    // two, which are refused.
    const replies = await Promise.all(['c-x', 'c-y', 'c-z'].map((k) => post('user/commissionApplyWithdraw', { ...BANK, money: '80' }, tokenA, k)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(await able('user/getCommissionWithdrawConfig')).toBe('7.49')
    // Ordering by id matters because the check carries each balance_after into the next row,
    // starting from 0. A line computed from a stale balance would break the chain even if the
    // final figure looked right.
    const lines = await app.ctx.db.all<{ change: number; balance_after: number }>(sql`SELECT change, balance_after FROM referral_commission WHERE user_id = 1 ORDER BY id`)
    // every line's end figure follows from the one before
    lines.reduce((bal, l) => (expect(l.balance_after).toBe(bal + l.change), l.balance_after), 0)
    expect(await app.ctx.db.value(sql`SELECT COUNT(*) AS n FROM money_withdrawals WHERE user_id = 1 AND kind = 'commission'`)).toBe(1)
  })

  it('needs a login', async () => {
    expect((await post('user/commissionApplyWithdraw', { ...BANK, money: '20' })).code).toBe(401)
  })
})

describe('the draw page', () => {
  // Walks the two steps into the draw: the login token buys a ticket, and the ticket alone, sent
  // without a token, buys a session. The whole second reply is returned too, so a caller can check
  // its code; the optional chaining covers a reply without data.
  const session = async (token = tokenA) => {
    const t = await post('member/drawTicket', {}, token)
    const s = await post('draw/session', { ticket: t.data.ticket })
    return { ticket: t.data.ticket as string, session: s.data?.session as string, reply: s }
  }
  // Draw calls identify the member by the draw-session header alone; the login token is never sent
  // with them.
  const drawCall = (method: 'GET' | 'POST', url: string, s: string, body?: object) =>
    app.inject({ method, url: `/api/${url}`, headers: { 'draw-session': s }, ...(body ? { payload: body } : {}) }).then((r) => r.json())

  it('is served with a policy that allows no inline code, its script as a file', async () => {
    const page = await app.inject({ url: DRAW_PAGE })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/)
    expect(page.headers['content-security-policy']).not.toMatch(/unsafe-inline/)
    // This header would keep the page from being shown in a frame, so it has to be absent here,
    // while the app's own documents carry it.
    expect(page.headers['x-frame-options']).toBeUndefined()
    expect(page.body).toMatch(/<script src="draw.js" defer><\/script>/)
    // Matches a bare script tag followed by anything but another tag, which is how inline code
    // would look. The policy would block such code, so the page must not depend on it.
    expect(page.body).not.toMatch(/<script>(?!<)/)
    expect((await app.inject({ url: DRAW_PAGE.replace('index.html', 'draw.js') })).headers['content-type']).toMatch(/javascript/)
    // A path with a different suffix must not answer with the draw page. The body is checked
    // instead of the status, so any other reply is acceptable.
    expect((await app.inject({ url: '/lucky_draw_zz/index.html' })).body).not.toMatch(/拼团抽奖/)
  })

  it('a ticket opens one session once; it needs a login and dies with the login', async () => {
    expect((await post('member/drawTicket', {})).code).toBe(401)
    const { ticket, session: s, reply } = await session()
    expect(reply.code).toBe(1)
    expect(ticket).not.toBe(tokenA)
    // The ticket was used up when the session was opened, so presenting it again counts as not
    // logged in.
    expect((await post('draw/session', { ticket })).code).toBe(401)
    expect((await drawCall('GET', 'draw/games', s)).data.member).toMatchObject({ nickname: expect.any(String), tgq: '1000.00', dhq: '120.00' })
    await post('account/logout', {}, tokenA)
    // The session is tied to the login it came from. After logout the game list still answers, but
    // without a member.
    expect((await drawCall('GET', 'draw/games', s)).data.member).toBeNull()
  })

  it('one ticket sent twice at once opens one session', async () => {
    const t = await post('member/drawTicket', {}, tokenA)
    const replies = await Promise.all([post('draw/session', { ticket: t.data.ticket }), post('draw/session', { ticket: t.data.ticket })])
    // Taking the ticket has to be one atomic step; reading it and deleting it separately could let
    // both requests open a session. The row count confirms that the losing request stored nothing.
    expect(replies.map((r) => r.code).sort()).toEqual([1, 401])
    expect(await app.ctx.db.value(sql`SELECT COUNT(*) AS n FROM payouts_draw_sessions WHERE user_id = 1`)).toBe(1)
  })

  it('an expired ticket is refused', async () => {
    const t = await post('member/drawTicket', {}, tokenA)
    // An expiry of 0 lies in the past for any clock, so the test need not wait.
    await app.ctx.db.run(sql`UPDATE payouts_draw_tickets SET expires_at = 0`)
    expect((await post('draw/session', { ticket: t.data.ticket })).code).toBe(401)
  })

  it('joining pays vouchers and lists the entry in its generation; leaving twice pays once', async () => {
    const { session: s } = await session()
    const games = (await drawCall('GET', 'draw/games', s)).data.generations
    expect(games.map((g: { gen: number; games: unknown[] }) => [g.gen, g.games.length])).toEqual([[1, 2], [2, 2], [3, 2]])
    const game = games[1].games[0]
    const joined = await drawCall('POST', 'draw/join', s, { id: game.id })
    // The balance goes from 1000.00 to 901.00, so this draw costs 99.00.
    expect(joined).toMatchObject({ code: 1, data: { gen: 2, tgq: '901.00' } })
    const mine = (await api.post('member/pt2minepage', { status: 0, page_no: 1, page_size: 10 }, tokenA)).data.list
    expect(mine.map((e: { id: number }) => e.id)).toContain(joined.data.id)

    const dhq = () => app.ctx.db.value<number>(sql`SELECT dhq FROM fin_accounts WHERE user_id = 1`)
    // Read after joining, so the difference measured below comes from leaving alone.
    const before = (await dhq())!
    const exit = () => api.post('member/proxy', { uri: '/api/verify/pt2/exit', method: 'post', data: { ptId: joined.data.id } }, tokenA)
    const [first, second] = await Promise.all([exit(), exit()])
    // Both calls get an answer, one with 2 and the other with 3, in either order. The credit of
    // 500 shows that only one of them paid; two payments would make it 1000.
    expect([first.data.data, second.data.data].sort()).toEqual([2, 3])
    expect((await dhq())! - before).toBe(500)
  })

  // The table is built before any test runs, when no session exists yet, so it holds a marker that
  // the test turns into a real session.
  it.each([
    { name: 'without a session', session: '', body: { id: 1 }, code: 401 },
    { name: 'a closed draw', session: 'live', body: { id: 999 }, code: 0 },
  ])('refuses joining $name', async ({ session: kind, body, code }) => {
    // The made-up value has a plausible length and characters, so the refusal comes from its being
    // unknown and not from an empty header.
    const s = kind ? (await session()).session : 'f'.repeat(64)
    expect((await drawCall('POST', 'draw/join', s, body)).code).toBe(code)
  })

  it('joins sent at once take no more vouchers than there are', async () => {
    // 20000 cents pay for two entries at 99.00: 20000 less 2 × 9900 leaves 200, too little for the
    // third join.
    await app.ctx.db.run(sql`UPDATE voucher_account SET tgq = 20000 WHERE user_id = 1`)
    const { session: s } = await session()
    const replies = await Promise.all([1, 2, 3].map(() => drawCall('POST', 'draw/join', s, { id: 3 })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1])
    expect(await app.ctx.db.value(sql`SELECT tgq FROM voucher_account WHERE user_id = 1`)).toBe(200)
    // The ledger must agree with the balance: one line for each join that was paid and none for
    // the refused one.
    expect(await app.ctx.db.value(sql`SELECT COUNT(*) AS n FROM payouts_contribution WHERE user_id = 1 AND ref LIKE 'draw-join-%'`)).toBe(2)
  })

  it('refuses joining without enough vouchers, nothing taken', async () => {
    // User 2 is the member behind tokenB; 1.00 in vouchers is below the price of a draw.
    await app.ctx.db.run(sql`UPDATE voucher_account SET tgq = 100 WHERE user_id = 2`)
    const { session: s } = await session(tokenB)
    expect(await drawCall('POST', 'draw/join', s, { id: 1 })).toMatchObject({ code: 0, msg: '拼团券不足' })
    expect(await app.ctx.db.value(sql`SELECT tgq FROM voucher_account WHERE user_id = 2`)).toBe(100)
  })
})

describe('contribution ledger', () => {
  it('pages the member\'s rows with signed amounts', async () => {
    const p1 = (await api.get('member/ptbill', { page_no: 1, page_size: 2 }, tokenA)).data
    const p2 = (await api.get('member/ptbill', { page_no: 2, page_size: 2 }, tokenA)).data
    // The member has three rows, so pages of two hold 2 and then 1, and more is true only on the
    // first.
    expect([p1.list.length, p1.more, p2.list.length, p2.more]).toEqual([2, true, 1, false])
    expect(p1.list[0]).toMatchObject({ source_type: '贡献值兑换', change_type: 2, change_amount_format: '-50.00', create_time_format: expect.stringMatching(/^\d{4}-/) })
    expect((await api.get('member/ptbill', { page_no: 1, page_size: 10 }, tokenB)).data.list).toEqual([])
  })
})

describe('conversion log', () => {
  const convert = (money: number | string, key: string, token = tokenA) => post('member/memberMoneyConvertApply', { ...BANK, money }, token, key)
  // The default token applies only when the argument is undefined. Passing an empty string
  // therefore sends no token header, which the test without a login uses.
  const log = (q: Record<string, unknown>, token = tokenA) => app.inject({ method: 'GET', url: '/api/member/memberMoneyConvertLog', query: q as Record<string, string>, headers: token ? { token } : {} }).then((r) => r.json())

  it("lists only the member's own conversions, newest first, paged, with the refusal reason", async () => {
    await app.ctx.db.run(sql`UPDATE voucher_account SET tgq = 100000 WHERE user_id = 1`)
    const first = await convert('12.5', 'c-1')
    const second = await convert(30, 'c-2')
    expect([first.code, second.code]).toEqual([1, 1])
    // A plain voucher withdrawal is placed among the conversions to show that the log leaves it
    // out: the pages below hold just the two conversions.
    expect((await post('user/memberPtApplyWithdraw', { ...BANK, money: 5 }, tokenA, 'pt-1')).code).toBe(1)
    expect(await reviewWithdrawal(app.ctx.db, first.data.id, 4, '账户信息有误')).toBe(true)

    const p1 = await log({ page_no: '1', page_size: '1' })
    expect(p1.code).toBe(1)
    expect(p1.data.more).toBe(true)
    // The fee is 2 percent: 30.00 costs 0.60, and 29.40 is transferred.
    expect(p1.data.list).toEqual([expect.objectContaining({ id: second.data.id, amount: '30.00', fee: '0.60', transferAmount: '29.40', status: 1, status_text: '待审核', description: '', desc: '收益转换-银行卡' })])
    const p2 = await log({ page_no: '2', page_size: '1' })
    expect(p2.data).toMatchObject({ more: false, list: [{ id: first.data.id, status: 4, status_text: '转换失败', description: '账户信息有误' }] })
    // the refusal gave the vouchers back
    expect(await app.ctx.db.value(sql`SELECT tgq FROM voucher_account WHERE user_id = 1`)).toBe(100000 - 3000 - 500)

    // The other member sees an empty list, not an error.
    expect((await log({ page_no: '1', page_size: '10' }, tokenB)).data).toEqual(expect.objectContaining({ list: [], more: false }))
  })

  // 1e1 would pass as the number 10 in a loose conversion, so the case proves that the text itself
  // is checked. The letter A stands in for tokenA, which has no value yet when the table is built.
  it.each([
    ['no login', { page_no: '1', page_size: '10' }, '', 401],
    ['a page number that is not plain digits', { page_no: '1e1', page_size: '10' }, 'A', 0],
  ])('%s is refused', async (_name, q, who, code) => {
    const res = await log(q, who === 'A' ? tokenA : '')
    expect(res.code).toBe(code)
  })

  it("the result of a conversion reads through the withdrawal details, the member's own only", async () => {
    await app.ctx.db.run(sql`UPDATE voucher_account SET tgq = 100000 WHERE user_id = 1`)
    const res = await convert(50, 'c-3')
    // Conversions are looked up by the same address as withdrawals, so the id of either kind works
    // as withdrawalId.
    const uri = `/api/verify/finance/balance/request/details?withdrawalId=${res.data.id}`
    const mine = await api.post('member/proxy', { uri, method: 'get' }, tokenA)
    expect(mine.data).toMatchObject({ code: 1, data: { id: res.data.id, amount: '50.00', withdrawalFee: '1.00', transferAmount: '49.00', paymentWayName: '银行卡' } })
    const theirs = await api.post('member/proxy', { uri, method: 'get' }, tokenB)
    // The proxy call itself succeeds for the other member; the refusal is in the inner reply, so
    // both codes need checking.
    expect(theirs.code).toBe(1)
    expect(theirs.data.code).not.toBe(1)
  })
})
