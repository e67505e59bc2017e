/*
 * Runs two kinds of promotion, group buys and bargains, from the member routes to the functions
 * that start and stop campaigns. A group purchase places its order at the team price and then ties
 * it to a new or existing team. A bargain launch starts at the item price and drops with each cut
 * towards a floor; bargainLaunchPrice then supplies the order price. Expiry is settled on reading:
 * launchOf marks an overdue launch as failed, so routes load launches through it before judging
 * status. Prices are integer cents and times are in seconds.
 */
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, fail, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { parseLines, parseRemarks, placeOrder, priceDraft, pricedView, type DraftLine } from './core.ts'
import { cancelOrder } from './state.ts'
import { setOrderTeam } from './store/orders.ts'
import { flexId, flexIds, optionalIdValue } from './util.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { pageLimits, positiveId } from '../../schemas.ts'
import { pageOf, paged } from '../../paging.ts'
import * as store from './store/bargain.ts'
import type { Launch, TeamActivity } from './store/bargain.ts'
import { orderPayStatus } from './store/orders.ts'

// ---------------------------------------------------------------- group buy

export const teamPrice = (price: number, rate: number) => Math.max(1, Math.round((price * rate) / 100))

/**
 * Callers may pass their own time so that several checks agree on one moment; undefined from the
 * store becomes null.
 */
export async function activeTeam(db: Db, goodsId: number, at = now()): Promise<TeamActivity | null> {
  return (await store.activeTeam(db, goodsId, at)) ?? null
}

/** Teams of an activity that can still be joined: led by a paying member, not full, not expired. */
export async function openTeams(db: Db, activityId: number, at = now()) {
  const rows = await store.unexpiredTeams(db, activityId, at)
  // For a team of 3, paid counts of 1 and 2 are listed; 0 means the leader has not paid and 3
  // means it is full.
  return rows.filter((r) => r.paid > 0 && r.paid < r.people)
    .map((r) => ({ id: r.id, avatar: r.avatar, nickname: r.nickname, people: r.people, join: r.paid, invalid_time: r.invalid_time }))
}

interface TeamBody {
  action: 'info' | 'buy'; goods?: unknown; goods_id: number; item_id: number; count: number; team_id?: unknown
  address_id?: unknown; coupon_id?: unknown; cart_id?: unknown; remark?: unknown; pay_way?: number
}

// ---------------------------------------------------------------- bargain

async function openActivity(db: Db, id: number, at = now()) {
  // The goods are looked up only when the activity exists; otherwise g carries the empty result
  // and the test below catches both.
  const a = await store.bargainActivity(db, id)
  const g = a && (await store.bargainGoods(db, a.goods_id))
  if (!a || !g || a.status !== 1 || a.start_at > at || a.end_at <= at || g.status !== 1) return null
  return { a, g }
}

/** A launch as it stands: one still cutting after its time has failed. */
async function launchOf(db: Db, id: number, at = now()): Promise<Launch | null> {
  const l = await store.launchRow(db, id)
  if (!l) return null
  // Only a running launch can expire; one that reached its floor keeps status 1 after its time.
  // The object is updated along with the row so the caller sees the failure at once.
  if (l.status === 0 && l.over_time <= at) {
    await store.failLaunch(db, l.id, [0])
    l.status = 2
  }
  return l
}

/**
 * The share of the possible discount already won: from 10000 to a floor of 2000, a current price
 * of 6000 gives 0.5. When start and floor are equal there is nothing to cut, and 1 avoids a
 * division by zero.
 */
const progressOf = (l: Launch) => (l.start_price > l.floor_price ? (l.start_price - l.current_price) / (l.start_price - l.floor_price) : 1)

/**
 * One cut: the last allowed cut reaches the lowest price; earlier ones take a random share, at least
 * a cent. Runs in the caller's transaction; the write is guarded on the price read, so two cuts
 * racing from one price cannot both land (the later one is refused).
 */
