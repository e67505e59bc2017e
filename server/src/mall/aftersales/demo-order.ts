import { now, type Db } from '../../db/index.ts'
import { moveAccount } from '../../finance/service.ts'
import { ApiError } from '../../http.ts'
import { markPaid } from '../../payments/module.ts'
import { placeOrder, priceDraft } from '../orders/core.ts'
import { noticeOrder } from './db.ts'
import { demoItem, markDemoDelivery, orderAmount } from './store.ts'

export type DemoOrderState = 'paid' | 'shipped' | 'received'

/**
 * An ordinary goods order of a member, paid from the wallet (the balance really goes down) and
 * brought to the state asked, so refunds and reviews can be tried without waiting for delivery.
 */
export async function placeDemoOrder(db: Db, userId: number, state: DemoOrderState, num = 1): Promise<{ id: number; item_id: number; goods_id: number }> {
  const item = await demoItem(db, num)
  if (!item) throw new ApiError('暂无可下单的商品')
  return db.tx(async () => {
    const priced = await priceDraft(db, userId, { kind: 'normal', lines: [{ goods_id: item.goods_id, item_id: item.id, num }], addressId: null, couponIds: [] })
    const { id, sn } = await placeOrder(db, userId, priced, { remarks: new Map() })
    const amount = await orderAmount(db, id)
    if (!(await markPaid(db, id, 1))) throw new ApiError('订单支付失败')
    if (amount > 0) await moveAccount(db, userId, 'balance', -amount, `订单支付 ${sn}`, `order-${id}`)
    await noticeOrder(db, id, 'paid')
    const t = now()
    if (state !== 'paid') {
      await markDemoDelivery(db, id, t, state === 'received' ? t : null)
      await noticeOrder(db, id, 'shipped')
    }
    return { id, item_id: item.id, goods_id: item.goods_id }
  })
}
