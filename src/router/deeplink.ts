import { parseUrl, type Query } from './url'
import { routeMap } from './routes'

/** The custom scheme of the packaged app: lanchuanji://pages/scan/pay?shop=1 */
export const APP_SCHEME = 'lanchuanji'

/**
 * The page a link that opened the app names, by the same address as the browser's hash:
 * "lanchuanji://pages/scan/pay?shop=1", "https://host/#/pages/scan/pay?shop=1" or
 * "https://host/pages/scan/pay?shop=1". Null for anything that is not a page of the app.
 */
export function deepLinkPage(url: string): { path: string; query: Query } | null {
  let rest: string
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(url.trim())
  if (!scheme) return null
  const kind = scheme[1].toLowerCase()
  if (kind === APP_SCHEME) rest = scheme[2]
  else if (kind === 'https' || kind === 'http') {
    const afterHost = scheme[2].replace(/^[^/?#]*/, '')
    const hash = afterHost.indexOf('#')
    rest = hash >= 0 ? afterHost.slice(hash + 1) : afterHost
  } else return null
  const target = parseUrl(rest.replace(/^\/+/, ''))
  return routeMap.has(target.path) ? target : null
}

/**
 * A scanned text that addresses a page of this app: its own scheme, or an address on one of
 * `origins` (the app's own). Anything else is not ours to open.
 */
export function ownPageOf(text: string, origins: string[]): { path: string; query: Query } | null {
  const t = text.trim()
  const target = deepLinkPage(t)
  if (!target) return null
  if (t.toLowerCase().startsWith(`${APP_SCHEME}://`)) return target
  let origin: string
  try {
    origin = new URL(t).origin
  } catch {
    return null
  }
  return origins.some((o) => o && o.replace(/\/+$/, '') === origin) ? target : null
}
