/*
 * Runs two kinds of reduced-price sale: group buys, where an order takes a place in a team, and
 * bargains, where members cut a launch's price step by step towards a floor. A group buy is priced
 * and placed through the shared order core, then linked to its team within the same transaction. A
 * bargain goes from launch to cuts by helpers, and bargainLaunchPrice supplies the price when its
 * order is made. Time limits are applied when data is read: launchOf marks an overdue launch as
 * failed, so code that needs the current status should load launches through it.
 */
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, fail, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { parseLines, parseRemarks, placeOrder, priceDraft, pricedView, type DraftLine } from './core.ts'
import { cancelOrder } from './state.ts'
import { flexId, flexIds, optionalIdValue } from './util.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { pageLimits, positiveId } from '../../schemas.ts'
import { pageOf, paged } from '../../paging.ts'

// ---------------------------------------------------------------- group buy

interface TeamActivity { id: number; goods_id: number; people_num: number; rate: number; hours: number; start_at: number; end_at: number }

/**
 * rate is the percentage that is paid, not the discount. 1999 cents at 80 gives 1599.2, so 1599;
 * one cent at 30 would round to 0 and is lifted to 1, so the price does not reach zero.
 */
export const teamPrice = (price: number, rate: number) => Math.max(1, Math.round((price * rate) / 100))

/**
 * The start time is included and the end time is not. If several activities cover the goods, the
 * one with the lowest id is used, so repeated calls agree.
 */
export function activeTeam(db: DB, goodsId: number, at = now()): TeamActivity | null {
  return (db.prepare('SELECT * FROM team_activity WHERE goods_id = ? AND status = 1 AND start_at <= ? AND end_at > ? ORDER BY id LIMIT 1')
    .get(goodsId, at, at) as TeamActivity | undefined) ?? null
}

/** Members holding a place in a team: paid, or unpaid and still within the payment time. */
function teamPlaces(db: DB, foundId: number, at = now()): { user_id: number }[] {
  // An unpaid order stops counting once cancel_at has passed, even if nothing has cancelled it
  // yet, so an abandoned order does not block the team.
  return db.prepare(`SELECT j.user_id FROM team_join j JOIN orders o ON o.id = j.order_id
    WHERE j.found_id = ? AND o.cancelled_at IS NULL AND (o.pay_status = 1 OR o.cancel_at > ?)`).all(foundId, at) as { user_id: number }[]
}

/** Teams of an activity that can still be joined: led by a paying member, not full, not expired. */
export function openTeams(db: DB, activityId: number, at = now()) {
  const rows = db.prepare(`SELECT f.id, f.people, f.invalid_time, u.nickname, u.avatar,
      (SELECT COUNT(*) FROM team_join j JOIN orders o ON o.id = j.order_id WHERE j.found_id = f.id AND o.pay_status = 1) AS paid
    FROM team_found f JOIN users u ON u.id = f.user_id WHERE f.activity_id = ? AND f.invalid_time > ? ORDER BY f.invalid_time LIMIT 20`)
    .all(activityId, at) as { id: number; people: number; invalid_time: number; nickname: string; avatar: string; paid: number }[]
  // Counts paid orders only, whereas joining goes by teamPlaces, which also counts unpaid orders
  // still in time. A team of 3 with one paid and two such unpaid places is listed with join 1, yet
  // a further member is refused until a place is freed.
  return rows.filter((r) => r.paid > 0 && r.paid < r.people)
    .map((r) => ({ id: r.id, avatar: r.avatar, nickname: r.nickname, people: r.people, join: r.paid, invalid_time: r.invalid_time }))
}

/**
 * The fields typed unknown may arrive as text, number or list; they are parsed in the handler and
 * should not be used as they come.
 */
interface TeamBody {
  action: 'info' | 'buy'; goods?: unknown; goods_id: number; item_id: number; count: number; team_id?: unknown
  address_id?: unknown; coupon_id?: unknown; cart_id?: unknown; remark?: unknown; pay_way?: number
}

