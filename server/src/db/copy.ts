// Moves a mall from its SQLite file to PostgreSQL: the schema is made by the server's own
// migrations, then every table's rows are copied as they are.
//   DATABASE_URL=postgres://… [DATABASE_SCHEMA=…] npm run db:copy -- data/lanchuan.db
import Database from 'better-sqlite3'
import { resolve } from 'node:path'
import { Db, migrate, resetIdentities, sql } from './index.ts'

/** Tables of the engines' own bookkeeping; each side keeps its own. */
const SKIP = new Set(['_migrations', '_jobs'])
/** Bound parameters per INSERT (PostgreSQL allows 65,535). */
const PARAMS_PER_INSERT = 30_000

export interface CopyReport { tables: number; rows: number; seconds: number }

export async function copySqliteToPg(file: string, target: Db, log: (line: string) => void = () => {}): Promise<CopyReport> {
  if (target.engine !== 'pg') throw new Error('copy target must be PostgreSQL (DATABASE_URL)')
  const started = Date.now()
  const { MODULES } = await import('../app.ts')
  await migrate(target, MODULES.flatMap((m) => m.migrations))
  const source = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const pgTables = new Map<string, Set<string>>()
    for (const r of await target.all<{ table_name: string; column_name: string }>(sql`
      SELECT c.table_name, c.column_name FROM information_schema.columns c
      JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE'
      WHERE c.table_schema = current_schema()`)) {
      if (!pgTables.has(r.table_name)) pgTables.set(r.table_name, new Set())
      pgTables.get(r.table_name)!.add(r.column_name)
    }
    const sqliteTables = (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'").all() as { name: string }[])
      .map((r) => r.name).filter((n) => pgTables.has(n) && !SKIP.has(n) && !n.startsWith('sqlite_'))
    // a mall that was ever seeded or has members is not overwritten (the migrations' own rows are)
    for (const t of ['_seeds', 'users']) {
      if (pgTables.has(t) && (await target.value<number>(sql`SELECT COUNT(*) AS n FROM ${sql.table(t)}`))) {
        throw new Error(`目标库的表 ${t} 已有数据，请使用新的数据库或 schema`)
      }
    }
    let rows = 0
    await target.tx(async () => {
      // rows arrive in table order, not in the order their references need; triggers would count
      // the copied rows a second time: both are off for this transaction only
      await target.exec('SET LOCAL session_replication_role = replica')
      // the rows the migrations wrote (counters, settings) give way to the mall's own
      await target.run(sql`TRUNCATE ${sql.join(sqliteTables.map((t) => sql.table(t)))}`)
      for (const t of sqliteTables) {
        const have = pgTables.get(t)!
        const cols = (source.prepare(`PRAGMA table_info(${JSON.stringify(t)})`).all() as { name: string }[]).map((c) => c.name).filter((c) => have.has(c))
        if (!cols.length) continue
        const perInsert = Math.max(1, Math.floor(PARAMS_PER_INSERT / cols.length))
        const list = sql.join(cols.map((c) => sql.ref(c)))
        let batch: unknown[][] = []
        let count = 0
        const flush = async () => {
          if (!batch.length) return
          await target.run(sql`INSERT INTO ${sql.table(t)} (${list}) VALUES ${sql.join(batch.map((r) => sql`(${sql.join(r)})`))}`)
          count += batch.length
          batch = []
        }
        const select = source.prepare(`SELECT ${cols.map((c) => JSON.stringify(c)).join(', ')} FROM ${JSON.stringify(t)}`).raw(true)
        for (const row of select.iterate() as Iterable<unknown[]>) {
          batch.push(row)
          if (batch.length >= perInsert) await flush()
        }
        await flush()
        rows += count
        if (count) log(`${t}: ${count}`)
      }
    })
    await resetIdentities(target)
    await target.exec('ANALYZE')
    return { tables: sqliteTables.length, rows, seconds: (Date.now() - started) / 1000 }
  } finally {
    source.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('db/copy.ts')) {
  const file = process.argv[2]
  if (!file || !process.env.DATABASE_URL) {
    console.error('用法：DATABASE_URL=postgres://… npm run db:copy -- <SQLite 文件>')
    process.exit(2)
  }
  const target = await Db.open({ url: process.env.DATABASE_URL, schema: process.env.DATABASE_SCHEMA || undefined })
  try {
    const r = await copySqliteToPg(resolve(file), target, (line) => console.log(line))
    console.log(`已复制 ${r.tables} 张表、${r.rows} 行，用时 ${r.seconds.toFixed(1)} 秒`)
  } catch (err) {
    console.error(`复制失败：${(err as Error).message}`)
    process.exitCode = 1
  } finally {
    await target.close()
  }
}
