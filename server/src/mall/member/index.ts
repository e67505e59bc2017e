import type { ServerModule } from '../../module.ts'

/** Member center, wallet, VIP levels and growth. (migration ids 1200-1299) */
export const memberModule: ServerModule = {
  name: 'member',
  migrations: [],
  routes: () => {},
}
