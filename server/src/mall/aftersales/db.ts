import { now, type Db } from '../../db/index.ts'
import { addNotice, noticeOrderRow } from './store.ts'

/**
 * The column itself has no check on these values, so this type is what keeps other kinds out of
 * notify.
 */
export type NoticeKind = 'system' | 'order'

/**
 * Writes one notice for a member. `ref` names the event (e.g. "order-paid-12"): the same event
 * writes once however often it is reported. Answers whether a notice was written.
 */
export async function notify(db: Db, userId: number, kind: NoticeKind, title: string, body: string, ref: string | null = null): Promise<boolean> {
  return addNotice(db, { userId, kind, title: title.slice(0, 100), body: body.slice(0, 2000), ref, at: now() })
}

/**
 * The bodies are called with the order number and the formatted amount; the shipped text takes
 * only the first and ignores the other. The keys also become part of the stored ref, so renaming
 * one would let old events be written again.
 */
const ORDER_EVENTS = {
  paid: { title: '订单支付成功', body: (sn: string, amount: string) => `您的订单 ${sn} 已支付成功，实付 ¥${amount}，商家将尽快为您发货。` },
  shipped: { title: '订单已发货', body: (sn: string) => `您的订单 ${sn} 已发货，包裹正在路上，请耐心等待。` },
  refunded: { title: '退款成功', body: (sn: string, amount: string) => `您的订单 ${sn} 已退款 ¥${amount}，款项已原路退回。` },
} as const
/**
 * Derived from the table above, so a new event needs only an entry there.
 */
export type OrderEvent = keyof typeof ORDER_EVENTS

/**
 * The order notice of an event of a goods order (recharges and merchant bills write none).
 * `amount` in cents, for the refunded event; `key` tells one refund of an order from another.
 */
export async function noticeOrder(db: Db, orderId: number, event: OrderEvent, amount?: number, key: string | number = ''): Promise<boolean> {
  const o = await noticeOrderRow(db, orderId)
  if (!o || (o.src !== 'order' && o.src !== 'trade')) return false
  const e = ORDER_EVENTS[event]
  const money = ((amount ?? o.amount) / 100).toFixed(2)
  return notify(db, o.user_id, 'order', e.title, e.body(o.sn, money), `order-${event}-${o.id}${key === '' ? '' : `-${key}`}`)
}
