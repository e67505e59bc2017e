/*
 * Holds the SQL behind the review, brand and followed-shop lists, and the writes that fill or
 * change demo data. Each list has a count and a page query; for reviews both are built on one
 * shared FROM and WHERE fragment, so the total and the rows cannot drift apart. Page queries take
 * only limit and offset, leaving page arithmetic to the caller.
 */
import type { RawBuilder } from 'kysely'
import { type Db, sql } from '../../db/index.ts'
import type { Page } from '../../paging.ts'

/** Statements of goods reviews, brands, followed shops and the demo reviews. */

/** Review filters of the all-comments screen, by `type`. */
export const COMMENT_FILTERS = [
  { id: 0, name: '全部' },
  { id: 1, name: '有图' },
  { id: 2, name: '好评' },
  { id: 3, name: '中评' },
  { id: 4, name: '差评' },
] as const
export type CommentFilter = (typeof COMMENT_FILTERS)[number]['id']

/**
 * Extra condition per filter, appended to the shared WHERE. The Record type makes a new entry in
 * COMMENT_FILTERS fail to compile until it gets a condition here. The three score ranges do not
 * overlap and cover 1 to 5: a 4 is good, a 3 neutral, a 2 bad. Pictures are tested by comparing
 * text, so an empty list must be stored as '[]' without spaces.
 */
const FILTER_WHERE: Record<CommentFilter, RawBuilder<unknown>> = {
  0: sql``,
  1: sql`AND c.images <> '[]'`,
  2: sql`AND c.score >= 4`,
  3: sql`AND c.score = 3`,
  4: sql`AND c.score <= 2`,
}

/**
 * The filter fragments begin with AND and use the alias c, so they work only after this WHERE.
 * Reviews with a status other than 1 are neither counted nor listed.
 */
const shown = (goodsId: number, filter: CommentFilter) =>
  sql`FROM goods_comment c WHERE c.goods_id = ${goodsId} AND c.status = 1 ${FILTER_WHERE[filter]}`

export const commentCount = async (db: Db, goodsId: number, filter: CommentFilter) =>
  (await db.value<number>(sql`SELECT COUNT(*) AS n ${shown(goodsId, filter)}`)) ?? 0

export interface CommentRow {
  id: number; nickname: string; avatar: string; spec_value_str: string; score: number; content: string; images: string; reply: string; created_at: number
}

/**
 * The id breaks ties between reviews of the same second, so rows keep one order from page to page.
 */
export const commentRows = (db: Db, goodsId: number, filter: CommentFilter, p: Pick<Page, 'limit' | 'offset'>) =>
  db.all<CommentRow>(sql`SELECT c.id, c.nickname, c.avatar, c.spec_value_str, c.score, c.content, c.images, c.reply, c.created_at
    ${shown(goodsId, filter)} ORDER BY c.created_at DESC, c.id DESC LIMIT ${p.limit} OFFSET ${p.offset}`)

export const brandCount = async (db: Db) => (await db.value<number>(sql`SELECT COUNT(*) AS n FROM brand`)) ?? 0

/**
 * goods_num counts only goods on the shelf, and a brand with none is still listed, with 0.
 */
export const brandRows = (db: Db, p: Pick<Page, 'limit' | 'offset'>) =>
  db.all<{ id: number; name: string; image: string; goods_num: number }>(sql`SELECT b.id, b.name, b.image,
      (SELECT COUNT(*) FROM goods g WHERE g.brand_id = b.id AND g.status = 1) AS goods_num
    FROM brand b ORDER BY b.sort DESC, b.id LIMIT ${p.limit} OFFSET ${p.offset}`)

export const followCount = async (db: Db, userId: number) =>
  (await db.value<number>(sql`SELECT COUNT(*) AS n FROM shop_follow WHERE user_id = ${userId}`)) ?? 0

export interface FollowedShopRow {
  id: number; name: string; logo: string; address: string; business_time: string; intro: string; follow_num: number; status: number
}

export const followedShops = (db: Db, userId: number, p: Pick<Page, 'limit' | 'offset'>) =>
  db.all<FollowedShopRow>(sql`SELECT s.id, s.name, s.logo, s.address, s.business_time, s.intro, s.follow_num, s.status FROM shop_follow f
    JOIN shop s ON s.id = f.shop_id WHERE f.user_id = ${userId} ORDER BY f.created_at DESC, s.id DESC LIMIT ${p.limit} OFFSET ${p.offset}`)

/** Demo pages: a goods taken off the shelf or given another description; false when there is no such goods. */
export function changeDemoGoods(db: Db, id: number, status?: number, content?: string): Promise<boolean> {
  return db.tx(async () => {
    // Looked up first because an UPDATE on an unknown id changes no rows and raises no error.
    // Below, undefined means leave the column alone, so status 0 and an empty content are both
    // written.
    if (!(await db.one(sql`SELECT 1 AS x FROM goods WHERE id = ${id}`))) return false
    if (status !== undefined) await db.run(sql`UPDATE goods SET status = ${status} WHERE id = ${id}`)
    if (content !== undefined) await db.run(sql`UPDATE goods SET content = ${content} WHERE id = ${id}`)
    return true
  })
}

// ---------------------------------------------------------------- demo rows

export const demoGoods = (db: Db) =>
  db.all<{ id: number; pp_need_people: number }>(sql`SELECT id, pp_need_people FROM goods ORDER BY id`)

export const goodsItemsOf = (db: Db, goodsId: number) =>
  db.all<{ id: number; spec_value_str: string }>(sql`SELECT id, spec_value_str FROM goods_item WHERE goods_id = ${goodsId} ORDER BY id`)

export interface NewComment {
  goods_id: number; item_id: number | null; nickname: string; avatar: string; spec_value_str: string; score: number
  content: string; images: string; reply: string; created_at: number
}

/**
 * Stores the review with no member attached, and leaves status to the column default of 1, so it
 * shows at once.
 */
export const insertComment = (db: Db, c: NewComment) =>
  db.run(sql`INSERT INTO goods_comment (goods_id, item_id, user_id, nickname, avatar, spec_value_str, score, content, images, reply, created_at)
    VALUES (${c.goods_id}, ${c.item_id}, NULL, ${c.nickname}, ${c.avatar}, ${c.spec_value_str}, ${c.score}, ${c.content}, ${c.images}, ${c.reply}, ${c.created_at})`)

/**
 * A row that breaks a uniqueness rule is skipped, and the existing one keeps its time.
 */
export const addDemoCollect = (db: Db, userId: number, goodsId: number, at: number) =>
  db.run(sql`INSERT INTO goods_collect (user_id, goods_id, created_at) VALUES (${userId}, ${goodsId}, ${at}) ON CONFLICT DO NOTHING`)

export const addDemoFollow = (db: Db, userId: number, shopId: number, at: number) =>
  db.run(sql`INSERT INTO shop_follow (user_id, shop_id, created_at) VALUES (${userId}, ${shopId}, ${at}) ON CONFLICT DO NOTHING`)
