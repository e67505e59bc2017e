import type { RawBuilder } from 'kysely'
import { type Db, least, now, sql } from '../../../db/index.ts'
import type { Page } from '../../../paging.ts'

/** Statements of the catalogue: goods lists and search, shops, follows, coupons, menus, activities. */

export interface GoodsCardRow {
  id: number; name: string; image: string; min_price: number; market_price: number; sales_sum: number
  pp_need_people: number; pp_join_people: number; column_ids: string; shop_id: number
}

/** The columns of a goods card, on goods aliased `g` (other domains' lists show the same card). */
export const GOODS_CARD_COLUMNS = `g.id, g.name, g.image, g.min_price, g.market_price, g.sales_sum, g.pp_need_people,
  g.pp_join_people, g.column_ids, g.shop_id`
const CARD = sql.raw(GOODS_CARD_COLUMNS)

const window = (p: Pick<Page, 'limit' | 'offset'>) => sql`LIMIT ${p.limit} OFFSET ${p.offset}`

// ---------------------------------------------------------------- home and menus

export interface AreaRow { id: number; name: string; title: string; image: string }
export interface LinkRow { id: number; name: string; image: string; link_type: number; link: string }

export const activityAreas = (db: Db) =>
  db.all<AreaRow>(sql`SELECT id, name, title, image FROM activity_area ORDER BY sort DESC, id`)

export const activityArea = (db: Db, id: number) =>
  db.one<AreaRow>(sql`SELECT id, name, title, image FROM activity_area WHERE id = ${id}`)

export const menus = (db: Db, type: number) =>
  db.all<LinkRow>(sql`SELECT id, name, image, link_type, link FROM menu WHERE type = ${type} ORDER BY sort DESC, id`)

export const ads = (db: Db, pid: number) =>
  db.all<LinkRow>(sql`SELECT id, name, image, link_type, link FROM ad WHERE pid = ${pid} ORDER BY sort DESC, id`)

export const areaGoodsCards = (db: Db, areaId: number, limit: number) =>
  db.all<GoodsCardRow>(sql`SELECT ${CARD} FROM goods g JOIN activity_area_goods a ON a.goods_id = g.id
    WHERE a.area_id = ${areaId} AND g.status = 1 ORDER BY a.sort DESC, g.id LIMIT ${limit}`)

export const hotGoodsCards = (db: Db, limit: number) =>
  db.all<GoodsCardRow>(sql`SELECT ${CARD} FROM goods g WHERE g.is_hot = 1 AND g.status = 1 ORDER BY g.sales_sum DESC, g.id LIMIT ${limit}`)

export const newGoodsCards = (db: Db, limit: number) =>
  db.all<GoodsCardRow>(sql`SELECT ${CARD} FROM goods g WHERE g.is_new = 1 AND g.status = 1 ORDER BY g.created_at DESC, g.id DESC LIMIT ${limit}`)

/** A shop's goods for its page: recommended first, then the best sellers. */
export const shopTopGoodsCards = (db: Db, shopId: number, limit: number) =>
  db.all<GoodsCardRow>(sql`SELECT ${CARD} FROM goods g WHERE g.shop_id = ${shopId} AND g.status = 1
    ORDER BY g.is_recommend DESC, g.sales_sum DESC, g.id LIMIT ${limit}`)

// ---------------------------------------------------------------- goods lists and search

export type SortDir = 'ASC' | 'DESC'

/** What a goods list keeps; every field is optional, an empty filter is the whole shelf. */
export interface GoodsFilter {
  keyword?: string
  /** categories each selecting its subtree (all must hold) */
  categories?: number[]
  brandId?: number
  shopId?: number
  /** where goods come from (their own region for regional goods, else their shop's) */
  province?: number
  city?: number
  district?: number
  type?: 'hot' | 'new'
  price?: SortDir
  sales?: SortDir
}

/** Keywords shorter than this cannot be looked up in a trigram index. */
const TRIGRAM = 3

/** LIKE pattern that matches `text` literally; use with ESCAPE '\'. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

const likeName = (db: Db, keyword: string) => db.engine === 'pg'
  // SQLite's LIKE ignores ASCII case; ILIKE does the same on PostgreSQL
  ? sql`g.name ILIKE ${likePattern(keyword)} ESCAPE '\\'`
  : sql`g.name LIKE ${likePattern(keyword)} ESCAPE '\\'`

/**
 * Goods whose name holds `keyword` (SQLite). The index narrows to the names that may hold it and
 * the name itself is compared afterwards, so the index never changes the rows: the FTS5 trigram
 * table, or for one or two characters the table of name characters.
 */
