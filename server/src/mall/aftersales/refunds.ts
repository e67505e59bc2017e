import { now, type Db } from '../../db/index.ts'
import { moveAccount } from '../../finance/service.ts'
import { ApiError } from '../../http.ts'
import { redPacketCents, redPacketGiven } from '../money/ledger.ts'
import { addOrderRefund, addRequestLog, moveRequest, orderRequestIds, redPacketBackSum, refundableOrder, refundDone, refundedSum } from './store.ts'
import { refundToSource } from '../../payments/module.ts'

/**
 * Every refund of a goods order, whatever asked for it (an after-sales request, a team that ran out
 * of time, the console), is recorded in one place, so no path pays what another paid.
 */

/** What an order has given back so far, by every path. */
export async function refundedCents(db: Db, orderId: number): Promise<number> {
  return refundedSum(db, orderId)
}

/** What of an order may still be given back: what it was paid, less every refund so far; nothing unpaid. */
export async function refundableCents(db: Db, orderId: number): Promise<number> {
  const o = await refundableOrder(db, orderId)
  if (!o || o.pay_status !== 1) return 0
  return Math.max(0, o.amount - (await refundedSum(db, orderId)))
}

/** What the refunds of an order took back of its red packet. */
export async function redPacketTakenBack(db: Db, orderId: number): Promise<number> {
  return redPacketBackSum(db, orderId)
}

export interface RefundDone {
  amount: number
  /** the red packet's share of the refund, taken back from the wallet or kept from a provider refund */
  redPacketBack: number
}

/**
 * Gives back `want` cents of a paid order (or all that is left), the way it was paid: the wallet is
 * credited here, a provider refund is only recorded. The red packet goes with the money: after it the
 * member keeps the red packet of what the order still cost. Runs inside the caller's transaction
 * (or its own): the check of what is left and the refund's row and ledger lines commit together, so
 * two refunds of one order at once, in any processes, never give back more than it cost. `ref` keys
 * the refund, so it pays once. Answers null when nothing was paid (nothing left, or done).
 */
export async function refundOrder(db: Db, orderId: number, want: number | 'rest', ref: string, remark: string): Promise<RefundDone | null> {
  return db.tx(async () => {
    const o = await refundableOrder(db, orderId)
    if (!o) throw new ApiError('订单不存在')
    if (await refundDone(db, ref)) return null
    const done = await refundedSum(db, o.id)
    const left = o.pay_status === 1 ? Math.max(0, o.amount - done) : 0
    const amount = want === 'rest' ? left : want
    if (want !== 'rest' && want > left) throw new ApiError(left > 0 ? '退款金额超过订单可退金额' : '该订单已全部退款')
    if (amount <= 0) return null
    // the red packet of what is kept; what was given beyond it comes back, never more than this refund
    const keptBack = await redPacketBackSum(db, o.id)
    const due = (await redPacketGiven(db, o.id)) - redPacketCents(o.amount - done - amount) - keptBack
    const redPacketBack = Math.min(amount, Math.max(0, due))
    const t = now()
    if (!(await addOrderRefund(db, { ref, orderId: o.id, userId: o.user_id, amount, redPacketBack, payWay: o.pay_way, at: t }))) return null
    if (o.pay_way === 1) {
      await refundToSource(db, o, amount, ref, remark)
      if (redPacketBack > 0) await moveAccount(db, o.user_id, 'balance', -redPacketBack, `退款扣回红包 ${o.sn}`, `redpacket-back-${ref}`)
    } else {
      // back through WeChat Pay or Alipay after the commit; the red packet's share stays with the mall
      await refundToSource(db, o, amount - redPacketBack, ref, remark)
    }
    if (amount === left) await closeOpenRequests(db, o.id, t)
    return { amount, redPacketBack }
  })
}

// the open states of a request (pending, approved, returned, received) close as cancelled (6)
const OPEN_STATES = [0, 1, 2, 3] as const
const CANCELLED = 6

/** Requests still open on an order with nothing left to give back close, with a line in their log. */
async function closeOpenRequests(db: Db, orderId: number, t: number) {
  for (const id of await orderRequestIds(db, orderId, OPEN_STATES)) {
    if (await moveRequest(db, id, OPEN_STATES, CANCELLED, {}, t)) await addRequestLog(db, id, '申请已关闭', '订单已全额退款', t)
  }
}
