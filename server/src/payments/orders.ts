import { timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/index.ts'
import { now } from '../db/index.ts'

/* Payment state of an order, shared by the pay routes and the simulated provider pages. */

export interface OrderRow {
  id: number
  sn: string
  user_id: number
  from: string
  amount: number
  pay_status: number
  pay_way: number
  pay_nonce: string | null
  pay_channel: string | null
  created_at: number
  paid_at: number | null
  cancel_at: number | null
  cancelled_at: number | null
  is_upgrade: number
  area_id: number
  snapshot: string
}

/** Marks an order paid once; answers false when it already was. */
export function markPaid(db: DB, orderId: number, payWay: number): boolean {
  const t = now()
  const r = db.prepare(`UPDATE orders SET pay_status = 1, pay_way = ?, paid_at = ?
    WHERE id = ? AND pay_status = 0 AND cancelled_at IS NULL AND (cancel_at IS NULL OR cancel_at > ?)`).run(payWay, t, orderId, t)
  return r.changes === 1
}

type PaidListener = (db: DB, orderId: number) => void
const paidListeners: PaidListener[] = []
/** Lets a feature settle what a paid order brings (a recharge credits the balance, ...). */
export function onOrderPaid(fn: PaidListener): void {
  if (!paidListeners.includes(fn)) paidListeners.push(fn)
}
/** Called once a payment has fully gone through (never before the money has moved). */
export function notifyPaid(db: DB, orderId: number): void {
  for (const fn of paidListeners) fn(db, orderId)
}

export function nonceMatches(stored: string | null, given: string): boolean {
  if (!stored || typeof given !== 'string' || given.length !== stored.length) return false
  return timingSafeEqual(Buffer.from(stored), Buffer.from(given))
}

