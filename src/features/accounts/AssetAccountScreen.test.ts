/*
 * Drives AssetAccountScreen through its transfer, conversion, subsidy, purchase and hand-out
 * forms, and through the pages that mainly show figures. The router, store and dialogs are mocked,
 * but requests are intercepted only at fetch, so the checks see the actual paths, bodies,
 * parameters and headers. serve installs a table of replies, screen mounts a page and returns
 * finders for its controls, and sent lists the recorded requests for a path. The table is read at
 * each request, so a test can change a reply halfway through and observe the reload. Store, calls
 * and replies are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

/**
 * getUser resolves without touching userInfo, so a refresh of the member keeps the values a test
 * has set.
 */
const store = reactive({
  isLogin: true,
  userInfo: { id: 1, mobile: '13800000001', hasPayPassword: 1 } as Record<string, unknown>,
  getUser: vi.fn(async () => {}),
})
let query: Record<string, string> = {}
vi.mock('@/store/app', () => ({ useAppStore: () => store }))
vi.mock('@/router', () => ({
  // Runs the page's load callback immediately with the current query, so query has to be set
  // before mounting.
  onLoad: (fn: (q: Record<string, string>) => void) => fn(query),
  onShow: vi.fn(),
  open: vi.fn(),
  requireLogin: () => true,
}))
// Confirmations are accepted by default. clearAllMocks keeps that implementation, so a test that
// wants a refusal queues it for one call.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn(async () => true) }))

import { open } from '@/router'
import { confirm, toast } from '@/platform/ui'
import AssetAccountScreen from './AssetAccountScreen.vue'
import type { AccountPageKey } from './pages'
import { token } from '@/styles/tokens'

/**
 * Handlers may leave out everything but the code; the fetch stub fills in the remaining fields.
 */
type Reply = { code: number; msg?: string; message?: string; data?: unknown }
type Handler = (body: any, params: URLSearchParams) => Reply
/**
 * One intercepted request. The body is already parsed, and stays undefined when no string body was
 * sent.
 */
interface Call { path: string; body: any; params: URLSearchParams; headers: Record<string, string> }

let calls: Call[] = []
/**
 * Keyed by the part of the path after /api/, and consulted at the time of each request.
 */
let routes: Record<string, Handler> = {}
/**
 * A single, final page of account entries. The balance travels with the list, and on some pages it
 * becomes the header figure.
 */
const entries = (list: unknown[], balance = '88.00') => ({ code: 1, data: { list, more: false, balance } })

/**
 * Replaces the whole table, with overrides spread last so that they win over the defaults. Entries
 * assigned to routes earlier are lost, so one-off replies must be added after the last call to
 * serve.
 */
function serve(over: Record<string, Handler> = {}) {
  routes = {
    'user/assestDetail': () => entries([{ userNotes: 'x', time: 't', opAmount: 1 }]),
    'member/finance': () => ({ code: 1, data: { tk: '12.5', greenIntegral: 3, reserve: '7', fundLove: 9 } }),
    'user/getUserByMobile': () => ({ code: 1, data: { nickname: '阿B' } }),
    'user/getWithdrawConfig': () => ({ code: 1, data: { type: [{ name: '银行卡', value: 5 }], able_withdraw: '0.00', poundage_percent: 2 } }),
    'member/proxy': (b) => ({ code: 1, data: { code: 1, data: b.uri === '/api/verify/user' ? { bankCardVerified: 0 } : { balance: '66.00', requestBalance: '30.00' } } }),
    'user/userStoreInfo': () => ({ code: 1, data: { province_id: 11, city_id: 22, district_id: 33 } }),
    ...over,
  }
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    // The base is used only for relative URLs, which the URL constructor would otherwise reject.
    const u = new URL(url, 'http://app.test')
    // Drops everything up to and including the first /api/, so /api/user/convert is recorded as
    // user/convert.
    const path = u.pathname.replace(/^.*?\/api\//, '')
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined
    calls.push({ path, body, params: u.searchParams, headers: (init?.headers ?? {}) as Record<string, string> })
    // A path without a handler answers with success and null data, so an unexpected request does
    // not fail by itself. Tests detect it through the recorded calls.
    const reply = routes[path]?.(body, u.searchParams) ?? { code: 1, data: null }
    return new Response(JSON.stringify({ msg: '', message: '', data: null, ...reply }), { headers: { 'content-type': 'application/json' } })
  }))
}
const sent = (path: string) => calls.filter((c) => c.path === path)

