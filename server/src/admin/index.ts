import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Db } from '../db/index.ts'
import type { ServerModule, ServerSettings } from '../module.ts'
import type { AdminRole } from '../../../src/contracts/admin.ts'
import { demoOperatorHash, hashOperatorPassword } from './auth.ts'
import { adminRoutes } from './routes.ts'
import * as store from './store.ts'

/** The demo logins, printed at a demo start: one a role; the shop owner is demo member B (蜀味坊川菜馆). */
export const DEMO_OPERATORS: { username: string; name: string; role: AdminRole; mobile?: string }[] = [
  { username: 'admin', name: '平台管理员', role: 'admin' },
  { username: 'kefu', name: '客服小澜', role: 'service' },
  { username: 'caiwu', name: '财务小川', role: 'finance' },
  { username: 'shop', name: '蜀味坊店主', role: 'merchant', mobile: '13800000002' },
]

async function seedDemoOperators(db: Db, settings: ServerSettings) {
  const hash = demoOperatorHash(settings.demoPassword)
  for (const o of DEMO_OPERATORS) {
    const memberId = o.mobile ? await store.memberIdByMobile(db, o.mobile) : null
    await store.insertOperator(db, { username: o.username, name: o.name, role: o.role, passwordHash: hash, memberId })
  }
}

const USERNAME_RE = /^[A-Za-z][A-Za-z0-9_.-]{2,39}$/
/** Lengths a new operator password may have; the hash is memory-hard, the length is the rest of it. */
export const PASSWORD_MIN = 10

/** Adds an operator (the one-time command of a production install uses it). */
export async function createOperator(db: Db, o: { username: string; password: string; role: AdminRole; name?: string; memberMobile?: string }): Promise<number> {
  if (!USERNAME_RE.test(o.username)) throw new Error('账号须以字母开头，3-40位字母、数字或 _ . -')
  if (o.password.length < PASSWORD_MIN) throw new Error(`密码至少${PASSWORD_MIN}位`)
  if (await store.operatorByName(db, o.username)) throw new Error('该账号已存在')
  let memberId: number | null = null
  if (o.role === 'merchant') {
    memberId = o.memberMobile ? await store.memberIdByMobile(db, o.memberMobile) : null
    if (!memberId) throw new Error('商家账号须指定店主的会员手机号')
  }
  const passwordHash = await hashOperatorPassword(o.password)
  // the name may have been taken while the password was hashed
  const id = await store.insertOperator(db, { username: o.username, name: o.name ?? o.username, role: o.role, passwordHash, memberId })
  if (id === null) throw new Error('该账号已存在')
  return id
}

/**
 * The console at /admin/: its files under /admin/assets/ (hashed names, cached for a year, sent
 * precompressed), and its document at /admin/ and every other path below (its screens route in the
 * page), read once; the server's security headers go with both like with every other reply.
 */
export async function serveConsole(app: FastifyInstance, staticDir: string) {
  const dir = join(resolve(staticDir), 'admin')
  const file = join(dir, 'index.html')
  if (existsSync(join(dir, 'assets'))) await app.register(fastifyStatic, {
    root: join(dir, 'assets'),
    prefix: '/admin/assets/',
    decorateReply: false,
    preCompressed: true,
    index: false,
    list: false,
    setHeaders: (res) => res.header('Cache-Control', 'public, max-age=31536000, immutable'),
  })
  let html: string | null = null
  const send = (_req: unknown, reply: FastifyReply) => {
    if (html === null) {
      if (!existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('管理后台尚未构建（npm run build）')
      html = readFileSync(file, 'utf8')
    }
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html)
  }
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  app.get('/admin/', send)
  app.get('/admin/*', send)
}

/** The back office: operators, their console's routes and its audit log. (migration ids 2000-2099) */
export const adminModule: ServerModule = {
  name: 'admin',
  migrations: store.adminMigrations,
  seed: seedDemoOperators,
  routes: adminRoutes,
}
