/*
 * Runs the shop street and union pages through one shared set of tests, then checks what is
 * particular to the union page. Shop requests and the device position are mocked, and the recorded
 * request parameters show what a page asked for. Both pages depend on two store fields:
 * `shop_street_hide`, where true means the lists are shown, and `configSettled`, which holds the
 * requests back until this start's configuration is in. `open` sets both before mounting, because
 * the first requests depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// Vant's style entries import plain CSS, which Node cannot load outside the Vite pipeline.

const api = vi.hoisted(() => ({
  getShopList: vi.fn(),
  getShopCategory: vi.fn(),
}))
vi.mock('@/api/shop', () => api)
const location = vi.hoisted(() => ({ getLocation: vi.fn() }))
vi.mock('@/platform/location', () => location)

import { mountPage } from '@/testing/page'
import { useAppStore } from '@/store/app'
import ShopStreet from './shop_street.vue'
import Union from './union.vue'

/**
 * The second shop has empty strings in its optional fields, so its card has to render without
 * them.
 */
const shops = [
  { id: 1, name: '澜川旗舰店', logo: '/l.png', distance: '1.2km', cityName: '成都市', areaName: '锦江区', address: '春熙路1号', business_time: '09:00-21:00', intro: '自营' },
  { id: 2, name: '青禾小铺', logo: '/l.png', distance: '', cityName: '', areaName: '', address: '', business_time: '', intro: '' },
]

/**
 * An undefined `hide` gives a configuration without the switch; `settled` false stands for a start
 * whose configuration has not arrived yet.
 */
async function open(page: 'street' | 'union', hide: boolean | undefined, settled = true) {
  const pinia = createPinia()
  // The same pinia is made active here and passed to `mountPage`, so the page reads the store that
  // was just filled in.
  setActivePinia(pinia)
  useAppStore().appConfig = hide === undefined ? {} : { shop_street_hide: hide }
  useAppStore().configSettled = settled
  return mountPage(page === 'street' ? ShopStreet : Union, page === 'street' ? 'pages/shop_street/shop_street' : 'pages/shop_street/union', {}, pinia)
}

