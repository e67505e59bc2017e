/*
 * Holds the SQL behind the coupon routes and the sweep. For each coupon list, the count and the
 * page share one FROM fragment, so the two cannot drift apart in what they include. For failed
 * teams the order of calls matters: failedTeamJoins finds the places, claimTeamRefund takes one,
 * and setTeamRefundAmount and closeOrderAt then complete it inside the sweep's transaction.
 */
import type { RawBuilder } from 'kysely'
import { type Db, sql } from '../../db/index.ts'
import type { Page } from '../../paging.ts'

/** Statements of the coupon lists, the sweep of unpaid orders and the refunds of failed teams. */

// ---------------------------------------------------------------- coupons

export interface CentreCouponRow {
  id: number; name: string; money: number; condition_money: number; total: number; received: number; valid_days: number
  shop_id: number; shop_name: string; shop_logo: string; is_get: number
}

/**
 * Used by both the count and the page; a filter added to only one of them would make the total
 * disagree with the rows.
 */
const CENTRE_FROM = sql`FROM coupon c JOIN shop s ON s.id = c.shop_id WHERE c.status = 1 AND s.status = 1`

export const centreCouponCount = async (db: Db) => (await db.value<number>(sql`SELECT COUNT(*) AS n ${CENTRE_FROM}`)) ?? 0

/** Every coupon of an open shop, with whether this member holds it already. */
export const centreCoupons = (db: Db, userId: number, p: Pick<Page, 'limit' | 'offset'>) =>
  db.all<CentreCouponRow>(sql`SELECT c.id, c.name, c.money, c.condition_money, c.total, c.received, c.valid_days, c.shop_id,
      s.name AS shop_name, s.logo AS shop_logo,
      CASE WHEN EXISTS (SELECT 1 FROM user_coupon u WHERE u.coupon_id = c.id AND u.user_id = ${userId}) THEN 1 ELSE 0 END AS is_get
    ${CENTRE_FROM} ORDER BY c.money DESC, c.id LIMIT ${p.limit} OFFSET ${p.offset}`)

/** Tabs of the member's coupons: usable, used, expired (an unused coupon past its date). */
export const MY_COUPON_TABS = ['valid', 'used', 'expired'] as const
export type MyCouponTab = (typeof MY_COUPON_TABS)[number]

/**
 * The limits meet without overlap: a coupon with expires_at 1000 is valid at 999 and expired at
 * 1000. A used coupon stays under used whatever its date.
 */
const tabWhere = (tab: MyCouponTab, at: number): RawBuilder<unknown> =>
  tab === 'valid' ? sql`uc.status = 0 AND uc.expires_at > ${at}`
    : tab === 'used' ? sql`uc.status = 1`
      : sql`uc.status = 0 AND uc.expires_at <= ${at}`

/**
 * Ends inside a WHERE, so callers append their conditions with AND. Unlike the centre it tests
 * neither coupon nor shop status, so a member still sees coupons of a shop that has since closed.
 */
const MINE_FROM = (userId: number) =>
  sql`FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id JOIN shop s ON s.id = c.shop_id WHERE uc.user_id = ${userId}`

export const myCouponCount = async (db: Db, userId: number, tab: MyCouponTab, at: number) =>
  (await db.value<number>(sql`SELECT COUNT(*) AS n ${MINE_FROM(userId)} AND ${tabWhere(tab, at)}`)) ?? 0

export interface MyCouponRow {
  id: number; coupon_id: number; status: number; created_at: number; expires_at: number; name: string; money: number
  condition_money: number; shop_id: number; shop_name: string
}

export const myCoupons = (db: Db, userId: number, tab: MyCouponTab, at: number, p: Pick<Page, 'limit' | 'offset'>) =>
  db.all<MyCouponRow>(sql`SELECT uc.id, uc.coupon_id, uc.status, uc.created_at, uc.expires_at, c.name, c.money, c.condition_money, c.shop_id,
      s.name AS shop_name
    ${MINE_FROM(userId)} AND ${tabWhere(tab, at)} ORDER BY uc.id DESC LIMIT ${p.limit} OFFSET ${p.offset}`)

