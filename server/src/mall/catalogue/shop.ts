import type { FastifyInstance, FastifyRequest } from 'fastify'
import { areaList } from '@vant/area-data'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, ok, requireMember } from '../../http.ts'
import { cachedReply } from '../../replyCache.ts'
import type { ServerContext } from '../../module.ts'
import { coordinate, goodsCards, idOrNull, likePattern, optionalId, pageProps, requiredId, toYuan } from './goods.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { noQuery } from '../../schemas.ts'
import { PAGE_SIZE_MAX, paged, pageRows } from '../../paging.ts'

export interface Position { lng: number; lat: number }

/** A device position from query texts, or null when absent or not a position on earth. */
export function position(lng?: string, lat?: string): Position | null {
  if (!lng || !lat) return null
  const x = Number(lng)
  const y = Number(lat)
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) return null
  return { lng: x, lat: y }
}

/** Great-circle distance in kilometres. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function formatDistance(km: number): string {
  if (km < 1) return `${Math.max(1, Math.round(km * 1000))}m`
  if (km < 100) return `${km.toFixed(1)}km`
  return `${Math.round(km)}km`
}

interface ShopRow {
  id: number; name: string; logo: string; background: string; type: number; category_id: number | null
  owner_mobile: string; mobile: string; province_id: number | null; city_id: number | null; district_id: number | null
  address: string; lng: number | null; lat: number | null; business_time: string; intro: string; score: number
  visited_num: number; follow_num: number; created_at: number
}

const regionName = (table: Record<string, string>, id: number | null) => (id ? table[String(id)] ?? '' : '')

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

/** Open shops after `tail`; ordered by distance when a position is known, else by the shop order. */
export function shopCards(db: DB, at: Position | null, where: string, args: unknown[], limit: number, offset = 0) {
  const order = at ? 'geo_distance(?, ?, s.lng, s.lat), s.sort DESC, s.id' : 's.sort DESC, s.id'
  const orderArgs = at ? [at.lng, at.lat] : []
  const rows = db.prepare(`SELECT s.* FROM shop s WHERE s.status = 1 ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, ...orderArgs, limit, offset) as ShopRow[]
  return rows.map((s) => shopCard(s, at))
}

function openShop(db: DB, id: number): ShopRow {
  const s = db.prepare('SELECT * FROM shop WHERE id = ? AND status = 1').get(id) as ShopRow | undefined
  if (!s) throw new ApiError('店铺不存在')
  return s
}

const isFollowing = (db: DB, req: FastifyRequest, shopId: number) =>
  req.member ? (db.prepare('SELECT 1 FROM shop_follow WHERE user_id = ? AND shop_id = ?').get(req.member.id, shopId) ? 1 : 0) : 0

interface CategoryRow { id: number; pid: number; name: string; image: string; bg_image: string }

/**
 * Goods categories of a shop: the whole platform tree for the self-operated shop (it is the mall's
 * front), otherwise only the branches that hold the shop's goods.
 */
export function shopGoodsCategories(db: DB, shop: ShopRow) {
  const all = db.prepare('SELECT id, pid, name, image, bg_image FROM goods_category ORDER BY sort DESC, id').all() as CategoryRow[]
  let keep: (c: CategoryRow) => boolean = () => true
  if (shop.type !== 1) {
    const used = new Set((db.prepare('SELECT DISTINCT platform_cate_id AS id FROM goods WHERE shop_id = ? AND status = 1')
      .all(shop.id) as { id: number }[]).map((r) => r.id))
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
  db.function('geo_distance', { deterministic: true }, (lng1, lat1, lng2, lat2) =>
    lng2 === null || lat2 === null ? 1e9 : distanceKm(Number(lng1), Number(lat1), Number(lng2), Number(lat2)))

  app.get('/shop/getShopGoodsCategory', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { shop_id: { ...requiredId, default: 1 } } } },
  }, cachedReply<{ shop_id: number }>(db, ({ shop_id }) => ok(shopGoodsCategories(db, openShop(db, shop_id)))))

  app.get('/shop/getShopCategory', { ...openRoute, schema: { querystring: noQuery } }, async () =>
    ok(db.prepare('SELECT id, name, image FROM shop_category ORDER BY sort DESC, id').all()))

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
    const where: string[] = []
    const args: unknown[] = []
    const keyword = (q.keyword ?? '').trim()
    if (keyword) {
      where.push("AND s.name LIKE ? ESCAPE '\\'")
      args.push(likePattern(keyword))
    }
    for (const col of ['category_id', 'province_id', 'city_id', 'district_id'] as const) {
      const v = idOrNull(q[col])
      if (v === null) continue
      where.push(`AND s.${col} = ?`)
      args.push(v)
    }
    const p = paged(q, { max: PAGE_SIZE_MAX })
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM shop s WHERE s.status = 1 ${where.join(' ')}`).get(...args) as { n: number }).n
    const { list, more } = pageRows(shopCards(db, position(q.lng, q.lat), where.join(' '), args, p.limit, p.offset), p.size)
    return ok({ list, count, more })
  })

  app.get('/shop/getShopDetail', {
    ...openRoute,
    schema: {
      querystring: { type: 'object', required: ['shop_id'], properties: { shop_id: requiredId, lng: coordinate, lat: coordinate } },
    },
  }, async (req) => {
    const q = req.query as { shop_id: number; lng?: string; lat?: string }
    const s = openShop(db, q.shop_id)
    db.prepare('UPDATE shop SET visited_num = visited_num + 1 WHERE id = ?').run(s.id)
    return ok({
      ...shopCard(s, position(q.lng, q.lat)),
      background: s.background,
      type: s.type,
      shop_follow_status: isFollowing(db, req, s.id),
      goods_list: goodsCards(db, 'WHERE g.shop_id = ? AND g.status = 1 ORDER BY g.is_recommend DESC, g.sales_sum DESC, g.id LIMIT 10', s.id),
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
    const s = openShop(db, (req.body as { shop_id: number }).shop_id)
    const followed = db.transaction(() => {
      const gone = db.prepare('DELETE FROM shop_follow WHERE user_id = ? AND shop_id = ?').run(member.id, s.id).changes > 0
      if (gone) {
        db.prepare('UPDATE shop SET follow_num = MAX(follow_num - 1, 0) WHERE id = ?').run(s.id)
        return false
      }
      db.prepare('INSERT INTO shop_follow (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(member.id, s.id, now())
      db.prepare('UPDATE shop SET follow_num = follow_num + 1 WHERE id = ?').run(s.id)
      return true
    })()
    return ok({ shop_follow_status: followed ? 1 : 0 }, followed ? '关注成功' : '已取消关注')
  })

  app.get('/coupon/getShopCoupons', {
    ...openRoute,
    // a shop page asks by its shop, a goods page by its goods (the coupons of the goods' shop)
    schema: { querystring: { type: 'object', anyOf: [{ required: ['shop_id'] }, { required: ['goods_id'] }], properties: { shop_id: requiredId, goods_id: requiredId } } },
  }, async (req) => {
    const q = req.query as { shop_id?: number; goods_id?: number }
    const shop_id = q.shop_id ?? (db.prepare('SELECT shop_id FROM goods WHERE id = ?').get(q.goods_id) as { shop_id: number } | undefined)?.shop_id ?? 0
    const rows = db.prepare(`SELECT c.id, c.name, c.money, c.condition_money, c.total, c.received,
        EXISTS (SELECT 1 FROM user_coupon u WHERE u.coupon_id = c.id AND u.user_id = ?) AS is_get
      FROM coupon c WHERE c.shop_id = ? AND c.status = 1 ORDER BY c.condition_money, c.id`)
      .all(req.member?.id ?? 0, shop_id) as { id: number; name: string; money: number; condition_money: number; total: number; received: number; is_get: number }[]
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
    const c = db.prepare('SELECT id, valid_days FROM coupon WHERE id = ? AND status = 1').get(id) as { id: number; valid_days: number } | undefined
    if (!c) throw new ApiError('优惠券不存在')
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM user_coupon WHERE user_id = ? AND coupon_id = ?').get(member.id, c.id)) throw new ApiError('您已领取过该优惠券')
      const taken = db.prepare('UPDATE coupon SET received = received + 1 WHERE id = ? AND (total = 0 OR received < total)').run(c.id)
      if (taken.changes === 0) throw new ApiError('优惠券已领完')
      const t = now()
      db.prepare('INSERT INTO user_coupon (user_id, coupon_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(member.id, c.id, t, t + c.valid_days * 86400)
    })()
    return ok(null, '领取成功')
  })

  app.get('/shop/getShopInfo', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['shop_id'], properties: { shop_id: requiredId } } },
  }, async (req) => {
    const s = openShop(db, (req.query as { shop_id: number }).shop_id)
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
    const ids = ((req.query as { ids?: string }).ids ?? '').split(',').map((v) => idOrNull(v.trim())).filter((v) => v !== null)
    return ok(shopCards(db, null, 'AND s.id NOT IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)], 1000))
  })
}
