import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { closeDueOrders, refundFailedTeams } from '../src/mall/checkout/sweep.ts'
import { settlePaidOrders } from '../src/mall/money/ledger.ts'
import { sweepUploads } from '../src/mall/account/upload.ts'
import { generate, TOKENS } from '../../scripts/scale-data.mjs'
import { tempDir } from './helpers.ts'

// A mid-size mall, made by the bench's own generator: a few thousand goods, orders and ledger lines,
// most of them member A's, so a statement that scans a table shows on the plan.
const PLAN = { goods: 3000, shops: 40, members: 200, ledger: 12000, orders: 4000, aOrders: 1500, aLedger: 4000 }
const BIG = 1000

type Statement = Database.Statement
interface Seen { sql: string; args: unknown[] }

/** Records every statement the database runs with its arguments (the plan needs them bound). */
function record(db: Database.Database, seen: Seen[]) {
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql)
    const proxy: Statement = new Proxy(stmt, {
      get(target, prop) {
        const value = Reflect.get(target, prop, target)
        if (typeof value !== 'function') return value
        if (['all', 'get', 'run', 'iterate'].includes(prop as string)) {
          return (...args: unknown[]) => {
            seen.push({ sql, args })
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
  }) as typeof db.prepare
  return () => { db.prepare = prepare as typeof db.prepare }
}

let app: FastifyInstance
let db: Database.Database
const seen: Seen[] = []

beforeAll(async () => {
  const dir = tempDir('lc-plan-')
  const file = join(dir, 'plan.db')
  const settings = { uploadDir: join(dir, 'up'), downloadDir: join(dir, 'dl') }
  // the server lays the tables out and seeds the demo; the generator fills them, then the server opens it again
  await (await buildApp({ dbPath: file, settings })).close()
  generate(file, PLAN)
  app = await buildApp({ dbPath: file, settings })
  db = app.ctx.db
}, 60_000)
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

/** Tables (over `BIG` rows) a plan reads from end to end. */
function scans(sql: string, args: unknown[]): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]
  const out: string[] = []
  for (const { detail } of plan) {
    const m = /^SCAN (\S+)( VIRTUAL TABLE INDEX \d+:(\S*))?/.exec(detail)
    if (!m) continue
    if (m[2] && m[3]) continue // a virtual table answering through its own index
    // the plan names a table by its alias
    const alias = m[1]
    const table = new RegExp(`(?:FROM|JOIN)\\s+"?(\\w+)"?\\s+(?:AS\\s+)?${alias}\\b`, 'i').exec(sql)?.[1] ?? alias
    // a subquery's or a recursive query's own rows are not a table
    if (!db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(table)) continue
    const rows = (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n
    if (rows > BIG) out.push(`${detail} (${table}: ${rows} rows)`)
  }
  return out
}

describe('at a mall\'s size every statement of the busy routes reads an index', () => {
  it('no statement of the lists, counters, home, search and sweeps scans a large table', async () => {
    const stop = record(db, seen)
    try {
      for (const [url, member] of CALLS) {
        const res = await app.inject({ url, headers: member ? { token: TOKENS.a } : {} })
        expect(res.json(), url).toMatchObject({ code: 1 })
      }
      closeDueOrders(db)
      refundFailedTeams(db)
      settlePaidOrders(db)
      await sweepUploads(db, app.ctx.settings.uploadDir)
    } finally {
      stop()
    }
    const bad = new Map<string, string[]>()
    for (const { sql, args } of seen) {
      if (/^\s*(PRAGMA|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)/i.test(sql) || bad.has(sql)) continue
      const found = scans(sql, args)
      if (found.length) bad.set(sql.replace(/\s+/g, ' ').slice(0, 240), found)
    }
    expect([...bad]).toEqual([])
    expect(seen.length).toBeGreaterThan(CALLS.length)

    // a keyword reaches the goods through the name index (the shelf walked by status would show as a SEARCH)
    const keyword = seen.filter((s) => /g\.name LIKE/.test(s.sql))
    expect(keyword.length).toBeGreaterThanOrEqual(3)
    for (const { sql, args } of keyword) {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join('\n')
      expect(plan).toMatch(/SCAN goods_fts VIRTUAL TABLE INDEX \d+:M|SEARCH goods_chars USING PRIMARY KEY/)
    }
  })

  it('finds the same goods for a keyword as a plain substring match, long or short', async () => {
    for (const keyword of ['茶', '红茶', '澜川有机', '有机红茶 1kg', 'x%']) {
      const res = (await app.inject({ url: `/api/goods/getGoodsList?keyword=${encodeURIComponent(keyword)}&page_no=1&page_size=50` })).json()
      const want = db.prepare(`SELECT COUNT(*) AS n FROM goods g JOIN shop s ON s.id = g.shop_id
        WHERE g.status = 1 AND s.status = 1 AND instr(g.name, ?) > 0`).get(keyword) as { n: number }
      expect(res.data.count, keyword).toBe(want.n)
      for (const g of res.data.lists) expect(g.name).toContain(keyword)
    }
  })
})
