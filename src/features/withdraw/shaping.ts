/**
 * What the three payout forms (withdrawal pages, money conversion, subsidy claim) share: the reply of
 * their configuration operations, the fee rule, and the amount rules, in whole cents so that steps
 * like 0.10 stay exact.
 */

export interface WithdrawType {
  name: string
  value: number
}

/** `data` of the payout configuration operations. */
export interface WithdrawConfig {
  type?: WithdrawType[]
  able_withdraw?: number | string
  min_withdraw?: number | string
  times?: number | string
  poundage_percent?: number | string
  /** the saved payout account; a list means none */
  bankInfo?: Record<string, unknown> | unknown[]
}

export interface AmountRules {
  /** smallest amount (`min_withdraw`) */
  min: unknown
  /** available now (`able_withdraw`) */
  able: unknown
  /** the step (`times`) */
  times: unknown
}

const num = (v: unknown): number => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v !== 'string' || v.trim() === '') return 0
  const n = Number.parseFloat(v)
  return Number.isFinite(n) ? n : 0
}
const cents = (v: number) => Math.round(v * 100)
const fromCents = (c: number) => c / 100

/** `a` rounded down to a whole multiple of the step; without a usable step, `a` itself. */
function floorToStep(aCents: number, tCents: number): number {
  return tCents > 0 ? aCents - (aCents % tCents) : aCents
}

/**
 * What is wrong with an amount on a page with rules, or null: under the minimum, off the step, or
 * over what is available. The amount is never changed behind the member's back: 120 with a step of
 * 100 is refused with the step named, not sent as 100.
 */
export function amountProblem(value: unknown, rules: AmountRules): string | null {
  const v = cents(num(value))
  if (v <= 0) return null
  const m = cents(num(rules.min))
  const a = cents(num(rules.able))
  const t = cents(num(rules.times))
  if (v < m) return `提现金额不能少于${two(rules.min)}`
  if (t > 0 && v % t !== 0) return `提现金额须为${two(rules.times)}的倍数`
  if (v > a) return `提现金额不能超过可提现金额${two(rules.able)}`
  return null
}

/** "全部提现" on the shaped page: the available amount rounded down to the step. */
export function allAmount(rules: Pick<AmountRules, 'able' | 'times'>): number {
  return fromCents(floorToStep(cents(num(rules.able)), cents(num(rules.times))))
}

/** A figure with two decimals; missing or not a number shows "0.00". */
export const two = (v: unknown): string => num(v).toFixed(2)

/** The step note under the shaped amount row. */
export const stepNote = (min: unknown, times: unknown) => `备注：满${two(min)}提现，每次提${two(times)}的倍数，T+1到账`

/** The fee percent to show: only when a fee is set and the chosen way is not value 1; else ''. */
export function feePercent(percent: unknown, wayValue: unknown): string {
  if (percent === undefined || percent === null || percent === '' || Number(percent) === 0) return ''
  if (wayValue === 1) return ''
  return String(percent)
}

/** The withdrawal pages' fee note under the amount. */
export function feeNote(percent: unknown, wayValue: unknown): string {
  const p = feePercent(percent, wayValue)
  return p ? `提示：提现需扣除服务费${p}%` : ''
}

