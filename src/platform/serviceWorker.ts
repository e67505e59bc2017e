import { readonly, ref } from 'vue'
import { isNative } from './app'
import { dropMemberCopies } from '@/utils/offlineCaches'

export const SW_URL = '/sw.js'

/** The browser build registers the worker; the native shells (and development) never do. */
export function serviceWorkerWanted(): boolean {
  return !import.meta.env.VITE_NATIVE && import.meta.env.PROD && !isNative() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

const waiting = ref(false)
/** A new version has been fetched in the background and waits for the member's word. */
export const updateReady = readonly(waiting)

type Wb = import('workbox-window').Workbox
let wb: Wb | null = null

/**
 * Registers the worker once the first screen is up and the page is idle: its first download of
 * the app's files must not compete with that screen.
 */
export function startServiceWorker(): void {
  if (!serviceWorkerWanted()) return
  const go = () => {
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void }).requestIdleCallback
    if (idle) idle(() => void register(), { timeout: 3000 })
    else setTimeout(() => void register(), 1000)
  }
  if (document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}

async function register(): Promise<void> {
  try {
    const { Workbox } = await import('workbox-window')
    const w = new Workbox(SW_URL, { scope: '/' })
    w.addEventListener('waiting', () => (waiting.value = true))
    wb = w
    await w.register()
  } catch {
    // no worker: the app works as it did without one
    return
  }
  // a new version is looked for when the app comes back to the front, and hourly while it stays
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb?.update().catch(() => undefined)
  })
  setInterval(() => void wb?.update().catch(() => undefined), 3600_000)
}

/** The member accepted the new version: it takes over and the page loads once more. */
export function applyUpdate(): void {
  const w = wb
  if (!w || !waiting.value) return
  w.addEventListener('controlling', () => location.reload())
  w.messageSkipWaiting()
}

/** The member's kept replies, at logout (the cache is the page's own to clear, worker or not). */
export async function forgetMemberCopies(): Promise<void> {
  if (typeof caches === 'undefined') return
  try {
    await dropMemberCopies(caches)
  } catch {
    // no cache storage (a private window): nothing was kept
  }
}
