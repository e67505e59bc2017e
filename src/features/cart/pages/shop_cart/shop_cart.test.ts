import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/testing/page'

const api = vi.hoisted(() => ({
  getCartList: vi.fn(),
  changeCartCount: vi.fn(),
  delCart: vi.fn(),
  selectCart: vi.fn(),
  addCart: vi.fn(),
}))
vi.mock('@/api/cart', () => api)
const router = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), open: router.open }))

import ShopCart from './shop_cart.vue'
import { useAppStore } from '@/store/app'

const PATH = 'pages/shop_cart/shop_cart'
const line = (cart_id: number, o: Record<string, unknown> = {}) => ({
  cart_id, goods_id: cart_id * 10, item_id: cart_id * 100, shop_id: 1, goods_name: `商品${cart_id}`, image: '/g.png', spec_value_str: '5kg',
  price: '10.00', goods_num: 1, stock: 5, selected: 1, is_valid: 1, ...o,
})
const reply = (lines: ReturnType<typeof line>[], total = '10.00') => ({
  code: 1, msg: '', data: { lists: [{ shop: { shop_id: 1, shop_name: '店' }, is_selected: 1, cart: lines }], total_amount: total, is_selected_all: 1 },
})

async function mountAs(member: boolean) {
  const pinia = createPinia()
  setActivePinia(pinia)
  if (member) useAppStore().login({ token: 't' } as never)
  return mountPage(ShopCart, PATH, {}, pinia)
}

beforeEach(() => {
  for (const fn of [...Object.values(api), router.open]) fn.mockReset()
  api.selectCart.mockResolvedValue({ code: 1, msg: '', data: null })
  api.changeCartCount.mockResolvedValue({ code: 1, msg: '', data: { num: 2 } })
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '', data: { num: 0 } }))))
})
afterEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
  vi.unstubAllGlobals()
})

describe('shop cart', () => {
  it('asks a visitor to log in and loads nothing', async () => {
    const { wrapper } = await mountAs(false)
    expect(wrapper.text()).toContain('登录后才能查看购物车哦')
    expect(api.getCartList).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty cart', { code: 1, msg: '', data: { lists: [], total_amount: '0' } }],
    ['a wrong-shaped reply', { code: 1, msg: '', data: 'x' }],
  ])('%s shows the empty state', async (_n, res) => {
    api.getCartList.mockResolvedValue(res)
    const { wrapper } = await mountAs(true)
    expect(wrapper.text()).toContain('购物车暂无任何商品~')
  })

  it('shows ￥0 for an empty total and keeps an invalid line from ticks and quantity changes', async () => {
    api.getCartList.mockResolvedValue(reply([line(1, { selected: 0 }), line(2, { is_valid: 0, selected: 0 })], ''))
    const { wrapper } = await mountAs(true)
    expect(wrapper.find('.total-price').text()).toBe('￥0')
    expect(wrapper.find('.settle').classes()).toContain('grey')
    const dead = wrapper.find('[data-cart="2"]')
    expect(dead.find('.invalid-mark').text()).toBe('已失效')
    await dead.find('.line-check .van-checkbox').trigger('click')
    await dead.find('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect(api.selectCart).not.toHaveBeenCalled()
    expect(api.changeCartCount).not.toHaveBeenCalled()
    await wrapper.find('.settle').trigger('click')
    expect(router.open).not.toHaveBeenCalled()
  })

  it('settles the ticked lines with their cart ids', async () => {
    api.getCartList.mockResolvedValue(reply([line(1, { goods_num: 2 }), line(2, { selected: 0 })]))
    const { wrapper } = await mountAs(true)
    await wrapper.find('.settle').trigger('click')
    expect(router.open).toHaveBeenCalledWith('/pages/confirm_order/confirm_order', {
      data: { goods: [{ goods_id: 10, item_id: 100, num: 2, shop_id: 1 }], carts: [1] },
    })
  })
})
