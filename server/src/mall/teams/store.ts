import { type Db, sql } from '../../db/index.ts'
import type { OrderRow } from '../../payments/module.ts'

/** Statements of the team-purchase lists and the demo bargains and teams. */

export interface TeamGoodsRow {
  id: number; people_num: number; rate: number; end_at: number; goods_id: number; name: string; image: string
  min_price: number; market_price: number; sales_sum: number
}

/** Team purchases running at `at`, newest first. */
export const runningTeamGoods = (db: Db, at: number) =>
  db.all<TeamGoodsRow>(sql`SELECT t.id, t.people_num, t.rate, t.end_at, g.id AS goods_id, g.name, g.image, g.min_price, g.market_price, g.sales_sum
    FROM team_activity t JOIN goods g ON g.id = t.goods_id
    WHERE t.status = 1 AND t.start_at <= ${at} AND t.end_at > ${at} AND g.status = 1 ORDER BY t.id DESC`)

/**
 * The member's team orders: every team they paid into or hold a place in. A team order holds its
 * place in team_join until it closes; a paid one closes only by a team refund.
 */
export const memberTeamOrders = (db: Db, userId: number) =>
  db.all<OrderRow & { team_found_id: number }>(sql`SELECT o.*, d.team_found_id FROM orders o JOIN order_detail d ON d.order_id = o.id
    WHERE o.id IN (SELECT order_id FROM team_join WHERE user_id = ${userId} UNION SELECT order_id FROM checkout_team_refund WHERE user_id = ${userId})
      AND o.user_id = ${userId} AND d.kind = 'team' AND d.team_found_id IS NOT NULL AND (o.pay_status = 1 OR o.cancelled_at IS NULL)
    ORDER BY o.id DESC`)

export const teamRefunded = async (db: Db, orderId: number) =>
  !!(await db.one(sql`SELECT 1 AS x FROM checkout_team_refund WHERE order_id = ${orderId}`))

export interface TeamLeader { user_id: number; nickname: string; avatar: string }

export const teamLeader = (db: Db, foundId: number) =>
  db.one<TeamLeader>(sql`SELECT f.user_id, u.nickname, u.avatar FROM team_found f JOIN users u ON u.id = f.user_id WHERE f.id = ${foundId}`)

// ---------------------------------------------------------------- demo rows

/** The first ordinary goods whose name holds `text`. */
export const goodsIdNamed = (db: Db, text: string) =>
  db.value<number>(sql`SELECT id FROM goods WHERE name LIKE ${`%${text}%`} AND pp_need_people = 0 ORDER BY id LIMIT 1`)

export interface DemoBargain { goodsId: number; floorRate: number; helpNum: number; title: string; intro: string; tips: string; start: number; end: number }

export const addBargain = (db: Db, b: DemoBargain) =>
  db.run(sql`INSERT INTO bargain_activity (goods_id, floor_rate, help_num, hours, share_title, share_intro, simple_tips, start_at, end_at)
    VALUES (${b.goodsId}, ${b.floorRate}, ${b.helpNum}, 24, ${b.title}, ${b.intro}, ${b.tips}, ${b.start}, ${b.end})`)

export const hasTeamActivity = async (db: Db, goodsId: number) =>
  !!(await db.one(sql`SELECT 1 AS x FROM team_activity WHERE goods_id = ${goodsId}`))

export const addTeamActivity = (db: Db, goodsId: number, people: number, rate: number, start: number, end: number) =>
  db.run(sql`INSERT INTO team_activity (goods_id, people_num, rate, hours, start_at, end_at) VALUES (${goodsId}, ${people}, ${rate}, 24, ${start}, ${end})`)
