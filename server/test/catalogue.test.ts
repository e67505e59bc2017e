// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testApp, testDatabase } from './helpers.ts'
import { catalogueMigrations } from '../src/mall/catalogue/migrations.ts'
import { seedCatalogue } from '../src/mall/catalogue/store/demo.ts'
import { coreMigrations, seedCore } from '../src/mall/account/db.ts'
import { Db, migrate, sql } from '../src/db/index.ts'
import { chinaDayStart, seckillSlots } from '../src/mall/catalogue/activity.ts'
import { stockIndex } from '../src/mall/catalogue/index.ts'
import { formatDistance, distanceKm } from '../src/mall/catalogue/shop.ts'

/**
 * Envelope in which the API answers. The tests below read code 1 as success, 0 as a refused or
 * malformed request and 401 as a login being needed. `data` stays untyped because its shape
 * differs per endpoint.
 */
type Env = { code: number; msg: string; message: string; data: any }

/**
 * One instance serves the tests that call the API, so follows, coupons, visits and search history
 * written by one test are still there for the next. Tests therefore compare with a value read
 * beforehand or clear what they depend on.
 */
let app: FastifyInstance

/**
 * Expects HTTP 200 even where a test wants a refusal: failures travel in the envelope's `code`, so
 * callers check that. Leaving out `token` sends no token header at all, which makes the request
 * anonymous.
 */
async function get(url: string, token?: string): Promise<Env> {
  const r = await app.inject({ method: 'GET', url: '/api/' + url, headers: token ? { token } : {} })
  expect(r.statusCode).toBe(200)
  return r.json()
}

/**
 * Follows the same contract as `get`: HTTP 200 is asserted here and the outcome is left to the
 * caller. The body is cast because `inject` wants an object while callers hand over `unknown`.
 */
async function post(url: string, body: unknown, token?: string): Promise<Env> {
  const r = await app.inject({ method: 'POST', url: '/api/' + url, payload: body as object, headers: token ? { token } : {} })
  expect(r.statusCode).toBe(200)
  return r.json()
}

/**
 * Checks the code before reading the token, so a refused login fails here and not later as a
 * puzzling 401 in some other test.
 */
async function login(mobile: string): Promise<string> {
  const r = await post('account/login', { mobile, password: '123456', client: 2 })
  expect(r.code).toBe(1)
  return r.data.token
}

/**
 * Makes id comparisons independent of the answer's order. The numeric comparator matters: the
 * default sort compares as text and would put 21 before 3. `map` builds a new array, so the answer
 * itself keeps its order for other checks.
 */
const ids = (rows: { id: number }[]) => rows.map((r) => r.id).sort((a, b) => a - b)
/**
 * Encodes each value for the URL, so a keyword of "%" goes out as "%25" and reaches the server as
 * a plain percent sign. Empty strings are kept, as in "brand_id=", which the empty-filter row
 * needs.
 */
const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

let member1: string
let member2: string

// The logins go through `app`, so it has to be assigned first. Two members are needed to show that
// history, follows and coupons are kept per member.
beforeAll(async () => {
  app = await testApp()
  member1 = await login('13800000001')
  member2 = await login('13800000002')
})
afterAll(async () => {
  await app.close()
})

