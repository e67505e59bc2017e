import { memberProxy } from '@/api/proxy'
import { isNative } from '@/platform/app'
import { openExternal, schemeOf } from '@/platform/browser'
import { launchMiniProgram, isWechatAvailable, wechatPay, type WechatPayOrder } from '@/platform/wechat'

export const ORDER_LIST = '/bundle/pages/user_order/user_order'
export const PAY_RESULT = '/pages/pay_result/pay_result'
export const PAY_RESULT_DHQ = '/pages/pay_result_dhq/pay_result_dhq'
export const PAYMENT = '/pages/payment/payment'

/** Result codes of `prepay`. */
export const PAY_CODE = { WECHAT: 1, ALIPAY_DATA: 5, ENCODED_URL: 6, URL: 7, ALIPAY: 10001, PAID: 20001 } as const

/** The Alipay link: the QR address goes last and unencoded, as Alipay reads it. */
export function alipayLink(qrcode: string): string {
  return `alipayqr://platformapi/startapp?saId=10000007&clientVersion=3.7.0.0718&qrcode=${qrcode}`
}

/**
 * Opens the Alipay link. A browser has no Alipay app to take it, so there the provider's own
 * page (the address inside the link) opens instead.
 */
export function openAlipay(qrcode: unknown): boolean {
  const text = typeof qrcode === 'string' ? qrcode : ''
  if (!text) return false
  if (isNative()) return openExternal(alipayLink(text))
  const scheme = schemeOf(text)
  return scheme === 'http:' || scheme === 'https:' ? openExternal(text) : false
}

/** Code 6: the address comes URL-encoded. */
export function openEncodedAddress(data: unknown): boolean {
  if (typeof data !== 'string') return false
  let url: string
  try {
    url = decodeURIComponent(data)
  } catch {
    return false
  }
  return openExternal(url)
}

export function openAddress(data: unknown): boolean {
  return typeof data === 'string' ? openExternal(data) : false
}

export interface MiniProgramExpend {
  g_id?: string
  path?: string
  /** a web page that stands in for the mini program where there is no WeChat (the demo back end's) */
  url?: string
}

/**
 * Code 1 of the payment page: the mini program of `expend` when WeChat is on the phone; without
 * it, the web page the reply names in its stead opens like Alipay's.
 */
export async function launchPayMiniProgram(data: unknown): Promise<void> {
  const expend = ((data as { expend?: MiniProgramExpend } | null)?.expend ?? {}) as MiniProgramExpend
  if (isWechatAvailable() && expend.g_id) {
    await launchMiniProgram({ id: String(expend.g_id), path: String(expend.path ?? ''), version: 0 })
    return
  }
  const url = typeof expend.url === 'string' ? expend.url : ''
  const scheme = schemeOf(url)
  if (scheme === 'http:' || scheme === 'https:') openExternal(url)
}

/** The phone's WeChat payment with the provider's order; true once paid. */
export async function payWithWechat(data: unknown): Promise<boolean> {
  const order = (data && typeof data === 'object' ? data : {}) as WechatPayOrder
  const r = await wechatPay(order)
  return r.ok
}

const isZero = (v: unknown) => v === 0 || v === '0' || v === ''

export interface UpgradeFacts {
  isUpgrade: unknown
  areaId?: unknown
  amount: unknown
  orderId: number | string
  /** shop types of the order; 5 marks a type-5 shop */
  shopTypes?: unknown[]
}

/** The body of the upgrade notice, or null when the order is no upgrade. */
export function upgradeNotice(f: UpgradeFacts): Record<string, unknown> | null {
  if (Number(f.isUpgrade) !== 1 && f.isUpgrade !== true) return null
  // only 0, "0" and empty text count as no area; a missing value does not
  if (!isZero(f.areaId)) {
    const ten = f.amount === 10000 || f.amount === '10000' || f.amount === '10000.00'
    return { configId: f.areaId, configUserGoods: ten ? 'ten' : 'five', goodsType: 6, orderId: f.orderId, orderAmount: f.amount }
  }
  const type5 = (f.shopTypes ?? []).some((t) => Number(t) === 5)
  return { goodsType: type5 ? 5 : 1, orderId: f.orderId, orderAmount: f.amount }
}

/** Tells the member finance service about a paid upgrade order; nobody waits for its answer. */
export function notifyUpgradePaid(f: UpgradeFacts): void {
  const body = upgradeNotice(f)
  if (!body) return
  memberProxy({ uri: '/api/verify/tinderPlanConfig/successTinderPlanGoods', method: 'post', data: body }).catch(() => undefined)
}

/** Seconds from now until a Unix time (with its fraction). */
export function secondsUntil(unix: unknown): number {
  const t = Number(unix)
  return Number.isFinite(t) ? t - Date.now() / 1000 : 0
}
