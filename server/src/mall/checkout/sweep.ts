import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { cancelOrder, releaseOrder } from '../orders/state.ts'
import { noticeOrder } from '../aftersales/db.ts'
import { refundOrder } from '../aftersales/refunds.ts'

/** Unpaid goods orders past their time close and give back their stock, whoever reads next. */
export function closeDueOrders(db: DB, at = now()): number {
  const due = db.prepare(`SELECT o.id, o.cancel_at FROM orders o JOIN order_detail d ON d.order_id = o.id
    WHERE o.pay_status = 0 AND o.cancelled_at IS NULL AND o.cancel_at IS NOT NULL AND o.cancel_at <= ?`).all(at) as { id: number; cancel_at: number }[]
  let n = 0
  for (const o of due) if (cancelOrder(db, o.id, o.cancel_at)) n++
  return n
}

interface FailedJoin { found_id: number; order_id: number; user_id: number; amount: number; pay_way: number; sn: string; invalid_time: number }

/**
 * A team whose time ran out before it filled fails: each paid member's order closes, its stock
 * comes back and its money goes back the way it came (the wallet here; a provider refund is the
 * provider's business and only recorded). Each order is refunded once.
 */
export function refundFailedTeams(db: DB, at = now(), memberId?: number): number {
  // one member's teams (as their list is read), else every team past its time (the timer)
  const mine = memberId === undefined ? '' : 'AND f.id IN (SELECT found_id FROM team_join WHERE user_id = ?)'
  const joins = db.prepare(`SELECT j.found_id, o.id AS order_id, o.user_id, o.amount, o.pay_way, o.sn, f.invalid_time
    FROM team_found f JOIN team_join j ON j.found_id = f.id JOIN orders o ON o.id = j.order_id
    WHERE f.id IN (SELECT id FROM team_found WHERE invalid_time <= ?) ${mine} AND o.pay_status = 1 AND o.cancelled_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM checkout_team_refund r WHERE r.order_id = o.id)
      AND (SELECT COUNT(*) FROM team_join j2 JOIN orders o2 ON o2.id = j2.order_id WHERE j2.found_id = f.id AND o2.pay_status = 1) < f.people`)
    .all(...(memberId === undefined ? [at] : [at, memberId])) as FailedJoin[]
  let n = 0
  for (const j of joins) {
    const done = db.transaction(() => {
      const taken = db.prepare(`INSERT OR IGNORE INTO checkout_team_refund (order_id, found_id, user_id, amount, pay_way, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(j.order_id, j.found_id, j.user_id, j.amount, j.pay_way, at)
      if (taken.changes !== 1) return false
      // only what no after-sales refund gave back already
      const paid = refundOrder(db, j.order_id, 'rest', `team-refund-${j.order_id}`, `拼团失败退款 ${j.sn}`)
      db.prepare('UPDATE checkout_team_refund SET amount = ? WHERE order_id = ?').run(paid?.amount ?? 0, j.order_id)
      db.prepare('UPDATE orders SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL').run(Math.max(j.invalid_time, 0), j.order_id)
      releaseOrder(db, j.order_id)
      if (paid) noticeOrder(db, j.order_id, 'refunded', j.pay_way === 1 ? paid.amount : paid.amount - paid.redPacketBack, 'team')
      return true
    })()
    if (done) n++
  }
  return n
}

export function sweep(db: DB, at = now()): void {
  closeDueOrders(db, at)
  refundFailedTeams(db, at)
}