async function cut(db: Db, l: Launch, userId: number, helpNum: number): Promise<number> {
  // Counts cuts already made, the launcher's own included, so helpNum is the total number of cuts
  // and not of helpers besides the launcher.
  const done = await store.knifeCount(db, l.id)
  const left = l.current_price - l.floor_price
  // Kept at 1 or more, so a cut beyond the planned number takes all that is left instead of
  // dividing by zero.
  const cutsLeft = Math.max(1, helpNum - done)
  // Taking everything is the default; it stands for the last cut, and also when too few cents
  // remain to split, as with 3 cents and 5 cuts left.
  let amount = left
  if (cutsLeft > 1 && left > cutsLeft) {
    // With 9000 cents left and 10 cuts to go, fair is 900 and the draw runs from 450 to 1800, as
    // the upper bound of randomInt is exclusive. The cap of 8991 keeps a cent for each of the nine
    // later cuts.
    const fair = Math.floor(left / cutsLeft)
    amount = Math.min(left - (cutsLeft - 1), Math.max(1, randomInt(Math.max(1, Math.floor(fair / 2)), fair * 2 + 1)))
  }
  const price = l.current_price - amount
  if (!(await store.cutLaunch(db, { id: l.id, from: l.current_price, to: price, userId, amount, at: now() }))) throw new ApiError('砍价人数较多，请稍后再试')
  // The caller's object follows the stored price, because the routes compute progress and the
  // remaining difference from it after the cut.
  l.current_price = price
  // Reaching the floor ends the launch as a success, which may happen before helpNum cuts are used
  // up.
  if (price <= l.floor_price) l.status = 1
  return amount
}

/** The price of a bargain purchase: the member's own launch, its one item, bought once. */
export async function bargainLaunchPrice(db: Db, userId: number, launchId: number, lines: DraftLine[]): Promise<number> {
  // Loading through launchOf means an overdue launch is already failed when its status is tested
  // below.
  const l = await launchOf(db, launchId)
  if (!l || l.user_id !== userId) throw new ApiError('砍价记录不存在')
  // The draft must hold exactly the launched item; without this check a low bargain price could be
  // applied to other goods.
  if (lines.length !== 1 || lines[0].goods_id !== l.goods_id || lines[0].item_id !== l.item_id) throw new ApiError('商品与砍价记录不符')
  if (lines[0].num !== 1) throw new ApiError('砍价商品每次限购 1 件')
  // Only a failed launch is refused: one still being cut (status 0) can be bought at the price
  // reached so far.
  if (l.status === 2) throw new ApiError('砍价已结束')
  if (l.order_id) throw new ApiError('该砍价已下单')
  return l.current_price
}

/**
 * Builds the page data for one launch. viewer is the member looking on, or null for a visitor, and
 * decides is_self and is_help.
 */
async function launchView(db: Db, l: Launch, viewer: number | null) {
  const a = (await store.bargainActivity(db, l.activity_id))!
  const g = (await store.launchGoods(db, l.goods_id, l.item_id))!
  const knives = await store.launchKnives(db, l.id)
  // Without an order, or when none is found, the pay status reads as 0.
  const payStatus = l.order_id ? ((await orderPayStatus(db, l.order_id)) ?? 0) : 0
  return {
    id: l.id, bargain_id: l.activity_id, status: l.status, status_text: ['砍价中', '砍价成功', '砍价失败'][l.status] ?? '',
    over_time: l.over_time, progress: Math.round(progressOf(l) * 10000) / 10000,
    order_id: l.order_id ?? 0, order_pay_status: payStatus,
    shop_id: l.shop_id, goods_id: l.goods_id, item_id: l.item_id,
    name: g.name, image: g.image, spec_value_str: g.spec_value_str ?? '',
    share_titles: a.share_title, share_intros: a.share_intro, simple_tips: a.simple_tips,
    start_price: yuan(l.start_price), floor_price: yuan(l.floor_price), current_price: yuan(l.current_price),
    diff_price: yuan(l.current_price - l.floor_price), knife_price: yuan(l.start_price - l.current_price),
    is_self: viewer === l.user_id ? 1 : 0,
    is_help: viewer !== null && knives.some((k) => k.user_id === viewer) ? 1 : 0,
    knife_list: knives.map((k) => ({ nickname: k.nickname, avatar: k.avatar, knife_price: yuan(k.amount), create_time: k.created_at })),
  }
}

/**
 * The numbers are launch statuses; null means no filter, and it must stay distinct from 0, which
 * selects launches still being cut.
 */
