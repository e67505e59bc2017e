// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { A, B, client, eachTestTwoMembers, secondServer } from './helpers.ts'
import { sql } from '../src/db/index.ts'

let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string

// Fills the shared variables that the test bodies read; they are still unset while the describe
// blocks are collected. The money assertions expect A to start at 8888.88 (8876.54 after paying
// 12.34), so no test may lean on what another one spent.
eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))

/**
 * The proxied reply carries the finance body inside its own data field, hence the double data. The
 * balance is a decimal string such as '8876.54', so arithmetic on it needs Number().
 */
const balanceOf = async (token: string) => (await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data.balance
/**
 * No token is sent: the member is picked by the mobile number alone. Both values go into the URL
 * unescaped, so pass plain URL text.
 */
const redBag = async (amount: string, mobile: string) => (await app.inject({ url: `/api/pay/redBag?amount=${amount}&mobile=${mobile}` })).json()

/** Creates a bill at shop 2 (owned by member B) and pays it from A's wallet, as the payment page would. */
async function payBill(amount: string, userId: number | null = 1) {
  const bill = await api.post('pay/merchantPay', { shop_id: 2, amount, user_id: userId }, tokenA)
  // Code 5 is the answer for an opened bill and 20001 for a completed wallet payment. Checking
  // both here makes a broken setup fail at once instead of showing up later as a missing red
  // packet.
  expect(bill.code).toBe(5)
  const paid = await api.post('pay/prepay', { from: 'offline', order_id: bill.data.sn, pay_way: 1, openid: '', pay_pwd: '123456' }, tokenA)
  expect(paid.code).toBe(20001)
  return bill.data.sn as string
}

describe('scan-to-pay registration', () => {
  it('creates a member for a new number without logging anybody in, and finds an existing one', async () => {
    const r = await api.post('account/register2', { amount: 10, mobile: '13911112222', referer: B.mobile })
    expect(r).toMatchObject({ code: 1, data: { user_id: expect.any(Number) } })
    // toMatchObject ignores extra keys, so this exact key list is what would catch a login token
    // slipping into the reply.
    expect(Object.keys(r.data)).toEqual(['user_id'])
    const row = await app.ctx.db.one(sql`SELECT referrer_id, password_hash FROM users WHERE id = ${r.data.user_id}`)
    // Referrer 2 comes from B's mobile number in the request, and the null hash shows the account
    // was made without a password.
    expect(row).toEqual({ referrer_id: 2, password_hash: null })
    expect(await app.ctx.db.one(sql`SELECT COUNT(*) AS n FROM sessions WHERE user_id = ${r.data.user_id}`)).toEqual({ n: 0 })
    // The same number again must give the same id, even with an empty referer, so a repeat visit
    // creates no second member.
    expect((await api.post('account/register2', { amount: 10, mobile: '13911112222', referer: '' })).data.user_id).toBe(r.data.user_id)
    expect((await api.post('account/register2', { amount: 10, mobile: B.mobile })).data).toEqual({ user_id: 2 })
  })

  // Each row is wrapped in its own array because it.each spreads a row into arguments. The second
  // body holds a valid number inside an array and must still be refused.
  it.each([[{ mobile: '123' }], [{ mobile: ['13911112222'] }], [{}]])('refuses %j', async (body) => {
    expect(await api.post('account/register2', body)).toMatchObject({ code: 0, msg: '请输入正确的手机号码' })
  })
})

describe('merchant bills', () => {
  it('is paid through the payment flow, reported paid and credited to the shop owner once', async () => {
    // B's starting balance is read rather than assumed, since only the difference matters for the
    // credit.
    const before = await balanceOf(tokenB)
    const bill = await api.post('pay/merchantPay', { shop_id: 2, amount: '12.34', user_id: 1 }, tokenA)
    expect(bill).toMatchObject({ code: 5, data: { sn: expect.any(String) } })
    expect((await api.post('pay/offlineIsPaid', { sn: bill.data.sn }, tokenA)).data.data.pay_status).toBe(0)
    const way = await api.get('pay/getPayway', { from: 'offline', order_id: bill.data.sn }, tokenA)
    expect(way.data.order_amount).toBe('12.34')
    expect((await api.post('pay/prepay', { from: 'offline', order_id: bill.data.sn, pay_way: 1, pay_pwd: '123456' }, tokenA)).code).toBe(20001)
    expect((await api.post('pay/offlineIsPaid', { sn: bill.data.sn }, tokenA)).data.data.pay_status).toBe(1)
    // 8888.88 less the bill of 12.34 leaves 8876.54.
    expect(await balanceOf(tokenA)).toBe('8876.54')
    // The sum is done in floating point, so it is compared to within half a cent instead of
    // exactly.
    expect(Number(await balanceOf(tokenB))).toBeCloseTo(Number(before) + 12.34, 2)
    // The payment page may ask for the status repeatedly; asking again after payment must not
    // credit the shop owner a second time.
    await api.post('pay/offlineIsPaid', { sn: bill.data.sn }, tokenA)
    expect(Number(await balanceOf(tokenB))).toBeCloseTo(Number(before) + 12.34, 2)
  })

  it('keeps a bill to its payer', async () => {
    const sn = await payBill('8')
    // B gets the same answer as for a bill that does not exist, so the reply does not confirm that
    // the number is real.
    expect(await api.post('pay/offlineIsPaid', { sn }, tokenB)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await api.post('pay/offlineIsPaid', { sn })).code).toBe(401)
    expect((await api.post('pay/prepay', { from: 'offline', order_id: sn, pay_way: 1 }, tokenB)).msg).toBe('订单不存在')
  })

  it('a logged-in member pays as themselves whatever user id is sent', async () => {
    // The body names member 2 while the token belongs to A. The two lookups below show the token
    // wins: A finds the bill and B does not.
    const bill = await api.post('pay/merchantPay', { shop_id: 2, amount: '5', user_id: 2 }, tokenA)
    expect((await api.post('pay/offlineIsPaid', { sn: bill.data.sn }, tokenA)).code).toBe(1)
    expect((await api.post('pay/offlineIsPaid', { sn: bill.data.sn }, tokenB)).code).toBe(0)
  })

  // An unknown shop and a non-numeric shop id share one message. An amount of '0' is well formed
  // and fails the minimum, while '-3' already fails the format check, as does the third decimal of
  // '1.001'.
  it.each([
    [{ shop_id: 999, amount: '5', user_id: 1 }, '商家不存在或已停业'],
    [{ shop_id: 'x', amount: '5', user_id: 1 }, '商家不存在或已停业'],
    [{ shop_id: 2, amount: '0', user_id: 1 }, '支付金额须大于0'],
    [{ shop_id: 2, amount: '1.001', user_id: 1 }, '支付金额须为数字，最多两位小数'],
    [{ shop_id: 2, amount: '-3', user_id: 1 }, '支付金额须为数字，最多两位小数'],
  ])('refuses bill %j with a message', async (body, msg) => {
    expect(await api.post('pay/merchantPay', body, tokenA)).toMatchObject({ code: 0, msg })
  })

  it('needs a login or a registered member to open a bill', async () => {
    expect(await api.post('pay/merchantPay', { shop_id: 2, amount: '5', user_id: null })).toMatchObject({ code: 0, msg: '请先登录或填写手机号' })
    expect(await api.post('pay/merchantPay', { shop_id: 2, amount: '5', user_id: 9999 })).toMatchObject({ code: 0, msg: '请先登录或填写手机号' })
    // Member 2 exists, yet without a preceding register2 call the answer equals the one for the
    // unknown id 9999.
    expect(await api.post('pay/merchantPay', { shop_id: 2, amount: '5', user_id: 2 })).toMatchObject({ code: 0, msg: '请先登录或填写手机号' })
  })

  it('bills a visitor to an existing account only after its SMS code, to a new one the registration created', async () => {
    // typing another member's number proves nothing: no bill in their name
    expect((await api.post('account/register2', { mobile: A.mobile, amount: '5' })).data).toEqual({ user_id: 1 })
    // After register2 matched the number to member 1 without a code, the refusal changes to one
    // asking for a login; the bill stays closed.
    expect(await api.post('pay/merchantPay', { shop_id: 2, amount: '5', user_id: 1 })).toMatchObject({ code: 0, msg: '该手机号已注册，请登录后付款' })
    // A wrong code has to fail the registration call itself, not fall back to the answer given
    // when no code is sent.
    expect(await api.post('account/register2', { mobile: A.mobile, amount: '5', code: '000000' })).toMatchObject({ code: 0 })
    const code = await api.sendCode(A.mobile, 'login')
    expect((await api.post('account/register2', { mobile: A.mobile, amount: '5', code })).data).toEqual({ user_id: 1 })
    // Still no token: the register2 call with the real code is what opens the way for this bill.
    expect((await api.post('pay/merchantPay', { shop_id: 2, amount: '5', user_id: 1 })).code).toBe(5)
    // A number that had no account needs no code, because there is no earlier owner in whose name
    // a bill could be opened.
    const fresh = (await api.post('account/register2', { mobile: '13911113333', amount: '5' })).data.user_id
    expect((await api.post('pay/merchantPay', { shop_id: 2, amount: '5', user_id: fresh })).code).toBe(5)
  })
})

