import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const nav = vi.hoisted(() => ({ open: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async () => true) }))
const bus = vi.hoisted(() => ({ emit: vi.fn(), useEvent: vi.fn() }))
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), ...nav }))
vi.mock('@/router/events', () => bus)
vi.mock('@/platform/ui', () => ui)

import { mountPage } from '@/testing/page'
import { fakeServer } from '@/features/checkout/testing'
import OrderDetails from './order_details.vue'

const FLAGS = { cancel_btn: 0, delivery_btn: 0, take_btn: 0, del_btn: 0, pay_btn: 0 }
const order = (over: Record<string, unknown> = {}) => ({
  id: 8, order_status: 1, order_cancel_time: 0, consignee: '张澜川', mobile: '13800000001', delivery_address: '四川省 成都市',
  team: {}, shop: { name: '澜川集自营店' }, order_goods: [{ name: '大米', price: '59.90', num: 1 }], order_type_value: 0, order_type: '普通订单',
  goods_price: '59.90', shipping_price: '0.00', discount_amount: '0.00', order_amount: '59.90', user_remark: '', order_sn: 'SN', pay_way: '余额支付',
  create_time: '2026-12-23 10:00:00', pay_time: '', shipping_time: '', confirm_take_time: '', cancel_time: '', ...FLAGS, ...over,
})
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function openPage(...records: Record<string, unknown>[]) {
  let n = 0
  const server = fakeServer({ 'order/detail': () => ({ code: 1, data: records[Math.min(n++, records.length - 1)] }) })
  const { wrapper } = await mountPage(OrderDetails, 'bundle/pages/order_details/order_details', { id: '8' })
  await flushPromises()
  const buttons = () => wrapper.findAll('.footer button').map((b) => b.text())
  return { wrapper, server, buttons }
}

beforeEach(() => {
  vi.clearAllMocks()
  ui.confirm.mockResolvedValue(true)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('order details', () => {
  it.each([
    [0, '等待买家付款'],
    [1, '等待商家发货'],
    [2, '已发货'],
    [3, '已完成'],
    [4, '订单已关闭'],
  ])('status %s reads "%s"', async (status, title) => {
    const { wrapper } = await openPage(order({ order_status: status }))
    expect(wrapper.find('.h-title').text()).toBe(title)
  })

  it('offers the actions of the flags only, in their order; none: no footer', async () => {
    const all = await openPage(order({ order_status: 4, cancel_btn: 1, delivery_btn: 1, take_btn: 1, del_btn: 1, pay_btn: 1 }))
    expect(all.buttons()).toEqual(['取消订单', '查看物流', '确认收货', '删除订单', '立即付款'])
    document.body.innerHTML = ''
    const none = await openPage(order({ order_status: 0, order_cancel_time: Date.now() / 1000 + 600 }))
    expect(none.wrapper.find('.footer').exists()).toBe(false)
    expect(none.wrapper.text()).toMatch(/支付剩余.*自动关闭/)
  })

  it('an unpaid order past its closing time shows no countdown', async () => {
    const { wrapper } = await openPage(order({ order_status: 0, order_cancel_time: Date.now() / 1000 - 5, pay_btn: 1 }))
    expect(wrapper.text()).toContain('等待买家付款')
    expect(wrapper.text()).not.toContain('支付剩余')
  })

  it('a PP order shows its goods and paid amounts in vouchers, its delivery fee in money', async () => {
    const { wrapper } = await openPage(order({ order_type_value: 4, goods_price: '69.00', order_amount: '69.00', discount_amount: '0.00' }))
    expect(wrapper.text()).toContain('商品金额69.00 团购券')
    expect(wrapper.text()).toContain('实付金额：69.00 团购券')
    expect(wrapper.text()).toContain('运费+¥0')
    expect(wrapper.text()).not.toContain('优惠券')
    expect(wrapper.text()).toContain('买家留言无')
  })

  it('a cancel reloads the order and tells the order lists; a delete goes back 2000 ms later', async () => {
    const { wrapper, server } = await openPage(order({ order_status: 0, cancel_btn: 1 }), order({ order_status: 4, del_btn: 1 }))
    server.set({ 'order/cancel': () => ({ code: 1, msg: '订单已取消' }), 'order/del': () => ({ code: 1, msg: '订单已删除' }) })
    await wrapper.find('.footer button').trigger('click')
    await flushPromises()
    expect(server.sent('order/cancel')[0].body).toEqual({ id: 8 })
    expect(bus.emit).toHaveBeenCalledWith('refreshorder')
    expect(wrapper.find('.h-title').text()).toBe('订单已关闭')
    await wrapper.find('.footer button').trigger('click')
    await flushPromises()
    expect(server.sent('order/del')).toHaveLength(1)
    await wait(1900)
    expect(nav.back).not.toHaveBeenCalled()
    await wait(150)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('goes back 1500 ms after a refused load', async () => {
    fakeServer({ 'order/detail': () => ({ code: 0, msg: '订单不存在' }) })
    await mountPage(OrderDetails, 'bundle/pages/order_details/order_details', { id: '8' })
    await wait(1550)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('"立即付款" of a money order opens the payment page, where the member chooses the way', async () => {
    const { wrapper, server } = await openPage(order({ order_status: 0, pay_btn: 1 }))
    await wrapper.find('.footer button').trigger('click')
    await flushPromises()
    expect(nav.open).toHaveBeenCalledWith('/pages/payment/payment', { from: 'order', order_id: 8 })
    expect(server.sent('pay/prepay')).toHaveLength(0)
  })

  it('"立即付款" of a voucher order with code 5 opens the Alipay link and, when paid, the order list', async () => {
    const { wrapper, server } = await openPage(order({ order_status: 0, pay_btn: 1, order_type_value: 4 }))
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    server.set({ 'pay/prepay': () => ({ code: 5, data: 'https://pay.example/sim?t=1' }) })
    await wrapper.find('.footer button').trigger('click')
    await flushPromises()
    expect(server.sent('pay/prepay')[0].body).toEqual({ from: 'order', order_id: 8 })
    expect(open).toHaveBeenCalledWith('https://pay.example/sim?t=1', '_blank', 'noopener,noreferrer')
    expect(ui.confirm).toHaveBeenCalledWith({ title: '温馨提示', content: '是否支付成功?' })
    expect(nav.replace).toHaveBeenCalledWith('/bundle/pages/user_order/user_order')
  })
})
