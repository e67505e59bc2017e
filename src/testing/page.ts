import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { ref, type Component } from 'vue'
import { PAGE_KEY, setTopResolver } from '@/router/page'
import type { PageEntry } from '@/router/stack'
import { routeMap } from '@/router/routes'

/**
 * Test helper: mounts a page component as the page stack would (inside its page entry), then
 * runs its load and show handlers with `query`.
 */
export async function mountPage(component: Component, path: string, query: Record<string, string> = {}, pinia?: Pinia) {
  const p = pinia ?? createPinia()
  setActivePinia(p)
  const entry: PageEntry = {
    id: 1,
    path,
    query,
    route: routeMap.get(path) ?? { path },
    title: ref(routeMap.get(path)?.title ?? ''),
    hooks: {},
    subs: new Map(),
    mounted: true,
    refreshing: ref(false),
    pullDownEnabled: ref(false),
    kept: null,
    scrollEl: ref(null), scrollHandlers: ref(0),
  }
  // the page under test is the top page, as it is while its load handler runs
  setTopResolver(() => entry)
  const wrapper = mount(component, { global: { plugins: [p], provide: { [PAGE_KEY as symbol]: entry } }, attachTo: document.body })
  const run = (name: keyof PageEntry['hooks'], ...args: unknown[]) => (entry.hooks[name] ?? []).map((fn) => fn(...args))
  run('load', { ...query })
  run('show')
  await flushPromises()
  return { wrapper, entry, run }
}
