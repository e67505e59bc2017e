/*
 * Turns the app's text queries into typed filters and serves menus, ads, the goods list and search
 * history. A list request goes from goodsFilter through the paged store query to goodsCard, which
 * shapes each row for the app. Recording a keyword is handed to cachedReply as a separate
 * callback, apart from the function that builds the reply. The schema pieces, id parsing and card
 * shape are exported, and the other catalogue routes build on them.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'
import { ok, own, requireMember } from '../../http.ts'
import { cachedReply } from '../../replyCache.ts'
import type { ServerContext } from '../../module.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { noBody, noQuery } from '../../schemas.ts'
import { PAGE_SIZE_MAX, paged, pageRows } from '../../paging.ts'
import {
  ads, clearSearchHistory, goodsPage, hotKeywords, menus, recordSearch as storeSearch, searchHistory,
  type GoodsCardRow, type GoodsFilter, type SortDir,
} from './store/index.ts'

/** Cents to decimal yuan (at most two decimals). */
export const toYuan = (cents: number) => Math.round(cents) / 100

/** Query schema pieces. Optional ids are digit texts: the app sends "" for "no filter". */
export const pageProps = {
  page_no: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  page_size: { type: 'integer', minimum: 1, default: 10 },
} as const
/**
 * Twelve digits stay far below 2^53, so idOrNull converts them exactly. "0" passes here as well,
 * and idOrNull reads it as no id.
 */
export const optionalId = { type: 'string', pattern: '^[0-9]{0,12}$' } as const
/**
 * The upper bound keeps ids within the integers a number holds exactly. A route must still list
 * the field under `required`, as this piece only sets its range.
 */
export const requiredId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
/**
 * Only the length is limited here; whether the text is a number is left to the code that parses
 * it.
 */
export const coordinate = { type: 'string', maxLength: 32 } as const

/**
 * Null stands for "no usable id", whether the value is absent, malformed or not positive: "42"
 * gives 42, while "", "0", "12a" and 1.5 give null. At most 15 digits are read, which keeps the
 * conversion exact.
 */
export function idOrNull(v: string | number | undefined | null): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : /^\d{1,15}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}


export { GOODS_CARD_COLUMNS, likePattern, type GoodsCardRow } from './store/index.ts'

/**
 * Fields are copied by name, so a column added to the row does not reach the app until it is
 * listed here. Prices change from cents to yuan: 1999 becomes 19.99.
 */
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

const SORT_DIR: Record<string, SortDir> = { asc: 'ASC', desc: 'DESC' }
/**
 * Case is ignored, so "DESC" and "desc" mean the same. The filter receives the table's constant,
 * not the request's own text.
 */
const sortDir = (v: string | undefined) => own(SORT_DIR, (v ?? '').toLowerCase())

export interface GoodsQuery {
  page_no?: number; page_size?: number; keyword?: string
  platform_cate_id?: string; brand_id?: string; shop_id?: string; shop_cate_id?: string
  province_id?: string; city_id?: string; district_id?: string
  sort_by_price?: string; sort_by_sales?: string; type?: string
}

/**
 * The filter marks an absent condition with undefined, where idOrNull answers null.
 */
const defined = (v: number | null) => v ?? undefined

/** The goods list a query asks for: its filter read from the app's texts. */
export function goodsFilter(q: GoodsQuery): GoodsFilter {
  // the shop's goods categories are platform categories, so both ids select a category subtree
  const categories = [idOrNull(q.platform_cate_id), idOrNull(q.shop_cate_id)].filter((c) => c !== null)
  // A blank keyword and an unknown type drop out instead of failing: keyword "  ", brand_id "7"
  // and type "HOT" leave only brandId 7 and the categories, since type is compared
  // case-sensitively.
  return {
    keyword: (q.keyword ?? '').trim() || undefined,
    categories,
    brandId: defined(idOrNull(q.brand_id)),
    shopId: defined(idOrNull(q.shop_id)),
    // regional goods are filtered by their origin, other goods by where their shop is
    province: defined(idOrNull(q.province_id)),
    city: defined(idOrNull(q.city_id)),
    district: defined(idOrNull(q.district_id)),
    type: q.type === 'hot' || q.type === 'new' ? q.type : undefined,
    price: sortDir(q.sort_by_price),
    sales: sortDir(q.sort_by_sales),
  }
}

/**
 * The key is `lists` here, unlike `list` in the activity routes, so the two answers are not
 * interchangeable.
 */
export async function searchGoods(db: Db, q: GoodsQuery) {
  // a larger page asked of the catalogue is cut to the most it serves
  const p = paged(q, { max: PAGE_SIZE_MAX })
  const { rows, count } = await goodsPage(db, goodsFilter(q), p)
  const { list, more } = pageRows(rows, p.size)
  return { lists: list.map(goodsCard), count, more }
}

/**
 * Used both when storing a keyword and when reading the history, so the two limits stay equal.
 */
export const SEARCH_HISTORY_KEEP = 10

export const recordSearch = (db: Db, userId: number, keyword: string) => storeSearch(db, userId, keyword, SEARCH_HISTORY_KEEP)

export function goodsRoutes(app: FastifyInstance, { db }: ServerContext) {
  app.get('/goods/getMenu', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { type: { type: 'integer', enum: [1, 2], default: 1 } } } },
  }, cachedReply<{ type: number }>(db, async ({ type }) => ok(await menus(db, type))))

  app.get('/goods/getAdList', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['pid'], properties: { pid: requiredId } } },
  }, cachedReply<{ pid: number }>(db, async ({ pid }) => ok(await ads(db, pid))))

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
  }, cachedReply<GoodsQuery>(db, async (q) => ok(await searchGoods(db, q)), async (req) => {
    // Trimmed the same way as in goodsFilter, so the history holds the words that were searched
    // for. Blank keywords and visitors without a member record nothing.
    const keyword = ((req.query as GoodsQuery).keyword ?? '').trim()
    if (keyword && req.member) await recordSearch(db, req.member.id, keyword)
  }))

  app.get('/goods/getSearchpage', { ...openRoute, schema: { querystring: noQuery } }, async (req) => {
    // The history differs per member, so this answer is built on each request and not through
    // cachedReply. Visitors get an empty list.
    const history = req.member ? await searchHistory(db, req.member.id, SEARCH_HISTORY_KEEP) : []
    const hot = await hotKeywords(db)
    return ok({ history_lists: history, hot_lists: hot })
  })

  app.post('/goods/clearSearch', { ...memberRoute, schema: { body: noBody } }, async (req) => {
    // The id comes from the request's member and the body carries none, so a call clears the
    // caller's own history.
    const member = requireMember(req)
    await clearSearchHistory(db, member.id)
    return ok(null, '已清空')
  })
}
