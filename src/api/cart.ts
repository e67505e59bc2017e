import { http } from './client'
import type { Id } from './types'

export const getCartList = () => http.get('cart/lists')

export const addCart = (data: { goods_id: Id; item_id: Id; num: number }) => http.post('cart/add', data)

export const changeCartCount = (data: { cart_id: Id; goods_num: number }) => http.post('cart/change', data)

/** `cart_id`: one id, ids joined by commas, or a list. */
export const delCart = (data: { cart_id: Id | Id[] }) => http.post('cart/del', data)

/** Without `cart_id` the choice applies to the whole cart. */
export const selectCart = (data: { cart_id?: Id | Id[]; selected: 0 | 1 }) => http.post('cart/selected', data)
