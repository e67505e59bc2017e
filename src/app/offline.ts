import { computed, reactive, watch } from 'vue'
import { setPostGate, setSavedCopyListener } from '@/api/client'
import { markSavedCopy, setOutboxCount } from '@/components/feedback/online'
import { updateWaiting } from '@/platform/offers'
import { state, top } from '@/router/stack'
import { useAppStore } from '@/store/app'

// pages the member has typed into: a reload would lose what they hold
const typedInto = reactive(new Set<number>())

/** Some open page holds a form the member has started to fill in. */
export const midForm = computed(() => [...state.stack, ...state.tabs].some((e) => typedInto.has(e.id)))

/** The new version is offered only while no open page holds a half-filled form. */
export const offerUpdate = computed(() => updateWaiting.value && !midForm.value)

const outbox = () => import('@/api/outbox')

/** Runs `start`; when its code cannot be fetched, runs it again once the connection is back. */
function onceFetched(start: () => Promise<unknown>): void {
  start().catch(() => window.addEventListener('online', () => onceFetched(start), { once: true }))
}
/** How long after the page's load the offline code and the worker start. */
const BACKGROUND_DELAY_MS = 2000

/**
 * The offline side of the app: the kept actions and their sending, the notice for kept copies, the
 * service worker and its update, the install offer. Only the hooks are part of the first screen;
 * the rest loads once the page has loaded (or with the first POST).
 */
export function startOffline(): void {
  // a kept copy is shown by the page on top, which asked for it; the badge count and the user
  // record are the store's own refreshes, content only of the member's tab
  setSavedCopyListener((at, url) => {
    const t = top()
    const path = new URL(url, location.origin).pathname.replace(/^.*\/api\//, '')
    if (!t || path === 'cart/num' || (path === 'user/info' && t.path !== 'pages/user/user')) return
    markSavedCopy(t.id, at)
  })
  setPostGate((req, send) => outbox().then((m) => m.outboxGate(req, send)))

  document.addEventListener(
    'input',
    (e) => {
      const el = e.target as HTMLElement | null
      if (!el || !/^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) return
      const t = top()
      if (t) typedInto.add(t.id)
    },
    { capture: true, passive: true },
  )

  const first = top()?.id
  let installCode: Promise<typeof import('@/platform/install')> | null = null
  const install = () => (installCode ??= import('@/platform/install').catch((e) => {
    installCode = null
    throw e
  }))
  const stop = watch(
    () => top()?.id,
    (id) => {
      if (id === first) return
      void install().then((m) => m.leftFirstScreen(), () => undefined)
      stop()
    },
  )

  const store = useAppStore()
  const startKept = () => outbox().then((m) => {
    let before = 0
    m.onOutboxChange((n) => {
      setOutboxCount(n)
      // once what was kept has reached the server, the cart badge follows it
      if (before > 0 && n === 0 && store.isLogin) void store.getCartNum().catch(() => undefined)
      before = n
    })
    return m.startOutbox()
  })
  const later = () => {
    // code fetched while the connection is down fails: each part is fetched again once it is back
    onceFetched(startKept)
    onceFetched(() => import('@/platform/serviceWorker').then((m) => m.startServiceWorker()))
    onceFetched(() => install().then((m) => m.startInstallOffer()))
  }
  // after the first screen and its pictures: the worker's first download of the app's files
  // must not compete with them
  const idle = () => {
    const ric = (globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void }).requestIdleCallback
    setTimeout(() => (ric ? ric(later, { timeout: 3000 }) : later()), BACKGROUND_DELAY_MS)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
