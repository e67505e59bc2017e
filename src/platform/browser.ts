import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'

const WEB = new Set(['http:', 'https:'])
// Schemes handed to other apps on the phone; everything else (javascript:, data:, file:, ...) is refused.
const APP = new Set(['alipays:', 'alipay:', 'alipayqr:', 'weixin:', 'tel:', 'mailto:'])

/** The scheme of an address as a browser would read it, or null when it is not absolute. */
export function schemeOf(url: string): string | null {
  try {
    return new URL(url.trim()).protocol.toLowerCase()
  } catch {
    return null
  }
}

export function isAllowedExternal(url: string): boolean {
  const scheme = schemeOf(url)
  return scheme !== null && (WEB.has(scheme) || APP.has(scheme))
}

/**
 * Opens an address outside the app: web addresses in the system browser (a new tab on the web),
 * app links (Alipay, WeChat, phone, mail) by the system. Returns false for a refused address.
 */
export function openExternal(url: string): boolean {
  if (typeof url !== 'string') return false
  const scheme = schemeOf(url)
  if (scheme === null) return false
  if (WEB.has(scheme)) {
    const href = new URL(url.trim()).href
    if (Capacitor.isNativePlatform()) {
      Browser.open({ url: href }).catch(() => undefined)
      return true
    }
    window.open(href, '_blank', 'noopener,noreferrer')
    return true
  }
  if (APP.has(scheme)) {
    window.location.href = url.trim()
    return true
  }
  return false
}