function nameMatch(db: Db, keyword: string): RawBuilder<unknown> {
  const like = likeName(db, keyword)
  const chars = [...keyword]
  if (chars.length >= TRIGRAM) {
    return sql`g.id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ${`"${keyword.replace(/"/g, '""')}"`}) AND ${like}`
  }
  const each = chars.map((c) => sql`SELECT goods_id FROM goods_chars WHERE ch = lower(${c})`)
  return sql`g.id IN (${sql.join(each, sql` INTERSECT `)}) AND ${like}`
}

/**
 * The ids of goods whose name may hold `keyword` (PostgreSQL), found on an index: pg_trgm's for
 * three characters or more, the table of name characters for one or two. Planned on their own (a
 * materialized CTE), as PostgreSQL would otherwise walk the shelf's order and filter every name.
 */
function nameHits(keyword: string): RawBuilder<unknown> {
  const chars = [...keyword]
  if (chars.length >= TRIGRAM) return sql`SELECT g.id FROM goods g WHERE g.name ILIKE ${likePattern(keyword)} ESCAPE '\\'`
  const [first, second] = chars
  const both = second === undefined ? sql`` : sql`JOIN goods_chars c2 ON c2.goods_id = c1.goods_id AND c2.ch = lower(${second})`
  return sql`SELECT c1.goods_id AS id FROM goods_chars c1 ${both} WHERE c1.ch = lower(${first})`
}

/** A category and all categories under it. */
const categoryTree = (id: number) => sql`(WITH RECURSIVE tree(id) AS (SELECT CAST(${id} AS BIGINT) UNION SELECT c.id FROM goods_category c JOIN tree ON c.pid = tree.id)
  SELECT id FROM tree)`

function goodsWhere(db: Db, f: GoodsFilter): { where: RawBuilder<unknown>; shelfOnly: boolean } {
  const conds: RawBuilder<unknown>[] = [sql`g.status = 1`, sql`s.status = 1`]
  // PostgreSQL finds the keyword's goods apart (nameHits) and compares their names here
  if (f.keyword) conds.push(db.engine === 'pg' ? likeName(db, f.keyword) : nameMatch(db, f.keyword))
  for (const c of f.categories ?? []) conds.push(sql`g.platform_cate_id IN ${categoryTree(c)}`)
  if (f.brandId !== undefined) conds.push(sql`g.brand_id = ${f.brandId}`)
  if (f.shopId !== undefined) conds.push(sql`g.shop_id = ${f.shopId}`)
  if (f.province !== undefined) conds.push(sql`g.origin_province_id = ${f.province}`)
  if (f.city !== undefined) conds.push(sql`g.origin_city_id = ${f.city}`)
  if (f.district !== undefined) conds.push(sql`g.origin_district_id = ${f.district}`)
  if (f.type === 'hot') conds.push(sql`g.is_hot = 1`)
  if (f.type === 'new') conds.push(sql`g.is_new = 1`)
  return { where: sql.join(conds, sql` AND `), shelfOnly: conds.length === 2 }
}

function goodsOrder(f: GoodsFilter): RawBuilder<unknown> {
  const order: string[] = []
  if (f.price) order.push(`g.min_price ${f.price}`)
  if (f.sales) order.push(`g.sales_sum ${f.sales}`)
  if (!f.price && !f.sales && f.type === 'hot') order.push('g.sales_sum DESC')
  order.push('g.sort DESC', 'g.id DESC')
  return sql.raw(order.join(', '))
}

// goods drive the join (CROSS JOIN keeps them first on SQLite), so the shelf's order comes from its index
const GOODS_FROM = sql`FROM goods g CROSS JOIN shop s`

