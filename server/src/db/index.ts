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
  reuseStatements(db)
  return db
}

/** Distinct statement texts kept compiled (texts with lists of varying length make new ones). */
const STATEMENTS_KEPT = 1000

/**
 * better-sqlite3 compiles a statement on every prepare(), and the routes prepare the same texts on
 * every request: each text is compiled once and kept. A caller gets its own handle with its own
 * pluck/raw/expand modes, applied to the shared statement just before it runs; a statement still
 * busy (an unfinished iterate) is not shared, the call compiles a fresh one.
 */
function reuseStatements(db: DB) {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  const take = (sql: string): Database.Statement => {
    const s = kept.get(sql)
    if (s && !s.busy) return s
    const fresh = compile(sql)
    if (!s) {
      if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string)
      kept.set(sql, fresh)
    }
    return fresh
  }
  // compiled at once, so a faulty text fails where it is prepared
  db.prepare = ((sql: string) => (take(sql), new KeptStatement(() => take(sql)))) as unknown as DB['prepare']
}

class KeptStatement {
  private mode: 'rows' | 'pluck' | 'raw' = 'rows'
  private expanded = false
  constructor(private take: () => Database.Statement) {}

  private stmt(): Database.Statement {
    const s = this.take()
    if (s.reader) {
      s.pluck(this.mode === 'pluck')
      s.raw(this.mode === 'raw')
      s.expand(this.expanded)
    }
    return s
  }

  get source() { return this.take().source }
  get reader() { return this.take().reader }
  get readonly() { return this.take().readonly }
  get busy() { return false }
  pluck(on = true) { this.mode = on ? 'pluck' : 'rows'; return this }
  raw(on = true) { this.mode = on ? 'raw' : 'rows'; return this }
  expand(on = true) { this.expanded = on; return this }
  columns() { return this.stmt().columns() }
  run(...args: unknown[]) { return this.stmt().run(...args) }
  get(...args: unknown[]) { return this.stmt().get(...args) }
  all(...args: unknown[]) { return this.stmt().all(...args) }
  iterate(...args: unknown[]) { return this.stmt().iterate(...args) }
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
