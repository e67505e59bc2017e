/*
 * Fills a server on a SQLite file, copies that file into a new PostgreSQL schema and starts a
 * second server on the schema to compare what a member sees. The wallet and order list read before
 * the copy are the reference for the same calls afterwards. The first server is closed before its
 * file is read, and the copy's own connection before the second server opens. The schema is
 * dropped at the end.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { Db, sql } from '../src/db/index.ts'
import { copySqliteToPg } from '../src/db/copy.ts'
import { B, PG_URL, client, tempDir, testApp } from './helpers.ts'

// A mall that outgrows its SQLite file moves to PostgreSQL with every row, and goes on from there.
describe.skipIf(!PG_URL)('moving a SQLite mall to PostgreSQL', () => {
  it('keeps members, money and orders, and new rows follow the copied ids', async () => {
    const file = join(tempDir('lc-copy-'), 'mall.db')
    const before = await testApp({ dbPath: file })
    const c = client(before)
    const token = await c.login()
    // Moves money first, so the copied ledger holds a row made by a running server as well as the
    // demo rows.
    const moved = await c.post('user/transferIntegral', { financeType: 'balance', toMobile: B.mobile, amount: '1.23', payPwd: '123456' }, token)
    expect(moved.code).toBe(1)
    const wallet = (await c.get('user/getWallet', undefined, token)).data
    const orders = (await c.get('order/lists', { type: 'all', page_no: 1, page_size: 50 }, token)).data
    await before.close()

    // Process id and time keep parallel or repeated runs out of each other's schema.
    const schema = `t_copy_${process.pid}_${Date.now().toString(36)}`
    const target = await Db.open({ url: PG_URL, schema })
    try {
      const report = await copySqliteToPg(file, target)
      expect(report.rows).toBeGreaterThan(100)
      // a second copy into a mall with rows is refused, nothing doubled
      await expect(copySqliteToPg(file, target)).rejects.toThrow(/已有数据/)
    } finally {
      await target.close()
    }

    const after = await testApp({ database: { url: PG_URL, schema } })
    try {
      const d = client(after)
      const t2 = await d.login()
      expect((await d.get('user/getWallet', undefined, t2)).data.user_money).toBe(wallet.user_money)
      expect((await d.get('order/lists', { type: 'all', page_no: 1, page_size: 50 }, t2)).data.list.length)
        .toBe(orders.list.length)
      // the identity counters start past the copied ids
      const last = await after.ctx.db.value<number>(sql`SELECT MAX(id) FROM fin_ledger`)
      expect((await d.post('user/transferIntegral', { financeType: 'balance', toMobile: B.mobile, amount: '0.01', payPwd: '123456' }, t2)).code).toBe(1)
      // Had the counter restarted at 1, the new ledger row would collide with a copied id or fall
      // below the old maximum.
      expect(await after.ctx.db.value<number>(sql`SELECT MAX(id) FROM fin_ledger`)).toBeGreaterThan(last!)
    } finally {
      await after.close()
      const pg = (await import('pg')).default
      const admin = new pg.Client({ connectionString: PG_URL })
      await admin.connect()
      // `finally` ends the admin connection even when the drop fails.
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).finally(() => admin.end())
    }
  }, 120_000)
})
