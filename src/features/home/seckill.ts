import type { SeckillSlot } from './types'

/** Slot to show first: the running one, else the next to start, else the first. */
export function pickSlot(slots: SeckillSlot[]): number {
  const running = slots.findIndex((s) => Number(s.status) === 1)
  if (running >= 0) return running
  const next = slots.findIndex((s) => Number(s.status) === 0)
  return next >= 0 ? next : 0
}

/**
 * Unix seconds of a slot's end: the server sends Unix seconds, or a clock time ("14:00") of the
 * day of `now`.
 */
export function slotEnd(end: string | number, now: number): number | null {
  if (typeof end === 'number' || /^\d+$/.test(String(end).trim())) return Number(end)
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(end).trim())
  if (!m) return null
  const day = new Date(now * 1000)
  day.setHours(Number(m[1]), Number(m[2]), Number(m[3] ?? 0), 0)
  return Math.floor(day.getTime() / 1000)
}

/** Seconds left in a running slot; 0 when nothing is left or the end is unknown. */
export function secondsLeft(slot: SeckillSlot | undefined, now: number): number {
  if (!slot || Number(slot.status) !== 1) return 0
  const stamp = Number(slot.end_timestamp)
  const end = stamp > 0 ? stamp : slotEnd(slot.end_time, now)
  return end === null ? 0 : Math.max(0, end - now)
}

export type SlotState = 'before' | 'running' | 'ended'

export function slotState(slot: SeckillSlot | undefined): SlotState {
  const s = Number(slot?.status)
  return s === 1 ? 'running' : s === 2 ? 'ended' : 'before'
}

export const BUTTON_TEXT: Record<SlotState, string> = { before: '未开始', running: '参拍', ended: '已结束' }
