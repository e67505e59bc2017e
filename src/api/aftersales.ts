import { http } from './client'
import type { Id, PageQuery } from './types'

/** `type`: all, doing (being handled), done (refunded), closed (refused or cancelled). */
export const getAfterSaleList = (params: PageQuery & { type: string }) => http.get('after_sale/lists', { params })

/** The order line to ask a refund for, with `max_amount` (what may still be asked) and `reasons`. */
export const getAfterSaleGoods = (params: { order_id: Id; item_id: Id }) => http.get('after_sale/goodsInfo', { params })

export interface AfterSaleApply {
  order_id: Id
  item_id: Id
  /** 1 refund only, 2 return and refund */
  refund_type: number
  reason: string
  amount: string
  remark: string
  /** stored paths of uploaded pictures (`base_uri`), at most 3 */
  images: string[]
}

export const applyAfterSale = (data: AfterSaleApply) => http.post('after_sale/add', data)

export const getAfterSaleDetail = (id: Id) => http.get('after_sale/detail', { params: { id } })

export const cancelAfterSale = (id: Id) => http.post('after_sale/cancel', { id })

export const sendAfterSaleExpress = (data: { id: Id; express_name: string; invoice_no: string; remark: string }) => http.post('after_sale/express', data)

/** `type` 1: lines waiting for a review; 2: reviews written. */
export const getCommentOrders = (params: PageQuery & { type: 1 | 2 }) => http.get('goods_comment/getCommentOrder', { params })

export const getCommentGoods = (params: { order_id: Id; item_id: Id }) => http.get('goods_comment/getCommentPage', { params })

export const addGoodsComment = (data: { order_id: Id; item_id: Id; goods_comment: number; comment: string; image: string[] }) =>
  http.post('goods_comment/addGoodsComment', data)
