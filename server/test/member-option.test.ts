// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MODULES } from '../src/app.ts'
import { ok } from '../src/http.ts'
import { noQuery } from '../src/schemas.ts'
import { memberRoutes, openRoute } from '../src/memberOption.ts'
import type { ServerModule } from '../src/module.ts'
import { testApp } from './helpers.ts'

/**
 * The server is built at module level, not in a hook, because the it.each tables below are made
 * from its routes while the tests are being collected, before hooks run.
 */
const app = await testApp()
afterAll(() => app.close())

const declared = memberRoutes(app)
/**
 * Guarded takes in whatever requirement is not 'none', so guest operations are tested beside the
 * member ones.
 */
const guarded = declared.filter((r) => r.member !== 'none')
const open = declared.filter((r) => r.member === 'none')

async function asVisitor(method: string, url: string, token?: string) {
  const res = await app.inject({
    method: method as 'GET' | 'POST',
    url,
    headers: token ? { token } : {},
    ...(method === 'POST' ? { payload: {} } : {}),
  })
  return res.json() as { code: number; msg: string }
}

describe('routes that need a member', () => {
  // An empty table would register no refusal tests and still look green; naming known routes here
  // catches a list that came back empty or split the wrong way.
  it('covers the member and guest operations, the order check among them', () => {
    const names = guarded.map((r) => `${r.method} ${r.url}`)
    expect(names).toContain('GET /api/order/checkOrder')
    expect(names).toContain('POST /api/pay/prepay')
    expect(names).toContain('GET /api/user/info')
    expect(names).not.toContain('POST /api/account/login')
  })

  it.each(guarded.map((r) => [r.method, r.url, r.member]))('%s %s (%s) refuses a visitor before its fields', async (method, url) => {
    // Tried without a token header and then with a token that belongs to no session; both must
    // look the same to the caller.
    for (const token of [undefined, 'not-a-token']) {
      const r = await asVisitor(method, url, token)
      // The request carries no fields, so getting 401 rather than a complaint about a missing
      // field shows that the member check comes first.
      expect(r).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
    }
  })
})

describe('routes open to visitors', () => {
  // a handler that still turns a visitor away with an empty request is a member route declared open
  it.each(open.map((r) => [r.method, r.url]))('%s %s does not answer a visitor with "login expired"', async (method, url) => {
    expect((await asVisitor(method, url)).code).not.toBe(401)
  })
})

describe('a route without its declarations', () => {
  const extra = (routes: ServerModule['routes'], rootRoutes?: ServerModule['rootRoutes']): ServerModule =>
    ({ name: 'extra', migrations: [], routes, rootRoutes })

  async function start(m: ServerModule): Promise<FastifyInstance> {
    // MODULES is shared by each server this file starts, so the extra module goes in just for one
    // start.
    MODULES.push(m)
    try {
      // The await matters: returning the bare promise would run the finally block while the server
      // is still starting.
      return await testApp()
    } finally {
      // Runs after a failed start too; a faulty module left in the list would stop the servers
      // started later as well.
      MODULES.splice(MODULES.indexOf(m), 1)
    }
  }

  // Each case leaves out or spoils one declaration and keeps the other. The cast on 'maybe' only
  // quiets the type checker, so the value reaches the check at start. Paths are registered without
  // /api but reported with it.
  it.each([
    ['no member requirement', (a: FastifyInstance) => void a.get('/extra/a', { schema: { querystring: noQuery } }, async () => ok()), /GET \/api\/extra\/a declares no member requirement/],
    ['an unknown requirement', (a: FastifyInstance) => void a.post('/extra/b', { config: { member: 'maybe' as 'none' }, schema: { querystring: noQuery } }, async () => ok()), /POST \/api\/extra\/b declares no member requirement/],
    ['no schema', (a: FastifyInstance) => void a.get('/extra/c', { ...openRoute }, async () => ok()), /GET \/api\/extra\/c declares no schema/],
  ])('stops the start when it has %s', async (_what, routes, message) => {
    await expect(start(extra(routes))).rejects.toThrow(message)
  })

  it('outside the API root needs none', async () => {
    const started = await start(extra(() => {}, (a) => void a.get('/extra-page', async () => 'page')))
    expect((await started.inject({ url: '/extra-page' })).body).toBe('page')
    // The afterAll hook closes just the shared server, so this one is closed by its own test.
    await started.close()
  })
})
