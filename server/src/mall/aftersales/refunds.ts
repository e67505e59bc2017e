import type { DB, Migration } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { moveAccount } from '../../finance/service.ts'
import { ApiError } from '../../http.ts'
import { redPacketCents, redPacketGiven } from '../money/ledger.ts'

/**
 * Every refund of a goods order, whatever asked for it (an after-sales request, a team that ran out
 * of time): the one record of what an order has given back, so no path pays what another paid.
 */
export const refundMigrations: Migration[] = [
  {
    id: 1703,
    name: 'aftersales: one record of every refund of an order',
    up: (db) => {
      db.exec(`
        CREATE TABLE order_refund (
          id INTEGER PRIMARY KEY,
          ref TEXT NOT NULL UNIQUE,                    -- the refund's own key: aftersales-refund-<request>, team-refund-<order>
          order_id INTEGER NOT NULL REFERENCES orders(id),
          user_id INTEGER NOT NULL,
          amount INTEGER NOT NULL CHECK (amount > 0),  -- what the order gives back
          red_packet_back INTEGER NOT NULL DEFAULT 0,  -- of it, the red packet's share kept back
          pay_way INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX order_refund_order ON order_refund(order_id);
        INSERT INTO order_refund (ref, order_id, user_id, amount, pay_way, created_at)
          SELECT 'aftersales-refund-' || aftersales_id, order_id, user_id, amount, pay_way, created_at FROM aftersales_refund;
        INSERT OR IGNORE INTO order_refund (ref, order_id, user_id, amount, pay_way, created_at)
          SELECT 'team-refund-' || order_id, order_id, user_id, amount, pay_way, created_at FROM checkout_team_refund WHERE amount > 0;
      `)
    },
  },
]

interface RefundableOrder { id: number; sn: string; user_id: number; amount: number; pay_way: number; pay_status: number }

const orderOf = (db: DB, orderId: number) =>
  db.prepare('SELECT id, sn, user_id, amount, pay_way, pay_status FROM orders WHERE id = ?').get(orderId) as RefundableOrder | undefined

/** What an order has given back so far, by every path. */
export function refundedCents(db: DB, orderId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM order_refund WHERE order_id = ?').get(orderId) as { n: number }).n
}

/** What of an order may still be given back: what it was paid, less every refund so far; nothing unpaid. */
export function refundableCents(db: DB, orderId: number): number {
  const o = orderOf(db, orderId)
  if (!o || o.pay_status !== 1) return 0
  return Math.max(0, o.amount - refundedCents(db, orderId))
}

/** What the refunds of an order took back of its red packet. */
export function redPacketTakenBack(db: DB, orderId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(red_packet_back), 0) AS n FROM order_refund WHERE order_id = ?').get(orderId) as { n: number }).n
}

export interface RefundDone {
  amount: number
  /** the red packet's share of the refund, taken back from the wallet or kept from a provider refund */
  redPacketBack: number
}

/**
 * Gives back `want` cents of a paid order (or all that is left), the way it was paid: the wallet is
 * credited here, a provider refund is only recorded. The red packet goes with the money: after it the
 * member keeps the red packet of what the order still cost. Run inside the refund's own transaction;
 * `ref` keys the refund, so it pays once. Answers null when nothing was paid (nothing left, or done).
 */
export function refundOrder(db: DB, orderId: number, want: number | 'rest', ref: string, remark: string): RefundDone | null {
  const o = orderOf(db, orderId)
  if (!o) throw new ApiError('订单不存在')
  if (db.prepare('SELECT 1 FROM order_refund WHERE ref = ?').get(ref)) return null
  const done = refundedCents(db, o.id)
  const left = o.pay_status === 1 ? Math.max(0, o.amount - done) : 0
  const amount = want === 'rest' ? left : want
  if (want !== 'rest' && want > left) throw new ApiError(left > 0 ? '退款金额超过订单可退金额' : '该订单已全部退款')
  if (amount <= 0) return null
  // the red packet of what is kept; what was given beyond it comes back, never more than this refund
  const keptBack = redPacketTakenBack(db, o.id)
  const due = redPacketGiven(db, o.id) - redPacketCents(o.amount - done - amount) - keptBack
  const redPacketBack = Math.min(amount, Math.max(0, due))
  db.prepare('INSERT INTO order_refund (ref, order_id, user_id, amount, red_packet_back, pay_way, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(ref, o.id, o.user_id, amount, redPacketBack, o.pay_way, now())
  if (o.pay_way === 1) {
    moveAccount(db, o.user_id, 'balance', amount, remark, ref)
    if (redPacketBack > 0) moveAccount(db, o.user_id, 'balance', -redPacketBack, `退款扣回红包 ${o.sn}`, `redpacket-back-${ref}`)
  }
  if (amount === left) closeOpenRequests(db, o.id)
  return { amount, redPacketBack }
}

/** Requests still open on an order with nothing left to give back close, with a line in their log. */
function closeOpenRequests(db: DB, orderId: number) {
  // the open states of a request (pending, approved, returned, received) close as cancelled (6)
  const open = db.prepare('SELECT id FROM aftersales WHERE order_id = ? AND status IN (0, 1, 2, 3)').all(orderId) as { id: number }[]
  const t = now()
  for (const r of open) {
    db.prepare('UPDATE aftersales SET status = 6, updated_at = ? WHERE id = ?').run(t, r.id)
    db.prepare('INSERT INTO aftersales_log (aftersales_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(r.id, '申请已关闭', '订单已全额退款', t)
  }
}