const BARGAIN_TABS: Record<string, number | null> = { all: null, ing: 0, success: 1, fail: 2 }

export function bargainRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  app.post<{ Body: TeamBody }>('/team/kaituan', {
    ...memberRoute,
    schema: {
      body: {
        type: 'object', required: ['action', 'goods_id', 'item_id', 'count'],
        properties: {
          action: { type: 'string', enum: ['info', 'buy'] }, goods: { type: ['string', 'array'], maxLength: 20000, maxItems: 50 },
          goods_id: positiveId, item_id: positiveId, count: { type: 'integer', minimum: 1, maximum: 999 },
          team_id: flexId, address_id: flexId, coupon_id: flexIds, cart_id: flexIds, remark: { type: ['string', 'array'], maxLength: 5000 },
          pay_way: { type: 'integer', minimum: 0, maximum: 99 }, bargain_launch_id: flexId, distribution_type: { type: 'integer' },
        },
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    const b = req.body
    // Checked for both actions, so even the price preview fails once the activity is over.
    const activity = await activeTeam(db, b.goods_id)
    if (!activity) throw new ApiError('拼团活动已结束')
    const line = { goods_id: b.goods_id, item_id: b.item_id, num: b.count }
    // The goods list is optional; when sent, its first line is compared with the item fields,
    // which are what gets bought.
    if (b.action === 'buy' && b.goods !== undefined && b.goods !== '') {
      // the line of the draft must be the one being bought
      const [g] = parseLines(b.goods)
      if (g.goods_id !== line.goods_id || g.item_id !== line.item_id) throw new ApiError('商品与拼团信息不符')
    }
    // Coupons are fixed to none, so a coupon_id sent along has no effect on a group price.
    const draft = {
      kind: 'team' as const, lines: [line], addressId: optionalIdValue(b.address_id, '收货地址'), couponIds: [],
      // The discount applies to the price of the item: 1999 cents at a rate of 80 gives 1599.2,
      // rounded to 1599, and never less than 1 cent.
      priceOf: (_l: DraftLine, item: { price: number }) => teamPrice(item.price, activity.rate),
    }
    // The preview prices the same draft as the purchase but places no order and starts no team.
    if (b.action === 'info') {
      const view = await pricedView(db, m.id, await priceDraft(db, m.id, draft))
      return ok({ ...view, shop: view.shop[0], team: { id: activity.id, people_num: activity.people_num } })
    }
    const foundId = optionalIdValue(b.team_id, '拼团')
    const remarks = parseRemarks(b.remark)
    // Team checks, order, team and join record stand or fall together, so a failure halfway leaves
    // no order without its team.
    const placed = await db.tx(async () => {
      const at = now()
      let found = foundId
      if (found) {
        // The team must belong to this activity, otherwise a member could join a team of another
        // activity while paying this one's rate.
        const f = await store.teamOfActivity(db, found, activity.id)
        if (!f || f.invalid_time <= at) throw new ApiError('该团已结束，请选择其他团')
        // Both the double-join and the full-team test use this one list, read in the transaction
        // that adds the new place.
        const places = await store.teamPlaces(db, f.id, at)
        if (places.some((p) => p.user_id === m.id)) throw new ApiError('您已在该团中')
        if (places.length >= f.people) throw new ApiError('该团已满员，请选择其他团')
      }
      // The draft is priced again here instead of trusting an earlier preview. The order goes in
      // without a team because the team may not exist yet; setOrderTeam fills it in below.
      const order = await placeOrder(db, m.id, await priceDraft(db, m.id, draft), { remarks, teamFoundId: null })
      // No team id means the buyer opens a team. It expires after the activity's hours or with the
      // activity, whichever is sooner: with 24 hours allowed and one hour of activity left, it
      // gets one hour.
      if (!found) {
        found = await store.insertTeam(db, {
          activityId: activity.id, userId: m.id, people: activity.people_num, at, invalidTime: Math.min(at + activity.hours * 3600, activity.end_at),
        })
      }
      // Leader and joiner take the same path from here: the join record needs the order id, so it
      // can only follow placeOrder.
      await store.insertTeamJoin(db, found, m.id, order.id, at)
      await setOrderTeam(db, order.id, found)
      return order
    })
    return ok({ type: 'order', order_id: placed.id, trade_id: placed.id, order_sn: placed.sn }, '下单成功')
  })

  app.get<{ Querystring: { bargain_id: number } }>('/bargain/detail', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['bargain_id'], properties: { bargain_id: positiveId } } },
  }, async (req) => {
    // A closed activity is answered with fail here, while the launch route throws an ApiError with
    // the same message.
    const found = await openActivity(db, req.query.bargain_id)
    if (!found) return fail('砍价活动已结束或不存在')
    const { a, g } = found
    const items = await store.bargainItems(db, g.id)
    return ok({
      id: a.id, bargain_id: a.id, goods_id: g.id, shop_id: g.shop_id, name: g.name, image: g.image, simple_tips: a.simple_tips,
      share_titles: a.share_title, share_intros: a.share_intro, status: 1, end_time: a.end_at, help_num: a.help_num,
      goods_item: items.map((i) => ({
        id: i.id, spec_value_str: i.spec_value_str, price: yuan(i.price), floor_price: yuan(Math.round((i.price * a.floor_rate) / 100)),
        stock: i.stock, image: i.image || g.image,
      })),
    })
  })

  app.post<{ Body: { bargain_id: number; item_id: number } }>('/bargain/launch', {
    ...memberRoute,
    schema: {
      body: { type: 'object', required: ['bargain_id', 'item_id'], properties: { bargain_id: positiveId, item_id: positiveId } },
    },
  }, async (req) => {
    const m = requireMember(req)
    const found = await openActivity(db, req.body.bargain_id)
    if (!found) throw new ApiError('砍价活动已结束或不存在')
    const { a, g } = found
    // Looked up under the activity's goods, so an item of some other goods is refused.
    const item = await store.launchItem(db, g.id, req.body.item_id)
    if (!item) throw new ApiError('请选择商品规格')
    if (item.stock <= 0) throw new ApiError('该规格已售罄')
    const out = await db.tx(async () => {
      const at = now()
      // One running launch per member and activity; the error carries its id so that the page can
      // lead the member to it.
      const mine = await store.runningLaunch(db, a.id, m.id, at)
      if (mine) throw new ApiError('您已发起该砍价，请邀请好友助力', 0, { id: mine })
      // The floor is fixed at launch: 9900 cents at a floor rate of 30 gives 2970, and later price
      // changes do not move it.
      const floor = Math.round((item.price * a.floor_rate) / 100)
      const id = await store.insertLaunch(db, {
        activityId: a.id, userId: m.id, goodsId: g.id, itemId: item.id, shopId: g.shop_id, startPrice: item.price, floorPrice: floor,
        overTime: Math.min(at + a.hours * 3600, a.end_at), at,
      })
      // cut works on a loaded launch and updates it, so the new row is read back rather than
      // assembled by hand.
      const l = (await launchOf(db, id))!
      // the launch is the first cut
      const knife = await cut(db, l, m.id, a.help_num)
      return { id, knife_price: yuan(knife), diff_price: yuan(l.current_price - l.floor_price), progress: Math.round(progressOf(l) * 10000) / 10000 }
    })
    return ok(out, `发起成功，已砍 ${out.knife_price} 元`)
  })

  app.get<{ Querystring: { id: number } }>('/bargain/activityDetail', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId } } },
  }, async (req) => {
    // Even this read may write: a launch past its time is marked as failed before it is shown.
    const l = await launchOf(db, req.query.id)
    if (!l) throw new ApiError('砍价记录不存在')
    // The route is open, so a visitor who is not signed in is passed on as null.
    return ok(await launchView(db, l, req.member?.id ?? null))
  })

  app.post<{ Body: { id: number } }>('/bargain/help', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['id'], properties: { id: positiveId } } },
  }, async (req) => {
    const m = requireMember(req)
    // The checks and the cut share a transaction; two helpers starting from the same price are
    // told apart by the guarded write in cut.
    const out = await db.tx(async () => {
      const l = await launchOf(db, req.body.id)
      if (!l) throw new ApiError('砍价记录不存在')
      if (l.user_id === m.id) throw new ApiError('不能为自己助力砍价')
      // Tested ahead of the general status check so that a completed bargain gets its own message.
      if (l.status === 1) throw new ApiError('已砍到最低价啦')
      if (l.status !== 0 || l.order_id) throw new ApiError('砍价已结束')
      // One cut per helper and launch.
      if (await store.hasKnife(db, l.id, m.id)) throw new ApiError('您已经帮忙砍过了')
      const a = (await store.bargainActivity(db, l.activity_id))!
      const knife = await cut(db, l, m.id, a.help_num)
      return { knife_price: yuan(knife), progress: Math.round(progressOf(l) * 10000) / 10000, diff_price: yuan(l.current_price - l.floor_price), status: l.status }
    })
    return ok(out, `成功帮好友砍掉 ${out.knife_price} 元`)
  })

  app.post<{ Body: { id: number } }>('/bargain/close', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['id'], properties: { id: positiveId } } },
  }, async (req) => {
    const m = requireMember(req)
    // Closing settles the order first and the launch last, so a paid order stops the whole step.
    await db.tx(async () => {
      const l = await launchOf(db, req.body.id)
      if (!l || l.user_id !== m.id) throw new ApiError('砍价记录不存在')
      if (l.order_id) {
        // An order already paid is refused before any attempt to cancel; the status is asked again
        // below because payment can arrive in between.
        if ((await orderPayStatus(db, l.order_id)) === 1) throw new ApiError('订单已支付，不能关闭')
        // paid meanwhile: the order stays and so does the bargain
        if (!(await cancelOrder(db, l.order_id)) && (await orderPayStatus(db, l.order_id)) === 1) throw new ApiError('订单已支付，不能关闭')
      }
      // Status 1 is included, unlike in launchOf, since the owner may also close a bargain that
      // has already reached its floor.
      await store.failLaunch(db, l.id, [0, 1])
    })
    return ok(null, '砍价订单已关闭')
  })

  app.get<{ Querystring: { type?: string; page_no?: number; page_size?: number } }>('/bargain/lists', {
    ...memberRoute,
    schema: {
      querystring: {
        type: 'object',
        properties: { type: { type: 'string', enum: Object.keys(BARGAIN_TABS) }, ...pageLimits },
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    const want = BARGAIN_TABS[req.query.type ?? 'all']
    const rows: Launch[] = []
    // Each launch goes through launchOf before filtering, so an overdue one appears under fail and
    // not under ing. That is why the tab is applied here in memory and paging comes after it.
    for (const id of await store.memberLaunchIds(db, m.id)) {
      const l = (await launchOf(db, id))!
      if (want === null || l.status === want) rows.push(l)
    }
    const { list, count, more } = pageOf(rows, paged(req.query))
    const views = []
    // Only the launches of the requested page are expanded, as each view runs several queries.
    for (const l of list) views.push(await launchView(db, l, m.id))
    return ok({ list: views, count, more })
  })

  app.get<{ Querystring: { page_no?: number; page_size?: number } }>('/bargain/activityLists', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { ...pageLimits } } },
  }, async (req) => {
    const at = now()
    const rows = await store.runningActivities(db, at)
    const { list, more } = pageOf(rows, paged(req.query))
    // The activity price shown is the floor for the cheapest item: a min_price of 5000 at a floor
    // rate of 20 gives 1000.
    return ok({
      list: list.map((r) => ({
        id: r.id, goods_id: r.goods_id, name: r.name, image: r.image, price: yuan(r.min_price), min_price: yuan(r.min_price),
        market_price: yuan(r.market_price), activity_price: yuan(Math.round((r.min_price * r.floor_rate) / 100)), sales_sum: r.sales_sum, end_time: r.end_at,
      })),
      more,
    })
  })

}

