import { computed, reactive, watch } from 'vue'
import { setSavedCopyListener } from '@/api/client'
import { onOutboxChange, startOutbox } from '@/api/outbox'
import { markSavedCopy } from '@/components/feedback/online'
import { startServiceWorker, updateReady } from '@/platform/serviceWorker'
import { leftFirstScreen, startInstallOffer } from '@/platform/install'
import { state, top } from '@/router/stack'
import { useAppStore } from '@/store/app'

// pages the member has typed into: a reload would lose what they hold
const typedInto = reactive(new Set<number>())

/** Some open page holds a form the member has started to fill in. */
export const midForm = computed(() => [...state.stack, ...state.tabs].some((e) => typedInto.has(e.id)))

/** The new version is offered only while no open page holds a half-filled form. */
export const offerUpdate = computed(() => updateReady.value && !midForm.value)

/**
 * The offline side of the app: the kept actions and their sending, the notice for kept copies, the
 * service worker and its update, the install offer.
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
  void startOutbox()
  const store = useAppStore()
  let before = 0
  onOutboxChange((n) => {
    // once what was kept has reached the server, the cart badge follows it
    if (before > 0 && n === 0 && store.isLogin) void store.getCartNum().catch(() => undefined)
    before = n
  })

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

  startServiceWorker()
  startInstallOffer()
  const first = top()?.id
  const stop = watch(
    () => top()?.id,
    (id) => {
      if (id === first) return
      leftFirstScreen()
      stop()
    },
  )
}
