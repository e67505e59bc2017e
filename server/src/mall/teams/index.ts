import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import type { OrderRow } from '../../payments/module.ts'
import { teamPrice } from '../orders/bargain.ts'
import { refundFailedTeams } from '../checkout/sweep.ts'
import { orderLines, teamState } from '../orders/state.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { pageLimits } from '../../schemas.ts'
import { pageOf, paged } from '../../paging.ts'

interface PageQuery { page_no?: number; page_size?: number }

const TEAM_TABS: Record<string, number | null> = { all: null, ing: 0, success: 1, fail: 2 }


/** Team purchases running now, one card per goods. */
function teamGoods(db: DB, at = now()) {
  const rows = db.prepare(`SELECT t.id, t.people_num, t.rate, t.end_at, g.id AS goods_id, g.name, g.image, g.min_price, g.market_price, g.sales_sum
    FROM team_activity t JOIN goods g ON g.id = t.goods_id
    WHERE t.status = 1 AND t.start_at <= ? AND t.end_at > ? AND g.status = 1 ORDER BY t.id DESC`).all(at, at) as
    { id: number; people_num: number; rate: number; end_at: number; goods_id: number; name: string; image: string; min_price: number; market_price: number; sales_sum: number }[]
  return rows.map((r) => ({
    id: r.id, goods_id: r.goods_id, name: r.name, image: r.image, price: yuan(r.min_price), market_price: yuan(r.market_price),
    team_price: yuan(teamPrice(r.min_price, r.rate)), people_num: r.people_num, sales_sum: r.sales_sum, end_time: r.end_at,
  }))
}

/** The member's team orders: every team they paid into or hold a place in, with its state. */
function memberTeams(db: DB, userId: number, at = now()) {
  // a team order holds its place in team_join until it closes; a paid one closes only by a team refund
  const orders = db.prepare(`SELECT o.*, d.team_found_id FROM orders o JOIN order_detail d ON d.order_id = o.id
    WHERE o.id IN (SELECT order_id FROM team_join WHERE user_id = ? UNION SELECT order_id FROM checkout_team_refund WHERE user_id = ?)
      AND o.user_id = ? AND d.kind = 'team' AND d.team_found_id IS NOT NULL AND (o.pay_status = 1 OR o.cancelled_at IS NULL)
    ORDER BY o.id DESC`).all(userId, userId, userId) as (OrderRow & { team_found_id: number })[]
  const refunded = db.prepare('SELECT 1 FROM checkout_team_refund WHERE order_id = ?')
  return orders.flatMap((o) => {
    const t = teamState(db, o.team_found_id, at)
    if (!t) return []
    const [line] = orderLines(o)
    const leader = db.prepare('SELECT u.nickname, u.avatar FROM team_found f JOIN users u ON u.id = f.user_id WHERE f.id = ?').get(t.id) as { nickname: string; avatar: string } | undefined
    return [{
      id: t.id, found_id: t.id, order_id: o.id, goods_id: line?.goods_id ?? 0, name: line?.name ?? '', image: line?.image ?? '',
      spec_value_str: line?.spec_value_str ?? '', amount: yuan(o.amount), pay_status: o.pay_status,
      people: t.people, join: t.join, status: t.status, status_text: t.status_text, invalid_time: t.invalid_time,
      is_leader: db.prepare('SELECT 1 FROM team_found WHERE id = ? AND user_id = ?').get(t.id, userId) ? 1 : 0,
      leader_nickname: leader?.nickname ?? '', leader_avatar: leader?.avatar ?? '',
      refunded: refunded.get(o.id) ? 1 : 0,
    }]
  })
}

function routes(app: FastifyInstance, { db }: ServerContext) {

  app.get<{ Querystring: PageQuery }>('/team/activityLists', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: pageLimits } },
  }, async (req) => ok(pageOf(teamGoods(db), paged(req.query))))

  app.get<{ Querystring: PageQuery & { type?: string } }>('/team/myLists', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageLimits, type: { type: 'string', enum: Object.keys(TEAM_TABS) } } } },
  }, async (req) => {
    const m = requireMember(req)
    // the member's own teams that ran out of time are settled before they are shown
    refundFailedTeams(db, now(), m.id)
    const want = TEAM_TABS[req.query.type ?? 'all']
    return ok(pageOf(memberTeams(db, m.id).filter((t) => want === null || t.status === want), paged(req.query)))
  })
}

/** Demo bargains and two-member teams on goods of the demo catalogue (their pictures come with them). */
function seed(db: DB) {
  const t = now()
  const day = 86400
  const goodsId = (name: string) => (db.prepare('SELECT id FROM goods WHERE name LIKE ? AND pp_need_people = 0 ORDER BY id LIMIT 1').get(`%${name}%`) as { id: number } | undefined)?.id
  const bargain = db.prepare(`INSERT INTO bargain_activity (goods_id, floor_rate, help_num, hours, share_title, share_intro, simple_tips, start_at, end_at)
    VALUES (?, ?, ?, 24, ?, ?, ?, ?, ?)`)
  const bargains: [string, number, number, string, string][] = [
    ['每日坚果', 60, 4, '帮我砍一刀，坚果礼盒六折拿', '好友助力，最低六折'],
    ['移动电源', 50, 6, '快来帮我砍价，充电宝半价到手', '好友助力，最低五折'],
    ['运动手环', 70, 3, '砍一刀就好，手环七折带回家', '三位好友助力即可砍到最低价'],
  ]
  for (const [name, rate, help, title, intro] of bargains) {
    const id = goodsId(name)
    if (id) bargain.run(id, rate, help, title, intro, '邀请好友助力砍价，砍到最低价即可下单', t - day, t + 30 * day)
  }
  const team = db.prepare('INSERT INTO team_activity (goods_id, people_num, rate, hours, start_at, end_at) VALUES (?, ?, ?, 24, ?, ?)')
  for (const [name, people, rate] of [['四件套', 2, 75], ['短袖T恤', 2, 85]] as const) {
    const id = goodsId(name)
    if (id && !db.prepare('SELECT 1 FROM team_activity WHERE goods_id = ?').get(id)) team.run(id, people, rate, t - day, t + 30 * day)
  }
}

/** Team-purchase lists and the demo bargains and teams. (migration ids 1900-1999) */
export const teamsModule: ServerModule = {
  name: 'teams',
  migrations: [],
  seed,
  routes,
}
