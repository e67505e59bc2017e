import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import type pg from 'pg'
import { CompiledQuery } from 'kysely'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { Db, sql } from '../src/db/index.ts'
import { copySqliteToPg } from '../src/db/copy.ts'
import { closeDueOrders, refundFailedTeams } from '../src/mall/checkout/sweep.ts'
import { settlePaidOrders } from '../src/mall/money/ledger.ts'
import { sweepUploads } from '../src/mall/account/upload.ts'
import { generate, TOKENS } from '../../scripts/scale-data.mjs'
import { PG_URL, tempDir, testDatabase } from './helpers.ts'

// A mid-size mall, made by the bench's own generator: a few thousand goods, orders and ledger lines,
// most of them member A's, so a statement that scans a table shows on the plan.
const PLAN = { goods: 3000, shops: 40, members: 200, ledger: 12000, orders: 4000, aOrders: 1500, aLedger: 4000 }
/**
 * PostgreSQL plans by what statistics say a statement costs, and reads a table of a few thousand
 * rows whole because that is cheapest: its mall has the shape of a real one, member A's share small.
 */
const PG_PLAN = { goods: 30000, shops: 300, members: 3000, ledger: 60000, orders: 60000, aOrders: 1500, aLedger: 4000 }
const BIG = 1000

type Statement = Database.Statement
interface Seen { sql: string; args: unknown[] }

/**
 * Records every statement the database runs with its arguments (the plan needs them bound): on
 * SQLite at the handle's prepare, on PostgreSQL at the query of each pooled connection.
 */
function record(d: Db, seen: Seen[]): () => void {
  if (d.sqlite) {
    const handle = d.sqlite
    const prepare = handle.prepare.bind(handle)
    handle.prepare = ((text: string) => {
      const stmt = prepare(text)
      const proxy: Statement = new Proxy(stmt, {
        get(target, prop) {
          const value = Reflect.get(target, prop, target)
          if (typeof value !== 'function') return value
          if (['all', 'get', 'run', 'iterate'].includes(prop as string)) {
            return (...args: unknown[]) => {
              seen.push({ sql: text, args })
              return value.apply(target, args)
            }
          }
          // pluck(), raw() ... answer the statement itself
          return (...args: unknown[]) => {
            const r = value.apply(target, args)
            return r === target ? proxy : r
          }
        },
      })
      return proxy
    }) as typeof handle.prepare
    return () => { handle.prepare = prepare as typeof handle.prepare }
  }
  let on = true
  const pool = (d as unknown as { pool: pg.Pool }).pool
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>
  const wrapped = new WeakSet<pg.PoolClient>()
  pool.connect = (async () => {
    const client = await connect()
    if (!wrapped.has(client)) {
      wrapped.add(client)
      const query = client.query.bind(client) as (text: unknown, values?: unknown[]) => Promise<unknown>
      client.query = ((text: unknown, values?: unknown[]) => {
        if (on && typeof text === 'string') seen.push({ sql: text, args: values ?? [] })
        return query(text, values)
      }) as typeof client.query
    }
    return client
  }) as typeof pool.connect
  return () => { on = false }
}

let app: FastifyInstance
let db: Db
const seen: Seen[] = []

beforeAll(async () => {
  const dir = tempDir('lc-plan-')
  const file = join(dir, 'plan.db')
  const settings = { uploadDir: join(dir, 'up'), downloadDir: join(dir, 'dl') }
  // the server lays the tables out and seeds the demo; the generator fills them, then the server opens it again
  await (await buildApp({ dbPath: file, settings })).close()
  generate(file, PG_URL ? PG_PLAN : PLAN)
  if (PG_URL) {
    // the same mall copied to PostgreSQL (with its statistics gathered, as a running mall has them)
    const database = testDatabase()!
    const target = await Db.open(database)
    try { await copySqliteToPg(file, target) } finally { await target.close() }
    app = await buildApp({ database, settings })
    // as autovacuum leaves a loaded table: statistics gathered and its pages marked all-visible
    await app.ctx.db.exec('VACUUM ANALYZE')
  } else {
    app = await buildApp({ dbPath: file, settings })
  }
  db = app.ctx.db
}, 240_000)
afterAll(() => app?.close())

const CALLS: [url: string, member: boolean][] = [
  ['/api/goods/getGoodsList?keyword=茶&page_no=1&page_size=10', false],
  ['/api/goods/getGoodsList?keyword=红茶&page_no=2&page_size=10', false],
  ['/api/goods/getGoodsList?keyword=澜川有机&page_no=1&page_size=10', false],
  ['/api/goods/getGoodsList?page_no=1&page_size=10', false],
  ['/api/goods/getGoodsList?page_no=3&page_size=10&district_id=510104', false],
  ['/api/goods/getGoodsList?page_no=1&page_size=10&city_id=510100&sort_by_price=asc', false],
  ['/api/goods/getHome?lng=104.072422&lat=30.665519', false],
  ...['all', 'pay', 'delivery', 'take', 'finish', 'close'].flatMap((t): [string, boolean][] => [
    [`/api/order/lists?type=${t}&page_no=1&page_size=10`, true],
    [`/api/order/lists?type=${t}&page_no=100&page_size=10`, true],
  ]),
  ['/api/user/info', true],
  ['/api/user/accountBill?page_no=1&page_size=10', true],
  ['/api/user/accountBill?page_no=300&page_size=10', true],
  ['/api/user/accountBill?page_no=301&page_size=10', true],
  ['/api/user/accountBill?page_no=20&page_size=10&account=balance&direction=in', true],
  ['/api/user/assestDetail?type=balance&page_no=30&page_size=10', true],
  ['/api/coupon/myCoupons?type=valid&page_no=1&page_size=10', true],
  ['/api/team/myLists?type=all&page_no=1&page_size=10', true],
]

