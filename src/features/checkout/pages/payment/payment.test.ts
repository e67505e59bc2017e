/*
 * Mounts the payment page on a fake server, with the router, event bus, dialogs, browser and store
 * replaced by mocks, and checks what the page asks, sends and opens. A test sets the query and the
 * server replies first, then mounts, because the page reads both as it starts. It then picks a pay
 * way, taps the pay button, and looks at the recorded requests and mock calls. The mocks and the
 * page stack are shared by the tests and put back before each one. The journey helpers run for
 * real on the mocked router, so leaving the page is checked through to the stack call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

/**
 * The mock factory for the store reads this inside a function, at call time, so it can be an
 * ordinary constant; the objects spread or returned straight from a factory have to be hoisted.
 */
const store = reactive({ isLogin: true, userInfo: { hasPayPassword: 1 } as Record<string, unknown>, getUser: vi.fn(async () => {}) })
/**
 * Must be assigned before mounting: the mocked onLoad passes it to the page during setup, and a
 * later change would go unseen.
 */
let query: Record<string, string> = {}
const nav = vi.hoisted(() => ({ back: vi.fn(), replace: vi.fn(), open: vi.fn(), replacePages: vi.fn() }))
// what lies beneath the payment page, and its back-press handlers
const stack = vi.hoisted(() => ({ below: [] as Array<{ route: { isTabBar?: boolean } }>, backPress: [] as Array<() => unknown> }))
const bus = vi.hoisted(() => ({ emit: vi.fn(), useEvent: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async () => true) }))
/**
 * The scheme keeps its colon, as in "https:", which is the form the payment helpers compare with.
 */
const browser = vi.hoisted(() => ({ openExternal: vi.fn(() => true), schemeOf: (u: string) => new URL(u).protocol }))
vi.mock('@/store/app', () => ({ useAppStore: () => store }))
vi.mock('@/router', () => ({
  // Runs the callback at once instead of waiting for a router to show the page.
  onLoad: (fn: (q: Record<string, string>) => void) => fn(query),
  onShow: vi.fn(),
  // Collects the handlers without firing them, so a test can press back itself and read what the
  // handler returns.
  onBackPress: (fn: () => unknown) => stack.backPress.push(fn),
  usePage: () => undefined,
  // The payment page is the last entry, on top of whatever the test put beneath it. None of these
  // entries is marked as submitted, so the flow counts as one page deep.
  currentPages: () => [...stack.below, { route: {} }],
  ...nav,
}))
vi.mock('@/router/events', () => bus)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/browser', () => browser)

import Payment from './payment.vue'
import { fakeServer, type Reply } from '@/features/checkout/testing'

/**
 * The order matters: the first way is preselected, index 1 is the Alipay row that tests click, and
 * the last two are the voucher ways that slice(2) picks out.
 */
const WAYS = [
  { id: 1, code: 'wallet', pay_way: 1, name: '余额支付', image: '/b.png', extra: '' },
  { id: 3, code: 'alipay', pay_way: 3, name: '支付宝支付', image: '/a.png', extra: '支付宝安全支付' },
  { id: 6, code: 'TGQ', pay_way: 6, name: '拼团券支付', image: '/t.png', extra: '' },
  { id: 7, code: 'DHQ', pay_way: 7, name: '兑换券支付', image: '/d.png', extra: '' },
]
let server: ReturnType<typeof fakeServer>
/**
 * Built anew per reply, with a deadline in Unix seconds 600 seconds ahead, so the countdown has
 * time left unless a test overrides cancel_time.
 */
const record = (over: Record<string, unknown> = {}) => ({ code: 1, data: { order_amount: '99.00', pay_way: WAYS, cancel_time: Date.now() / 1000 + 600, isUpgrade: 0, areaId: 0, ...over } })

/**
 * Prepay is refused by default, so a test that wants a payment result passes its own reply. The
 * pay button comes back as a function because it is looked up afresh on each use, after the page
 * may have rendered again.
 */
async function openPage(q: Record<string, string> = { from: 'order', order_id: '8' }, prepayReply: Reply = { code: 0, msg: 'x' }) {
  query = q
  server = fakeServer({ 'pay/getPayway': () => record(), 'pay/prepay': () => prepayReply })
  const w = mount(Payment, { attachTo: document.body })
  await flushPromises()
  const payButton = () => w.find('.footer button')
  return { w, payButton }
}

