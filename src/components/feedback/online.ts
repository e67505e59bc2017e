import { readonly, ref } from 'vue'

// One listener pair for the whole app; every notice and page reads the same flag.
const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
let watching = false

function watch() {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

/** Whether the device has a connection, kept up to date by the browser's online/offline events. */
export function useOnline() {
  watch()
  return readonly(online)
}
