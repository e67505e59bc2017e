import { Capacitor } from '@capacitor/core'

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  platform: PlatformName
  /** the phone's own OS as the browser reports it, also inside a plain browser */
  system: 'android' | 'ios' | 'other'
  statusBarHeight: number
  /** status bar + a 44 px title bar */
  navHeight: number
  safeAreaTop: number
  safeAreaBottom: number
  /** width of the phone column in px (750 layout units); the window width when no column is set */
  columnWidth: number
  /** px per layout unit */
  rpx: number
  language: string
}

const TITLE_BAR = 44

let probe: HTMLElement | null = null

// env() and var() only resolve on an element, so one hidden probe reads the insets and the
// column width synchronously.
function getProbe(): HTMLElement {
  if (probe && probe.isConnected) return probe
  probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = [
    'position:fixed', 'left:0', 'top:0', 'height:0', 'visibility:hidden', 'pointer-events:none',
    'padding-top:env(safe-area-inset-top, 0px)', 'padding-bottom:env(safe-area-inset-bottom, 0px)',
    'width:calc(750 * var(--rpx, 0px))',
  ].join(';')
  document.body.appendChild(probe)
  return probe
}

function px(v: string): number {
  const n = parseFloat(v)
  return Number.isFinite(n) ? n : 0
}

function osFromAgent(ua: string): SystemInfo['system'] {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && navigator.maxTouchPoints > 1)) return 'ios'
  return 'other'
}

export function os(): PlatformName {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

/** Read afresh on every call: the window can rotate or resize. */
export function getSystemInfo(): SystemInfo {
  const el = getProbe()
  const style = getComputedStyle(el)
  const safeAreaTop = px(style.paddingTop)
  const safeAreaBottom = px(style.paddingBottom)
  const windowWidth = window.innerWidth
  const measured = el.getBoundingClientRect().width
  const columnWidth = measured > 0 ? measured : windowWidth
  const platform = os()
  // In a browser the page starts below the browser's own bar; only a native shell draws under it.
  const statusBarHeight = platform === 'web' ? 0 : safeAreaTop
  return {
    windowWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? windowWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    platform,
    system: osFromAgent(navigator.userAgent),
    statusBarHeight,
    navHeight: statusBarHeight + TITLE_BAR,
    safeAreaTop,
    safeAreaBottom,
    columnWidth,
    rpx: columnWidth / 750,
    language: navigator.language || 'zh-CN',
  }
}