// ---------------------------------------------------------------- bargain

interface Activity {
  /**
   * floor_rate is the percentage of the price that forms the floor, help_num counts the cuts
   * including the launcher's own, and the start and end times are in seconds.
   */
  id: number; goods_id: number; floor_rate: number; help_num: number; hours: number; share_title: string; share_intro: string
  simple_tips: string; start_at: number; end_at: number; status: number
}
interface Launch {
  /**
   * Prices are cents fixed at launch, so a later change to the goods price or the rate does not
   * affect a running launch. status is 0 while cutting, 1 once the floor is reached and 2 when
   * failed or closed. order_id stays null until an order is made.
   */
  id: number; activity_id: number; user_id: number; goods_id: number; item_id: number; shop_id: number; start_price: number
  floor_price: number; current_price: number; status: number; over_time: number; order_id: number | null; created_at: number
}

/**
 * Returns null unless both the activity and its goods are active, so a caller needs one test. The
 * end time itself already counts as over.
 */
function openActivity(db: DB, id: number, at = now()) {
  const a = db.prepare('SELECT * FROM bargain_activity WHERE id = ?').get(id) as Activity | undefined
  const g = a && (db.prepare('SELECT id, name, image, shop_id, status FROM goods WHERE id = ?').get(a.goods_id) as { id: number; name: string; image: string; shop_id: number; status: number })
  if (!a || !g || a.status !== 1 || a.start_at > at || a.end_at <= at || g.status !== 1) return null
  return { a, g }
}

/** A launch as it stands: one still cutting after its time has failed. */
function launchOf(db: DB, id: number, at = now()): Launch | null {
  const l = db.prepare('SELECT * FROM bargain_launch WHERE id = ?').get(id) as Launch | undefined
  if (!l) return null
  // Only a launch still cutting can expire; one that reached the floor keeps status 1 after
  // over_time. The new status goes to the table and to the returned object, so even a plain read
  // may write a row.
  if (l.status === 0 && l.over_time <= at) {
    db.prepare('UPDATE bargain_launch SET status = 2 WHERE id = ? AND status = 0').run(l.id)
    l.status = 2
  }
  return l
}

/**
 * The share of the possible reduction already made, from 0 to 1: start 10000, floor 6000 and
 * current 9000 give 0.25. Equal start and floor count as complete, which also avoids dividing by
 * zero.
 */
const progressOf = (l: Launch) => (l.start_price > l.floor_price ? (l.start_price - l.current_price) / (l.start_price - l.floor_price) : 1)

/** One cut: the last allowed cut reaches the lowest price; earlier ones take a random share, at least a cent. */
function cut(db: DB, l: Launch, userId: number, helpNum: number): number {
  // The rows counted include the launcher's own first cut. Call this in a transaction, because the
  // count, the new cut row and the price must belong together.
  const done = (db.prepare('SELECT COUNT(*) AS n FROM bargain_knife WHERE launch_id = ?').get(l.id) as { n: number }).n
  const left = l.current_price - l.floor_price
  // Stays at 1 even when help_num has been lowered below the cuts already made; the next cut then
  // takes the whole rest.
  const cutsLeft = Math.max(1, helpNum - done)
  // Taking the whole rest is the starting value. It stands for the last cut and also when no more
  // cents are left than cuts, since a cent could not then be kept for each later one and still
  // leave something to vary.
  let amount = left
  if (cutsLeft > 1 && left > cutsLeft) {
    const fair = Math.floor(left / cutsLeft)
    // The upper bound of randomInt is exclusive, hence the + 1. With 4000 left and 5 cuts, fair is
    // 800 and the draw runs from 400 to 1600. The outer limit keeps one cent for each later cut:
    // with 1000 left and 2 cuts the draw can reach 1000, but 999 is the most taken.
    amount = Math.min(left - (cutsLeft - 1), Math.max(1, randomInt(Math.max(1, Math.floor(fair / 2)), fair * 2 + 1)))
  }
  const price = l.current_price - amount
  db.prepare('INSERT INTO bargain_knife (launch_id, user_id, amount, created_at) VALUES (?, ?, ?, ?)').run(l.id, userId, amount, now())
  db.prepare('UPDATE bargain_launch SET current_price = ?, status = CASE WHEN ? <= floor_price THEN 1 ELSE status END WHERE id = ?').run(price, price, l.id)
  // Mirrors the update in the caller's object, because the launch and help routes compute the
  // remaining price and progress from it after this call.
  l.current_price = price
  if (price <= l.floor_price) l.status = 1
  return amount
}