beforeEach(() => {
  // `more: false` ends the list after one page, so the exact call counts below are not disturbed
  // by further loading.
  api.getShopList.mockReset().mockResolvedValue({ code: 1, msg: '', data: { list: shops, more: false } })
  api.getShopCategory.mockReset().mockResolvedValue({ code: 1, msg: '', data: [{ id: 4, name: '餐饮', image: '/c.png' }, { id: 5, name: '酒店', image: '/c.png' }] })
  location.getLocation.mockReset().mockResolvedValue({ longitude: 104.07, latitude: 30.66 })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe.each(['street', 'union'] as const)('%s page, the server switch', (page) => {
  // Despite its name, the switch hides the lists when it is false or missing.
  it.each([false, undefined])('shop_street_hide %s: only "暂无数据~", no list request', async (hide) => {
    const { wrapper } = await open(page, hide)
    expect(wrapper.text()).toContain('暂无数据~')
    expect(wrapper.find('.empty-state__image').attributes('src')).toBe('/static/images/goods_null.png')
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.shop-card').exists()).toBe(false)
    expect(api.getShopList).not.toHaveBeenCalled()
    expect(api.getShopCategory).not.toHaveBeenCalled()
  })

  it('a cached "true" waits for this start\'s configuration, which may have turned the lists off', async () => {
    const { wrapper } = await open(page, true, false)
    expect(api.getShopList).not.toHaveBeenCalled()
    // While waiting, the page does not claim to be empty either, since the lists may still come.
    expect(wrapper.text()).not.toContain('暂无数据~')
    const store = useAppStore()
    // The new configuration is set before `configSettled`, so the page never sees a settled state
    // with the old true.
    store.appConfig = { shop_street_hide: false }
    store.configSettled = true
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据~')
    expect(api.getShopList).not.toHaveBeenCalled()
    expect(api.getShopCategory).not.toHaveBeenCalled()
  })

  it('shop_street_hide true: lists the shops with the device position', async () => {
    const { wrapper } = await open(page, true)
    // The single request already carries the coordinates, so the page waits for the position
    // instead of listing twice.
    expect(api.getShopList).toHaveBeenCalledTimes(1)
    expect(api.getShopList.mock.calls[0][0]).toMatchObject({ page_no: 1, page_size: 10, keyword: '', lng: 104.07, lat: 30.66 })
    expect(wrapper.findAll('.shop-card')).toHaveLength(2)
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索关键词')
    expect(wrapper.text()).not.toContain('暂无数据~')
  })

  it('lists without a position when the device refuses it', async () => {
    location.getLocation.mockRejectedValue(new Error('denied'))
    await open(page, true)
    const params = api.getShopList.mock.calls[0][0]
    // The keys have to be absent, not merely empty.
    expect(params).not.toHaveProperty('lng')
    expect(params).not.toHaveProperty('lat')
  })

  it('a submitted keyword restarts the list from page 1', async () => {
    const { wrapper } = await open(page, true)
    await wrapper.find('input').setValue('茶')
    // Key code 13 is Enter. The two calls counted below are the one on opening and the one for
    // this submission, so typing alone sends nothing.
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(api.getShopList).toHaveBeenCalledTimes(2)
    expect(api.getShopList.mock.calls[1][0]).toMatchObject({ page_no: 1, keyword: '茶' })
  })
})

describe('alliance merchants', () => {
  it('has its own bar without a back button', async () => {
    // The switch is off here, which shows that the bar does not depend on the list.
    const { wrapper } = await open('union', false)
    expect(wrapper.find('.bar-title').text()).toBe('联盟商家')
    expect(wrapper.find('.bar .van-icon-arrow-left').exists()).toBe(false)
  })

  it('filters by the tapped category and marks it; "全部" sends no category', async () => {
    const { wrapper } = await open('union', true)
    const cates = wrapper.findAll('.cate')
    expect(cates.map((c) => c.text())).toEqual(['全部', '餐饮', '酒店'])
    expect(cates[0].classes()).toContain('active')
    expect(cates[0].find('img').attributes('src')).toBe('/static/images/icon_shop_cate.png')
    // "全部" sends an empty `category_id` rather than leaving the key out.
    expect(api.getShopList.mock.calls[0][0]).toMatchObject({ category_id: '' })

    await cates[2].trigger('click')
    await flushPromises()
    expect(api.getShopList.mock.calls.at(-1)![0]).toMatchObject({ page_no: 1, category_id: 5 })
    // The categories are looked up again after the update instead of relying on the wrappers found
    // earlier.
    expect(wrapper.findAll('.cate')[2].classes()).toContain('active')
    expect(wrapper.findAll('.cate')[0].classes()).not.toContain('active')

    await wrapper.findAll('.cate')[0].trigger('click')
    await flushPromises()
    expect(api.getShopList.mock.calls.at(-1)![0]).toMatchObject({ category_id: '' })
  })

  it('a chosen location filters by its region ids and shows its name', async () => {
    const { wrapper } = await open('union', true)
    // Emits the chooser's event directly, so the test does not depend on how a region is picked.
    // The empty district is still sent as ''.
    wrapper.findComponent({ name: 'LocationChooser' }).vm.$emit('confirm', { province_id: '510000', city_id: '510100', district_id: '', name: '成都市' })
    await flushPromises()
    expect(api.getShopList.mock.calls.at(-1)![0]).toMatchObject({ page_no: 1, province_id: '510000', city_id: '510100', district_id: '' })
    expect(wrapper.find('.loc-name').text()).toBe('成都市')
  })

  it('loads the categories once the configuration turns the list on', async () => {
    const { wrapper } = await open('union', undefined)
    expect(api.getShopCategory).not.toHaveBeenCalled()
    useAppStore().appConfig = { shop_street_hide: true }
    useAppStore().configSettled = true
    await flushPromises()
    expect(api.getShopCategory).toHaveBeenCalledTimes(1)
    // One request each: changing two store fields must not load the lists twice.
    expect(api.getShopList).toHaveBeenCalledTimes(1)
    // "全部" plus the two mocked categories.
    expect(wrapper.findAll('.cate')).toHaveLength(3)
  })
})
