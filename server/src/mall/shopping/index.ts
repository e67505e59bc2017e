/*
 * Serves the lists around goods: reviews with their counts, brands, an activity area and the shops
 * a member follows, plus a demo route that edits goods. COMMENT_FILTERS drives the review side:
 * its SQL pieces give the counts, its ids are the types the list accepts, and the chosen piece
 * narrows the list. The paged routes cap the page size through paged, count all matches in a
 * separate query, and let pageRows cut the rows and set the more flag.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, formatTime, ok, requireMember } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { pageProps, requiredId } from '../catalogue/goods.ts'
import { seedShopping } from './seed.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { PAGE_SIZE_MAX, paged, pageRows } from '../../paging.ts'

/** Review filters of the all-comments screen, by `type`. */
export const COMMENT_FILTERS = [
  { id: 0, name: '全部', where: '' },
  { id: 1, name: '有图', where: "AND c.images <> '[]'" },
  { id: 2, name: '好评', where: 'AND c.score >= 4' },
  { id: 3, name: '中评', where: 'AND c.score = 3' },
  { id: 4, name: '差评', where: 'AND c.score <= 2' },
] as const

/**
 * Falls back to an empty list when the stored text is not valid JSON or not an array, so one bad
 * row cannot fail a whole page of reviews. Items that are not strings are dropped: '["a.png",5]'
 * gives ["a.png"].
 */
