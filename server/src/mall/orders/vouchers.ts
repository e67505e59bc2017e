import type { Db } from '../../db/index.ts'
import { ApiError } from '../../http.ts'
import { moveAccount } from '../../finance/service.ts'
import { markPaid } from '../../payments/module.ts'
import { memberGoodsOrder } from './state.ts'
import { noticeOrder } from '../aftersales/db.ts'
import { takeTgq } from './store/orders.ts'

/** Pay-way entries of the voucher screens: group-buy vouchers for PP orders, exchange vouchers for DHQ orders. */
export const VOUCHER_WAYS = [
  { id: 6, code: 'TGQ', pay_way: 6, name: '拼团券支付', image: '/static/images/icon_tgq.png', icon: '/static/images/icon_tgq.png', extra: '使用拼团券抵扣' },
  { id: 7, code: 'DHQ', pay_way: 7, name: '兑换券支付', image: '/static/images/icon_dhq.png', icon: '/static/images/icon_dhq.png', extra: '使用兑换券兑换' },
]

/**
 * Settles a PP or DHQ order with the member's vouchers: the order is taken first, then the vouchers,
 * in one transaction, so an order is never paid twice and vouchers never go below zero.
 * Answers false when the order was paid already.
 */
export async function payWithVouchers(db: Db, userId: number, orderId: number): Promise<boolean> {
  return db.tx(async () => {
    const o = await memberGoodsOrder(db, userId, orderId)
    if (o.kind !== 'pp' && o.kind !== 'dhq') throw new ApiError('该订单不能使用券支付')
    if (o.pay_status === 1) return false
    const way = o.kind === 'pp' ? 6 : 7
    if (!(await markPaid(db, o.id, way))) throw new ApiError('订单已取消或已超时')
    if (o.amount > 0) {
      if (o.kind === 'pp') {
        if (!(await takeTgq(db, userId, o.amount))) throw new ApiError('拼团券不足')
      } else {
        // exchange vouchers are kept by the finance service's accounts
        await moveAccount(db, userId, 'dhq', -o.amount, `兑换订单 ${o.sn}`, `order-dhq-${o.id}`, () => new ApiError('兑换券不足'))
      }
    }
    await noticeOrder(db, o.id, 'paid')
    return true
  })
}
