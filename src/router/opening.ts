import { getGoodsDetail, getMenu } from '@/api/goods'
import { getShopDetail, getShopGoodsCategory } from '@/api/shop'
import { useAppStore } from '@/store/app'
import type { PageEntry } from './stack'
import type { Query } from './url'

type Openers = (query: Query) => Partial<Record<string, () => Promise<unknown>>>

// member and order operations load beside the page that needs them, not with the first screen
const memberApi = () => import('@/api/member')
const orderApi = () => import('@/api/order')

const goods: Openers = (q) => (q.id ? { goods: () => getGoodsDetail({ id: String(q.id).trim() }, { silent: true }) } : {})

/**
 * The requests a page opens with, by page. The shell starts them as the page is created, beside
 * the page's own code, so the reply is on its way (or there) when the page asks for it.
 */
const OPENERS: Record<string, Openers> = {
  'pages/goods_details/goods_details': goods,
  'pages/goods_details_pp/goods_details_pp': goods,
  'pages/goods_details_dhq/goods_details_dhq': goods,
  'pages/store_index/store_index': (q) => (q.id ? { shop: () => getShopDetail({ shop_id: q.id }), categories: () => getShopGoodsCategory({ shop_id: q.id }) } : {}),
  'bundle/pages/order_details/order_details': (q) => (q.id ? { order: () => orderApi().then((m) => m.getOrderDetail(q.id)) } : {}),
  'pages/goods_cate/goods_cate': () => ({ categories: () => getShopGoodsCategory({ shop_id: 1 }) }),
  'pages/user/user': () => {
    const ask: Record<string, () => Promise<unknown>> = { menu: () => getMenu({ type: 2 }) }
    // member operations only for a member, as the page itself asks
    if (useAppStore().isLogin) Object.assign(ask, { figures: () => memberApi().then((m) => m.getFinanceSummary()), info: () => memberApi().then((m) => m.memberInfo()) })
    return ask
  },
}

const started = new WeakMap<PageEntry, Map<string, Promise<unknown>>>()

/** Pages whose first screen draws icons of the icon font: it loads beside their code, not after their styles. */
const ICON_PAGES = new Set([
  'pages/goods_details/goods_details', 'pages/goods_details_pp/goods_details_pp', 'pages/goods_details_dhq/goods_details_dhq',
  'pages/store_index/store_index', 'pages/goods_cate/goods_cate', 'bundle/pages/order_details/order_details', 'pages/shop_cart/shop_cart',
])
const ICON_FONT = '/static/fonts/vant-icon.woff2'
let fontAsked = false
function preloadIconFont() {
  if (fontAsked || typeof document === 'undefined') return
  fontAsked = true
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'font'
  link.type = 'font/woff2'
  link.crossOrigin = 'anonymous'
  // the same address as the icon stylesheet's, so the font is fetched once
  link.href = ICON_FONT
  document.head.appendChild(link)
}

/** Starts the requests the page opens with (none for most pages). */
export function startOpening(entry: PageEntry) {
  if (ICON_PAGES.has(entry.path)) preloadIconFont()
  const openers = OPENERS[entry.path]
  if (!openers) return
  const map = new Map<string, Promise<unknown>>()
  for (const [key, ask] of Object.entries(openers(entry.query))) {
    if (!ask) continue
    const p = ask()
    // a request that failed before the page took it is not handed over: the page asks again (its
    // code may itself have arrived only after the connection came back)
    p.catch(() => {
      if (map.get(key) === p) map.delete(key)
    })
    map.set(key, p)
  }
  started.set(entry, map)
}

/**
 * The reply started for this page under `key`, taken once; without one (or the second time, as a
 * later show or a refresh asks again) `ask` runs.
 */
export function takeOpening<T>(entry: PageEntry | undefined, key: string, ask: () => Promise<T>): Promise<T> {
  const map = entry && started.get(entry)
  const p = map?.get(key)
  if (!p) return ask()
  map!.delete(key)
  return p as Promise<T>
}
