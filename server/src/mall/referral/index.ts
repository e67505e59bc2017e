import type { ServerModule } from '../../module.ts'

/** Referral, team, distribution and commission. (migration ids 1600-1699) */
export const referralModule: ServerModule = {
  name: 'referral',
  migrations: [],
  routes: () => {},
}
