/*
 * Places a real order for a member through the normal pricing, ordering and payment functions,
 * then sets its delivery times directly. The steps build on each other: the order must exist
 * before it is marked paid, and its stored amount is what the wallet is charged.
 */
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { moveAccount } from '../../finance/service.ts'
import { ApiError } from '../../http.ts'
import { markPaid } from '../../payments/module.ts'
import { placeOrder, priceDraft } from '../orders/core.ts'
import { noticeOrder } from './db.ts'

export type DemoOrderState = 'paid' | 'shipped' | 'received'

/**
 * An ordinary goods order of a member, paid from the wallet (the balance really goes down) and
 * brought to the state asked, so refunds and reviews can be tried without waiting for delivery.
 */
export function placeDemoOrder(db: DB, userId: number, state: DemoOrderState, num = 1): { id: number; item_id: number; goods_id: number } {
  // Picks the newest matching goods, then their lowest item id, with enough stock for num.
  const item = db.prepare(`SELECT i.id, i.goods_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
    WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' AND g.status = 1 AND i.stock >= ? ORDER BY g.id DESC, i.id LIMIT 1`).get(num) as
    { id: number; goods_id: number } | undefined
  if (!item) throw new ApiError('暂无可下单的商品')
  // One transaction: if a later step throws, such as the wallet movement, the order, payment and
  // notices are rolled back together.
  return db.transaction(() => {
    const priced = priceDraft(db, userId, { kind: 'normal', lines: [{ goods_id: item.goods_id, item_id: item.id, num }], addressId: null, couponIds: [] })
    const { id, sn } = placeOrder(db, userId, priced, { remarks: new Map() })
    const amount = (db.prepare('SELECT amount FROM orders WHERE id = ?').get(id) as { amount: number }).amount
    if (!markPaid(db, id, 1)) throw new ApiError('订单支付失败')
    // An order that costs nothing moves no money, so it leaves no ledger line.
    if (amount > 0) moveAccount(db, userId, 'balance', -amount, `订单支付 ${sn}`, `order-${id}`)
    noticeOrder(db, id, 'paid')
    const t = now()
    if (state !== 'paid') {
      // Marks all lines of the order. For received, both times are equal; for shipped, taken_at
      // stays null.
      db.prepare('UPDATE order_detail SET shipped_at = ?, taken_at = ? WHERE order_id = ?').run(t, state === 'received' ? t : null, id)
      noticeOrder(db, id, 'shipped')
    }
    return { id, item_id: item.id, goods_id: item.goods_id }
  })()
}
