import { markRaw, reactive, ref, type Ref } from 'vue'
import { ENTRY_PAGE, routeMap, type RouteRecord } from './routes'
import { parseUrl, normalizeQuery, buildUrl, type Query } from './url'
import { windowDefaults } from '@/settings'

export type HookName =
  | 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'
  | 'backPress' | 'shareAppMessage'

export interface PageEntry {
  id: number
  path: string
  query: Query
  route: RouteRecord
  title: Ref<string>
  hooks: Partial<Record<HookName, Array<(...args: any[]) => any>>>
  /** offs of this page's event subscriptions, by event name */
  subs: Map<string, () => void>
  mounted: boolean
  refreshing: Ref<boolean>
  pullDownEnabled: Ref<boolean>
  scrollEl: Ref<HTMLElement | null>
  /**
   * How many scroll and reach-bottom handlers the page has: its host listens to scrolling only
   * while there is one, since any scroll listener takes every scroll frame off the compositor.
   */
  scrollHandlers: Ref<number>
  /**
   * What a page far down the stack leaves behind when its component is let go to keep the
   * document small (it is not closed: no unload, its subscriptions stay): its scroll offset and
   * the values of its form fields, given back when it is mounted again.
   */
  kept: { scrollTop: number; fields: Array<string | boolean> } | null
}

let nextId = 1

function createEntry(path: string, query: Query): PageEntry {
  const route = routeMap.get(path)!
  return markRaw({
    id: nextId++,
    path,
    query,
    route,
    title: ref(route.title ?? windowDefaults.navigationBarTitleText),
    hooks: {},
    subs: new Map(),
    mounted: false,
    refreshing: ref(false),
    pullDownEnabled: ref(!!route.pullDown),
    scrollEl: ref(null),
    scrollHandlers: ref(0),
    kept: null,
  })
}

// entries are raw objects holding their own refs; only the arrays are reactive
export const state: {
  /** the pages in the stack, bottom first; the top one is shown */
  stack: PageEntry[]
  /** tab pages once created; they live on when another tab is shown */
  tabs: PageEntry[]
} = reactive({ stack: [], tabs: [] }) as never

export const top = (): PageEntry | undefined => state.stack[state.stack.length - 1]
export const isTabPage = (path: string) => !!routeMap.get(parseUrl(path).path)?.isTabBar
export const currentPages = (): readonly PageEntry[] => state.stack

/** The page whose handler is running, so that setTitle in a handler finds its own page. */
export let runningEntry: PageEntry | undefined

export function runHooks(entry: PageEntry | undefined, name: HookName, ...args: unknown[]): unknown[] {
  if (!entry) return []
  return (entry.hooks[name] ?? []).map((fn) => {
    const outer = runningEntry
    runningEntry = entry
    try {
      return fn(...args)
    } catch (e) {
      console.error(`[page ${entry.path}] ${name} failed`, e)
      return undefined
    } finally {
      runningEntry = outer
    }
  })
}

/** Called by the page host once the page component is in the document. */
export function pageMounted(entry: PageEntry) {
  entry.mounted = true
  runHooks(entry, 'load', { ...entry.query })
  if (top() === entry && !document.hidden) runHooks(entry, 'show')
}

/** Runs a page's load handlers again with the query it was opened with. */
export function rerunLoad(entry: PageEntry) {
  runHooks(entry, 'load', { ...entry.query })
}

function unload(entry: PageEntry) {
  runHooks(entry, 'unload')
  for (const off of entry.subs.values()) off()
  entry.subs.clear()
}

// --- history: the hash mirrors the top page; browser back is back ---
type Nav = 'push' | 'replace' | 'reset'
let level = 0
/**
 * The most entries the app adds to the session history. Chromium keeps 50 and drops the oldest
 * past that, which would take the home entry with it; deeper pages write over the top entry, and
 * each back gives the pages below an entry again.
 */
let historyCap = 40
let silentPops = 0
const listeners: Array<() => void> = []
export const onNavigate = (fn: () => void) => listeners.push(fn)

