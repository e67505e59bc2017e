// What other features may use of this one; everything else here is its own.
export { default as PayoutRecordRow } from './PayoutRecordRow.vue'
export { default as PayoutResult } from './PayoutResult.vue'
export { usePayoutDetails } from './payoutDetails'
export type { WithdrawRecord } from './records'
export { feePercent } from './shaping'
export type { WithdrawConfig, WithdrawType } from './shaping'
