import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

/** Where the plugin's browser side keeps a key (its default group). */
const WEB_PREFIX = 'CapacitorStorage.'

/** Reads several keys at once; a missing key maps to null. */
export async function loadAll(keys: string[]): Promise<Record<string, string | null>> {
  // In a browser the plugin's own code is a chunk of its own, fetched before its first answer; the
  // boot read goes to the same storage directly so the first screen does not wait for it.
  const web = !Capacitor.isNativePlatform() && typeof localStorage !== 'undefined'
  const viaPlugin = (key: string) => Preferences.get({ key }).then((r) => r.value)
  const read = (key: string) => {
    if (!web) return viaPlugin(key)
    try {
      return localStorage.getItem(WEB_PREFIX + key)
    } catch {
      return viaPlugin(key)
    }
  }
  const values = await Promise.all(keys.map(read))
  const out: Record<string, string | null> = {}
  keys.forEach((key, i) => { out[key] = values[i] ?? null })
  return out
}

/** In a browser: the plugin's storage, reached directly (false when it cannot be). */
function webStore(fn: (s: Storage) => void): boolean {
  if (Capacitor.isNativePlatform() || typeof localStorage === 'undefined') return false
  try {
    fn(localStorage)
    return true
  } catch {
    return false
  }
}

export function setItem(key: string, value: string): Promise<void> {
  if (webStore((s) => s.setItem(WEB_PREFIX + key, value))) return Promise.resolve()
  return Preferences.set({ key, value })
}

export function removeItem(key: string): Promise<void> {
  if (webStore((s) => s.removeItem(WEB_PREFIX + key))) return Promise.resolve()
  return Preferences.remove({ key })
}
