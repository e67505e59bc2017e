import { http } from './client'
import type { Form, Id, PageQuery } from './types'

/**
 * `ids` is a single number or string, so a caller with several ids must put them into one string.
 */
export const getShopByNotInIdAll = (params: { ids: Id }) => http.get('shop/getShopByNotInIdAll', { params })

export const shopApplyDetailByUserId = () => http.get('ShopApply/detailByUserId')

export const shopEditApply = (data: Form) => http.post('ShopApply/editApply', data)

export const setMerchantCode = (data: { id: Id; merchant_code: string }) => http.post('ShopApply/setMerchantCode', data)

/**
 * The form's fields are open, but `license` must be a list of strings, even for one entry.
 */
export const shopApply = (data: Form & { license: string[] }) => http.post('ShopApply/apply', data)

export const getShopCategory = () => http.get('shop/getShopCategory')

export const getShopGoodsCategory = (params: { shop_id: Id }) => http.get('shop/getShopGoodsCategory', { params })

export const getShopInfo = (params: { shop_id: Id }) => http.get('shop/getShopInfo', { params })

/**
 * Only the paging fields are required. The type does not tie `lng` to `lat`, so one without the
 * other compiles.
 */
export interface ShopListQuery extends PageQuery {
  keyword?: string
  category_id?: Id
  province_id?: Id
  city_id?: Id
  district_id?: Id
  lng?: number | string
  lat?: number | string
}

export const getShopList = (params: ShopListQuery) => http.get('shop/getShopList', { params })

export const getShopDetail = (params: { shop_id: Id }) => http.get('shop/getShopDetail', { params })

export const shopFollow = (data: { shop_id: Id }) => http.post('shop/shopFollow', data)

export const getShopCoupons = (params: { shop_id: Id } | { goods_id: Id }) => http.get('coupon/getShopCoupons', { params })

export const receiveCoupon = (data: { id: Id }) => http.post('coupon/receive', data)

/** One merchant entry application of the member, by id. */
export const shopApplyDetail = (params: { id: Id }) => http.get('ShopApply/detail', { params })

/** The logged-in owner's payment codes: per open shop `shop_id`, `name`, `logo`, `url` (the scan-to-pay address), `app_url`. */
export const getPaymentCode = () => http.get('shop/paymentCode')
