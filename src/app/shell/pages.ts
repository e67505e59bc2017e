import type { Component } from 'vue'
import PAGE_FILES from 'virtual:page-files'
import Placeholder from './Placeholder.vue'
// The entry page ships with the app itself, so the first screen needs no second round trip.
import EntryPage from '@/features/home/pages/index/index.vue'

export const ENTRY_PAGE = 'pages/index/index'
const known = new Set(PAGE_FILES)
known.add(ENTRY_PAGE)

let table: Promise<typeof import('./pageTable')> | null = null
/** The other pages' loaders; started early by the first touch, before the tap that opens a page. */
export function loadPageTable() {
  if (!table) {
    table = import('./pageTable')
    // a failed fetch (offline) may be tried again
    table.catch(() => (table = null))
  }
  return table
}

const cache = new Map<string, Promise<Component>>()
/** pages whose code is here already */
const ready = new Map<string, Component>([[ENTRY_PAGE, EntryPage]])

/** The page's component when its code needs no fetching (the entry page, a placeholder, one loaded before). */
export function readyPageComponent(path: string): Component | undefined {
  return known.has(path) ? ready.get(path) : Placeholder
}

export function hasPageFile(path: string) {
  return known.has(path)
}

/** Rejects when the page's code cannot be fetched (offline); a later call fetches it again. */
export function loadPageComponent(path: string): Promise<Component> {
  if (path === ENTRY_PAGE) return Promise.resolve(EntryPage)
  let p = cache.get(path)
  if (!p) {
    p = known.has(path)
      ? loadPageTable()
        .then((t) => t.loaders.get(path)!())
        .then(
          (m) => {
            const c = (m as { default: Component }).default
            ready.set(path, c)
            return c
          },
          (e) => {
            console.error('page failed to load', path, e)
            cache.delete(path) // try again next time, e.g. after the network is back
            throw e
          },
        )
      : Promise.resolve(Placeholder)
    cache.set(path, p)
  }
  return p
}