/**
 * Sets the query, mounts the page and waits for its first requests. The finders query the wrapper
 * on every call, so they stay valid after a rerender.
 */
async function screen(page: AccountPageKey, q: Record<string, string> = {}) {
  query = q
  const w = mount(AssetAccountScreen, { props: { page }, attachTo: document.body })
  await flushPromises()
  // Several forms on a page can share a placeholder; the index picks among them in document order.
  const input = (ph: string, i = 0) => w.findAll(`input[placeholder="${ph}"]`)[i]
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  const tab = (text: string) => w.findAll('[role=tab]').find((b) => b.text() === text)!
  // Looks at the inline display style only. Hidden panels remain in the document, which is why
  // other tests can reach a panel by index without opening its tab.
  const visiblePanels = () => w.findAll('.panel, .details').filter((p) => (p.element as HTMLElement).style.display !== 'none')
  return { w, input, button, tab, visiblePanels }
}

beforeEach(() => {
  vi.clearAllMocks()
  calls = []
  // Some tests swap in a member with another number or without a payment password, so the default
  // is restored here.
  store.userInfo = { id: 1, mobile: '13800000001', hasPayPassword: 1 }
  // Makes the observer look absent, so nothing in these tests depends on elements scrolling into
  // view.
  vi.stubGlobal('IntersectionObserver', undefined)
  serve()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Screens are attached to the document body, and their markup would otherwise carry over into
  // the next test.
  document.body.innerHTML = ''
})

