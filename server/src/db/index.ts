import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

/**
 * A migration is applied once, in order of `id`; ids are global across modules, so each module
 * takes its own range (core 100–199, catalogue 200–299, orders 300–399, finance 400–499 ...).
 */
export interface Migration {
  id: number
  name: string
  up: (db: DB) => void
}

export function openDb(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // a mall's file runs to hundreds of MiB: a 64 MiB page cache (the default is 2 MiB), reads
  // through a 256 MiB memory map, and sorts of a request kept in memory
  db.pragma('cache_size = -65536')
  db.pragma('mmap_size = 268435456')
  db.pragma('temp_store = MEMORY')
  return db
}

export function migrate(db: DB, migrations: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT id FROM _migrations').all() as { id: number }[]).map((r) => r.id))
  const ids = new Set<number>()
  for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
    if (ids.has(m.id)) throw new Error(`duplicate migration id ${m.id}`)
    ids.add(m.id)
    if (done.has(m.id)) continue
    db.transaction(() => {
      m.up(db)
      db.prepare('INSERT INTO _migrations (id, name, applied_at) VALUES (?, ?, ?)').run(m.id, m.name, Math.floor(Date.now() / 1000))
    })()
  }
}

export const now = () => Math.floor(Date.now() / 1000)
