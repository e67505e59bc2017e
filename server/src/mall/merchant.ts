import type { ServerModule } from '../module.ts'

// Placeholder until these routes land.
export const merchantModule: ServerModule = {
  name: 'merchant',
  migrations: [],
  routes: () => {},
}