describe('transfer form', () => {
  // Each row spoils one field of an otherwise valid form, so the toast can be attributed to that
  // field alone. Empty, zero and negative amounts share one message.
  it.each([
    ['no payer number', { payer: '' }, '请输入正确的付款账户'],
    ['malformed payee', { payee: '1380000' }, '请输入正确的收款账户'],
    ['empty amount', { amount: '' }, '转让数额不能小于0'],
    ['amount 0', { amount: '0' }, '转让数额不能小于0'],
    ['amount -1', { amount: '-1' }, '转让数额不能小于0'],
    ['no payment password', { pwd: '' }, '请输入支付密码'],
  ])('%s stops with its toast and sends nothing', async (_n, over, message) => {
    const f = { payer: '13800000001', payee: '13800000002', amount: '10', pwd: '123456', ...over }
    // The payer is not typed in but taken from the member's mobile, so it has to be in the store
    // before the screen mounts.
    store.userInfo = { ...store.userInfo, mobile: f.payer }
    const s = await screen('balance')
    await s.input('请输入收款账户').setValue(f.payee)
    await s.input('请输入转让金额').setValue(f.amount)
    await s.input('请输入密码').setValue(f.pwd)
    await s.button('确认转让').trigger('click')
    await flushPromises()
    // Compares the last toast, since filling in the payee may have produced earlier ones.
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual([message])
    expect(confirm).not.toHaveBeenCalled()
    expect(sent('user/transferIntegral')).toEqual([])
  })

  it('own number as payee empties the field at once, without a lookup', async () => {
    const s = await screen('lh_detail')
    await s.input('请输入收款账户').setValue('13800000001')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('收款账户不能是自己')
    expect((s.input('请输入收款账户').element as HTMLInputElement).value).toBe('')
    // The own number is caught on the client, so not even the nickname lookup goes out.
    expect(sent('user/getUserByMobile')).toEqual([])
  })

  it.each([
    ['found', () => ({ code: 1, data: { nickname: '阿B' } }), '确认转让给13800000002(阿B)?'],
  ])('confirmation with the payee %s, then sends the whole form and reloads page 1 and the figure', async (_n, lookup, content) => {
    serve({ 'user/getUserByMobile': lookup })
    const s = await screen('balance')
    await s.input('请输入收款账户').setValue('13800000002')
    // Lets the payee lookup finish, because the confirmation text and the sent nickname both come
    // from its reply.
    await flushPromises()
    await s.input('请输入转让金额').setValue('10.5')
    await s.input('请输入密码').setValue('123456')
    // Swapped after the first load, so 77.50 and the new entry can only appear if the screen
    // fetches its details again after the transfer.
    routes['user/assestDetail'] = () => entries([{ userNotes: '转出', time: 't', opAmount: -10.5 }], '77.50')
    await s.button('确认转让').trigger('click')
    await flushPromises()
    expect(vi.mocked(confirm).mock.calls[0][0]).toEqual({ title: '温馨提示', content })
    const [req] = sent('user/transferIntegral')
    // The amount typed as text is sent as the number 10.5. The finance type carries a leading
    // blank here, while the details request further down uses the same key without it.
    expect(req.body).toEqual({
      mobile: '13800000001', toMobile: '13800000002', nickname: content.includes('阿B') ? '阿B' : '',
      amount: 10.5, payPwd: '123456', financeType: ' balance',
    })
    // Only the presence of a key is required, as its value is generated for the request.
    expect(req.headers['idempotency-key']).toBeTruthy()
    expect(toast).toHaveBeenCalledWith('转账成功')
    const reload = sent('user/assestDetail').at(-1)!
    // The list has to restart at page 1 with ten entries, so that the new transfer can show at the
    // top.
    expect([reload.params.get('page_no'), reload.params.get('page_size'), reload.params.get('type')]).toEqual(['1', '10', 'balance'])
    expect(s.w.find('.header__figure').text()).toBe('77.50')
    expect(s.w.find('.entry__amount').text()).toBe('-10.50')
  })

  it('a payee the server does not know stops the form with its text, before any confirmation', async () => {
    serve({ 'user/getUserByMobile': () => ({ code: 0, msg: '该手机号未注册会员' }) })
    const s = await screen('balance')
    await s.input('请输入收款账户').setValue('13800000002')
    await flushPromises()
    await s.input('请输入转让金额').setValue('10.5')
    await s.input('请输入密码').setValue('123456')
    // Forgets what was toasted while the number was typed, so the message has to be shown again on
    // submit.
    vi.mocked(toast).mockClear()
    await s.button('确认转让').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('该手机号未注册会员')
    expect(confirm).not.toHaveBeenCalled()
    expect(sent('user/transferIntegral')).toEqual([])
  })

  it('two taps send one transfer; cancelling the confirmation sends none', async () => {
    const s = await screen('xh_detail')
    await s.input('请输入收款账户').setValue('13800000002')
    await s.input('请输入转让金额').setValue('1')
    await s.input('请输入密码').setValue('123456')
    await s.button('确认转让').trigger('click')
    // The second tap lands while the first transfer is still under way, and it must add neither a
    // request nor a queued one.
    await s.button('确认转让').trigger('click')
    await flushPromises()
    expect(sent('user/transferIntegral')).toHaveLength(1)
    // Declines the next confirmation only. The count of one afterwards is still the transfer sent
    // before.
    vi.mocked(confirm).mockResolvedValueOnce(false)
    await s.button('确认转让').trigger('click')
    await flushPromises()
    expect(sent('user/transferIntegral')).toHaveLength(1)
  })

  it('without a payment password shows the link, and a transfer still stops at the password', async () => {
    // Must precede the mount, as the screen then offers the link for setting a password.
    store.userInfo = { ...store.userInfo, hasPayPassword: 0 }
    const s = await screen('xfq_detail')
    expect(s.w.text()).toContain('转让账户')
    await s.input('请输入收款账户').setValue('13800000002')
    await s.input('请输入转让金额').setValue('1')
    await s.button('设置支付密码').trigger('click')
    expect(open).toHaveBeenCalledWith('/bundle/pages/user_setting_pay_pwd/user_setting_pay_pwd')
    // The missing password still blocks the form by itself; showing the link does not replace that
    // check.
    await s.button('确认转让').trigger('click')
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual(['请输入支付密码'])
  })

  it('the reward page sends its key with the trailing blank, for the details and the transfer', async () => {
    const s = await screen('th_reward')
    // The trailing blank is part of the key and has to survive URL encoding; a trimmed key would
    // be a different one to the server.
    expect(sent('user/assestDetail')[0].params.get('type')).toBe('rewardR1Fada ')
    await s.input('请输入收款账户').setValue('13800000002')
    await s.input('请输入转让金额').setValue('2')
    await s.input('请输入密码').setValue('123456')
    await s.button('确认转让').trigger('click')
    await flushPromises()
    expect(sent('user/transferIntegral')[0].body.financeType).toBe('rewardR1Fada ')
  })

  it('on the 通证 page the nickname row fills from the lookup, and the header comes from the summary', async () => {
    let summaryReply: (() => Reply) | null = null
    const s = await screen('tk_detail')
    // Comes from tk in the member/finance reply, 12.5 shown with two decimals, and not from the
    // 88.00 that accompanies the details.
    expect(s.w.find('.header__figure').text()).toBe('12.50')
    await s.input('请输入收款账户').setValue('13800000002')
    await flushPromises()
    // The nickname input is located through the label of its row.
    const nick = s.w.findAll('.form-row').find((r) => r.text().includes('转让信息'))!
    expect((nick.find('input').element as HTMLInputElement).value).toBe('阿B')
    summaryReply = () => ({ code: 1, data: { tk: 2 } })
    // The next summary request reads this entry, so a header of 2.00 proves that the summary is
    // fetched again after a transfer.
    routes['member/finance'] = summaryReply
    await s.input('请输入转让金额').setValue('1')
    await s.input('请输入密码').setValue('123456')
    await s.button('确认转让').trigger('click')
    await flushPromises()
    expect(s.w.find('.header__figure').text()).toBe('2.00')
  })
})

