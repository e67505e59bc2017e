import { sql, type Db } from '../../db/index.ts'
import type { OrderRow } from '../../payments/module.ts'

/** What scan-to-pay reads of bills and shops. */

/** A merchant bill by order id, opened by `opener` after `since`. */
export async function openerBill(db: Db, orderId: number, opener: string, since: number): Promise<OrderRow | undefined> {
  return db.one<OrderRow>(sql`SELECT o.* FROM orders o JOIN money_offline_bills b ON b.order_id = o.id
    WHERE o.id = ${orderId} AND o."from" = 'offline' AND b.opened_by = ${opener} AND o.created_at > ${since}`)
}

export interface OwnShop { id: number; name: string; logo: string }

/** The open shops a member runs. */
export async function ownOpenShops(db: Db, userId: number): Promise<OwnShop[]> {
  return db.all<OwnShop>(sql`SELECT id, name, logo FROM shop WHERE user_id = ${userId} AND status = 1 ORDER BY id`)
}