// Clearing resets the recorded calls; the dialog's answer is then set to yes again, so a test that
// needs a refusal queues a single no.
beforeEach(() => {
  vi.clearAllMocks()
  ui.confirm.mockResolvedValue(true)
  stack.below = [{ route: { isTabBar: true } }, { route: {} }]
  // Without this, handlers of earlier mounts would stay in the list and the checks on the whole
  // list of return values would fail.
  stack.backPress = []
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Pages are attached to the body and popups are searched in the whole document, so leftovers
  // could be found by the next test.
  document.body.innerHTML = ''
})

describe('opening', () => {
  it('goes back at once without an order id, asking nothing', async () => {
    await openPage({ from: 'order' })
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(server.calls).toHaveLength(0)
  })

  it('asks the pay ways of a trade when no origin is given, and leaves out the voucher ways', async () => {
    const { w } = await openPage({ order_id: '8' })
    // The request falls back to "trade" when the query has no origin, although an order id is
    // there.
    expect(server.sent('pay/getPayway')[0].params.get('from')).toBe('trade')
    expect(w.findAll('.way .name').map((n) => n.text())).toEqual(['余额支付', '支付宝支付'])
    expect(w.findAll('.way').map((x) => x.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(w.text()).toContain('支付剩余时间')
  })

  it.each([
    ['only voucher ways', { pay_way: WAYS.slice(2) }, '暂无支付方式', false],
    ['a past deadline', { cancel_time: Date.now() / 1000 - 5 }, '余额支付', true],
  ])('%s', async (_n, over, text, noCountdown) => {
    // These cases mount by hand because openPage has a fixed pay-way record and takes no overrides
    // for it.
    query = { from: 'order', order_id: '8' }
    server = fakeServer({ 'pay/getPayway': () => record(over) })
    const w = mount(Payment, { attachTo: document.body })
    await flushPromises()
    expect(w.text()).toContain(text)
    if (noCountdown) expect(w.text()).not.toContain('支付剩余时间')
  })

  it('offline, shows the failure with a retry instead of a skeleton for ever, and loads on retry', async () => {
    query = { from: 'order', order_id: '8' }
    server = fakeServer({ 'pay/getPayway': () => record() })
    // Kept after the fake server is in place and before the failing stub, so that putting it back
    // makes the retry reach the fake replies.
    const online = fetch
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    const w = mount(Payment, { attachTo: document.body })
    await flushPromises()
    expect(w.find('.skeleton').exists()).toBe(false)
    expect(w.find('[role="alert"]').text()).toContain('网络不给力')
    vi.stubGlobal('fetch', online)
    await w.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.findAll('.way .name').map((n) => n.text())).toEqual(['余额支付', '支付宝支付'])
  })

  it('keeps the skeleton on a refused pay-way reply', async () => {
    query = { from: 'order', order_id: '8' }
    // The server does answer here, with a refusal, unlike the offline case where fetch itself
    // throws; the two end in different page states.
    server = fakeServer({ 'pay/getPayway': () => ({ code: 0, msg: '订单不存在' }) })
    const w = mount(Payment, { attachTo: document.body })
    await flushPromises()
    expect(w.find('.skeleton').exists()).toBe(true)
  })
})

describe('the result codes of prepay', () => {
  // Contains characters that URL encoding changes, so code 6 passes if the address was decoded and
  // code 7 if it was left alone.
  const qr = 'https://pay.example/sim?t=1&x=2'
  // A row holds the prepay reply, the origin of the order and the checks to run afterwards. The
  // dialog answers yes by default, which is why the codes that ask about payment also reach the
  // result page.
  it.each([
    ['1: waiting popup (no WeChat in a browser)', { code: 1, data: { expend: { g_id: 'gh', path: '/p' } } }, 'order', () => {
      expect(document.body.textContent).toContain('等待支付...')
      expect(browser.openExternal).not.toHaveBeenCalled()
    }],
    ['5: not handled here', { code: 5, data: qr }, 'order', () => {
      expect(browser.openExternal).not.toHaveBeenCalled()
      expect(ui.confirm).not.toHaveBeenCalled()
    }],
    ['6: the decoded address, then the paid dialog', { code: 6, data: encodeURIComponent(qr) }, 'order', () => {
      expect(browser.openExternal).toHaveBeenCalledWith(qr)
      expect(ui.confirm).toHaveBeenCalledWith({ title: '温馨提示', content: '是否支付成功?' })
      expect(nav.replace).toHaveBeenCalledWith('/pages/pay_result/pay_result', { id: '8', from: 'order' })
    }],
    ['7: the address as given, then the paid dialog', { code: 7, data: qr }, 'trade', () => {
      expect(browser.openExternal).toHaveBeenCalledWith(qr)
      expect(nav.replace).toHaveBeenCalledWith('/pages/pay_result/pay_result', { id: '8', from: 'trade' })
    }],
    ['10001: the provider page of the Alipay link, then the paid dialog', { code: 10001, data: { expend: { qrcode_url: qr } } }, 'order', () => {
      expect(browser.openExternal).toHaveBeenCalledWith(qr)
      expect(ui.confirm).toHaveBeenCalled()
    }],
    ['20001: paid, the result page', { code: 20001, data: {} }, 'order', () => {
      expect(nav.replace).toHaveBeenCalledWith('/pages/pay_result/pay_result', { id: '8', from: 'order' })
    }],
    ['20001 of a merchant bill: the notice, no page change', { code: 20001, data: {} }, 'offline', () => {
      expect(ui.toast).toHaveBeenCalledWith('支付成功！', { duration: 1000 })
      expect(nav.replace).not.toHaveBeenCalled()
    }],
    ['another code: nothing more', { code: 0, msg: '订单已支付' }, 'order', () => {
      expect(nav.replace).not.toHaveBeenCalled()
      expect(ui.confirm).not.toHaveBeenCalled()
      expect(browser.openExternal).not.toHaveBeenCalled()
    }],
  ])('%s', async (_n, reply, from, expectations) => {
    const { w, payButton } = await openPage({ from, order_id: '8' }, reply as Reply)
    // The wallet is preselected and would stop at the password, so no prepay would be sent.
    await w.findAll('.way')[1].trigger('click') // Alipay: no password needed
    await payButton().trigger('click')
    await flushPromises()
    expect(server.sent('pay/prepay')[0].body).toEqual({ from, order_id: '8', pay_way: 3, openid: '' })
    expectations()
  })

  it('sends "offlinePay" 1100 ms after a merchant bill is paid', async () => {
    // Faking setTimeout alone leaves Date real, so the deadline in the record still lies ahead.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { w, payButton } = await openPage({ from: 'offline', order_id: '31' }, { code: 20001 })
    await w.findAll('.way')[1].trigger('click')
    await payButton().trigger('click')
    // 1099 ms and then 1 ms more pin the delay at exactly 1100 ms; the event carries the whole
    // prepay reply.
    await vi.advanceTimersByTimeAsync(1099)
    expect(bus.emit).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(bus.emit).toHaveBeenCalledWith('offlinePay', { code: 20001 })
  })
})

describe('the guard and the wallet', () => {
  it('sends one prepay for two taps within 500 ms, and a new one after', async () => {
    // Counted from the first tap, the next ones come at 10 ms and 410 ms, inside the guard, and
    // the last at 620 ms, outside it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { w, payButton } = await openPage({ from: 'order', order_id: '8' }, { code: 0, msg: '网络繁忙' })
    await w.findAll('.way')[1].trigger('click')
    await payButton().trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    ;(payButton().element as HTMLButtonElement).click()
    await vi.advanceTimersByTimeAsync(400)
    ;(payButton().element as HTMLButtonElement).click()
    await vi.advanceTimersByTimeAsync(10)
    expect(server.sent('pay/prepay')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    await payButton().trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(server.sent('pay/prepay')).toHaveLength(2)
    // each accepted tap is its own action: its own idempotency key
    const keys = server.sent('pay/prepay').map((c) => c.headers['idempotency-key'])
    expect(new Set(keys).size).toBe(2)
  })

  it('asks the payment password for the wallet and sends it', async () => {
    const { w, payButton } = await openPage({ from: 'order', order_id: '8' }, { code: 20001 })
    await payButton().trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('请输入支付密码')
    expect(server.sent('pay/prepay')).toHaveLength(0)
    // Outlasts the 500 ms tap guard; the first tap counts for it even though it ended in a notice.
    await new Promise((r) => setTimeout(r, 520))
    await w.find('input[type=password]').setValue('123456')
    await payButton().trigger('click')
    await flushPromises()
    expect(server.sent('pay/prepay')[0].body).toMatchObject({ pay_way: 1, pay_pwd: '123456' })
  })
})

/**
 * Brings the page to the waiting popup and fixes what the later order check will answer. Alipay is
 * picked to avoid the password: the popup follows from code 1 in the reply, not from the chosen
 * way.
 */
async function waitingPopup(prepay: Reply, status: string) {
  const opened = await openPage({ from: 'order', order_id: '8' }, prepay)
  server.set({ 'order/checkOrder': () => ({ code: 1, data: { status } }) })
  await opened.w.findAll('.way')[1].trigger('click')
  await opened.payButton().trigger('click')
  await flushPromises()
  return opened
}
/**
 * Searches the document, not the wrapper, and compares the trimmed text exactly. The cast hides a
 * missing button, which then fails at the click.
 */
const popupButton = (text: string) => [...document.querySelectorAll('.w-btn')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

describe('the check after the waiting popup', () => {
  it('paid: "payment" with result true, back to the page that opened the payment', async () => {
    await waitingPopup({ code: 1, data: { expend: {} } }, 'success')
    popupButton('已完成支付').click()
    await flushPromises()
    // The parameter is spelled "form" in this request, yet it carries the origin of the order.
    expect(server.sent('order/checkOrder')[0].params.get('form')).toBe('order')
    expect(bus.emit).toHaveBeenCalledWith('payment', { result: true, order_id: '8', from: 'order' })
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  // Both buttons run the same check, so the server's status decides and not the button the member
  // chose.
  it.each(['已完成支付', '支付未完成'])('"%s" on an unpaid order says so and keeps the member on the payment page', async (text) => {
    await waitingPopup({ code: 1, data: { expend: {} } }, 'wait')
    popupButton(text).click()
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('订单尚未支付，可重新选择支付方式')
    expect(bus.emit).not.toHaveBeenCalledWith('payment', expect.anything())
    expect(nav.back).not.toHaveBeenCalled()
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('without WeChat, opens the stand-in page the reply names, then waits', async () => {
    await waitingPopup({ code: 1, data: { expend: { g_id: 'gh_x', path: '/p', url: 'http://pay.test/pay-sim/wechat/8?t=k' } } }, 'wait')
    expect(browser.openExternal).toHaveBeenCalledWith('http://pay.test/pay-sim/wechat/8?t=k')
    expect(document.body.textContent).toContain('等待支付...')
  })
})

describe('leaving before paying', () => {
  it('asks first; staying keeps the page, leaving ends on the order\'s details in place of the flow', async () => {
    await openPage({ from: 'order', order_id: '8' })
    ui.confirm.mockResolvedValueOnce(false)
    // Returning true holds the back press. The question is put in a timer after that, so the test
    // has to wait a moment before looking for the dialog.
    expect(stack.backPress.map((fn) => fn())).toEqual([true])
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '订单尚未支付，确定要放弃付款吗？' }))
    expect(nav.back).not.toHaveBeenCalled()
    expect(nav.replacePages).not.toHaveBeenCalled()
    // The queued no is used up, so this second press gets the default yes.
    stack.backPress[0]()
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
    // One page is replaced because the entry beneath was never marked as submitted; an "order"
    // origin with id 8 leads to the order's details.
    expect(nav.replacePages).toHaveBeenCalledWith(1, '/bundle/pages/order_details/order_details', { id: '8' })
  })

  it('a paid order leaves without a question', async () => {
    const { w, payButton } = await openPage({ from: 'order', order_id: '8' }, { code: 20001 })
    await w.findAll('.way')[1].trigger('click')
    await payButton().trigger('click')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    // The mocked replace leaves the page mounted, so its handler can still be pressed; false lets
    // the back go through.
    expect(stack.backPress.map((fn) => fn())).toEqual([false])
  })
})