describe('goods search', () => {
  // Each row holds a title, the query parameters and the matching goods ids. The ids must be
  // written in ascending order, because the answer is sorted by `ids` before the comparison.
  it.each([
    ['keyword matches part of the name', { keyword: '茶' }, [21, 28]],
    ['first-level category includes its sub-categories', { platform_cate_id: 1 }, [1, 2, 3, 4, 29]],
    ['second-level category', { platform_cate_id: 101 }, [2, 3]],
    ['brand', { brand_id: 6 }, [11, 12, 13, 25, 27]],
    ['shop and its goods category', { shop_id: 1, shop_cate_id: 28 }, [21, 23, 24]],
    ['regional goods by origin province', { platform_cate_id: 28, province_id: 530000 }, [20, 21]],
    ['shop district for ordinary goods, not for regional goods of that shop', { district_id: 510105 }, [2]],
    ['origin district of regional goods', { district_id: 510117 }, [19]],
    ['empty filters are ignored', { platform_cate_id: '', brand_id: '', keyword: '大米', sort_by_price: '' }, [1]],
    ['"%" is matched literally', { keyword: '%' }, []],
    ['"_" is matched literally', { keyword: '_' }, []],
  ])('%s', async (_name, params, expected) => {
    // A page size of 50 exceeds the 30 demo goods, so any filter's result fits on one page. That
    // is why `count` must equal the number of rows and `more` must be false.
    const r = await get('goods/getGoodsList?' + q({ page_size: 50, ...params }))
    expect(r.code).toBe(1)
    expect(ids(r.data.lists)).toEqual(expected)
    expect(r.data.count).toBe(expected.length)
    expect(r.data.more).toBe(false)
  })

  // The last column is the direction a step between neighbours may take: 1 for rising, -1 for
  // falling. `as const` keeps the field names and signs as literal types.
  it.each([
    ['sort_by_price', 'asc', 'min_price', 1],
    ['sort_by_price', 'desc', 'min_price', -1],
    ['sort_by_sales', 'asc', 'sales_sum', 1],
    ['sort_by_sales', 'desc', 'sales_sum', -1],
  ] as const)('%s=%s orders by %s', async (param, dir, field, sign) => {
    const r = await get(`goods/getGoodsList?page_size=50&${param}=${dir}`)
    const values: number[] = r.data.lists.map((g: Record<string, number>) => g[field])
    // Without this check an empty answer would pass, since the loop below would have nothing to
    // compare.
    expect(values.length).toBe(30)
    // Equal neighbours give 0 and are accepted, so ties may come in any order. For a descending
    // list, 39.9 followed by 29.9 gives a sign of -1, times -1 is 1, which passes; the reverse
    // order gives -1 and fails.
    for (let i = 1; i < values.length; i++) expect(Math.sign(values[i] - values[i - 1]) * sign).toBeGreaterThanOrEqual(0)
  })

  it('pages through a result, with more false on the last page', async () => {
    const p1 = await get('goods/getGoodsList?platform_cate_id=1&page_no=1&page_size=2&sort_by_price=asc')
    const p2 = await get('goods/getGoodsList?platform_cate_id=1&page_no=2&page_size=2&sort_by_price=asc')
    const p3 = await get('goods/getGoodsList?platform_cate_id=1&page_no=3&page_size=2&sort_by_price=asc')
    const p4 = await get('goods/getGoodsList?platform_cate_id=1&page_no=4&page_size=2&sort_by_price=asc')
    // Five goods at two per page give 2, 2, 1 and then 0 rows. Page 2 is full but still says more,
    // as the fifth goods is left; page 4 lies past the end and is answered with an empty list.
    expect([p1, p2, p3, p4].map((p) => [p.data.lists.length, p.data.more])).toEqual([[2, true], [2, true], [1, false], [0, false]])
    // Joining the pages must give each id exactly once, so a goods repeated on two pages or
    // skipped between them shows up here.
    expect(ids([...p1.data.lists, ...p2.data.lists, ...p3.data.lists])).toEqual([1, 2, 3, 4, 29])
  })

  it('caps the page size at 50', async () => {
    const r = await get('goods/getGoodsList?page_size=1000')
    // A size that is too large is still answered with code 1, unlike one that is not a number,
    // which the malformed-query table expects to fail.
    expect(r.code).toBe(1)
    expect(r.data.lists.length).toBe(30)
  })

  it('answers goods cards with prices in yuan and the kind fields', async () => {
    const r = await get('goods/getGoodsList?keyword=' + encodeURIComponent('牛肉干'))
    // `toMatchObject` looks only at the fields named here, so a card may carry more. Prices are
    // numbers in yuan with decimals, and `column_ids` is one comma-separated text, not an array.
    expect(r.data.lists[0]).toMatchObject({
      id: 2, name: '手撕麻辣牛肉干 四川风味', image: '/static/demo/goods/g02.png', min_price: 29.9, market_price: 39.9,
      pp_need_people: 0, column_ids: '1,6', shop_id: 2,
    })
  })

  it.each([
    'g.id; DROP TABLE goods',
    'asc, (SELECT 1)',
    'DESC--',
  ])('ignores a sort value outside the whitelist: %s', async (bad) => {
    // The answer without any sort parameter is the baseline. A rejected sort value must leave the
    // goods in exactly this order, which is why the ids are compared unsorted further down.
    const plain = await get('goods/getGoodsList?page_size=50')
    // Both sort parameters get the first 10 characters of the row's text: "g.id; DROP TABLE goods"
    // goes out as "g.id; DROP", while "DESC--" is short enough to go whole.
    const r = await get(`goods/getGoodsList?page_size=50&sort_by_price=${encodeURIComponent(bad.slice(0, 10))}&sort_by_sales=${encodeURIComponent(bad.slice(0, 10))}`)
    expect(r.code).toBe(1)
    expect(r.data.lists.map((g: { id: number }) => g.id)).toEqual(plain.data.lists.map((g: { id: number }) => g.id))
    expect((await get('goods/getGoodsList')).data.count).toBe(30)
  })

  // These values are refused, not replaced by a default. That differs from an empty filter, which
  // is ignored, and from an unknown sort value, which falls back to the usual order.
  it.each([
    ['page_no not a number', 'goods/getGoodsList?page_no=abc'],
    ['page_no zero', 'goods/getGoodsList?page_no=0'],
    ['page_no beyond any page', 'goods/getGoodsList?page_no=99999999999999999999'],
    ['page_size not a number', 'goods/getGoodsList?page_size=ten'],
    ['category id not a number', 'goods/getGoodsList?platform_cate_id=1%20OR%201=1'],
    ['menu type unknown', 'goods/getMenu?type=9'],
    ['shop detail without shop_id', 'shop/getShopDetail'],
    ['shop list page not a number', 'shop/getShopList?page_no=x'],
    ['ids with SQL', 'shop/getShopByNotInIdAll?ids=' + encodeURIComponent('1) OR (1=1')],
    ['seckill slot not a number', 'activity/getSeckillGoods?seckill_id=a'],
  ])('malformed query (%s) answers a failure with a message', async (_name, url) => {
    const r = await get(url)
    expect(r.code).toBe(0)
    // Asks for at least one character that is not white space, so an empty or blank message fails
    // without tying the test to a wording.
    expect(r.msg).toMatch(/\S/)
  })
})

