import { http } from './client'
import { memberProxy, proxyFn } from './proxy'
import type { Form, Id, PageQuery } from './types'
import type { FinanceSummary, MemberInfo } from '@/contracts/member'

export { memberProxy }

export type { FinanceSummary, MemberFinance, MemberInfo } from '@/contracts/member'

export const getFinanceSummary = () => http.get<FinanceSummary>('member/finance')

/** The record is nested: `res.data.data`. */
export const memberInfo = () => http.get<{ data: MemberInfo }>('member/info')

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

/** The member's conversions, newest first: `list`, `more`. */
export const memberMoneyConvertLog = (params: PageQuery) => http.get('member/memberMoneyConvertLog', { params })

export interface PayPwdForm {
  mobile: string
  code: string
  password: string
  rePassword: string
}

/** Silent: the page shows the reply's `message` itself. */
export const resetPayPwd = (data: PayPwdForm) => http.post('user/setPayPwd', data, { silent: true })

/** `form` (not `from`) is the server's own field name for the payment's origin. */
export const getHongBao = (data: { orderId: Id; form: string }) => http.post('member/getHongBao', data)

export const agentInfo = () => http.post('member/agentInfo')

export const applyAgent = (data: Form) => http.post('member/addAgent', data)

export interface CharityForm {
  applicationReason: string
  difficultyCategory: Id
  familyAddress: string
  familyCategory: Id
  healthCondition: Id
  phone: string
}

export const charityApply = (data: CharityForm) => http.post('charity/apply', data)

export const charityEdit = (data: CharityForm & { id: Id }) => http.post('charity/edit', data)

export const charityList = (data: PageQuery) => http.post('charity/list', data)

/** `status` null lists every status. */
export type DrawPageQuery = PageQuery & { status: Id | null }

export const ptMinePage = (data: DrawPageQuery) => http.post('member/ptminepage', data)

export const pt2MinePage = (data: DrawPageQuery) => http.post('member/pt2minepage', data)

/** Without `gameId` every game is listed. */
export const pt3MinePage = (data: DrawPageQuery & { gameId?: Id }) => http.post('member/pt3minepage', data)

export const ptExitDhq = () => http.get('member/ptdhq')

export const ptExit = proxyFn<{ ptId: Id }>('/api/verify/pt/exit', 'post')

export const pt2Exit = proxyFn<{ ptId: Id }>('/api/verify/pt2/exit', 'post')

export const pt2ExitDhq = proxyFn<undefined>('/api/verify/pt2/exit/dhq', 'get')

export const referDomain = () => http.get('member/referdomain')

export const referUserList = () => http.get('member/referuserlist')

export const referUserTotal = () => http.get('member/referusertotal')

export const getStockIndex = () => http.get('member/getStockIndex')

/** One payout request as the member finance service reports it (`data.data`). */
export const withdrawalDetails = (id: Id) =>
  memberProxy({ uri: '/api/verify/finance/balance/request/details?withdrawalId=' + encodeURIComponent(String(id)), method: 'get' })

/** A one-time ticket that the draw web page exchanges for a session of its own (no token in the address). */
export const drawTicket = () => http.post<{ ticket: string }>('member/drawTicket')

export const ptBill = (params: PageQuery) => http.get('member/ptbill', { params })

export const getCommissionWithdrawConfig = () => http.get('user/getCommissionWithdrawConfig')

export const commissionApplyWithdraw = (data: Form & { type: Id }) => http.post('user/commissionApplyWithdraw', data)

/** The level ladder with the member's level and growth. */
export const getMemberLevels = () => http.get('member/levels')

export const getGrowthList = (params: PageQuery) => http.get('member/growth', { params })

// ----- identity and bank-card verification (finance service, payload in `data.data`)

/** `realNameVerified`, `bankCardVerified`: 0 none, 1 verified, 2 under review, 3 rejected. */
export const getVerifyStatus = proxyFn<undefined>('/api/verify/user', 'get')

/** Whether the member may apply for the bank card yet: `status`, `msg`, `name`. */
export const getBankCardEligibility = proxyFn<undefined>('/api/verify/user/bankCardVerifiedStatus', 'get')

/** The identity record already held (id number masked). */
export const getIdentityRecord = proxyFn<undefined>('/api/verify/user/user/verified', 'get')

export const submitIdentity = proxyFn<Form>('/api/verify/user/userVerified', 'post')

export const getBankRecord = proxyFn<undefined>('/api/verify/user/getBank', 'get')

export const getBankStatus = proxyFn<undefined>('/api/verify/user/bankStatus', 'get')

export const submitBankCard = proxyFn<{ bankBranch: string; bankName: string; cardNo: string; name: string }>('/api/verify/user/bankCardVerified', 'post')

/** The member's earlier charity application, if any. */
export const getCharityApplication = proxyFn<undefined>('/api/verify/charity-application/details', 'get')

/** Every application of the member (identity, bank card, merchant entry, agent, charity), newest first. */
export const getApplyRecords = (params: PageQuery) => http.get('verify/records', { params })