/** The price of a bargain purchase: the member's own launch, its one item, bought once. */
export function bargainLaunchPrice(db: DB, userId: number, launchId: number, lines: DraftLine[]): number {
  // Goes through launchOf so that an overdue launch is refused as ended. A launch of another
  // member gets the same message as a missing one.
  const l = launchOf(db, launchId)
  if (!l || l.user_id !== userId) throw new ApiError('砍价记录不存在')
  // The length is tested first, so lines[0] exists in the comparisons that follow.
  if (lines.length !== 1 || lines[0].goods_id !== l.goods_id || lines[0].item_id !== l.item_id) throw new ApiError('商品与砍价记录不符')
  if (lines[0].num !== 1) throw new ApiError('砍价商品每次限购 1 件')
  if (l.status === 2) throw new ApiError('砍价已结束')
  if (l.order_id) throw new ApiError('该砍价已下单')
  // The price is valid at any stage: a member may buy before the floor is reached and then pays
  // whatever the cuts so far have left.
  return l.current_price
}

/**
 * viewer is null for a guest, who then gets 0 for both is_self and is_help. The launcher's own
 * first cut is in the list too, so is_help is 1 for the launcher as well.
 */
function launchView(db: DB, l: Launch, viewer: number | null) {
  const a = db.prepare('SELECT * FROM bargain_activity WHERE id = ?').get(l.activity_id) as Activity
  const g = db.prepare('SELECT name, image FROM goods WHERE id = ?').get(l.goods_id) as { name: string; image: string }
  const item = db.prepare('SELECT spec_value_str FROM goods_item WHERE id = ?').get(l.item_id) as { spec_value_str: string } | undefined
  const knives = db.prepare(`SELECT k.amount, k.created_at, k.user_id, u.nickname, u.avatar FROM bargain_knife k JOIN users u ON u.id = k.user_id
    WHERE k.launch_id = ? ORDER BY k.id DESC`).all(l.id) as { amount: number; created_at: number; user_id: number; nickname: string; avatar: string }[]
  // diff_price is what can still be cut and knife_price what has been cut. With start 10000, floor
  // 6000 and current 9000 cents they are 3000 and 1000 cents, shown in yuan, and progress is 0.25.
  return {
    id: l.id, bargain_id: l.activity_id, status: l.status, status_text: ['砍价中', '砍价成功', '砍价失败'][l.status] ?? '',
    over_time: l.over_time, progress: Math.round(progressOf(l) * 10000) / 10000,
    order_id: l.order_id ?? 0, order_pay_status: l.order_id ? ((db.prepare('SELECT pay_status FROM orders WHERE id = ?').get(l.order_id) as { pay_status: number } | undefined)?.pay_status ?? 0) : 0,
    shop_id: l.shop_id, goods_id: l.goods_id, item_id: l.item_id,
    name: g.name, image: g.image, spec_value_str: item?.spec_value_str ?? '',
    share_titles: a.share_title, share_intros: a.share_intro, simple_tips: a.simple_tips,
    start_price: yuan(l.start_price), floor_price: yuan(l.floor_price), current_price: yuan(l.current_price),
    diff_price: yuan(l.current_price - l.floor_price), knife_price: yuan(l.start_price - l.current_price),
    is_self: viewer === l.user_id ? 1 : 0,
    is_help: viewer !== null && knives.some((k) => k.user_id === viewer) ? 1 : 0,
    knife_list: knives.map((k) => ({ nickname: k.nickname, avatar: k.avatar, knife_price: yuan(k.amount), create_time: k.created_at })),
  }
}

