import type { ApiResponse } from '@/api/client'
import type { Id } from '@/api/types'
import { getMemberPtWithdrawConfig, getMemberWithdrawConfig, memberApplyWithdraw, memberPtApplyWithdraw } from '@/api/user'
import { commissionApplyWithdraw, getCommissionWithdrawConfig } from '@/api/member'
import { open } from '@/router'
import { toast } from '@/platform/ui'

import { RESULT_PAGE } from './records'
import type { WithdrawConfig } from './shaping'

export { RECORDS_PAGE, RESULT_PAGE } from './records'

/** The payout form every withdrawal page edits and sends. */
export type PayoutAccountForm = {
  money: number | string
  account: string
  real_name: string
  money_qr_code: string
  bank: string
  subbank: string
  remark: string
}

/** One withdrawal page: where its figures come from, where it sends, how strict it is, what follows. */
export interface WithdrawVariant {
  loadConfig: () => Promise<ApiResponse<WithdrawConfig>>
  apply: (form: PayoutAccountForm & { type: Id }) => Promise<ApiResponse>
  /** amount shaped by minimum, step and available amount on leaving the field; step note shown */
  shaped: boolean
  /** the payout way whose rows are the bank rows and whose four bank checks run */
  bankValue: number
  /** "提示：提现需扣除服务费…%" under the amount */
  feeNote: boolean
  /** after a successful request; without it the page toasts "提交成功" and stays */
  onSuccess?: (res: ApiResponse) => void
}

const toResult = (res: ApiResponse) => {
  const id = (res.data as { id?: Id } | null)?.id ?? ''
  toast('提交成功', { then: () => open(`${RESULT_PAGE}?id=${encodeURIComponent(String(id))}`) })
}

export const memberWithdraw: WithdrawVariant = {
  loadConfig: getMemberWithdrawConfig,
  apply: memberApplyWithdraw,
  shaped: true,
  bankValue: 5,
  feeNote: false,
}

export const ptWithdraw: WithdrawVariant = {
  loadConfig: getMemberPtWithdrawConfig,
  apply: memberPtApplyWithdraw,
  shaped: false,
  // the group-buy configuration offers the bank card as value 5, like the member page
  bankValue: 5,
  feeNote: true,
  onSuccess: toResult,
}

/** The commission payout of a distribution member: shaped like the member page, then the result page. */
export const commissionWithdraw: WithdrawVariant = {
  loadConfig: getCommissionWithdrawConfig,
  apply: commissionApplyWithdraw,
  shaped: true,
  bankValue: 5,
  feeNote: true,
  onSuccess: toResult,
}
