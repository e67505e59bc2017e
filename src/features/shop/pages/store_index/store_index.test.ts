import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vant's style entries import plain CSS, which Node cannot load outside the Vite pipeline.

const shopApi = vi.hoisted(() => ({
  getShopDetail: vi.fn(),
  getShopGoodsCategory: vi.fn(),
  shopFollow: vi.fn(),
  getShopCoupons: vi.fn(),
  receiveCoupon: vi.fn(),
}))
vi.mock('@/api/shop', () => shopApi)
const goodsApi = vi.hoisted(() => ({ getGoodsList: vi.fn() }))
vi.mock('@/api/goods', () => goodsApi)
const nav = vi.hoisted(() => ({ toLogin: vi.fn() }))
vi.mock('@/router', async (orig) => {
  const real = await orig<typeof import('@/router')>()
  const { useAppStore } = await import('@/store/app')
  // the real guard, with the page stack left out
  return { ...real, requireLogin: () => useAppStore().isLogin || (nav.toLogin(), false) }
})

import { mountPage } from '@/testing/page'
import { useAppStore } from '@/store/app'
import StoreIndex from './store_index.vue'

const PATH = 'pages/store_index/store_index'
const shop = (over: Record<string, unknown> = {}) => ({
  code: 1, msg: '',
  data: { id: 3, name: '锦里茶社', logo: '/l.png', background: '/bg.png', type: 2, shop_follow_status: 0, goods_list: [], ...over },
})
const lastGoods = () => goodsApi.getGoodsList.mock.calls.at(-1)![0]

