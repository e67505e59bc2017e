// @vitest-environment node
// Every operation of the client is answered by a route of the reference server: same method,
// same path; finance-service operations also by a route of that service behind member/proxy.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'

// Vitest hoists `vi.mock` above the imports, so the request layer already sees these settings when
// it loads. The base address makes every request URL absolute, which `new URL` in `catalogue`
// needs.
vi.mock('@/settings', () => ({ ClientConfig: { version: 't', baseURL: 'https://mall.example', timeout: 60000 } }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { client, testApp } from '../../server/test/helpers'
import { recordRequests } from './testing'

// exports that are not operations of their own
const NOT_OPERATIONS = new Set(['proxy.proxyFn', 'proxy.memberProxy', 'proxy.serviceResult', 'proxy.serviceReply', 'app.CLIENT_TYPE', 'upload.UPLOAD_FAILED'])
// the request layer and the offline outbox over it hold no operations
const FILES = import.meta.glob(['./*.ts', '!./*.test.ts', '!./client.ts', '!./outbox.ts', '!./testing.ts', '!./types.ts'], { eager: true }) as Record<string, Record<string, unknown>>

interface Sent { op: string; method: string; path: string; proxied?: { uri: string; method: string } }

/** Calls every exported operation once against a recording fetch and notes what it sent. */
async function catalogue(): Promise<{ sent: Sent[]; silent: string[] }> {
  // An envelope with code 1 resolves in the request layer and raises no toast.
  const { fetchMock } = recordRequests({ code: 1, msg: '', data: null })
  const sent: Sent[] = []
  const silent: string[] = []
  for (const [file, mod] of Object.entries(FILES)) {
    const group = file.replace(/^\.\//, '').replace(/\.ts$/, '')
    for (const [name, fn] of Object.entries(mod)) {
      const op = `${group}.${name}`
      if (typeof fn !== 'function' || NOT_OPERATIONS.has(op)) continue
      // Calls from this index on belong to the current operation; the await below keeps operations
      // from overlapping.
      const before = fetchMock.mock.calls.length
      try {
        await (fn as (...a: unknown[]) => unknown)(name === 'uploadFile' ? new Blob(['x']) : { id: 1 })
      } catch {
        // an operation that refuses made-up arguments still shows its request below
      }
      const calls = fetchMock.mock.calls.slice(before)
      if (!calls.length) silent.push(op)
      for (const [url, init] of calls) {
        const path = new URL(String(url)).pathname.replace(/^\/api\//, '')
        // An upload body is not a string and stays unparsed.
        const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined
        sent.push({
          op,
          method: String(init?.method),
          path,
          proxied: path === 'member/proxy' ? { uri: String(body?.uri).split('?')[0], method: String(body?.method) } : undefined,
        })
      }
    }
  }
  vi.unstubAllGlobals()
  return { sent, silent }
}

let app: FastifyInstance
let token = ''
let ops: Sent[] = []
let silent: string[] = []

// The catalogue must be complete before the tests run, since they loop over `ops`; the token
// serves the proxy requests.
beforeAll(async () => {
  ;({ sent: ops, silent } = await catalogue())
  app = await testApp()
  token = await client(app).login()
}, 60_000)
afterAll(() => app?.close())

/**
 * Both the status and the text must match: a route that answers 404 with a different message, say
 * for an absent record, still counts as present.
 */
const notFound = (status: number, body: { msg?: string }) => status === 404 && /接口不存在/.test(String(body?.msg ?? ''))

describe('client operations and server routes', () => {
  it('every exported operation sends a request', () => {
    expect(silent).toEqual([])
    // Guards the loops below, which would pass without checking anything if the glob matched no
    // files.
    expect(ops.length).toBeGreaterThan(50)
  })

  // Proves that both detection patterns do fire on unknown paths; otherwise a changed server
  // message would let the route checks pass unnoticed.
  it('the check tells a missing route and a missing service route', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/order/noSuchOperation', payload: {} })
    expect(notFound(res.statusCode, res.json())).toBe(true)
    const proxied = await app.inject({ method: 'POST', url: '/api/member/proxy', headers: { token }, payload: { uri: '/api/verify/noSuch', method: 'get' } })
    expect(String(proxied.json().msg)).toMatch(/会员服务接口不存在/)
  })

  // Requests carry no token and no real arguments. A refusal for either reason is fine here,
  // because only the not-found reply marks a route as missing.
  it('every method and path has a server route', async () => {
    const missing: string[] = []
    for (const o of ops) {
      const res = await app.inject({
        method: o.method as 'GET' | 'POST',
        url: `/api/${o.path}`,
        ...(o.method === 'POST' ? { payload: {} } : {}),
      })
      if (notFound(res.statusCode, res.json())) missing.push(`${o.op}: ${o.method} ${o.path}`)
    }
    expect(missing).toEqual([])
  })

  it('every finance-service operation has a route of that service', async () => {
    const missing: string[] = []
    // For these the previous test only proves that `member/proxy` itself exists, so the inner
    // `uri` and `method` are sent through it again.
    for (const o of ops.filter((x) => x.proxied)) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/member/proxy',
        headers: { token },
        payload: { uri: o.proxied!.uri, method: o.proxied!.method },
      })
      const body = res.json()
      if (/会员服务接口不存在/.test(String(body?.msg ?? '')) || notFound(res.statusCode, body)) {
        missing.push(`${o.op}: ${o.proxied!.method} ${o.proxied!.uri}`)
      }
    }
    expect(missing).toEqual([])
  })
})