// ---------------------------------------------------------------- campaigns set up in the back office

export type CampaignKind = 'bargain' | 'team'
/**
 * Seconds in a day, matching the clock that hours * 3600 is added to.
 */
const DAY = 86400

/**
 * floorRate is a percentage of the item price, hours limits one launch, and days limits the
 * activity as a whole.
 */
export interface NewBargain { goodsId: number; floorRate: number; helpNum: number; hours: number; days: number; title: string; intro: string; tips: string }
export interface NewTeam { goodsId: number; people: number; rate: number; hours: number; days: number }

/** The goods a campaign may run on: on the shelf, sold outright (a PP round has its own price rule), in the operator's shops. */
async function campaignGoods(db: Db, goodsId: number, shopIds: number[] | null) {
  const g = await store.goodsForCampaign(db, goodsId)
  // A null shopIds means no limit by shop, while an empty list matches no goods. Goods of another
  // shop give the same message as missing goods.
  if (!g || (shopIds && !shopIds.includes(g.shop_id))) throw new ApiError('商品不存在')
  if (g.status !== 1) throw new ApiError('商品未上架')
  if (g.pp_need_people > 0) throw new ApiError('拍拍商品不能参加该活动')
  return g
}

/**
 * Throws the given message unless v is a whole number from min to max, both ends included.
 */