// ---------------------------------------------------------------- payment and sweep

export const orderKind = (db: Db, orderId: number) =>
  db.value<string>(sql`SELECT kind FROM order_detail WHERE order_id = ${orderId}`)

/** Unpaid goods orders whose time to pay ran out. */
export const dueUnpaidOrders = (db: Db, at: number) =>
  db.all<{ id: number; cancel_at: number }>(sql`SELECT o.id, o.cancel_at FROM orders o JOIN order_detail d ON d.order_id = o.id
    WHERE o.pay_status = 0 AND o.cancelled_at IS NULL AND o.cancel_at IS NOT NULL AND o.cancel_at <= ${at}`)

/**
 * Carries what the refund needs after the query: invalid_time becomes the order's closing time and
 * sn goes into the refund text.
 */
export interface FailedJoin { found_id: number; order_id: number; user_id: number; amount: number; pay_way: number; sn: string; invalid_time: number }

/** Paid, not yet refunded places in teams past their time that did not fill: one member's, else everyone's. */
export function failedTeamJoins(db: Db, at: number, memberId?: number): Promise<FailedJoin[]> {
  // The filter picks teams, not places: with a memberId the result still holds the paid places of
  // the other members in that member's teams. Only undefined means all teams.
  const mine = memberId === undefined ? sql`` : sql`AND f.id IN (SELECT found_id FROM team_join WHERE user_id = ${memberId})`
  // A team failed when fewer paid places than people exist: with people 3 and 2 paid, both places
  // come back; with 3 paid, none do. Places that already have a refund row are left out, so a
  // later sweep does not pick them up again.
  return db.all<FailedJoin>(sql`SELECT j.found_id, o.id AS order_id, o.user_id, o.amount, o.pay_way, o.sn, f.invalid_time
    FROM team_found f JOIN team_join j ON j.found_id = f.id JOIN orders o ON o.id = j.order_id
    WHERE f.id IN (SELECT id FROM team_found WHERE invalid_time <= ${at}) ${mine} AND o.pay_status = 1 AND o.cancelled_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM checkout_team_refund r WHERE r.order_id = o.id)
      AND (SELECT COUNT(*) FROM team_join j2 JOIN orders o2 ON o2.id = j2.order_id WHERE j2.found_id = f.id AND o2.pay_status = 1) < f.people`)
}

/** Takes the refund of one failed place: true for the one caller that gets it. */
export async function claimTeamRefund(db: Db, j: FailedJoin, at: number): Promise<boolean> {
  // The amount written here is the full order amount and provisional; setTeamRefundAmount replaces
  // it. Run this in the refund's transaction, so that a failed refund also rolls back the claim
  // and the place can be tried again.
  const r = await db.run(sql`INSERT INTO checkout_team_refund (order_id, found_id, user_id, amount, pay_way, created_at)
    VALUES (${j.order_id}, ${j.found_id}, ${j.user_id}, ${j.amount}, ${j.pay_way}, ${at}) ON CONFLICT (order_id) DO NOTHING`)
  // An existing row makes the insert change 0 rows, which tells the later caller to stop.
  return r.changes === 1
}

/**
 * The sweep passes 0 when refundOrder returned nothing, so the row then records that no money
 * moved.
 */
export const setTeamRefundAmount = (db: Db, orderId: number, cents: number) =>
  db.run(sql`UPDATE checkout_team_refund SET amount = ${cents} WHERE order_id = ${orderId}`)

/**
 * The cancelled_at test keeps the first closing time if the order was closed already.
 */
export const closeOrderAt = (db: Db, orderId: number, at: number) =>
  db.run(sql`UPDATE orders SET cancelled_at = ${at} WHERE id = ${orderId} AND cancelled_at IS NULL`)
