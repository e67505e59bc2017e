/*
 * Mounts ShopCard with variations of one complete shop and checks which lines appear and which
 * taps lead to the shop page. The router's open function is replaced by a spy, so navigation is
 * only recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const open = vi.fn()
// vi.mock is hoisted above the imports, so the factory can run before the spy exists; the arrow
// function reads it only when called.
vi.mock('@/router', () => ({ open: (...a: unknown[]) => open(...a) }))

import ShopCard from './ShopCard.vue'

const shop = {
  id: 7,
  name: '澜川旗舰店',
  logo: '/uploads/logo.png',
  distance: '1.2km',
  cityName: '杭州市',
  areaName: '西湖区',
  address: '文三路1号',
  business_time: '09:00-21:00',
  intro: '好店',
}

// Without this, the test that expects no navigation would see the taps of earlier tests.
beforeEach(() => open.mockClear())

describe('ShopCard', () => {
  // The address fields stay filled here, so the missing distance alone removes the line.
  it.each([[''], [null], [undefined]])('has no address line when distance is %j', (distance) => {
    const w = mount(ShopCard, { props: { item: { ...shop, distance } } })
    expect(w.text()).not.toContain('地址：')
    expect(w.text()).toContain('营业时间：09:00-21:00')
  })

  it('shows the address line and the distance when distance is set', () => {
    const w = mount(ShopCard, { props: { item: shop } })
    expect(w.find('.shop-card__address-text').text()).toBe('地址：杭州市西湖区文三路1号')
    expect(w.find('.shop-card__distance').text()).toBe('1.2km')
    expect(w.text()).toContain('好店')
  })

  it('leaves out empty parts of the address', () => {
    // Both '' and null must vanish without a trace such as the word "null".
    const w = mount(ShopCard, { props: { item: { ...shop, cityName: '', areaName: null, address: '文三路1号' } } })
    expect(w.find('.shop-card__address-text').text()).toBe('地址：文三路1号')
  })

  it.each(['.shop-card__logo', '.shop-card__name'])('tapping %s opens the shop home', async (sel) => {
    const w = mount(ShopCard, { props: { item: shop } })
    await w.find(sel).trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/store_index/store_index', { id: 7 })
  })

  it('tapping the address does not open the shop', async () => {
    const w = mount(ShopCard, { props: { item: shop } })
    await w.find('.shop-card__address').trigger('click')
    expect(open).not.toHaveBeenCalled()
  })
})
