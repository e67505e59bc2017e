import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const nav = vi.hoisted(() => ({ open: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async (_o: { content: string }) => true) }))
const browser = vi.hoisted(() => ({ openExternal: vi.fn(() => true), schemeOf: (u: string) => new URL(u).protocol }))
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), ...nav }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/browser', () => browser)

import { mountPage } from '@/testing/page'
import { fakeServer, type Reply } from './testing'
import VoucherConfirm from './VoucherConfirm.vue'

const WAYS = [
  { id: 1, code: 'wallet', pay_way: 1, name: '余额支付', image: '/b.png' },
  { id: 6, code: 'TGQ', pay_way: 6, name: '拼团券支付', image: '/t.png', extra: '使用拼团券抵扣' },
  { id: 7, code: 'DHQ', pay_way: 7, name: '兑换券支付', image: '/d.png', extra: '使用兑换券兑换' },
]
const shop = { shop_id: 4, shop_name: '锦里茶社', goods: [{ name: '茶具', price: '69.00', num: 1 }], total_num: 1, total_amount: '69.00', shipping_price: '0.00', usable_coupon: [{ id: 2, name: '券', money: '5' }], unusable_coupon: [] }
const priced = { code: 1, data: { address: { id: 1, contact: '张澜川' }, shop: [shop], order_type: 0, total_amount: '69.00' } }
const draft = JSON.stringify({ goods: [{ goods_id: 3, item_id: 9, num: 1, shop_id: 4 }] })
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function openPage(kind: 'pp' | 'dhq', prepayReply: Reply, ways = WAYS) {
  const server = fakeServer({
    'pay/getPayway': () => ({ code: 1, data: ways }),
    'order/orderInfo': () => priced,
    'order/submit_order_pp': () => ({ code: 1, data: { type: 'order', order_id: 55, trade_id: 55 } }),
    'order/submit_order_dhq': () => ({ code: 1, data: { type: 'order', order_id: 56, trade_id: 56 } }),
    'pay/prepay': () => prepayReply,
  })
  const Page = defineComponent(() => () => h(VoucherConfirm, { kind }))
  const { wrapper } = await mountPage(Page, `pages/confirm_order_${kind}/confirm_order_${kind}`, { data: draft })
  await wait(130)
  await flushPromises()
  const submit = async () => {
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
  }
  return { wrapper, server, submit }
}

beforeEach(() => {
  vi.clearAllMocks()
  ui.confirm.mockResolvedValue(true)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('pay ways of the voucher confirmations', () => {
  it.each([
    ['pp', '拼团券支付', 6, '拼团券'],
    ['dhq', '兑换券支付', 7, '兑换券'],
  ] as const)('%s lists only its own voucher way and submits it', async (kind, name, way, mark) => {
    const { wrapper, server, submit } = await openPage(kind, { code: 10001 })
    expect(wrapper.findAll('.way .name').map((n) => n.text())).toEqual([name])
    expect(wrapper.find('.footer').text()).toContain(mark)
    expect(wrapper.findAll('.cell.link')).toHaveLength(kind === 'pp' ? 1 : 0) // the DHQ shop has no coupon sheet
    await submit()
    expect(server.sent(`order/submit_order_${kind}`)[0].body).toMatchObject({ pay_way: way, distribution_type: 0 })
    const prepay = server.sent('pay/prepay')[0]
    expect(prepay.body).toEqual({ from: 'order', order_id: kind === 'pp' ? 55 : 56 })
    expect(prepay.headers['idempotency-key']).toBeTruthy()
  })

  it('submits pay_way 0 when the list has no way of its kind', async () => {
    const { wrapper, server, submit } = await openPage('pp', { code: 0 }, WAYS.filter((w) => w.code !== 'TGQ'))
    expect(wrapper.findAll('.way')).toHaveLength(0)
    await submit()
    expect(server.sent('order/submit_order_pp')[0].body.pay_way).toBe(0)
  })
})

describe('the result codes of prepay', () => {
  it.each([
    ['pp', 10001, true, '/pages/pay_result/pay_result'],
    ['dhq', 10001, true, '/pages/pay_result_dhq/pay_result_dhq'],
    ['dhq', 5, true, '/pages/pay_result/pay_result'],
    ['pp', 7, false, '/bundle/pages/user_order/user_order'],
    ['pp', 1, true, '/bundle/pages/user_order/user_order'], // no WeChat in a browser: the payment fails
  ] as const)('%s, code %s (dialog answered %s) → %s', async (kind, code, answer, page) => {
    ui.confirm.mockImplementation(async (o: { content: string }) => (o.content === '是否支付成功?' ? answer : true))
    const data = code === 5 || code === 7 ? 'https://pay.example/sim?t=1' : {}
    const { submit } = await openPage(kind, { code, data })
    await submit()
    await flushPromises()
    const id = kind === 'pp' ? 55 : 56
    expect(nav.replace).toHaveBeenCalledTimes(1)
    expect(nav.replace.mock.calls[0][0]).toBe(page)
    if (page !== '/bundle/pages/user_order/user_order') expect(nav.replace.mock.calls[0][1]).toEqual({ id })
    if (code === 5 || code === 7) expect(browser.openExternal).toHaveBeenCalledWith('https://pay.example/sim?t=1')
  })

  it('stays with the overlay cleared on a refused prepay', async () => {
    const { wrapper, submit } = await openPage('pp', { code: 0, msg: '拼团券不足' })
    await submit()
    expect(nav.replace).not.toHaveBeenCalled()
    expect(wrapper.find('.overlay').exists()).toBe(false)
  })
})

describe('a refused voucher payment', () => {
  it('leaves one placed order: the next tap pays that order again and places no second one', async () => {
    const { wrapper, server, submit } = await openPage('pp', { code: 0, msg: '拼团券不足' })
    await submit()
    expect(server.sent('order/submit_order_pp')).toHaveLength(1)
    expect(server.sent('pay/prepay')).toHaveLength(1)
    expect(wrapper.text()).toContain('订单已提交')
    expect(wrapper.find('.submit').exists()).toBe(false)
    server.set({ 'pay/prepay': () => ({ code: 10001 }) })
    const again = wrapper.findAll('button').find((b) => b.text() === '去支付')!
    await again.trigger('click')
    await flushPromises()
    expect(server.sent('order/submit_order_pp')).toHaveLength(1)
    expect(server.sent('pay/prepay').map((c) => c.body)).toEqual([{ from: 'order', order_id: 55 }, { from: 'order', order_id: 55 }])
    expect(nav.replace).toHaveBeenCalledWith('/pages/pay_result/pay_result', { id: 55 })
  })
})
