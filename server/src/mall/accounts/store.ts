/*
 * Reads one page of a user's recharges from the orders table, which holds other kinds of order
 * too.
 */
import { sql, type Db } from '../../db/index.ts'

export interface RechargeRow {
  id: number; sn: string; amount: number; pay_status: number; pay_way: number; created_at: number; paid_at: number | null
  cancel_at: number | null; cancelled_at: number | null; snapshot: string
}

/** A member's recharge orders, newest first. */
export async function rechargeRows(db: Db, userId: number, limit: number, offset: number): Promise<RechargeRow[]> {
  // The quotes keep from, an SQL keyword, a column name; descending id stands for newest first.
  return db.all<RechargeRow>(sql`SELECT id, sn, amount, pay_status, pay_way, created_at, paid_at, cancel_at, cancelled_at, snapshot
    FROM orders WHERE user_id = ${userId} AND "from" = 'recharge' ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
}
