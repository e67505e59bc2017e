import { type Db, sql } from '../db/index.ts'
import type { OrderRow } from './orders.ts'

/*
 * The payment side of the orders table: reading an order to pay it, marking it paid once, and the
 * key of its simulated provider page. What an order holds beyond paying it is its domain's own.
 */

export async function orderById(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.one<OrderRow>(sql`SELECT * FROM orders WHERE id = ${id}`)
}

export async function memberOrderRow(db: Db, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return db.one<OrderRow>(sql`SELECT * FROM orders WHERE id = ${orderId} AND user_id = ${userId}`)
}

/**
 * Marks an unpaid, open order paid: of any number of notifications, results and taps on any server,
 * exactly one changes the row (true); the others find it paid, closed or expired (false).
 */
export async function markOrderPaid(db: Db, orderId: number, payWay: number, at: number): Promise<boolean> {
  const r = await db.run(sql`UPDATE orders SET pay_status = 1, pay_way = ${payWay}, paid_at = ${at}
    WHERE id = ${orderId} AND pay_status = 0 AND cancelled_at IS NULL AND (cancel_at IS NULL OR cancel_at > ${at})`)
  return r.changes === 1
}

/**
 * The key of an order's provider page: the one it has, else `fresh`, so two prepays at once hand out
 * the same page. The channel is the one chosen last.
 */
export async function payPageKey(db: Db, orderId: number, fresh: string, channel: string): Promise<string> {
  const key = await db.value<string>(sql`UPDATE orders SET pay_nonce = COALESCE(pay_nonce, ${fresh}), pay_channel = ${channel}
    WHERE id = ${orderId} RETURNING pay_nonce`)
  return key ?? fresh
}

export async function hasPayPassword(db: Db, memberId: number): Promise<boolean> {
  return !!(await db.value<string | null>(sql`SELECT pay_password_hash FROM users WHERE id = ${memberId}`))
}

/** The goods kind of an order (normal, pp, dhq ...), null for orders without goods. */
export async function orderKind(db: Db, orderId: number): Promise<string | null> {
  const exists = db.engine === 'pg'
    ? await db.value<string | null>(sql`SELECT CAST(to_regclass('order_detail') AS TEXT) AS t`)
    : await db.value<string>(sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'order_detail'`)
  if (!exists) return null
  return (await db.value<string>(sql`SELECT kind FROM order_detail WHERE order_id = ${orderId}`)) ?? null
}

export async function insertDemoOrder(db: Db, o: { sn: string; userId: number; amount: number; at: number; snapshot: string }): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO orders (sn, user_id, "from", amount, created_at, snapshot)
    VALUES (${o.sn}, ${o.userId}, 'order', ${o.amount}, ${o.at}, ${o.snapshot}) RETURNING id`))!
}
