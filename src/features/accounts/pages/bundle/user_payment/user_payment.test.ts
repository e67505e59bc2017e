/*
 * Drives the recharge page from the typed amount or a tapped offer to the payment page and back,
 * with router, dialogs and API mocked. The router mock hands the page's show callback to the
 * tests, which call it to play the member's return from payment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Set while the page is being mounted, so it is null until `page()` has run.
 */
let show: (() => void) | null = null
vi.mock('@/router', () => ({
  onLoad: (fn: () => void) => fn(),
  onShow: (fn: () => void) => { show = fn },
  open: vi.fn(),
  requireLogin: () => true,
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn(async () => true) }))
vi.mock('@/api/user', () => ({
  getWallet: vi.fn(async () => ({ code: 1, data: { user_money: '10.00' } })),
  rechargeTemplate: vi.fn(async () => ({ code: 1, data: [{ id: 2, money: '100.00', tips: '充100.00送5.00', is_recommend: 1 }] })),
  recharge: vi.fn(async () => ({ code: 1, data: { id: 31 } })),
}))
vi.mock('@/api/order', () => ({ checkOrder: vi.fn(async () => ({ code: 1, data: { pay_status: 1 } })) }))

import { open } from '@/router'
import { toast } from '@/platform/ui'
import { getWallet, recharge } from '@/api/user'
import { checkOrder } from '@/api/order'
import RechargePage from './user_payment.vue'

async function page() {
  // The popup stub renders its content in place and only while `show` is true, so finding `.popup`
  // means that it is open.
  const w = mount(RechargePage, { global: { stubs: { 'van-popup': { template: '<div class="popup" v-if="show"><slot /></div>', props: ['show'] }, 'van-icon': true } } })
  await flushPromises()
  const input = w.find('input[aria-label="充值金额"]')
  return { w, input, button: (t: string) => w.findAll('button').find((b) => b.text().includes(t))! }
}

beforeEach(() => {
  vi.clearAllMocks()
  // Keeps a test from calling the callback of a page mounted by an earlier one.
  show = null
})

describe('recharge page', () => {
  it('filters the typed amount and sends it as a number, then opens the payment page', async () => {
    const { input, button } = await page()
    await input.setValue('0012.999x')
    expect((input.element as HTMLInputElement).value).toBe('0012.99')
    await button('立即充值').trigger('click')
    await flushPromises()
    expect(recharge).toHaveBeenCalledWith({ money: 12.99, pay_way: 1 })
    // The route carries the new order's id as text, while the later payment check expects the
    // number 31.
    expect(open).toHaveBeenCalledWith('/pages/payment/payment', { from: 'recharge', order_id: '31' })
  })

  // None of these is an amount above zero; filterRechargeAmount reduces '.' to an empty text.
  it.each(['', '0', '0.00', '.'])('amount %j asks "请输入金额"; an offer never does', async (typed) => {
    const { input, button } = await page()
    await input.setValue(typed)
    await button('立即充值').trigger('click')
    expect(toast).toHaveBeenCalledWith('请输入金额')
    expect(recharge).not.toHaveBeenCalled()
    await button('100.00元').trigger('click')
    await flushPromises()
    expect(recharge).toHaveBeenCalledWith({ id: 2, pay_way: 1 })
    // Still the one toast from the typed amount: the offer went out by its id although the field
    // held no usable amount.
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('a failing recharge opens no payment; the button is free again', async () => {
    vi.mocked(recharge).mockResolvedValueOnce({ code: 0, msg: '充值金额须大于0', message: '', data: null })
    const { input, button } = await page()
    await input.setValue('5')
    await button('立即充值').trigger('click')
    await flushPromises()
    expect(open).not.toHaveBeenCalled()
    expect(button('立即充值').attributes('disabled')).toBeUndefined()
  })

  it('back from a completed payment: the success popup and a fresh wallet, once', async () => {
    const { w, input, button } = await page()
    // Nothing has been recharged yet, so this show must not look up an order.
    show?.()
    expect(checkOrder).not.toHaveBeenCalled()
    await input.setValue('5')
    await button('立即充值').trigger('click')
    await flushPromises()
    // Queued after the page has loaded its first wallet of 10.00; set earlier, that load would
    // have used up this reply.
    vi.mocked(getWallet).mockResolvedValueOnce({ code: 1, msg: '', message: '', data: { user_money: '15.00' } })
    show?.()
    await flushPromises()
    expect(checkOrder).toHaveBeenCalledWith({ order_id: 31, form: 'recharge' })
    expect(w.find('.popup').text()).toContain('充值成功')
    expect(w.find('.popup').text()).toContain('15.00')
    // The first return has used up the pending order, so another show must not check it again.
    show?.()
    expect(checkOrder).toHaveBeenCalledTimes(1)
  })
})
