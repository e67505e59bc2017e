import { afterAll, afterEach, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { buildApp, MODULES, type BuildOptions } from '../src/app.ts'
import { clonedDatabase } from './database.ts'
import { sql, type Db } from '../src/db/index.ts'
import { useTestHashCost } from '../src/mall/account/auth.ts'
import { useTestOperatorCost } from '../src/admin/auth.ts'

// the demo passwords are hashed for every fresh server; the real cost is for real passwords
useTestHashCost(1024)
useTestOperatorCost(1024)

export const A = { id: 1, mobile: '13800000001' }
export const B = { id: 2, mobile: '13800000002' }
export const PASSWORD = '123456'

export interface Env {
  code: number
  msg: string
  message: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

const made: string[] = []

/** A temporary folder, removed when the test file ends. */
export function tempDir(prefix = 'lc-test-') {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  made.push(dir)
  return dir
}

// folders the server derives from a given one (a private sibling of the uploads) go with it
afterAll(() => {
  for (const dir of made.splice(0)) {
    const name = basename(dir)
    for (const entry of readdirSync(dirname(dir))) {
      if (entry === name || entry.startsWith(name + '-')) rmSync(join(dirname(dir), entry), { recursive: true, force: true })
    }
  }
})

export { PG_URL, testDatabase } from './database.ts'

/**
 * A fresh server on a fresh database (in-memory SQLite, or its own schema under test:pg); its
 * folders live in the temp dir and go with the test file.
 */
export async function testApp(opts: BuildOptions = {}) {
  return buildApp({
    ...(opts.dbPath ? {} : { database: await clonedDatabase(MODULES.flatMap((m) => m.migrations)) }),
    ...opts,
    settings: { uploadDir: tempDir('lc-up-'), downloadDir: tempDir('lc-dl-'), ...opts.settings },
  })
}

export function client(app: FastifyInstance) {
  const call = async (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => {
    const res = await app.inject({
      method,
      url: url.startsWith('/') ? url : `/api/${url}`,
      ...(method === 'GET' && body ? { query: body as Record<string, string> } : {}),
      ...(method === 'POST' ? { payload: (body ?? {}) as object } : {}),
      headers: token ? { token } : {},
    })
    return { status: res.statusCode, body: res.json() as Env, raw: res.body }
  }
  return {
    get: async (url: string, query?: Record<string, unknown>, token?: string) => (await call('GET', url, query, token)).body,
    post: async (url: string, body?: unknown, token?: string) => (await call('POST', url, body, token)).body,
    call,
    async login(mobile = A.mobile, password = PASSWORD): Promise<string> {
      const r = (await call('POST', 'account/login', { mobile, password, client: 2 })).body
      if (r.code !== 1) throw new Error(`login failed: ${r.msg}`)
      return r.data.token
    },
    /** the latest demo SMS code sent to a number */
    async lastCode(mobile: string): Promise<string> {
      const list = (await app.inject({ url: `/dev/sms.json?mobile=${mobile}` })).json() as { code: string }[]
      return list[0]?.code ?? ''
    },
    async sendCode(mobile: string, key: string, token?: string): Promise<string> {
      const r = (await call('POST', 'sms/send', { mobile, key }, token)).body
      if (r.code !== 1) throw new Error(`sms failed: ${r.msg}`)
      const list = (await app.inject({ url: `/dev/sms.json?mobile=${mobile}` })).json() as { key: string; code: string }[]
      return list.find((i) => i.key === key)!.code
    },
  }
}

export interface TwoMembers {
  app: FastifyInstance
  api: ReturnType<typeof client>
  tokenA: string
  tokenB: string
}

/** A fresh server for every test of the calling file, with both demo members logged in. */
export function eachTestTwoMembers(set: (s: TwoMembers) => void): void {
  let app: FastifyInstance | undefined
  beforeEach(async () => {
    app = await testApp()
    const api = client(app)
    set({ app, api, tokenA: await api.login(), tokenB: await api.login(B.mobile) })
  })
  afterEach(() => app?.close())
}

/** A console session of a demo operator: its cookie and CSRF token, and calls made with them. */
export async function consoleAs(app: FastifyInstance, username: string, password = PASSWORD, ip = '127.0.0.1') {
  const res = await app.inject({ method: 'POST', url: '/api/admin/login', payload: { username, password }, remoteAddress: ip })
  const body = res.json() as Env
  if (body.code !== 1) throw new Error(`console login failed: ${body.msg}`)
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  const csrf = body.data.csrf as string
  let n = 0
  const call = async (method: 'GET' | 'POST', url: string, data?: Record<string, unknown>, headers: Record<string, string> = {}) => {
    const r = await app.inject({
      method, url: `/api/admin/${url}`, remoteAddress: ip,
      ...(method === 'GET' ? { query: (data ?? {}) as Record<string, string> } : { payload: data ?? {} }),
      headers: { cookie, ...(method === 'POST' ? { 'x-csrf-token': csrf, 'idempotency-key': `t-${Date.now()}-${++n}` } : {}), ...headers },
    })
    return { status: r.statusCode, body: r.json() as Env }
  }
  return { cookie, csrf, session: body.data, call, get: (url: string, q?: Record<string, unknown>) => call('GET', url, q), post: (url: string, b?: Record<string, unknown>, h?: Record<string, string>) => call('POST', url, b, h) }
}

const consoles = new WeakMap<FastifyInstance, Promise<Awaited<ReturnType<typeof consoleAs>>>>()
const adminOf = (app: FastifyInstance) => {
  let c = consoles.get(app)
  if (!c) consoles.set(app, (c = consoleAs(app, 'admin')))
  return c
}

/** The shop's step on an after-sales request, taken in the back office (its reply envelope). */
export async function shopAct(app: FastifyInstance, id: number, action: string, answer = ''): Promise<Env> {
  return (await (await adminOf(app)).post(`aftersales/${id}`, { action, ...(answer ? { answer } : {}) })).body
}

/** A review decision in the back office; a charity grant's `amount` in cents, as the records keep it. */
export async function reviewDecision(app: FastifyInstance, d: { kind: string; id: number; decision: string; reason?: string; amount?: number }): Promise<Env> {
  const area = d.kind === 'identity' || d.kind === 'bank' ? 'verify' : 'entry'
  const { amount, ...rest } = d
  return (await (await adminOf(app)).post(area, { ...rest, ...(amount !== undefined ? { amount: (amount / 100).toFixed(2) } : {}) })).body
}

/** What waits for review, as the back office lists it. */
export async function pendingReviews(app: FastifyInstance): Promise<{ kind: string; id: number; mobile: string }[]> {
  const c = await adminOf(app)
  return [...(await c.get('verify')).body.data, ...(await c.get('entry')).body.data]
}

/**
 * Statements written with `?` for each value, on whichever engine the test server runs (the test's
 * own fixtures and checks; the server's statements live in its stores).
 */
export function statements(db: () => Db) {
  const q = (text: string, args: unknown[]) => {
    const parts = text.split('?')
    return sql(Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray, ...args)
  }
  return {
    one: async <T = Record<string, unknown>>(text: string, ...args: unknown[]) => (await db().one<T>(q(text, args)))!,
    all: <T = Record<string, unknown>>(text: string, ...args: unknown[]) => db().all<T>(q(text, args)),
    run: (text: string, ...args: unknown[]) => db().run(q(text, args)),
    value: <T = unknown>(text: string, ...args: unknown[]) => db().value<T>(q(text, args)),
  }
}

/**
 * Another server on `app()`'s PostgreSQL, closed after the test; on SQLite (one process) the one
 * server stands for both.
 */
export function secondServer(app: () => FastifyInstance) {
  const extra: FastifyInstance[] = []
  afterEach(async () => { for (const a of extra.splice(0)) await a.close() })
  return async () => {
    if (!process.env.DATABASE_URL) return app()
    const other = await testApp({ database: app().ctx.db.config })
    extra.push(other)
    return other
  }
}
