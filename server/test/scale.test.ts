/*
 * Compares what the app answers with what plain SQL or a fresh calculation says about the same
 * data: stored replies, the goods count, ledger pages, order tabs and the upload sweep. A single
 * app and one member session are made before the suites and shared by them, so rows written in one
 * suite are still there in the next. Expected values are therefore read from the database at the
 * time of the check instead of being fixed numbers. The stored-reply suite differs: it counts
 * database statements, by putting a counter in front of the store's `q` getter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { now, sql, type Db } from '../src/db/index.ts'
import { moveAccount } from '../src/finance/service.ts'
import { sweepUploads, UNUSED_UPLOAD_S } from '../src/mall/account/upload.ts'
import { memberGoodsOrder, orderStatus } from '../src/mall/orders/state.ts'
import { client, testApp } from './helpers.ts'

let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
beforeAll(async () => {
  app = await testApp()
  api = client(app)
  tokenA = await api.login()
})
afterAll(() => app.close())

/**
 * A function, because `app` has no value until beforeAll has run; a constant here would read it
 * too early.
 */
const db = () => app.ctx.db
const HOME = '/api/goods/getHome?lng=104.072422&lat=30.665519'

/**
 * How many statements go to the database while `fn` runs: every statement of a store takes its
 * executor from `db.q` once, on either engine.
 */
async function statements(fn: () => Promise<unknown>): Promise<number> {
  const d = db()
  // This needs `q` to be a getter on the direct prototype of the store. If it became a plain field
  // or moved further up the chain, the lookup would fail here.
  const executor = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(d), 'q')!.get!
  let n = 0
  // An own property hides the prototype's getter, and calling the original with `d` keeps `this`
  // right. `configurable` is what lets the property be deleted afterwards. The counter sees
  // whatever uses this store meanwhile, so two counted runs must not overlap.
  Object.defineProperty(d, 'q', { configurable: true, get: () => (n++, executor.call(d)) })
  try {
    await fn()
  } finally {
    // Deleting the own property uncovers the prototype's getter again, also when `fn` throws;
    // otherwise later tests would run through a stale counter.
    delete (d as Partial<Db> & { q?: unknown }).q
  }
  return n
}
/** What a stored reply asks of the database: the catalogue's version, nothing else. */
const STORED = 1

describe('stored catalogue replies', () => {
  it('stay stored through a member\'s own writes and go with a catalogue write', async () => {
    // This first request fills the store. Without it the first count below could include the work
    // of building the reply.
    await app.inject({ url: HOME })
    const home = () => statements(() => app.inject({ url: HOME }))
    expect(await home()).toBe(STORED)
    // a member's profile, ledger and cart are no part of the catalogue
    await api.post('user/setInfo', { field: 'nickname', value: '新名字' }, tokenA)
    await moveAccount(db(), 1, 'balance', 100, '测试入账')
    expect(await home()).toBe(STORED)
    // The write is plain SQL, so no route handler gets a chance to announce that the catalogue
    // changed.
    await db().run(sql`UPDATE goods SET name = name || '！' WHERE id = (SELECT MIN(id) FROM goods)`)
    expect(await home()).toBeGreaterThan(STORED)
  })
})

describe('goods list count', () => {
  it('follows goods and shops going off and on the shelf', async () => {
    // One row a page keeps the reply short; `count` must still cover the whole list.
    const count = async () => (await api.get('goods/getGoodsList', { page_no: 1, page_size: 1 })).data.count
    const real = () => db().value<number>(sql`SELECT COUNT(*) AS n FROM goods g JOIN shop s ON s.id = g.shop_id WHERE g.status = 1 AND s.status = 1`)
    const goods = (await db().one<{ id: number; shop_id: number }>(sql`SELECT id, shop_id FROM goods ORDER BY id LIMIT 1`))!
    const other = (await db().value<number>(sql`SELECT id FROM shop WHERE id <> ${goods.shop_id} ORDER BY id LIMIT 1`))!
    // The steps build on one another, so their order matters. After 'shop closed', 'goods on' must
    // not bring the goods back, as its shop is still shut; 'goods moved' then puts it under
    // another shop, and 'shop open' returns the first shop's goods without it. The added row names
    // no status and takes the column's default.
    const steps: [string, ReturnType<typeof sql>][] = [
      ['goods off', sql`UPDATE goods SET status = 0 WHERE id = ${goods.id}`],
      ['shop closed', sql`UPDATE shop SET status = 0 WHERE id = ${goods.shop_id}`],
      ['goods on', sql`UPDATE goods SET status = 1 WHERE id = ${goods.id}`],
      ['goods moved', sql`UPDATE goods SET shop_id = ${other} WHERE id = ${goods.id}`],
      ['shop open', sql`UPDATE shop SET status = 1 WHERE id = ${goods.shop_id}`],
      ['goods added', sql`INSERT INTO goods (shop_id, name, min_price, max_price, created_at) VALUES (${goods.shop_id}, '新品', 100, 100, 0)`],
    ]
    expect(await count()).toBe(await real())
    for (const [step, q] of steps) {
      await db().run(q)
      expect(await count(), step).toBe(await real())
    }
  })
})

