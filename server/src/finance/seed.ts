/*
 * Fills the database with two demo members' finance data: account figures, one verified identity
 * and a handful of draws. The rows are built here and written through the store's functions, all
 * dated from a single timestamp.
 */
import { now, type Db } from '../db/index.ts'
import type { AccountKey } from './db.ts'
import { insertPtEntry, seedAccounts, seedFinanceSettings, seedVerifiedIdentity } from './store.ts'

/**
 * Passed through so the finance module can take both seeding functions from one place.
 */
export { seedFinanceSettings }

/**
 * The level is required, while any account may be left out.
 */
type Seed = Partial<Record<AccountKey, number>> & { level: number }

/**
 * Keyed by user id. Amounts are in hundredths, so 888888 stands for 8888.88.
 */
const DEMO_ACCOUNTS: Record<number, Seed> = {
  1: {
    level: 2, balance: 888888, balanceR1Fada: 120000, balanceFadaAvailable: 56050, balanceFadaShoppingOnly: 30000,
    rewardR1Fada: 8800, inventoryIntegral: 100000, greenStock: 5000, requestBalance: 20000, tk: 6660, reserve: 50000,
    fundLove: 2000, greenIntegral: 12000, digitalCurrency: 1000, dhq: 12000,
  },
  2: {
    level: 1, balance: 50000, balanceR1Fada: 30000, balanceFadaAvailable: 12000, balanceFadaShoppingOnly: 8000,
    rewardR1Fada: 1500, inventoryIntegral: 20000, greenStock: 1200, requestBalance: 5000, tk: 1000, reserve: 10000,
    fundLove: 500, greenIntegral: 3000, digitalCurrency: 0, dhq: 5000,
  },
}

/** The demo members' accounts, verification and draws. */
export async function seedFinance(db: Db): Promise<void> {
  const t = now()
  // Object keys come back as strings, so the id is converted to a number; the rest pattern
  // separates the level from the account figures.
  await seedAccounts(db, Object.entries(DEMO_ACCOUNTS).map(([uid, { level, ...figures }]) => ({ userId: Number(uid), level, figures })), t)
  // Only member 1 gets an identity here, stored as JSON with the field names the service reads
  // back.
  await seedVerifiedIdentity(db, 1, JSON.stringify({
    name: '张澜川', nationality: '中国', certificateType: '居民身份证', idNumber: '110101199003071233',
    periodOfValidity: '2020-01-01至2040-01-01', career: '自由职业', sex: '男',
    frontOfIdCard: '/static/demo/idcard/front.png', backOfIdCard: '/static/demo/idcard/back.png',
    province: 110000, city: 110100, county: 110101,
  }), t)
  const pt = (userId: number, gen: number, status: number, goodsName: string, amount: number, createdAt: number, exitedAt: number | null) =>
    ({ userId, gen, status, goodsName, amount, createdAt, exitedAt, gameId: null, endedAt: null })
  // The entries cover queued, won and left draws; only the one that was left carries an exit time.
  for (const e of [
    pt(1, 1, 0, '澜川有机大米 5kg', 101000, t, null),
    pt(1, 1, 4, '澜川山茶油 1L', 101000, t - 86400, t - 3600),
    pt(1, 2, 0, '澜川手工红茶', 9900, t, null),
    pt(1, 2, 1, '澜川竹纤维毛巾', 9900, t - 86400 * 2, null),
    pt(2, 1, 0, '澜川有机大米 5kg', 101000, t, null),
    pt(2, 2, 0, '澜川手工红茶', 9900, t, null),
  ]) await insertPtEntry(db, e)
}
