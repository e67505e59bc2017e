/**
 * Records the member-asset screens read. `FinanceSummary` comes from the mall server,
 * `MemberFinance` from the member finance service (through the proxy): they overlap in
 * names but neither is derived from the other.
 */

/** Figures arrive as numbers or decimal texts. */
export type Decimal = number | string

/** `data` of GET member/finance. Missing `tk`, `greenIntegral`, `reserve` count as 0. */
export interface FinanceSummary {
  /** 碳集 */
  balanceR1Fada: Decimal
  /** 现集 */
  balanceFadaAvailable: Decimal
  /** 消费券 (shopping-only) */
  coupon: Decimal
  digitalCurrency: Decimal
  /** 慈善基金 / 爱心基金账户 */
  fundLove: Decimal
  /** 绿集: quantity held */
  greenStockResidueNum: Decimal
  /** 绿集: unit price */
  greenStockPrice: Decimal
  /** 通证 */
  tk?: Decimal
  /** 绿色积分 */
  greenIntegral?: Decimal
  /** 储备值 */
  reserve?: Decimal
}

/** Inner `data` of the proxied GET /api/verify/finance (read as `res.data.data`). */
export interface MemberFinance {
  balanceR1Fada: Decimal
  balanceFadaAvailable: Decimal
  /** 消费券 */
  balanceFadaShoppingOnly: Decimal
  /** 奖励碳集 */
  rewardR1Fada: Decimal
  /** 库存碳集 */
  inventoryIntegral: Decimal
  /** 绿集 */
  greenStock: Decimal
  /** 余额 */
  balance: Decimal
  /** part of the balance claimable now to the bank card */
  requestBalance: Decimal
}

/** Inner `data` of GET member/info (read as `res.data.data`). */
export interface MemberInfo {
  memberLevelTitle: string
  /** 2 or more opens the merchant-entry tool */
  memberLevelNum: number
}

/** Level at which the member center offers "商家入驻". */
export const STORE_ENTRY_LEVEL = 2

export const FINANCE_SUMMARY_FIELDS = [
  'balanceR1Fada',
  'balanceFadaAvailable',
  'coupon',
  'digitalCurrency',
  'fundLove',
  'greenStockResidueNum',
  'greenStockPrice',
  'tk',
  'greenIntegral',
  'reserve',
] as const satisfies readonly (keyof FinanceSummary)[]

export const MEMBER_FINANCE_FIELDS = [
  'balanceR1Fada',
  'balanceFadaAvailable',
  'balanceFadaShoppingOnly',
  'rewardR1Fada',
  'inventoryIntegral',
  'greenStock',
  'balance',
  'requestBalance',
] as const satisfies readonly (keyof MemberFinance)[]

/** A figure as a number; missing or non-numeric counts as 0. */
export function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A figure with two decimals ("0.00" when missing). */
export function figure2(value: unknown): string {
  return figure(value).toFixed(2)
}
