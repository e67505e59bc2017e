// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash, randomUUID } from 'node:crypto'
import { createServer } from 'node:net'
import { join } from 'node:path'
import pg from 'pg'
import { PG_URL, tempDir } from './helpers.ts'

// Three server processes on one PostgreSQL: money moved through any of them adds up, a key is applied
// once across them, and a process killed mid-load loses nothing it acknowledged.

const ROOT = join(import.meta.dirname, '../..')
/**
 * Process id and time make the name unique to a run, so runs sharing a database do not meet. It
 * goes into the SQL unquoted, so it must stay a plain lower-case identifier.
 */
const SCHEMA = `t_procs_${process.pid}_${Date.now().toString(36)}`
const PASSWORD = '123456'
const SENDERS = 10
const RECEIVERS = 10
const START_CENTS = 1_000 // 10.00 each: ten transfers of 1.00
/**
 * Three times what a sender can afford: 300 transfers are tried in all, and the money covers 100.
 */
const PER_SENDER = 30

const sha256 = (t: string) => createHash('sha256').update(t).digest('hex')
/**
 * Tokens are computed, not stored, so any helper can rebuild one from the id. The database holds
 * only the hash of the token, which is why the session rows apply sha256 once more.
 */
const tokenOf = (id: number) => sha256(`procs-${SCHEMA}-${id}`)
/**
 * Padding keeps the length fixed: id 1001 becomes 00001001 after the prefix.
 */
const mobileOf = (id: number) => `139${String(id).padStart(8, '0')}`

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe is closed, because the server could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

interface Proc { child: ChildProcess; base: string; exited: Promise<unknown> }

/**
 * Starts one server and returns when it answers its configuration route. All three get the same
 * schema and upload folder but a port of their own, so the database is where they meet.
 */
