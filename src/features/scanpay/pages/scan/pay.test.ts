/*
 * Mounts the scan-to-pay page against a fake server and follows a payment from the typed amount
 * and mobile number, through registration and the bill, to the paid check and the page it leads
 * to. Router, page events, toast and device storage are mocked in memory. `openPage` sets the
 * query and the server before mounting and hands back helpers that fill the form and tap pay;
 * `paid` then plays the event that reports a payment. Login and stored values are read on mount,
 * so a test sets them before `openPage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

const store = reactive({ isLogin: false, userInfo: null as Record<string, unknown> | null })
let query: Record<string, string> = {}
/**
 * `vi.mock` factories are moved above the imports, so what they read straight away, such as the
 * spread of `nav`, has to come from `vi.hoisted`.
 */
const nav = vi.hoisted(() => ({ open: vi.fn(), replace: vi.fn(), reLaunch: vi.fn() }))
const handlers = vi.hoisted(() => ({} as Record<string, (p: unknown) => void>))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const device = vi.hoisted(() => new Map<string, string>())
// `store` is not hoisted; this works because it is read only when `useAppStore` is called, not
// when the factory runs.
vi.mock('@/store/app', () => ({ useAppStore: () => store }))
// `onLoad` calls back at once with the current `query`, so the query must be set before the page
// is mounted.
vi.mock('@/router', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => fn(query), onUnload: vi.fn(), ...nav }))
// Keeps the latest handler under each event name, which lets a test fire an event by calling it
// directly.
vi.mock('@/router/events', () => ({ useEvent: (name: string, fn: (p: unknown) => void) => { handlers[name] = fn }, emit: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/storage', () => ({
  loadAll: async (keys: string[]) => Object.fromEntries(keys.map((k) => [k, device.get(k) ?? null])),
  setItem: async (k: string, v: string) => void device.set(k, v),
  removeItem: async (k: string) => void device.delete(k),
}))

import Pay from './pay.vue'
import { fakeServer, type Handler } from '@/features/checkout/testing'

const SHOP = { id: 2, name: '蜀味坊川菜馆', logo: '/logo.png', owner_mobile: '13800000002' }
let server: ReturnType<typeof fakeServer>

async function openPage(routes: Record<string, Handler> = {}) {
  query = { shop: '2' }
  // `routes` is spread last, so a test's own answers replace the defaults. Code 5 from
  // `pay/merchantPay` means the bill was opened, while the other routes answer 1 for success.
  server = fakeServer({
    'shop/getShopInfo': () => ({ code: 1, data: SHOP }),
    'account/register2': () => ({ code: 1, data: { user_id: 31 } }),
    'pay/merchantPay': () => ({ code: 5, data: { sn: '77' } }),
    'pay/offlineIsPaid': () => ({ code: 1, data: { data: { pay_status: 1 } } }),
    ...routes,
  })
  const w = mount(Pay, { attachTo: document.body })
  await flushPromises()
  // Leaving out `mobile` keeps what the page filled in; passing '' clears the field.
  const fill = async (amount: string, mobile?: string) => {
    await w.find('.amount-input').setValue(amount)
    if (mobile !== undefined) await w.find('.mobile-input').setValue(mobile)
  }
  const pay = async () => {
    await w.find('.pay-btn').trigger('click')
    await flushPromises()
  }
  return { w, fill, pay }
}

