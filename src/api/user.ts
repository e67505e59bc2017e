/*
 * Typed request functions for the member's profile, withdrawals, recharges, distribution figures
 * and account movements. Each one passes its argument to the shared client, as `params` for a GET
 * or as the body for a POST, and returns the promise as it is. Nothing is cached or checked here,
 * so callers judge the reply code themselves. Lists take the page number and size from
 * `PageQuery`, plus their own filters.
 */
import { http } from './client'
import type { Form, Id, PageQuery } from './types'

/** Silent: it runs in the background on every return to the foreground. */
export const bindSuperior = (data: { code: string }) => http.post('user/bindSuperior', data, { silent: true })

/**
 * `type` is plain text, so the compiler does not catch a misspelt value.
 */
export const assestDetail = (params: PageQuery & { type: string }) => http.get('user/assestDetail', { params })

export const getWithdrawConfig = () => http.get('user/getWithdrawConfig')

export const getMemberWithdrawConfig = () => http.get('user/getMemberWithdrawConfig')

export const getMemberPtWithdrawConfig = () => http.get('user/getMemberPtWithdrawConfig')

/**
 * The screen decides the form's fields; only `type` is enforced. The same holds for the pt request
 * below, which differs in its path alone.
 */
export const memberApplyWithdraw = (data: Form & { type: Id }) => http.post('user/memberApplyWithdraw', data)

export const memberPtApplyWithdraw = (data: Form & { type: Id }) => http.post('user/memberPtApplyWithdraw', data)

export const getWithdrawRecords = (params: PageQuery & { status: Id }) => http.get('user/getWithdrawRecords', { params })

export const getMemberMoneyConvertConfig = () => http.get('user/getMemberMoneyConvertConfig')

export const getWallet = () => http.get('user/getWallet')

export const rechargeTemplate = () => http.get('recharge/rechargeTemplate')

/**
 * Both `money` and `id` are optional, so the compiler accepts either, both or neither; only
 * `pay_way` must be given.
 */
export const recharge = (data: { money?: number | string; id?: Id; pay_way: Id }) => http.post('recharge/recharge', data)

export const userStoreInfo = (params: { user_id: Id }) => http.get('user/userStoreInfo', { params })

export const getUserPoster = (params: { url: string }) => http.get('user/getUserPoster', { params })

/** Distribution state, application, figures and notices of the member. */
export const getDistribution = () => http.get('distribution/index')

/**
 * All six fields are required text, so a form has to supply each of them, if only as an empty
 * string.
 */
export interface DistributionApply {
  realName: string
  mobile: string
  province: string
  city: string
  district: string
  reason: string
}

export const applyDistribution = (data: DistributionApply) => http.post('distribution/apply', data)

/**
 * `keyword` is required even when nothing is searched for, so callers must pass a value
 * explicitly.
 */
export const getFans = (params: PageQuery & { type: 'all' | 'first' | 'second'; keyword: string }) => http.get('distribution/fans', { params })

export const getSpreadOrders = (params: PageQuery & { status: number }) => http.get('distribution/orders', { params })

export const getCommissionList = (params: PageQuery) => http.get('distribution/commission', { params })

export const getMonthBills = (params: PageQuery) => http.get('distribution/monthBill', { params })

export const getMonthBillDetail = (params: PageQuery & { month: string }) => http.get('distribution/monthBillDetail', { params })

export const getUserInfo = () => http.get('user/info')

/**
 * The payload is typed here, so callers read `res.data.num` as a number without a cast.
 */
export const getCartNum = () => http.get<{ num: number }>('cart/num')

/**
 * Changes one field per call: a new nickname and a new avatar take two requests. `value` is not
 * tied to `field`, so a number for the nickname would compile.
 */
export const setUserInfo = (data: { field: 'nickname' | 'sex' | 'avatar'; value: string | number }) =>
  http.post('user/setInfo', data)

/**
 * First binding and later change share one address; `action` tells them apart.
 */
export const bindMobile = (data: { mobile: string; code: string; action: 'bind' | 'change' }) =>
  http.post('user/bindMobile', data)

/**
 * The two passwords are sent as given, with no comparison here.
 */
export const changePassword = (data: { code: string; password: string; repassword: string }) =>
  http.post('user/changePassword', data)

export type BillDirection = 'all' | 'in' | 'out'

/** Every account's movements in one list; `account` '' for all of them. */
export const accountBill = (params: PageQuery & { account: string; direction: BillDirection }) => http.get('user/accountBill', { params })

/** Movements of the point accounts (everything but the balance). */
export const pointBill = (params: PageQuery) => http.get('user/pointBill', { params })

export const rechargeRecord = (params: PageQuery) => http.get('recharge/rechargeRecord', { params })
