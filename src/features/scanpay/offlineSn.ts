import { loadAll, removeItem, setItem } from '@/platform/storage'

/** Device value holding the number of the last merchant bill the scan-to-pay page opened. */
export const OFFLINE_SN = 'offline_sn'

export const offlineSn = {
  async get(): Promise<string> {
    try {
      return (await loadAll([OFFLINE_SN]))[OFFLINE_SN] ?? ''
    } catch {
      return ''
    }
  },
  set(sn: string): Promise<void> {
    return setItem(OFFLINE_SN, sn).catch(() => undefined)
  },
  remove(): Promise<void> {
    return removeItem(OFFLINE_SN).catch(() => undefined)
  },
}
