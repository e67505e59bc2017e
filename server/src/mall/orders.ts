import type { ServerModule } from '../module.ts'

// Placeholder until these routes land.
export const ordersModule: ServerModule = {
  name: 'orders',
  migrations: [],
  routes: () => {},
}