/** One page of goods cards (`limit` rows from `offset`) and the number of goods the filter keeps. */
export async function goodsPage(db: Db, f: GoodsFilter, p: Pick<Page, 'limit' | 'offset'>): Promise<{ rows: GoodsCardRow[]; count: number }> {
  const { where, shelfOnly } = goodsWhere(db, f)
  const order = goodsOrder(f)
  const hits = f.keyword && db.engine === 'pg' ? nameHits(f.keyword) : null
  const from = hits ? sql`WITH hit AS MATERIALIZED (${hits}) SELECT` : sql`SELECT`
  const source = hits ? sql`FROM hit JOIN goods g ON g.id = hit.id CROSS JOIN shop s` : GOODS_FROM
  const count = async () => shelfOnly
    ? (await db.value<number>(sql`SELECT n FROM shelf_count WHERE id = 1`)) ?? 0
    : (await db.value<number>(sql`${from} COUNT(*) AS n ${source} WHERE s.id = g.shop_id AND ${where}`)) ?? 0
  if (f.keyword) {
    // the keyword's index bounds the matches: the page and their number come in one statement
    const rows = await db.all<GoodsCardRow & { total: number }>(sql`${from} ${CARD}, COUNT(*) OVER () AS total ${source}
      WHERE s.id = g.shop_id AND ${where} ORDER BY ${order} ${window(p)}`)
    return { rows, count: rows[0]?.total ?? (await count()) }
  }
  // without one the page walks the shelf's index and stops; the number is counted apart
  const rows = await db.all<GoodsCardRow>(sql`SELECT ${CARD} ${GOODS_FROM} WHERE s.id = g.shop_id AND ${where} ORDER BY ${order} ${window(p)}`)
  return { rows, count: await count() }
}

export const goodsShopId = async (db: Db, goodsId: number) =>
  db.value<number>(sql`SELECT shop_id FROM goods WHERE id = ${goodsId}`)

// ---------------------------------------------------------------- search history

/** Keeps the member's last `keep` keywords, this one newest. */
export async function recordSearch(db: Db, userId: number, keyword: string, keep: number): Promise<void> {
  await db.tx(async () => {
    await db.run(sql`DELETE FROM search_history WHERE user_id = ${userId} AND keyword = ${keyword}`)
    await db.run(sql`INSERT INTO search_history (user_id, keyword, created_at) VALUES (${userId}, ${keyword}, ${now()})
      ON CONFLICT (user_id, keyword) DO NOTHING`)
    await db.run(sql`DELETE FROM search_history WHERE user_id = ${userId} AND id NOT IN
      (SELECT id FROM search_history WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${keep})`)
  })
}

export const searchHistory = async (db: Db, userId: number, limit: number) =>
  (await db.all<{ keyword: string }>(sql`SELECT keyword FROM search_history WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit}`)).map((r) => r.keyword)

export const hotKeywords = async (db: Db) =>
  (await db.all<{ keyword: string }>(sql`SELECT keyword FROM hot_search ORDER BY sort DESC, id`)).map((r) => r.keyword)

export const clearSearchHistory = (db: Db, userId: number) => db.run(sql`DELETE FROM search_history WHERE user_id = ${userId}`)

// ---------------------------------------------------------------- shops

export interface ShopRow {
  id: number; name: string; logo: string; background: string; type: number; category_id: number | null
  owner_mobile: string; mobile: string; province_id: number | null; city_id: number | null; district_id: number | null
  address: string; lng: number | null; lat: number | null; business_time: string; intro: string; score: number
  visited_num: number; follow_num: number; created_at: number
}

const SHOP_COLUMNS = sql.raw(`s.id, s.name, s.logo, s.background, s.type, s.category_id, s.owner_mobile, s.mobile, s.province_id, s.city_id,
  s.district_id, s.address, s.lng, s.lat, s.business_time, s.intro, s.score, s.visited_num, s.follow_num, s.created_at`)

export interface ShopFilter {
  keyword?: string
  category_id?: number
  province_id?: number
  city_id?: number
  district_id?: number
  recommended?: boolean
  /** shops left out */
  notIds?: number[]
}

function shopWhere(f: ShopFilter): RawBuilder<unknown> {
  const conds: RawBuilder<unknown>[] = [sql`s.status = 1`]
  if (f.keyword) conds.push(sql`s.name LIKE ${likePattern(f.keyword)} ESCAPE '\\'`)
  for (const col of ['category_id', 'province_id', 'city_id', 'district_id'] as const) {
    const v = f[col]
    if (v !== undefined) conds.push(sql`${sql.ref(`s.${col}`)} = ${v}`)
  }
  if (f.recommended) conds.push(sql`s.is_recommend = 1`)
  if (f.notIds?.length) conds.push(sql`s.id NOT IN (${sql.join(f.notIds)})`)
  return sql.join(conds, sql` AND `)
}

/**
 * The great-circle distance from a position, in radians of arc, in plain SQL math (both engines
 * have it built in); a shop without a position comes last.
 */
