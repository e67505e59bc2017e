import { sql, type Db } from '../../../db/index.ts'

/**
 * The member's order lists read the state kept on the order row (`list_status`, `to_review`) on
 * the index of (user_id, list_status, id); see the migrations for how it is kept.
 */

/** Moves with every write to what the member's order pages show (orders, details, after-sales, reviews, teams). */
export async function memberOrdersVersion(db: Db, userId: number): Promise<number> {
  return (await db.value<number>(sql`SELECT n FROM member_orders_version WHERE user_id = ${userId}`)) ?? 0
}

/** The next moment the member's order pages change by time alone: an unpaid order closing, an open team failing. */
export async function memberOrdersTurn(db: Db, userId: number, at: number): Promise<number> {
  return (await db.value<number | null>(sql`SELECT MIN(t) AS t FROM (
      SELECT cancel_at AS t FROM orders WHERE user_id = ${userId} AND list_status = 0 AND cancel_at > ${at}
      UNION ALL SELECT f.invalid_time AS t FROM team_join j JOIN team_found f ON f.id = j.found_id WHERE j.user_id = ${userId} AND f.invalid_time > ${at}) due`))
    ?? Number.MAX_SAFE_INTEGER
}

/** The list tabs as conditions on the stored state at the time of the read. */
const TAB_WHERE = {
  all: () => sql`list_status IS NOT NULL`,
  pay: (at: number) => sql`list_status = 0 AND (cancel_at IS NULL OR cancel_at = 0 OR cancel_at > ${at})`,
  delivery: () => sql`list_status = 1`,
  take: () => sql`list_status = 2`,
  finish: () => sql`list_status = 3`,
  close: (at: number) => sql`list_status IN (0, 4) AND (list_status = 4 OR cancel_at > 0 AND cancel_at <= ${at})`,
} as const

export type OrderTab = keyof typeof TAB_WHERE
export const ORDER_TABS = Object.keys(TAB_WHERE) as OrderTab[]

/** One window of the member's goods orders of a tab, newest first (ids only), and how many there are. */
export async function orderListPage(db: Db, userId: number, tab: string, at: number, window: { limit: number; offset: number }): Promise<{ ids: number[]; count: number }> {
  const where = (Object.hasOwn(TAB_WHERE, tab) ? TAB_WHERE[tab as OrderTab] : TAB_WHERE.all)(at)
  const count = (await db.value<number>(sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${userId} AND ${where}`)) ?? 0
  const rows = await db.all<{ id: number }>(sql`SELECT id FROM orders WHERE user_id = ${userId} AND ${where} ORDER BY id DESC LIMIT ${window.limit} OFFSET ${window.offset}`)
  return { ids: rows.map((r) => r.id), count }
}

/** The member's counters of the profile page, in one statement on the list indexes. */
export async function orderCounts(db: Db, userId: number): Promise<{ wait_delivery: number; wait_comment: number }> {
  return (await db.one<{ wait_delivery: number; wait_comment: number }>(sql`SELECT
      (SELECT COUNT(*) FROM orders o JOIN order_detail d ON d.order_id = o.id WHERE o.user_id = ${userId} AND o.list_status = 1) AS wait_delivery,
      (SELECT COUNT(*) FROM orders WHERE user_id = ${userId} AND to_review = 1) AS wait_comment`))!
}

export interface OrderToRefresh { id: number; due: number; cancel_at: number | null; paid_at: number | null; kind: string; team_found_id: number | null }

/**
 * What a read of the member's orders brings up to date, in one statement with the member's
 * order-pages version as it stands: unpaid orders past their time (`due` 1) and, when `paidBy` is
 * given, paid ones not shipped by then (`due` 0). Each half reads the list index.
 */
export async function memberOrdersToRefresh(db: Db, userId: number, at: number, paidBy: number | null): Promise<{ version: number; rows: OrderToRefresh[] }> {
  const due = sql`SELECT o.id, 1 AS due, o.cancel_at, o.paid_at, d.kind, d.team_found_id FROM orders o JOIN order_detail d ON d.order_id = o.id
    WHERE o.user_id = ${userId} AND o.list_status = 0 AND o.cancel_at IS NOT NULL AND o.cancel_at <= ${at}`
  const shipping = paidBy === null ? sql`` : sql`
    UNION ALL SELECT o.id, 0 AS due, o.cancel_at, o.paid_at, d.kind, d.team_found_id FROM orders o JOIN order_detail d ON d.order_id = o.id
    WHERE o.user_id = ${userId} AND o.list_status = 1 AND o.paid_at <= ${paidBy}`
  const found = await db.all<OrderToRefresh & { version: number }>(sql`SELECT v.n AS version, r.id, r.due, r.cancel_at, r.paid_at, r.kind, r.team_found_id
    FROM (SELECT COALESCE((SELECT n FROM member_orders_version WHERE user_id = ${userId}), 0) AS n) v
    LEFT JOIN (${due}${shipping}) r ON 1 = 1`)
  return { version: found[0]?.version ?? 0, rows: found.filter((r) => r.id !== null) }
}
