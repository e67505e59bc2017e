/** Sort settings sent as `sort_by_price` / `sort_by_sales`; '' means not sorted by that field. */
export type SortOrder = '' | 'asc' | 'desc'
export interface SortState {
  priceSort: SortOrder
  saleSort: SortOrder
}
export type SortKey = 'all' | 'sales' | 'price'

/**
 * Only one field sorts at a time. Sales start with the best sellers (desc), price with the
 * cheapest (asc); tapping the active field again flips its direction.
 */
export function nextSort(state: SortState, key: SortKey): SortState {
  if (key === 'sales') return { priceSort: '', saleSort: state.saleSort === 'desc' ? 'asc' : 'desc' }
  if (key === 'price') return { priceSort: state.priceSort === 'asc' ? 'desc' : 'asc', saleSort: '' }
  return { priceSort: '', saleSort: '' }
}

export function activeSortKey(state: SortState): SortKey {
  if (state.saleSort) return 'sales'
  if (state.priceSort) return 'price'
  return 'all'
}
