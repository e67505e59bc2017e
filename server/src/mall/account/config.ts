/*
 * Keeps the app's configuration and its upgrade record as JSON in the settings rows. A
 * configuration read lays the stored rows over DEFAULT_CONFIG; a patch starts from that result,
 * merges into it and writes back just the top-level fields it names. The upgrade record has its
 * own key and fills its gaps from DEFAULT_UPGRADE.
 */
import type { Db } from '../../db/index.ts'
import { CONFIG_PREFIX, DEFAULT_CONFIG, DEFAULT_UPGRADE, UPGRADE_KEY } from './seed.ts'
import * as store from './store/accounts.ts'

/**
 * Both a missing row and text that is not valid JSON give the fallback; a database error still
 * reaches the caller. T is a cast, so the stored shape is not checked.
 */
export async function readSetting<T>(db: Db, key: string, fallback: T): Promise<T> {
  const value = await store.settingValue(db, key)
  if (value === undefined) return fallback
  try {
    return JSON.parse(value) as T
  } catch {
    return fallback
  }
}

export async function writeSetting(db: Db, key: string, value: unknown): Promise<void> {
  await store.putSetting(db, key, JSON.stringify(value))
}

export async function getConfig(db: Db): Promise<Record<string, unknown>> {
  const rows = await store.settingsWithPrefix(db, CONFIG_PREFIX)
  // A copy, because the loop below assigns into it and DEFAULT_CONFIG is shared by the whole
  // process.
  const config: Record<string, unknown> = { ...DEFAULT_CONFIG }
  for (const r of rows) {
    try {
      config[r.key.slice(CONFIG_PREFIX.length)] = JSON.parse(r.value)
    } catch { /* a broken row keeps the default */ }
  }
  return config
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** Merges a patch into the configuration: objects field by field, everything else replaced. */
export async function patchConfig(db: Db, patch: Record<string, unknown>): Promise<Record<string, unknown>> {
  const merge = (base: unknown, p: unknown): unknown => {
    // A patch of { host_show: false } on index_setting changes that one field and keeps its
    // siblings; an array or a plain value replaces the old one whole.
    if (!isPlainObject(base) || !isPlainObject(p)) return p
    const out: Record<string, unknown> = { ...base }
    for (const [k, v] of Object.entries(p)) if (!UNSAFE_KEYS.has(k)) out[k] = merge(base[k], v)
    return out
  }
  // read and written together: two patches of one field at once both land
  await db.tx(async () => {
    const current = await getConfig(db)
    for (const [k, v] of Object.entries(patch)) {
      if (UNSAFE_KEYS.has(k)) continue
      await writeSetting(db, CONFIG_PREFIX + k, merge(current[k], v))
    }
  })
  return getConfig(db)
}

export async function registerNeedsSms(db: Db): Promise<boolean> {
  // Only a stored false turns this off; null, 0 or a missing field still answers true.
  return (await getConfig(db)).register_setting !== false
}

export async function upgradeInfo(db: Db) {
  return { ...DEFAULT_UPGRADE, ...(await readSetting<Partial<typeof DEFAULT_UPGRADE>>(db, UPGRADE_KEY, {})) }
}

/** -1, 0 or 1 for dotted version numbers ("1.2.10" > "1.2.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as 0, so "1.2" equals "1.2.0"; parts compare as numbers, so 10 - 9
    // puts "1.2.10" first.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d > 0 ? 1 : -1
  }
  return 0
}
