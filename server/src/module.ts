import type { FastifyInstance } from 'fastify'
import type { Db, Migration } from './db/index.ts'
import type { DemoOutbox } from './mall/account/sms.ts'
import type { AuthLimits } from './limits.ts'
import type { Providers } from './providers/settings.ts'

export interface ServerSettings {
  /** demo mode: SMS codes shown on the console and /dev/sms, simulated payment pages enabled */
  demo: boolean
  /** folder for uploaded images */
  uploadDir: string
  /** folder of the app's installation packages, served at /downloads/ */
  downloadDir: string
  /**
   * what the app's download address (/downloads/android_latest_version.apk) gives: '' for that file of
   * the downloads folder, another file name of that folder, or a store address to send the phone to
   */
  androidPackage: string
  /** the mall's invitation poster picture, on which each member's poster is drawn */
  posterPicture: string
  /** public origin used in addresses the server hands out ('' = same origin as the request) */
  publicUrl: string
  /** login and payment password of the seeded demo members */
  demoPassword: string
  /** WeChat open platform app keys; WeChat login is refused while either is empty */
  wechatAppId: string
  wechatAppSecret: string
  /** print demo SMS codes on the console (index.ts turns it on in demo mode) */
  printSms: boolean
  /** origins allowed to call the API from another origin (the packaged app's web view) */
  corsOrigins: string[]
  /** the real payment and SMS providers the settings configure (none: stand-ins in demo, nothing in production) */
  providers?: Providers
}

/** Reply of the member finance service: its own envelope, without `message`. */
export interface FinanceReply {
  code: number
  msg: string
  data: unknown
  /** HTTP status of the service's answer (404 for an unknown path) */
  status?: number
}

/** The mall server's only way to the member finance service (in-process inject). */
export interface FinanceClient {
  call(memberId: number | null, method: 'GET' | 'POST', url: string, payload?: unknown): Promise<FinanceReply>
  /**
   * Takes a payment from a member's balance with the service's own move and ledger row, inside the
   * caller's database transaction (`db.tx`), so an order and its payment are written together or not at all.
   * Returns the balance left; throws `FinanceRefusal` (its text is the member's to read).
   */
  walletPay(memberId: number, amount: number, ref: string, remark: string): Promise<number>
}

/** A refusal of the member finance service, such as "余额不足". */
export class FinanceRefusal extends Error {}

export interface ServerContext {
  db: Db
  settings: ServerSettings
  /** SMS codes sent in demo mode, for the dev pages */
  outbox: DemoOutbox
  finance: FinanceClient
  /** login and SMS limits per client address and per account */
  limits: AuthLimits
}

/**
 * One feature area of the back end: its tables, its demo rows and its routes.
 * Routes are registered under the API root `/api/` (so "goods/getHome" is `/api/goods/getHome`).
 */
export interface ServerModule {
  name: string
  migrations: Migration[]
  /** demo rows (members, orders, money, the demo catalogue), run once per database in demo mode only */
  seed?: (db: Db, settings: ServerSettings) => void | Promise<void>
  /** rows every database needs in any mode (settings, prices), run once per database before the demo rows */
  seedBase?: (db: Db, settings: ServerSettings) => void | Promise<void>
  routes: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>
  /** routes outside the API root (simulated payment pages, dev pages) */
  rootRoutes?: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>
}
