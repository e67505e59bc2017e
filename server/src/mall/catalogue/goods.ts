import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ok, own, requireMember } from '../../http.ts'
import { cachedReply } from '../../replyCache.ts'
import type { ServerContext } from '../../module.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { noBody, noQuery } from '../../schemas.ts'
import { PAGE_SIZE_MAX, paged, pageRows } from '../../paging.ts'
import { nameMatch } from './search.ts'

/** Cents to decimal yuan (at most two decimals). */
export const toYuan = (cents: number) => Math.round(cents) / 100

/** Query schema pieces. Optional ids are digit texts: the app sends "" for "no filter". */
export const pageProps = {
  page_no: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  page_size: { type: 'integer', minimum: 1, default: 10 },
} as const
export const optionalId = { type: 'string', pattern: '^[0-9]{0,12}$' } as const
export const requiredId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
export const coordinate = { type: 'string', maxLength: 32 } as const

export function idOrNull(v: string | number | undefined | null): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : /^\d{1,15}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}


/** LIKE pattern that matches `text` literally; use with ESCAPE '\'. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export interface GoodsCardRow {
  id: number; name: string; image: string; min_price: number; market_price: number; sales_sum: number
  pp_need_people: number; pp_join_people: number; column_ids: string; shop_id: number
}

export const GOODS_CARD_COLUMNS = `g.id, g.name, g.image, g.min_price, g.market_price, g.sales_sum, g.pp_need_people,
  g.pp_join_people, g.column_ids, g.shop_id`

export function goodsCard(r: GoodsCardRow) {
  return {
    id: r.id,
    name: r.name,
    image: r.image,
    min_price: toYuan(r.min_price),
    market_price: toYuan(r.market_price),
    sales_sum: r.sales_sum,
    pp_need_people: r.pp_need_people,
    pp_join_people: r.pp_join_people,
    column_ids: r.column_ids,
    shop_id: r.shop_id,
  }
}

/** Goods cards of a fixed query fragment (after FROM goods g ...). */
export function goodsCards(db: DB, tail: string, ...args: unknown[]) {
  const rows = db.prepare(`SELECT ${GOODS_CARD_COLUMNS} FROM goods g ${tail}`).all(...args) as GoodsCardRow[]
  return rows.map(goodsCard)
}

const SORT_DIR: Record<string, string> = { asc: 'ASC', desc: 'DESC' }
const sortDir = (v: string | undefined) => own(SORT_DIR, (v ?? '').toLowerCase())

export interface GoodsQuery {
  page_no?: number; page_size?: number; keyword?: string
  platform_cate_id?: string; brand_id?: string; shop_id?: string; shop_cate_id?: string
  province_id?: string; city_id?: string; district_id?: string
  sort_by_price?: string; sort_by_sales?: string; type?: string
}

/** A category and all categories under it. */
const CATEGORY_TREE = `(WITH RECURSIVE tree(id) AS (SELECT ? UNION SELECT c.id FROM goods_category c JOIN tree ON c.pid = tree.id)
  SELECT id FROM tree)`

export function searchGoods(db: DB, q: GoodsQuery) {
  const where = ['g.status = 1', 's.status = 1']
  const args: unknown[] = []
  const keyword = (q.keyword ?? '').trim()
  if (keyword) {
    // the index narrows to the names that may hold the keyword; LIKE keeps exactly the ones that do
    const match = nameMatch(keyword)
    where.push(match.sql, "g.name LIKE ? ESCAPE '\\'")
    args.push(...match.args, likePattern(keyword))
  }
  // the shop's goods categories are platform categories, so both ids select a category subtree
  for (const cate of [idOrNull(q.platform_cate_id), idOrNull(q.shop_cate_id)]) {
    if (cate === null) continue
    where.push(`g.platform_cate_id IN ${CATEGORY_TREE}`)
    args.push(cate)
  }
  const exact: [string, number | null][] = [['g.brand_id', idOrNull(q.brand_id)], ['g.shop_id', idOrNull(q.shop_id)]]
  // regional goods are filtered by their origin, other goods by where their shop is (kept in origin_*)
  for (const level of ['province_id', 'city_id', 'district_id'] as const) exact.push([`g.origin_${level}`, idOrNull(q[level])])
  for (const [col, v] of exact) {
    if (v === null) continue
    where.push(`${col} = ?`)
    args.push(v)
  }
  if (q.type === 'hot') where.push('g.is_hot = 1')
  if (q.type === 'new') where.push('g.is_new = 1')

  const order: string[] = []
  const price = sortDir(q.sort_by_price)
  const sales = sortDir(q.sort_by_sales)
  if (price) order.push(`g.min_price ${price}`)
  if (sales) order.push(`g.sales_sum ${sales}`)
  if (!price && !sales && q.type === 'hot') order.push('g.sales_sum DESC')
  order.push('g.sort DESC', 'g.id DESC')

  // a larger page asked of the catalogue is cut to the most it serves
  const p = paged(q, { max: PAGE_SIZE_MAX })
  const filter = where.join(' AND ')
  if (keyword) {
    // the keyword's index bounds the matches: the page and their number come in one statement
    const rows = goodsPageCounted(db, filter, order.join(', '), args, p)
    const { list, more } = pageRows(rows, p.size)
    return { lists: list.map(goodsCard), count: rows[0]?.total ?? goodsCount(db, filter, args), more }
  }
  // without one the page walks the shelf's index and stops; the number is counted apart
  const { list, more } = pageRows(goodsPage(db, filter, order.join(', '), args, p), p.size)
  return { lists: list.map(goodsCard), count: goodsCount(db, filter, args), more }
}

