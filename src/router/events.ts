import mitt from 'mitt'
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { usePage } from './page'

export interface AppEvents {
  payment: { result: boolean; order_id: number | string; from: string }
  offlinePay: { code: number }
  refreshorder: void
  selectaddress: { id: number | string; [k: string]: unknown }
  [k: string]: unknown
}
type Name = keyof AppEvents & string

const bus = mitt<Record<string, unknown>>()

export function emit<K extends Name>(name: K, payload?: AppEvents[K]) {
  bus.emit(name, payload)
}

/**
 * Subscribes the calling page to an app-wide event. A page holds at most one subscription per
 * event (a second call replaces the first) and loses it when it closes.
 */
export function useEvent<K extends Name>(name: K, handler: (payload: AppEvents[K]) => void): () => void {
  const fn = handler as (p: unknown) => void
  bus.on(name, fn)
  const off = () => bus.off(name, fn)
  const page = usePage()
  if (page) {
    page.subs.get(name)?.()
    page.subs.set(name, off)
  } else if (getCurrentInstance()) {
    onBeforeUnmount(off)
  }
  return off
}

export const listenerCount = (name: string) => bus.all.get(name)?.length ?? 0
