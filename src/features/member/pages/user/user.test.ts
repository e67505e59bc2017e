/*
 * Mounts the member center with its store, router and requests mocked and drives it through the
 * page hooks it registers. `page()` mounts, then fires load and show in that order and waits for
 * the replies, so each test starts from a settled page. The store is one reactive object shared by
 * all tests and refilled before each, and a test that needs another login state or reply sets it
 * before calling `page()`. Later steps call a single hook or tap an element, then compare the
 * screen or the requests sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

/**
 * Reactive, so that changing `isLogin` after mounting redraws the page, as the logout test needs.
 */
const store = reactive({
  isLogin: true,
  userInfo: {} as Record<string, unknown>,
  appConfig: { share: { mnp_share_title: '澜川集' } } as Record<string, any>,
  inviteCode: 'LC0001',
  getUser: vi.fn(async () => {}),
  getCartNum: vi.fn(async () => {}),
})
/**
 * The router mock stores the page's callbacks here under short names; they are registered during
 * mounting, so a test can call one only after that.
 */
const hooks: Record<string, (...a: any[]) => any> = {}
vi.mock('@/store/app', () => ({ useAppStore: () => store }))
vi.mock('@/router', () => ({
  open: vi.fn(),
  menuJump: vi.fn(),
  requireLogin: vi.fn(() => store.isLogin),
  stopPullDownRefresh: vi.fn(),
  usePage: () => undefined,
  // Runs the request at once instead of looking for an opening reply, so the tests see each
  // request the page asks for.
  takeOpening: (_entry: unknown, _key: string, ask: () => unknown) => ask(),
  onLoad: (fn: any) => (hooks.load = fn),
  onShow: (fn: any) => (hooks.show = fn),
  onPullDownRefresh: (fn: any) => (hooks.pull = fn),
  onPageScroll: (fn: any) => (hooks.scroll = fn),
  onShareAppMessage: (fn: any) => (hooks.share = fn),
}))
// With 0.5 px per layout unit, 100 units are 50 px; the scroll test counts on this.
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ rpx: 0.5 }) }))
vi.mock('@/api/goods', () => ({ getMenu: vi.fn() }))
vi.mock('@/api/member', () => ({ getFinanceSummary: vi.fn(), memberInfo: vi.fn() }))

import { open, requireLogin, stopPullDownRefresh } from '@/router'
import { getMenu } from '@/api/goods'
import { getFinanceSummary, memberInfo } from '@/api/member'
import UserPage from './user.vue'
import { token } from '@/styles/tokens'

const member = { id: 1, sn: '10000001', mobile: '13800000001', nickname: '澜川会员A', avatar: '/a.png', wait_pay: 3, wait_delivery: 0 }
const summary = { balanceR1Fada: '1200.00', fundLove: '20.00', greenStockResidueNum: '50.00', greenStockPrice: '1.25' }
const menu = [{ id: 1, name: '收货地址', image: '/m.png', link_type: 1, link: '/bundle/pages/user_address/user_address' }]

/**
 * Load and show are called with `?.`, so a hook the page did not register is skipped.
 */
async function page() {
  const w = mount(UserPage, { attachTo: document.body })
  hooks.load?.({})
  hooks.show?.()
  await flushPromises()
  return w
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the replies are set again below for tests
  // that replaced them.
  vi.clearAllMocks()
  document.body.innerHTML = ''
  store.isLogin = true
  // A fresh copy, so that a test changing the user does not alter `member` for the next one.
  store.userInfo = { ...member }
  vi.mocked(getMenu).mockResolvedValue({ code: 1, msg: '', data: menu } as any)
  vi.mocked(getFinanceSummary).mockResolvedValue({ code: 1, msg: '', data: summary } as any)
  // The level sits one `data` deeper than the menu and the finance summary do.
  vi.mocked(memberInfo).mockResolvedValue({ code: 1, msg: '', data: { data: { memberLevelTitle: '银卡会员', memberLevelNum: 2 } } } as any)
})