// goods drive the join (CROSS JOIN keeps them first), so the shelf's order comes from its index
const GOODS_FROM = 'FROM goods g CROSS JOIN shop s'

function goodsPage(db: DB, where: string, order: string, args: unknown[], p: { limit: number; offset: number }) {
  return db.prepare(`SELECT ${GOODS_CARD_COLUMNS} ${GOODS_FROM} WHERE s.id = g.shop_id AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, p.limit, p.offset) as GoodsCardRow[]
}

function goodsPageCounted(db: DB, where: string, order: string, args: unknown[], p: { limit: number; offset: number }) {
  return db.prepare(`SELECT ${GOODS_CARD_COLUMNS}, COUNT(*) OVER () AS total ${GOODS_FROM} WHERE s.id = g.shop_id AND ${where}
    ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset) as (GoodsCardRow & { total: number })[]
}

/** The base filter of every goods list: on the shelf of an open shop. */
const ON_SHELF = 'g.status = 1 AND s.status = 1'

function goodsCount(db: DB, where: string, args: unknown[]): number {
  if (where === ON_SHELF) return db.prepare('SELECT n FROM shelf_count WHERE id = 1').pluck().get() as number
  return (db.prepare(`SELECT COUNT(*) AS n ${GOODS_FROM} WHERE s.id = g.shop_id AND ${where}`).get(...args) as { n: number }).n
}

export const SEARCH_HISTORY_KEEP = 10

export function recordSearch(db: DB, userId: number, keyword: string) {
  db.transaction(() => {
    db.prepare('DELETE FROM search_history WHERE user_id = ? AND keyword = ?').run(userId, keyword)
    db.prepare('INSERT INTO search_history (user_id, keyword, created_at) VALUES (?, ?, ?)').run(userId, keyword, now())
    db.prepare(`DELETE FROM search_history WHERE user_id = ? AND id NOT IN
      (SELECT id FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT ?)`).run(userId, userId, SEARCH_HISTORY_KEEP)
  })()
}

export function goodsRoutes(app: FastifyInstance, { db }: ServerContext) {
  app.get('/goods/getMenu', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { type: { type: 'integer', enum: [1, 2], default: 1 } } } },
  }, cachedReply<{ type: number }>(db, ({ type }) =>
    ok(db.prepare('SELECT id, name, image, link_type, link FROM menu WHERE type = ? ORDER BY sort DESC, id').all(type))))

  app.get('/goods/getAdList', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['pid'], properties: { pid: requiredId } } },
  }, cachedReply<{ pid: number }>(db, ({ pid }) =>
    ok(db.prepare('SELECT id, name, image, link_type, link FROM ad WHERE pid = ? ORDER BY sort DESC, id').all(pid))))

  app.get('/goods/getGoodsList', {
    ...openRoute,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pageProps,
          keyword: { type: 'string', maxLength: 100 },
          platform_cate_id: optionalId, brand_id: optionalId, shop_id: optionalId, shop_cate_id: optionalId,
          province_id: optionalId, city_id: optionalId, district_id: optionalId,
          sort_by_price: { type: 'string', maxLength: 10 },
          sort_by_sales: { type: 'string', maxLength: 10 },
          type: { type: 'string', maxLength: 20 },
        },
      },
    },
  }, cachedReply<GoodsQuery>(db, (q) => ok(searchGoods(db, q)), (req) => {
    const keyword = ((req.query as GoodsQuery).keyword ?? '').trim()
    if (keyword && req.member) recordSearch(db, req.member.id, keyword)
  }))

  app.get('/goods/getSearchpage', { ...openRoute, schema: { querystring: noQuery } }, async (req) => {
    const history = req.member
      ? (db.prepare('SELECT keyword FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT ?')
        .all(req.member.id, SEARCH_HISTORY_KEEP) as { keyword: string }[]).map((r) => r.keyword)
      : []
    const hot = (db.prepare('SELECT keyword FROM hot_search ORDER BY sort DESC, id').all() as { keyword: string }[]).map((r) => r.keyword)
    return ok({ history_lists: history, hot_lists: hot })
  })

  app.post('/goods/clearSearch', { ...memberRoute, schema: { body: noBody } }, async (req) => {
    const member = requireMember(req)
    db.prepare('DELETE FROM search_history WHERE user_id = ?').run(member.id)
    return ok(null, '已清空')
  })
}