const paid = async (code = 20001) => {
  handlers.offlinePay?.({ code })
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  device.clear()
  store.isLogin = false
  store.userInfo = null
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('scan-to-pay page', () => {
  it('shows the shop and clears a bill number left from before', async () => {
    // Stored before mounting, because the page removes the old number as it opens.
    device.set('offline_sn', '5')
    const { w } = await openPage()
    expect(server.sent('shop/getShopInfo')[0].params.get('shop_id')).toBe('2')
    expect(w.find('.name').text()).toBe('蜀味坊川菜馆')
    expect(w.find('.logo').attributes('src')).toBe('/logo.png')
    expect(w.text()).toContain('提示：未注册的手机号将会自动创建账户')
    expect(device.has('offline_sn')).toBe(false)
  })

  // The amounts in the first five rows all become 0 in `amountOf`: "5a" and "1.005" fail its
  // pattern, while "0.00" passes it but is not above 0. An empty mobile is allowed, so only a
  // number that is filled in and malformed gives the second message.
  it.each([
    ['empty amount', '', '', '请输入正确的金额'],
    ['amount 0', '0', '13712345678', '请输入正确的金额'],
    ['amount 0.00', '0.00', '', '请输入正确的金额'],
    ['not a number', '5a', '', '请输入正确的金额'],
    ['three decimals', '1.005', '', '请输入正确的金额'],
    ['short mobile', '5', '1371234', '请输入正确的手机号码'],
    ['mobile not starting 1[3-9]', '5', '12712345678', '请输入正确的手机号码'],
  ])('%s: "%s" / "%s" → %s, nothing sent', async (_n, amount, mobile, message) => {
    const { fill, pay } = await openPage()
    await fill(amount, mobile)
    await pay()
    expect(ui.toast).toHaveBeenCalledWith(message)
    expect(server.sent('account/register2')).toHaveLength(0)
    expect(server.sent('pay/merchantPay')).toHaveLength(0)
  })

  // The two amounts sit on either side of `RED_PACKET_MIN`: 5 just reaches it and 4.99 just misses
  // it.
  it.each([
    ['5', `/pages/red_bag/red_bag?mobile=13712345678&amount=5`],
    ['4.99', null],
  ])('a visitor with a number and %s: registers, opens the bill, pays, then red packet or home', async (amount, redBag) => {
    const { fill, pay } = await openPage()
    await fill(amount, '13712345678')
    await pay()
    expect(server.sent('account/register2')[0].body).toEqual({ amount: Number(amount), mobile: '13712345678', referer: '13800000002' })
    // User 31 comes from the registration reply, so the bill can only be requested after that
    // reply is in. The shop id is the number 2 of the shop record, not the '2' of the query.
    expect(server.sent('pay/merchantPay')[0].body).toEqual({ shop_id: 2, amount: Number(amount), user_id: 31 })
    expect(device.get('offline_sn')).toBe('77')
    expect(nav.open).toHaveBeenCalledWith('/pages/payment/payment', { from: 'offline', order_id: '77' })

    await paid()
    expect(server.sent('pay/offlineIsPaid')[0].body).toEqual({ sn: '77' })
    expect(device.has('offline_sn')).toBe(false)
    if (redBag) expect(nav.reLaunch).toHaveBeenCalledWith(redBag)
    else expect(nav.replace).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a logged-in member who clears the number pays as themselves and goes home whatever the amount', async () => {
    store.isLogin = true
    store.userInfo = { id: 7, mobile: '13800000001' }
    const { w, fill, pay } = await openPage()
    expect((w.find('.mobile-input').element as HTMLInputElement).value).toBe('13800000001')
    // Clearing the prefilled number skips registration, so the bill names member 7. It also rules
    // out the red packet, which needs a number, although 50 is well above the minimum.
    await fill('50', '')
    await pay()
    expect(server.sent('account/register2')).toHaveLength(0)
    expect(server.sent('pay/merchantPay')[0].body).toEqual({ shop_id: 2, amount: 50, user_id: 7 })
    await paid()
    expect(nav.replace).toHaveBeenCalledWith('/pages/index/index')
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('two quick taps open one registration and one bill', async () => {
    const { w, fill } = await openPage()
    await fill('5', '13712345678')
    await w.find('.pay-btn').trigger('click')
    // There is no flush between the taps, so the second one lands before the first payment has
    // been seen through.
    await w.find('.pay-btn').trigger('click')
    await flushPromises()
    expect(server.sent('account/register2')).toHaveLength(1)
    expect(server.sent('pay/merchantPay')).toHaveLength(1)
  })

  // The last column is how many bill requests are expected: a refused registration stops before
  // the bill, a refused bill has been requested once. A null message means no toast at all.
  it.each([
    ['a refused registration stops without a word', { 'account/register2': () => ({ code: 0, msg: '' }) }, null, 0],
    ['a refused bill without text', { 'pay/merchantPay': () => ({ code: 0, msg: '' }) }, '唤起支付失败', 1],
    ['a refused bill with text: the request layer shows it', { 'pay/merchantPay': () => ({ code: 0, msg: '商家不存在或已停业' }) }, '商家不存在或已停业', 1],
  ])('%s', async (_n, routes, message, bills) => {
    const { fill, pay } = await openPage(routes)
    await fill('5', '13712345678')
    await pay()
    expect(server.sent('pay/merchantPay')).toHaveLength(bills)
    if (message) expect(ui.toast).toHaveBeenCalledWith(message)
    else expect(ui.toast).not.toHaveBeenCalled()
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('an unpaid bill says so and keeps its number; another code or no bill does nothing', async () => {
    const { fill, pay } = await openPage({ 'pay/offlineIsPaid': () => ({ code: 1, data: { data: { pay_status: 0 } } }) })
    // The right code, but no bill number is stored yet, so there is nothing to ask the server
    // about.
    await paid()
    expect(server.sent('pay/offlineIsPaid')).toHaveLength(0)
    await fill('5', '13712345678')
    await pay()
    // Now a bill is stored but the code is a different one, so again no request goes out.
    await paid(10001)
    expect(server.sent('pay/offlineIsPaid')).toHaveLength(0)
    await paid()
    expect(ui.toast).toHaveBeenCalledWith('订单未支付！')
    expect(device.get('offline_sn')).toBe('77')
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('a bill paid in the provider app comes back through "payment" and is checked the same way', async () => {
    const { fill, pay } = await openPage()
    await fill('5', '13712345678')
    await pay()
    // `from` and `order_id` repeat what the page handed to the payment page when it opened the
    // bill.
    handlers.payment?.({ result: true, order_id: '77', from: 'offline' })
    await flushPromises()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/red_bag/red_bag?mobile=13712345678&amount=5')
  })
})
