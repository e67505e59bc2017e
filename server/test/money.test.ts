// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { B, client, PASSWORD, eachTestTwoMembers } from './helpers.ts'
import { sql } from '../src/db/index.ts'

/**
 * These are reassigned through the callback below, so a test body or helper function has to read
 * them when it runs. Code that runs while the file loads, such as an it.each table, would still
 * see them undefined.
 */
let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string

// The parentheses around the assignment are required, because a bare brace after the arrow would
// open a function body. The tests count on fresh data each time: many of them move A's money, yet
// later ones again expect A at 8888.88 and B at 500.00.
eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))

/**
 * Goes through the member proxy, so two envelopes are unwrapped: the outer data is the mall's
 * reply, the inner one is the data of the proxied finance call. Amounts come back as text with two
 * decimals, keyed by ledger name.
 */
const finance = async (token: string) => (await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data
const summary = async (token: string) => (await api.get('member/finance', undefined, token)).data
/**
 * Returns the whole reply instead of its data, so that the same helper also serves tests which
 * check code and msg of a refusal.
 */
const details = async (token: string, type: string, page_no = 1, page_size = 10) =>
  (await api.get('user/assestDetail', { type, page_no, page_size }, token))
/**
 * Turns an amount text into whole cents so that sums can be compared exactly. The rounding is
 * needed because Number('1.10') * 100 gives 110.00000000000001.
 */
const cents = (v: string) => Math.round(Number(v) * 100)

/**
 * A transfer from A to B that succeeds as it stands; a test overrides just the fields it is about,
 * since the spread comes last. The leading space in ' balance' is deliberate input: the server has
 * to accept the ledger name with blanks around it.
 */
const transferBody = (over: Record<string, unknown> = {}) =>
  ({ mobile: '13800000001', toMobile: B.mobile, nickname: '', amount: '100.50', payPwd: PASSWORD, financeType: ' balance', ...over })

describe('transfers', () => {
  // Each row spoils one field of a valid transfer, so the message can only come from that field.
  // The password row expects 4 tries left, being the first miss of the five allowed. Number 0 and
  // an empty text get different messages: the first is an amount that is too small, the second a
  // missing one.
  it.each([
    ['self', { toMobile: '13800000001' }, '收款账户不能是自己'],
    ['unknown payee', { toMobile: '13900009999' }, '收款账户不存在，请核对手机号'],
    ['malformed payee', { toMobile: '1380000' }, '请输入正确的收款账户'],
    ['over balance', { amount: '9999999' }, '余额不足'],
    ['wrong pay password', { payPwd: '000000' }, '支付密码错误，还可尝试4次'],
    ['missing pay password', { payPwd: '' }, '请输入支付密码'],
    ['negative amount', { amount: '-5' }, '转让金额须为数字，最多两位小数'],
    ['three decimals', { amount: '1.005' }, '转让金额须为数字，最多两位小数'],
    ['zero amount', { amount: 0 }, '转让金额须大于0'],
    ['empty amount', { amount: '' }, '请输入转让金额'],
    ['someone else as payer', { mobile: B.mobile }, '付款账户与当前账号不一致'],
    ['an account that cannot be transferred', { financeType: 'reserve' }, '该账户不支持转让'],
  ])('refuses %s and moves nothing', async (_name, over, msg) => {
    // Uses call instead of post because the HTTP status matters too: a business refusal travels as
    // status 200 with code 0 in the body.
    const res = await api.call('POST', 'user/transferIntegral', transferBody(over), tokenA)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
    // Both sides are read, since a transfer that stopped halfway could leave one balance right and
    // the other wrong.
    expect((await finance(tokenA)).balance).toBe('8888.88')
    expect((await finance(tokenB)).balance).toBe('500.00')
  })

  // No token is passed. The login failure is reported as code 401 in the reply body, not as a
  // message about the form.
  it('answers 401 without a login', async () => {
    expect((await api.post('user/transferIntegral', transferBody())).code).toBe(401)
  })

  it('moves the amount between both members, keeps the sum and writes both ledgers', async () => {
    // The sum is taken in cents before and after: 888888 + 50000 = 938888, and after moving 100.50
    // it is 878838 + 60050 = 938888. Comparing sums catches money created or lost.
    const before = cents((await finance(tokenA)).balance) + cents((await finance(tokenB)).balance)
    expect(await api.post('user/transferIntegral', transferBody(), tokenA)).toMatchObject({ code: 1, msg: '转账成功' })
    const a = await finance(tokenA)
    const b = await finance(tokenB)
    expect([a.balance, b.balance]).toEqual(['8788.38', '600.50'])
    expect(cents(a.balance) + cents(b.balance)).toBe(before)

    // The newest row comes first, so list[0] is this transfer. opAmount is a signed number,
    // negative for the payer and positive for the payee, and each side's note shows the other
    // side's mobile with the middle four digits masked.
    const da = (await details(tokenA, 'balance')).data
    expect(da.balance).toBe('8788.38')
    expect(da.list[0]).toMatchObject({ opAmount: -100.5, userNotes: expect.stringContaining('138****0002') })
    expect(da.list[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const db = (await details(tokenB, 'balance')).data
    expect(db.list[0]).toMatchObject({ opAmount: 100.5, userNotes: expect.stringContaining('138****0001') })
  })

  // The first column is what the client sends, the second the key under which finance reports that
  // ledger. They differ for 'rewardR1Fada ', which carries a trailing blank; %j prints the quotes,
  // so the blank stays visible in the test title.
  it.each([
    ['rewardR1Fada ', 'rewardR1Fada', '88.00', '15.00'],
    ['greenStock', 'greenStock', '50.00', '12.00'],
    ['balanceFadaAvailable', 'balanceFadaAvailable', '560.50', '120.00'],
  ])('transfers the %j ledger', async (financeType, field, fromA, fromB) => {
    expect((await api.post('user/transferIntegral', transferBody({ financeType, amount: 5 }), tokenA)).code).toBe(1)
    // The amount 5 is 500 cents. For the first row A goes from 8800 to 8300 and B from 1500 to
    // 2000.
    expect(cents((await finance(tokenA))[field])).toBe(cents(fromA) - 500)
    expect(cents((await finance(tokenB))[field])).toBe(cents(fromB) + 500)
    // Passes the name exactly as the transfer did, so the detail route must cope with the trailing
    // blank as well.
    expect((await details(tokenB, financeType)).data.list[0].opAmount).toBe(5)
  })

  // Five misses use up the allowance, and the sixth request is refused although its password is
  // right. Without that, the block could be got round simply by finding the password on a later
  // try.
  it('blocks money actions after five wrong payment passwords, even with the right one', async () => {
    for (let i = 0; i < 5; i++) await api.post('user/transferIntegral', transferBody({ payPwd: '111111' }), tokenA)
    const r = await api.post('user/transferIntegral', transferBody(), tokenA)
    expect(r).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请10分钟后再试' })
    // The block counts per member: B can still pay A right after A has been locked.
    expect((await finance(tokenA)).balance).toBe('8888.88')
    // the other member is not affected
    expect((await api.post('user/transferIntegral', transferBody({ mobile: B.mobile, toMobile: '13800000001', amount: 1 }), tokenB)).code).toBe(1)
  })

  it('looks up the payee nickname only', async () => {
    const r = await api.post('user/getUserByMobile', { toMobile: B.mobile }, tokenA)
    expect(r).toMatchObject({ code: 1, data: { nickname: '澜川会员B' } })
    // toMatchObject ignores extra keys, so the key list is compared separately. Any further field
    // about the payee added to this reply makes the test fail.
    expect(Object.keys(r.data)).toEqual(['nickname'])
    expect(await api.post('user/getUserByMobile', { toMobile: '13900009999' }, tokenA)).toMatchObject({ code: 0, msg: '该手机号未注册会员' })
    expect((await api.post('user/getUserByMobile', { toMobile: B.mobile })).code).toBe(401)
  })
})

describe('ledger details', () => {
  it('pages the member own rows only, with the current figure', async () => {
    // Amounts 1 to 11 make the rows distinguishable: the last transfer, 11, must head page one as
    // -11. With the three seed rows there are 14, hence 10 on the first page and 4 on the second
    // with nothing more to come.
    for (let i = 1; i <= 11; i++) await api.post('user/transferIntegral', transferBody({ amount: i }), tokenA)
    const p1 = (await details(tokenA, 'balance', 1, 10)).data
    const p2 = (await details(tokenA, 'balance', 2, 10)).data
    // 11 transfers + the seed rows: the opening figure, and the demo order's share of it and its payment
    expect([p1.list.length, p1.more, p2.list.length, p2.more]).toEqual([10, true, 4, false])
    expect(p1.list[0].opAmount).toBe(-11)
    // Each transfer writes one row for A and one for B. If the list were not filtered by member,
    // ids from A's pages would turn up in B's list, or A's negative amounts would; both are
    // checked. Page size 50 brings all of B's rows into one page.
    const ids = new Set([...p1.list, ...p2.list].map((r: { id: number }) => r.id))
    const bRows = (await details(tokenB, 'balance', 1, 50)).data.list as { id: number; opAmount: number }[]
    expect(bRows.some((r) => ids.has(r.id))).toBe(false)
    expect(bRows.every((r) => r.opAmount > 0)).toBe(true)
  })

  // reserve can be read here although it is refused as a transfer source, so the set of readable
  // ledgers is wider than the set of transferable ones.
  it.each([['reserve', '500.00'], ['fundLove', '20.00'], ['inventoryIntegral', '1000.00'], ['rewardR1Fada ', '88.00']])(
    'answers the %j figure', async (type, balance) => {
      expect((await details(tokenA, type)).data).toMatchObject({ balance, more: false })
    })

  // A type that names no ledger gets a plain refusal and no figure. An empty token counts as no
  // login.
  it('refuses an unknown ledger and a missing login', async () => {
    expect(await details(tokenA, 'password')).toMatchObject({ code: 0, msg: '明细类型不正确' })
    expect((await details('', 'balance')).code).toBe(401)
  })
})

describe('conversions, hand-out and stock', () => {
  // The type names the target, and the source is the ledger before it in the ring balance,
  // greenStock, balanceFadaAvailable, balance. At a unit price of 1.25, 10 buys 8.00 of
  // greenStock, and 8 of those bring back 10.00; the last step is one to one. After a full round
  // all three figures must stand where they began, so rounding must not leak a cent.
  it('converts along the ring at the 绿集 unit price', async () => {
    const r = await api.post('user/convert', { amount: '10', type: 'greenStock', payPwd: PASSWORD, userNotes: '' }, tokenA)
    // The success text of a conversion is read from message, while refusals on the same route are
    // read from msg.
    expect(r).toMatchObject({ code: 1, message: '兑换成功，获得绿集 8.00' })
    expect(await finance(tokenA)).toMatchObject({ balance: '8878.88', greenStock: '58.00' })
    expect((await api.post('user/convert', { amount: '8', type: 'balanceFadaAvailable', payPwd: PASSWORD }, tokenA)).message).toBe('兑换成功，获得现集 10.00')
    expect((await api.post('user/convert', { amount: '10', type: 'balance', payPwd: PASSWORD }, tokenA)).code).toBe(1)
    expect(await finance(tokenA)).toMatchObject({ balance: '8888.88', greenStock: '50.00', balanceFadaAvailable: '560.50' })
  })

  // The 0.01 row passes the format check but fails on the result: 0.01 / 1.25 = 0.008, less than
  // one cent of the target. Accepting it would take money and credit nothing.
  it.each([
    [{ amount: '10', payPwd: PASSWORD }, '请选择兑换类型'],
    [{ amount: '-1', type: 'greenStock', payPwd: PASSWORD }, '金额须为数字，最多两位小数'],
    [{ amount: '0.01', type: 'greenStock', payPwd: PASSWORD }, '兑换数量过小'],
    [{ amount: '999999', type: 'greenStock', payPwd: PASSWORD }, '余额不足'],
    [{ amount: '1', type: 'greenStock', payPwd: '9' }, '支付密码错误，还可尝试4次'],
  ])('refuses conversion %j', async (body, msg) => {
    expect(await api.post('user/convert', body, tokenA)).toMatchObject({ code: 0, msg })
    expect((await finance(tokenA)).greenStock).toBe('50.00')
  })

  it('converts green points into 通证', async () => {
    // The source must be named in amountType; there is no default. The exact figures further down
    // also show that this refused call took nothing.
    expect((await api.post('user/convertTk', { amount: '20', payPwd: PASSWORD }, tokenA)).msg).toBe('请选择类型')
    const r = await api.post('user/convertTk', { amount: '20', amountType: 'greenIntegral', payPwd: PASSWORD, userNotes: '月底兑换' }, tokenA)
    expect(r).toMatchObject({ code: 1, message: '兑换成功，获得通证 20.00' })
    expect(await summary(tokenA)).toMatchObject({ greenIntegral: '100.00', tk: '86.60' })
    // The member's own remark has to survive into the ledger note, which is why it is matched as
    // part of a longer text.
    expect((await details(tokenA, 'tk')).data.list[0]).toMatchObject({ opAmount: 20, userNotes: expect.stringContaining('月底兑换') })
  })

  it('hands stock out as 碳集 of the receiver', async () => {
    // The quantity is taken from inventoryIntegral, and amount may stay blank. What leaves A's
    // inventoryIntegral arrives in a different ledger of B, balanceR1Fada, so the two sides must
    // be checked under different keys.
    const body = { fromMobile: '13800000001', mobile: B.mobile, nickname: '', inventoryIntegral: '30', amount: '', payPwd: PASSWORD, financeType: 'inventoryIntegral' }
    expect(await api.post('user/distribute', body, tokenA)).toMatchObject({ code: 1, msg: '发放成功' })
    expect((await finance(tokenA)).inventoryIntegral).toBe('970.00')
    expect((await finance(tokenB)).balanceR1Fada).toBe('330.00')
    // Reuses the body that just worked and changes one field each time, so neither refusal can
    // come from anything else.
    expect((await api.post('user/distribute', { ...body, mobile: '13800000001' }, tokenA)).msg).toBe('收款账户不能是自己')
    expect((await api.post('user/distribute', { ...body, inventoryIntegral: 0 }, tokenA)).msg).toBe('发放数额须大于0')
  })

  // Paid from the balance at one to one: 8888.88 - 100 = 8788.88 and 1000 + 100 = 1100. This route
  // takes no outside payment way; that runs through pay/financePrepay, as in the next test.
  it('buys stock from the balance', async () => {
    const body = { payPwd: PASSWORD, amount: '100', amountType: 'balance', province: 0, city: 0, county: 0 }
    expect(await api.post('member/buyKuCunIntegral', body, tokenA)).toMatchObject({ code: 1, msg: '购买成功' })
    expect(await finance(tokenA)).toMatchObject({ balance: '8788.88', inventoryIntegral: '1100.00' })
    expect((await api.post('member/buyKuCunIntegral', { ...body, amountType: 'aliyun' }, tokenA)).msg).toBe('请选择支付方式')
  })

  it('buys stock through the simulated Alipay page, credited once', async () => {
    const r = await api.post('pay/financePrepay', { pay_way: 2, amount: '12.5', type: 'inventoryIntegral' }, tokenA)
    expect(r.code).toBe(10001)
    // The link is absolute, but inject calls the app without a network, so scheme and host are cut
    // off. The token t from the query then goes into the form body of the confirm request. The
    // payload is a plain string, so its content type has to be set by hand.
    const path = (r.data.expend.qrcode_url as string).replace(/^https?:\/\/[^/]+/, '')
    const [base, query] = path.split('?')
    const t = new URLSearchParams(query).get('t')!
    const paid = await app.inject({ method: 'POST', url: `${base}/confirm`, payload: `t=${t}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(paid.statusCode).toBe(200)
    expect((await details(tokenA, 'inventoryIntegral')).data.balance).toBe('1012.50')
    // Read a second time on purpose: if looking at the ledger settled the payment again, this
    // would show 1025.00 instead of 1012.50.
    expect((await details(tokenA, 'inventoryIntegral')).data.balance).toBe('1012.50')
  })
})

describe('withdrawals', () => {
  // The card must be verified before a subsidy can be claimed. As with finance, r.data is the
  // proxied reply, so its own code is checked and not just the outer one.
  const verifyBankA = async () => {
    const r = await api.post('member/proxy', { uri: '/api/verify/user/bankCardVerified', method: 'post', data: { bankName: '中国银行', bankBranch: '金湾支行', cardNo: '6217000010001234567', name: '张澜川' } }, tokenA)
    expect(r.data.code).toBe(1)
  }
  // The bank fields are blank, which means pay to the verified card. Filling them in is allowed
  // only where they agree with that card.
  const subsidy = { amount: '50', bankBranch: '', bankCardNo: '', bankName: '', cardholderName: '', paymentWay: 'BANK', remark: '' }

  it('claims the subsidy to the verified card and lists it for its owner only', async () => {
    expect(await api.post('member/widthdraw', subsidy, tokenA)).toMatchObject({ code: 0, msg: '请先完成银行卡认证' })
    await verifyBankA()
    const cfg = (await api.get('user/getWithdrawConfig', undefined, tokenA)).data
    expect(cfg).toMatchObject({ able_withdraw: '200.00', type: [{ name: '银行卡', value: 5 }] })
    const r = await api.post('member/widthdraw', subsidy, tokenA)
    expect(r).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    // Both figures drop by 50: balance from 8888.88 to 8838.88 and requestBalance from 200.00 to
    // 150.00.
    expect(await finance(tokenA)).toMatchObject({ balance: '8838.88', requestBalance: '150.00' })
    // One cent over the 150.00 that is left. The balance would cover it easily, so the limit that
    // bites is requestBalance.
    expect((await api.post('member/widthdraw', { ...subsidy, amount: '150.01' }, tokenA)).msg).toBe('可领取补贴不足')
    expect((await api.post('member/widthdraw', { ...subsidy, cardholderName: '李四' }, tokenA)).msg).toBe('持卡人姓名须与认证银行卡一致')

    const list = (await api.get('user/getWithdrawRecords', { page_no: 1, page_size: 10, status: 0 }, tokenA)).data
    // The query asks for status 0 and gets a row whose status is 1, so 0 works as no filter, not
    // as a state.
    expect(list).toMatchObject({ more: false, list: [{ id: r.data.id, amount: '50.00', status: 1, status_text: '待审核' }] })
    expect((await api.get('user/getWithdrawRecords', { page_no: 1, page_size: 10, status: 0 }, tokenB)).data.list).toEqual([])
  })

  it('takes a member withdrawal from 现集 in whole steps', async () => {
    const cfg = (await api.get('user/getMemberWithdrawConfig', undefined, tokenA)).data
    expect(cfg).toMatchObject({ able_withdraw: '560.50', min_withdraw: '100.00', times: '50.00', bankInfo: [] })
    const form = { money: 150, account: 'wx_lanchuan', real_name: '张澜川', money_qr_code: '', bank: '', subbank: '', remark: '', type: 3 }
    expect(await api.post('user/memberApplyWithdraw', form, tokenA)).toMatchObject({ code: 1, msg: '提交成功' })
    expect((await finance(tokenA)).balanceFadaAvailable).toBe('410.50')
    // Each refused amount breaks just one rule: 120 is above the minimum but no multiple of 50, 50
    // is a multiple but below 100, and 500 satisfies both but exceeds the 410.50 left.
    expect((await api.post('user/memberApplyWithdraw', { ...form, money: 120 }, tokenA)).msg).toBe('提现金额须为50.00的倍数')
    expect((await api.post('user/memberApplyWithdraw', { ...form, money: 50 }, tokenA)).msg).toBe('提现金额不能少于100.00')
    expect((await api.post('user/memberApplyWithdraw', { ...form, money: 500 }, tokenA)).msg).toBe('现集余额不足')
    expect((await api.post('user/memberApplyWithdraw', { ...form, type: 5, account: '' }, tokenA)).msg).toBe('请输入银行账号')
    expect((await api.post('user/memberApplyWithdraw', { ...form, type: '' }, tokenA)).msg).toBe('请选择提现方式')
    // Checked once more after the refusals, so none of them may have held money back.
    expect((await finance(tokenA)).balanceFadaAvailable).toBe('410.50')
  })

  it('pays group-buy vouchers out and converts them', async () => {
    // The starting figure is read, not written in, because the test only cares about the
    // difference. The second route's config must then show 100 less, which proves that payout and
    // conversion draw on the same vouchers.
    const able = (await api.get('user/getMemberPtWithdrawConfig', undefined, tokenA)).data.able_withdraw
    const form = { money: '100', account: 'alipay@lanchuan.cn', real_name: '张澜川', type: 4 }
    const r = await api.post('user/memberPtApplyWithdraw', form, tokenA)
    expect(r).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    expect((await api.get('user/getMemberMoneyConvertConfig', undefined, tokenA)).data.able_withdraw).toBe((Number(able) - 100).toFixed(2))
    expect((await api.post('member/memberMoneyConvertApply', { ...form, money: '99999' }, tokenA)).msg).toBe('可提现拼团券不足')
    expect((await api.post('member/memberMoneyConvertApply', { ...form, money: '1' }, tokenA)).code).toBe(1)
  })
})

describe('recharge, wallet and red packets', () => {
  it('pays a recharge order through the existing payment flow and credits it once', async () => {
    const offers = (await api.get('recharge/rechargeTemplate')).data
    expect(offers[1]).toMatchObject({ id: 2, money: '100.00', give_money: '5.00' })
    expect((await api.post('recharge/recharge', { money: 0, pay_way: 1 }, tokenA)).msg).toBe('充值金额须大于0')
    // Only the offer's id is sent; the server fills in the 100.00 to pay from the offer.
    const r = await api.post('recharge/recharge', { id: 2, pay_way: 1 }, tokenA)
    expect(r).toMatchObject({ code: 1, data: { id: expect.any(Number), money: '100.00' } })
    const pre = await api.post('pay/prepay', { from: 'recharge', order_id: r.data.id, pay_way: 4 }, tokenA)
    const path = (pre.data as string).replace(/^https?:\/\/[^/]+/, '')
    const t = new URLSearchParams(path.split('?')[1]).get('t')!
    // The landing payment credits 100.00 plus the gift of 5.00: 8888.88 + 105 = 8993.88. The total
    // recharged further down stays at 100.00, since the gift does not count as money paid in.
    await app.inject({ method: 'POST', url: `${path.split('?')[0]}/confirm`, payload: `t=${t}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // credited as the payment lands, before any money page is asked
    expect((await finance(tokenA)).balance).toBe('8993.88')
    expect((await api.get('user/getWallet', undefined, tokenA)).data).toMatchObject({ user_money: '8993.88', total_recharge_amount: '100.00' })
    // Repeated reads of the wallet and of finance must not credit the order again.
    expect((await api.get('user/getWallet', undefined, tokenA)).data.user_money).toBe('8993.88')
    expect((await finance(tokenA)).balance).toBe('8993.88')
    // B cannot pay A's recharge
    expect((await api.post('pay/prepay', { from: 'recharge', order_id: r.data.id, pay_way: 1 }, tokenB)).msg).toBe('订单不存在')
  })

  it('gives one red packet per paid order of the member', async () => {
    const orderId = (await app.ctx.db.value<number>(sql`SELECT id FROM orders WHERE sn = 'LC202501010001'`))!
    // An unpaid order answers 0.00 without using up its packet; otherwise the real one after
    // payment could not be given.
    expect((await api.post('member/getHongBao', { orderId, form: 'order' }, tokenA)).data).toMatchObject({ amount: '0.00' })
    await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: '123456' }, tokenA)
    const first = await api.post('member/getHongBao', { orderId, form: 'order' }, tokenA)
    expect(first.data).toMatchObject({ amount: '1.98', remark: '红包已存入余额' })
    // A repeat answers the same 1.98 but adds nothing. The balance proves it: 8888.88 less the
    // order's 99.00 plus one 1.98 is 8791.86.
    expect((await api.post('member/getHongBao', { orderId, form: 'order' }, tokenA)).data.amount).toBe('1.98')
    expect((await finance(tokenA)).balance).toBe('8791.86')
    expect((await api.post('member/getHongBao', { orderId, form: 'order' }, tokenB)).msg).toBe('订单不存在')
  })

  it('answers the store region of the member only, and a poster address', async () => {
    expect((await api.get('user/userStoreInfo', { user_id: 2 }, tokenB)).data).toMatchObject({ shop_id: 2, province_id: expect.any(Number) })
    expect((await api.get('user/userStoreInfo', { user_id: 2 }, tokenA)).msg).toBe('只能查看自己的店铺')
    // A member without a store asking about himself gets zeros, not a refusal.
    expect((await api.get('user/userStoreInfo', { user_id: 1 }, tokenA)).data).toMatchObject({ province_id: 0, city_id: 0, district_id: 0 })
    expect((await api.get('user/getUserPoster', { url: 'pages/index/index' }, tokenA)).data.url).toMatch(/^\/uploads\/posters\/[0-9a-f]{32}\.png$/)
  })
})

describe('agent and charity applications', () => {
  // A complete city-level form: county and areaId are blank because the server works out the area
  // from the level, here the city's 510100. The identity number ends in a valid check digit: its
  // weighted sum is 174, 174 mod 11 is 9, and 9 maps to 3.
  const agent = {
    applicantName: '张澜川', applicantMobile: '13800000001', applicantIdentityNumber: '110101199003071233', applicantIdentityAddress: '北京市东城区',
    agentLevel: 2, province: 510000, city: 510100, county: '', areaId: '', town: '红星路1号', legalPersonMobile: '13800000001',
    legalPersonName: '张澜川', bizLicenseCode: '91510100MA0000000X', bizLicenseName: '澜川贸易', channel: '朋友推荐', personalNote: '本地团队',
    notes: '', applicantIdentityFrontPhoto: '/static/icon/front3.png', applicantIdentityBackPhoto: '/static/icon/end.png', bizLicensePhoto: '/static/icon/business.png',
  }

  it('stores an agent application once and shows it to its owner only', async () => {
    expect((await api.post('member/agentInfo', {}, tokenA)).data.data).toBeNull()
    expect(await api.post('member/addAgent', agent, tokenA)).toMatchObject({ code: 1, msg: '申请成功' })
    // A second form is refused while the first is still being handled, so one member cannot queue
    // several.
    expect((await api.post('member/addAgent', agent, tokenA)).msg).toBe('已有代理申请在处理中，请勿重复提交')
    expect((await api.post('member/agentInfo', {}, tokenA)).data.data).toMatchObject({ approval: 1, agentLevel: 'CITY', areaId: 510100, applicantName: '张澜川' })
    expect((await api.post('member/agentInfo', {}, tokenB)).data.data).toBeNull()
  })

  // Each row replaces one field of the valid form. Level 1 needs a county, which the form leaves
  // blank, and the identity number ending in 4 has the right length but the wrong check digit. A
  // photo must be a picture path the server accepts, not just any text.
  it.each([
    [{ applicantName: '' }, '请填写申请人姓名'],
    [{ agentLevel: 'KING' }, '请选择代理级别'],
    [{ agentLevel: 1 }, '请选择省市区'],
    [{ applicantIdentityNumber: '110101199003071234' }, '请输入正确的身份证号码'],
    [{ legalPersonMobile: '1380000000' }, '请输入正确的手机号码'],
    [{ bizLicensePhoto: '' }, '请上传营业执照'],
    [{ bizLicensePhoto: '../../etc/passwd' }, '营业执照图片无效，请重新上传'],
  ])('refuses agent form %j', async (over, msg) => {
    expect(await api.post('member/addAgent', { ...agent, ...over }, tokenA)).toMatchObject({ code: 0, msg })
  })

  // healthCondition 0 is a real choice and must not be taken for missing; only the empty text is.
  // A check by truthiness would refuse this valid form.
  const charity = { applicationReason: '家人住院', difficultyCategory: 1, familyAddress: '成都市锦江区', familyCategory: '4', healthCondition: 0, phone: '13800000001' }

  it('takes a charity application of a verified member and lets only its owner edit it', async () => {
    expect((await api.post('charity/apply', charity, tokenB)).msg).toBe('请先完成实名认证')
    const r = await api.post('charity/apply', charity, tokenA)
    expect(r).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    expect((await api.post('charity/apply', charity, tokenA)).msg).toBe('您已提交过申请，可修改原申请')
    expect((await api.post('charity/edit', { ...charity, id: r.data.id, healthCondition: 3 }, tokenA)).code).toBe(1)
    expect((await api.post('charity/edit', { ...charity, id: r.data.id }, tokenB)).msg).toBe('申请不存在')
    // A has already applied, yet the answer is about the empty field, so the form is checked
    // before the search for an earlier application.
    expect((await api.post('charity/apply', { ...charity, healthCondition: '' }, tokenA)).msg).toBe('请选择健康状况')
  })

  it('lists grants with masked names and numbers', async () => {
    const r = (await api.post('charity/list', { page_no: 1, page_size: 10 }, tokenA)).data
    expect(r.list[0]).toMatchObject({ name: '李*英', phone: '139****5678', amount: '2000.00' })
    expect(r.more).toBe(false)
  })
})

describe('malformed requests', () => {
  // The table is built while the file loads, before app and tokens exist, so it may use only
  // constants; transferBody qualifies because it reads nothing else. The cast lets bodies of
  // unlike shapes share one column. 1e30 is refused because as text it reads 1e+30, not plain
  // digits.
  it.each([
    ['POST', 'user/transferIntegral', [1, 2], '请求参数格式不正确'],
    ['POST', 'user/transferIntegral', { ...transferBody(), amount: 'abc' }, '转让金额须为数字，最多两位小数'],
    ['POST', 'user/transferIntegral', { ...transferBody(), amount: { x: 1 }, toMobile: 13800000002 }, '转让金额须为数字，最多两位小数'],
    ['POST', 'user/convert', { type: ['greenStock'], amount: null }, '请选择兑换类型'],
    ['POST', 'member/widthdraw', 'text', '不支持的请求格式'],
    ['POST', 'recharge/recharge', { id: { a: 1 } }, '充值方案不存在'],
    ['POST', 'user/memberApplyWithdraw', { type: 3, account: 'wx', real_name: '张', money: 1e30 }, '提现金额须为数字，最多两位小数'],
    ['POST', 'charity/edit', { id: 'x' }, '申请不存在'],
    ['POST', 'member/getHongBao', { orderId: [1] }, '订单编号不正确'],
    ['POST', 'user/getUserByMobile', { toMobile: { $gt: '' } }, '请输入正确的手机号'],
  ] as [ 'GET' | 'POST', string, unknown, string][])('%s %s %j answers %j, never a crash', async (method, url, body, msg) => {
    const res = await api.call(method, url, body, tokenA)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
    // Whatever shape the body had, it must not have moved money on the way to its refusal.
    expect((await finance(tokenA)).balance).toBe('8888.88')
  })

  // Text that is no number is refused for the page, while '0' counts as page 1. The unknown status
  // 'abc' does not fail the request.
  it('refuses paging values that are not whole numbers and reads 0 as the first page', async () => {
    expect(await api.get('user/assestDetail', { type: 'balance', page_no: 'x', page_size: '-3' }, tokenA)).toMatchObject({ code: 0, msg: '页码格式不正确' })
    expect((await api.get('user/getWithdrawRecords', { page_no: '0', status: 'abc' }, tokenA)).data).toMatchObject({ list: [], page_no: 1 })
  })
})