describe('ledger pages', () => {
  it('answer the rows of LIMIT/OFFSET, page after page and after new lines arrive', async () => {
    // Even numbers go to `tk` (23 lines) and odd ones to `balance` (22), so at 7 rows a page both
    // accounts span several pages.
    for (let i = 0; i < 45; i++) await moveAccount(db(), 1, i % 2 ? 'balance' : 'tk', 100 + i, `入账 ${i}`)
    const offsetPage = async (page: number, account: string, direction: string) => {
      // A falsy account selects this list of accounts, not the whole ledger, so lines of other
      // accounts must be missing from the reply too.
      const where = account ? sql`account = ${account}` : sql`account IN ('balance', 'balanceFadaAvailable', 'balanceFadaShoppingOnly', 'balanceR1Fada', 'greenStock', 'inventoryIntegral', 'tk', 'reserve', 'fundLove', 'rewardR1Fada', 'greenIntegral')`
      const dir = direction === 'in' ? sql`AND change > 0` : direction === 'out' ? sql`AND change < 0` : sql``
      return (await db().all<{ id: number }>(sql`SELECT id FROM fin_ledger WHERE user_id = 1 AND ${where} ${dir} ORDER BY id DESC LIMIT 7 OFFSET ${(page - 1) * 7}`))
        .map((r) => r.id)
    }
    const check = async () => {
      for (const [account, direction] of [['', 'all'], ['balance', 'all'], ['', 'in'], ['tk', 'out']]) {
        // The order is deliberate: pages in sequence, a jump over 4, a step back to it, then far
        // pages. Page 5 means OFFSET 28 and page 30 means OFFSET 203; past the last row both sides
        // must give an empty list.
        for (const page of [1, 2, 3, 5, 4, 9, 30]) {
          const r = await api.get('user/accountBill', { page_no: page, page_size: 7, account, direction }, tokenA)
          expect(r.data.list.map((l: { id: number }) => l.id), `${account} ${direction} ${page}`).toEqual(await offsetPage(page, account, direction))
        }
      }
    }
    await check()
    // The new line pushes older rows of the matching lists down by one, so the last row of page 1
    // becomes the first of page 2. A page start remembered from the first check would now be
    // wrong.
    await moveAccount(db(), 1, 'balance', 5, '新入账')
    await check()
  })
})

describe('order lists', () => {
  it('put every order in the tab its state tells, an unpaid one past its time among the closed', async () => {
    const item = (await db().one<{ item_id: number; goods_id: number }>(sql`SELECT i.id AS item_id, i.goods_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
      WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' AND i.stock > 20 ORDER BY i.id LIMIT 1`))!
    const address = (await api.get('address/lists', {}, tokenA)).data[0].id
    const place = async () => (await api.post('order/orderBuy', { goods: [{ goods_id: item.goods_id, item_id: item.item_id, num: 1 }], address_id: address, pay_way: 1 }, tokenA)).data.order_id as number
    // Placed one after another. The first two are changed below, while the third stays unpaid and
    // within its time.
    const ids = [await place(), await place(), await place()]
    // one runs out of time unpaid (not yet swept), one is removed after it closed
    await db().run(sql`UPDATE orders SET cancel_at = ${now() - 5} WHERE id = ${ids[0]}`)
    await db().run(sql`UPDATE orders SET cancelled_at = ${now()} WHERE id = ${ids[1]}`)
    expect((await api.post('order/del', { id: ids[1] }, tokenA)).code).toBe(1)
    const STATUS: Record<string, number | null> = { all: null, pay: 0, delivery: 1, take: 2, finish: 3, close: 4 }
    // The LEFT JOIN also keeps orders that have no detail row, since their `deleted_at` reads as
    // NULL.
    const all = (await db().all<{ id: number }>(sql`SELECT o.id FROM orders o LEFT JOIN order_detail d ON d.order_id = o.id
      WHERE o.user_id = 1 AND o."from" IN ('order', 'trade') AND d.deleted_at IS NULL ORDER BY o.id DESC`)).map((r) => r.id)
    for (const [type, status] of Object.entries(STATUS)) {
      // The list is compared whole, so the page size must exceed the number of orders the member
      // has.
      const r = await api.get('order/lists', { type, page_no: 1, page_size: 50 }, tokenA)
      const want: number[] = []
      for (const id of all) if (status === null || orderStatus(await memberGoodsOrder(db(), 1, id)) === status) want.push(id)
      expect(r.data.list.map((o: { id: number }) => o.id), type).toEqual(want)
      expect(r.data.count, type).toBe(want.length)
    }
    expect((await api.get('user/info', {}, tokenA)).code).toBe(1)
  })
})

describe('upload sweep', () => {
  it('keeps what records name now: a replaced avatar and a removed record free their pictures', async () => {
    const dir = app.ctx.settings.uploadDir
    const t = now()
    const [first, second, noted] = ['a', 'b', 'c'].map((c) => c.repeat(32) + '.png')
    const add = async (name: string) => {
      writeFileSync(join(dir, name), 'x')
      // The row is one second older than the unused limit when measured at `t`, the same time the
      // sweep is given. Age therefore spares none of these files; a record naming them has to.
      await db().run(sql`INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (1, ${name}, 'image/png', 1, ${t - UNUSED_UPLOAD_S - 1})`)
    }
    await add(first)
    await add(noted)
    await db().run(sql`UPDATE users SET avatar = ${`/uploads/${first}`} WHERE id = 1`)
    // This record names the file without the leading slash that the avatar has, and both forms
    // must hold a picture.
    await db().run(sql`INSERT INTO search_history (user_id, keyword, created_at) VALUES (1, ${`uploads/${noted}`}, ${t})`)
    expect(await sweepUploads(db(), dir, t)).toBe(0)
    // Added after the first sweep on purpose: old and named nowhere, it would have been removed
    // there and the result would not be 0.
    await add(second)
    await db().run(sql`UPDATE users SET avatar = ${`/uploads/${second}`} WHERE id = 1`)
    await db().run(sql`DELETE FROM search_history WHERE keyword = ${`uploads/${noted}`}`)
    expect(await sweepUploads(db(), dir, t)).toBe(2)
    expect([first, second, noted].map((f) => existsSync(join(dir, f)))).toEqual([false, true, false])
  })
})