describe('conversion form', () => {
  // Both forms are submitted untouched. Only the tk page has a type to choose, and it complains
  // about that before the amount.
  it.each([
    ['tk_detail', '请选择类型'],
    ['lh_detail', '金额不能小于0'],
  ] as const)('on %s the first message is %s', async (page, message) => {
    const s = await screen(page)
    await s.tab(page === 'tk_detail' ? '兑换通证' : '兑换').trigger('click')
    await s.button('确认').trigger('click')
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual([message])
  })

  // Each page converts into its own target through its own path. The last column is the part of
  // the body that differs between them.
  it.each([
    ['balance', 'user/convert', { type: 'greenStock' }],
    ['xh_detail', 'user/convert', { type: 'balance' }],
    ['tk_detail', 'user/convertTk', { amountType: 'greenIntegral' }],
  ] as const)('%s asks "确认兑换?" and toasts the reply\'s message', async (page, path, choice) => {
    serve({ [path]: () => ({ code: 1, message: '兑换成功，获得绿集 5.00' }) })
    const s = await screen(page)
    // Only this page needs a choice before submitting. Its first option is the one sent as
    // greenIntegral.
    if (page === 'tk_detail') await s.w.find('[role=radio]').trigger('click')
    await s.input('请输入金额').setValue('5')
    await s.input('请输入备注').setValue('备')
    // The transfer form in the first panel has a password field too, so the search is limited to
    // the second panel.
    const pwd = s.w.findAll('.panel')[1].find('input[type=password]')
    await pwd.setValue('123456')
    await s.w.findAll('.panel')[1].findAll('button').at(-1)!.trigger('click')
    await flushPromises()
    expect(vi.mocked(confirm).mock.calls[0][0]).toEqual({ title: '温馨提示', content: '确认兑换?' })
    // The amount is sent as a number although the input holds text, and the note is sent as typed.
    expect(sent(path)[0].body).toEqual({ amount: 5, payPwd: '123456', userNotes: '备', ...choice })
    expect(toast).toHaveBeenCalledWith('兑换成功，获得绿集 5.00')
  })
})