const whole = (v: number, min: number, max: number, msg: string) => {
  if (!Number.isSafeInteger(v) || v < min || v > max) throw new ApiError(msg)
}

/** Starts a bargain on a goods now, for `days`; members cut from each item's price to `floorRate` percent of it. */
export async function createBargain(db: Db, b: NewBargain, shopIds: number[] | null, at = now()): Promise<number> {
  // All figures are checked before the transaction opens, so bad input costs no query. A floor of
  // 100 percent is excluded because nothing could be cut.
  whole(b.floorRate, 1, 99, '底价须为原价的1%至99%')
  whole(b.helpNum, 1, 100, '助力人数须为1至100')
  whole(b.hours, 1, 168, '每次砍价时长须为1至168小时')
  whole(b.days, 1, 365, '活动天数须为1至365天')
  const title = b.title.trim().slice(0, 40)
  return db.tx(async () => {
    await campaignGoods(db, b.goodsId, shopIds)
    // The test covers the full planned period and sits in the same transaction as the insert. It
    // looks at bargains only, so a group buy on the same goods does not block one.
    if (await store.overlappingCampaign(db, 'bargain', b.goodsId, at, at + b.days * DAY)) throw new ApiError('该商品已有进行中的砍价活动')
    // Text is trimmed and shortened rather than refused; an empty title or tip falls back to a
    // stock phrase, an empty intro stays empty.
    return store.insertBargain(db, {
      goodsId: b.goodsId, floorRate: b.floorRate, helpNum: b.helpNum, hours: b.hours, title: title || '帮我砍一刀',
      intro: b.intro.trim().slice(0, 60), tips: b.tips.trim().slice(0, 100) || '邀请好友助力砍价，砍到最低价即可下单', start: at, end: at + b.days * DAY,
    })
  })
}

