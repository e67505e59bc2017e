import { http } from './client'
import { memberProxy, proxyFn } from './proxy'
import type { Form, Id, PageQuery } from './types'

export { memberProxy }

export interface FinanceSummary {
  balanceR1Fada: number | string
  balanceFadaAvailable: number | string
  coupon: number | string
  digitalCurrency: number | string
  fundLove: number | string
  greenStockResidueNum: number | string
  greenStockPrice: number | string
  tk: number | string
  greenIntegral: number | string
  reserve: number | string
}

export const getFinanceSummary = () => http.get<FinanceSummary>('member/finance')

export const memberInfo = () => http.get('member/info')

export const getUserByMobile = (data: { toMobile: string }) => http.post('user/getUserByMobile', data)

export const transfer = (data: Form) => http.post('user/transferIntegral', data)

export const convert = (data: Form) => http.post('user/convert', data)

export const convertTk = (data: Form) => http.post('user/convertTk', data)

export const distribute = (data: Form) => http.post('user/distribute', data)

export interface BuyStockForm {
  payPwd: string
  amount: number | string
  amountType: number | string
  province: Id
  city: Id
  county: Id
}

export const buyKuCunIntegral = (data: BuyStockForm) => http.post('member/buyKuCunIntegral', data)

export const widthdraw = (data: Form) => http.post('member/widthdraw', data)

export const memberMoneyConvertApply = (data: Form & { type: Id }) => http.post('member/memberMoneyConvertApply', data)

export interface PayPwdForm {
  mobile: string
  code: string
  password: string
  rePassword: string
}

export const resetPayPwd = (data: PayPwdForm) => http.post('user/setPayPwd', data)

/** `form` (not `from`) is the server's own field name for the payment's origin. */
export const getHongBao = (data: { orderId: Id; form: string }) => http.post('member/getHongBao', data)

export const agentInfo = () => http.post('member/agentInfo')

export const applyAgent = (data: Form) => http.post('member/addAgent', data)

export interface CharityForm {
  applicationReason: string
  difficultyCategory: Id
  familyAddress: string
  familyCategory: Id
  healthCondition: string
  phone: string
}

export const charityApply = (data: CharityForm) => http.post('charity/apply', data)

export const charityEdit = (data: CharityForm & { id: Id }) => http.post('charity/edit', data)

export const charityList = (data: PageQuery) => http.post('charity/list', data)

export type DrawPageQuery = PageQuery & { status: Id }

export const ptMinePage = (data: DrawPageQuery) => http.post('member/ptminepage', data)

export const pt2MinePage = (data: DrawPageQuery) => http.post('member/pt2minepage', data)

export const pt3MinePage = (data: DrawPageQuery & { gameId: Id }) => http.post('member/pt3minepage', data)

export const ptExitDhq = () => http.get('member/ptdhq')

export const ptExit = proxyFn<{ ptId: Id }>('/api/verify/pt/exit', 'post')

export const pt2Exit = proxyFn<{ ptId: Id }>('/api/verify/pt2/exit', 'post')

export const pt2ExitDhq = proxyFn<undefined>('/api/verify/pt2/exit/dhq', 'get')

export const referDomain = () => http.get('member/referdomain')

export const referUserList = () => http.get('member/referuserlist')

export const referUserTotal = () => http.get('member/referusertotal')

export const getStockIndex = () => http.get('member/getStockIndex')