describe('subsidy claim', () => {
  // Opens the subsidy tab for a given bank card state. One proxy path serves three different
  // queries, told apart by the uri in the body, and the answer proper is nested one level deeper
  // in data.
  async function subsidy(verified: number) {
    serve({
      'member/proxy': (b) => ({
        code: 1,
        data: { code: 1, data: b.uri === '/api/verify/user' ? { bankCardVerified: verified } : b.uri === '/api/verify/finance' ? { requestBalance: '30.00' } : { bankName: '工商银行', bankAcc: '6222020000000000', bankBranch: '金湾支行', name: '张三' } },
      }),
    })
    const s = await screen('balance')
    await s.tab('绿色消费补贴').trigger('click')
    await flushPromises()
    return s
  }

  it('loads only when the tab is selected, every time', async () => {
    // Opening the page with current=2 does not count as selecting the tab, so no proxy request may
    // go out yet.
    const s = await screen('balance', { current: '2' })
    expect(sent('member/proxy')).toEqual([])
    await s.tab('绿色消费补贴').trigger('click')
    await s.tab('绿色消费补贴').trigger('click')
    await flushPromises()
    // Two selections at three queries each make six requests. Sorting leaves the order in which
    // they were sent out of the check.
    expect(sent('member/proxy').map((c) => c.body.uri).sort()).toEqual(
      ['/api/verify/finance', '/api/verify/finance', '/api/verify/user', '/api/verify/user', '/api/verify/user/getBank', '/api/verify/user/getBank'],
    )
  })

  // Only state 1 counts as verified. State 2 with a valid amount is still refused for the card,
  // and with both wrong the card message comes first.
  it.each([
    [0, '', '请先完成银行卡认证'],
    [2, '5', '请先完成银行卡认证'],
    [1, '', '请输入补贴金额'],
  ])('bank state %s with amount %j stops with %s', async (verified, amount, message) => {
    const s = await subsidy(verified)
    // 0.00 is the placeholder of the amount field, not its value.
    await s.input('0.00').setValue(amount)
    await s.button('确认提交').trigger('click')
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual([message])
    expect(sent('member/widthdraw')).toEqual([])
  })

  it('a verified member claims with the prefilled card; two taps within a second send one request', async () => {
    serve()
    const s = await subsidy(1)
    // Added after subsidy has run, because that helper rebuilds the table and would drop the
    // entry.
    routes['member/widthdraw'] = () => ({ code: 1, data: { id: 42 } })
    expect((s.input('请输入银行卡账号').element as HTMLInputElement).value).toBe('6222020000000000')
    // Fills in the whole claimable amount, the 30.00 from the finance query, which the request
    // later carries.
    await s.button('全部补贴').trigger('click')
    expect(s.w.text()).toContain('可领取补贴 ¥ 30.00')
    // The percentage comes from poundage_percent in the default withdrawal settings.
    expect(s.w.text()).toContain('提示：补贴需扣除服务费2%')
    await s.button('确认提交').trigger('click')
    await s.button('确认提交').trigger('click')
    await flushPromises()
    expect(sent('member/widthdraw')).toHaveLength(1)
    expect(sent('member/widthdraw')[0].body).toMatchObject({ amount: '30.00', bankCardNo: '6222020000000000', cardholderName: '张三', paymentWay: 'BANK' })
    // The toast is mocked and never ends on its own, so its then callback is taken from the
    // recorded call and run by hand to reach the navigation.
    const [text, opts] = vi.mocked(toast).mock.calls.at(-1)! as [string, { then: () => void }]
    expect(text).toBe('提交成功')
    opts.then()
    expect(open).toHaveBeenCalledWith('/bundle/pages/widthdraw_result/widthdraw_result?id=42')
  })
})

