// What other features may use of this one; everything else here is its own.
export { default as Choice } from './Choice.vue'
export { default as PhotoSlot } from './PhotoSlot.vue'
export { default as PickRow } from './PickRow.vue'
export { default as StepTitle } from './StepTitle.vue'
export { VERIFY_HUB, nested } from './gate'
export { findRegion, provinceCityTree, provinceList, regionTree } from './regions'
export type { RegionNode } from './regions'
