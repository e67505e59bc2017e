/*
 * Serves the goods detail page with the goods, its shop, items, option groups and running bargain,
 * and keeps the member's collection in `goods_collect`. The detail reads hang on the goods row:
 * `goodsRow` comes first, because its `shop_id` is what `detailShop` needs, while the others take
 * the goods id directly. Single-row reads give undefined when nothing matches. The collection is
 * written by `collect` and `uncollect`, both of which can be repeated without an error.
 */
import { sql, type Db } from '../../../db/index.ts'
import type { GoodsCardRow } from '../../catalogue/goods.ts'

/** The goods detail page and the member's collection. */

export interface GoodsRow {
  /**
   * `SELECT *` fills this type, so a renamed column in `goods` shows up here as a missing value at
   * run time, not as a type error.
   */
  id: number; shop_id: number; name: string; image: string; images: string; video: string; content: string
  min_price: number; max_price: number; market_price: number; chengben_price: number; stock: number; is_show_stock: number
  sales_sum: number; column_ids: string; pp_need_people: number; pp_join_people: number; pp_code: string; pintuan_num: number
  reward: number; regional_goods: number; region: string; status: number
}

export interface ShopRow {
  id: number; name: string; logo: string; type: number; score: number; status: number; mobile: string; address: string
  intro: string; business_time: string; follow_num: number
}

export interface DetailItemRow { id: number; spec_value_ids: string; spec_value_str: string; price: number; market_price: number; stock: number; image: string }

/**
 * Goods are found whatever their `status`, so the caller has to look at it.
 */
export async function goodsRow(db: Db, goodsId: number): Promise<GoodsRow | undefined> {
  return db.one<GoodsRow>(sql`SELECT * FROM goods WHERE id = ${goodsId}`)
}

export async function detailShop(db: Db, shopId: number): Promise<ShopRow | undefined> {
  return db.one<ShopRow>(sql`SELECT id, name, logo, type, score, status, mobile, address, intro, business_time, follow_num FROM shop WHERE id = ${shopId}`)
}

export async function detailItems(db: Db, goodsId: number): Promise<DetailItemRow[]> {
  return db.all<DetailItemRow>(sql`SELECT id, spec_value_ids, spec_value_str, price, market_price, stock, image FROM goods_item WHERE goods_id = ${goodsId} ORDER BY id`)
}

/** The option groups of a goods with their values, in order (a group without values comes with a null value). */
export async function goodsSpecRows(db: Db, goodsId: number): Promise<{ spec_id: number; name: string; value_id: number | null; value: string | null }[]> {
  // One row per value: a group with three values comes as three rows with the same `spec_id`.
  // Sorting by group first keeps them side by side for grouping in one pass.
  return db.all(sql`SELECT s.id AS spec_id, s.name, v.id AS value_id, v.value FROM goods_spec s
    LEFT JOIN goods_spec_value v ON v.goods_id = s.goods_id AND v.spec_id = s.id WHERE s.goods_id = ${goodsId} ORDER BY s.id, v.id`)
}

/** The bargain running on a goods now (0 for none) and whether the member holds it in the collection, in one read. */
export async function detailFacts(db: Db, goodsId: number, userId: number | null, at: number): Promise<{ bargain_id: number; collected: number }> {
  // The start counts and the end does not: a bargain from 100 to 200 runs at 100 and at 199, but
  // no longer at 200. A visitor without login is looked up as member 0. The select has no FROM, so
  // it yields exactly one row and the `!` holds.
  return (await db.one<{ bargain_id: number; collected: number }>(sql`SELECT
      COALESCE((SELECT id FROM bargain_activity WHERE goods_id = ${goodsId} AND status = 1 AND start_at <= ${at} AND end_at > ${at} ORDER BY id LIMIT 1), 0) AS bargain_id,
      CASE WHEN EXISTS (SELECT 1 FROM goods_collect WHERE user_id = ${userId ?? 0} AND goods_id = ${goodsId}) THEN 1 ELSE 0 END AS collected`))!
}

export async function goodsExists(db: Db, goodsId: number): Promise<boolean> {
  return !!(await db.one(sql`SELECT 1 AS found FROM goods WHERE id = ${goodsId}`))
}

export async function isCollected(db: Db, userId: number, goodsId: number): Promise<boolean> {
  return !!(await db.one(sql`SELECT 1 AS found FROM goods_collect WHERE user_id = ${userId} AND goods_id = ${goodsId}`))
}

export async function collect(db: Db, userId: number, goodsId: number, at: number): Promise<void> {
  // A conflicting row is left untouched, so collecting again keeps the first `created_at` and with
  // it the place in the list.
  await db.run(sql`INSERT INTO goods_collect (user_id, goods_id, created_at) VALUES (${userId}, ${goodsId}, ${at}) ON CONFLICT DO NOTHING`)
}

export async function uncollect(db: Db, userId: number, goodsId: number): Promise<void> {
  await db.run(sql`DELETE FROM goods_collect WHERE user_id = ${userId} AND goods_id = ${goodsId}`)
}

export async function collectCount(db: Db, userId: number): Promise<number> {
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM goods_collect WHERE user_id = ${userId}`)) ?? 0
}

/** A window of the member's collection, newest first, as goods cards with their shelf state. */
export async function collectRows(db: Db, userId: number, window: { limit: number; offset: number }): Promise<(GoodsCardRow & { status: number })[]> {
  // The goods id breaks ties between equal times; without it a row could appear in two windows or
  // in none. Limit 10 with offset 20 gives rows 21 to 30.
  return db.all(sql`SELECT g.id, g.name, g.image, g.min_price, g.market_price, g.sales_sum, g.pp_need_people,
      g.pp_join_people, g.column_ids, g.shop_id, g.status FROM goods_collect c JOIN goods g ON g.id = c.goods_id
    WHERE c.user_id = ${userId} ORDER BY c.created_at DESC, g.id DESC LIMIT ${window.limit} OFFSET ${window.offset}`)
}