describe('screens from the table', () => {
  it('current=3 shows the details at once; the figure arrives with the first page', async () => {
    const s = await screen('balance', { current: '3' })
    // A list with one element means that the details are the only visible panel, with the forms
    // hidden.
    expect(s.visiblePanels().map((p) => p.classes())).toEqual([expect.arrayContaining(['details'])])
    expect(s.w.find('.header__figure').text()).toBe('88.00')
  })

  // Zero takes the same colour as a positive amount, and the colours differ by page. Text that is
  // not a number is shown unchanged instead of being formatted.
  it.each([
    ['lh_detail', -5, '-5.00', token('--text-1')],
    ['lh_detail', 0, '0.00', token('--orange')],
    ['cbz_detail', -5, '-5.00', token('--price')],
    ['cbz_detail', 0, '0.00', token('--success')],
    ['tk_detail', 'x', 'x', token('--text-2')],
  ] as const)('%s shows %j as %s in %s', async (page, opAmount, text, colour) => {
    serve({ 'user/assestDetail': () => entries([{ userNotes: 'n', time: 't', opAmount }]) })
    // The details sit at a different tab index on the tk page, hence the other value of current.
    const s = await screen(page, { current: page === 'tk_detail' ? '2' : '0' })
    const cell = s.w.find('.entry__amount')
    expect(cell.text()).toBe(text)
    // Case and the leading # are removed before comparing, so the spelling of the colour does not
    // matter.
    expect(cell.attributes('style')?.toUpperCase()).toContain(colour.toUpperCase().replace('#', ''))
  })

  // The three figures have different sources: 88.00 is the balance sent with the details, 7.00 is
  // reserve and 9.00 is fundLove from the summary. The last page has no list at all.
  it.each([
    ['xf_detail', '当前碳集', '88.00', true],
    ['cbz_detail', '储备值余额', '7.00', true],
    ['love_detail', '爱心基金账户', '9.00', false],
  ] as const)('%s: no tabs, caption %s, figure %s', async (page, caption, figure, list) => {
    const s = await screen(page)
    expect(s.w.findAll('[role=tab]')).toEqual([])
    expect(s.w.find('.header__caption').text()).toBe(caption)
    expect(s.w.find('.header__figure').text()).toBe(figure)
    expect(s.w.find('.details').exists()).toBe(list)
  })

  it('a failing summary or details reply leaves the figures as they were', async () => {
    // Two kinds of failure: a refused summary, and a details reply that reports success but holds
    // a string where a page is expected.
    serve({ 'member/finance': () => ({ code: 0, msg: 'x' }), 'user/assestDetail': () => ({ code: 1, data: 'not a page' }) })
    const s = await screen('tk_detail')
    // The header keeps its initial 0.00 instead of turning blank or showing an invalid number.
    expect(s.w.find('.header__figure').text()).toBe('0.00')
    const t = await screen('lh_detail')
    expect(t.w.find('.header__figure').text()).toBe('0.00')
  })
})

