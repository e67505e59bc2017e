import type { ServerModule } from '../../module.ts'

/** Member accounts: ledgers, transfers, conversions, stock and recharge records. (migration ids 1300-1399) */
export const accountsModule: ServerModule = {
  name: 'accounts',
  migrations: [],
  routes: () => {},
}
