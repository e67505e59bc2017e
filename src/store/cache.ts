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

// What the first screen showed is kept for the next start, written a task later: those records
// come with the first replies, whose task must not also encode and store them. Session keys are
// written at once.
const LATER: ReadonlySet<CacheKey> = new Set<CacheKey>(['CONFIG', 'AD_LIST', 'HOME_FRONT'])
const pending = new Set<CacheKey>()
let flushTimer: ReturnType<typeof setTimeout> | undefined

function flush(): void {
  clearTimeout(flushTimer)
  flushTimer = undefined
  for (const key of pending) {
    const value = memory.get(key)
    if (value !== undefined) void setItem(key, JSON.stringify(value))
  }
  pending.clear()
}

if (typeof document !== 'undefined') {
  // a page going away writes what is still waiting
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && flush())
  window.addEventListener('pagehide', flush)
}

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
    if (!LATER.has(key)) return void setItem(key, JSON.stringify(value))
    pending.add(key)
    flushTimer ??= setTimeout(flush, 0)
  },
  remove(key: CacheKey): void {
    memory.delete(key)
    pending.delete(key)
    void removeItem(key)
  },
  /** Writes at once what waits for its task (tests, and a page about to go away). */
  flush,
}
