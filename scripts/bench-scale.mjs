// Figures of the back end at a mall's size: the calls that once fell over, on the demo database and
// on a generated one (100,000 goods, 10,000 members, 1,000,000 ledger rows, 200,000 orders), each
// with autocannon at 50 connections for 10 s on loopback, printed beside the figures measured
// before the big-database work (scripts/bench-scale-before.json).
//   SCALE_SERVER=file    the server entry to start (default server/src/index.ts)
//   SCALE_SAVE=file      also write this run's big-database figures there as JSON
//   SCALE_CACHE=folder   where the generated file is kept (default data/scale)
//   DATABASE_URL=postgres://…  also measure on PostgreSQL: the generated file is copied into a schema
//                        of that database once (scale_v<generator version>) and kept for later runs
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import pg from 'pg'
import { freePort, root, startServer, waitForHttp } from './lib.mjs'
import { FULL_PLAN, GENERATOR_VERSION, TOKENS, generate } from './scale-data.mjs'

const entry = process.env.SCALE_SERVER
const cacheDir = process.env.SCALE_CACHE || join(root, 'data/scale')
const work = mkdtempSync(join(tmpdir(), 'lcj-scale-'))
const HOME = '/api/goods/getHome?lng=104.072422&lat=30.665519'
const CALLS = [
  ['goods search "茶"', '/api/goods/getGoodsList?keyword=' + encodeURIComponent('茶') + '&page_no=1&page_size=10', null],
  ['ledger page 1', '/api/user/accountBill?page_no=1&page_size=10', 'a'],
  ['order list page 1', '/api/order/lists?type=all&page_no=1&page_size=10', 'a'],
  ['order list page 100', '/api/order/lists?type=all&page_no=100&page_size=10', 'a'],
  ['ledger page 1,000', '/api/user/accountBill?page_no=1000&page_size=10', 'a'],
  ['member info', '/api/user/info', 'a'],
  ['coupon list', '/api/coupon/myCoupons?type=valid&page_no=1&page_size=10', 'a'],
  ['team list', '/api/team/myLists?type=all&page_no=1&page_size=10', 'a'],
]

const sha256 = (t) => createHash('sha256').update(t).digest('hex')

async function load(base, path, who, extra = {}) {
  const r = await autocannon({
    url: base + path,
    connections: 50,
    duration: 10,
    headers: { 'accept-encoding': 'gzip, deflate, br', ...(who ? { token: TOKENS[who] } : {}) },
    ...extra,
  })
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

/** Member B renames itself 20 times a second (a busy member), while `during` runs. */
async function underWrites(base, during) {
  const writer = autocannon({
    url: base + '/api/user/setInfo', connections: 1, duration: 10, method: 'POST', overallRate: 20,
    headers: { token: TOKENS.b, 'content-type': 'application/json' },
    requests: [{ body: JSON.stringify({ field: 'nickname', value: '澜川会员B' }) }, { body: JSON.stringify({ field: 'nickname', value: '澜川会员乙' }) }],
  })
  const [r, w] = await Promise.all([during(), writer])
  return { ...r, writes: Math.round(w.requests.average) }
}

/** The calls that must answer within 50 ms at the 99th percentile on either engine. */
const STRICT = new Set(['goods search "茶"', 'ledger page 1', 'ledger page 1,000', 'order list page 1', 'order list page 100'])
const PG_URL = process.env.DATABASE_URL || ''

/** A server on the SQLite file `db`, or on PostgreSQL when `db` is { schema }. */
async function withServer(db, fn) {
  const port = await freePort()
  const where = typeof db === 'string' ? { DB_PATH: db, DATABASE_URL: '' } : { DATABASE_URL: PG_URL, DATABASE_SCHEMA: db.schema }
  const server = startServer({ PORT: String(port), HOST: '127.0.0.1', ...where, UPLOAD_DIR: join(work, 'up'), APP_MODE: 'demo', LOG_LEVEL: 'warn' },
    ['ignore', 'ignore', 'inherit'], entry)
  const exited = new Promise((res) => server.once('exit', res))
  const base = `http://127.0.0.1:${port}`
  try {
    await waitForHttp(base + '/api/app/getConfig', 600_000)
    return await fn(base)
  } finally {
    server.kill('SIGTERM')
    await exited
  }
}

/** Every call must answer its data (code 1) before it is loaded: a refused call is fast and says nothing. */
async function probe(base) {
  for (const [name, path, who] of [...CALLS, ['getHome', HOME, null]]) {
    const res = await fetch(base + path, { headers: who ? { token: TOKENS[who] } : {} })
    const body = await res.json().catch(() => ({}))
    if (res.status !== 200 || body.code !== 1) throw new Error(`${name}: ${res.status} ${JSON.stringify(body).slice(0, 200)}`)
  }
}

async function measure(base) {
  await probe(base)
  const out = {}
  for (const [name, path, who] of CALLS) out[name] = await load(base, path, who)
  out['getHome'] = await load(base, HOME, null)
  out['getHome under writes'] = await underWrites(base, () => load(base, HOME, null))
  return out
}

async function pgSessions(schema) {
  const c = new pg.Client({ connectionString: PG_URL })
  await c.connect()
  try {
    const t = Math.floor(Date.now() / 1000)
    for (const [id, who] of [[1, 'a'], [2, 'b']]) {
      await c.query(`INSERT INTO ${schema}.sessions (user_id, token_hash, client, created_at, expires_at) VALUES ($1, $2, 1, $3, $4) ON CONFLICT DO NOTHING`,
        [id, sha256(TOKENS[who]), t, t + 86400 * 365])
    }
  } finally {
    await c.end()
  }
}

/** The generated file in a PostgreSQL schema, copied once per generator version and kept. */
async function pgBig(file) {
  const schema = `scale_v${GENERATOR_VERSION}`
  const c = new pg.Client({ connectionString: PG_URL })
  await c.connect()
  try {
    const done = (await c.query(`SELECT 1 FROM information_schema.tables WHERE table_schema = $1 AND table_name = '_bench_copied'`, [schema])).rowCount
    if (done) return schema
    await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  } finally {
    await c.end()
  }
  const t = Date.now()
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'server/src/db/copy.ts'), file], {
    cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DATABASE_SCHEMA: schema },
  })
  console.log(`copied into PostgreSQL schema ${schema} in ${((Date.now() - t) / 1000).toFixed(1)} s`)
  const c2 = new pg.Client({ connectionString: PG_URL })
  await c2.connect()
  try { await c2.query(`CREATE TABLE ${schema}._bench_copied (at BIGINT)`) } finally { await c2.end() }
  return schema
}

