import type { Id } from '@/api/types'
import { token } from '@/styles/tokens'

export const RECORDS_PAGE = '/bundle/pages/user_withdraw_code/user_withdraw_code'
export const RESULT_PAGE = '/bundle/pages/widthdraw_result/widthdraw_result'

/** One entry of the withdrawal records. */
export interface WithdrawRecord {
  id: Id
  desc?: string
  amount?: number | string
  createTime?: string
  status?: number | string
  status_text?: string
  description?: string
}

/** One request as the member finance service reports it on the result page. */
export interface WithdrawalDetails {
  id?: Id
  status?: number | string
  statusDesc?: string
  amount?: number | string
  createTime?: string
  paymentWayName?: string
  withdrawalFee?: number | string
  transferAmount?: number | string
}

const STATUS_COLORS: Record<number, string> = { 1: token('--success'), 2: token('--text-2'), 3: token('--price'), 4: token('--price') }

/** Status colour of a records entry; any other status keeps the normal text colour. */
export const statusColor = (status: unknown): string => STATUS_COLORS[Number(status)] ?? token('--text-1')

/** Icon of the result page: waiting, succeeded, failed, or none. */
export function statusIcon(status: unknown): string {
  const s = Number(status)
  if (s === 1 || s === 2) return '/static/images/icon_wait.png'
  if (s === 3) return '/static/images/icon_success.png'
  if (s === 4) return '/static/images/icon_fail.png'
  return ''
}