describe('search history', () => {
  // History outlives a single test because the app is shared, and every search sent with a
  // member's token may add to it. Both members start empty so that the exact lists below hold.
  beforeEach(async () => {
    await post('goods/clearSearch', {}, member1)
    await post('goods/clearSearch', {}, member2)
  })

  it('records keywords of members only, newest first without repeats', async () => {
    await get('goods/getGoodsList?keyword=' + encodeURIComponent('路人'))
    // Awaiting each search in turn fixes their order. The padded third keyword counts as a repeat
    // of the first and moves it back to the front, and the empty one adds nothing, which leaves 龙井
    // before 大米.
    for (const k of ['龙井', '大米', ' 龙井 ', '']) await get('goods/getGoodsList?keyword=' + encodeURIComponent(k), member1)
    expect((await get('goods/getSearchpage', member1)).data.history_lists).toEqual(['龙井', '大米'])
    expect((await get('goods/getSearchpage', member2)).data.history_lists).toEqual([])
    const anon = await get('goods/getSearchpage')
    expect(anon.data.history_lists).toEqual([])
    expect(anon.data.hot_lists.length).toBeGreaterThanOrEqual(6)
    expect(anon.data.hot_lists.every((k: unknown) => typeof k === 'string')).toBe(true)
  })

  it('keeps the 10 newest keywords', async () => {
    // Twelve different keywords overflow the limit by two, so k1 and k2 drop out and k12 leads the
    // list.
    for (let i = 1; i <= 12; i++) await get(`goods/getGoodsList?keyword=k${i}`, member1)
    const h = (await get('goods/getSearchpage', member1)).data.history_lists
    expect(h).toEqual(['k12', 'k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3'])
  })

  it('is cleared for the member only, and clearing needs a login', async () => {
    await get('goods/getGoodsList?keyword=a', member1)
    await get('goods/getGoodsList?keyword=b', member2)
    // Clearing without a token is refused with 401, whereas reading the search page anonymously
    // works and merely has an empty history.
    expect((await post('goods/clearSearch', {})).code).toBe(401)
    expect((await post('goods/clearSearch', {}, member1)).code).toBe(1)
    expect((await get('goods/getSearchpage', member1)).data.history_lists).toEqual([])
    expect((await get('goods/getSearchpage', member2)).data.history_lists).toEqual(['b'])
  })
})

