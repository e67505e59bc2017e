// @vitest-environment node
import { it, expect } from 'vitest'
import { A, B, client, PASSWORD, testApp, testDatabase, type Env } from './helpers.ts'
import { sql } from '../src/db/index.ts'
// Three app instances are built over one database, so the 300 transfers meet only in the shared
// tables, not in the memory of a single app. The output shows the balance sum before and after,
// which a plain transfer between two accounts leaves unchanged.
it('probe', async () => {
  const database = testDatabase()
  const apps = [await testApp({ database }), await testApp({ database }), await testApp({ database })]
  const api = client(apps[0])
  const tokens = { [A.id]: await api.login(A.mobile), [B.id]: await api.login(B.mobile) }
  const db = apps[0].ctx.db
  await db.run(sql`UPDATE fin_accounts SET balance = 15000 WHERE user_id = ${A.id}`)
  await db.run(sql`UPDATE fin_accounts SET balance = 5000 WHERE user_id = ${B.id}`)
  const sum = async () => (await db.value<number>(sql`SELECT SUM(balance) FROM fin_accounts`))!
  const before = await sum()
  const t0 = Date.now()
  // All requests start before any reply is awaited. `i % 3` deals them out in turn: 0, 3, 6 go to
  // the first app, 1, 4, 7 to the second, 100 each. Every request has its own key, so none counts
  // as a repeat of another.
  const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => {
    const fromA = true
    const app = apps[i % 3]
    return app.inject({ method: 'POST', url: '/api/user/transferIntegral', headers: { token: tokens[fromA ? A.id : B.id], 'idempotency-key': `k-${i}` },
      payload: { mobile: fromA ? A.mobile : B.mobile, toMobile: fromA ? B.mobile : A.mobile, amount: '1.00', payPwd: PASSWORD, financeType: 'balance' } }).then((r) => ({ status: r.statusCode, ...(r.json() as Env) }))
  }))
  const msgs: Record<string, number> = {}
  for (const r of replies) msgs[`${r.status} ${r.msg}`] = (msgs[`${r.status} ${r.msg}`] ?? 0) + 1
  console.log(Date.now() - t0, JSON.stringify(msgs), before, await sum(), await db.all(sql`SELECT user_id, balance FROM fin_accounts ORDER BY user_id`))
  console.log(await db.all(sql`SELECT user_id, COUNT(*) AS n, SUM(change) AS s FROM fin_ledger WHERE remark LIKE '%转%' GROUP BY user_id ORDER BY user_id`))
  for (const a of apps) await a.close()
}, 300000)