function syncHistory(kind: Nav, popped = 0) {
  const t = top()
  if (typeof window === 'undefined' || !t) return
  const url = '#' + buildUrl(t.path, t.query)
  if (kind === 'push') {
    if (level < historyCap) {
      level++
      history.pushState({ level }, '', url)
    } else history.replaceState({ level }, '', url)
  } else {
    const back = Math.min(kind === 'reset' ? level : popped, level)
    if (back > 0) {
      level -= back
      silentPops++
      // replaceState must wait for the pop to land, or it writes over the entry being left
      pendingReplace = url
      history.go(-back)
    } else {
      history.replaceState({ level }, '', url)
      refill()
    }
  }
  document.title = t.title.value
  listeners.forEach((fn) => fn())
}
let pendingReplace: string | null = null

const urlOf = (e: PageEntry) => '#' + buildUrl(e.path, e.query)

/** Pages below the top that lost their history entry get one again, so back keeps walking them. */
function refill() {
  const s = state.stack
  const n = Math.min(s.length - 1, historyCap) - level
  if (n <= 0) return
  history.replaceState({ level }, '', urlOf(s[s.length - 1 - n]))
  for (let k = n - 1; k >= 0; k--) {
    level++
    history.pushState({ level }, '', urlOf(s[s.length - 1 - k]))
  }
}

export function handlePopState(ev: PopStateEvent) {
  if (silentPops > 0) {
    silentPops--
    if (pendingReplace) {
      history.replaceState({ level }, '', pendingReplace)
      refill()
    }
    pendingReplace = null
    return
  }
  const target = typeof ev.state?.level === 'number' ? (ev.state.level as number) : null
  if (target === null) {
    // a typed address or an in-page link: open it on top
    const { path, query } = parseUrl(location.hash.slice(1))
    level++
    history.replaceState({ level }, '', location.hash)
    if (!routeMap.has(path)) {
      // not a page of the app: undo the entry
      silentPops++
      level--
      history.go(-1)
    } else if (routeMap.get(path)!.isTabBar) {
      switchTab(path)
    } else {
      push(path, query)
      if (level > historyCap) {
        // the browser added an entry past the app's share: step back onto the one below and
        // write the page there, as an open past the limit does
        level--
        silentPops++
        pendingReplace = urlOf(top()!)
        history.go(-1)
      }
      document.title = top()!.title.value
      listeners.forEach((fn) => fn())
    }
    return
  }
  if (target < level) {
    const n = level - target
    const held = top()
    if (held?.hooks.backPress?.length) {
      // the page may hold its leave (it asks first, or leads elsewhere): its entry goes back first,
      // so whatever its handler does starts from where the member was
      history.pushState({ level }, '', '#' + buildUrl(held.path, held.query))
      if (!keepsItself(held)) back()
      return
    }
    level = target
    popPages(n)
    if (!top()) showTab(ENTRY_PAGE)
    const t = top()!
    history.replaceState({ level }, '', urlOf(t))
    refill()
    document.title = t.title.value
    listeners.forEach((fn) => fn())
  } else if (target > level) {
    // forward to a page that was closed: it cannot come back, stay where we are
    history.go(level - target)
    silentPops++
  }
}

// --- stack operations ---
function hideTop() {
  const t = top()
  if (t?.mounted) runHooks(t, 'hide')
}
function showTop() {
  const t = top()
  if (t?.mounted) runHooks(t, 'show')
}

function push(path: string, query: Query) {
  hideTop()
  state.stack.push(tabOrNew(path, query))
  showTop()
}

function tabOrNew(path: string, query: Query): PageEntry {
  if (!routeMap.get(path)?.isTabBar) return createEntry(path, query)
  let tab = state.tabs.find((t) => t.path === path)
  if (!tab) {
    tab = createEntry(path, query)
    state.tabs.push(tab)
  }
  return tab
}

function popPages(n: number) {
  for (let i = 0; i < n && state.stack.length; i++) {
    const e = state.stack.pop()!
    if (!e.route.isTabBar) unload(e)
    else if (i === 0 && e.mounted) runHooks(e, 'hide')
  }
  showTop()
}

function showTab(path: string) {
  const prev = top()
  for (const e of state.stack.splice(0)) if (!e.route.isTabBar) unload(e)
  if (prev?.route.isTabBar && prev.path !== path && prev.mounted) runHooks(prev, 'hide')
  const tab = tabOrNew(path, {})
  state.stack.push(tab)
  if (prev !== tab) showTop()
}