/**
 * null means no status filter. The keys also form the enum of the list route's schema, so a tab
 * added here is accepted there at once.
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
    const activity = activeTeam(db, b.goods_id)
    if (!activity) throw new ApiError('拼团活动已结束')
    const line = { goods_id: b.goods_id, item_id: b.item_id, num: b.count }
    if (b.action === 'buy' && b.goods !== undefined && b.goods !== '') {
      // the line of the draft must be the one being bought
      const [g] = parseLines(b.goods)
      if (g.goods_id !== line.goods_id || g.item_id !== line.item_id) throw new ApiError('商品与拼团信息不符')
    }
    // Group buys carry no coupons: the list is empty whatever the request holds in coupon_id.
    const draft = {
      kind: 'team' as const, lines: [line], addressId: optionalIdValue(b.address_id, '收货地址'), couponIds: [],
      // Starts from the price of the chosen spec in the database, so no amount sent by the client
      // enters the calculation.
      priceOf: (_l: DraftLine, item: { price: number }) => teamPrice(item.price, activity.rate),
    }
    // A preview only: it prices the draft and returns before anything is written. One line belongs
    // to one shop, so the first shop is the whole view.
    if (b.action === 'info') {
      const view = pricedView(db, m.id, priceDraft(db, m.id, draft))
      return ok({ ...view, shop: view.shop[0], team: { id: activity.id, people_num: activity.people_num } })
    }
    const foundId = optionalIdValue(b.team_id, '拼团')
    const remarks = parseRemarks(b.remark)
    // The place check, the order and the join row share one transaction. A failure at any step
    // leaves neither an order without a team nor a team without an order.
    const placed = db.transaction(() => {
      const at = now()
      let found = foundId
      if (found) {
        // Matching on the activity as well stops a member from joining a team of another activity,
        // whose rate and size may differ.
        const f = db.prepare('SELECT * FROM team_found WHERE id = ? AND activity_id = ?').get(found, activity.id) as { id: number; people: number; invalid_time: number } | undefined
        if (!f || f.invalid_time <= at) throw new ApiError('该团已结束，请选择其他团')
        // Includes unpaid members still within their payment time: in a team of 3, two paid and
        // one such unpaid place mean full.
        const places = teamPlaces(db, f.id, at)
        if (places.some((p) => p.user_id === m.id)) throw new ApiError('您已在该团中')
        if (places.length >= f.people) throw new ApiError('该团已满员，请选择其他团')
      }
      // teamFoundId is null because a new team does not exist yet at this point; the update of
      // order_detail below fills it in for new and existing teams alike.
      const order = placeOrder(db, m.id, priceDraft(db, m.id, draft), { remarks, teamFoundId: null })
      if (!found) {
        // The team size is copied from the activity, so later edits do not resize it. It closes
        // after the configured hours or with the activity, whichever is earlier: 24 hours add
        // 86400 seconds, but if the activity ends in 3600, that wins.
        found = Number(db.prepare('INSERT INTO team_found (activity_id, user_id, people, created_at, invalid_time) VALUES (?, ?, ?, ?, ?)')
          .run(activity.id, m.id, activity.people_num, at, Math.min(at + activity.hours * 3600, activity.end_at)).lastInsertRowid)
      }
      // teamPlaces counts through this row and its order, so the member holds the place from now
      // on, before paying.
      db.prepare('INSERT INTO team_join (found_id, user_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(found, m.id, order.id, at)
      db.prepare('UPDATE order_detail SET team_found_id = ? WHERE order_id = ?').run(found, order.id)
      return order
    })()
    return ok({ type: 'order', order_id: placed.id, trade_id: placed.id, order_sn: placed.sn }, '下单成功')
  })

  app.get<{ Querystring: { bargain_id: number } }>('/bargain/detail', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['bargain_id'], properties: { bargain_id: positiveId } } },
  }, async (req) => {
    const found = openActivity(db, req.query.bargain_id)
    if (!found) return fail('砍价活动已结束或不存在')
    const { a, g } = found
    const items = db.prepare('SELECT id, spec_value_str, price, stock, image FROM goods_item WHERE goods_id = ? ORDER BY id').all(g.id) as
      { id: number; spec_value_str: string; price: number; stock: number; image: string }[]
    // The floor price uses the same rounding as the launch route, so the page shows what a launch
    // will store: 1999 cents at 60 gives 1199.4, so 1199. A spec without a picture shows that of
    // the goods.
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
    const found = openActivity(db, req.body.bargain_id)
    if (!found) throw new ApiError('砍价活动已结束或不存在')
    const { a, g } = found
    // Matching on the goods id too keeps a spec of other goods from being launched at this
    // activity's rate.
    const item = db.prepare('SELECT id, price, stock FROM goods_item WHERE id = ? AND goods_id = ?').get(req.body.item_id, g.id) as { id: number; price: number; stock: number } | undefined
    if (!item) throw new ApiError('请选择商品规格')
    if (item.stock <= 0) throw new ApiError('该规格已售罄')
    const out = db.transaction(() => {
      const at = now()
      // One open launch per member and activity: cutting or at the floor, not ordered and not
      // timed out. A failed, ordered or overdue one does not block a new start. The error carries
      // the existing id so that the caller can go to it.
      const mine = db.prepare('SELECT id FROM bargain_launch WHERE activity_id = ? AND user_id = ? AND status IN (0, 1) AND order_id IS NULL AND over_time > ?').get(a.id, m.id, at) as { id: number } | undefined
      if (mine) throw new ApiError('您已发起该砍价，请邀请好友助力', 0, { id: mine.id })
      const floor = Math.round((item.price * a.floor_rate) / 100)
      const id = Number(db.prepare(`INSERT INTO bargain_launch (activity_id, user_id, goods_id, item_id, shop_id, start_price, floor_price, current_price,
          over_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(a.id, m.id, g.id, item.id, g.shop_id, item.price, floor, item.price, Math.min(at + a.hours * 3600, a.end_at), at).lastInsertRowid)
      // Read back to get the full row, including the status that the insert leaves to the table's
      // default; it was just inserted, so it cannot be null.
      const l = launchOf(db, id)!
      // the launch is the first cut
      const knife = cut(db, l, m.id, a.help_num)
      // These figures are those after the first cut, since cut has updated l. Start 10000, floor
      // 6000 and a cut of 500 leave 3500 to go and a progress of 0.125.
      return { id, knife_price: yuan(knife), diff_price: yuan(l.current_price - l.floor_price), progress: Math.round(progressOf(l) * 10000) / 10000 }
    })()
    return ok(out, `发起成功，已砍 ${out.knife_price} 元`)
  })

  app.get<{ Querystring: { id: number } }>('/bargain/activityDetail', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId } } },
  }, async (req) => {
    const l = launchOf(db, req.query.id)
    if (!l) throw new ApiError('砍价记录不存在')
    // Guests may open a shared launch; without a member the viewer is null.
    return ok(launchView(db, l, req.member?.id ?? null))
  })

  app.post<{ Body: { id: number } }>('/bargain/help', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['id'], properties: { id: positiveId } } },
  }, async (req) => {
    const m = requireMember(req)
    const out = db.transaction(() => {
      // If launchOf marks the launch as failed here, the error thrown below rolls that write back
      // with the transaction. The status is derived again at the next read.
      const l = launchOf(db, req.body.id)
      if (!l) throw new ApiError('砍价记录不存在')
      if (l.user_id === m.id) throw new ApiError('不能为自己助力砍价')
      if (l.status === 1) throw new ApiError('已砍到最低价啦')
      // Covers a failed launch and also one ordered before reaching the floor, whose price must no
      // longer move.
      if (l.status !== 0 || l.order_id) throw new ApiError('砍价已结束')
      if (db.prepare('SELECT 1 FROM bargain_knife WHERE launch_id = ? AND user_id = ?').get(l.id, m.id)) throw new ApiError('您已经帮忙砍过了')
      // help_num is read from the activity at each cut, so changing it affects launches already
      // running, unlike the prices, which are stored on the launch.
      const a = db.prepare('SELECT help_num FROM bargain_activity WHERE id = ?').get(l.activity_id) as { help_num: number }
      const knife = cut(db, l, m.id, a.help_num)
      return { knife_price: yuan(knife), progress: Math.round(progressOf(l) * 10000) / 10000, diff_price: yuan(l.current_price - l.floor_price), status: l.status }
    })()
    return ok(out, `成功帮好友砍掉 ${out.knife_price} 元`)
  })

  app.post<{ Body: { id: number } }>('/bargain/close', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['id'], properties: { id: positiveId } } },
  }, async (req) => {
    const m = requireMember(req)
    const l = launchOf(db, req.body.id)
    if (!l || l.user_id !== m.id) throw new ApiError('砍价记录不存在')
    // An unpaid order is cancelled along with the launch, while a paid one blocks closing. The
    // order goes first, so if cancelOrder throws, the launch keeps its status.
    if (l.order_id) {
      const o = db.prepare('SELECT pay_status FROM orders WHERE id = ?').get(l.order_id) as { pay_status: number }
      if (o.pay_status === 1) throw new ApiError('订单已支付，不能关闭')
      cancelOrder(db, l.order_id)
    }
    db.prepare('UPDATE bargain_launch SET status = 2 WHERE id = ? AND status IN (0, 1)').run(l.id)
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
    const ids = db.prepare('SELECT id FROM bargain_launch WHERE user_id = ? ORDER BY id DESC').all(m.id) as { id: number }[]
    // Each launch is refreshed before the filter, so one that has just run out appears under fail
    // and not under ing. That is why filtering and paging happen in memory and not in the query.
    const rows = ids.map((r) => launchOf(db, r.id)!).filter((l) => want === null || l.status === want)
    const { list, count, more } = pageOf(rows, paged(req.query))
    return ok({ list: list.map((l) => launchView(db, l, m.id)), count, more })
  })

  app.get<{ Querystring: { page_no?: number; page_size?: number } }>('/bargain/activityLists', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { ...pageLimits } } },
  }, async (req) => {
    const at = now()
    // Repeats the conditions of openActivity in SQL, so an activity listed here can also be
    // opened; change both together.
    const rows = db.prepare(`SELECT a.id, a.floor_rate, a.end_at, g.id AS goods_id, g.name, g.image, g.min_price, g.market_price, g.sales_sum FROM bargain_activity a
      JOIN goods g ON g.id = a.goods_id WHERE a.status = 1 AND a.start_at <= ? AND a.end_at > ? AND g.status = 1 ORDER BY a.id DESC`).all(at, at) as
      { id: number; floor_rate: number; end_at: number; goods_id: number; name: string; image: string; min_price: number; market_price: number; sales_sum: number }[]
    const { list, more } = pageOf(rows, paged(req.query))
    // activity_price is worked out from the cheapest spec: 5000 cents at 70 gives 3500. Dearer
    // specs have a higher floor, which the detail route shows for each.
    return ok({
      list: list.map((r) => ({
        id: r.id, goods_id: r.goods_id, name: r.name, image: r.image, price: yuan(r.min_price), min_price: yuan(r.min_price),
        market_price: yuan(r.market_price), activity_price: yuan(Math.round((r.min_price * r.floor_rate) / 100)), sales_sum: r.sales_sum, end_time: r.end_at,
      })),
      more,
    })
  })

}
