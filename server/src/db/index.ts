import Database from 'better-sqlite3'
import pg from 'pg'
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder, type Transaction } from 'kysely'

export { sql }
export type { RawBuilder }
export type Engine = 'sqlite' | 'pg'

/** Where the database is: a PostgreSQL address, or the SQLite file (':memory:' for a throw-away one). */
export interface DbConfig {
  /** postgres://user:pass@host:port/db — selects PostgreSQL */
  url?: string
  /** PostgreSQL schema to work in (tests give each server its own); created when missing */
  schema?: string
  /** SQLite file when no url is given */
  path?: string
  /** PostgreSQL connections of this process */
  poolSize?: number
}

/** Reads DATABASE_URL (PostgreSQL) or DB_PATH (SQLite) the way the server and its tools do. */
export function configFromEnv(env: Record<string, string | undefined>, sqlitePath: string): DbConfig {
  if (env.DATABASE_URL) return { url: env.DATABASE_URL, schema: env.DATABASE_SCHEMA || undefined, poolSize: env.DATABASE_POOL ? Number(env.DATABASE_POOL) : undefined }
  return { path: sqlitePath }
}

// bigint and numeric come back as numbers: ids, cents and counts are far below 2^53
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

/** A serialization failure or deadlock: the transaction is run again from the start. */
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 60

export interface RunResult {
  /** rows the statement inserted, changed or deleted */
  changes: number
}

/**
 * The database of one server process, on SQLite or PostgreSQL. Statements go to `q`, which is the
 * transaction this async call runs in, else the database itself — so a store function called
 * inside `tx()` joins it without being handed the transaction.
 */
export class Db {
  readonly engine: Engine
  private readonly root: Kysely<any> // eslint-disable-line @typescript-eslint/no-explicit-any
  private readonly current = new AsyncLocalStorage<Transaction<any>>() // eslint-disable-line @typescript-eslint/no-explicit-any
  /** the SQLite handle (SQLite only) */
  readonly sqlite?: Database.Database
  private readonly pool?: pg.Pool
  private closed = false

  private constructor(readonly config: DbConfig, engine: Engine, root: Kysely<any>, sqlite?: Database.Database, pool?: pg.Pool) { // eslint-disable-line @typescript-eslint/no-explicit-any
    this.engine = engine
    this.root = root
    this.sqlite = sqlite
    this.pool = pool
  }