beforeEach(() => {
  shopApi.getShopDetail.mockReset().mockResolvedValue(shop())
  shopApi.getShopGoodsCategory.mockReset().mockResolvedValue({ code: 1, msg: '', data: [{ id: 2, name: '茶叶' }, { id: 28, name: '地方特产' }] })
  shopApi.shopFollow.mockReset().mockResolvedValue({ code: 1, msg: '', data: { shop_follow_status: 1 } })
  shopApi.getShopCoupons.mockReset().mockResolvedValue({ code: 1, msg: '', data: [] })
  goodsApi.getGoodsList.mockReset().mockResolvedValue({ code: 1, msg: '', data: { lists: [{ id: 8, name: '龙井', image: '/g.png', min_price: 30 }], more: false } })
  nav.toLogin.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('shop header', () => {
  it.each([
    [1, '已关注', true],
    [0, '+ 关注', false],
  ])('follow status %s reads "%s"', async (status, text, greyed) => {
    shopApi.getShopDetail.mockResolvedValue(shop({ shop_follow_status: status }))
    const { wrapper } = await mountPage(StoreIndex, PATH, { id: '3' })
    expect(wrapper.find('button.follow').text()).toBe(text)
    expect(wrapper.find('button.follow').classes().includes('on')).toBe(greyed)
  })

  it.each([
    [1, true],
    [2, false],
  ])('shop type %s shows the "自营" tag: %s', async (type, shown) => {
    shopApi.getShopDetail.mockResolvedValue(shop({ type }))
    const { wrapper } = await mountPage(StoreIndex, PATH, { id: '3' })
    expect(wrapper.find('.self').exists()).toBe(shown)
  })

  it('shows "店铺推荐" only with recommended goods', async () => {
    const { wrapper } = await mountPage(StoreIndex, PATH, { id: '3' })
    expect(wrapper.text()).not.toContain('店铺推荐')
    shopApi.getShopDetail.mockResolvedValue(shop({ goods_list: [{ id: 5, name: '碧螺春', image: '/g.png', min_price: 20 }] }))
    const second = await mountPage(StoreIndex, PATH, { id: '3' })
    expect(second.wrapper.text()).toContain('店铺推荐')
    expect(second.wrapper.find('.rec-card').text()).toContain('碧螺春')
  })

  it('a visitor who taps follow is sent to log in and nothing is sent', async () => {
    const { wrapper } = await mountPage(StoreIndex, PATH, { id: '3' })
    await wrapper.find('button.follow').trigger('click')
    expect(nav.toLogin).toHaveBeenCalledTimes(1)
    expect(shopApi.shopFollow).not.toHaveBeenCalled()
  })

  it('a member toggles following with the state the server answers', async () => {
    const { wrapper } = await mountPage(StoreIndex, PATH, { id: '3' })
    useAppStore().token = 'tok'
    await wrapper.find('button.follow').trigger('click')
    await flushPromises()
    expect(shopApi.shopFollow).toHaveBeenCalledWith({ shop_id: 3 })
    expect(wrapper.find('button.follow').text()).toBe('已关注')
    shopApi.shopFollow.mockResolvedValue({ code: 1, msg: '', data: { shop_follow_status: 0 } })
    await wrapper.find('button.follow').trigger('click')
    await flushPromises()
    expect(wrapper.find('button.follow').text()).toBe('+ 关注')
  })

  it.each([
    ['a refused reply', () => shopApi.getShopDetail.mockResolvedValueOnce({ code: 0, msg: '出错了', data: null })],
    ['no reply', () => shopApi.getShopDetail.mockRejectedValueOnce(new Error('offline'))],
  ])('after %s the header keeps its bar and offers a retry that brings the shop', async (_n, arrange) => {
    arrange()
    const { wrapper } = await mountPage(StoreIndex, PATH, { id: '3' })
    expect(wrapper.find('.back').exists()).toBe(true)
    expect(wrapper.find('form.search').exists()).toBe(true)
    const failed = wrapper.find('.shop--failed')
    expect(failed.text()).toContain('网络不给力，请稍后重试')
    await failed.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.shop--failed').exists()).toBe(false)
    expect(wrapper.find('.name').text()).toBe('锦里茶社')
  })

  it('the bar turns solid once the page scrolls and clear again at the top', async () => {
    const { wrapper, run } = await mountPage(StoreIndex, PATH, { id: '3' })
    expect(wrapper.find('.top').classes()).not.toContain('collapsed')
    run('pageScroll', { scrollTop: 400 })
    await flushPromises()
    expect(wrapper.find('.top').classes()).toContain('collapsed')
    expect(wrapper.find('.top .back').exists()).toBe(true)
    expect(wrapper.find('.top form.search').exists()).toBe(true)
    run('pageScroll', { scrollTop: 0 })
    await flushPromises()
    expect(wrapper.find('.top').classes()).not.toContain('collapsed')
  })

  it('keeps the follow state when the server refuses', async () => {
    const { wrapper } = await mountPage(StoreIndex, PATH, { id: '3' })
    useAppStore().token = 'tok'
    shopApi.shopFollow.mockResolvedValue({ code: 0, msg: '失败', data: null })
    await wrapper.find('button.follow').trigger('click')
    await flushPromises()
    expect(wrapper.find('button.follow').text()).toBe('+ 关注')
  })
})

describe('goods area', () => {
  it('loads all goods of the shop first, then hides the loading view', async () => {
    const { wrapper } = await mountPage(StoreIndex, PATH, { id: '3' })
    expect(shopApi.getShopGoodsCategory).toHaveBeenCalledWith({ shop_id: '3' })
    expect(lastGoods()).toMatchObject({ page_no: 1, page_size: 10, shop_id: '3', shop_cate_id: '', keyword: '', province_id: '', city_id: '', district_id: '' })
    expect(wrapper.find('.loading-view').exists()).toBe(false)
    expect(wrapper.findAll('.cate').map((c) => c.text())).toEqual(['全部商品', '茶叶', '地方特产'])
    expect(wrapper.find('.cate.active').text()).toBe('全部商品')
  })

  it('shows the loading view until the first goods page is in', async () => {
    let answer: (v: unknown) => void = () => {}
    goodsApi.getGoodsList.mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper } = await mountPage(StoreIndex, PATH, { id: '3' })
    expect(wrapper.find('.loading-view').exists()).toBe(true)
    answer({ code: 1, msg: '', data: { lists: [], more: false } })
    await flushPromises()
    expect(wrapper.find('.loading-view').exists()).toBe(false)
  })

  it('shows the region filters only while category 28 is selected, and sends the region only then', async () => {
    const { wrapper } = await mountPage(StoreIndex, PATH, { id: '3' })
    expect(wrapper.find('.region-filters').exists()).toBe(false)

    await wrapper.findAll('.cate')[2].trigger('click')
    await flushPromises()
    expect(wrapper.find('.region-filters').exists()).toBe(true)
    expect(wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['省', '市', '区县'])
    expect(lastGoods()).toMatchObject({ shop_cate_id: 28, page_no: 1 })

    const filters = wrapper.findComponent({ name: 'RegionFilters' })
    const calls = goodsApi.getGoodsList.mock.calls.length
    filters.vm.$emit('update:modelValue', { province_id: '510000', city_id: '', district_id: '' })
    filters.vm.$emit('update:modelValue', { province_id: '510000', city_id: '510100', district_id: '' })
    await flushPromises()
    expect(goodsApi.getGoodsList.mock.calls.length).toBe(calls)
    const region = { province_id: '510000', city_id: '510100', district_id: '510104' }
    filters.vm.$emit('update:modelValue', region)
    filters.vm.$emit('change', region)
    await flushPromises()
    expect(lastGoods()).toMatchObject({ shop_cate_id: 28, page_no: 1, ...region })

    await wrapper.findAll('.cate')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('.region-filters').exists()).toBe(false)
    expect(lastGoods()).toMatchObject({ shop_cate_id: 2, province_id: '', city_id: '', district_id: '' })
  })

  it('sorts without a layout switch and searches with the keyword', async () => {
    const { wrapper } = await mountPage(StoreIndex, PATH, { id: '3' })
    expect(wrapper.find('[data-sort="layout"]').exists()).toBe(false)
    await wrapper.find('[data-sort="sales"]').trigger('click')
    await flushPromises()
    expect(lastGoods()).toMatchObject({ sort_by_sales: 'desc', sort_by_price: '', page_no: 1 })
    await wrapper.find('.search input').setValue('龙井')
    await wrapper.find('form.search').trigger('submit')
    await flushPromises()
    expect(lastGoods()).toMatchObject({ keyword: '龙井', sort_by_sales: 'desc', page_no: 1 })
  })

  it('runs its load again after a login without reloading the categories', async () => {
    const { run } = await mountPage(StoreIndex, PATH, { id: '3' })
    shopApi.getShopDetail.mockResolvedValue(shop({ shop_follow_status: 1 }))
    run('load', { id: '3' })
    await flushPromises()
    expect(shopApi.getShopDetail).toHaveBeenCalledTimes(2)
    expect(shopApi.getShopGoodsCategory).toHaveBeenCalledTimes(1)
  })
})
