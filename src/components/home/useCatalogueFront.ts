import { nextTick, reactive, ref, type Ref } from 'vue'
import { getHome, getMenu } from '@/api/goods'
import { getShopGoodsCategory } from '@/api/shop'
import { getLocation } from '@/platform/location'
import type { GoodsCategory, HomeRecord, LinkItem } from './types'

export const DEFAULT_LNG = '104.072422'
export const DEFAULT_LAT = '30.665519'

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
  const tabs: Ref<FrontTab[]> = ref([{ name: firstTab, key: 'first' }])
  const active = ref(0)
  const created = reactive(new Set<number>([0]))
  const home = ref<HomeRecord>({})
  const menu = ref<LinkItem[]>([])
  const position = { lng: DEFAULT_LNG, lat: DEFAULT_LAT }
  const offsets = new Map<number, number>()
  let generation = 0

  async function loadHome(): Promise<void> {
    const res = await getHome({ lng: position.lng, lat: position.lat })
    if (res.code === 1) home.value = res.data ?? {}
  }

  /**
   * Categories, then menu, then home record, one after the other. A failed request stops the
   * sequence (what was loaded stays); a reply with another code only leaves its own part as it was.
   * Resolves false when a request failed.
   */
  async function refresh(): Promise<boolean> {
    try {
      const cats = await getShopGoodsCategory({ shop_id: 1 })
      if (cats.code === 1) {
        generation += 1
        const list: GoodsCategory[] = Array.isArray(cats.data) ? cats.data : []
        tabs.value = [tabs.value[0], ...list.map((c) => ({ ...c, key: `${generation}-${c.id}` }))]
        created.clear()
        created.add(0)
        for (const i of [...offsets.keys()]) if (i !== 0) offsets.delete(i)
        if (active.value >= tabs.value.length) active.value = 0
        // the tab on screen is rebuilt at once rather than left blank
        created.add(active.value)
      }
      const m = await getMenu({ type: 1 })
      if (m.code === 1) menu.value = Array.isArray(m.data) ? m.data : []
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
