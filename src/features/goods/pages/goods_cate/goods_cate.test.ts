import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vant's style entries import plain CSS, which Node cannot load outside the Vite pipeline.

const shopApi = vi.hoisted(() => ({ getShopGoodsCategory: vi.fn() }))
vi.mock('@/api/shop', () => shopApi)
const router = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), open: router.open }))

import { mountPage } from '@/testing/page'
import { useAppStore } from '@/store/app'
import GoodsCate from './goods_cate.vue'

const PATH = 'pages/goods_cate/goods_cate'
const cats = [
  { id: 1, name: '食品生鲜', bg_image: '/bg1.png', sons: [{ id: 101, name: '休闲零食', image: '/s.png' }, { id: 102, name: '粮油调味', image: '/s.png' }] },
  { id: 2, name: '美妆个护', bg_image: '', sons: [{ id: 104, name: '面部护肤', image: '/s.png' }] },
]

beforeEach(() => {
  shopApi.getShopGoodsCategory.mockReset().mockResolvedValue({ code: 1, msg: '', data: cats })
  router.open.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('categories page', () => {
  it('shows the categories of shop 1 with the first one selected', async () => {
    const { wrapper } = await mountPage(GoodsCate, PATH)
    expect(shopApi.getShopGoodsCategory).toHaveBeenCalledWith({ shop_id: 1 })
    expect(wrapper.findAll('.first').map((f) => f.text())).toEqual(['食品生鲜', '美妆个护'])
    expect(wrapper.find('.first.active').text()).toBe('食品生鲜')
    expect(wrapper.find('.banner').attributes('src')).toBe('/bg1.png')
    expect(wrapper.findAll('.son-name').map((s) => s.text())).toEqual(['休闲零食', '粮油调味'])
  })

  it('switches the second level with the selected category, without a banner when it has none', async () => {
    const { wrapper } = await mountPage(GoodsCate, PATH)
    await wrapper.findAll('.first')[1].trigger('click')
    expect(wrapper.find('.first.active').text()).toBe('美妆个护')
    expect(wrapper.find('.banner').exists()).toBe(false)
    expect(wrapper.findAll('.son-name').map((s) => s.text())).toEqual(['面部护肤'])
  })

  it('opens a second-level category as a platform-category listing', async () => {
    const { wrapper } = await mountPage(GoodsCate, PATH)
    await wrapper.findAll('.son')[1].trigger('click')
    expect(router.open).toHaveBeenCalledWith('/pages/goods_search/goods_search', { id: 102, type: 1, name: '粮油调味' })
  })

  it.each([
    ['a failure reply', () => shopApi.getShopGoodsCategory.mockResolvedValueOnce({ code: 0, msg: '失败', data: null })],
    ['no reply', () => shopApi.getShopGoodsCategory.mockRejectedValueOnce(new Error('offline'))],
  ])('after %s shows the failure state, not the empty one; retry loads the categories', async (_n, arrange) => {
    arrange()
    const { wrapper } = await mountPage(GoodsCate, PATH)
    expect(wrapper.findAll('.first')).toHaveLength(0)
    expect(wrapper.text()).toContain('网络不给力，请稍后重试')
    expect(wrapper.text()).not.toContain('暂无分类')
    await wrapper.find('.failure-state button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.first').map((f) => f.text())).toEqual(['食品生鲜', '美妆个护'])
  })

  it('draws its shape until the first answer, and an empty answer says so', async () => {
    let answer: (v: unknown) => void = () => {}
    shopApi.getShopGoodsCategory.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const { wrapper } = await mountPage(GoodsCate, PATH)
    expect(wrapper.find('[data-skeleton="cate"]').exists()).toBe(true)
    answer({ code: 1, msg: '', data: [] })
    await flushPromises()
    expect(wrapper.find('[data-skeleton]').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无分类')
  })

  it('refreshes the cart count on every show and shares the home page with the invitation code', async () => {
    const { run } = await mountPage(GoodsCate, PATH)
    const store = useAppStore()
    const spy = vi.spyOn(store, 'getCartNum').mockResolvedValue()
    run('show')
    run('show')
    await flushPromises()
    expect(spy).toHaveBeenCalledTimes(2)
    store.appConfig = { share: { mnp_share_title: '澜川集 · 会员商城' } }
    store.userInfo = { invite_code: 'AB12' } as never
    expect(run('shareAppMessage')[0]).toEqual({ title: '澜川集 · 会员商城', path: 'pages/index/index?invite_code=AB12' })
  })
})
