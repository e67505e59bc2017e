import { loadAll, setItem, removeItem } from '@/platform/storage'

export type CacheKey = 'TOKEN' | 'USER_INFO' | 'CONFIG' | 'BACK_URL' | 'INVITE_CODE' | 'AD_LIST' | 'HOME_FRONT'
/**
 * The session and settings keys, then what the first screen shows on a later start before any
 * reply: `AD_LIST` (ad slots by pid) and `HOME_FRONT` (categories, menu and home record).
 */
export const CACHE_KEYS: CacheKey[] = ['TOKEN', 'USER_INFO', 'CONFIG', 'BACK_URL', 'INVITE_CODE', 'AD_LIST', 'HOME_FRONT']

// Device storage is asynchronous; pages read the cache synchronously, so the keys are loaded into
// memory once at boot and every write goes through to the device.
const memory = new Map<CacheKey, unknown>()

export async function initCache(): Promise<void> {
  const stored = await loadAll(CACHE_KEYS)
  for (const key of CACHE_KEYS) {
    const raw = stored[key]
    if (raw == null) continue
    try {
      memory.set(key, JSON.parse(raw))
    } catch {
      // a value that no longer parses is as good as absent
      void removeItem(key)
    }
  }
}

export const LocalCache = {
  get<T = unknown>(key: CacheKey): T | undefined {
    return memory.get(key) as T | undefined
  },
  set(key: CacheKey, value: unknown): void {
    if (value === undefined) return LocalCache.remove(key)
    memory.set(key, value)
    void setItem(key, JSON.stringify(value))
  },
  remove(key: CacheKey): void {
    memory.delete(key)
    void removeItem(key)
  },
}
