// the core module's tables and rows, under the names tools and tests import
export { coreMigrations } from './migrations.ts'
export { CONFIG_PREFIX, DEFAULT_CONFIG, DEFAULT_UPGRADE, UPGRADE_KEY, seedCore, seedCoreSettings } from './seed.ts'
