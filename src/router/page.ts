import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { runningEntry, type PageEntry, type HookName } from './stack'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page this component belongs to (undefined outside a page, e.g. in unit tests). */
export function usePage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register(name: HookName, fn: (...args: any[]) => any) {
  const entry = usePage()
  if (!entry) return
  const list = (entry.hooks[name] ??= [])
  list.push(fn)
  const onScroll = name === 'pageScroll' || name === 'reachBottom'
  if (onScroll) entry.scrollHandlers.value++
  // a component inside a page may register too; its handler leaves with it
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) {
      list.splice(i, 1)
      if (onScroll) entry.scrollHandlers.value--
    }
  })
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void | Promise<void>) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
/** Return true from the handler to keep the page. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)
export const onShareAppMessage = (fn: () => ShareCard) => register('shareAppMessage', fn)

export interface ShareCard {
  title?: string
  path?: string
  imageUrl?: string
}

let currentEntry: () => PageEntry | undefined = () => undefined
export function setTopResolver(fn: () => PageEntry | undefined) {
  currentEntry = fn
}

/** Sets the navigation-bar title of the calling page (or of the top page outside setup). */
export function setTitle(text: string) {
  const entry = (getCurrentInstance() && inject(PAGE_KEY, undefined)) || runningEntry || currentEntry()
  if (!entry) return
  entry.title.value = text
  if (currentEntry() === entry) document.title = text
}

export function stopPullDownRefresh(entry = currentEntry()) {
  if (entry) entry.refreshing.value = false
}
export function startPullDownRefresh(entry = currentEntry()) {
  if (entry) entry.refreshing.value = true
}
export function setPullDownEnabled(on: boolean, entry = (getCurrentInstance() && inject(PAGE_KEY, undefined)) || currentEntry()) {
  if (entry) entry.pullDownEnabled.value = on
}
export function pageScrollTo(scrollTop: number, entry = currentEntry()) {
  entry?.scrollEl.value?.scrollTo({ top: scrollTop })
}

/**
 * A delayed leave bound to the page that asked for it: after `ms`, `fn` runs only while that page is
 * still on top — a member who went back in the meantime must not lose the page below too.
 * Call it in setup; the returned function starts the timer.
 */
export function useLaterOnThisPage(): (ms: number, fn: () => void) => void {
  const entry = usePage()
  return (ms, fn) => {
    setTimeout(() => {
      if (!entry || currentEntry() === entry) fn()
    }, ms)
  }
}