  static async open(config: DbConfig): Promise<Db> {
    if (config.url) {
      const schema = config.schema
      if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`数据库 schema 名称不合法：${schema}`)
      if (schema) {
        const admin = new pg.Client({ connectionString: config.url })
        await admin.connect()
        try { await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`) } finally { await admin.end() }
      }
      const pool = new pg.Pool({
        connectionString: config.url,
        max: config.poolSize ?? 10,
        // reads from memory or SSD cost little more at random than in order: with the default (4) the
        // planner reads a whole table rather than an index that serves 5 % of it
        options: `-c random_page_cost=1.1${schema ? ` -c search_path=${schema}` : ''}`,
      })
      // a dropped connection is replaced on the next query; the error must not end the process
      pool.on('error', () => {})
      const root = new Kysely({ dialect: new PostgresDialect({ pool }) })
      return new Db(config, 'pg', root, undefined, pool)
    }
    const handle = openSqlite(config.path ?? ':memory:')
    const root = new Kysely({ dialect: new SqliteDialect({ database: handle }) })
    return new Db(config, 'sqlite', root, handle)
  }

  /** The executor of this moment: the open transaction of this async call, else the database. */
  get q(): Kysely<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
    return this.current.getStore() ?? this.root
  }

  get inTransaction(): boolean {
    return this.current.getStore() !== undefined
  }

  async all<T = Record<string, unknown>>(query: RawBuilder<unknown>): Promise<T[]> {
    return (await query.execute(this.q)).rows as T[]
  }

  async one<T = Record<string, unknown>>(query: RawBuilder<unknown>): Promise<T | undefined> {
    return (await query.execute(this.q)).rows[0] as T | undefined
  }

  /** The first column of the first row. */
  async value<T = unknown>(query: RawBuilder<unknown>): Promise<T | undefined> {
    const row = (await query.execute(this.q)).rows[0] as Record<string, unknown> | undefined
    return row ? (Object.values(row)[0] as T) : undefined
  }

  async run(query: RawBuilder<unknown>): Promise<RunResult> {
    const r = await query.execute(this.q)
    return { changes: Number(r.numAffectedRows ?? 0) }
  }

  /** Statements without parameters, several at once (schema changes). */
  async exec(text: string): Promise<void> {
    if (this.engine === 'sqlite') {
      // through the held connection when a transaction runs, else between two of Kysely's turns
      if (this.inTransaction) this.sqlite!.exec(text)
      else await this.root.connection().execute(async () => { this.sqlite!.exec(text) })
      return
    }
    await this.q.executeQuery(CompiledQuery.raw(text))
  }

  /**
   * Runs `fn` in one transaction, or inside the one already open (statements share it). On
   * PostgreSQL the transaction is serializable and run again when another one's writes made it
   * fail to serialize: `fn` may run more than once, so it keeps its effects to the database and
   * does what reaches outside (a provider call, a cache) after it returns.
   */
  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn()
    if (this.engine === 'sqlite') return this.root.transaction().execute((trx) => this.current.run(trx, fn))
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.root.transaction().setIsolationLevel('serializable').execute((trx) => this.current.run(trx, fn))
      } catch (err) {
        if (!RETRYABLE.has((err as { code?: string }).code ?? '') || attempt >= MAX_ATTEMPTS) throw err
        await new Promise((r) => setTimeout(r, Math.random() * Math.min(200, 2 ** attempt)))
      }
    }
  }

  /**
   * Claims the turn of a timed job for this period: of all server processes on this database, one
   * gets true per period. The job's own steps still move each row at most once.
   */
  async claimTurn(job: string, periodSeconds: number): Promise<boolean> {
    const t = now()
    await this.run(sql`INSERT INTO _jobs (name, due_at) VALUES (${job}, 0) ON CONFLICT (name) DO NOTHING`)
    const r = await this.run(sql`UPDATE _jobs SET due_at = ${t + periodSeconds} WHERE name = ${job} AND due_at <= ${t}`)
    return r.changes === 1
  }

  /**
   * Runs `fn` while holding a lock named `name` across every process of this database (PostgreSQL:
   * an advisory lock on its own connection; SQLite has one process). Waits for the lock.
   */
  async exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
    if (this.engine === 'sqlite') return fn()
    const client = await this.pool!.connect()
    try {
      // the lock is this mall's: another database or schema on the same server has its own
      const key = `hashtextextended(current_database() || '/' || current_schema() || '/' || $1, 0)`
      await client.query(`SELECT pg_advisory_lock(${key})`, [name])
      try { return await fn() } finally { await client.query(`SELECT pg_advisory_unlock(${key})`, [name]) }
    } finally {
      client.release()
    }
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    await this.root.destroy()
  }
}


/** True when `err` is a unique or primary-key violation, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** `GREATEST`/`MAX(a, b)` of two expressions on either engine. */
export const greatest = (db: Db, a: RawBuilder<unknown>, b: RawBuilder<unknown>) =>
  db.engine === 'pg' ? sql`GREATEST(${a}, ${b})` : sql`MAX(${a}, ${b})`
export const least = (db: Db, a: RawBuilder<unknown>, b: RawBuilder<unknown>) =>
  db.engine === 'pg' ? sql`LEAST(${a}, ${b})` : sql`MIN(${a}, ${b})`
/** Values of a group joined with a separator. */
export const groupConcat = (db: Db, expr: RawBuilder<unknown>, sep: string) =>
  db.engine === 'pg' ? sql`string_agg(CAST(${expr} AS TEXT), ${sep})` : sql`group_concat(${expr}, ${sep})`

function openSqlite(path: string): Database.Database {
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
 * better-sqlite3 compiles a statement on every prepare(), and every query prepares its text again:
 * each text is compiled once and kept. A caller gets its own handle with its own pluck/raw/expand
 * modes, applied to the shared statement just before it runs; a statement still busy (an
 * unfinished iterate) is not shared, the call compiles a fresh one.
 */
function reuseStatements(db: Database.Database) {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  const take = (text: string): Database.Statement => {
    const s = kept.get(text)
    if (s && !s.busy) return s
    const fresh = compile(text)
    if (!s) {
      if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string)
      kept.set(text, fresh)
    }
    return fresh
  }
  // compiled at once, so a faulty text fails where it is prepared
  db.prepare = ((text: string) => (take(text), new KeptStatement(() => take(text)))) as unknown as Database.Database['prepare']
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

// ---------------------------------------------------------------- migrations

/** What a migration works with: the engine, its schema statements and the database. */
export interface MigrationContext {
  engine: Engine
  db: Db
  /**
   * Schema statements written once for both engines: SQLite's types as written; on PostgreSQL
   * `id INTEGER PRIMARY KEY` becomes an identity column, INTEGER → BIGINT, REAL → DOUBLE PRECISION,
   * BLOB → BYTEA. Triggers and virtual tables are each engine's own: give them per engine.
   */
  exec(ddl: string): Promise<void>
}

/**
 * A migration is applied once, in order of `id`; ids are global across modules, so each module
 * takes its own range (core 100–199, catalogue 200–299, orders 300–399, finance 400–499 ...).
 */
export interface Migration {
  id: number
  name: string
  up: (m: MigrationContext) => void | Promise<void>
}

/** SQLite's schema text in PostgreSQL's words (see MigrationContext.exec). */
export function pgDdl(ddl: string): string {
  if (/CREATE\s+(TRIGGER|VIRTUAL\s+TABLE)/i.test(ddl)) throw new Error('triggers and virtual tables are written per engine')
  return ddl
    .replace(/\bid\s+INTEGER\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?/gi, 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bAUTOINCREMENT\b/gi, '')
    .replace(/\bINTEGER\b/gi, 'BIGINT')
    .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/gi, 'BYTEA')
    .replace(/\s+COLLATE\s+NOCASE\b/gi, '')
    .replace(/\)\s*WITHOUT\s+ROWID/gi, ')')
    .replace(/INSERT\s+OR\s+IGNORE\s+INTO([^;]*)/gi, 'INSERT INTO$1 ON CONFLICT DO NOTHING')
}

export async function migrate(db: Db, migrations: Migration[]): Promise<void> {
  const ids = new Set<number>()
  const ordered = [...migrations].sort((a, b) => a.id - b.id)
  for (const m of ordered) {
    if (ids.has(m.id)) throw new Error(`duplicate migration id ${m.id}`)
    ids.add(m.id)
  }
  // several processes may start at once on one PostgreSQL: one migrates, the others wait for it
  await db.exclusive('migrate', async () => {
    await db.exec('CREATE TABLE IF NOT EXISTS _migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    await db.exec('CREATE TABLE IF NOT EXISTS _jobs (name TEXT PRIMARY KEY, due_at INTEGER NOT NULL)')
    await db.exec('CREATE TABLE IF NOT EXISTS _seeds (module TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)')
    const done = new Set((await db.all<{ id: number }>(sql`SELECT id FROM _migrations`)).map((r) => r.id))
    const ctx: MigrationContext = {
      engine: db.engine,
      db,
      exec: (ddl) => db.exec(db.engine === 'pg' ? pgDdl(ddl) : ddl),
    }
    for (const m of ordered) {
      if (done.has(m.id)) continue
      await db.tx(async () => {
        await m.up(ctx)
        await db.run(sql`INSERT INTO _migrations (id, name, applied_at) VALUES (${m.id}, ${m.name}, ${now()})`)
      })
    }
    await resetIdentities(db)
  })
}

/**
 * After rows written with their own ids (seeds, copies), PostgreSQL's identity counters start past
 * the highest id, so the next insert does not collide. A counter only ever moves forward: another
 * process may be inserting under it right now, with ids its reading of MAX(id) cannot see yet.
 */
export async function resetIdentities(db: Db): Promise<void> {
  if (db.engine !== 'pg') return
  const tables = await db.all<{ table_name: string }>(sql`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`)
  for (const { table_name: t } of tables) {
    const seq = await db.value<string>(sql`SELECT pg_get_serial_sequence(${t}, 'id')`)
    if (!seq) continue
    const at = await db.one<{ last_value: number; is_called: boolean }>(sql`SELECT last_value, is_called FROM ${sql.raw(seq)}`)
    const next = at ? (at.is_called ? at.last_value + 1 : at.last_value) : 1
    const top = (await db.value<number>(sql`SELECT COALESCE(MAX(id), 0) FROM ${sql.table(t)}`)) ?? 0
    if (top + 1 > next) await db.run(sql`SELECT setval(${seq}, ${top + 1}, false)`)
  }
}

export const now = () => Math.floor(Date.now() / 1000)
