import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/app/config', () => ({ ClientConfig: { version: 't', baseURL: '', timeout: 60000 } }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { memberProxy } from './proxy'
import { pt2Exit, pt2ExitDhq, ptExit } from './member'
import { recordRequests } from './testing'

afterEach(() => vi.unstubAllGlobals())

describe('memberProxy', () => {
  it.each([
    {
      name: 'a get without data sends uri and method only',
      request: { uri: '/api/verify/finance', method: 'get' as const },
      body: { uri: '/api/verify/finance', method: 'get' },
    },
    {
      name: 'a uri with its own query string is kept unchanged',
      request: { uri: '/api/verify/finance/balance/request/details?withdrawalId=42', method: 'get' as const },
      body: { uri: '/api/verify/finance/balance/request/details?withdrawalId=42', method: 'get' },
    },
    {
      name: 'a post carries its data',
      request: { uri: '/api/verify/user/bankCardVerified', method: 'post' as const, data: { cardNo: '6222', name: '张三' } },
      body: { uri: '/api/verify/user/bankCardVerified', method: 'post', data: { cardNo: '6222', name: '张三' } },
    },
  ])('$name', async ({ request, body }) => {
    const { last } = recordRequests()
    await memberProxy(request)
    const sent = last()
    expect(sent.url).toBe('/api/member/proxy')
    expect(sent.method).toBe('POST')
    expect(sent.json).toStrictEqual(body)
  })

  it('hands back the service reply nested in data', async () => {
    recordRequests({ code: 1, msg: '', data: { code: 200, data: { realNameVerified: 1 } } })
    const res = await memberProxy({ uri: '/api/verify/user', method: 'get' })
    expect(res.data.data.realNameVerified).toBe(1)
  })
})

describe('named proxy operations', () => {
  it.each([
    { name: 'ptExit', call: () => ptExit({ ptId: 9 }), body: { uri: '/api/verify/pt/exit', method: 'post', data: { ptId: 9 } } },
    { name: 'pt2Exit with a suffix', call: () => pt2Exit({ ptId: 3 }, '?from=list'), body: { uri: '/api/verify/pt2/exit?from=list', method: 'post', data: { ptId: 3 } } },
    { name: 'pt2ExitDhq without data', call: () => pt2ExitDhq(), body: { uri: '/api/verify/pt2/exit/dhq', method: 'get' } },
    { name: 'pt2ExitDhq with a suffix only', call: () => pt2ExitDhq(undefined, '/7'), body: { uri: '/api/verify/pt2/exit/dhq/7', method: 'get' } },
  ])('$name', async ({ call, body }) => {
    const { last } = recordRequests()
    await call()
    expect(last().url).toBe('/api/member/proxy')
    expect(last().json).toStrictEqual(body)
  })
})