const arcFrom = (db: Db, at: { lng: number; lat: number }) => sql`CASE WHEN s.lng IS NULL OR s.lat IS NULL THEN 1e9 ELSE
  2 * asin(${least(db, sql`1.0`, sql`sqrt(power(sin(radians(s.lat - ${at.lat}) / 2), 2)
    + cos(radians(${at.lat})) * cos(radians(s.lat)) * power(sin(radians(s.lng - ${at.lng}) / 2), 2))`)}) END`

/** Open shops of a filter, nearest first when a position is known, else in the shop order. */
export function shopRows(db: Db, at: { lng: number; lat: number } | null, f: ShopFilter, limit: number, offset = 0): Promise<ShopRow[]> {
  const order = at ? sql`${arcFrom(db, at)}, s.sort DESC, s.id` : sql`s.sort DESC, s.id`
  return db.all<ShopRow>(sql`SELECT ${SHOP_COLUMNS} FROM shop s WHERE ${shopWhere(f)} ORDER BY ${order} LIMIT ${limit} OFFSET ${offset}`)
}

export const shopCount = async (db: Db, f: ShopFilter) =>
  (await db.value<number>(sql`SELECT COUNT(*) AS n FROM shop s WHERE ${shopWhere(f)}`)) ?? 0

export const openShopRow = (db: Db, id: number) =>
  db.one<ShopRow>(sql`SELECT ${SHOP_COLUMNS} FROM shop s WHERE s.id = ${id} AND s.status = 1`)

export const shopCategories = (db: Db) =>
  db.all<{ id: number; name: string; image: string }>(sql`SELECT id, name, image FROM shop_category ORDER BY sort DESC, id`)

export interface CategoryRow { id: number; pid: number; name: string; image: string; bg_image: string }

export const goodsCategories = (db: Db) =>
  db.all<CategoryRow>(sql`SELECT id, pid, name, image, bg_image FROM goods_category ORDER BY sort DESC, id`)

/** Categories of a shop's goods on the shelf. */
export const shopGoodsCategoryIds = async (db: Db, shopId: number) =>
  (await db.all<{ id: number }>(sql`SELECT DISTINCT platform_cate_id AS id FROM goods WHERE shop_id = ${shopId} AND status = 1`)).map((r) => r.id)

export const countShopVisit = (db: Db, shopId: number) =>
  db.run(sql`UPDATE shop SET visited_num = visited_num + 1 WHERE id = ${shopId}`)

export const isFollowing = async (db: Db, userId: number, shopId: number) =>
  !!(await db.one(sql`SELECT 1 AS x FROM shop_follow WHERE user_id = ${userId} AND shop_id = ${shopId}`))

/** Follows the shop, or stops following it; true when the member follows it now. */
export function toggleFollow(db: Db, userId: number, shopId: number): Promise<boolean> {
  return db.tx(async () => {
    const gone = (await db.run(sql`DELETE FROM shop_follow WHERE user_id = ${userId} AND shop_id = ${shopId}`)).changes > 0
    if (gone) {
      await db.run(sql`UPDATE shop SET follow_num = CASE WHEN follow_num > 0 THEN follow_num - 1 ELSE 0 END WHERE id = ${shopId}`)
      return false
    }
    // a follow arriving at the same moment from another request counts once
    const added = await db.run(sql`INSERT INTO shop_follow (user_id, shop_id, created_at) VALUES (${userId}, ${shopId}, ${now()})
      ON CONFLICT (user_id, shop_id) DO NOTHING`)
    if (added.changes === 1) await db.run(sql`UPDATE shop SET follow_num = follow_num + 1 WHERE id = ${shopId}`)
    return true
  })
}

// ---------------------------------------------------------------- coupons of a shop

export interface ShopCouponRow { id: number; name: string; money: number; condition_money: number; total: number; received: number; is_get: number }

export const shopCoupons = (db: Db, userId: number, shopId: number) =>
  db.all<ShopCouponRow>(sql`SELECT c.id, c.name, c.money, c.condition_money, c.total, c.received,
      CASE WHEN EXISTS (SELECT 1 FROM user_coupon u WHERE u.coupon_id = c.id AND u.user_id = ${userId}) THEN 1 ELSE 0 END AS is_get
    FROM coupon c WHERE c.shop_id = ${shopId} AND c.status = 1 ORDER BY c.condition_money, c.id`)

export type Receipt = 'received' | 'missing' | 'held' | 'gone'

/**
 * The member takes one coupon: at most one each, at most `total` of it (0 = unlimited). The count
 * moves by a guarded update and the member's row is unique, so racing requests take one each.
 */
