/*
 * Serves the shop's browsing lists over HTTP: reviews of a goods, brands, the shops a member
 * follows and one activity area, plus a demo-only route that edits a goods. A list handler turns
 * the query into limits with paged, asks the store for a total and one page of rows, and lets
 * pageRows split those into the list and the more flag. Review and shop rows are then mapped to
 * the reply's field names. The handlers share no state beyond the database handed in through the
 * server context.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, formatTime, ok, requireMember } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { pageProps, requiredId } from '../catalogue/goods.ts'
import { seedShopping } from './seed.ts'
import { brandCount, brandRows, changeDemoGoods, commentCount, commentRows, COMMENT_FILTERS, followCount, followedShops } from './store.ts'
import { activityArea } from '../catalogue/store/index.ts'
import { shoppingMigrations } from './migrations.ts'

export { COMMENT_FILTERS }
import { memberRoute, openRoute } from '../../memberOption.ts'
import { PAGE_SIZE_MAX, paged, pageRows } from '../../paging.ts'

/**
 * Reads the picture list a review stores as JSON text. Text that does not parse, or parses to
 * something other than an array, gives an empty list, so one bad row cannot fail the whole page.
 * Entries that are not strings are dropped: ["a.png", 5] gives only a.png.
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
 * Runs one count per filter, in the order of COMMENT_FILTERS. The percentage reads by position,
 * index 0 for the total and index 2 for good reviews, so reordering that list would change the
 * share without any error. With 5 good reviews of 7, 500 / 7 is 71.4 and the result is 71%; with
 * no reviews it is an empty string, which avoids dividing by zero.
 */
export async function commentCategory(db: Db, goodsId: number) {
  const comment: { id: number; name: string; count: number }[] = []
  for (const f of COMMENT_FILTERS) comment.push({ id: f.id, name: f.name, count: await commentCount(db, goodsId, f.id) })
  const all = comment[0].count
  // good share rounded down, so 199 good of 200 never reads 100%
  const percent = all ? `${Math.floor((comment[2].count * 100) / all)}%` : ''
  return { comment, percent }
}

function shopCard(s: { id: number; name: string; logo: string; address: string; business_time: string; intro: string; follow_num: number }) {
  return { id: s.id, name: s.name, logo: s.logo, distance: '', cityName: '', areaName: '', address: s.address, business_time: s.business_time, intro: s.intro, follow_num: s.follow_num }
}

function shoppingRoutes(app: FastifyInstance, { db }: ServerContext) {
  app.get<{ Querystring: { goods_id: number } }>('/goods_comment/category', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['goods_id'], properties: { goods_id: requiredId } } },
  }, async (req) => ok(await commentCategory(db, req.query.goods_id)))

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
    // The schema admits only the listed ids, so the fallback mainly serves the types: find may
    // return undefined, and the store wants a CommentFilter rather than a plain number.
    const filter = COMMENT_FILTERS.find((f) => f.id === q.type) ?? COMMENT_FILTERS[0]
    const p = paged(q, { max: PAGE_SIZE_MAX })
    const count = await commentCount(db, q.goods_id, filter.id)
    const rows = await commentRows(db, q.goods_id, filter.id, p)
    const { list: shown, more } = pageRows(rows, p.size)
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
    const count = await brandCount(db)
    const { list, more } = pageRows(await brandRows(db, p), p.size)
    return ok({ list, count, more })
  })

  app.get<{ Querystring: { page_no: number; page_size: number } }>('/shop/followLists', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageProps } } },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query, { max: PAGE_SIZE_MAX })
    const count = await followCount(db, m.id)
    const rows = await followedShops(db, m.id, p)
    const { list: shown, more } = pageRows(rows, p.size)
    // shopCard copies a fixed set of fields without status, so it is added here. The query does
    // not filter on it, and a followed shop stays listed whatever its status.
    const list = shown.map((s) => ({ ...shopCard(s), status: s.status }))
    return ok({ list, count, more })
  })

  app.get<{ Querystring: { id: number } }>('/activity/getActivityArea', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: requiredId } } },
  }, async (req) => {
    const area = await activityArea(db, req.query.id)
    if (!area) throw new ApiError('专区不存在')
    return ok(area)
  })
}

/** Demo-mode helper for trying the details screens: take goods off the shelf or change their description. */
function devGoodsRoutes(app: FastifyInstance, { db, settings }: ServerContext) {
  // Outside demo mode the route is not registered at all, so the handler itself needs no check.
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
    if (!(await changeDemoGoods(db, id, status, content))) throw new ApiError('商品不存在')
    return ok(null, '已更新')
  })
}

/** Goods details, favourites, reviews, brands and activity lists. (migration ids 1000-1099) */
export const shoppingModule: ServerModule = {
  name: 'shopping',
  migrations: shoppingMigrations,
  // Review times count back from the moment passed here: the first review of goods 1 is dated 9
  // hours and 60 seconds earlier.
  seed: (db) => seedShopping(db, now()),
  routes: shoppingRoutes,
  rootRoutes: devGoodsRoutes,
}
