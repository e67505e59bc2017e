// What other features may use of this one; everything else here is its own.
export { default as MemberIcon } from './MemberIcon.vue'
