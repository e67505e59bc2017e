import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { cancelOrder, releaseOrder } from '../orders/state.ts'
import { noticeOrder } from '../aftersales/db.ts'
import { refundOrder } from '../aftersales/refunds.ts'
import { claimTeamRefund, closeOrderAt, dueUnpaidOrders, failedTeamJoins, setTeamRefundAmount } from './store.ts'

/** Unpaid goods orders past their time close and give back their stock, whoever reads next. */
export async function closeDueOrders(db: Db, at = now()): Promise<number> {
  let n = 0
  // each closes by a guarded update: an order another process closed meanwhile counts there
  for (const o of await dueUnpaidOrders(db, at)) if (await cancelOrder(db, o.id, o.cancel_at)) n++
  return n
}

/**
 * A team whose time ran out before it filled fails: each paid member's order closes, its stock
 * comes back and its money goes back the way it came (the wallet here; a provider refund is the
 * provider's business and only recorded). Each order is refunded once, whichever process gets to
 * it: the refund's own row is taken first, in the same transaction as the money.
 */
export async function refundFailedTeams(db: Db, at = now(), memberId?: number): Promise<number> {
  // one member's teams (as their list is read), else every team past its time (the timer)
  const joins = await failedTeamJoins(db, at, memberId)
  let n = 0
  for (const j of joins) {
    const done = await db.tx(async () => {
      if (!(await claimTeamRefund(db, j, at))) return false
      // only what no after-sales refund gave back already
      const paid = await refundOrder(db, j.order_id, 'rest', `team-refund-${j.order_id}`, `拼团失败退款 ${j.sn}`)
      await setTeamRefundAmount(db, j.order_id, paid?.amount ?? 0)
      await closeOrderAt(db, j.order_id, Math.max(j.invalid_time, 0))
      await releaseOrder(db, j.order_id)
      if (paid) await noticeOrder(db, j.order_id, 'refunded', j.pay_way === 1 ? paid.amount : paid.amount - paid.redPacketBack, 'team')
      return true
    })
    if (done) n++
  }
  return n
}

export async function sweep(db: Db, at = now()): Promise<void> {
  await closeDueOrders(db, at)
  await refundFailedTeams(db, at)
}