function sessions(dbPath) {
  const db = new Database(dbPath)
  db.pragma('busy_timeout = 5000')
  const t = Math.floor(Date.now() / 1000)
  const ins = db.prepare('INSERT OR IGNORE INTO sessions (user_id, token_hash, client, created_at, expires_at) VALUES (?, ?, 1, ?, ?)')
  ins.run(1, sha256(TOKENS.a), t, t + 86400 * 365)
  ins.run(2, sha256(TOKENS.b), t, t + 86400 * 365)
  db.close()
}

/** The generated file, made once per generator version: the server creates the tables, the generator fills them. */
async function bigFile() {
  const file = join(cacheDir, `scale-v${GENERATOR_VERSION}.db`)
  if (existsSync(file)) return file
  mkdirSync(cacheDir, { recursive: true })
  const tmp = join(work, 'gen.db')
  await withServer(tmp, async () => {})
  const t = Date.now()
  generate(tmp, FULL_PLAN)
  console.log(`generated ${tmp} in ${((Date.now() - t) / 1000).toFixed(1)} s`)
  renameSync(tmp, file)
  return file
}

const fmt = (f) => (f ? `${String(f.rps).padStart(6)} req/s, p99 ${String(f.p99).padStart(5)} ms${f.errors ? ` (${f.errors} errors)` : ''}` : '—'.padStart(28))

try {
  // demo database: created by the server itself
  const demoPath = join(work, 'demo.db')
  await withServer(demoPath, async () => {})
  sessions(demoPath)
  const demo = await withServer(demoPath, measure)

  const cached = await bigFile()
  const bigPath = join(work, 'big.db')
  copyFileSync(cached, bigPath)
  const t = Date.now()
  const big = await withServer(bigPath, async (base) => {
    console.log(`big database open (migrations included) in ${((Date.now() - t) / 1000).toFixed(1)} s`)
    return measure(base)
  })
  let pgFigures = null
  if (PG_URL) {
    const demoSchema = `bench_demo_${process.pid}`
    await withServer({ schema: demoSchema }, async () => {})
    await pgSessions(demoSchema)
    const pgDemo = await withServer({ schema: demoSchema }, measure)
    const schema = await pgBig(cached)
    await pgSessions(schema)
    const pgBigFigures = await withServer({ schema }, measure)
    pgFigures = { demo: pgDemo, big: pgBigFigures }
    const c = new pg.Client({ connectionString: PG_URL })
    await c.connect()
    await c.query(`DROP SCHEMA IF EXISTS ${demoSchema} CASCADE`).finally(() => c.end())
  }
  if (process.env.SCALE_SAVE) writeFileSync(process.env.SCALE_SAVE, JSON.stringify({ measured: new Date().toISOString(), big, demo, pg: pgFigures }, null, 1) + '\n')
  const beforeFile = join(root, 'scripts/bench-scale-before.json')
  const before = existsSync(beforeFile) ? JSON.parse(readFileSync(beforeFile, 'utf8')).big : {}

  const rows = [...CALLS.map(([n]) => n), 'getHome under writes']
  const judge = (d, b, all) => {
    let good = b.rps >= d.rps * 0.5 && b.p99 <= (STRICT.has(all) ? 50 : 100) && !b.errors
    return good
  }
  const table = (title, demoF, bigF, beforeF) => {
    console.log(`\n${title}\ncall                    | demo                          | big, before                   | big, now                      | target`)
    let within = 0
    for (const name of rows) {
      const d = demoF[name]
      const b = bigF[name]
      let good = judge(d, b, name)
      if (name === 'getHome under writes') good = good && b.rps >= bigF['getHome'].rps * 0.9
      if (good) within++
      console.log(`${name.padEnd(23)} | ${fmt(d)} | ${fmt(beforeF[name])} | ${fmt(b)} | ${good ? 'yes' : 'NO'}`)
    }
    console.log(`${'getHome (no writes)'.padEnd(23)} | ${fmt(demoF.getHome)} | ${fmt(beforeF.getHome)} | ${fmt(bigF.getHome)} |`)
    console.log(`(writes of member B beside getHome: ${bigF['getHome under writes'].writes}/s)`)
    return within
  }
  const sqliteWithin = table('SQLite', demo, big, before)
  console.log(`scale: ${sqliteWithin}/${rows.length} calls within target`)
  if (pgFigures) {
    const pgWithin = table('PostgreSQL', pgFigures.demo, pgFigures.big, {})
    console.log(`scale on PostgreSQL: ${pgWithin}/${rows.length} calls within target`)
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
