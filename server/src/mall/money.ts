import type { ServerModule } from '../module.ts'

// Placeholder until these routes land.
export const moneyModule: ServerModule = {
  name: 'money',
  migrations: [],
  routes: () => {},
}
