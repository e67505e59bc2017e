/*
 * Exercises the route table, the page stack, menu links and the URL helpers, with only the
 * settings module mocked. Before each case the stack is emptied and booted on the entry page.
 * Nothing is rendered: `mountAll` takes the part of the page host, registering logging hooks and
 * then reporting each page as mounted.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { state, open, replace, back, switchTab, reLaunch, boot, top, pageMounted, resetStack, handlePopState, type PageEntry } from './stack'
import { routes } from './routes'
import { menuJump } from './menuJump'
import { parseUrl, normalizeQuery, buildUrl, readJson } from './url'

/** Mounts every page in the stack the way the shell does, recording its hooks. */
function mountAll(log: string[]) {
  for (const e of [...state.tabs, ...state.stack]) {
    // A tab page on show sits in both arrays, and later calls meet pages mounted earlier; without
    // this check their hooks would be added again and each event logged twice.
    if (e.mounted) continue
    for (const h of ['load', 'show', 'hide', 'unload'] as const) {
      ;(e.hooks[h] ??= []).push((q?: unknown) => log.push(`${h}:${e.path}${h === 'load' ? ' ' + JSON.stringify(q) : ''}`))
    }
    // The hooks must be registered by now, since `pageMounted` runs load at once, and show as well
    // if the page is on top.
    pageMounted(e)
  }
}
const paths = () => state.stack.map((e) => e.path)

beforeEach(() => {
  resetStack()
  history.replaceState(null, '', '/')
  boot('')
})

describe('route table', () => {
  it('holds 122 pages, the four tab pages alone flagged as tabs', () => {
    expect(routes).toHaveLength(122)
    expect(new Set(routes.map((r) => r.path)).size).toBe(122)
    expect(routes.filter((r) => r.isTabBar).map((r) => r.path)).toEqual([
      'pages/index/index', 'pages/shop_cart/shop_cart', 'pages/video/video', 'pages/user/user',
    ])
    expect(routes.filter((r) => r.isTabBar).every((r) => r.isQuit)).toBe(true)
  })
})

describe('page stack', () => {
  it('opens, replaces and goes back with the lifecycle in order', () => {
    const log: string[] = []
    mountAll(log)
    open('/pages/goods_search/goods_search?id=3', { type: 1 })
    mountAll(log)
    // The search page leaves the stack, so it logs unload with no hide before it; the index page
    // below stays mounted and gets its show only on `back`.
    replace('pages/news_list/news_list')
    mountAll(log)
    back()
    expect(paths()).toEqual(['pages/index/index'])
    expect(log).toEqual([
      'load:pages/index/index {}', 'show:pages/index/index',
      'hide:pages/index/index', 'load:pages/goods_search/goods_search {"id":"3","type":"1"}', 'show:pages/goods_search/goods_search',
      'unload:pages/goods_search/goods_search', 'load:pages/news_list/news_list {}', 'show:pages/news_list/news_list',
      'unload:pages/news_list/news_list', 'show:pages/index/index',
    ])
  })

  it('switching tabs never stacks pages and keeps tab pages alive', () => {
    open('/pages/news_list/news_list')
    switchTab('/pages/user/user')
    switchTab('/pages/video/video')
    switchTab('/pages/user/user')
    expect(paths()).toEqual(['pages/user/user'])
    // `showTab` empties the stack, but `state.tabs` keeps tab pages in order of first creation:
    // index at boot, then user, then video.
    expect(state.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/user/user', 'pages/video/video'])
    const user = state.tabs[1]
    switchTab('/pages/video/video')
    switchTab('/pages/user/user')
    expect(top()).toBe(user)
  })

  // With three pages `back(2)` pops two; with a single page that is not the entry page, `back`
  // shows the home tab instead.
  it.each([
    ['open of a tab page switches to it', () => open('/pages/user/user'), ['pages/user/user']],
    ['back on the only page lands on the home tab', () => { reLaunch('/pages/news_list/news_list'); back() }, ['pages/index/index']],
    ['back(2) pops two pages', () => { open('/pages/news_list/news_list'); open('/pages/notice/notice'); back(2) }, ['pages/index/index']],
    ['an unknown page is not opened', () => open('/pages/nowhere/nowhere'), ['pages/index/index']],
  ])('%s', (_name, act, expected) => {
    act()
    expect(paths()).toEqual(expected)
  })

  it('boots on a deep link with its query and mirrors the top page in the hash', () => {
    resetStack()
    boot('#/pages/scan/pay?shop=1')
    expect(top()!.query).toEqual({ shop: '1' })
    open('/pages/confirm_order/confirm_order', { data: { goods: [{ num: 1, item_id: 9 }] } })
    expect(location.hash).toBe('#' + buildUrl('pages/confirm_order/confirm_order', top()!.query))
    expect(readJson(top()!.query.data)).toEqual({ goods: [{ num: 1, item_id: 9 }] })
  })

  it("browser back pops the page and runs its unload", () => {
    const log: string[] = []
    mountAll(log)
    open('/pages/news_list/news_list')
    mountAll(log)
    // Opening the news page raised the history level from 0 to 1, so an event carrying level 0
    // pops exactly one page.
    handlePopState(new PopStateEvent('popstate', { state: { level: 0 } }))
    expect(paths()).toEqual(['pages/index/index'])
    expect(log).toContain('unload:pages/news_list/news_list')
  })

  it('a tab page reached again keeps its entry (and so its state)', () => {
    const home = top() as PageEntry
    open('/pages/news_list/news_list')
    switchTab('/pages/index/index')
    expect(top()).toBe(home)
  })
})

describe('menuJump', () => {
  // The link type may be a number or text, so '1' acts like 1. The last three items open nothing,
  // leaving the booted entry page on top.
  it.each([
    [{ link_type: 1, link: '/pages/goods_search/goods_search?id=3&type=1' }, 'pages/goods_search/goods_search', { id: '3', type: '1' }],
    [{ link_type: '1', link: '/pages/user/user' }, 'pages/user/user', {}],
    [{ link_type: 2, link: 'https://example.com/a?b=1' }, 'pages/web-view/web-view', { src: encodeURIComponent('https://example.com/a?b=1') }],
    [{ link_type: 2, link: 'javascript:alert(1)' }, 'pages/index/index', {}],
    [{ link_type: 1, link: '' }, 'pages/index/index', {}],
    [{ link_type: 9, link: '/pages/user/user' }, 'pages/index/index', {}],
  ])('%o', (item, path, query) => {
    menuJump(item)
    expect(top()!.path).toBe(path)
    expect(top()!.query).toEqual(query)
  })
})

describe('url helpers', () => {
  it('parse and build round-trip texts and records', () => {
    const q = normalizeQuery({ a: 'x y&z', n: 3, rec: { k: [1] }, skip: undefined })
    expect(parseUrl(buildUrl('pages/a/a', q))).toEqual({ path: 'pages/a/a', query: { a: 'x y&z', n: '3', rec: '{"k":[1]}' } })
    // A lone `%E0` is not valid UTF-8, so decoding throws and the raw text is kept.
    expect(parseUrl('#/pages/a/a?bad=%E0')).toEqual({ path: 'pages/a/a', query: { bad: '%E0' } })
    expect(readJson('not json')).toBeUndefined()
  })
})

// Vitest hoists this above the imports, so the stack module already sees the mocked title although
// the call stands last.
vi.mock('@/settings', () => ({ windowDefaults: { navigationBarTitleText: 'Quellora' } }))
