/*
 * Serves the goods page and the member's collection. The detail call gathers the goods row, its
 * shop, items, specs and any running team or bargain activity into one answer, turning cents into
 * yuan on the way out. It works for guests too, whereas the two collection routes need a member.
 * The collection is a plain set of (member, goods) rows in goods_collect, which the detail reads
 * for is_collect, the toggle changes and the list pages through.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, ok, requireMember } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { goodsCard, GOODS_CARD_COLUMNS, toYuan, type GoodsCardRow } from '../catalogue/goods.ts'
import { teamPrice, activeTeam, openTeams } from './bargain.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { pageLimits, positiveId } from '../../schemas.ts'
import { paged, pageRows } from '../../paging.ts'

/**
 * The shape expected from SELECT *, which the compiler cannot check against the table. Prices are
 * integer cents, images is JSON text and column_ids is a comma-separated list.
 */
interface GoodsRow {
  id: number; shop_id: number; name: string; image: string; images: string; video: string; content: string
  min_price: number; max_price: number; market_price: number; chengben_price: number; stock: number; is_show_stock: number
  sales_sum: number; column_ids: string; pp_need_people: number; pp_join_people: number; pp_code: string; pintuan_num: number
  reward: number; regional_goods: number; region: string; status: number
}

/**
 * Reads a JSON array of strings and never throws: broken JSON or another type gives an empty list,
 * and entries that are not strings are dropped, so '["a",1]' yields ["a"].
 */
