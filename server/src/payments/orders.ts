import { timingSafeEqual } from 'node:crypto'
import { type Db, now } from '../db/index.ts'
import { markOrderPaid, type OrderRow } from './store.ts'

/* Payment state of an order, shared by the pay routes and the simulated provider pages. */

export type { OrderRow }

/** Marks an order paid once, across every server of the database; answers false when it already was. */
export async function markPaid(db: Db, orderId: number, payWay: number): Promise<boolean> {
  return markOrderPaid(db, orderId, payWay, now())
}

type PaidListener = (db: Db, orderId: number) => void | Promise<void>
const paidListeners: PaidListener[] = []
/** Lets a feature settle what a paid order brings (a recharge credits the balance, ...). */
export function onOrderPaid(fn: PaidListener): void {
  if (!paidListeners.includes(fn)) paidListeners.push(fn)
}
/**
 * Called once a payment has fully gone through (never before the money has moved), by the one
 * caller whose markPaid changed the order; listeners run one after the other.
 */
export async function notifyPaid(db: Db, orderId: number): Promise<void> {
  for (const fn of paidListeners) await fn(db, orderId)
}

export function nonceMatches(stored: string | null, given: string): boolean {
  if (!stored || typeof given !== 'string' || given.length !== stored.length) return false
  return timingSafeEqual(Buffer.from(stored), Buffer.from(given))
}

