/** The member's order lists; their statements live in the store. */
export {
  memberOrdersToRefresh, memberOrdersTurn, memberOrdersVersion, orderCounts, orderListPage, ORDER_TABS, type OrderTab,
} from './store/list.ts'
export { orderListMigrations, orderReviewMigrations } from './migrations.ts'
