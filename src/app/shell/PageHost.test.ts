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
    refreshing: ref(false), pullDownEnabled: ref(false), scrollEl: ref(null),
  } as PageEntry
}

// routes that draw their own bar, for a page that has no file
const unbuilt = (isTabBar: boolean): RouteRecord => ({ path: 'pages/not_built/not_built', title: '未建', customBar: true, isTabBar })

describe('placeholder pages', () => {
  it.each([
    ['a page with a custom bar', unbuilt(false)],
    ['a tab page with a custom bar', unbuilt(true)],
  ])('%s shows the shell bar with the way back', async (_name, route) => {
    expect(hasPageFile(route.path)).toBe(false)
    const w = mount(PageHost, { props: { entry: entry(route), active: true, z: 1 } })
    await flushPromises()
    expect(w.text()).toContain('页面建设中')
    expect(w.find('.nav-bar').exists()).toBe(true)
    expect(w.find('.nav-back').exists()).toBe(true)
    w.unmount()
  })
})
