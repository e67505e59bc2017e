import type { ServerModule } from '../../module.ts'

/** Verification and applications. (migration ids 1500-1599) */
export const verifyModule: ServerModule = {
  name: 'verify',
  migrations: [],
  routes: () => {},
}
