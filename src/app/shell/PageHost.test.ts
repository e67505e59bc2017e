/*
 * Mounts PageHost with hand-made stack entries. It checks that a route without a page file gets
 * the placeholder under the shell's bar, and that scroll events reach the page's hooks only while
 * the entry's handler count is above zero. Both parts use a path with no page file, so no page
 * chunk has to load.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import type { RouteRecord } from '@/router/routes'
import type { PageEntry } from '@/router/stack'
import { hasPageFile } from './pages'
import PageHost from './PageHost.vue'

const entry = (route: RouteRecord): PageEntry => {
  const path = route.path
  return {
    id: 1, path, query: {}, route, title: ref(route.title ?? ''), hooks: {}, subs: new Map(), mounted: false,
    refreshing: ref(false), pullDownEnabled: ref(false), scrollEl: ref(null), scrollHandlers: ref(0),
  } as PageEntry
}

// routes that draw their own bar, for a page that has no file
const unbuilt = (isTabBar: boolean): RouteRecord => ({ path: 'pages/not_built/not_built', title: '未建', customBar: true, isTabBar })

describe('placeholder pages', () => {
  it.each([
    ['a page with a custom bar', unbuilt(false)],
    ['a tab page with a custom bar', unbuilt(true)],
  ])('%s shows the shell bar with the way back', async (_name, route) => {
    // Guards the premise: with a file at this path the host could show a real page, and the checks
    // below would prove nothing about the placeholder.
    expect(hasPageFile(route.path)).toBe(false)
    const w = mount(PageHost, { props: { entry: entry(route), active: true, z: 1 } })
    await flushPromises()
    expect(w.text()).toContain('页面建设中')
    expect(w.find('.nav-bar').exists()).toBe(true)
    expect(w.find('.nav-back').exists()).toBe(true)
    w.unmount()
  })
})

describe('page scrolling', () => {
  it('reaches the page only while it has a scroll or reach-bottom handler', async () => {
    const e = entry(unbuilt(false))
    const seen: number[] = []
    // The hook is registered throughout, so the count alone decides what is seen.
    e.hooks.pageScroll = [({ scrollTop }: { scrollTop: number }) => seen.push(scrollTop)]
    const w = mount(PageHost, { props: { entry: e, active: true, z: 1 }, attachTo: document.body })
    await flushPromises()
    const body = w.find('.page-body').element as HTMLElement
    const scroll = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    await scroll(10)
    e.scrollHandlers.value = 1
    // Lets the host react to the new count before the next scroll event.
    await flushPromises()
    await scroll(20)
    e.scrollHandlers.value = 0
    await flushPromises()
    await scroll(30)
    // 10 arrives at count 0, 20 at count 1 and 30 at count 0 again, so one value is recorded.
    expect(seen).toEqual([20])
    w.unmount()
  })
})
