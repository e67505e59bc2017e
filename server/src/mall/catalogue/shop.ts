/*
 * Answers the mall's shop and coupon requests by reading rows through the store functions and
 * reshaping them into reply fields. Handlers that need one shop go through openShop, so an id
 * without an open shop ends in an ApiError before a visit is counted or a follow toggled. Shop
 * replies share shopCard, which shows a distance only when position could read a place from the
 * query; the list hands that same place to shopRows. Routes that change a member's follows or
 * coupons call requireMember first, while the open routes also serve requests without a member.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { areaList } from '@vant/area-data'
import type { Db } from '../../db/index.ts'
import { ApiError, ok, requireMember } from '../../http.ts'
import { cachedReply } from '../../replyCache.ts'
import type { ServerContext } from '../../module.ts'
import { coordinate, goodsCard, idOrNull, optionalId, pageProps, requiredId, toYuan } from './goods.ts'
import {
  countShopVisit, goodsCategories, goodsShopId, isFollowing as follows, openShopRow, receiveCoupon, shopCategories, shopCount,
  shopCoupons, shopGoodsCategoryIds, shopRows, shopTopGoodsCards, toggleFollow, type CategoryRow, type ShopFilter, type ShopRow,
} from './store/index.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { noQuery } from '../../schemas.ts'
import { PAGE_SIZE_MAX, paged, pageRows } from '../../paging.ts'

export interface Position { lng: number; lat: number }

/** A device position from query texts, or null when absent or not a position on earth. */
export function position(lng?: string, lat?: string): Position | null {
  // Empty texts must be caught before conversion, since Number('') is 0 and would pass as a real
  // coordinate. The text '0' is truthy, so the equator and the prime meridian still count.
  if (!lng || !lat) return null
  const x = Number(lng)
  const y = Number(lat)
  // Text that is no number becomes NaN and fails here. The bounds are inclusive: 180 passes, 181
  // gives null.
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) return null
  return { lng: x, lat: y }
}

/** Great-circle distance in kilometres. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // Haversine term, with all angles in radians. One degree of latitude along a meridian, (0, 0) to
  // (0, 1), leaves only the first part and comes out at about 111.2 km.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for opposite points on the globe, and asin would
  // then return NaN; the cap prevents that.
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Takes kilometres and picks the unit by size: 0.35 gives 350m, 12.34 gives 12.3km, 250.4 gives
 * 250km. Zero shows as 1m, never 0m.
 */
export function formatDistance(km: number): string {
  if (km < 1) return `${Math.max(1, Math.round(km * 1000))}m`
  if (km < 100) return `${km.toFixed(1)}km`
  return `${Math.round(km)}km`
}

/**
 * A null or 0 id, or one the table lacks, gives an empty text, so cards never carry undefined.
 */
const regionName = (table: Record<string, string>, id: number | null) => (id ? table[String(id)] ?? '' : '')

/**
 * Shop coordinates are compared with null rather than tested for truth, so a coordinate of 0 still
 * yields a distance.
 */
export function shopCard(s: ShopRow, at: Position | null) {
  return {
    id: s.id,
    name: s.name,
    logo: s.logo,
    distance: at && s.lng !== null && s.lat !== null ? formatDistance(distanceKm(at.lng, at.lat, s.lng, s.lat)) : '',
    cityName: regionName(areaList.city_list, s.city_id),
    areaName: regionName(areaList.county_list, s.district_id),
    address: s.address,
    business_time: s.business_time,
    intro: s.intro,
  }
}

/** Open shops of a filter; ordered by distance when a position is known, else by the shop order. */
export async function shopCards(db: Db, at: Position | null, f: ShopFilter, limit: number, offset = 0) {
  return (await shopRows(db, at, f, limit, offset)).map((s) => shopCard(s, at))
}

async function openShop(db: Db, id: number): Promise<ShopRow> {
  const s = await openShopRow(db, id)
  if (!s) throw new ApiError('店铺不存在')
  return s
}

/**
 * Gives the 0 or 1 that the reply carries. Without a member it is 0 and no query runs.
 */
const isFollowing = async (db: Db, req: FastifyRequest, shopId: number) =>
  req.member ? ((await follows(db, req.member.id, shopId)) ? 1 : 0) : 0

/**
 * Goods categories of a shop: the whole platform tree for the self-operated shop (it is the mall's
 * front), otherwise only the branches that hold the shop's goods.
 */
export async function shopGoodsCategories(db: Db, shop: ShopRow) {
  const all = await goodsCategories(db)
  let keep: (c: CategoryRow) => boolean = () => true
  if (shop.type !== 1) {
    // Keeps the used categories and their direct parents. Goods only in 101 under 1 give used
    // {101} and parents {1}, so branch 1 appears with 101 as its single son.
    const used = new Set(await shopGoodsCategoryIds(db, shop.id))
    const parents = new Set(all.filter((c) => used.has(c.id)).map((c) => c.pid))
    keep = (c) => used.has(c.id) || parents.has(c.id)
  }
  return all.filter((c) => c.pid === 0 && keep(c)).map((c) => ({
    id: c.id,
    name: c.name,
    image: c.image,
    bg_image: c.bg_image,
    sons: all.filter((s) => s.pid === c.id && keep(s)).map((s) => ({ id: s.id, name: s.name, image: s.image })),
  }))
}

