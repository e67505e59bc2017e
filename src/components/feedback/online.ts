import { reactive, readonly, ref } from 'vue'

// One listener pair for the whole app; every notice and page reads the same flag.
const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
let watching = false

function watch() {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', () => {
    online.value = true
    // the pages refresh from the network from here on
    savedCopies.clear()
  })
  window.addEventListener('offline', () => (online.value = false))
}

/** Whether the device has a connection, kept up to date by the browser's online/offline events. */
export function useOnline() {
  watch()
  return readonly(online)
}

// page id -> when the oldest kept copy that page shows was stored (ms)
const savedCopies = reactive(new Map<number, number>())

/** A page was answered from a member's kept copy stored at `at` (ms since epoch). */
export function markSavedCopy(pageId: number, at: number): void {
  const seen = savedCopies.get(pageId)
  savedCopies.set(pageId, seen ? Math.min(seen, at) : at)
}

/** When the oldest kept copy the page shows was stored, or undefined while it shows live replies. */
export function savedCopyOf(pageId: number | undefined): number | undefined {
  return pageId === undefined ? undefined : savedCopies.get(pageId)
}

export function forgetSavedCopy(pageId: number): void {
  savedCopies.delete(pageId)
}

const waiting = ref(0)
/** How many offline actions wait to be sent (the shell passes the count on). */
export function useOutboxCount() {
  return readonly(waiting)
}
export function setOutboxCount(n: number): void {
  waiting.value = n
}
