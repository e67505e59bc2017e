import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError } from '../../http.ts'
import { noticeOrder } from '../aftersales/db.ts'
import { refundableCents } from '../aftersales/refunds.ts'
import { shipRow, shipWithWaybill } from './store/orders.ts'

export { shipMigrations } from './migrations.ts'

/** Carriers a shop may name; the member's logistics page shows the name as given. */
export const EXPRESS_COMPANIES = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS', '极兔速递', '澜川速运']
const INVOICE_RE = /^[A-Za-z0-9-]{6,32}$/

/**
 * Ships a paid goods order with its waybill. Once only: an order already shipped answers false and
 * keeps its first waybill; an unpaid, closed or taken order is refused.
 */
export async function shipOrder(db: Db, orderId: number, expressName: string, invoiceNo: string, at = now()): Promise<boolean> {
  const company = expressName.trim()
  const no = invoiceNo.trim()
  if (!EXPRESS_COMPANIES.includes(company)) throw new ApiError('请选择物流公司')
  if (!INVOICE_RE.test(no)) throw new ApiError('请输入正确的快递单号')
  return db.tx(async () => {
    const o = await shipRow(db, orderId)
    if (!o) throw new ApiError('订单不存在')
    if (o.cancelled_at) throw new ApiError('订单已关闭，不能发货')
    if (o.pay_status !== 1) throw new ApiError('订单未支付，不能发货')
    if (o.shipped_at) return false
    // nothing left to deliver once every cent went back
    if (o.amount > 0 && (await refundableCents(db, orderId)) === 0) throw new ApiError('订单已全额退款，不能发货')
    if (!(await shipWithWaybill(db, orderId, at, company, no))) return false
    await noticeOrder(db, orderId, 'shipped')
    return true
  })
}