function resolve(url: string, query?: Record<string, unknown>) {
  const parsed = parseUrl(url)
  const q = { ...parsed.query, ...normalizeQuery(query) }
  if (!routeMap.has(parsed.path)) {
    console.warn('unknown page', parsed.path)
    return null
  }
  return { path: parsed.path, query: q }
}

export function open(url: string, query?: Record<string, unknown>): void {
  const r = resolve(url, query)
  if (!r) return
  if (routeMap.get(r.path)!.isTabBar) return switchTab(r.path)
  push(r.path, r.query)
  syncHistory('push')
}

export function replace(url: string, query?: Record<string, unknown>): void {
  const r = resolve(url, query)
  if (!r) return
  if (routeMap.get(r.path)!.isTabBar) return switchTab(r.path)
  const old = state.stack.pop()
  if (old) {
    if (!old.route.isTabBar) unload(old)
    else if (old.mounted) runHooks(old, 'hide')
  }
  state.stack.push(createEntry(r.path, r.query))
  showTop()
  syncHistory('replace')
}

export function back(n = 1): void {
  const count = Math.max(1, Math.floor(n))
  if (state.stack.length <= count) {
    // nothing below: the home tab is the floor of the stack
    const onlyHome = state.stack.length === 1 && top()?.path === ENTRY_PAGE
    if (onlyHome) return
    showTab(ENTRY_PAGE)
    syncHistory('reset')
    return
  }
  popPages(count)
  syncHistory('replace', count)
}

/** True when a back-press handler of the page keeps it. */
function keepsItself(entry: PageEntry | undefined): boolean {
  return !!entry && runHooks(entry, 'backPress').some((r) => r === true)
}

/** A back the member asked for (the bar's arrow, the browser's back): the page on top may hold it. */
export function pressBack(): void {
  if (keepsItself(top())) return
  back()
}

/**
 * Replaces the top `count` pages with one page: a finished flow leaves the history with the page
 * it ends on, so back from there does not walk through the flow again.
 */
export function replacePages(count: number, url: string, query?: Record<string, unknown>): void {
  const n = Math.min(Math.max(1, Math.floor(count)), state.stack.length)
  if (n <= 1) return replace(url, query)
  const r = resolve(url, query)
  if (!r) return
  if (routeMap.get(r.path)!.isTabBar) return switchTab(r.path)
  for (let i = 0; i < n; i++) {
    const old = state.stack.pop()!
    if (!old.route.isTabBar) unload(old)
    else if (i === 0 && old.mounted) runHooks(old, 'hide')
  }
  state.stack.push(createEntry(r.path, r.query))
  showTop()
  syncHistory('replace', n - 1)
}

export function switchTab(url: string): void {
  const { path } = parseUrl(url)
  if (!routeMap.get(path)?.isTabBar) return open(url)
  showTab(path)
  syncHistory('reset')
}

export function reLaunch(url: string, query?: Record<string, unknown>): void {
  const r = resolve(url, query)
  if (!r) return
  for (const e of state.stack.splice(0)) if (!e.route.isTabBar) unload(e)
  for (const t of state.tabs.splice(0)) unload(t)
  state.stack.push(tabOrNew(r.path, r.query))
  syncHistory('reset')
}

/** First page at boot: the address's hash (a deep link) or the entry page. */
export function boot(hash: string) {
  const { path, query } = parseUrl(hash.replace(/^#/, ''))
  const start = routeMap.has(path) ? { path, query } : { path: ENTRY_PAGE, query: {} }
  state.stack.push(tabOrNew(start.path, start.query))
  level = 0
  // entries of the sites before the app count against the browser's limit too
  historyCap = Math.max(1, Math.min(40, 50 - history.length))
  history.replaceState({ level }, '', '#' + buildUrl(start.path, start.query))
  document.title = top()!.title.value
}

/** Test helper: forget every page. */
export function resetStack() {
  state.stack.splice(0)
  state.tabs.splice(0)
  level = 0
  silentPops = 0
  pendingReplace = null
  historyCap = 40
}

/** Test helper: how many entries the app may add to the session history. */
export function setHistoryCap(n: number) {
  historyCap = n
}
