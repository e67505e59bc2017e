import { getAdList, getHome, getMenu } from '@/api/goods'
import { getShopGoodsCategory } from '@/api/shop'
import { getConfig } from '@/api/app'
import type { ApiResponse } from '@/api/client'

export const DEFAULT_LNG = '104.072422'
export const DEFAULT_LAT = '30.665519'
/** the home page's banner slot */
export const HOME_AD_PID = 7

type Reply = Promise<ApiResponse>
const early = new Map<string, Reply>()

/** The data block the server writes into the document (the packaged app and development have none). */
const INLINE_ID = 'first-screen'
let inline: Record<string, ApiResponse> | undefined

/**
 * A first-screen reply the document came with, successful only; the block is read once and never
 * trusted further than its shape.
 */
export function inlineReply(key: string): ApiResponse | undefined {
  if (!inline) {
    inline = {}
    const text = typeof document === 'undefined' ? '' : document.getElementById(INLINE_ID)?.textContent
    if (text) {
      try {
        const data: unknown = JSON.parse(text)
        if (data && typeof data === 'object' && !Array.isArray(data)) inline = data as Record<string, ApiResponse>
      } catch {
        // a damaged block: the page asks for everything itself
      }
    }
  }
  const reply = inline[key]
  return reply && typeof reply === 'object' && reply.code === 1 ? reply : undefined
}

/** Whether the app opens on the home page (no hash, or the home page's). */
export function opensOnHome(hash: string): boolean {
  const path = hash.replace(/^#\/?/, '').split('?')[0]
  return path === '' || path === 'pages/index/index'
}

/**
 * Sends every request the home page's first screen needs at once, before the app has mounted, so
 * none waits for another or for the page; a reply the document came with is not asked again. The first banner starts loading as soon as its address
 * is known. The parts of the page take their reply with `takeEarly`.
 */
export function startHomeRequests(): void {
  const start = (key: string, send: () => Reply) => {
    const given = inlineReply(key)
    const p = given ? Promise.resolve(given) : send()
    // nobody may take a reply (another page opened first): its failure is nobody's error
    p.catch(() => undefined)
    early.set(key, p)
  }
  start('config', () => getConfig())
  start(`ad:${HOME_AD_PID}`, () => getAdList({ pid: HOME_AD_PID }))
  start('categories', () => getShopGoodsCategory({ shop_id: 1 }))
  start('menu', () => getMenu({ type: 1 }))
  start('home', () => getHome({ lng: DEFAULT_LNG, lat: DEFAULT_LAT }))
  early.get(`ad:${HOME_AD_PID}`)!.then((res) => {
    const first = res?.code === 1 && Array.isArray(res.data) ? res.data.find((a: { image?: string }) => !!a?.image) : null
    if (first) preloadImage(first.image)
  }, () => undefined)
}

/** The reply of a request sent at boot, once; later callers send their own. */
export function takeEarly(key: string): Reply | undefined {
  const p = early.get(key)
  early.delete(key)
  return p
}

const preloaded = new Set<string>()
/** Fetches a picture at high priority ahead of the element that shows it. */
export function preloadImage(src: string): void {
  if (!src || preloaded.has(src) || typeof document === 'undefined') return
  preloaded.add(src)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