describe('red packet after a merchant payment', () => {
  it('pays the red packet of a paid bill once, to that member', async () => {
    await payBill('10')
    const first = await redBag('10', '13800000001')
    expect(first).toMatchObject({ code: 1, data: { data: '0.20' } })
    // 8888.88 - 10 + 0.20 = 8879.08, the payment and the red packet together.
    expect(await balanceOf(tokenA)).toBe('8879.08')
    // asking again answers the same red packet and pays nothing more
    expect((await redBag('10', '13800000001')).data).toEqual({ data: '0.20', message: '红包已领取' })
    expect(await balanceOf(tokenA)).toBe('8879.08')
  })

  // A has paid exactly one bill of 10 in each case. 4.99 is under the 5 minimum, 20 matches no
  // paid bill, B paid nothing, and the last number gets the same message as B.
  it.each([
    ['4.99', '13800000001', '支付满5元可获得红包'],
    ['20', '13800000001', '暂无可领取的红包'],
    ['10', B.mobile, '暂无可领取的红包'],
    ['10', '13977778888', '暂无可领取的红包'],
  ])('gives none for amount %s and mobile %s', async (amount, mobile, message) => {
    await payBill('10')
    expect((await redBag(amount, mobile)).data).toEqual({ data: null, message })
  })

  it('gives none for an unpaid bill and answers messages for bad values', async () => {
    // The bill is opened but never paid, so amount and mobile both match and only the payment is
    // lacking.
    await api.post('pay/merchantPay', { shop_id: 2, amount: '10', user_id: 1 }, tokenA)
    expect((await redBag('10', '13800000001')).data.data).toBeNull()
    expect(await redBag('abc', '13800000001')).toMatchObject({ code: 0, msg: '支付金额须为数字，最多两位小数' })
    expect(await redBag('10', 'x')).toMatchObject({ code: 0, msg: '请输入正确的手机号码' })
  })
})

