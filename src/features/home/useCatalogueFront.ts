import { nextTick, reactive, ref, shallowRef, type Ref } from 'vue'
import { getHome, getMenu } from '@/api/goods'
import { getShopGoodsCategory } from '@/api/shop'
import { getLocation } from '@/platform/location'
import { LocalCache } from '@/store/cache'
import { DEFAULT_LAT, DEFAULT_LNG, takeEarly } from './homeBoot'
import type { GoodsCategory, HomeRecord, LinkItem } from './types'

export { DEFAULT_LAT, DEFAULT_LNG }

/** What the fronts showed last time, shown at once on the next start while fresh replies come. */
interface FrontCache {
  categories?: GoodsCategory[]
  menu?: LinkItem[]
  home?: HomeRecord
}
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
function readCache(): FrontCache {
  const c = LocalCache.get<FrontCache>('HOME_FRONT')
  if (!isRecord(c)) return {}
  return {
    categories: Array.isArray(c.categories) ? c.categories : undefined,
    menu: Array.isArray(c.menu) ? c.menu : undefined,
    home: isRecord(c.home) ? (c.home as HomeRecord) : undefined,
  }
}
function remember(part: keyof FrontCache, value: unknown): void {
  LocalCache.set('HOME_FRONT', { ...readCache(), [part]: value })
}

/** The first tab is the page's own content; the others are categories of shop 1. */
export interface FrontTab extends Partial<GoodsCategory> {
  name: string
  /** changes when the tabs are reloaded, so a reloaded category gets fresh content */
  key: string
}

/**
 * State and handlers shared by the home and mall pages: category tabs with their created marks and
 * scroll offsets, the menu list, the home record and the position sent with it.
 */
export function useCatalogueFront(firstTab: string, scroller: () => HTMLElement | null | undefined = () => null) {
  const cached = readCache()
  const tabs: Ref<FrontTab[]> = ref([
    { name: firstTab, key: 'first' },
    ...(cached.categories ?? []).map((c) => ({ ...c, key: `cached-${c.id}` })),
  ])
  const active = ref(0)
  const created = reactive(new Set<number>([0]))
  // replies shown as they came, replaced whole: plain data, no proxy and tracking for every field
  const home = shallowRef<HomeRecord>(cached.home ?? {})
  const menu = shallowRef<LinkItem[]>(cached.menu ?? [])
  const position = { lng: DEFAULT_LNG, lat: DEFAULT_LAT }
  const offsets = new Map<number, number>()
  let generation = 0

  async function loadHome(): Promise<void> {
    // the reply sent at boot was asked for the default position
    const atDefault = position.lng === DEFAULT_LNG && position.lat === DEFAULT_LAT
    const res = await ((atDefault && takeEarly('home')) || getHome({ lng: position.lng, lat: position.lat }))
    if (res.code === 1) {
      home.value = res.data ?? {}
      remember('home', home.value)
    }
  }

  /**
   * Categories, then menu, then home record, one after the other (at boot all three were sent
   * together, and their replies are taken here in that order). A failed request stops the
   * sequence (what was loaded stays); a reply with another code only leaves its own part as it was.
   * Resolves false when a request failed.
   */
  async function refresh(): Promise<boolean> {
    try {
      const cats = await (takeEarly('categories') ?? getShopGoodsCategory({ shop_id: 1 }))
      if (cats.code === 1) {
        generation += 1
        const list: GoodsCategory[] = Array.isArray(cats.data) ? cats.data : []
        tabs.value = [tabs.value[0], ...list.map((c) => ({ ...c, key: `${generation}-${c.id}` }))]
        remember('categories', list)
        created.clear()
        created.add(0)
        for (const i of [...offsets.keys()]) if (i !== 0) offsets.delete(i)
        if (active.value >= tabs.value.length) active.value = 0
        // the tab on screen is rebuilt at once rather than left blank
        created.add(active.value)
      }
      const m = await (takeEarly('menu') ?? getMenu({ type: 1 }))
      if (m.code === 1) {
        menu.value = Array.isArray(m.data) ? m.data : []
        remember('menu', menu.value)
      }
      await loadHome()
      return true
    } catch {
      return false
    }
  }

  /** Asks the device position once; the defaults stay when it is refused or fails. */
  function locate(): Promise<void> {
    return getLocation().then(
      (p) => {
        position.lng = String(p.longitude)
        position.lat = String(p.latitude)
      },
      () => undefined,
    )
  }

  /** Selects a tab, keeping the scroll offset of the one left and restoring the one chosen. */
  async function selectTab(index: number): Promise<void> {
    if (index === active.value) return
    const el = scroller()
    if (el) offsets.set(active.value, el.scrollTop)
    active.value = index
    created.add(index)
    await nextTick()
    const target = scroller()
    if (target) target.scrollTop = offsets.get(index) ?? 0
  }

  return { tabs, active, created, home, menu, position, loadHome, refresh, locate, selectTab }
}

/** Px of a length in layout units (750 span the phone column). */
export function layoutPx(units: number, rpx?: number): number {
  const perUnit = rpx && rpx > 0 ? rpx : (typeof window !== 'undefined' ? window.innerWidth : 375) / 750
  return Math.round(units * perUnit)
}
