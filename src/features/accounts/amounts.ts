import { token } from '@/styles/tokens'
/** The amount colours of the account details: [0 or more, less than 0, not a number]. */
export const AMOUNT_COLORS = {
  A: [token('--orange'), token('--text-1'), token('--text-2')],
  B: [token('--success'), token('--price'), token('--text-2')],
} as const

export type ColorSet = keyof typeof AMOUNT_COLORS

/** An entry's amount as a number; NaN when it is none (empty text, null, other shapes). */
export function amountValue(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

export function amountColor(v: unknown, set: ColorSet): string {
  const n = amountValue(v)
  const [pos, neg, none] = AMOUNT_COLORS[set]
  if (Number.isNaN(n)) return none
  return n >= 0 ? pos : neg
}

/** The typed amount as sent: a number when the text begins with one, else the text as it stands. */
export function typedNumber(v: unknown): number | string {
  const text = String(v ?? '').trim()
  const n = Number.parseFloat(text)
  return Number.isFinite(n) ? n : text
}

/**
 * Recharge amount filter: leading points dropped, then digits, one point and at most two digits
 * directly after it; everything else after that is dropped ("0012.999x" → "0012.99").
 */
export function filterRechargeAmount(input: string): string {
  const m = /^(\d+)(\.\d{0,2})?/.exec(String(input ?? '').replace(/^\.+/, ''))
  return m ? m[1] + (m[2] ?? '') : ''
}
