import type { ServerModule } from '../module.ts'
export const devModule: ServerModule = { name: 'dev', migrations: [], routes: () => {} }
