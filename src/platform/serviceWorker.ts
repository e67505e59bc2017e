import { isNative } from './app'
import { updateWaiting as waiting } from './offers'
import { dropMemberCopies } from '@/utils/offlineCaches'

export const SW_URL = '/sw.js'

/** The browser build registers the worker; the native shells (and development) never do. */
export function serviceWorkerWanted(): boolean {
  return !import.meta.env.VITE_NATIVE && import.meta.env.PROD && !isNative() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

let registration: ServiceWorkerRegistration | null = null

/** Registers the worker (the shell calls it once the first screen is up and the page is idle). */
export function startServiceWorker(): void {
  if (serviceWorkerWanted()) void register()
}

/** A version that has installed while another one controls the page waits for the member. */
function watchForWaiting(reg: ServiceWorkerRegistration): void {
  const seen = () => {
    if (reg.waiting && navigator.serviceWorker.controller) waiting.value = true
  }
  seen()
  reg.addEventListener('updatefound', () => {
    const next = reg.installing
    next?.addEventListener('statechange', () => next.state === 'installed' && seen())
  })
}

async function register(): Promise<void> {
  // a constant in each build: the native one carries none of the worker's code
  if (import.meta.env.VITE_NATIVE) return
  try {
    // a browser that blocks workers may answer with no registration at all
    registration = (await navigator.serviceWorker.register(SW_URL, { scope: '/' })) ?? null
  } catch {
    registration = null
  }
  // no worker: the app works as it did without one
  if (!registration) return
  watchForWaiting(registration)
  // a new version is looked for when the app comes back to the front, and hourly while it stays
  const check = () => void registration?.update().catch(() => undefined)
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check())
  setInterval(check, 3600_000)
}

/** The member accepted the new version: it takes over and the page loads once more. */
export function applyUpdate(): void {
  const next = registration?.waiting
  if (!next) return
  // only this change of worker reloads: the first install's taking over never does
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  next.postMessage({ type: 'SKIP_WAITING' })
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