function parseImages(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * Runs one count for each filter, over shown reviews (status 1). The query must name the table c,
 * because the filter strings refer to it. The picture filter overlaps the score filters, so the
 * five counts do not add up to the total; good, neutral and bad together do.
 */
export function commentCategory(db: DB, goodsId: number) {
  const count = (where: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM goods_comment c WHERE c.goods_id = ? AND c.status = 1 ${where}`).get(goodsId) as { n: number }).n
  const comment = COMMENT_FILTERS.map((f) => ({ id: f.id, name: f.name, count: count(f.where) }))
  // Picked by position: entry 0 must stay the unfiltered count and entry 2 the good one, so
  // reordering COMMENT_FILTERS would spoil the percentage. With no reviews the percent is an empty
  // string, which also avoids dividing by zero; 3 good of 7 gives 42%.
  const all = comment[0].count
  // good share rounded down, so 199 good of 200 never reads 100%
  const percent = all ? `${Math.floor((comment[2].count * 100) / all)}%` : ''
  return { comment, percent }
}

/**
 * Distance, city and area go out as empty strings, so the card has those fields although no value
 * is looked up for them.
 */
function shopCard(s: { id: number; name: string; logo: string; address: string; business_time: string; intro: string; follow_num: number }) {
  return { id: s.id, name: s.name, logo: s.logo, distance: '', cityName: '', areaName: '', address: s.address, business_time: s.business_time, intro: s.intro, follow_num: s.follow_num }
}

function shoppingRoutes(app: FastifyInstance, { db }: ServerContext) {
  app.get<{ Querystring: { goods_id: number } }>('/goods_comment/category', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['goods_id'], properties: { goods_id: requiredId } } },
  }, async (req) => ok(commentCategory(db, req.query.goods_id)))

  app.get<{ Querystring: { goods_id: number; type: number; page_no: number; page_size: number } }>('/goods_comment/lists', {
    ...openRoute,
    schema: {
      querystring: {
        type: 'object', required: ['goods_id'],
        properties: { ...pageProps, goods_id: requiredId, type: { type: 'integer', enum: COMMENT_FILTERS.map((f) => f.id), default: 0 } },
      },
    },
  }, async (req) => {
    const q = req.query
    // The schema already limits type to the known ids and defaults to 0; the fallback gives find a
    // defined result.
    const filter = COMMENT_FILTERS.find((f) => f.id === q.type) ?? COMMENT_FILTERS[0]
    const p = paged(q, { max: PAGE_SIZE_MAX })
    // Shared by the count and the page query, so both see the same reviews. The filter text comes
    // from the constant table, chosen by id, and the goods id stays bound.
    const from = `FROM goods_comment c WHERE c.goods_id = ? AND c.status = 1 ${filter.where}`
    const count = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(q.goods_id) as { n: number }).n
    const rows = db.prepare(`SELECT c.id, c.nickname, c.avatar, c.spec_value_str, c.score, c.content, c.images, c.reply, c.created_at
      ${from} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`).all(q.goods_id, p.limit, p.offset) as
      { id: number; nickname: string; avatar: string; spec_value_str: string; score: number; content: string; images: string; reply: string; created_at: number }[]
    const { list: shown, more } = pageRows(rows, p.size)
    // The field names shift here: the score goes out as goods_comment and the text as comment.
    const list = shown.map((r) => ({
      id: r.id, nickname: r.nickname, avatar: r.avatar, spec_value_str: r.spec_value_str, goods_comment: r.score,
      comment: r.content, image: parseImages(r.images), reply: r.reply, create_time: formatTime(r.created_at),
    }))
    return ok({ list, count, more })
  })

  app.get<{ Querystring: { page_no: number; page_size: number } }>('/goods/getBrandList', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { ...pageProps } } },
  }, async (req) => {
    const p = paged(req.query, { max: PAGE_SIZE_MAX })
    const count = (db.prepare('SELECT COUNT(*) AS n FROM brand').get() as { n: number }).n
    // Counts goods with status 1 alone, and a brand with none is still listed, with 0. Higher sort
    // values come first, then lower ids.
    const { list, more } = pageRows(db.prepare(`SELECT b.id, b.name, b.image, (SELECT COUNT(*) FROM goods g WHERE g.brand_id = b.id AND g.status = 1) AS goods_num
      FROM brand b ORDER BY b.sort DESC, b.id LIMIT ? OFFSET ?`).all(p.limit, p.offset), p.size)
    return ok({ list, count, more })
  })

  app.get<{ Querystring: { page_no: number; page_size: number } }>('/shop/followLists', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageProps } } },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query, { max: PAGE_SIZE_MAX })
    const count = (db.prepare('SELECT COUNT(*) AS n FROM shop_follow WHERE user_id = ?').get(m.id) as { n: number }).n
    const rows = db.prepare(`SELECT s.id, s.name, s.logo, s.address, s.business_time, s.intro, s.follow_num, s.status FROM shop_follow f
      JOIN shop s ON s.id = f.shop_id WHERE f.user_id = ? ORDER BY f.created_at DESC, s.id DESC LIMIT ? OFFSET ?`).all(m.id, p.limit, p.offset) as
      { id: number; name: string; logo: string; address: string; business_time: string; intro: string; follow_num: number; status: number }[]
    const { list: shown, more } = pageRows(rows, p.size)
    // The query does not filter on the shop's status, so a followed shop is listed whatever its
    // status, and the value is sent along for the client to tell them apart.
    const list = shown.map((s) => ({ ...shopCard(s), status: s.status }))
    return ok({ list, count, more })
  })

  app.get<{ Querystring: { id: number } }>('/activity/getActivityArea', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: requiredId } } },
  }, async (req) => {
    const area = db.prepare('SELECT id, name, title, image FROM activity_area WHERE id = ?').get(req.query.id)
    if (!area) throw new ApiError('专区不存在')
    return ok(area)
  })
}

/** Demo-mode helper for trying the details screens: take goods off the shelf or change their description. */
function devGoodsRoutes(app: FastifyInstance, { db, settings }: ServerContext) {
  // Outside demo mode the route is never registered, so there is no check to make per request.
  if (!settings.demo) return
  app.post<{ Body: { id: number; status?: number; content?: string } }>('/dev/goods', {
    schema: {
      body: {
        type: 'object', required: ['id'],
        properties: { id: requiredId, status: { type: 'integer', enum: [0, 1] }, content: { type: 'string', maxLength: 20000 } },
      },
    },
  }, async (req) => {
    const { id, status, content } = req.body
    // An UPDATE that matches no row raises no error, so an unknown id has to be caught first.
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id)) throw new ApiError('商品不存在')
    // Compared with undefined because 0 and an empty string are real values here: status 0 must be
    // written, and '' clears the description. A field left out stays as it is.
    if (status !== undefined) db.prepare('UPDATE goods SET status = ? WHERE id = ?').run(status, id)
    if (content !== undefined) db.prepare('UPDATE goods SET content = ? WHERE id = ?').run(content, id)
    return ok(null, '已更新')
  })
}

/** Goods details, favourites, reviews, brands and activity lists. (migration ids 1000-1099) */
export const shoppingModule: ServerModule = {
  name: 'shopping',
  migrations: [
    {
      id: 1000,
      name: 'shopping: goods reviews',
      // The default '[]' is the exact text the picture filter compares against, so a review
      // without pictures must be stored that way; '[ ]' would count as having some. The score
      // check keeps each review in exactly one of the good, neutral and bad groups. The index
      // follows the list query: goods and status first, then time.
      up: (db) => {
        db.exec(`
          CREATE TABLE goods_comment (
            id INTEGER PRIMARY KEY,
            goods_id INTEGER NOT NULL REFERENCES goods(id),
            item_id INTEGER REFERENCES goods_item(id),
            user_id INTEGER REFERENCES users(id),
            nickname TEXT NOT NULL,               -- masked when the member wrote anonymously
            avatar TEXT NOT NULL DEFAULT '',
            spec_value_str TEXT NOT NULL DEFAULT '',
            score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),  -- 4-5 good, 3 neutral, 1-2 bad
            content TEXT NOT NULL DEFAULT '',
            images TEXT NOT NULL DEFAULT '[]',    -- JSON list of pictures
            reply TEXT NOT NULL DEFAULT '',       -- the shop's answer
            status INTEGER NOT NULL DEFAULT 1,    -- 1 shown
            created_at INTEGER NOT NULL
          );
          CREATE INDEX goods_comment_goods ON goods_comment(goods_id, status, created_at);
        `)
      },
    },
  ],
  // The time is read when the seed runs, not when the module is loaded.
  seed: (db) => seedShopping(db, now()),
  routes: shoppingRoutes,
  rootRoutes: devGoodsRoutes,
}
