import type { ServerModule } from '../module.ts'

// Placeholder until these routes land.
export const drawsModule: ServerModule = {
  name: 'draws',
  migrations: [],
  routes: () => {},
}
