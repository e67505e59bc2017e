import type { ServerModule } from '../../module.ts'
import { coreMigrations, seedCore, seedCoreSettings } from './db.ts'
import { idempotencyMigrations } from '../../idempotency.ts'
import { accountRoutes } from './account.ts'
import { appInfoRoutes } from './appinfo.ts'
import { uploadRoutes } from './upload.ts'
import { userRoutes } from './user.ts'
import { freezeMigrations } from './freeze.ts'

/** Accounts, sessions, SMS, profile, configuration, uploads and the cart count. */
export const coreModule: ServerModule = {
  name: 'core',
  migrations: [...coreMigrations, ...freezeMigrations, ...idempotencyMigrations],
  seedBase: seedCoreSettings,
  seed: (db, settings) => seedCore(db, settings.demoPassword),
  routes: async (app, ctx) => {
    accountRoutes(app, ctx)
    appInfoRoutes(app, ctx)
    userRoutes(app, ctx)
    await app.register(async (scope) => uploadRoutes(scope, ctx))
  },
}
