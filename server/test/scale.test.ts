import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { now } from '../src/db/index.ts'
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

const db = () => app.ctx.db
const HOME = '/api/goods/getHome?lng=104.072422&lat=30.665519'

/** How many statements the database compiles while `fn` runs. */
async function prepares(fn: () => Promise<unknown>): Promise<number> {
  const d = db()
  const prepare = d.prepare
  let n = 0
  d.prepare = ((sql: string) => (n++, prepare.call(d, sql))) as typeof d.prepare
  try {
    await fn()
  } finally {
    d.prepare = prepare
  }
  return n
}

describe('stored catalogue replies', () => {
  it('stay stored through a member\'s own writes and go with a catalogue write', async () => {
    await app.inject({ url: HOME })
    const home = () => prepares(() => app.inject({ url: HOME }))
    expect(await home()).toBe(0)
    // a member's profile, ledger and cart are no part of the catalogue
    await api.post('user/setInfo', { field: 'nickname', value: '新名字' }, tokenA)
    moveAccount(db(), 1, 'balance', 100, '测试入账')
    expect(await home()).toBe(0)
    db().prepare("UPDATE goods SET name = name || '！' WHERE id = (SELECT MIN(id) FROM goods)").run()
    expect(await home()).toBeGreaterThan(0)
  })
})

describe('goods list count', () => {
  it('follows goods and shops going off and on the shelf', async () => {
    const count = async () => (await api.get('goods/getGoodsList', { page_no: 1, page_size: 1 })).data.count
    const real = () => db().prepare('SELECT COUNT(*) FROM goods g JOIN shop s ON s.id = g.shop_id WHERE g.status = 1 AND s.status = 1').pluck().get()
    const goods = db().prepare('SELECT id, shop_id FROM goods ORDER BY id LIMIT 1').get() as { id: number; shop_id: number }
    const other = db().prepare('SELECT id FROM shop WHERE id <> ? ORDER BY id LIMIT 1').pluck().get(goods.shop_id) as number
    const steps: [string, unknown[]][] = [
      ['UPDATE goods SET status = 0 WHERE id = ?', [goods.id]],
      ['UPDATE shop SET status = 0 WHERE id = ?', [goods.shop_id]],
      ['UPDATE goods SET status = 1 WHERE id = ?', [goods.id]],
      ['UPDATE goods SET shop_id = ? WHERE id = ?', [other, goods.id]],
      ['UPDATE shop SET status = 1 WHERE id = ?', [goods.shop_id]],
      ["INSERT INTO goods (shop_id, name, min_price, max_price, created_at) VALUES (?, '新品', 100, 100, 0)", [goods.shop_id]],
    ]
    expect(await count()).toBe(real())
    for (const [sql, args] of steps) {
      db().prepare(sql).run(...args)
      expect(await count(), sql).toBe(real())
    }
  })
})

describe('ledger pages', () => {
  it('answer the rows of LIMIT/OFFSET, page after page and after new lines arrive', async () => {
    for (let i = 0; i < 45; i++) moveAccount(db(), 1, i % 2 ? 'balance' : 'tk', 100 + i, `入账 ${i}`)
    const offsetPage = (page: number, account: string, direction: string) => {
      const where = account ? 'account = ?' : "account IN ('balance', 'balanceFadaAvailable', 'balanceFadaShoppingOnly', 'balanceR1Fada', 'greenStock', 'inventoryIntegral', 'tk', 'reserve', 'fundLove', 'rewardR1Fada', 'greenIntegral')"
      const dir = direction === 'in' ? 'AND change > 0' : direction === 'out' ? 'AND change < 0' : ''
      return db().prepare(`SELECT id FROM fin_ledger WHERE user_id = 1 AND ${where} ${dir} ORDER BY id DESC LIMIT 7 OFFSET ?`)
        .pluck().all(...(account ? [account] : []), (page - 1) * 7)
    }
    const check = async () => {
      for (const [account, direction] of [['', 'all'], ['balance', 'all'], ['', 'in'], ['tk', 'out']]) {
        for (const page of [1, 2, 3, 5, 4, 9, 30]) {
          const r = await api.get('user/accountBill', { page_no: page, page_size: 7, account, direction }, tokenA)
          expect(r.data.list.map((l: { id: number }) => l.id), `${account} ${direction} ${page}`).toEqual(offsetPage(page, account, direction))
        }
      }
    }
    await check()
    moveAccount(db(), 1, 'balance', 5, '新入账')
    await check()
  })
})

describe('order lists', () => {
  it('put every order in the tab its state tells, an unpaid one past its time among the closed', async () => {
    const item = db().prepare(`SELECT i.id AS item_id, i.goods_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
      WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' AND i.stock > 20 ORDER BY i.id LIMIT 1`).get() as { item_id: number; goods_id: number }
    const address = (await api.get('address/lists', {}, tokenA)).data[0].id
    const place = async () => (await api.post('order/orderBuy', { goods: [{ goods_id: item.goods_id, item_id: item.item_id, num: 1 }], address_id: address, pay_way: 1 }, tokenA)).data.order_id as number
    const ids = [await place(), await place(), await place()]
    // one runs out of time unpaid (not yet swept), one is removed after it closed
    db().prepare('UPDATE orders SET cancel_at = ? WHERE id = ?').run(now() - 5, ids[0])
    db().prepare('UPDATE orders SET cancelled_at = ? WHERE id = ?').run(now(), ids[1])
    expect((await api.post('order/del', { id: ids[1] }, tokenA)).code).toBe(1)
    const STATUS: Record<string, number | null> = { all: null, pay: 0, delivery: 1, take: 2, finish: 3, close: 4 }
    const all = (db().prepare(`SELECT o.id FROM orders o LEFT JOIN order_detail d ON d.order_id = o.id
      WHERE o.user_id = 1 AND o."from" IN ('order', 'trade') AND d.deleted_at IS NULL ORDER BY o.id DESC`).pluck().all() as number[])
    for (const [type, status] of Object.entries(STATUS)) {
      const r = await api.get('order/lists', { type, page_no: 1, page_size: 50 }, tokenA)
      const want = all.filter((id) => status === null || orderStatus(memberGoodsOrder(db(), 1, id)) === status)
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
    const add = (name: string) => {
      writeFileSync(join(dir, name), 'x')
      db().prepare('INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (1, ?, ?, 1, ?)').run(name, 'image/png', t - UNUSED_UPLOAD_S - 1)
    }
    add(first)
    add(noted)
    db().prepare('UPDATE users SET avatar = ? WHERE id = 1').run(`/uploads/${first}`)
    db().prepare("INSERT INTO search_history (user_id, keyword, created_at) VALUES (1, ?, ?)").run(`uploads/${noted}`, t)
    expect(await sweepUploads(db(), dir, t)).toBe(0)
    add(second)
    db().prepare('UPDATE users SET avatar = ? WHERE id = 1').run(`/uploads/${second}`)
    db().prepare('DELETE FROM search_history WHERE keyword = ?').run(`uploads/${noted}`)
    expect(await sweepUploads(db(), dir, t)).toBe(2)
    expect([first, second, noted].map((f) => existsSync(join(dir, f)))).toEqual([false, true, false])
  })
})
