/**
 * What the service worker keeps, by API path and method. Only GETs are ever cached: a POST (an
 * order, a payment, a login, a money action) always goes to the network untouched.
 */

/** Catalogue replies: shown at once from the cache and refreshed behind it. */
export const CATALOGUE = new Set([
  'app/getConfig',
  'goods/getHome',
  'goods/getMenu',
  'goods/getAdList',
  'goods/getGoodsList',
  'goods/getGoodsDetail',
  'goods/getBrandList',
  'goods_comment/category',
  'goods_comment/lists',
  'shop/getShopGoodsCategory',
  'shop/getShopCategory',
  'shop/getShopList',
  'shop/getShopDetail',
  'shop/getShopInfo',
  'activity/getActivityPPGoodsList',
  'activity/getActivityArea',
])

/**
 * The member's own replies: always asked of the network, the last copy shown only when it cannot
 * answer. Payment states (pay/payResult, order/checkOrder, pay/getPayway) are not among them: a
 * stale one could send the member the wrong way.
 */
export const MEMBER = new Set([
  'user/info',
  'cart/lists',
  'cart/num',
  'order/lists',
  'order/detail',
  'order/orderTraces',
  'member/finance',
  'member/info',
  'user/assestDetail',
  'user/accountBill',
  'user/pointBill',
  'user/getWallet',
  'recharge/rechargeRecord',
  'user/getWithdrawRecords',
  'member/ptbill',
  'goods/collectLists',
  'shop/followLists',
  'coupon/myCoupons',
])

export type ReplyKind = 'catalogue' | 'member' | null

/** The kind of an API request of this origin, or null when it is never cached. */
export function replyKind(url: URL, method: string, origin: string): ReplyKind {
  if (method !== 'GET' || url.origin !== origin || !url.pathname.startsWith('/api/')) return null
  const path = url.pathname.slice('/api/'.length)
  if (CATALOGUE.has(path)) return 'catalogue'
  if (MEMBER.has(path)) return 'member'
  return null
}

/** Goods, shop and uploaded pictures (the app's own drawn pictures are precached instead). */
export function isGoodsPicture(url: URL, origin: string): boolean {
  return url.origin === origin && /^\/(uploads|static\/demo)\//.test(url.pathname) && /\.(png|jpe?g|webp|gif|avif)$/i.test(url.pathname)
}

/** Addresses the app shell never stands in for: the server's own pages and files. */
export const NOT_THE_APP = /^\/(api|uploads|downloads|pay-sim|dev|admin|lucky_draw_)(\/|$)|\.[a-z0-9]+$/i
