import { Preferences } from '@capacitor/preferences'

/** Reads several keys at once; a missing key maps to null. */
export async function loadAll(keys: string[]): Promise<Record<string, string | null>> {
  const values = await Promise.all(keys.map((key) => Preferences.get({ key }).then((r) => r.value)))
  const out: Record<string, string | null> = {}
  keys.forEach((key, i) => { out[key] = values[i] ?? null })
  return out
}

export function setItem(key: string, value: string): Promise<void> {
  return Preferences.set({ key, value })
}

export function removeItem(key: string): Promise<void> {
  return Preferences.remove({ key })
}