function parseList(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * Builds the whole goods page answer. userId is null for a guest, who then gets is_collect 0.
 */
export function goodsDetail(db: DB, goodsId: number, userId: number | null) {
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined
  // The && skips the shop query when the goods are missing. The cast hides that get may find no
  // row, so the shop is tested again below.
  const shop = g && (db.prepare('SELECT id, name, logo, type, score, status, mobile, address, intro, business_time, follow_num FROM shop WHERE id = ?').get(g.shop_id) as
    { id: number; name: string; logo: string; type: number; score: number; status: number; mobile: string; address: string; intro: string; business_time: string; follow_num: number })
  // Missing or off-sale goods and a missing or closed shop end in the same message. Everything
  // after this line can rely on both rows being present and on status 1.
  if (!g || g.status !== 1 || !shop || shop.status !== 1) throw new ApiError('该商品已下架或不存在')

  // Without an active team the items get no team_price key, team is null and team_found is an
  // empty list.
  const team = activeTeam(db, g.id)
  // The team price is worked out on the cents and converted to yuan afterwards. An item with no
  // image of its own borrows the goods image.
  const items = (db.prepare('SELECT id, spec_value_ids, spec_value_str, price, market_price, stock, image FROM goods_item WHERE goods_id = ? ORDER BY id').all(g.id) as
    { id: number; spec_value_ids: string; spec_value_str: string; price: number; market_price: number; stock: number; image: string }[])
    .map((i) => ({
      id: i.id, goods_id: g.id, spec_value_ids: i.spec_value_ids, spec_value_str: i.spec_value_str, price: toYuan(i.price),
      market_price: toYuan(i.market_price), stock: i.stock, image: i.image || g.image,
      ...(team ? { team_price: toYuan(teamPrice(i.price, team.rate)) } : {}),
    }))
  // Specs and their values come from one query each and are matched by spec_id in memory, which
  // avoids a query per spec.
  const specs = db.prepare('SELECT id, name FROM goods_spec WHERE goods_id = ? ORDER BY id').all(g.id) as { id: number; name: string }[]
  const values = db.prepare('SELECT id, spec_id, value FROM goods_spec_value WHERE goods_id = ? ORDER BY id').all(g.id) as { id: number; spec_id: number; value: string }[]
  // The window includes start_at and excludes end_at, so an activity is over in the very second of
  // its end. With several running, the lowest id is taken; with none, bargain_id becomes 0.
  const bargain = db.prepare('SELECT id FROM bargain_activity WHERE goods_id = ? AND status = 1 AND start_at <= ? AND end_at > ? ORDER BY id LIMIT 1').get(g.id, now(), now()) as { id: number } | undefined
  // An empty or unreadable list falls back to the main image below, so the gallery has at least
  // one entry.
  const images = parseList(g.images)
  return {
    id: g.id, shop_id: g.shop_id, name: g.name, image: g.image, images: images.length ? images : [g.image], video: g.video, content: g.content,
    price: toYuan(g.min_price), min_price: toYuan(g.min_price), max_price: toYuan(g.max_price), market_price: toYuan(g.market_price),
    chengben_price: toYuan(g.chengben_price), stock: g.stock, is_show_stock: g.is_show_stock, sales_sum: g.sales_sum,
    column_ids: g.column_ids, pintuan_num: g.pintuan_num, reward: g.reward, regional_goods: g.regional_goods, region: g.region,
    pp_need_people: g.pp_need_people, pp_join_people: g.pp_join_people, pp_code: g.pp_code,
    is_collect: userId && db.prepare('SELECT 1 FROM goods_collect WHERE user_id = ? AND goods_id = ?').get(userId, g.id) ? 1 : 0,
    goods_spec: specs.map((s) => ({ id: s.id, name: s.name, spec_value: values.filter((v) => v.spec_id === s.id).map((v) => ({ id: v.id, spec_id: s.id, value: v.value })) })),
    goods_item: items,
    shop: { id: shop.id, shop_id: shop.id, name: shop.name, logo: shop.logo, type: shop.type, score: shop.score, mobile: shop.mobile, address: shop.address, intro: shop.intro, business_time: shop.business_time, follow_num: shop.follow_num },
    team: team ? { id: team.id, team_min_price: toYuan(teamPrice(g.min_price, team.rate)), people_num: team.people_num, end_time: team.end_at } : null,
    team_found: team ? openTeams(db, team.id) : [],
    bargain_id: bargain?.id ?? 0,
    now: now(),
  }
}

export function goodsDetailRoutes(app: FastifyInstance, { db }: ServerContext) {
  // req.member may be absent on this open route; null then stands for a guest.
  app.get<{ Querystring: { id: number } }>('/goods/getGoodsDetail', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId } } },
  }, async (req) => ok(goodsDetail(db, req.query.id, req.member?.id ?? null)))

  // Toggles the goods in the member's collection; `is_collect` may also set it explicitly.
  app.post<{ Body: { id?: number; goods_id?: number; is_collect?: number } }>('/goods/collect', {
    ...memberRoute,
    schema: {
      body: {
        type: 'object',
        properties: { id: positiveId, goods_id: positiveId, is_collect: { type: 'integer', enum: [0, 1] } },
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    // The schema accepts either name and requires neither, so goods_id is preferred and a request
    // with neither is refused on the next line.
    const goodsId = req.body.goods_id ?? req.body.id
    if (!goodsId) throw new ApiError('请填写商品')
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)) throw new ApiError('商品不存在')
    const has = !!db.prepare('SELECT 1 FROM goods_collect WHERE user_id = ? AND goods_id = ?').get(m.id, goodsId)
    // An explicit is_collect wins; otherwise the current state is flipped. Sending is_collect 1
    // twice leaves the goods collected, while two bare calls add and then remove them.
    const want = req.body.is_collect ?? (has ? 0 : 1)
    // OR IGNORE covers a row that appeared since the check. An existing row keeps its created_at,
    // so collecting again does not move the goods up the list.
    if (want && !has) db.prepare('INSERT OR IGNORE INTO goods_collect (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(m.id, goodsId, now())
    if (!want) db.prepare('DELETE FROM goods_collect WHERE user_id = ? AND goods_id = ?').run(m.id, goodsId)
    return ok({ is_collect: want }, want ? '收藏成功' : '已取消收藏')
  })

  app.get<{ Querystring: { page_no?: number; page_size?: number } }>('/goods/collectLists', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageLimits } } },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query)
    // Counts the whole collection, not just the page asked for.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM goods_collect WHERE user_id = ?').get(m.id) as { n: number }).n
    // Newest first; g.id settles rows collected within the same second, so their order stays fixed
    // from page to page. Goods are not filtered by status, which is why each entry carries its
    // status.
    const rows = db.prepare(`SELECT ${GOODS_CARD_COLUMNS}, g.status FROM goods_collect c JOIN goods g ON g.id = c.goods_id
      WHERE c.user_id = ? ORDER BY c.created_at DESC, g.id DESC LIMIT ? OFFSET ?`).all(m.id, p.limit, p.offset) as (GoodsCardRow & { status: number })[]
    const { list, more } = pageRows(rows, p.size)
    return ok({ list: list.map((r) => ({ ...goodsCard(r), status: r.status })), count, more })
  })
}
