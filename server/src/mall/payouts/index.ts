import type { ServerModule } from '../../module.ts'

/** Withdrawals and group-buy draws. (migration ids 1400-1499) */
export const payoutsModule: ServerModule = {
  name: 'payouts',
  migrations: [],
  routes: () => {},
}
