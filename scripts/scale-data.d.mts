/**
 * Types the seeded database generator for TypeScript callers; plan and seed may be omitted, the
 * file not.
 */
export declare const GENERATOR_VERSION: number
export interface Plan { goods: number; shops: number; members: number; ledger: number; orders: number; aOrders: number; aLedger: number }
export declare const FULL_PLAN: Plan
export declare const TOKENS: { a: string; b: string }
export declare function generate(file: string, plan?: Plan, seed?: number): void