describe('red packets asked at once', () => {
  // The app is passed as a function because it is not yet assigned when this describe body runs.
  const second = secondServer(() => app)

  it('on two servers give one red packet a bill and stay within the member\'s daily cap', async () => {
    // Six bills against a cap of five: the sixth must be held back by the cap, not by a lack of
    // bills.
    for (let i = 0; i < 6; i++) await payBill('10')
    const other = await second()
    const before = await balanceOf(tokenA)
    // Seven requests start together, four on one server and three on the other, so a lock held in
    // one process's memory would not be enough to pass.
    const asks = await Promise.all([app, other, app, other, app, other, app].map(async (s) =>
      (await s.inject({ url: `/api/pay/redBag?amount=10&mobile=${A.mobile}` })).json().data as { data: string | null; message: string }))
    expect(asks.filter((r) => r.message === '红包已存入余额')).toHaveLength(5)
    expect(asks.filter((r) => r.message === '今日红包次数已达上限，明天再来吧')).toHaveLength(2)
    // Five red packets of 20 cents make 100 cents; rounding removes the floating-point error of
    // the subtraction.
    expect(Math.round((Number(await balanceOf(tokenA)) - Number(before)) * 100)).toBe(5 * 20)
    // Counting stored rows checks the result independently of the messages the two servers
    // returned.
    expect(await app.ctx.db.value(sql`SELECT COUNT(*) AS n FROM money_red_packets WHERE user_id = ${A.id}`)).toBe(5)
  }, 60_000)
})