describe('stock purchase and hand-out', () => {
  // Matches the full label, so 余额 does not find 余额（66.00）. Undefined is a valid answer here and
  // means that the option is not shown.
  const radio = (s: Awaited<ReturnType<typeof screen>>, name: string) => s.w.findAll('[role=radio]').find((r) => r.text() === name)

  it('"余额" as purchase type shows only with Alipay; the method label carries the balance', async () => {
    const s = await screen('th_stock')
    // The 66.00 is the balance in the default proxy reply, and paying from the balance is the
    // preselected method.
    expect(radio(s, '余额（66.00）')?.attributes('aria-checked')).toBe('true')
    expect(radio(s, '余额')).toBeUndefined()
    await radio(s, '支付宝')!.trigger('click')
    expect(radio(s, '余额')).toBeDefined()
  })

  it('from the balance: password asked, then the purchase with the store region', async () => {
    const s = await screen('th_stock')
    await s.input('请输入金额').setValue('20')
    await s.button('确认购买').trigger('click')
    // The amount is already valid, so the password is the only thing left to ask for.
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual(['请输入支付密码'])
    // The first panel is the purchase and the second the hand-out; each has a password field of
    // its own.
    await s.w.findAll('.panel')[0].find('input[type=password]').setValue('123456')
    await s.button('确认购买').trigger('click')
    await flushPromises()
    // The region ids come from the store info reply, where the district id 33 is sent under the
    // name county.
    expect(sent('member/buyKuCunIntegral')[0].body).toEqual({ payPwd: '123456', amount: 20, amountType: 'balance', province: 11, city: 22, county: 33 })
    expect(toast).toHaveBeenCalledWith('购买成功')
  })

  it('through Alipay: no password, the prepay with the purchase type, then "是否支付成功?"', async () => {
    // The prepay reply carries code 10001 instead of 1, and the flow must still go on to open the
    // payment URL inside it.
    serve({ 'pay/financePrepay': () => ({ code: 10001, data: { expend: { qrcode_url: 'http://app.test/pay-sim/alipay/9?t=abc' } } }) })
    const opened = vi.fn()
    // Captures the window the page would open. The stub is removed together with the other globals
    // after the test.
    vi.stubGlobal('open', opened)
    const s = await screen('th_stock')
    await radio(s, '支付宝')!.trigger('click')
    // This option exists only once Alipay is selected, so the order of the two clicks matters.
    await radio(s, '余额')!.trigger('click')
    await s.input('请输入金额').setValue('8')
    await s.button('确认购买').trigger('click')
    await flushPromises()
    expect(sent('pay/financePrepay')[0].body).toEqual({ pay_way: 2, amount: 8, type: 'balance' })
    expect(opened.mock.calls[0][0]).toBe('http://app.test/pay-sim/alipay/9?t=abc')
    // The order matters: consent comes before the prepay, and the question about the result
    // follows once the payment page is opened.
    expect(vi.mocked(confirm).mock.calls.map((c) => c[0].content)).toEqual(['确认购买?', '是否支付成功?'])
  })

  // The first row has a valid quantity but the member's own number, the second a valid payee but a
  // quantity of zero, so each stops for a single reason.
  it.each([
    ['13800000001', '8', null, '收款账户不能是自己'],
    ['13800000002', '0', null, '发放数额不能小于0'],
  ])('hand-out to %s of %s stops', async (to, qty, _x, message) => {
    const s = await screen('th_stock')
    await s.input('请输入收款账户').setValue(to)
    await s.input('请输入发放金额').setValue(qty)
    await s.w.findAll('.panel')[1].find('input[type=password]').setValue('123456')
    await flushPromises()
    await s.button('确认发放').trigger('click')
    expect(toast).toHaveBeenCalledWith(message)
    expect(sent('user/distribute')).toEqual([])
  })

  it('hand-out sends the whole form', async () => {
    const s = await screen('th_stock')
    await s.input('请输入收款账户').setValue('13800000002')
    // Without waiting for the lookup, the nickname would be missing from the confirmation and the
    // body.
    await flushPromises()
    await s.input('请输入发放金额').setValue('3')
    await s.w.findAll('.panel')[1].find('input[type=password]').setValue('123456')
    await s.button('确认发放').trigger('click')
    await flushPromises()
    expect(vi.mocked(confirm).mock.calls[0][0].content).toBe('确认发放给13800000002(阿B)?')
    // The quantity goes into inventoryIntegral as a number while amount stays empty. Here mobile
    // is the receiver and fromMobile the sender, whereas in the transfer request mobile is the
    // payer.
    expect(sent('user/distribute')[0].body).toEqual({
      fromMobile: '13800000001', mobile: '13800000002', nickname: '阿B', inventoryIntegral: 3, amount: '', payPwd: '123456', financeType: 'inventoryIntegral',
    })
    expect(toast).toHaveBeenCalledWith('发放成功')
  })
})
