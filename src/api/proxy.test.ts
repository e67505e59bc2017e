/*
 * Checks how requests to the member finance service are wrapped and how its nested replies are
 * judged. Outgoing tests stub fetch, make a call and compare the address and parsed JSON body that
 * reached it. Verdict tests need no network: they feed hand-built envelopes to `serviceResult` and
 * `serviceReply` and check that both agree. The toast mock is shared by the verdict rows, so its
 * record is cleared before each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// With an empty base address the recorded address is just the path, which is why the tests expect
// "/api/member/proxy".
vi.mock('@/settings', () => ({ ClientConfig: { version: 't', baseURL: '', timeout: 60000 } }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { memberProxy, serviceReply, serviceResult } from './proxy'
import { toast } from '@/platform/ui'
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
    // The strict comparison rejects extra keys, so a get that sent `data: null` would fail here.
    expect(sent.json).toStrictEqual(body)
  })

  it('hands back the service reply nested in data', async () => {
    // Two envelopes are nested: `res.data` is the service's whole reply, so its payload is one
    // level deeper, at `res.data.data`.
    recordRequests({ code: 1, msg: '', data: { code: 200, data: { realNameVerified: 1 } } })
    const res = await memberProxy({ uri: '/api/verify/user', method: 'get' })
    expect(res.data.data.realNameVerified).toBe(1)
  })
})

describe('named proxy operations', () => {
  // The suffix is appended to the fixed uri as plain text, so it can add a query ("?from=list") or
  // a further path part ("/7"). Calls without data must send no `data` key, even when a suffix is
  // given.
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

describe('the finance service verdict inside a proxied reply', () => {
  const env = (code: number, data: unknown, msg = '') => ({ code, msg, data })
  // `ok` needs outer code 1 and an inner code that is absent or converts to 1, so the text '1'
  // passes. In the row with inner code 2 there is no text: `msg` stays '' and only the toast uses
  // the fallback. With outer code 0 the toast must stay quiet, because the request layer reports
  // that refusal itself.
  it.each([
    { name: 'both say yes', res: env(1, { code: 1, msg: '成功', data: { id: 7 } }), ok: true, msg: '成功', data: { id: 7 }, toasted: null },
    { name: 'an inner reply without a code counts as yes', res: env(1, { data: 5 }), ok: true, msg: '', data: 5, toasted: null },
    { name: 'an inner refusal is a failure with its text', res: env(1, { code: 0, msg: '身份证号码格式不正确', data: null }), ok: false, msg: '身份证号码格式不正确', data: undefined, toasted: '身份证号码格式不正确' },
    { name: 'an inner refusal may carry message instead of msg', res: env(1, { code: 500, message: '服务繁忙' }), ok: false, msg: '服务繁忙', data: undefined, toasted: '服务繁忙' },
    { name: 'an inner code given as text still counts', res: env(1, { code: '1', data: 'x' }), ok: true, msg: '', data: 'x', toasted: null },
    { name: 'a silent inner refusal falls back', res: env(1, { code: 2 }), ok: false, msg: '', data: undefined, toasted: '操作失败' },
    { name: 'a refusal of the mall server itself is left to the request layer', res: env(0, null, '登录已过期'), ok: false, msg: '登录已过期', data: undefined, toasted: null },
    { name: 'a reply without an inner record', res: env(1, null), ok: false, msg: '', data: undefined, toasted: '操作失败' },
    { name: 'an inner list is no record', res: env(1, [1, 2]), ok: false, msg: '', data: undefined, toasted: '操作失败' },
  ])('$name', ({ res, ok, msg, data, toasted }) => {
    vi.mocked(toast).mockClear()
    // The strict form also requires the `data` key to be present on failures, holding undefined.
    expect(serviceResult(res)).toStrictEqual({ ok, msg, data })
    const reply = serviceReply(res)
    // Whoever reads only the outer code of the converted reply must reach the same verdict as
    // `serviceResult`.
    expect(reply.code === 1).toBe(ok)
    if (toasted) expect(toast).toHaveBeenCalledWith(toasted)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('a missing reply is a failure', () => {
    expect(serviceResult(undefined).ok).toBe(false)
  })
})
