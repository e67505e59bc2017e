import { http } from './client'
import type { Form, Id, PageQuery } from './types'

/** The order record of the confirmation pages; `goods` and `remark` travel as JSON text. */
export interface OrderRecord {
  goods?: string
  address_id?: Id
  cart_id?: string
  coupon_id?: Id | Id[]
  bargain_launch_id?: Id | ''
  [key: string]: unknown
}

export interface OrderSubmit extends OrderRecord {
  pay_way: Id
  distribution_type: Id
  remark: string
}

export const orderInfo = (data: OrderRecord) => http.post('order/orderInfo', data)

export const orderBuy = (data: OrderSubmit) => http.post('order/orderBuy', data)

export const orderPP = (data: OrderSubmit | Form) => http.post('order/submit_order_pp', data)

export const orderDHQ = (data: OrderSubmit | Form) => http.post('order/submit_order_dhq', data)

export const getOrderDetail = (id: Id) => http.get('order/detail', { params: { id } })

export const orderTraces = (id: Id) => http.get('order/orderTraces', { params: { id } })

export const getPayResult = (id: Id, from: string) => http.get('pay/payResult', { params: { id, from } })

/** `form` is the server's own name for the payment's origin. */
export const checkOrder = (params: { order_id: Id; form: string }) => http.get('order/checkOrder', { params })

/** `type`: all, pay, delivery, take, finish, close. */
export const getOrderList = (params: PageQuery & { type: string }) => http.get('order/lists', { params })

export const cancelOrder = (data: { id: Id }) => http.post('order/cancel', data)

export const confirmOrder = (data: { id: Id }) => http.post('order/confirm', data)

export const delOrder = (data: { id: Id }) => http.post('order/del', data)

/** Pays a PP or DHQ order with the member's vouchers; answers code 10001 when paid. */
export const payVoucher = (data: { order_id: Id }) => http.post('order/payVoucher', data)

/** The coupon centre: every coupon on offer, with `is_get` for the member. */
export const getCouponCentre = (params: PageQuery) => http.get('coupon/lists', { params })

/** `type`: valid, used, expired; `data.counts` holds the size of every tab. */
export const getMyCoupons = (params: PageQuery & { type: 'valid' | 'used' | 'expired' }) => http.get('coupon/myCoupons', { params })
