/*
 * Mounts the mall page inside a hand-built page entry and checks its tabs, header picture, home
 * record and goods column. The API mocks return fixed replies, and some of them also note their
 * name in the shared `calls` list, which lets the pull-down case check the order of requests.
 * `mountPage` plays the router's part by running the load and show hooks itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive, ref } from 'vue'


const calls: string[] = []
const m = vi.hoisted(() => ({
  getShopGoodsCategory: vi.fn(),
  getMenu: vi.fn(),
  getHome: vi.fn(),
  getAdList: vi.fn(),
  getGoodsList: vi.fn(),
  getSeckillTime: vi.fn(),
  getSeckillGoods: vi.fn(),
  checkUpgrade: vi.fn(),
  getLocation: vi.fn(),
}))
vi.mock('@/api/shop', () => ({ getShopGoodsCategory: m.getShopGoodsCategory }))
vi.mock('@/api/goods', () => ({
  getMenu: m.getMenu, getHome: m.getHome, getAdList: m.getAdList, getGoodsList: m.getGoodsList,
  getSeckillTime: m.getSeckillTime, getSeckillGoods: m.getSeckillGoods,
}))
vi.mock('@/api/app', () => ({ checkUpgrade: m.checkUpgrade }))
vi.mock('@/platform/location', () => ({ getLocation: m.getLocation }))

const store = reactive({
  appConfig: { index_setting: { top_bg_image: '/static/bg/top.png', host_show: true, new_show: false, shop_show: false } },
  sysInfo: { navHeight: 44, rpx: 0.5 },
})
// The factory may run before `store` has a value; that is fine because `store` is read only when
// `useAppStore` is called, which happens after the module has been set up.
vi.mock('@/store/app', () => ({ useAppStore: () => store }))

import { PAGE_KEY } from '@/router/page'
import { runHooks, type PageEntry } from '@/router/stack'
import ShopIndex from './shop_index.vue'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const CATS = [{ id: 11, name: '食品生鲜', bg_image: '/static/bg/food.png', sons: [] }]
/**
 * The name is noted when the request is sent, not when its reply arrives, so `calls` gives the
 * sending order.
 */
const track = (name: string, reply: unknown) => () => {
  calls.push(name)
  return Promise.resolve(reply)
}

async function mountPage() {
  // The cast turns off the check for missing fields, so a field newly required by `PageEntry` has
  // to be added here by hand.
  const page = {
    id: 2, path: 'pages/shop_index/shop_index', query: {}, route: { path: 'pages/shop_index/shop_index' }, title: ref('商城'),
    hooks: {}, subs: new Map(), mounted: false, refreshing: ref(false), pullDownEnabled: ref(false),
    scrollEl: ref(document.createElement('div')), scrollHandlers: ref(0),
  } as unknown as PageEntry
  const w = mount(ShopIndex, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  // `hooks` starts out empty, so the page must be mounted before these calls can reach any
  // handler; load comes before show.
  runHooks(page, 'load', {})
  runHooks(page, 'show')
  await flushPromises()
  return w
}

beforeEach(() => {
  // Emptied in place, because the functions made by `track` push into this same array.
  calls.length = 0
  vi.clearAllMocks()
  // Pages are attached to the body and not unmounted, so their markup would otherwise stay for the
  // next case.
  document.body.innerHTML = ''
  m.getShopGoodsCategory.mockImplementation(track('categories', ok(CATS)))
  m.getMenu.mockImplementation(track('menu', ok([])))
  m.getHome.mockImplementation(track('home', ok({ hots: [{ id: 1, name: '热卖A', image: '/g.png', min_price: 5 }] })))
  // Not tracked, so banner requests never show up in the order that the pull-down case compares.
  m.getAdList.mockResolvedValue(ok([]))
  m.getSeckillTime.mockResolvedValue(ok([]))
  m.getGoodsList.mockImplementation(track('goods', ok({ lists: [{ id: 9, name: '推荐B', image: '/g.png', min_price: 3 }], more: false })))
  m.checkUpgrade.mockResolvedValue(ok({ has_new: false }))
  // With the location refused, these cases also show that the page loads its content without a
  // position.
  m.getLocation.mockRejectedValue(new Error('denied'))
})

describe('mall page', () => {
  it('has the first tab "首页", all tabs white, and the header picture of the selected tab', async () => {
    const w = await mountPage()
    const tabs = w.findAll('.front-tab')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '食品生鲜'])
    // `every` is true for an empty list, so this relies on the check above having found two tabs.
    // A tab without a style counts as a failure.
    expect(tabs.every((t) => /color: var\(--white\)/.test(t.attributes('style') ?? ''))).toBe(true)
    expect(w.find('.header').attributes('style')).toContain('/static/bg/top.png')
    // The picture comes from `index_setting` for the first tab and from the category's own
    // `bg_image` after the switch.
    await tabs[1].trigger('click')
    expect(w.find('.header').attributes('style')).toContain('/static/bg/food.png')
  })

  it('shows the home record and loads the goods column without filters', async () => {
    const w = await mountPage()
    expect(w.find('[data-section="hots"]').text()).toContain('热卖A')
    // The arguments are compared as a whole, so an extra key such as a category id with a value
    // would fail here.
    expect(m.getGoodsList).toHaveBeenCalledWith({ page_no: 1, page_size: 10 })
    expect(w.text()).toContain('推荐B')
  })

  it('a pull-down reloads tabs, menu, home record and then the goods column from page 1', async () => {
    const w = await mountPage()
    // Drops the names noted during the first load, leaving just the requests caused by the pull.
    calls.length = 0
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(calls).toEqual(['categories', 'menu', 'home', 'goods'])
    expect(m.getGoodsList).toHaveBeenLastCalledWith({ page_no: 1, page_size: 10 })
  })
})