/** Starts a group buy on a goods now, for `days`: teams of `people` buy at `rate` percent of each item's price. */
export async function createTeam(db: Db, t: NewTeam, shopIds: number[] | null, at = now()): Promise<number> {
  // A team needs at least two people, as the leader counts as one of them.
  whole(t.people, 2, 50, '成团人数须为2至50人')
  whole(t.rate, 1, 99, '拼团价须为原价的1%至99%')
  whole(t.hours, 1, 168, '成团时限须为1至168小时')
  whole(t.days, 1, 365, '活动天数须为1至365天')
  return db.tx(async () => {
    await campaignGoods(db, t.goodsId, shopIds)
    // Only other group buys on these goods count as overlapping.
    if (await store.overlappingCampaign(db, 'team', t.goodsId, at, at + t.days * DAY)) throw new ApiError('该商品已有进行中的拼团活动')
    return store.insertTeamActivity(db, { goodsId: t.goodsId, people: t.people, rate: t.rate, hours: t.hours, start: at, end: at + t.days * DAY })
  })
}

/**
 * Stops a campaign: no new bargain or team starts on it; cuts and teams already under way run to
 * their own time. Answers false when it was stopped already.
 */
export async function stopCampaign(db: Db, kind: CampaignKind, id: number, shopIds: number[] | null): Promise<boolean> {
  return db.tx(async () => {
    const c = await store.campaignOf(db, kind, id)
    // As with goods, a campaign of another shop looks the same as one that does not exist.
    if (!c || (shopIds && !shopIds.includes(c.shop_id))) throw new ApiError('活动不存在')
    return store.stopCampaign(db, kind, id)
  })
}

export { campaignPage } from './store/bargain.ts'
