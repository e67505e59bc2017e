/*
 * Reads and changes the app configuration and the update record, both kept as JSON rows in
 * settings. getConfig lays the stored rows over DEFAULT_CONFIG, and patchConfig merges a change
 * into that result and writes back only the top-level fields it names. Nothing is cached here, so
 * a change shows at the next read.
 */
import type { DB } from '../../db/index.ts'
import { CONFIG_PREFIX, DEFAULT_CONFIG, DEFAULT_UPGRADE, UPGRADE_KEY } from './db.ts'

/**
 * The fallback serves both for a missing row and for one that is not valid JSON. T is only
 * asserted, so the shape of the stored value is not checked.
 */
export function readSetting<T>(db: DB, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  if (!row) return fallback
  try {
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}

export function writeSetting(db: DB, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, JSON.stringify(value))
}

export function getConfig(db: DB): Record<string, unknown> {
  const rows = db.prepare('SELECT key, value FROM settings WHERE key LIKE ?').all(CONFIG_PREFIX + '%') as { key: string; value: string }[]
  // A shallow copy: a stored row replaces its whole top-level field, and nested defaults are not
  // filled in.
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
export function patchConfig(db: DB, patch: Record<string, unknown>): Record<string, unknown> {
  const current = getConfig(db)
  // A patch of { index_setting: { new_show: false } } keeps host_show and the rest. Arrays, null
  // and plain values replace what was there.
  const merge = (base: unknown, p: unknown): unknown => {
    if (!isPlainObject(base) || !isPlainObject(p)) return p
    // Copied because nested objects may still be those of DEFAULT_CONFIG, which must not change.
    const out: Record<string, unknown> = { ...base }
    for (const [k, v] of Object.entries(p)) if (!UNSAFE_KEYS.has(k)) out[k] = merge(base[k], v)
    return out
  }
  db.transaction(() => {
    for (const [k, v] of Object.entries(patch)) {
      if (UNSAFE_KEYS.has(k)) continue
      writeSetting(db, CONFIG_PREFIX + k, merge(current[k], v))
    }
  })()
  return getConfig(db)
}

export function registerNeedsSms(db: DB): boolean {
  // Only a stored false switches the code off.
  return getConfig(db).register_setting !== false
}

export function upgradeInfo(db: DB) {
  return { ...DEFAULT_UPGRADE, ...readSetting<Partial<typeof DEFAULT_UPGRADE>>(db, UPGRADE_KEY, {}) }
}

/** -1, 0 or 1 for dotted version numbers ("1.2.10" > "1.2.9"). */
export function compareVersions(a: string, b: string): number {
  // Parts compare as numbers, so 10 is above 9. A part that is not a number counts as 0.
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0, so 1.2 equals 1.2.0.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d > 0 ? 1 : -1
  }
  return 0
}