export function receiveCoupon(db: Db, userId: number, couponId: number): Promise<Receipt> {
  return db.tx(async () => {
    const c = await db.one<{ id: number; valid_days: number }>(sql`SELECT id, valid_days FROM coupon WHERE id = ${couponId} AND status = 1`)
    if (!c) return 'missing'
    if (await db.one(sql`SELECT 1 AS x FROM user_coupon WHERE user_id = ${userId} AND coupon_id = ${c.id}`)) return 'held'
    const t = now()
    const mine = await db.run(sql`INSERT INTO user_coupon (user_id, coupon_id, created_at, expires_at)
      VALUES (${userId}, ${c.id}, ${t}, ${t + c.valid_days * 86400}) ON CONFLICT (user_id, coupon_id) DO NOTHING`)
    if (mine.changes === 0) return 'held'
    const taken = await db.run(sql`UPDATE coupon SET received = received + 1 WHERE id = ${c.id} AND (total = 0 OR received < total)`)
    if (taken.changes === 0) {
      await db.run(sql`DELETE FROM user_coupon WHERE user_id = ${userId} AND coupon_id = ${c.id}`)
      return 'gone'
    }
    return 'received'
  })
}

// ---------------------------------------------------------------- activities and seckill

export async function areaGoodsPage(db: Db, areaId: number, p: Pick<Page, 'limit' | 'offset'>) {
  const from = sql`FROM activity_area_goods a JOIN goods g ON g.id = a.goods_id WHERE a.area_id = ${areaId} AND g.status = 1`
  const count = (await db.value<number>(sql`SELECT COUNT(*) AS n ${from}`)) ?? 0
  const rows = await db.all<GoodsCardRow>(sql`SELECT ${CARD} ${from} ORDER BY a.sort DESC, g.id ${window(p)}`)
  return { count, rows }
}

export interface SlotRow { id: number; start_minute: number; end_minute: number }

export const seckillSlotRows = (db: Db) =>
  db.all<SlotRow>(sql`SELECT id, start_minute, end_minute FROM seckill_time ORDER BY start_minute, id`)

export interface SeckillGoodsRow {
  id: number; goods_id: number; item_id: number | null; seckill_price: number; seckill_total: number; image: string; name: string; min_price: number
}

export async function seckillGoodsPage(db: Db, slotId: number, p: Pick<Page, 'limit' | 'offset'>) {
  const from = sql`FROM seckill_goods k JOIN goods g ON g.id = k.goods_id WHERE k.seckill_id = ${slotId} AND g.status = 1`
  const count = (await db.value<number>(sql`SELECT COUNT(*) AS n ${from}`)) ?? 0
  const rows = await db.all<SeckillGoodsRow>(sql`SELECT k.id, k.goods_id, k.item_id, k.seckill_price, k.seckill_total, g.image, g.name, g.min_price
    ${from} ORDER BY k.sort DESC, k.id ${window(p)}`)
  return { count, rows }
}

// ---------------------------------------------------------------- goods changes (console, dev pages)

export const goodsExists = async (db: Db, goodsId: number) => !!(await db.one(sql`SELECT 1 AS x FROM goods WHERE id = ${goodsId}`))

export const goodsItemIds = async (db: Db, goodsId: number) =>
  new Set((await db.all<{ id: number }>(sql`SELECT id FROM goods_item WHERE goods_id = ${goodsId}`)).map((r) => r.id))

export const setItemPrice = (db: Db, itemId: number, cents: number) => db.run(sql`UPDATE goods_item SET price = ${cents} WHERE id = ${itemId}`)
export const setItemStock = (db: Db, itemId: number, n: number) => db.run(sql`UPDATE goods_item SET stock = ${n} WHERE id = ${itemId}`)

/** The goods' price range and stock as its items have them. */
export const refreshGoodsFromItems = (db: Db, id: number) =>
  db.run(sql`UPDATE goods SET min_price = (SELECT MIN(price) FROM goods_item WHERE goods_id = ${id}),
    max_price = (SELECT MAX(price) FROM goods_item WHERE goods_id = ${id}),
    stock = (SELECT COALESCE(SUM(stock), 0) FROM goods_item WHERE goods_id = ${id}) WHERE id = ${id} AND EXISTS (SELECT 1 FROM goods_item WHERE goods_id = ${id})`)

export const setGoodsStatus = (db: Db, id: number, status: number) => db.run(sql`UPDATE goods SET status = ${status} WHERE id = ${id}`)
export const setGoodsContent = (db: Db, id: number, content: string) => db.run(sql`UPDATE goods SET content = ${content} WHERE id = ${id}`)
