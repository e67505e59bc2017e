import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const nav = vi.hoisted(() => ({ open: vi.fn(), replace: vi.fn(), replacePages: vi.fn(), back: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), ...nav }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn() }))

import { mountPage } from '@/testing/page'
import { useAppStore } from '@/store/app'
import { fakeServer, type Reply } from './testing'
import PayResultView from './PayResultView.vue'

const paid = { pay_status: 1, order_sn: 'SN1', pay_time: '2026-12-23 10:00:00', pay_way: '余额支付', total_amount: '59.90' }

async function openPage(result: Reply, hb: Reply = { code: 1, data: { amount: '1.19', remark: '红包已存入余额' } }, dhq = false, query: Record<string, string> = { id: '8', from: 'order' }, member = true) {
  const server = fakeServer({ 'pay/payResult': () => result, 'member/getHongBao': () => hb })
  const pinia = createPinia()
  setActivePinia(pinia)
  if (member) useAppStore().login({ token: 't1' } as never)
  else useAppStore().clearSession()
  const Page = defineComponent(() => () => h(PayResultView, { dhq }))
  const { wrapper, run } = await mountPage(Page, dhq ? 'pages/pay_result_dhq/pay_result_dhq' : 'pages/pay_result/pay_result', query, pinia)
  await flushPromises()
  return { wrapper, server, run }
}
const button = (w: Awaited<ReturnType<typeof openPage>>['wrapper'], text: string) => w.findAll('button').find((b) => b.text() === text)

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the result page', () => {
  it('a PP order paid with group-buy vouchers shows the vouchers, not yuan', async () => {
    const { wrapper } = await openPage({ code: 1, data: { ...paid, pay_way: '', pay_way_id: 6, total_amount: '199.00' } }, { code: 1, data: { amount: 0 } })
    expect(wrapper.text()).toContain('支付金额199.00 拼团券')
    expect(wrapper.text()).toContain('支付方式拼团券支付')
    expect(wrapper.text()).not.toContain('¥199')
  })

  it('a paid order: header, rows, and the red packet asked with "form"', async () => {
    const { wrapper, server } = await openPage({ code: 1, data: paid })
    expect(wrapper.find('.head img').attributes('src')).toBe('/static/images/icon_success.png')
    expect(wrapper.text()).toContain('订单支付成功')
    expect(wrapper.text()).toContain('付款时间2026-12-23 10:00:00')
    expect(server.sent('member/getHongBao')[0].body).toEqual({ orderId: '8', form: 'order' })
    expect(wrapper.text()).toContain('恭喜获得')
    expect(wrapper.text()).toContain('￥1.19')
    await wrapper.find('.hb-btn').trigger('click')
    expect(nav.open).toHaveBeenCalledWith('/bundle/pages/user_assets_detail/balance', { current: 3 })
  })

  it.each([
    ['a red packet of 0', { code: 1, data: paid }, { code: 1, data: { amount: '0.00', remark: '' } }],
    ['a refused red packet', { code: 1, data: paid }, { code: 0, msg: 'x' }],
  ])('%s shows no overlay', async (_n, result, hb) => {
    const { wrapper } = await openPage(result, hb)
    expect(wrapper.text()).toContain('订单支付成功')
    expect(wrapper.find('.hb-mask').exists()).toBe(false)
  })

  it.each([
    ['unpaid, no pay time', { code: 1, data: { ...paid, pay_status: 0, pay_time: 0 } }],
    ['refused', { code: 0, msg: '订单不存在' }],
  ])('%s: the failure header, no red packet asked, the buttons still lead away', async (_n, result) => {
    const { wrapper, server } = await openPage(result)
    expect(wrapper.text()).toContain('订单支付失败')
    expect(wrapper.text()).not.toContain('付款时间')
    expect(server.sent('member/getHongBao')).toHaveLength(0)
    await button(wrapper, '查看订单')!.trigger('click')
    await button(wrapper, '返回首页')!.trigger('click')
    expect(nav.replacePages).toHaveBeenCalledWith(1, '/bundle/pages/user_order/user_order', undefined)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('unpaid: "重新支付" pays the same order; shown again after paying, it reads paid and brings the red packet once', async () => {
    const { wrapper, server, run } = await openPage({ code: 1, data: { ...paid, pay_status: 0, pay_time: 0 } })
    await button(wrapper, '重新支付')!.trigger('click')
    expect(nav.open).toHaveBeenCalledWith('/pages/payment/payment', { from: 'order', order_id: '8' })
    server.set({ 'pay/payResult': () => ({ code: 1, data: paid }) })
    run('show')
    await flushPromises()
    expect(wrapper.text()).toContain('订单支付成功')
    expect(button(wrapper, '重新支付')).toBeUndefined()
    run('show')
    await flushPromises()
    expect(server.sent('pay/payResult')).toHaveLength(3)
    expect(server.sent('member/getHongBao')).toHaveLength(1)
  })

  it('its back leaves the flow: the result page and any submitted confirmation beneath it', async () => {
    const { run } = await openPage({ code: 1, data: paid })
    expect(run('backPress')).toEqual([true])
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it('a visitor who paid a merchant bill is offered no order list and no balance', async () => {
    const { wrapper } = await openPage({ code: 1, data: paid }, undefined, false, { id: '8', from: 'offline' }, false)
    expect(button(wrapper, '查看订单')).toBeUndefined()
    await wrapper.find('.hb-btn').trigger('click')
    expect(wrapper.find('.hb-btn').exists()).toBe(false)
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('the DHQ page: an order number alone is no payment; it marks the amount in vouchers and asks no red packet', async () => {
    const { wrapper, server } = await openPage({ code: 1, data: { ...paid, pay_status: 0 } }, undefined, true, { id: '9' })
    expect(server.sent('pay/payResult')[0].params.has('from')).toBe(false)
    expect(wrapper.text()).toContain('订单支付失败')
    expect(wrapper.find('.price-format__prefix').text()).toBe('兑换券')
    // a voucher order is paid from its details
    await button(wrapper, '重新支付')!.trigger('click')
    expect(nav.open).toHaveBeenCalledWith('/bundle/pages/order_details/order_details', { id: '9' })
    server.set({ 'pay/payResult': () => ({ code: 1, data: paid }) })
    expect(server.sent('member/getHongBao')).toHaveLength(0)
  })
})
