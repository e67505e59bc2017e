import { ref } from 'vue'
import { getShopList, type ShopListQuery } from '@/api/shop'
import { getLocation } from '@/platform/location'
import { usePagedList } from '@/composables/usePagedList'

/** How long the first page waits for the device position before going without it. */
export const POSITION_WAIT_MS = 1500

export interface ShopRow {
  id: number
  name: string
  logo?: string
  distance?: string
  cityName?: string
  areaName?: string
  address?: string
  business_time?: string
  intro?: string
}

/**
 * Rows and page loader of a shop list. The position is asked once; when it comes late or never,
 * the list goes on without it (the cards then show no distance).
 */
export function useShopList(filters: () => Partial<ShopListQuery> = () => ({})) {
  const keyword = ref('')
  let position: { lng: number; lat: number } | null = null
  let asked: Promise<void> | null = null

  function askPosition(): Promise<void> {
    asked ??= getLocation().then(
      (p) => {
        position = { lng: p.longitude, lat: p.latitude }
      },
      () => {},
    )
    return Promise.race([asked, new Promise<void>((r) => setTimeout(r, POSITION_WAIT_MS))])
  }

  const { rows: shops, view, load: loadPage } = usePagedList<ShopRow>(async (page, size) => {
    await askPosition()
    return getShopList({ page_no: page, page_size: size, keyword: keyword.value, ...filters(), ...(position ?? {}) })
  })

  return { keyword, shops, view, loadPage }
}
