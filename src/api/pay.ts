import { http, type PostOptions } from './client'
import type { Id } from './types'

/** `options.silent`: the scan-to-pay page stops without a word when the registration is refused. */
export const registerAuto = (data: { amount: number | string; mobile: string; referer?: string }, options?: PostOptions) =>
  http.post('account/register2', data, options)

/** `user_id` is null when nobody is logged in. */
export const merchantPay = (data: { shop_id: Id; amount: number | string; user_id: Id | null }) =>
  http.post('pay/merchantPay', data)

export const offlineIsPaid = (data: { sn: string }) => http.post('pay/offlineIsPaid', data)

/**
 * The server reads both values from this exact query string, amount first. Encoded so that a typed
 * value cannot add parameters of its own (digits and the decimal point pass unchanged).
 */
export const redBag = (amount: number | string, mobile: string) =>
  http.get('pay/redBag?amount=' + encodeURIComponent(String(amount)) + '&mobile=' + encodeURIComponent(String(mobile)))
