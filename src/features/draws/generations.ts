import type { ApiResponse } from '@/api/client'
import type { Id } from '@/api/types'
import { pt2Exit, pt2ExitDhq, pt2MinePage, pt3MinePage, ptExit, ptExitDhq, ptMinePage } from '@/api/member'
import { serviceResult } from '@/api/proxy'

export type OrderType = 'all' | 'join' | 'win' | 'exit'
export const ORDER_TYPES: OrderType[] = ['all', 'join', 'win', 'exit']

/** One participation as the list operations return it. */
export interface DrawEntry {
  id: Id
  status: unknown
  createTime?: string
  exitTime?: string
  endTime?: string
}

export interface ListQuery {
  status: number | null
  page_no: number
  page_size: number
  gameId?: Id
}

/** What differs between the three generations of draws. */
export interface DrawGeneration {
  name: 'ptList' | 'pt2List' | 'pt3List'
  /** tab captions, in the order of ORDER_TYPES */
  tabs: [string, string, string, string]
  /** label of a status code; codes are compared as numbers, exactly */
  labels: Partial<Record<number, string>>
  statusOf: Record<OrderType, number | null>
  /** "排队号：" + id on the first line (else "状态：") */
  queueLine: boolean
  list: (q: ListQuery) => Promise<ApiResponse>
  /** leaving a waiting entry: the vouchers it pays, and the leave itself */
  leave?: {
    amount: () => Promise<string | null>
    exit: (ptId: Id) => Promise<ApiResponse>
  }
}

const shown = (v: unknown): string | null => (v === undefined || v === null || typeof v === 'object' ? null : String(v))

export const ptList: DrawGeneration = {
  name: 'ptList',
  tabs: ['全部', '已参团', '已成功', '已退出'],
  labels: { 0: '未中奖', 1: '已成功', 4: '已退出' },
  statusOf: { all: null, join: 0, win: 1, exit: 4 },
  queueLine: true,
  list: (q) => ptMinePage(q),
  leave: {
    amount: async () => {
      const res = await ptExitDhq()
      return res?.code === 1 ? shown((res.data as { dhq?: unknown } | null)?.dhq) : null
    },
    exit: (ptId) => ptExit({ ptId }),
  },
}

export const pt2List: DrawGeneration = {
  ...ptList,
  name: 'pt2List',
  list: (q) => pt2MinePage(q),
  leave: {
    amount: async () => {
      const res = await pt2ExitDhq()
      const verdict = serviceResult(res)
      return verdict.ok ? shown(verdict.data) : null
    },
    exit: (ptId) => pt2Exit({ ptId }),
  },
}

export const pt3List: DrawGeneration = {
  name: 'pt3List',
  tabs: ['全部', '已拼', '中奖', '未中奖'],
  labels: { 0: '已拼', 1: '中奖', 2: '未中奖', 4: '已退出' },
  statusOf: { all: null, join: 0, win: 1, exit: 2 },
  queueLine: false,
  list: (q) => pt3MinePage(q),
}

export const statusLabel = (gen: DrawGeneration, status: unknown): string =>
  typeof status === 'number' ? gen.labels[status] ?? '' : ''

/** What the leave reply's nested value means. */
export type LeaveOutcome = 'not-joined' | 'already-left' | 'left' | 'refused'

/**
 * 1: never joined, 2: left before, anything else: left now — as long as the finance service itself
 * answered success; its refusal (a won draw, say) is not reported as a leave.
 */
export function leaveOutcome(res: ApiResponse): { outcome: LeaveOutcome; msg: string } {
  const inner = (res?.data ?? null) as { code?: number; msg?: string; data?: unknown } | null
  const value = inner?.data
  if (value === 1) return { outcome: 'not-joined', msg: '未参团不能退出' }
  if (value === 2) return { outcome: 'already-left', msg: '已退出' }
  if (inner && inner.code === 1) return { outcome: 'left', msg: '退出成功' }
  return { outcome: 'refused', msg: (typeof inner?.msg === 'string' && inner.msg) || '退出失败' }
}
