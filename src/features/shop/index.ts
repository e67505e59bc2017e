// What other features may use of this one; everything else here is its own.
export { default as CouponBlock } from './CouponBlock.vue'
export { default as SearchHistory } from './SearchHistory.vue'
export { default as SortBar } from './SortBar.vue'
export type { SortOrder, SortState } from './sort'
