import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// Vant's style entries import plain CSS, which Node cannot load outside the Vite pipeline.

const api = vi.hoisted(() => ({ getShopCoupons: vi.fn(), receiveCoupon: vi.fn() }))
vi.mock('@/api/shop', () => api)
const guard = vi.hoisted(() => ({ toLogin: vi.fn() }))
vi.mock('@/router', async (orig) => {
  const real = await orig<typeof import('@/router')>()
  const { useAppStore } = await import('@/store/app')
  return { ...real, requireLogin: () => useAppStore().isLogin || (guard.toLogin(), false) }
})
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { useAppStore } from '@/store/app'
import CouponBlock from './CouponBlock.vue'

const coupons = (got: number) => ({
  code: 1, msg: '',
  data: [
    { id: 1, name: '无门槛券', money: '5.00', condition: '0.00', is_get: got },
    { id: 2, name: '满减券', money: 10, condition: 99, is_get: 0 },
  ],
})

beforeEach(() => {
  setActivePinia(createPinia())
  api.getShopCoupons.mockReset().mockResolvedValue(coupons(0))
  api.receiveCoupon.mockReset().mockResolvedValue({ code: 1, msg: '领取成功', data: null })
  guard.toLogin.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('shop coupons', () => {
  it('shows each coupon with its amount and condition', async () => {
    const w = mount(CouponBlock, { props: { shopId: 3 } })
    await flushPromises()
    expect(api.getShopCoupons).toHaveBeenCalledWith({ shop_id: 3 })
    const cards = w.findAll('.coupon')
    expect(cards.map((c) => [c.find('.money').text(), c.find('.cond').text(), c.find('.btn').text()])).toEqual([
      ['¥5', '无门槛', '领取'],
      ['¥10', '满99可用', '领取'],
    ])
  })

  it('is not shown when the shop has no coupons', async () => {
    api.getShopCoupons.mockResolvedValue({ code: 1, msg: '', data: [] })
    const w = mount(CouponBlock, { props: { shopId: 3 } })
    await flushPromises()
    expect(w.find('.coupons').exists()).toBe(false)
  })

  it('sends a visitor to log in instead of receiving', async () => {
    const w = mount(CouponBlock, { props: { shopId: 3 } })
    await flushPromises()
    await w.find('.coupon').trigger('click')
    expect(guard.toLogin).toHaveBeenCalledTimes(1)
    expect(api.receiveCoupon).not.toHaveBeenCalled()
  })

  it('a member receives a coupon once; the reloaded list marks it received', async () => {
    useAppStore().token = 'tok'
    const w = mount(CouponBlock, { props: { shopId: 3 } })
    await flushPromises()
    api.getShopCoupons.mockResolvedValue(coupons(1))
    await w.find('.coupon').trigger('click')
    await flushPromises()
    expect(api.receiveCoupon).toHaveBeenCalledWith({ id: 1 })
    expect(w.find('.coupon').classes()).toContain('got')
    expect(w.find('.coupon .btn').text()).toBe('已领取')
    await w.find('.coupon').trigger('click')
    expect(api.receiveCoupon).toHaveBeenCalledTimes(1)
  })
})
