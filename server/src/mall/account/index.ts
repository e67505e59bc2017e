import type { ServerModule } from '../../module.ts'
import { accountMigrations } from './migrations.ts'
import { seedCore, seedCoreSettings } from './seed.ts'
import { accountRoutes } from './account.ts'
import { appInfoRoutes } from './appinfo.ts'
import { uploadRoutes } from './upload.ts'
import { watchUploadMentions } from './uploadRefs.ts'
import { userRoutes } from './user.ts'

/** Accounts, sessions, SMS, profile, configuration, uploads and the cart count. */
export const coreModule: ServerModule = {
  name: 'core',
  migrations: accountMigrations,
  seedBase: seedCoreSettings,
  seed: (db, settings) => seedCore(db, settings.demoPassword),
  routes: async (app, ctx) => {
    // every table is in place by now (migrations and seeds ran), so all are watched for pictures
    await watchUploadMentions(ctx.db)
    accountRoutes(app, ctx)
    appInfoRoutes(app, ctx)
    userRoutes(app, ctx)
    await app.register(async (scope) => uploadRoutes(scope, ctx))
  },
}
