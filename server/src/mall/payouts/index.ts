/*
 * Joins the migrations, the demo seed and the route groups into one module object; the draw page
 * is handed over separately as rootRoutes, while the other three groups are registered through
 * routes.
 */
import type { ServerModule } from '../../module.ts'
import { payoutsMigrations } from './migrations.ts'
import { seedPayouts } from './store.ts'
import { drawRoutes } from './draws.ts'
import { drawPageRoutes } from './page.ts'
import { commissionRoutes } from './withdrawals.ts'
import { convertLogRoutes } from './convert-log.ts'

/** Withdrawals and group-buy draws. (migration ids 1400-1499) */
export const payoutsModule: ServerModule = {
  name: 'payouts',
  migrations: payoutsMigrations,
  seed: (db) => seedPayouts(db),
  routes: (app, ctx) => {
    commissionRoutes(app, ctx)
    convertLogRoutes(app, ctx)
    drawRoutes(app, ctx)
  },
  rootRoutes: drawPageRoutes,
}
