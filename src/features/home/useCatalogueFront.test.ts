/*
 * Runs the composable behind the home and mall pages against mocked requests and a mocked device
 * position. Each request mock writes its name into `calls` when it is asked, so the tests can
 * compare the order of requests and see where a sequence stopped. A second refresh with changed
 * replies then shows what survives a failure, a refusal or a reload. The last groups follow the
 * position into the home request and the scroll offset through tab changes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * Shared by all tests; emptied in place, because `track` pushes into this same array.
 */
const calls: string[] = []
const api = vi.hoisted(() => ({
  getShopGoodsCategory: vi.fn(),
  getMenu: vi.fn(),
  getHome: vi.fn(),
  getLocation: vi.fn(),
}))
vi.mock('@/api/shop', () => ({ getShopGoodsCategory: api.getShopGoodsCategory }))
vi.mock('@/api/goods', () => ({ getMenu: api.getMenu, getHome: api.getHome }))
vi.mock('@/platform/location', () => ({ getLocation: api.getLocation }))

import { DEFAULT_LAT, DEFAULT_LNG, useCatalogueFront } from './useCatalogueFront'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const cats = [
  { id: 11, name: '手机', sons: [] },
  { id: 12, name: '家电', sons: [] },
]

/**
 * Records the name at the moment of the request, before its reply is settled, so a request that
 * later fails is listed too.
 */
function track(name: string, impl: () => Promise<unknown>) {
  return () => {
    calls.push(name)
    return impl()
  }
}

/**
 * An effect scope stands in for a component, so the composable runs without mounting a page.
 */
function setup(scroller: () => HTMLElement | null = () => null) {
  return effectScope().run(() => useCatalogueFront('推荐', scroller))!
}

beforeEach(() => {
  calls.length = 0
  vi.clearAllMocks()
  api.getShopGoodsCategory.mockImplementation(track('categories', async () => ok(cats)))
  api.getMenu.mockImplementation(track('menu', async () => ok([{ name: '签到', image: '/m.png' }])))
  api.getHome.mockImplementation(track('home', async () => ok({ hots: [{ id: 1 }] })))
  // Refused by default, so a test that wants a position has to supply one.
  api.getLocation.mockRejectedValue(new Error('denied'))
})

describe('refresh sequence', () => {
  it('asks categories, then menu, then home record, each after the previous answered', async () => {
    let releaseCats!: () => void
    api.getShopGoodsCategory.mockImplementation(
      track('categories', () => new Promise((r) => (releaseCats = () => r(ok(cats))))),
    )
    const front = setup()
    const done = front.refresh()
    // Gives a menu request sent too early one microtask to show up while the categories reply is
    // still held back.
    await Promise.resolve()
    expect(calls).toEqual(['categories'])
    releaseCats()
    await expect(done).resolves.toBe(true)
    expect(calls).toEqual(['categories', 'menu', 'home'])
    expect(api.getShopGoodsCategory).toHaveBeenCalledWith({ shop_id: 1 })
    expect(api.getMenu).toHaveBeenCalledWith({ type: 1 })
    expect(front.tabs.value.map((t) => t.name)).toEqual(['推荐', '手机', '家电'])
    expect(front.menu.value).toHaveLength(1)
    expect(front.home.value.hots).toHaveLength(1)
  })

  it.each([
    ['categories', ['categories']],
    ['menu', ['categories', 'menu']],
    ['home', ['categories', 'menu', 'home']],
  ])('a failed %s request stops the sequence and keeps what was loaded', async (failing, expected) => {
    const front = setup()
    await front.refresh()
    calls.length = 0
    // The name is recorded before the rejection, so the failing request itself is the last entry
    // expected; for "menu" that is categories, menu and no home.
    const fail = track(failing, async () => Promise.reject(new Error('offline')))
    if (failing === 'categories') api.getShopGoodsCategory.mockImplementation(fail)
    if (failing === 'menu') api.getMenu.mockImplementation(fail)
    if (failing === 'home') api.getHome.mockImplementation(fail)

    await expect(front.refresh()).resolves.toBe(false)
    expect(calls).toEqual(expected)
    expect(front.tabs.value).toHaveLength(3)
    expect(front.menu.value).toHaveLength(1)
    expect(front.home.value.hots).toHaveLength(1)
  })

  it('a reply with another code leaves its part as it was and goes on', async () => {
    const front = setup()
    await front.refresh()
    // The code is refused although `data` is an empty array: taking it anyway would shrink the
    // three tabs to one.
    api.getShopGoodsCategory.mockImplementation(track('categories', async () => ({ code: 0, msg: '失败', data: [] })))
    api.getMenu.mockImplementation(track('menu', async () => ({ code: 0, msg: '失败', data: null })))
    api.getHome.mockImplementation(track('home', async () => ok({ news: [{ id: 2 }] })))
    calls.length = 0
    await front.refresh()
    expect(calls).toEqual(['categories', 'menu', 'home'])
    expect(front.tabs.value).toHaveLength(3)
    expect(front.menu.value).toHaveLength(1)
    expect(front.home.value.news).toHaveLength(1)
  })

  it('resets the created marks of category tabs and gives them fresh keys', async () => {
    const front = setup()
    await front.refresh()
    await front.selectTab(2)
    await front.selectTab(0)
    // Tab 0 is marked from the start and tab 2 by its visit; returning to 0 adds nothing.
    expect([...front.created]).toEqual([0, 2])
    const before = front.tabs.value[2].key
    await front.refresh()
    expect([...front.created]).toEqual([0])
    // The key starts with the number of the reload, so category 12 goes from `1-12` to `2-12`
    // though its data is the same.
    expect(front.tabs.value[2].key).not.toBe(before)
  })
})

describe('position', () => {
  it('sends the defaults until the device reports a position', async () => {
    const front = setup()
    await front.loadHome()
    expect(api.getHome).toHaveBeenLastCalledWith({ lng: DEFAULT_LNG, lat: DEFAULT_LAT })
    // The refusal is swallowed inside `locate`, so this resolves and the next request carries the
    // defaults again.
    await front.locate()
    await front.loadHome()
    expect(api.getHome).toHaveBeenLastCalledWith({ lng: DEFAULT_LNG, lat: DEFAULT_LAT })

    api.getLocation.mockResolvedValue({ longitude: 116.4, latitude: 39.9 })
    await front.locate()
    await front.loadHome()
    // Coordinates arrive as numbers and are sent as strings.
    expect(api.getHome).toHaveBeenLastCalledWith({ lng: '116.4', lat: '39.9' })
  })
})

describe('tab switching', () => {
  it('keeps each tab its own scroll offset', async () => {
    const el = document.createElement('div')
    const front = setup(() => el)
    await front.refresh()
    el.scrollTop = 640
    await front.selectTab(1)
    // Leaving tab 0 stores 640 for it; tab 1 has no stored offset yet and starts at 0. The same
    // element scrolls for both tabs, so without the reset it would stay at 640.
    expect(el.scrollTop).toBe(0)
    el.scrollTop = 120
    await front.selectTab(0)
    expect(el.scrollTop).toBe(640)
    await front.selectTab(1)
    expect(el.scrollTop).toBe(120)
    expect(front.created.has(1)).toBe(true)
  })
})
