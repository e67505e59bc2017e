// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { B, client, eachTestTwoMembers } from './helpers.ts'
import { checkProxyUri } from '../src/finance/module.ts'
import { sql } from '../src/db/index.ts'

let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string

const proxy = (uri: string, method: 'get' | 'post', data: Record<string, unknown> | undefined, token?: string) =>
  api.post('member/proxy', { uri, method, ...(data ? { data } : {}) }, token)

// The hook's callback refills the module variables. They are unset while the `describe` bodies are
// being collected, so read them inside a test or a function it calls, never at the top of a
// `describe`.
eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))

describe('member proxy', () => {
  it('wraps the service reply as data, for the member of the token', async () => {
    const a = await proxy('/api/verify/finance', 'get', undefined, tokenA)
    const b = await proxy('/api/verify/finance', 'get', undefined, tokenB)
    // There are two envelopes: the outer `code` is the proxy's answer and `data.code` is the
    // service's own. A refusal by the service can therefore arrive inside an outer success, and
    // the payload sits in `data.data`.
    expect(a.code).toBe(1)
    expect(a.data.code).toBe(1)
    expect(a.data.data).toEqual({
      balance: '8888.88', balanceR1Fada: '1200.00', balanceFadaAvailable: '560.50', balanceFadaShoppingOnly: '300.00',
      rewardR1Fada: '88.00', inventoryIntegral: '1000.00', greenStock: '50.00', requestBalance: '200.00',
    })
    expect(b.data.data.balance).toBe('500.00')
  })

  it('needs a member for /api/verify/ but not for /api/public/', async () => {
    expect((await proxy('/api/verify/finance', 'get', undefined)).code).toBe(401)
    const ping = await proxy('/api/public/ping', 'get', undefined)
    expect(ping.code).toBe(1)
    expect(ping.data.code).toBe(1)
  })

  it('ignores a member id sent by the client', async () => {
    // Sent without the `proxy` helper because that takes no extra headers. Member 1 is named three
    // times, in a header and in two body fields, yet the answer must be the 500.00 of the token's
    // member and not member 1's 8888.88.
    const res = await app.inject({
      method: 'POST', url: '/api/member/proxy',
      headers: { token: tokenB, 'x-lanchuan-member-id': '1' },
      payload: { uri: '/api/verify/finance', method: 'get', data: { userId: 1, user_id: 1 } },
    })
    expect(res.json().data.data.balance).toBe('500.00')
  })

  // The list covers parent segments in plain, encoded and backslash form, a doubled slash,
  // absolute and protocol-relative addresses, paths outside the two prefixes, a fragment, angle
  // brackets and upper case. `/api/verifyx/finance` shows that the slash closing the prefix
  // matters.
  it.each([
    '/api/verify/../internal/balance', '/api/verify/%2e%2e/internal/balance', '/api/verify/%2E%2E%2Finternal',
    '/api/verify//finance', 'http://evil.example/api/verify/finance', '//evil.example/api/verify/finance',
    '/internal/balance', '/api/verifyx/finance', '/api/verify/finance#x', '/api/verify\\..\\internal',
    '/api/verify/finance?x=<script>', '/API/verify/finance',
  ])('refuses uri %s', async (uri) => {
    const r = await proxy(uri, 'get', undefined, tokenA)
    expect(r).toMatchObject({ code: 0, msg: '会员服务地址不正确' })
    // Calling the checker directly pins the refusal on the uri check itself. A well-formed uri
    // with no handler gets a different message, as the next test shows.
    expect(checkProxyUri(uri)).toBeNull()
  })

  it('keeps a query string of the uri and answers a clear failure for an unknown path', async () => {
    expect(checkProxyUri('/api/verify/finance/balance/request/details?withdrawalId=12')).toEqual({
      path: '/api/verify/finance/balance/request/details', query: 'withdrawalId=12',
    })
    expect(await proxy('/api/verify/no/such/thing', 'get', undefined, tokenA)).toMatchObject({ code: 0, msg: '会员服务接口不存在' })
  })

  it.each([
    [{ method: 'get' }, '请填写接口地址'],
    [{ uri: '/api/verify/finance', method: 'put' }, '请求方式不正确'],
    [{ uri: '/api/verify/finance', method: 'get', data: 'x' }, '请求参数格式不正确'],
  ])('malformed proxy body %j', async (body, msg) => {
    const res = await api.call('POST', 'member/proxy', body, tokenA)
    // Failures of this kind travel in the body's `code`; the HTTP status stays 200.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

describe('verification through the proxy', () => {
  it('reports the demo states: A verified by name, B nothing yet', async () => {
    // `realNameVerified` has three values in these tests: 0 for nothing sent, 1 for verified and 2
    // for in review, which B reaches in the next test.
    expect((await proxy('/api/verify/user', 'get', undefined, tokenA)).data.data).toEqual({ realNameVerified: 1, bankCardVerified: 0 })
    expect((await proxy('/api/verify/user', 'get', undefined, tokenB)).data.data).toEqual({ realNameVerified: 0, bankCardVerified: 0 })
    const idr = (await proxy('/api/verify/user/user/verified', 'get', undefined, tokenA)).data.data
    expect(idr).toMatchObject({ name: '张澜川', certificateType: '居民身份证' })
    // The name comes back in full, but the id number keeps only its first three and last four
    // digits.
    expect(idr.idNumber).toBe('110***********1233')
  })

  it('takes an identity application once, into review, and checks the id number', async () => {
    // The last digit of an id number is a checksum. Here the weighted sum of the first 17 digits
    // is 174, and 174 mod 11 = 9 calls for a final 3. This form ends in 4 and is refused; `good`
    // ends in 3.
    const form = { name: '李四', idNumber: '110101199003071234', frontOfIdCard: '/uploads/a.png', backOfIdCard: '/uploads/b.png', career: '教师', sex: '男' }
    expect((await proxy('/api/verify/user/userVerified', 'post', form, tokenB)).data).toMatchObject({ code: 0, msg: '请输入正确的身份证号码' })
    // the pictures must be B's own uploads
    const upload = async () => {
      const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e1f3a3c70000000049454e44ae426082', 'hex')
      // The multipart body is put together by hand, so the boundary `b` has to match the one in
      // the `content-type` header, and the CRLF pairs are part of the format.
      const payload = Buffer.concat([Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), png, Buffer.from('\r\n--b--\r\n')])
      return (await app.inject({ method: 'POST', url: '/api/file/formimage', payload, headers: { 'content-type': 'multipart/form-data; boundary=b', token: tokenB } })).json().data.uri as string
    }
    const good = { ...form, idNumber: '110101199003071233', frontOfIdCard: await upload(), backOfIdCard: await upload() }
    expect((await proxy('/api/verify/user/userVerified', 'post', good, tokenB)).data.code).toBe(1)
    expect((await proxy('/api/verify/user', 'get', undefined, tokenB)).data.data.realNameVerified).toBe(2)
    // The same valid form is refused the second time because the first one is already in review.
    expect((await proxy('/api/verify/user/userVerified', 'post', good, tokenB)).data.code).toBe(0)
    // A's record is untouched
    expect((await proxy('/api/verify/user/user/verified', 'get', undefined, tokenA)).data.data.name).toBe('张澜川')
  })

  it('verifies a bank card only after real-name verification and with the verified name', async () => {
    expect((await proxy('/api/verify/user/bankCardVerifiedStatus', 'get', undefined, tokenB)).data.data).toMatchObject({ status: 0, msg: '请先完成实名认证' })
    expect((await proxy('/api/verify/user/bankCardVerifiedStatus', 'get', undefined, tokenA)).data.data).toMatchObject({ status: 1, name: '张澜川' })
    // The spaces in the number are deliberate: `getBank` must return the digits without them. The
    // first attempt fails on the holder's name alone, since the second changes nothing else and
    // succeeds.
    const card = { bankName: '中国银行', bankBranch: '金湾支行', cardNo: '6217 0000 0000 0000 123', name: '别人' }
    expect((await proxy('/api/verify/user/bankCardVerified', 'post', card, tokenA)).data.code).toBe(0)
    expect((await proxy('/api/verify/user/bankCardVerified', 'post', { ...card, name: '张澜川' }, tokenA)).data.code).toBe(1)
    expect((await proxy('/api/verify/user/getBank', 'get', undefined, tokenA)).data.data)
      .toEqual({ bankName: '中国银行', bankAcc: '6217000000000000123', bankBranch: '金湾支行', name: '张澜川' })
    expect((await proxy('/api/verify/user/bankStatus', 'get', undefined, tokenA)).data.data).toEqual({ status: 1 })
    expect((await proxy('/api/verify/user/getBank', 'get', undefined, tokenB)).data.data.bankAcc).toBe('')
  })
})

describe('draws', () => {
  it('leaves a queued draw once, returning vouchers; another member cannot touch it', async () => {
    const { db } = app.ctx
    const entry = (await db.one<{ id: number }>(sql`SELECT id FROM fin_pt_entries WHERE user_id = 1 AND gen = 2 AND status = 0`))!
    // The exit answers read as follows in these tests: 3 means left just now, 2 means already
    // left, and 1 means no such draw for this member or this generation. B therefore learns no
    // more about A's entry than about a missing one.
    expect((await proxy('/api/verify/pt2/exit', 'post', { ptId: entry.id }, tokenB)).data.data).toBe(1)
    const dhq = async () => (await db.value<number>(sql`SELECT dhq FROM fin_accounts WHERE user_id = 1`))!
    const before = await dhq()
    expect((await proxy('/api/verify/pt2/exit', 'post', { ptId: entry.id }, tokenA)).data.data).toBe(3)
    expect((await proxy('/api/verify/pt2/exit', 'post', { ptId: entry.id }, tokenA)).data.data).toBe(2)
    const after = await dhq()
    // Two exits by the owner add 500 once. Balances are stored in hundredths, so the 5.00 reported
    // below is this same 500.
    expect(after - before).toBe(500)
    // a generation-2 entry is not a generation-1 draw
    expect((await proxy('/api/verify/pt/exit', 'post', { ptId: entry.id }, tokenA)).data.data).toBe(1)
    expect((await proxy('/api/verify/pt2/exit/dhq', 'get', undefined, tokenA)).data.data).toBe('5.00')
  })

  it('returns the vouchers once when one entry is left three times at once', async () => {
    const { db } = app.ctx
    const entry = (await db.one<{ id: number }>(sql`SELECT id FROM fin_pt_entries WHERE user_id = 1 AND gen = 2 AND status = 0`))!
    const dhq = async () => (await db.value<number>(sql`SELECT dhq FROM fin_accounts WHERE user_id = 1`))!
    const before = await dhq()
    // All three requests are started before any is awaited, so a separate check and update of the
    // entry could pay out more than once.
    const answers = await Promise.all([1, 2, 3].map(() => proxy('/api/verify/pt2/exit', 'post', { ptId: entry.id }, tokenA)))
    // Which request wins is not fixed, so the answers are sorted before comparing: one 3 and two
    // 2s.
    expect(answers.map((r) => r.data.data).sort()).toEqual([2, 2, 3])
    expect((await dhq()) - before).toBe(500)
  })

  it('records an upgrade notice once per order', async () => {
    const body = { goodsType: 6, orderId: 8, orderAmount: '10000.00', configId: 3, configUserGoods: 'ten' }
    expect((await proxy('/api/verify/tinderPlanConfig/successTinderPlanGoods', 'post', body, tokenA)).data.code).toBe(1)
    // The repeat is answered as a success too, so a client that retries sees no error; the row
    // count is what shows that it was stored once.
    expect((await proxy('/api/verify/tinderPlanConfig/successTinderPlanGoods', 'post', body, tokenA)).data.code).toBe(1)
    expect(await app.ctx.db.value(sql`SELECT COUNT(*) AS n FROM fin_upgrade_notices`)).toBe(1)
    expect((await proxy('/api/verify/tinderPlanConfig/successTinderPlanGoods', 'post', { goodsType: 9 }, tokenA)).data.code).toBe(0)
  })
})

describe('mall member operations', () => {
  it('answers the finance summary directly in data and the level nested', async () => {
    // This route puts its figures straight into `data`, whereas `member/info` below wraps them in
    // a second `data`. Clients depend on both shapes.
    expect((await api.get('member/finance', undefined, tokenA)).data).toEqual({
      balanceR1Fada: '1200.00', balanceFadaAvailable: '560.50', coupon: '300.00', digitalCurrency: '10.00', fundLove: '20.00',
      greenStockResidueNum: '50.00', greenStockPrice: '1.25', tk: '66.60', greenIntegral: '120.00', reserve: '500.00',
    })
    expect((await api.get('member/info', undefined, tokenA)).data.data).toMatchObject({ memberLevelTitle: '银卡会员', memberLevelNum: 2 })
    expect((await api.get('member/info', undefined, tokenB)).data.data.memberLevelNum).toBe(1)
  })

  it('answers the referral link and team', async () => {
    const d = (await api.get('member/referdomain', undefined, tokenA)).data
    // The link keeps its query behind `/#/`, where `URL` would treat it as part of the fragment.
    // Taking the hash out lets `searchParams` read it.
    expect(new URL(d.url.replace('/#/', '/')).searchParams.get('referId')).toBe('LC0001')
    const team = (await api.get('member/referuserlist', undefined, tokenA)).data.data
    expect(team.total).toBe(1)
    expect(team.records[0]).toMatchObject({ nickName: '澜川会员B', memberLevelName: '普通会员', mobile: '138****0002' })
    expect((await api.get('member/referuserlist', undefined, tokenB)).data.data.total).toBe(0)
  })

  it.each(['member/finance', 'member/info', 'member/referdomain', 'member/referuserlist', 'member/referusertotal'])('%s needs a member', async (path) => {
    expect((await api.get(path)).code).toBe(401)
  })
})

describe('payout request details', () => {
  it("shows a member's own request, with the uri's own query, and never another member's", async () => {
    // Amounts go in as hundredths: 10000 reads back as 100.00, the fee of 100 as 1.00, and the
    // transfer as 100.00 - 1.00 = 99.00. The timestamp is midnight UTC and is shown as 08:00:00,
    // eight hours ahead. `way` 5 and `status` 3 come back as the texts expected below.
    const ins = async (userId: number) => (await app.ctx.db.value<number>(sql`INSERT INTO money_withdrawals (user_id, kind, account, amount, fee, way, status, created_at)
      VALUES (${userId}, 'subsidy', 'requestBalance', 10000, 100, 5, 3, 1766448000) RETURNING id`))!
    const own = await ins(1)
    const other = await ins(2)
    // The id travels in the uri's own query and `data` stays undefined, so the test fails if the
    // proxy drops that query on the way to the service.
    const uri = (id: number | string) => '/api/verify/finance/balance/request/details?withdrawalId=' + id
    const mine = await proxy(uri(own), 'get', undefined, tokenA)
    expect(mine.data.data).toEqual({
      id: own, status: 3, statusDesc: '提现成功', amount: '100.00', createTime: '2025-12-23 08:00:00',
      paymentWayName: '银行卡', withdrawalFee: '1.00', transferAmount: '99.00',
    })
    // Another member's id, a word and zero must all end without data. The exact failure code is
    // left open; it just may not be 1.
    for (const id of [other, 'x', '0']) {
      const r = await proxy(uri(id), 'get', undefined, tokenA)
      expect(r.data.code).not.toBe(1)
      expect(r.data.data).toBeNull()
    }
  })
})
