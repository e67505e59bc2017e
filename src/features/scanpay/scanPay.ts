import { merchantPay, registerAuto } from '@/api/pay'
import type { ApiResponse } from '@/api/client'
import type { Check } from '@/composables/useFormAction'
import { isMobile } from '@/utils/validators'

export const HOME = '/pages/index/index'
export const RED_BAG = '/pages/red_bag/red_bag'
export const PAYMENT = '/pages/payment/payment'
/** Code of `merchantPay` when the bill was opened. */
export const BILL_OPENED = 5
/** A paid bill of at least this many yuan with a mobile number leads to the red packet. */
export const RED_PACKET_MIN = 5

export interface PayForm {
  amount: string
  mobile: string
}

/**
 * What is typed, taken as a number of yuan ("05", "5." are 5); 0 when it is no positive amount of
 * at most two decimals (the smallest coin is a fen).
 */
export function amountOf(text: string): number {
  const t = String(text ?? '').trim()
  if (!/^\d{1,9}(\.\d{0,2})?$/.test(t)) return 0
  const n = Number(t)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The checks of "立即支付", in screen order. */
export function payChecks(form: PayForm): Check[] {
  return [
    () => (amountOf(form.amount) > 0 ? null : '请输入正确的金额'),
    () => (form.mobile.trim() !== '' && !isMobile(form.mobile) ? '请输入正确的手机号码' : null),
  ]
}

/** Stopped without a word: the registration was refused. */
export class RegistrationRefused extends Error {}

export interface BillRequest {
  shopId: string | number
  amount: number
  mobile: string
  referer: string
  /** the logged-in member's id, when one is */
  memberId: string | number | null
}

/**
 * Opens the bill: with a mobile number the number is registered (or found) first and the bill
 * names that account, as the server expects; without one the logged-in member, or nobody, pays.
 */
export async function openBill(req: BillRequest): Promise<ApiResponse> {
  const mobile = req.mobile.trim()
  let userId = req.memberId
  if (mobile) {
    const reg = await registerAuto({ amount: req.amount, mobile, referer: req.referer }, { silent: true })
    const id = reg?.code === 1 ? (reg.data as { user_id?: unknown } | null)?.user_id : undefined
    if (typeof id !== 'number' && typeof id !== 'string') throw new RegistrationRefused()
    userId = id
  }
  return merchantPay({ shop_id: req.shopId, amount: req.amount, user_id: userId ?? null })
}

/** Where a paid bill leads: the red packet for a payer with a number and at least 5, else home. */
export function afterPaid(form: PayForm): string {
  const mobile = form.mobile.trim()
  const amount = amountOf(form.amount)
  if (mobile && amount >= RED_PACKET_MIN) return `${RED_BAG}?mobile=${encodeURIComponent(mobile)}&amount=${amount}`
  return HOME
}