describe('merchant entry application', () => {
  // A valid base that the tests override field by field. The empty mobile and account are filled
  // with the member's own number, as the detail reply below shows, and in that case the empty code
  // is accepted.
  const form = { cid: 1, name: '澜川小馆', nickname: '张三', mobile: '', account: '', password: 'abc12345', password2: 'abc12345', code: '', merchant_code: '', license: [] }

  it('files an application, sets the merchant code and shows it to its owner only', async () => {
    expect((await api.get('ShopApply/detailByUserId', undefined, tokenA)).data).toEqual({})
    const r = await api.post('ShopApply/apply', form, tokenA)
    expect(r).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    expect((await api.post('ShopApply/apply', form, tokenA)).msg).toBe('已提交入驻申请，请勿重复提交')
    expect(await api.post('ShopApply/setMerchantCode', { id: r.data.id, merchant_code: '' }, tokenA)).toMatchObject({ code: 0, msg: '请输入商户号' })
    expect((await api.post('ShopApply/setMerchantCode', { id: r.data.id, merchant_code: 'M123456' }, tokenA)).code).toBe(1)
    const mine = (await api.get('ShopApply/detailByUserId', undefined, tokenA)).data
    expect(mine).toMatchObject({ id: r.data.id, audit_status: 1, merchant_code: 'M123456', mobile: '13800000001', account: '13800000001', cid_desc: expect.any(String) })
    // Searching the serialized reply finds a password at any depth and under any key, which a
    // check of named fields would miss.
    expect(JSON.stringify(mine)).not.toMatch(/abc12345|password/)
    // B already has an application with status 2, so this also shows that each token sees its own
    // record.
    const theirs = (await api.get('ShopApply/detailByUserId', undefined, tokenB)).data
    expect(theirs).toMatchObject({ audit_status: 2, name: '蜀味坊川菜馆' })
    expect((await api.post('ShopApply/setMerchantCode', { id: r.data.id, merchant_code: 'X1' }, tokenB)).msg).toBe('入驻申请不存在')
    // Status 1 is still awaiting a decision, and an edit is refused until the application has been
    // rejected.
    expect((await api.post('ShopApply/editApply', { ...form, id: r.data.id }, tokenA)).msg).toBe('当前状态不能修改申请')
  })

  it('lets a rejected application be edited and sent again', async () => {
    const { data } = await api.post('ShopApply/apply', form, tokenA)
    // Status 3, the rejected state, is written straight to the database, as no review step is
    // driven here.
    await app.ctx.db.run(sql`UPDATE merchant_applications SET audit_status = 3 WHERE id = ${data.id}`)
    expect((await api.post('ShopApply/apply', form, tokenA)).msg).toBe('入驻申请未通过，请修改后重新提交')
    // Empty passwords are accepted on an edit, although a first application with them is refused
    // in the table below.
    const r = await api.post('ShopApply/editApply', { ...form, id: data.id, name: '澜川新馆', password: '', password2: '' }, tokenA)
    expect(r).toMatchObject({ code: 1, data: { id: data.id } })
    expect((await api.get('ShopApply/detailByUserId', undefined, tokenA)).data).toMatchObject({ name: '澜川新馆', audit_status: 1 })
    expect((await api.post('ShopApply/editApply', { ...form, id: data.id }, tokenB)).msg).toBe('入驻申请不存在')
  })

  // Each row overrides part of the valid form, so one field decides the outcome. The mobile row
  // differs from the member's own number and therefore needs a real code.
  it.each([
    [{ password: '', password2: '' }, '商城管理密码须为6-20位'],
    [{ password2: 'other123' }, '两次输入密码不一致'],
    [{ name: '' }, '请输入商家名称'],
    [{ cid: 999 }, '请选择行业类目'],
    [{ nickname: ['x'] }, '请输入联系人姓名'],
    [{ mobile: '13900001111', code: '000000' }, expect.stringMatching(/验证码/)],
    [{ license: ['/etc/passwd'] }, '资质图片无效，请重新上传'],
  ])('refuses application %j', async (over, msg) => {
    expect(await api.post('ShopApply/apply', { ...form, ...over }, tokenA)).toMatchObject({ code: 0, msg })
    // A refusal must also leave nothing stored: the detail reply is still the empty object of a
    // member who never applied.
    expect((await api.get('ShopApply/detailByUserId', undefined, tokenA)).data).toEqual({})
  })

  it('needs a login', async () => {
    expect((await api.get('ShopApply/detailByUserId')).code).toBe(401)
    expect((await api.post('ShopApply/apply', form)).code).toBe(401)
  })
})