async function startProc(uploads: string): Promise<Proc> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env, DATABASE_URL: PG_URL, DATABASE_SCHEMA: SCHEMA, DATABASE_POOL: '8', PORT: String(port), HOST: '127.0.0.1',
      APP_MODE: 'demo', UPLOAD_DIR: uploads, DOWNLOAD_DIR: join(uploads, 'dl'),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let err = ''
  // Reading stderr keeps the pipe from filling up and stalling the child, and its last 2000
  // characters go into the error if the start fails.
  child.stderr!.on('data', (d) => { err += String(d) })
  // Registered right after the spawn, so an early exit is not missed; awaiting it later works even
  // if the process is long gone.
  const exited = new Promise((res) => child.once('exit', res))
  const base = `http://127.0.0.1:${port}`
  // Two minutes is less than the three that beforeAll allows, so a slow start ends with the
  // server's own output instead of a bare hook timeout.
  const until = Date.now() + 120_000
  for (;;) {
    // Checked on each round so that a crashed server is reported at once and not after the full
    // wait.
    if (child.exitCode !== null) throw new Error(`server exited: ${err.slice(-2000)}`)
    try {
      const r = await fetch(base + '/api/app/getConfig')
      if (r.ok) break
    } catch { /* not listening yet */ }
    if (Date.now() > until) throw new Error(`server did not start: ${err.slice(-2000)}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return { child, base, exited }
}

/**
 * A new key by default makes each call a separate transfer; passing one in makes it a repeat.
 * Cents become a decimal string, so 50 is sent as 0.50.
 */
async function transfer(base: string, from: number, to: number, cents: number, key = randomUUID()) {
  const res = await fetch(base + '/api/user/transferIntegral', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: tokenOf(from), 'idempotency-key': key },
    body: JSON.stringify({ financeType: 'balance', toMobile: mobileOf(to), amount: (cents / 100).toFixed(2), payPwd: PASSWORD }),
  })
  return (await res.json()) as { code: number; msg: string }
}

describe.skipIf(!PG_URL)('several server processes on one PostgreSQL', () => {
  let db: pg.Client
  const procs: Proc[] = []
  // Ids 1001 to 1020: the first ten send and the last ten receive. The tests below run in order
  // and build on the balances left by the earlier ones.
  const ids = Array.from({ length: SENDERS + RECEIVERS }, (_, i) => 1001 + i)
  const senders = ids.slice(0, SENDERS)
  const receivers = ids.slice(SENDERS)

  // Number is applied because node-postgres returns wide integers, COUNT among them, as strings,
  // and adding those up would join text.
  const balances = async () => {
    const rows = (await db.query(`SELECT user_id, balance FROM ${SCHEMA}.fin_accounts WHERE user_id = ANY($1)`, [ids])).rows
    return new Map(rows.map((r) => [Number(r.user_id), Number(r.balance)]))
  }
  const ledgerCount = async (userId: number) =>
    Number((await db.query(`SELECT COUNT(*) AS n FROM ${SCHEMA}.fin_ledger WHERE user_id = $1 AND account = 'balance'`, [userId])).rows[0].n)

  beforeAll(async () => {
    const uploads = tempDir('lc-procs-')
    // the three start together: one migrates and seeds, the others wait for it
    const started = await Promise.allSettled([startProc(uploads), startProc(uploads), startProc(uploads)])
    // the ones that did start are stopped in afterAll even when another one did not
    for (const s of started) if (s.status === 'fulfilled') procs.push(s.value)
    // The first failure is thrown only after the running servers have been collected above.
    const failed = started.find((s) => s.status === 'rejected')
    if (failed) throw (failed as PromiseRejectedResult).reason
    db = new pg.Client({ connectionString: PG_URL })
    await db.connect()
    // the schema's triggers name their tables as the servers' connections see them
    await db.query(`SET search_path TO ${SCHEMA}`)
    const s = SCHEMA
    // The new members get copies of user 1's password hashes, so the one payment password sent by
    // transfer works for all of them.
    const hashes = (await db.query(`SELECT password_hash, pay_password_hash FROM ${s}.users WHERE id = 1`)).rows[0]
    const t = Math.floor(Date.now() / 1000)
    for (const id of ids) {
      await db.query(`INSERT INTO ${s}.users (id, sn, mobile, nickname, invite_code, password_hash, pay_password_hash, created_at)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`, [id, `P${id}`, mobileOf(id), `会员${id}`, `P${id}`, hashes.password_hash, hashes.pay_password_hash, t])
      // The insert also copes with an account row that already exists for the member: it then just
      // sets the balance, to 1000 cents for a sender and 0 for a receiver.
      await db.query(`INSERT INTO ${s}.fin_accounts (user_id, level, balance, updated_at) VALUES ($1, 1, $2, $3)
        ON CONFLICT (user_id) DO UPDATE SET balance = excluded.balance`, [id, senders.includes(id) ? START_CENTS : 0, t])
      await db.query(`INSERT INTO ${s}.sessions (user_id, token_hash, client, created_at, expires_at) VALUES ($1, $2, 1, $3, $4)`,
        [id, sha256(tokenOf(id)), t, t + 86400])
    }
  }, 180_000)

  afterAll(async () => {
    // A process ended by a signal has a null exitCode too, so the one killed during the tests is
    // signalled again; for a child that has exited this does nothing.
    for (const p of procs) if (p.child.exitCode === null) p.child.kill('SIGKILL')
    // The servers must be gone before the schema is dropped, since their open transactions could
    // block the drop. The optional calls after this cover a setup that failed before db was
    // assigned.
    await Promise.all(procs.map((p) => p.exited))
    await db?.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`)
    await db?.end()
  })

  it('300 concurrent transfers over three processes: exactly the affordable ones, sums conserved', async () => {
    const before = await balances()
    const total = [...before.values()].reduce((a, b) => a + b, 0)
    // Adding the sender's index to k spreads the load: each sender goes through each process 10
    // times and pays each receiver 3 times, so competing debits of one account come from different
    // processes.
    const jobs = senders.flatMap((from, si) => Array.from({ length: PER_SENDER }, (_, k) => ({
      from, to: receivers[(si + k) % RECEIVERS], base: procs[(si + k) % 3].base,
    })))
    const replies = await Promise.all(jobs.map((j) => transfer(j.base, j.from, j.to, 100)))
    const okCount = replies.filter((r) => r.code === 1).length
    const refused = replies.filter((r) => r.code !== 1)
    // 10 senders with 1000 cents each can pay 10 transfers of 100, which makes 100 successes. More
    // would mean overspending, fewer a wrongly refused transfer.
    expect(okCount).toBe(SENDERS * (START_CENTS / 100))
    // every refusal is the member's "not enough", never a server failure
    expect(new Set(refused.map((r) => r.msg)).size).toBe(1)
    expect(refused[0].msg).toMatch(/不足/)
    const after = await balances()
    expect([...after.values()].reduce((a, b) => a + b, 0)).toBe(total)
    for (const s of senders) expect(after.get(s)).toBe(0)
    // Senders receive nothing in this test, so their balance ledger holds just the ten debits.
    // This catches a debit without its line, which the balances alone would not show.
    for (const s of senders) expect(await ledgerCount(s)).toBe(START_CENTS / 100)
  }, 120_000)

  it('one idempotency key sent to all three processes at once is applied once', async () => {
    // These two accounts started at 0 and hold what the previous test paid them, so this test
    // cannot run alone.
    const [from, to] = [receivers[0], receivers[1]]
    const before = await balances()
    const key = randomUUID()
    // Six requests share one key, two per process, so the repeat must be recognised both within a
    // process and across them. All six report success while 50 cents move once.
    const replies = await Promise.all(procs.flatMap((p) => [transfer(p.base, from, to, 50, key), transfer(p.base, from, to, 50, key)]))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    const after = await balances()
    expect(after.get(from)).toBe(before.get(from)! - 50)
    expect(after.get(to)).toBe(before.get(to)! + 50)
  }, 60_000)

  it('kill -9 of one process under load loses no acknowledged transfer', async () => {
    // the receivers now hold money; each sends one transfer at a time to the next, each through one process
    const start = await balances()
    // Remembers the highest ledger id so that the counts below leave out lines from the earlier
    // tests.
    const since = Number((await db.query(`SELECT COALESCE(MAX(id), 0) AS n FROM ${SCHEMA}.fin_ledger`)).rows[0].n)
    const acked = new Map<number, number>(receivers.map((r) => [r, 0]))
    const sent = new Map<number, number>(receivers.map((r) => [r, 0]))
    let stop = false
    // With ten receivers and i % 3, the loops at 0, 3, 6 and 9 use the process that will be
    // killed. Awaiting each transfer leaves at most one per member unanswered.
    const loops = receivers.map(async (from, i) => {
      const p = procs[i % 3]
      while (!stop) {
        // Counted before the request goes out, while acked is counted after the reply. The true
        // number of written transfers must lie between the two.
        sent.set(from, sent.get(from)! + 1)
        try {
          const r = await transfer(p.base, from, receivers[(i + 1) % RECEIVERS], 1)
          if (r.code === 1) acked.set(from, acked.get(from)! + 1)
        } catch {
          // the killed process: its request in flight may or may not have been written
          if (p === procs[0]) return
        }
      }
    })
    await new Promise((r) => setTimeout(r, 1500))
    // SIGKILL cannot be caught, so the server gets no chance to finish or clean up. The other two
    // run on under load for another second.
    procs[0].child.kill('SIGKILL')
    await procs[0].exited
    await new Promise((r) => setTimeout(r, 1000))
    stop = true
    // The loops test stop only between transfers, so they must finish before the balances are
    // read.
    await Promise.all(loops)
    const end = await balances()
    // The payments only go round among the receivers. A debit saved without its credit would
    // therefore change the sum.
    expect([...end.values()].reduce((a, b) => a + b, 0)).toBe([...start.values()].reduce((a, b) => a + b, 0))
    let ackedTotal = 0
    for (const r of receivers) {
      // Each member is also paid by the one before in the ring, so only negative changes count as
      // its own transfers.
      const out = Number((await db.query(
        `SELECT COUNT(*) AS n FROM ${SCHEMA}.fin_ledger WHERE user_id = $1 AND account = 'balance' AND change < 0 AND id > $2`, [r, since])).rows[0].n)
      // every acknowledged transfer is there; at most the one in flight besides
      expect(out).toBeGreaterThanOrEqual(acked.get(r)!)
      expect(out).toBeLessThanOrEqual(sent.get(r)!)
      ackedTotal += acked.get(r)!
    }
    // Guards against an empty success: with no acknowledged transfers the bounds above would hold
    // trivially.
    expect(ackedTotal).toBeGreaterThan(20)
    // the survivors still answer
    expect((await transfer(procs[1].base, receivers[2], receivers[3], 1)).code).toBe(1)
  }, 60_000)

  it('unpaid orders past their time close once over three processes, their stock back once', async () => {
    const s = SCHEMA
    // A stock of at least 20 lets all 12 orders go through, and ordering by id makes the choice
    // repeatable.
    const item = (await db.query(`SELECT i.id AS item_id, i.goods_id, i.stock, g.shop_id FROM ${s}.goods_item i JOIN ${s}.goods g ON g.id = i.goods_id
      WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' AND i.stock >= 20 ORDER BY i.id LIMIT 1`)).rows[0]
    const stockOf = async () => Number((await db.query(`SELECT stock FROM ${s}.goods_item WHERE id = $1`, [item.item_id])).rows[0].stock)
    const before = await stockOf()
    const t = Math.floor(Date.now() / 1000)
    // User 1 has no session with a computed token yet; this adds one so that tokenOf(1) works as
    // its login.
    await db.query(`INSERT INTO ${s}.sessions (user_id, token_hash, client, created_at, expires_at) VALUES (1, $1, 1, $2, $3)`, [sha256(tokenOf(1)), t, t + 86400])
    const goods = JSON.stringify([{ goods_id: item.goods_id, item_id: item.item_id, num: 1, shop_id: item.shop_id }])
    // Only the second and third processes are used, as the first was killed in the test before.
    // Separate keys make these 12 orders and not repeats of one.
    const placed = await Promise.all(Array.from({ length: 12 }, (_, i) => fetch(procs[1 + (i % 2)].base + '/api/order/orderBuy', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: tokenOf(1), 'idempotency-key': randomUUID() },
      body: JSON.stringify({ goods, address_id: '', cart_id: '', coupon_id: [], pay_way: 0, distribution_type: 0, remark: '' }),
    }).then((r) => r.json() as Promise<{ code: number; msg: string; data: { order_id?: number; id?: number } }>)))
    // Compares the messages of failed orders with an empty list, so a failure prints the reasons.
    expect(placed.map((r) => r.msg).filter((m, i) => placed[i].code !== 1)).toEqual([])
    // Stock is taken when the order is placed, before any payment.
    expect(await stockOf()).toBe(before - 12)
    // their time is up: whichever process's timer takes the turn closes them
    const ids = (await db.query(`SELECT id FROM ${s}.orders WHERE user_id = 1 AND pay_status = 0 AND cancelled_at IS NULL AND cancel_at IS NOT NULL`)).rows.map((r) => Number(r.id))
    // Moves the deadline ten seconds into the past instead of waiting for it to arrive.
    await db.query(`UPDATE ${s}.orders SET cancel_at = $1 WHERE id = ANY($2)`, [t - 10, ids])
    // The wait of 50 seconds ends before the test's limit of 90, leaving time for the checks below
    // to report what stayed open.
    const until = Date.now() + 50_000
    let open = ids.length
    while (open && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 500))
      open = Number((await db.query(`SELECT COUNT(*) AS n FROM ${s}.orders WHERE id = ANY($1) AND cancelled_at IS NULL`, [ids])).rows[0].n)
    }
    expect(open).toBe(0)
    // An exact match rules out both errors: stock that never came back, and stock returned twice
    // because two processes closed the same order.
    expect(await stockOf()).toBe(before)
  }, 90_000)
})
