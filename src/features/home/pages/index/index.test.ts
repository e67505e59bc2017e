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
  checkUpgrade: vi.fn(),
  getLocation: vi.fn(),
  open: vi.fn(),
  scanCode: vi.fn(),
  openExternal: vi.fn(),
}))
vi.mock('@/api/shop', () => ({ getShopGoodsCategory: m.getShopGoodsCategory }))
vi.mock('@/api/goods', () => ({ getMenu: m.getMenu, getHome: m.getHome, getAdList: m.getAdList, getGoodsList: m.getGoodsList }))
vi.mock('@/api/app', () => ({ checkUpgrade: m.checkUpgrade }))
vi.mock('@/platform/location', () => ({ getLocation: m.getLocation }))
vi.mock('@/platform/scanner', () => ({ scanCode: m.scanCode }))
vi.mock('@/platform/browser', () => ({ openExternal: m.openExternal, isAllowedExternal: () => true }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/router/stack', async (orig) => ({ ...(await orig<typeof import('@/router/stack')>()), open: m.open }))

const store = reactive({
  appConfig: { share: { mnp_share_title: '澜川集 会员商城' } },
  inviteCode: 'LC0001',
  sysInfo: { navHeight: 44, statusBarHeight: 0, rpx: 0.5 },
  getCartNum: vi.fn(async () => undefined),
})
vi.mock('@/store/app', () => ({ useAppStore: () => store }))

import { PAGE_KEY } from '@/router/page'
import { runHooks, type PageEntry } from '@/router/stack'
import Index from './index.vue'
import PullDown from '@/features/home/PullDown.vue'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const CATS = [
  { id: 11, name: '食品生鲜', sons: [] },
  { id: 12, name: '美妆个护', sons: [] },
]

function entry(): PageEntry {
  return {
    id: 1, path: 'pages/index/index', query: {}, route: { path: 'pages/index/index' }, title: ref('首页'),
    hooks: {}, subs: new Map(), mounted: false, refreshing: ref(false), pullDownEnabled: ref(false),
    scrollEl: ref(document.createElement('div')), scrollHandlers: ref(0),
  } as unknown as PageEntry
}

async function mountPage() {
  const page = entry()
  const w = mount(Index, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  runHooks(page, 'load', {})
  runHooks(page, 'show')
  await flushPromises()
  // the page draws its parts one task after another
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }
  return { w, page }
}

const track = (name: string, reply: unknown) => () => {
  calls.push(name)
  return Promise.resolve(reply)
}

beforeEach(() => {
  calls.length = 0
  vi.clearAllMocks()
  document.body.innerHTML = ''
  m.getShopGoodsCategory.mockImplementation(track('categories', ok(CATS)))
  m.getMenu.mockImplementation(track('menu', ok([])))
  m.getHome.mockImplementation(track('home', ok({})))
  m.getAdList.mockResolvedValue(ok([]))
  m.getGoodsList.mockResolvedValue(ok({ lists: [], more: false }))
  m.checkUpgrade.mockResolvedValue(ok({ has_new: false }))
  m.getLocation.mockReturnValue(new Promise(() => undefined))
  m.openExternal.mockReturnValue(true)
})

describe('home page', () => {
  it('loads tabs, menu and home record on load and refreshes cart and home record on every show', async () => {
    const { w, page } = await mountPage()
    expect(m.getLocation).toHaveBeenCalledTimes(1)
    expect(calls.filter((c) => c !== 'home')).toEqual(['categories', 'menu'])
    expect(w.findAll('.front-tab').map((t) => t.text())).toEqual(['推荐', '食品生鲜', '美妆个护'])
    expect(store.getCartNum).toHaveBeenCalledTimes(1)

    const homes = m.getHome.mock.calls.length
    runHooks(page, 'show')
    await flushPromises()
    expect(store.getCartNum).toHaveBeenCalledTimes(2)
    expect(m.getHome).toHaveBeenCalledTimes(homes + 1)
    expect(m.getHome).toHaveBeenLastCalledWith({ lng: '104.072422', lat: '30.665519' })
    expect(m.getLocation).toHaveBeenCalledTimes(1)
  })

  it('shows the eight showcase buttons in order and opens their pages', async () => {
    const { w } = await mountPage()
    const btns = w.findAll('.showcase-btn')
    expect(btns.map((b) => b.text())).toEqual(['澜川品牌', '澜川共享', '澜川学院', '澜川金服', '共产党员之家', '退伍军人保供', '残疾人福利社', '慈善公益基金'])
    await btns[1].trigger('click')
    expect(m.open).toHaveBeenCalledWith('/pages/lc_share/share')
    expect(w.text()).toContain('青禾远帆传媒有限公司')
    expect(w.text()).toContain('国家级自主电商APP')
    expect(w.text()).toContain('成市对外宣传媒体入口')
  })

  it('answers a share with the title and the member invitation path', async () => {
    const { page } = await mountPage()
    expect(runHooks(page, 'shareAppMessage')).toEqual([{ title: '澜川集 会员商城', path: 'pages/index/index?invite_code=LC0001' }])
  })

  it('builds a category tab on first selection, keeps it, and drops it after a pull-down', async () => {
    const { w } = await mountPage()
    expect(w.findAll('.cate-tab')).toHaveLength(0)
    await w.findAll('.front-tab')[2].trigger('click')
    // a category tab's code is fetched when it is first chosen
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.findAll('.cate-tab')).toHaveLength(1)
    expect(m.getGoodsList).toHaveBeenCalledWith(expect.objectContaining({ platform_cate_id: 12 }))
    expect(w.find('.first-tab').isVisible()).toBe(false)

    await w.findAll('.front-tab')[0].trigger('click')
    await w.findAll('.front-tab')[2].trigger('click')
    await flushPromises()
    expect(m.getGoodsList).toHaveBeenCalledTimes(1)

    await w.findAll('.front-tab')[0].trigger('click')
    calls.length = 0
    w.findComponent(PullDown).vm.$emit('refresh')
    await flushPromises()
    expect(calls).toEqual(['categories', 'menu', 'home'])
    expect(w.findAll('.cate-tab')).toHaveLength(0)
  })

  it('ends the pull-down when a request fails', async () => {
    const { w } = await mountPage()
    m.getMenu.mockRejectedValue(new Error('offline'))
    const pull = w.findComponent(PullDown)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('scans and hands the text outside the app', async () => {
    const { w } = await mountPage()
    m.scanCode.mockResolvedValue('https://example.com/pay?shop=2')
    await w.find('.scan').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(m.openExternal).toHaveBeenCalledWith('https://example.com/pay?shop=2')
  })
})