describe('home, menus and ads', () => {
  it('answers the home record with cards and distances from the position', async () => {
    const r = await get('goods/getHome?lng=104.072422&lat=30.665519')
    expect(r.code).toBe(1)
    const d = r.data
    // Comparing the sorted key list catches a surplus key as well as a missing one, so a field
    // added to the home record has to be added here too.
    expect(Object.keys(d).sort()).toEqual(['activity_area', 'hots', 'news', 'pp_area_goods', 'recommend_shops', 'shop_lists'])
    expect(d.activity_area[0]).toEqual({ id: 1, name: '拍拍区', title: expect.any(String), image: '/static/demo/area/a01.png' })
    expect(d.pp_area_goods.length).toBeGreaterThan(0)
    expect(d.pp_area_goods.every((g: { pp_need_people: number }) => g.pp_need_people > 0)).toBe(true)
    for (const g of [...d.hots, ...d.news]) {
      // Goods cards may have further fields, since `arrayContaining` asks only for these. Shop
      // cards below are held to their exact set of keys.
      expect(Object.keys(g)).toEqual(expect.arrayContaining(['id', 'name', 'image', 'min_price', 'market_price', 'sales_sum', 'pp_need_people', 'column_ids', 'shop_id']))
    }
    const cardKeys = ['id', 'name', 'logo', 'distance', 'cityName', 'areaName', 'address', 'business_time', 'intro']
    for (const s of [...d.recommend_shops, ...d.shop_lists]) {
      expect(Object.keys(s).sort()).toEqual([...cardKeys].sort())
      // Accepts whole metres or kilometres with at most one decimal, such as "850m", "1.2km" or
      // "1234km". An empty distance fails, because this request does give a position.
      expect(s.distance).toMatch(/^\d+(\.\d)?(m|km)$/)
      expect(s.cityName && s.areaName).toBeTruthy()
    }
    // nearest first: the Chengdu shops before Kunming and Hangzhou
    expect(d.shop_lists.slice(-2).map((s: { id: number }) => s.id).sort()).toEqual([7, 8])
    expect(d.shop_lists[0]).toMatchObject({ cityName: '成都市' })
  })

  // An unusable position is treated like a missing one: the page still succeeds and the shops
  // simply show no distance. A malformed page number, in contrast, fails the whole request.
  it.each([
    ['no position', 'goods/getHome'],
    ['a position that is not one', 'goods/getHome?lng=abc&lat=999'],
  ])('leaves distance empty with %s', async (_n, url) => {
    const r = await get(url)
    expect(r.code).toBe(1)
    expect(r.data.shop_lists.every((s: { distance: string }) => s.distance === '')).toBe(true)
  })

  it.each([
    [1, 9],
    [2, 6],
  ])('menu type %i has items linking to app pages', async (type, atLeast) => {
    const r = await get(`goods/getMenu?type=${type}`)
    expect(r.data.length).toBeGreaterThanOrEqual(atLeast)
    for (const m of r.data) {
      // `toEqual` pins the complete item, so extra fields fail. Each link must start with
      // "/pages/" or "/bundle/pages/".
      expect(m).toEqual({ id: expect.any(Number), name: expect.any(String), image: expect.stringMatching(/^\/static\/demo\/menu\/m\d\d\.png$/), link_type: 1, link: expect.stringMatching(/^\/(pages|bundle\/pages)\//) })
    }
  })

  // Columns are the slot id and the lowest and highest number of banners allowed; slot 8 must have
  // exactly one.
  it.each([
    [7, 3, 4],
    [8, 1, 1],
  ])('ad slot %i has %i to %i banners', async (pid, min, max) => {
    const r = await get(`goods/getAdList?pid=${pid}`)
    expect(r.data.length).toBeGreaterThanOrEqual(min)
    expect(r.data.length).toBeLessThanOrEqual(max)
    expect(r.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), image: expect.stringMatching(/banner\/b\d\d\.png$/), link_type: 1, link: expect.any(String) })
  })
})

describe('shops', () => {
  it('lists the platform categories for shop 1 with category 28 and second levels', async () => {
    const r = await get('shop/getShopGoodsCategory?shop_id=1')
    expect(r.data.length).toBeGreaterThanOrEqual(6)
    expect(r.data.length).toBeLessThanOrEqual(8)
    // Found by id because the position of category 28 in the list is not part of what is tested.
    const local = r.data.find((c: { id: number }) => c.id === 28)
    expect(local).toMatchObject({ name: '地方特产', image: expect.any(String), bg_image: expect.any(String) })
    for (const c of r.data) {
      // A first-level category without second levels must not be listed, so every entry needs at
      // least one son.
      expect(c.sons.length).toBeGreaterThan(0)
      for (const s of c.sons) expect(Object.keys(s).sort()).toEqual(['id', 'image', 'name'])
    }
  })

  it('limits a merchant shop to the categories of its goods', async () => {
    const r = await get('shop/getShopGoodsCategory?shop_id=7')
    // Shop 7 gets one first-level category with one second level under it, where shop 1 gets six
    // to eight. A shop id that does not exist is a failure, not an empty list.
    expect(r.data.map((c: { id: number }) => c.id)).toEqual([28])
    expect(r.data[0].sons.map((c: { id: number }) => c.id)).toEqual([119])
    expect((await get('shop/getShopGoodsCategory?shop_id=999')).code).toBe(0)
  })

  // Expected ids are ascending, as `ids` sorts the answer. A category of -1 means no filter and so
  // gives the same eight shops as no parameters at all.
  it.each([
    ['all', {}, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['keyword', { keyword: '茶' }, [3, 8]],
    ['shop category', { category_id: 6 }, [1, 4, 6, 7]],
    ['all categories as -1', { category_id: -1 }, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['province', { province_id: 330000 }, [8]],
    ['district', { district_id: 510107 }, [3]],
  ])('shop list filtered by %s', async (_n, params, expected) => {
    const r = await get('shop/getShopList?' + q({ page_size: 50, ...params }))
    // Shop lists arrive under `list`, while the goods search uses `lists`; mixing them up makes
    // `ids` throw on undefined.
    expect(ids(r.data.list)).toEqual(expected)
    expect(r.data.more).toBe(false)
  })

  it('pages the shop list nearest first when a position is given', async () => {
    const p1 = await get('shop/getShopList?page_size=5&lng=104.0817&lat=30.657')
    const p2 = await get('shop/getShopList?page_no=2&page_size=5&lng=104.0817&lat=30.657')
    // Eight shops at five per page leave three for the second page, so only the first one reports
    // more.
    expect([p1.data.more, p2.data.more]).toEqual([true, false])
    // The position lies practically on shop 1, which must therefore lead the list. Shop 8, in
    // another province, has to fall on the second page.
    expect(p1.data.list[0]).toMatchObject({ id: 1, distance: '1m' })
    expect(ids(p2.data.list)).toContain(8)
  })

  it('answers the shop home record and counts the visit', async () => {
    const a = await get('shop/getShopDetail?shop_id=1')
    const b = await get('shop/getShopDetail?shop_id=1')
    expect(a.data).toMatchObject({
      id: 1, name: '澜川集自营店', type: 1, shop_follow_status: 0, background: expect.stringMatching(/shop\/bg\d\d\.png$/),
      mobile: expect.any(String), score: expect.any(Number), create_time: expect.any(Number),
    })
    expect(a.data.goods_list.length).toBeGreaterThan(0)
    expect(a.data.goods_list.every((g: { shop_id: number }) => g.shop_id === 1)).toBe(true)
    // Each request for the shop record adds one visit, so even this read changes the database. The
    // exact difference of 1 holds because the two requests follow each other with nothing in
    // between.
    expect(b.data.visited_num).toBe(a.data.visited_num + 1)
  })

  it('follows and unfollows per member; following needs a login', async () => {
    expect((await post('shop/shopFollow', { shop_id: 3 })).code).toBe(401)
    // The count is read first and compared relatively, so the test does not depend on how many
    // followers the demo data gives the shop.
    const before = (await get('shop/getShopDetail?shop_id=3')).data.follow_num
    // The endpoint is a toggle: the same request follows the first time and unfollows the second.
    // `shop_follow_status` in the answer tells which of the two happened.
    const on = await post('shop/shopFollow', { shop_id: 3 }, member1)
    expect([on.code, on.msg, on.data.shop_follow_status]).toEqual([1, '关注成功', 1])
    expect((await get('shop/getShopDetail?shop_id=3', member1)).data).toMatchObject({ shop_follow_status: 1, follow_num: before + 1 })
    // The status belongs to whoever asks: another member and an anonymous visitor both see 0 while
    // member 1 follows.
    expect((await get('shop/getShopDetail?shop_id=3', member2)).data.shop_follow_status).toBe(0)
    expect((await get('shop/getShopDetail?shop_id=3')).data.shop_follow_status).toBe(0)
    // The id is sent as text this time and must be accepted like the number. This second call also
    // puts the follower count back to where the test found it.
    const off = await post('shop/shopFollow', { shop_id: '3' }, member1)
    expect([off.code, off.msg, off.data.shop_follow_status]).toEqual([1, '已取消关注', 0])
    expect((await get('shop/getShopDetail?shop_id=3', member1)).data).toMatchObject({ shop_follow_status: 0, follow_num: before })
    expect((await post('shop/shopFollow', { shop_id: 999 }, member1)).code).toBe(0)
  })

  it('lets each member receive a coupon once', async () => {
    expect((await post('coupon/receive', { id: 2 })).code).toBe(401)
    const first = await post('coupon/receive', { id: 2 }, member1)
    expect([first.code, first.msg]).toEqual([1, '领取成功'])
    const again = await post('coupon/receive', { id: 2 }, member1)
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/已领取/)
    // The once-only rule counts per member, so member 2 still gets the coupon that member 1 has
    // just been refused a second time.
    expect((await post('coupon/receive', { id: 2 }, member2)).code).toBe(1)
    expect((await post('coupon/receive', { id: 999 }, member1)).code).toBe(0)
    const mine = (await get('coupon/getShopCoupons?shop_id=1', member1)).data
    // `is_get` is worked out for the asking member: 1 for the coupon just received, 0 for coupon
    // 1, and 0 throughout for a visitor without a token.
    expect(mine.find((c: { id: number }) => c.id === 2)).toMatchObject({ name: '自营店满99减10', money: 10, condition: 99, is_get: 1 })
    expect(mine.find((c: { id: number }) => c.id === 1).is_get).toBe(0)
    expect((await get('coupon/getShopCoupons?shop_id=1')).data.every((c: { is_get: number }) => c.is_get === 0)).toBe(true)
    // a goods page asks by its goods: the coupons of the goods' shop
    const goodsOfShop1 = (await app.ctx.db.value<number>(sql`SELECT id FROM goods WHERE shop_id = 1 ORDER BY id LIMIT 1`))!
    // Comparing with `mine` covers the `is_get` flags too, so asking by goods has to respect the
    // member just as asking by shop does.
    expect((await get(`coupon/getShopCoupons?goods_id=${goodsOfShop1}`, member1)).data).toEqual(mine)
    expect((await get('coupon/getShopCoupons?goods_id=99999')).data).toEqual([])
  })

  it('hands out the last coupon once to members asking at the same moment, and one each to a member asking twice', async () => {
    const db = app.ctx.db
    // coupon 3: one left, asked by both members at once (twice each)
    await db.run(sql`UPDATE coupon SET total = received + 1 WHERE id = 3`)
    // Read after the update above, which leaves exactly one coupon: if `received` were 40, `total`
    // would now be 41 and only one of the four requests could succeed.
    const before = (await db.value<number>(sql`SELECT received FROM coupon WHERE id = 3`))!
    // All four requests are started before any is awaited, so they compete for the last coupon.
    // Which member wins is not fixed, and only the number of successes is checked.
    const tries = await Promise.all([member1, member2, member1, member2].map((t) => post('coupon/receive', { id: 3 }, t)))
    expect(tries.filter((r) => r.code === 1)).toHaveLength(1)
    // The counter and the rows in `user_coupon` must agree. The row count of exactly 1 also
    // requires that no other test or seed hands out coupon 3.
    expect(await db.value<number>(sql`SELECT received FROM coupon WHERE id = 3`)).toBe(before + 1)
    expect(await db.value<number>(sql`SELECT COUNT(*) AS n FROM user_coupon WHERE coupon_id = 3`)).toBe(1)
    // coupon 4, plenty left: a member's two requests at once take it once
    const twice = await Promise.all([post('coupon/receive', { id: 4 }, member2), post('coupon/receive', { id: 4 }, member2)])
    // Either of the two requests may win, so the codes are sorted before comparing: one success
    // and one refusal.
    expect(twice.map((r) => r.code).sort()).toEqual([0, 1])
    // Relies on the second test account having user id 2.
    expect(await db.value<number>(sql`SELECT COUNT(*) AS n FROM user_coupon WHERE coupon_id = 4 AND user_id = 2`)).toBe(1)
  })

  it('answers the shop record for scan-to-pay', async () => {
    const r = await get('shop/getShopInfo?shop_id=2')
    expect(r.data).toMatchObject({ id: 2, name: '蜀味坊川菜馆', logo: '/static/demo/shop/logo02.png', owner_mobile: expect.stringMatching(/^1\d{10}$/), address: expect.any(String) })
    expect((await get('shop/getShopInfo?shop_id=404')).code).toBe(0)
  })

  // The blank after a comma in "1,2, 8" is tolerated, and an empty list excludes nobody. Text that
  // is not a list of numbers is refused, as the malformed-query table shows.
  it.each([
    ['1', [2, 3, 4, 5, 6, 7, 8]],
    ['1,2, 8', [3, 4, 5, 6, 7]],
    ['', [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('lists the shops not in ids "%s"', async (list, expected) => {
    const r = await get('shop/getShopByNotInIdAll?ids=' + encodeURIComponent(list))
    expect(ids(r.data)).toEqual(expected)
    expect(r.data[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), logo: expect.any(String) })
  })

  it('shop categories carry name and image', async () => {
    const r = await get('shop/getShopCategory')
    expect(r.data.length).toBe(8)
    expect(r.data[0]).toEqual({ id: 1, name: expect.any(String), image: '/static/demo/shop_cate/sc01.png' })
  })

  it('formats distances', () => {
    // Below one kilometre the text is in metres, so 0.85 becomes 850m. Above it one decimal is
    // kept, 1.234 giving 1.2km, and large distances drop the decimal, 1234.4 giving 1234km.
    expect(formatDistance(0.85)).toBe('850m')
    expect(formatDistance(1.234)).toBe('1.2km')
    expect(formatDistance(1234.4)).toBe('1234km')
    // 成都 to 杭州 is about 1,600 km
    expect(distanceKm(104.07, 30.66, 120.13, 30.26)).toBeGreaterThan(1500)
    // Arguments go longitude first, then latitude, for each of the two points, and the result is
    // in kilometres.
    expect(distanceKm(104.07, 30.66, 120.13, 30.26)).toBeLessThan(1600)
  })
})

describe('PP area and seckill sessions', () => {
  it('pages the goods of PP area 1', async () => {
    const p1 = await get('activity/getActivityPPGoodsList?id=1&page_no=1&page_size=3')
    const p2 = await get('activity/getActivityPPGoodsList?id=1&page_no=2&page_size=3')
    expect([p1.data.more, p2.data.more]).toEqual([true, false])
    const all = [...p1.data.list, ...p2.data.list]
    // Four goods at three per page make pages of 3 and 1. An unknown area is answered with an
    // empty list, unlike an unknown shop, which fails.
    expect(all.length).toBe(4)
    expect(all.every((g: { pp_need_people: number }) => g.pp_need_people > 0)).toBe(true)
    expect((await get('activity/getActivityPPGoodsList?id=99')).data).toMatchObject({ list: [], more: false })
  })

  // 2025-03-10 00:00 China time
  const day = Date.UTC(2025, 2, 9, 16, 0, 0) / 1000
  // Sessions are given in minutes after midnight in China, so 480 is 08:00 and 1440 is the end of
  // the day. They join without gap or overlap, which is why each moment below has exactly one
  // running session.
  const rows = [
    { id: 1, start_minute: 0, end_minute: 480 },
    { id: 2, start_minute: 480, end_minute: 600 },
    { id: 3, start_minute: 600, end_minute: 720 },
    { id: 4, start_minute: 720, end_minute: 1440 },
  ]
  // Offsets are seconds into the day; states are 0 for upcoming, 1 for running and 2 for ended. At
  // 10:30, minute 630 lies within 600 to 720, so the third session runs. At 12:00 the third has
  // ended and the fourth runs: a start belongs to its session, an end does not.
  it.each([
    ['the first second of the day', 0, [1, 0, 0, 0]],
    ['inside the third session', 10 * 3600 + 30 * 60, [2, 2, 1, 0]],
    ['the moment a session ends', 12 * 3600, [2, 2, 2, 1]],
    ['the last second of the day', 86399, [2, 2, 2, 1]],
  ])('slot states at %s', (_n, offset, states) => {
    const at = day + offset
    // Every second from 0 to 86399 must lead back to the same midnight, counted in China time and
    // not in UTC, where this day begins at 16:00 on the date before.
    expect(chinaDayStart(at)).toBe(day)
    const slots = seckillSlots(rows, at)
    expect(slots.map((s) => s.status)).toEqual(states)
    const tips = { 0: '即将开始', 1: '抢购中', 2: '已结束' } as const
    expect(slots.map((s) => s.tips)).toEqual(states.map((s) => tips[s as 0 | 1 | 2]))
  })

  it('gives session times as clock texts and Unix seconds', () => {
    // Skips the second session. The clock texts come from the session's minutes and the timestamps
    // from the day's midnight plus those minutes: 480 minutes give 08:00 and midnight plus 28800
    // seconds.
    const [first, , third, last] = seckillSlots(rows, day + 3600)
    expect(first).toMatchObject({ start_time: '00:00', end_time: '08:00', start_timestamp: day, end_timestamp: day + 8 * 3600 })
    expect(third).toMatchObject({ start_time: '10:00', end_time: '12:00' })
    // The end of the day is written 24:00, not 00:00, and its timestamp is the next midnight.
    expect(last).toMatchObject({ end_time: '24:00', end_timestamp: day + 86400 })
  })

  it('serves today with exactly the running session holding now, and its goods', async () => {
    // Taken before the requests and cut to whole seconds, so the server's `now` can be expected to
    // be equal or later.
    const before = Math.floor(Date.now() / 1000)
    const slots = (await get('activity/getSeckillTime')).data
    const running = slots.filter((s: { status: number }) => s.status === 1)
    expect(running.length).toBe(1)
    expect(running[0].start_timestamp).toBeLessThanOrEqual(before)
    expect(running[0].end_timestamp).toBeGreaterThan(before)
    const order = slots.map((s: { status: number }) => s.status)
    // In time order the states can only fall, for example 2, 2, 1, 0. The copy is needed because
    // `sort` works in place; sorting `order` itself would compare the array with itself and pass
    // for any order.
    expect([...order].sort((a: number, b: number) => b - a)).toEqual(order)

    const goods = await get(`activity/getSeckillGoods?seckill_id=${running[0].id}&page_no=1&page_size=10`)
    expect(goods.data.now).toBeGreaterThanOrEqual(before)
    expect(goods.data.list.length).toBeGreaterThan(0)
    for (const g of goods.data.list) {
      expect(g).toMatchObject({ id: expect.any(Number), goods_id: expect.any(Number), goods_image: expect.any(String), goods_name: expect.any(String), seckill_total: expect.any(Number) })
      // A seckill price must be strictly below the lowest regular price of the goods, not just
      // equal to it.
      expect(g.seckill_price).toBeLessThan(g.goods_min_price)
    }
  })
})

describe('stock index', () => {
  it('answers three plausible figures as texts that drift slowly', async () => {
    const r = await get('member/getStockIndex')
    for (const k of ['shanghaiStockExchangeIndex', 'chinaSecuritiesIndex', 'shenzhenCompositeIndex']) {
      expect(r.data[k]).toMatch(/^\d+\.\d\d$/)
      // The detail value repeats the top-level text exactly. Change and percent must carry an
      // explicit sign, so a rise needs its plus.
      expect(r.data.details[k]).toEqual({ value: r.data[k], change: expect.stringMatching(/^[+-]\d+\.\d\d$/), percent: expect.stringMatching(/^[+-]\d+\.\d\d%$/) })
    }
    // A fixed time makes the figures repeatable. Ten minutes later the index must have moved, but
    // by less than one percent: from 3200 that means less than 32 points.
    const t = 1_750_000_000
    const a = Number(stockIndex(t).shanghaiStockExchangeIndex)
    const b = Number(stockIndex(t + 600).shanghaiStockExchangeIndex)
    expect(a).toBeGreaterThan(2800)
    expect(a).toBeLessThan(3700)
    expect(a).not.toBe(b)
    expect(Math.abs(a - b) / a).toBeLessThan(0.01)
  })
})

describe('demo catalogue', () => {
  it('gives every goods consistent specification groups and items', async () => {
    // Uses its own database instead of the app's, in memory when `testDatabase()` supplies none.
    // The tables have to be migrated before the two seeds can fill them.
    const db = await Db.open(testDatabase() ?? { path: ':memory:' })
    await migrate(db, [...coreMigrations, ...catalogueMigrations])
    await seedCore(db, '123456')
    await seedCatalogue(db)
    const goods = await db.all<{ id: number; min_price: number; max_price: number; stock: number; column_ids: string; pp_need_people: number }>(
      sql`SELECT id, min_price, max_price, stock, column_ids, pp_need_people FROM goods ORDER BY id`)
    expect(goods.length).toBe(30)
    expect(goods.filter((g) => g.pp_need_people > 0).length).toBeGreaterThanOrEqual(3)
    // Split before searching, so that only the whole id counts: "1,6" contains 6, whereas a plain
    // text search would also find it in "16".
    expect(goods.filter((g) => g.column_ids.split(',').includes('3')).length).toBeGreaterThanOrEqual(3)
    expect(goods.filter((g) => g.column_ids.split(',').includes('6')).length).toBeGreaterThanOrEqual(2)
    for (const g of goods) {
      // The order by id matters, because the items' value ids are compared with the groups
      // position by position below.
      const groups = await db.all<{ id: number }>(sql`SELECT id FROM goods_spec WHERE goods_id = ${g.id} ORDER BY id`)
      const values = await db.all<{ id: number; spec_id: number; value: string }>(sql`SELECT id, spec_id, value FROM goods_spec_value WHERE goods_id = ${g.id}`)
      const items = await db.all<{ spec_value_ids: string; spec_value_str: string; price: number; stock: number }>(
        sql`SELECT spec_value_ids, spec_value_str, price, stock FROM goods_item WHERE goods_id = ${g.id}`)
      expect(groups.length).toBeGreaterThan(0)
      const sizes = groups.map((s) => values.filter((v) => v.spec_id === s.id).length)
      // An item exists for each combination of values: groups with 3 and 2 values need 3 × 2 = 6
      // items. Starting from 1 keeps the product correct for a single group.
      expect(items.length).toBe(sizes.reduce((a, b) => a * b, 1))
      const byId = new Map(values.map((v) => [v.id, v]))
      for (const it of items) {
        // The lookup holds only this goods' own values, so an item pointing at another goods'
        // value yields undefined and the next line throws.
        const picked = it.spec_value_ids.split(',').map((v) => byId.get(Number(v))!)
        // Each item must pick one value from every group, in group order. `spec_value_str` must
        // then list the same values in the same order, joined by commas.
        expect(picked.map((v) => v.spec_id)).toEqual(groups.map((s) => s.id))
        expect(picked.map((v) => v.value).join(',')).toBe(it.spec_value_str)
      }
      // With no combination repeated and the count equal to the product above, every combination
      // is present exactly once.
      expect(new Set(items.map((i) => i.spec_value_ids)).size).toBe(items.length)
      // Lowest price, highest price and total stock are stored on the goods as well as on its
      // items. The two must agree, so changing an item in the demo data means changing the goods
      // row too.
      expect(g.min_price).toBe(Math.min(...items.map((i) => i.price)))
      expect(g.max_price).toBe(Math.max(...items.map((i) => i.price)))
      expect(g.stock).toBe(items.reduce((a, i) => a + i.stock, 0))
    }
    // `afterAll` closes only the app, so this separate database has to be closed here.
    await db.close()
  })
})
