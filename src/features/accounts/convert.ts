import type { WithdrawRecord } from '@/features/withdraw'

export const CONVERT_RESULT_PAGE = '/bundle/pages/convert_result/convert_result'
export const CONVERT_LOG_PAGE = '/bundle/pages/member_money_convert_log/member_money_convert_log'

const STATE: Record<number, string> = { 1: '待审核', 2: '处理中', 3: '转换成功', 4: '转换失败' }

/** A conversion's state in the conversion pages' own words; an unknown state keeps the service's text. */
export const convertState = (status: unknown, fallback?: unknown): string =>
  STATE[Number(status)] ?? (fallback === undefined || fallback === null ? '' : String(fallback))

/** One entry of the conversion log. */
export interface ConvertRecord extends WithdrawRecord {
  fee?: number | string
  transferAmount?: number | string
  wayName?: string
}

export const convertResultLink = (id: unknown) => `${CONVERT_RESULT_PAGE}?id=${encodeURIComponent(String(id ?? ''))}`
