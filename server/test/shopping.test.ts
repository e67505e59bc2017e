/*
 * Runs the shop's review, followed-shop, brand, activity-area and demo-goods endpoints against a
 * server started for each test. `beforeEach` opens a new app on an in-memory database and wraps it
 * in `api`, and `afterEach` closes it, so goods taken off the shelf in one test are back for the
 * next. The expected ids and totals rest on the rows the server starts with, as no test adds its
 * own. Replies are judged by the envelope's `code`: 1 for success, 0 for a refusal, 401 without a
 * login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { B, client, testApp } from './helpers.ts'

let app: FastifyInstance
let api: ReturnType<typeof client>

beforeEach(async () => {
  app = await testApp({ dbPath: ':memory:' })
  api = client(app)
})
afterEach(() => app.close())

describe('goods reviews', () => {
  it('counts every filter and pages each one consistently', async () => {
    const cat = await api.get('goods_comment/category', { goods_id: 1 })
    expect(cat.code).toBe(1)
    const counts = Object.fromEntries(cat.data.comment.map((c: { name: string; count: number }) => [c.name, c.count]))
    expect(counts['全部']).toBe(23)
    // The three ratings must split the reviews without gap or overlap, as the score bounds in the
    // loop below do: 4 and up, exactly 3, 2 and down.
    expect(counts['好评'] + counts['中评'] + counts['差评']).toBe(counts['全部'])
    for (const name of ['有图', '好评', '中评', '差评']) expect(counts[name]).toBeGreaterThan(0)
    // The share is rounded down: 20 good reviews out of 23 would be 86.96 and must read "86%", not
    // "87%".
    expect(cat.data.percent).toBe(`${Math.floor((counts['好评'] * 100) / counts['全部'])}%`)

    for (const f of cat.data.comment as { id: number; count: number }[]) {
      const seen: number[] = []
      // Only `more` ends this loop. The 23 reviews of the full list take three requests, of 10, 10
      // and 3 rows.
      for (let page = 1; ; page++) {
        const r = await api.get('goods_comment/lists', { goods_id: 1, type: f.id, page_no: page, page_size: 10 })
        expect(r.code).toBe(1)
        seen.push(...r.data.list.map((c: { id: number }) => c.id))
        for (const c of r.data.list) {
          if (f.id === 1) expect(c.image.length).toBeGreaterThan(0)
          if (f.id === 2) expect(c.goods_comment).toBeGreaterThanOrEqual(4)
          if (f.id === 3) expect(c.goods_comment).toBe(3)
          if (f.id === 4) expect(c.goods_comment).toBeLessThanOrEqual(2)
        }
        if (!r.data.more) break
      }
      // The set drops repeated ids, so a row shown on two pages in place of another leaves the
      // size below the count.
      expect(new Set(seen).size).toBe(f.count)
    }
  })

  it.each([
    ['unknown filter', { goods_id: 1, type: 9 }],
    ['filter as text', { goods_id: 1, type: '1 OR 1=1' }],
    ['missing goods', {}],
  ])('refuses %s', async (_name, query) => {
    expect((await api.get('goods_comment/lists', query)).code).toBe(0)
  })

  it('answers an empty summary for goods without reviews', async () => {
    const r = await api.get('goods_comment/category', { goods_id: 25 })
    expect(r.data.comment[0].count).toBe(0)
    // With no reviews there is nothing to divide by, so the share is an empty text, neither "0%"
    // nor "NaN%".
    expect(r.data.percent).toBe('')
  })
})

describe('favourite shops, brands, areas', () => {
  it('lists only the member\'s own followed shops and needs a login', async () => {
    expect((await api.get('shop/followLists')).code).toBe(401)
    const b = await api.login(B.mobile)
    const r = await api.get('shop/followLists', { page_no: 1, page_size: 10 }, b)
    expect(r.data.list.map((s: { id: number }) => s.id)).toEqual([1, 8])
    const a = await api.login()
    expect((await api.get('shop/followLists', {}, a)).data.list).toEqual([])
  })

  it('pages the brands and names an area', async () => {
    const p1 = await api.get('goods/getBrandList', { page_no: 1, page_size: 5 })
    const p2 = await api.get('goods/getBrandList', { page_no: 2, page_size: 5 })
    expect(p1.data.more).toBe(true)
    expect(p2.data.more).toBe(false)
    // Eight brands at five a page leave three for page 2, which is why `more` turns false there.
    expect([...p1.data.list, ...p2.data.list].map((b: { id: number }) => b.id)).toHaveLength(8)
    expect((await api.get('activity/getActivityArea', { id: 2 })).data.name).toBe('新品首发')
    expect((await api.get('activity/getActivityArea', { id: 99 })).code).toBe(0)
  })
})

describe('demo goods helper', () => {
  it('takes goods off the shelf so the detail answers gone', async () => {
    // Proves that goods 1 can be read at first, so the 0 at the end comes from the status change
    // alone.
    expect((await api.get('goods/getGoodsDetail', { id: 1 })).code).toBe(1)
    expect((await api.call('POST', '/dev/goods', { id: 1, status: 0 })).body.code).toBe(1)
    expect((await api.get('goods/getGoodsDetail', { id: 1 })).code).toBe(0)
  })

  it('does not exist outside demo mode', async () => {
    // `afterEach` closes only the shared `app`, so this second server has to be closed here.
    const prod = await testApp({ dbPath: ':memory:', settings: { demo: false } })
    const r = await prod.inject({ method: 'POST', url: '/dev/goods', payload: { id: 1, status: 0 } })
    expect(r.statusCode).toBe(404)
    await prod.close()
  })
})
