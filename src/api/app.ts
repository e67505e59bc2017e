import { http } from './client'
import type { Id } from './types'

/** Purposes of `sendSms`. */
export type SmsKey =
  | 'login'
  | 'register'
  | 'forget'
  | 'settle'
  | 'bind_mobile'
  | 'change_mobile'
  | 'change_pwd'
  | 'pay_pwd'

/** Client type sent with logins and registrations. */
export const CLIENT_TYPE = 2

/** Silent: fetched at every start, and a refusal leaves the stored configuration without a word. */
export const getConfig = () => http.get('app/getConfig', { silent: true })

export const accountLogin = (data: { mobile: string; password: string; client: Id }) => http.post('account/login', data)

export const smsCodeLogin = (data: { mobile: string; code: string }) => http.post('account/smsCodeLogin', data)

export const opLogin = (data: { openid: string; access_token: string }) => http.post('account/opLogin', data)

/** The WeChat SDK's authorisation code → openid and access token, exchanged by the server (it holds the app secret). */
export const wechatToken = (data: { code: string }) => http.post<{ openid: string; access_token: string }>('account/wechatToken', data)

export interface RegisterForm {
  mobile: string
  password: string
  code: string
  client: Id
  referer?: string
}

export const register = (data: RegisterForm) => http.post('account/register', data)

export const forgetPwd = (data: { mobile: string; code: string; password: string; repassword: string }) =>
  http.post('account/forgetPwd', data)

export const sendSms = (data: { mobile: string; key: SmsKey }) => http.post('sms/send', data)

/** Without parameters: the voucher pay ways; with `from` and `order_id`: the payment page's record. */
export const getPayway = (params?: { from: string; order_id: Id }) => http.get('pay/getPayway', { params })

export interface PrepayRequest {
  from: string
  order_id: Id
  pay_way?: Id
  openid?: string
  /** the wallet's payment password */
  pay_pwd?: string
}

export const prepay = (data: PrepayRequest) => http.post('pay/prepay', data)

export const financePrepay = (data: { pay_way: Id; amount: number | string; type: Id }) => http.post('pay/financePrepay', data)

/** The session ends on the device whatever the reply; an expired token must not end it twice. */
export const logout = () => http.post('account/logout', undefined, { silent: true, skipLoginExpired: true })

/** `type`: 0 service agreement, 1 privacy policy, 3 merchant entry. */
export const getAgreement = (params: { type: Id }) => http.get('app/getAgreement', { params })

export interface UpgradeInfo {
  version: string
  has_new: boolean | number
  url: string
  content: string
  force: boolean | number
}

/** Silent: runs each time a catalogue page opens. */
export const checkUpgrade = (params: { version: string; platform: string }) =>
  http.get<UpgradeInfo>('app/upgrade', { params, silent: true })