describe('member center', () => {
  it('signed in: nickname, level, figures, order badge and tools with the store entry', async () => {
    const w = await page()
    expect(w.text()).toContain('澜川会员A')
    expect(w.find('[data-test=level]').text()).toBe('银卡会员')
    expect(w.find('[data-test=green-total]').text()).toBe('50.00')
    expect(w.find('[data-test=green-price]').text()).toBe('1.25')
    expect(w.find('[data-test=fund]').text()).toBe('20.00')
    expect(w.find('[data-test=order-pay] [data-test=badge]').text()).toBe('3')
    // `wait_delivery` is 0, so no badge is drawn at all, not even an empty one.
    expect(w.find('[data-test=order-delivery] [data-test=badge]').exists()).toBe(false)
    expect(w.findAll('.tool').map((t) => t.text())).toEqual(['收货地址', '商家入驻'])
  })

  // The three cases share level 2 and one server tool, so the lists differ by login and shop
  // ownership. The signed-out case keeps `haveStore: true` in the record to show that the login is
  // checked as well.
  it.each([
    { name: 'a shop owner gets "收款码" after the other tools', haveStore: true, isLogin: true, tools: ['收货地址', '商家入驻', '收款码'] },
    { name: 'a member without a shop does not', haveStore: false, isLogin: true, tools: ['收货地址', '商家入驻'] },
    { name: 'a signed-out visitor does not, whatever the cached record says', haveStore: true, isLogin: false, tools: ['收货地址'] },
  ])('$name', async ({ haveStore, isLogin, tools }) => {
    store.isLogin = isLogin
    store.userInfo = { ...member, haveStore }
    if (!isLogin) vi.mocked(memberInfo).mockResolvedValue({ code: 0, msg: '', data: null } as any)
    const w = await page()
    expect(w.findAll('.tool').map((t) => t.text())).toEqual(tools)
    // The payment entry exists only in the first case, so the other two end here.
    if (!haveStore || !isLogin) return
    await w.find('[data-test=payment-code]').trigger('click')
    expect(open).toHaveBeenCalledWith('/bundle/pages/user_assets_detail/payment_code')
  })

  it('signed out: login prompt, no number line, "0.00" figures, no member requests; tapping asks for login', async () => {
    store.isLogin = false
    store.userInfo = {}
    const w = await page()
    expect(w.text()).toContain('点击登录')
    expect(w.text()).toContain('登录体验更多功能')
    expect(w.find('[data-test=sn]').exists()).toBe(false)
    expect(w.find('[data-test=green-total]').text()).toBe('0.00')
    expect(getFinanceSummary).not.toHaveBeenCalled()
    expect(memberInfo).not.toHaveBeenCalled()
    await w.find('[data-test=who]').trigger('click')
    // `requireLogin` answers with `isLogin`, here false, so the tap must stop at the login request
    // and open no page.
    expect(requireLogin).toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('"显示" / "隐藏" swap the mask and the mobile without opening the profile', async () => {
    const w = await page()
    // Read anew on each call, because the text changes with every tap.
    const sn = () => w.find('[data-test=sn]').text()
    expect(sn()).toBe('集籍编号: ***********显示')
    await w.find('[data-test=sn-toggle]').trigger('click')
    expect(sn()).toBe('集籍编号: 13800000001隐藏')
    await w.find('[data-test=sn-toggle]').trigger('click')
    expect(sn()).toBe('集籍编号: ***********显示')
    // Checked before the settings tap below, which does open the profile; after it the spy would
    // hold a call.
    expect(open).not.toHaveBeenCalled()
    await w.find('[data-test=setting]').trigger('click')
    expect(open).toHaveBeenCalledWith('/bundle/pages/user_profile/user_profile')
  })

  // Two kinds of failure are mixed: the finance summary answers with code 0, while the level
  // request rejects. Both must leave the page standing with its starting values.
  it('failed loads change nothing and show no message; an empty tool list hides the store entry too', async () => {
    vi.mocked(getFinanceSummary).mockResolvedValue({ code: 0, msg: 'x', data: null } as any)
    vi.mocked(memberInfo).mockRejectedValue(new Error('offline'))
    vi.mocked(getMenu).mockResolvedValue({ code: 1, msg: '', data: [] } as any)
    const w = await page()
    expect(w.find('[data-test=fund]').text()).toBe('0.00')
    expect(w.find('[data-test=level]').exists()).toBe(false)
    expect(w.find('[data-test=tools]').exists()).toBe(false)
  })

  it('each show reloads user, cart, figures and level but not the tools; pull-down reloads user and tools', async () => {
    await page()
    // Forgets the requests of the first load and show, so the counts below belong to this one
    // show.
    vi.clearAllMocks()
    hooks.show()
    await flushPromises()
    expect([store.getUser, store.getCartNum, getFinanceSummary, memberInfo].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1, 1, 1])
    expect(getMenu).not.toHaveBeenCalled()
    vi.clearAllMocks()
    await hooks.pull()
    // The tools are asked with type 2; the home and mall pages use type 1 for their own menu.
    expect(getMenu).toHaveBeenCalledWith({ type: 2 })
    expect(store.getUser).toHaveBeenCalledTimes(1)
    // Pull-down leaves the figures alone; they are renewed by the next show.
    expect(getFinanceSummary).not.toHaveBeenCalled()
    expect(stopPullDownRefresh).toHaveBeenCalled()
  })

  // Day 5 is a dot and day 3 a picture, so the two kinds of marker are tapped in turn.
  it('day markers: a tap marks its dot and the line into it, the pictures swap, nothing is sent', async () => {
    const w = await page()
    vi.clearAllMocks()
    await w.find('[data-test=day-5]').trigger('click')
    expect(w.find('[data-test=day-5] .dot').classes()).toContain('on')
    expect(w.find('[data-test=link-5]').classes()).toContain('on')
    expect(w.findAll('.dot.on')).toHaveLength(1)
    expect(w.findAll('.link.on')).toHaveLength(1)
    expect(w.find('[data-test=day-3] .gift').attributes('data-marked')).toBe('0')
    await w.find('[data-test=day-3]').trigger('click')
    expect(w.find('[data-test=day-3] .gift').attributes('data-marked')).toBe('1')
    hooks.show()
    await flushPromises()
    // Tapping day 3 and showing the page again leave one lit dot.
    expect(w.findAll('.dot.on')).toHaveLength(1)
    expect(open).not.toHaveBeenCalled()
  })

  it('title turns black past half of 100 layout units and white again at the top', async () => {
    const w = await page()
    const color = () => (w.find('.nav-bar').element as HTMLElement).style.color
    // 25 px is exactly half of 50, and the colour changes only above half; 30 px gives 0.6 and
    // turns black.
    hooks.scroll({ scrollTop: 25 })
    await flushPromises()
    expect(color()).toBe(token('--white'))
    hooks.scroll({ scrollTop: 30 })
    await flushPromises()
    expect(color()).toBe(token('--black'))
    hooks.scroll({ scrollTop: 0 })
    await flushPromises()
    expect(color()).toBe(token('--white'))
  })

  it('a logout clears the former member\'s figures and level; the share card carries the invitation code', async () => {
    const w = await page()
    // Only the login flag changes and no hook is called, so the page has to react to the store by
    // itself. The user record is still filled, which means the prompt depends on the flag and not
    // on an empty record.
    store.isLogin = false
    await flushPromises()
    expect(w.find('[data-test=fund]').text()).toBe('0.00')
    expect(w.text()).toContain('点击登录')
    // The title comes from the store's share settings and the code from `inviteCode`; the path is
    // expected without a leading slash.
    expect(hooks.share()).toEqual({ title: '澜川集', path: 'pages/index/index?invite_code=LC0001' })
  })
})
