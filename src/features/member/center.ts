import type { MenuItem } from '@/router/menuJump'
import { STORE_ENTRY_LEVEL, type MemberInfo } from '@/contracts/member'
import { token } from '@/styles/tokens'

/** What the membership-number line shows while the number is hidden. */
export const MOBILE_MASK = '*'.repeat(11)

export const PROFILE_PAGE = '/bundle/pages/user_profile/user_profile'
export const ORDER_PAGE = '/bundle/pages/user_order/user_order'
export const STORE_ENTRY_PAGE = '/bundle/pages/store_settled/store_settled'
export const PAYMENT_CODE_PAGE = '/bundle/pages/user_assets_detail/payment_code'

export interface HeaderUser {
  sn?: unknown
  mobile?: unknown
}

/** Which header face to draw and whether the membership-number line stands in it. */
export function headerView(isLogin: boolean, user: HeaderUser | null | undefined) {
  const sn = user?.sn
  return { signedIn: isLogin, showSn: isLogin && sn !== undefined && sn !== null && String(sn) !== '' }
}

/** The membership-number line's text: the mask, or the member's mobile once "显示" was tapped. */
export function snLine(shown: boolean, user: HeaderUser | null | undefined): string {
  return shown ? String(user?.mobile ?? '') : MOBILE_MASK
}

export interface OrderEntry {
  key: 'pay' | 'delivery' | 'comment' | 'refund'
  name: string
  path: string
  /** badge text, or null when the counter is 0 / missing */
  badge: string | null
}

type OrderCounters = { wait_pay?: unknown; wait_delivery?: unknown; wait_comment?: unknown; after_sale?: unknown }

function badge(n: unknown): string | null {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? String(Math.floor(v)) : null
}

export function orderEntries(user: OrderCounters | null | undefined): OrderEntry[] {
  const u = user ?? {}
  return [
    { key: 'pay', name: '待付款', path: `${ORDER_PAGE}?type=pay`, badge: badge(u.wait_pay) },
    { key: 'delivery', name: '待发货', path: `${ORDER_PAGE}?type=delivery`, badge: badge(u.wait_delivery) },
    { key: 'comment', name: '评价', path: '/bundle/pages/user_comment/user_comment', badge: badge(u.wait_comment) },
    { key: 'refund', name: '退款', path: '/bundle/pages/after_sales/after_sales', badge: badge(u.after_sale) },
  ]
}

export type ToolEntry = { kind: 'menu'; item: MenuItem } | { kind: 'store' } | { kind: 'payment' }

/**
 * The server's tools, then "商家入驻" from the store-entry level up, then "收款码" for a shop owner
 * (the server's menu is one list for everybody, so what depends on the member is added here);
 * nothing at all when the server sends none.
 */
export function toolEntries(menu: readonly MenuItem[], info: Partial<MemberInfo> | null | undefined, ownsShop = false): ToolEntry[] {
  if (!menu.length) return []
  const list: ToolEntry[] = menu.map((item) => ({ kind: 'menu', item }))
  if (Number(info?.memberLevelNum) >= STORE_ENTRY_LEVEL) list.push({ kind: 'store' })
  if (ownsShop) list.push({ kind: 'payment' })
  return list
}

/** Scroll progress of the header: offset over the pixel height of 100 layout units, capped at 1. */
export function headerFade(scrollTop: number, pxPerRpx: number): number {
  const h = 100 * pxPerRpx
  if (!(h > 0) || !(scrollTop > 0)) return 0
  return Math.min(1, scrollTop / h)
}

export const titleColor = (fade: number) => (fade > 0.5 ? token('--black') : token('--white'))

/** The seven benefit markers: 3 and 7 are pictures, the rest dots. */
export const DAY_MARKERS = [1, 2, 3, 4, 5, 6, 7].map((n) => ({ n, picture: n === 3 || n === 7 }))