export function shopRoutes(app: FastifyInstance, { db }: ServerContext) {
  // A request without shop_id is answered for shop 1. The reply is built from the query alone, so
  // it must not come to depend on the member.
  app.get('/shop/getShopGoodsCategory', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { shop_id: { ...requiredId, default: 1 } } } },
  }, cachedReply<{ shop_id: number }>(db, async ({ shop_id }) => ok(await shopGoodsCategories(db, await openShop(db, shop_id)))))

  app.get('/shop/getShopCategory', { ...openRoute, schema: { querystring: noQuery } }, async () =>
    ok(await shopCategories(db)))

  app.get('/shop/getShopList', {
    ...openRoute,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pageProps,
          keyword: { type: 'string', maxLength: 100 },
          category_id: { type: 'string', pattern: '^(-1|[0-9]{0,12})$' },
          province_id: optionalId, city_id: optionalId, district_id: optionalId,
          lng: coordinate, lat: coordinate,
        },
      },
    },
  }, async (req) => {
    const q = req.query as Record<string, string | undefined> & { page_no?: number; page_size?: number }
    const filter: ShopFilter = { keyword: (q.keyword ?? '').trim() || undefined }
    // A value that idOrNull turns into null leaves its key off the filter altogether.
    for (const col of ['category_id', 'province_id', 'city_id', 'district_id'] as const) {
      const v = idOrNull(q[col])
      if (v !== null) filter[col] = v
    }
    const p = paged(q, { max: PAGE_SIZE_MAX })
    // The count takes the same filter as the list, so the filter must be complete before either
    // query runs.
    const count = await shopCount(db, filter)
    const { list, more } = pageRows(await shopCards(db, position(q.lng, q.lat), filter, p.limit, p.offset), p.size)
    return ok({ list, count, more })
  })

  app.get('/shop/getShopDetail', {
    ...openRoute,
    schema: {
      querystring: { type: 'object', required: ['shop_id'], properties: { shop_id: requiredId, lng: coordinate, lat: coordinate } },
    },
  }, async (req) => {
    const q = req.query as { shop_id: number; lng?: string; lat?: string }
    const s = await openShop(db, q.shop_id)
    // The row in s was read before this call, so the reply adds 1 to visited_num to take in the
    // present visit.
    await countShopVisit(db, s.id)
    return ok({
      ...shopCard(s, position(q.lng, q.lat)),
      background: s.background,
      type: s.type,
      shop_follow_status: await isFollowing(db, req, s.id),
      goods_list: (await shopTopGoodsCards(db, s.id, 10)).map(goodsCard),
      mobile: s.mobile,
      score: s.score,
      create_time: s.created_at,
      visited_num: s.visited_num + 1,
      follow_num: s.follow_num,
    })
  })

  app.post('/shop/shopFollow', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['shop_id'], properties: { shop_id: requiredId } } },
  }, async (req) => {
    const member = requireMember(req)
    const s = await openShop(db, (req.body as { shop_id: number }).shop_id)
    // One route serves both directions: the result is the state after the toggle and picks both
    // the status and the message.
    const followed = await toggleFollow(db, member.id, s.id)
    return ok({ shop_follow_status: followed ? 1 : 0 }, followed ? '关注成功' : '已取消关注')
  })

  app.get('/coupon/getShopCoupons', {
    ...openRoute,
    // a shop page asks by its shop, a goods page by its goods (the coupons of the goods' shop)
    schema: { querystring: { type: 'object', anyOf: [{ required: ['shop_id'] }, { required: ['goods_id'] }], properties: { shop_id: requiredId, goods_id: requiredId } } },
  }, async (req) => {
    const q = req.query as { shop_id?: number; goods_id?: number }
    // shop_id wins when both ids are sent, and the goods lookup runs only without it. If neither
    // yields a shop, 0 is passed on.
    const shopId = q.shop_id ?? (q.goods_id !== undefined ? await goodsShopId(db, q.goods_id) : undefined) ?? 0
    const rows = await shopCoupons(db, req.member?.id ?? 0, shopId)
    // A total of 0 means no limit, so is_empty stays 0. With a total of 300 it turns 1 once 300
    // are received.
    return ok(rows.map((c) => ({
      id: c.id,
      name: c.name,
      money: toYuan(c.money),
      condition: toYuan(c.condition_money),
      condition_tips: c.condition_money > 0 ? `满${toYuan(c.condition_money)}元可用` : '无门槛',
      is_get: c.is_get,
      is_empty: c.total > 0 && c.received >= c.total ? 1 : 0,
    })))
  })

  app.post('/coupon/receive', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['id'], properties: { id: requiredId } } },
  }, async (req) => {
    const member = requireMember(req)
    const id = (req.body as { id: number }).id
    // Only these three results are refusals; any other value is answered as success, so a new
    // refusal needs its own check here.
    const r = await receiveCoupon(db, member.id, id)
    if (r === 'missing') throw new ApiError('优惠券不存在')
    if (r === 'held') throw new ApiError('您已领取过该优惠券')
    if (r === 'gone') throw new ApiError('优惠券已领完')
    return ok(null, '领取成功')
  })

  app.get('/shop/getShopInfo', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['shop_id'], properties: { shop_id: requiredId } } },
  }, async (req) => {
    const s = await openShop(db, (req.query as { shop_id: number }).shop_id)
    return ok({
      ...shopCard(s, null),
      type: s.type,
      owner_mobile: s.owner_mobile,
      mobile: s.mobile,
    })
  })

  app.get('/shop/getShopByNotInIdAll', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { ids: { type: 'string', pattern: '^[0-9, ]{0,500}$' } } } },
  }, async (req) => {
    // The pattern allows spaces and empty entries, as in '3, 5,,8', hence the trim and the
    // dropping of nulls.
    const ids = ((req.query as { ids?: string }).ids ?? '').split(',').map((v) => idOrNull(v.trim())).filter((v) => v !== null)
    // Without a position the cards come in shop order with an empty distance, 1000 at most.
    return ok(await shopCards(db, null, { notIds: ids }, 1000))
  })
}
