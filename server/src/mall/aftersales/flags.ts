import type { Db } from '../../db/index.ts'
import type { PricedLine } from '../orders/core.ts'
import { orderRequests, reviewedItems } from './store.ts'

/**
 * What was paid for one line: the order's paid amount shared by line value, the last line taking
 * the rounding, so the lines add up to exactly what the order cost.
 */
export function linePaid(lines: PricedLine[], orderAmount: number, at: number): number {
  const total = lines.reduce((a, l) => a + l.price * l.num, 0)
  if (total <= 0) return at === lines.length - 1 ? orderAmount : 0
  const share = (l: PricedLine) => Math.floor((l.price * l.num * orderAmount) / total)
  if (at < lines.length - 1) return share(lines[at])
  return orderAmount - lines.slice(0, -1).reduce((a, l) => a + share(l), 0)
}

/** Money pay ways: voucher orders are settled in vouchers and have no money to give back. */
export const MONEY_WAYS = new Set([1, 2, 3, 4])

interface FlagOrder { id: number; amount: number; pay_way: number }

/**
 * The after-sales actions of each goods line of an order in state `status`: `refund_btn` while a
 * paid money order has something left to ask and no open request, `comment_btn` on a received
 * order until the line is reviewed, and the open request's id (`after_sale_id`).
 */
export async function lineFlags(db: Db, o: FlagOrder, lines: PricedLine[], status: number) {
  const requests = await orderRequests(db, o.id)
  const reviewed = new Set(await reviewedItems(db, o.id))
  return lines.map((l, at) => {
    const mine = requests.filter((r) => r.item_id === l.item_id)
    const open = mine.find((r) => r.status <= 3)
    const taken = mine.filter((r) => r.status <= 4).reduce((a, r) => a + r.amount, 0)
    const refundable = status >= 1 && status <= 3 && MONEY_WAYS.has(o.pay_way) && l.item_id > 0 && !open && linePaid(lines, o.amount, at) - taken > 0
    return {
      refund_btn: refundable ? 1 : 0,
      comment_btn: status === 3 && l.item_id > 0 && !reviewed.has(l.item_id) ? 1 : 0,
      after_sale_id: open?.id ?? 0,
    }
  })
}
