/*
 * Builds the goods detail page and keeps the member's collection of goods. The detail merges the
 * goods row, its shop, items, spec values, facts that depend on the member and a running group buy
 * into one answer, with prices passed through toYuan on the way out. One clock reading serves the
 * whole build. The collection routes need a member, while the detail also answers a visitor
 * without one.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, ok, requireMember } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { goodsCard, toYuan } from '../catalogue/goods.ts'
import { teamPrice, activeTeam, openTeams } from './bargain.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { pageLimits, positiveId } from '../../schemas.ts'
import { paged, pageRows } from '../../paging.ts'
import * as store from './store/goods.ts'

/**
 * Broken JSON and JSON that is not an array both give an empty list, and entries that are not
 * strings are dropped: `["a.png", 1]` gives `["a.png"]`.
 */
function parseList(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []
  } catch {
    return []
  }
}

export async function goodsDetail(db: Db, goodsId: number, userId: number | null) {
  const g = await store.goodsRow(db, goodsId)
  // The shop is looked up only for a row that was found; a missing goods row then fails the check
  // below instead of breaking here.
  const shop = g && (await store.detailShop(db, g.shop_id))
  if (!g || g.status !== 1 || !shop || shop.status !== 1) throw new ApiError('该商品已下架或不存在')

  // Sent back as `now`, so the client can measure the team's end_time against the same instant
  // that selected the team.
  const at = now()
  const team = await activeTeam(db, g.id, at)
  const items = (await store.detailItems(db, g.id))
    .map((i) => ({
      id: i.id, goods_id: g.id, spec_value_ids: i.spec_value_ids, spec_value_str: i.spec_value_str, price: toYuan(i.price),
      market_price: toYuan(i.market_price), stock: i.stock, image: i.image || g.image,
      ...(team ? { team_price: toYuan(teamPrice(i.price, team.rate)) } : {}),
    }))
  // Only the last spec is compared, so the rows of one spec must come next to each other. Rows for
  // specs 1, 1, 2 give two entries; 1, 2, 1 would list spec 1 twice.
  const specs: { id: number; name: string; spec_value: { id: number; spec_id: number; value: string }[] }[] = []
  for (const r of await store.goodsSpecRows(db, g.id)) {
    let spec = specs[specs.length - 1]
    if (spec?.id !== r.spec_id) specs.push((spec = { id: r.spec_id, name: r.name, spec_value: [] }))
    // A spec without values comes as a row with a null value_id and stays in the list with no
    // values.
    if (r.value_id !== null) spec.spec_value.push({ id: r.value_id, spec_id: r.spec_id, value: r.value ?? '' })
  }
  const facts = await store.detailFacts(db, g.id, userId, at)
  const teams = team ? await openTeams(db, team.id, at) : []
  // With no usable entry the answer falls back to the main image, so `images` holds at least one
  // element.
  const images = parseList(g.images)
  return {
    id: g.id, shop_id: g.shop_id, name: g.name, image: g.image, images: images.length ? images : [g.image], video: g.video, content: g.content,
    price: toYuan(g.min_price), min_price: toYuan(g.min_price), max_price: toYuan(g.max_price), market_price: toYuan(g.market_price),
    chengben_price: toYuan(g.chengben_price), stock: g.stock, is_show_stock: g.is_show_stock, sales_sum: g.sales_sum,
    column_ids: g.column_ids, pintuan_num: g.pintuan_num, reward: g.reward, regional_goods: g.regional_goods, region: g.region,
    pp_need_people: g.pp_need_people, pp_join_people: g.pp_join_people, pp_code: g.pp_code,
    is_collect: facts.collected ? 1 : 0,
    goods_spec: specs,
    goods_item: items,
    shop: { id: shop.id, shop_id: shop.id, name: shop.name, logo: shop.logo, type: shop.type, score: shop.score, mobile: shop.mobile, address: shop.address, intro: shop.intro, business_time: shop.business_time, follow_num: shop.follow_num },
    team: team ? { id: team.id, team_min_price: toYuan(teamPrice(g.min_price, team.rate)), people_num: team.people_num, end_time: team.end_at } : null,
    team_found: teams,
    bargain_id: facts.bargain_id,
    now: at,
  }
}

export function goodsDetailRoutes(app: FastifyInstance, { db }: ServerContext) {
  app.get<{ Querystring: { id: number } }>('/goods/getGoodsDetail', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId } } },
  }, async (req) => ok(await goodsDetail(db, req.query.id, req.member?.id ?? null)))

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
    // goods_id wins when both are sent. The schema requires neither, so the next check catches a
    // body without them.
    const goodsId = req.body.goods_id ?? req.body.id
    if (!goodsId) throw new ApiError('请填写商品')
    if (!(await store.goodsExists(db, goodsId))) throw new ApiError('商品不存在')
    const has = await store.isCollected(db, m.id, goodsId)
    // An explicit 0 must survive, hence `??`. Without is_collect, a collected item gives 0 and is
    // removed; an explicit 1 on it writes nothing and still answers 1.
    const want = req.body.is_collect ?? (has ? 0 : 1)
    // a second tap racing the first adds nothing: the insert is a no-op on the existing row
    if (want && !has) await store.collect(db, m.id, goodsId, now())
    if (!want) await store.uncollect(db, m.id, goodsId)
    return ok({ is_collect: want }, want ? '收藏成功' : '已取消收藏')
  })

  app.get<{ Querystring: { page_no?: number; page_size?: number } }>('/goods/collectLists', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageLimits } } },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query)
    const count = await store.collectCount(db, m.id)
    const rows = await store.collectRows(db, m.id, p)
    const { list, more } = pageRows(rows, p.size)
    // The status goes with each card because goodsDetail refuses goods whose status is not 1.
    return ok({ list: list.map((r) => ({ ...goodsCard(r), status: r.status })), count, more })
  })
}
