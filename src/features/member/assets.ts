/*
 * Defines the rows of the asset overview and the text of their figures. `overviewRows` picks the
 * rows a member may see, `emptyFigures` supplies the starting texts, and `mergeFigures` lays a
 * reply over the texts shown so far. Rows and figures share `OverviewKey`, so a row finds its
 * figure by key.
 */
import type { MemberFinance } from '@/contracts/member'

const DETAIL = '/bundle/pages/user_assets_detail/'

export type OverviewKey = Exclude<keyof MemberFinance, 'requestBalance'>

export interface OverviewRow {
  key: OverviewKey
  title: string
  path: string
}

const ROWS: (OverviewRow & { storeOnly?: boolean })[] = [
  { key: 'balanceR1Fada', title: '碳集', path: `${DETAIL}xf_detail` },
  { key: 'balanceFadaAvailable', title: '现集', path: `${DETAIL}xh_detail` },
  { key: 'inventoryIntegral', title: '库存碳集', path: `${DETAIL}th_stock`, storeOnly: true },
  { key: 'balanceFadaShoppingOnly', title: '消费券', path: `${DETAIL}xfq_detail` },
  { key: 'greenStock', title: '绿集', path: `${DETAIL}lh_detail` },
  { key: 'rewardR1Fada', title: '奖励碳集', path: `${DETAIL}th_reward` },
  { key: 'balance', title: '余额', path: `${DETAIL}balance` },
]

/** The overview's rows in order; the stock row only for a member who owns a store. */
export function overviewRows(haveStore: unknown): OverviewRow[] {
  // Rebuilding each row drops `storeOnly` and keeps callers from changing the shared `ROWS`
  // entries.
  return ROWS.filter((r) => !r.storeOnly || !!haveStore).map(({ key, title, path }) => ({ key, title, path }))
}

export type OverviewFigures = Record<OverviewKey, string>

export const emptyFigures = (): OverviewFigures => ({
  balanceR1Fada: '0.00', balanceFadaAvailable: '0.00', inventoryIntegral: '0.00', balanceFadaShoppingOnly: '0.00',
  greenStock: '0.00', rewardR1Fada: '0.00', balance: '0.00',
})

/** Figures as the service sends them; a missing one keeps its previous text. */
export function mergeFigures<K extends string>(prev: Record<K, string>, data: unknown): Record<K, string> {
  // A copy, so `prev` is left untouched even when the reply is unusable.
  const next = { ...prev }
  if (!data || typeof data !== 'object') return next
  for (const k of Object.keys(prev) as K[]) {
    const v = (data as Record<string, unknown>)[k]
    // The number 0 becomes "0", while null, an empty string or an object keeps the old text.
    if (typeof v === 'number' || (typeof v === 'string' && v !== '')) next[k] = String(v)
  }
  return next
}