const rowsOf = async (table: string) => (await db.value<number>(sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`)) ?? 0

/** Tables (over `BIG` rows) a plan reads from end to end. */
async function scans(text: string, args: unknown[]): Promise<string[]> {
  return db.engine === 'pg' ? pgScans(text, args) : sqliteScans(text, args)
}

async function sqliteScans(text: string, args: unknown[]): Promise<string[]> {
  const handle = db.sqlite!
  const plan = handle.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...args) as { detail: string }[]
  const out: string[] = []
  for (const { detail } of plan) {
    const m = /^SCAN (\S+)( VIRTUAL TABLE INDEX \d+:(\S*))?/.exec(detail)
    if (!m) continue
    if (m[2] && m[3]) continue // a virtual table answering through its own index
    // the plan names a table by its alias
    const alias = m[1]
    const table = new RegExp(`(?:FROM|JOIN)\\s+"?(\\w+)"?\\s+(?:AS\\s+)?${alias}\\b`, 'i').exec(text)?.[1] ?? alias
    // a subquery's or a recursive query's own rows are not a table
    if (!handle.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(table)) continue
    const rows = await rowsOf(table)
    if (rows > BIG) out.push(`${detail} (${table}: ${rows} rows)`)
  }
  return out
}

interface PgPlanNode { 'Node Type': string; 'Relation Name'?: string; 'Index Name'?: string; Plans?: PgPlanNode[] }

/** The plan the server's own connections make (their settings), for the statement with its arguments. */
async function pgPlan(text: string, args: unknown[]): Promise<PgPlanNode> {
  const r = await db.q.executeQuery(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${text}`, args))
  return ((r.rows[0] as { 'QUERY PLAN': { Plan: PgPlanNode }[] })['QUERY PLAN'])[0].Plan
}

const nodesOf = (n: PgPlanNode): PgPlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodesOf)]

async function pgScans(text: string, args: unknown[]): Promise<string[]> {
  const out: string[] = []
  for (const n of nodesOf(await pgPlan(text, args))) {
    if (n['Node Type'] !== 'Seq Scan' || !n['Relation Name']) continue
    const rows = await rowsOf(n['Relation Name'])
    if (rows > BIG) out.push(`Seq Scan on ${n['Relation Name']} (${rows} rows)`)
  }
  return out
}

/** The statements a plan can be asked of (not the engines' own transaction and lock statements). */
const PLANNED = /^\s*(SELECT|WITH|INSERT|UPDATE|DELETE)\b/i

describe('at a mall\'s size every statement of the busy routes reads an index', () => {
  it('no statement of the lists, counters, home, search and sweeps scans a large table', async () => {
    const stop = record(db, seen)
    try {
      for (const [url, member] of CALLS) {
        const res = await app.inject({ url, headers: member ? { token: TOKENS.a } : {} })
        expect(res.json(), url).toMatchObject({ code: 1 })
      }
      await closeDueOrders(db)
      await refundFailedTeams(db)
      await settlePaidOrders(db)
      await sweepUploads(db, app.ctx.settings.uploadDir)
    } finally {
      stop()
    }
    const bad = new Map<string, string[]>()
    for (const { sql, args } of seen) {
      if (!PLANNED.test(sql) || /pg_advisory/i.test(sql) || bad.has(sql)) continue
      const found = await scans(sql, args)
      if (found.length) bad.set(sql.replace(/\s+/g, ' ').slice(0, 240), found)
    }
    expect([...bad]).toEqual([])
    expect(seen.length).toBeGreaterThan(CALLS.length)

    // a keyword reaches the goods through the name index (the shelf walked by status would show as a SEARCH)
    const keyword = seen.filter((s) => /g\.name I?LIKE/.test(s.sql))
    expect(keyword.length).toBeGreaterThanOrEqual(3)
    for (const { sql, args } of keyword) {
      if (db.engine === 'pg') {
        // pg_trgm's index, or the index of name characters for one or two
        const used = nodesOf(await pgPlan(sql, args)).map((n) => n['Index Name'] ?? '')
        expect(used.some((i) => i === 'goods_name_trgm' || i === 'goods_chars_pkey'), sql).toBe(true)
        continue
      }
      const plan = (db.sqlite!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join('\n')
      expect(plan).toMatch(/SCAN goods_fts VIRTUAL TABLE INDEX \d+:M|SEARCH goods_chars USING PRIMARY KEY/)
    }
  })

  it('finds the same goods for a keyword as a plain substring match, long or short', async () => {
    for (const keyword of ['茶', '红茶', '澜川有机', '有机红茶 1kg', 'x%']) {
      const res = (await app.inject({ url: `/api/goods/getGoodsList?keyword=${encodeURIComponent(keyword)}&page_no=1&page_size=50` })).json()
      const holds = db.engine === 'pg' ? sql`strpos(g.name, ${keyword}) > 0` : sql`instr(g.name, ${keyword}) > 0`
      const want = await db.value<number>(sql`SELECT COUNT(*) AS n FROM goods g JOIN shop s ON s.id = g.shop_id
        WHERE g.status = 1 AND s.status = 1 AND ${holds}`)
      expect(res.data.count, keyword).toBe(want)
      for (const g of res.data.lists) expect(g.name).toContain(keyword)
    }
  })
})
