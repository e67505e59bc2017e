/*
 * Checks the `http` client against a stubbed `fetch`, from the request it builds to the way each
 * reply settles. A JSON object with a numeric `code` resolves whatever that code or the HTTP
 * status is, and anything else rejects. The token source, login handler and timeout are set
 * through module-level setters and would outlast a test, so `beforeEach` resets them, while
 * `afterEach` removes the stubbed `fetch` and the fake timers. A test stubs `fetch` first, then
 * calls `http`, then inspects the request or the toast mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts `vi.mock` above the imports, so the client already loads with these settings.
// `baseURL` has no "/api"; the URLs expected below show that the client adds it.
vi.mock('@/settings', () => ({ ClientConfig: { version: 't', baseURL: 'http://mall.test', timeout: 60000 } }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { toast } from '@/platform/ui'
import { http, setLoginExpiredHandler, setRequestTimeout, setTokenSource } from './client'

const toastMock = vi.mocked(toast)

type Reply = { body: string; status?: number; type?: string }
const json = (value: unknown, status = 200): Reply => ({ body: JSON.stringify(value), status })

/**
 * Builds a new `Response` for every call, since a body can be read only once and some tests send
 * several requests. A function as `reply` is evaluated per call.
 */
function stubFetch(reply: Reply | (() => Reply)) {
  const fn = vi.fn(async (_url: string, _init?: RequestInit) => {
    const r = typeof reply === 'function' ? reply() : reply
    return new Response(r.body, { status: r.status ?? 200, headers: { 'content-type': r.type ?? 'application/json' } })
  })
  vi.stubGlobal('fetch', fn)
  return fn
}

/**
 * Needs at least one earlier request; without one the destructuring throws.
 */
function lastCall(fn: ReturnType<typeof stubFetch>) {
  const [url, init] = fn.mock.calls[fn.mock.calls.length - 1]
  return { url, init: init as RequestInit, headers: (init?.headers ?? {}) as Record<string, string> }
}

beforeEach(() => {
  toastMock.mockClear()
  setTokenSource(() => '')
  setLoginExpiredHandler(null)
  setRequestTimeout(null)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('envelopes resolve whatever their code', () => {
  it.each([
    { name: 'code 0 with msg', reply: { code: 0, msg: '余额不足', data: null }, toasts: ['余额不足'] },
    { name: 'code 0 with message only', reply: { code: 0, msg: '', message: '转换失败', data: null }, toasts: ['转换失败'] },
    { name: 'code 0 with empty texts', reply: { code: 0, msg: '', data: null }, toasts: [] },
    { name: 'code 0 with blank msg', reply: { code: 0, msg: '  ', data: null }, toasts: [] },
    { name: 'code 1', reply: { code: 1, msg: '发送成功', data: { a: 1 } }, toasts: [] },
    { name: 'hand-off code 5', reply: { code: 5, msg: '订单已创建', data: { sn: 'S1' } }, toasts: [] },
    { name: 'hand-off code 6', reply: { code: 6, msg: 'x', data: 'https%3A%2F%2Fpay' }, toasts: [] },
    { name: 'hand-off code 10001', reply: { code: 10001, msg: 'x', data: {} }, toasts: [] },
    { name: 'code -1', reply: { code: -1, msg: '请先成为会员', data: null }, toasts: ['请先成为会员'] },
    { name: 'HTTP 500 carrying an envelope', reply: { code: 0, msg: '系统错误', data: null }, status: 500, toasts: ['系统错误'] },
  ])('$name', async ({ reply, status, toasts }) => {
    stubFetch(json(reply, status))
    const res = await http.get('member/info')
    expect(res).toMatchObject({ code: reply.code, data: reply.data })
    // Comparing the whole list checks text and number at once, and an empty list means no toast.
    // `msg` comes first, `message` stands in when it is empty, and a `msg` of blanks counts as no
    // text.
    expect(toastMock.mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  it('keeps quiet on a failure when the caller asks for silence', async () => {
    stubFetch(json({ code: 0, msg: '邀请码无效', data: null }))
    await expect(http.post('user/bindSuperior', { code: 'X' }, { silent: true })).resolves.toMatchObject({ code: 0 })
    await expect(http.get('member/info', { silent: true })).resolves.toMatchObject({ code: 0 })
    expect(toastMock).not.toHaveBeenCalled()
  })

  it('fills a missing msg with an empty text', async () => {
    stubFetch(json({ code: 1, data: 3 }))
    await expect(http.get('cart/num')).resolves.toEqual({ code: 1, msg: '', data: 3 })
  })
})

describe('no envelope rejects', () => {
  it.each([
    { name: 'plain text body', reply: { body: 'hello', type: 'text/plain' }, message: '服务器响应异常' },
    { name: 'HTML 502 page', reply: { body: '<html><body><h1>502 Bad Gateway</h1></body></html>', status: 502, type: 'text/html' }, message: '服务器响应异常' },
    { name: 'empty body', reply: { body: '' }, message: '服务器响应异常' },
    { name: 'JSON array', reply: json([{ code: 1 }]), message: '服务器响应异常' },
    { name: 'JSON object without code', reply: json({ msg: 'ok', data: {} }), message: '服务器响应异常' },
    { name: 'JSON object with a text code', reply: json({ code: '1', msg: '', data: {} }), message: '服务器响应异常' },
    { name: 'JSON null', reply: json(null), message: '服务器响应异常' },
  ])('$name', async ({ reply, message }) => {
    stubFetch(reply as Reply)
    await expect(http.get('member/info')).rejects.toThrow(message)
    // A rejection shows nothing by itself; telling the user is left to the caller.
    expect(toastMock).not.toHaveBeenCalled()
  })

  it('rejects a refused connection', async () => {
    // A real `fetch` rejects with a TypeError when it cannot connect. The client must replace it
    // with its own message and a `kind` that callers can test.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    await expect(http.post('account/login', { mobile: '1' })).rejects.toMatchObject({ message: '网络连接失败', kind: 'network' })
  })

  it.each([
    { name: 'honours the signal', honours: true },
    { name: 'ignores the signal', honours: false },
  ])('times out against a server that never answers (fetch $name)', async ({ honours }) => {
    setRequestTimeout(20)
    // With `honours` false this promise never settles, even after an abort. The client therefore
    // has to reject on its own timer; relying on the signal alone would leave the request hanging.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      if (honours) init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
    })))
    await expect(http.get('goods/getHome')).rejects.toMatchObject({ message: '请求超时', kind: 'timeout' })
  })
})

describe('request form', () => {
  it('sends the token header only while logged in', async () => {
    const fetchMock = stubFetch(json({ code: 1, msg: '', data: null }))
    await http.get('user/info')
    // Header names are compared in lower case because object keys are case-sensitive while HTTP
    // header names are not.
    expect(Object.keys(lastCall(fetchMock).headers).map((k) => k.toLowerCase())).not.toContain('token')

    // Set after the first request, so the source has to be asked again for each one and not read
    // once at start.
    setTokenSource(() => 'tok-123')
    await http.post('user/setInfo', { field: 'nickname', value: 'a' })
    expect(lastCall(fetchMock).headers.token).toBe('tok-123')
  })

  it('resolves GET paths under the API root with encoded parameters', async () => {
    const fetchMock = stubFetch(json({ code: 1, msg: '', data: null }))
    await http.get('goods/getGoodsList', {
      params: { keyword: '手机 壳&a=b', page_no: 1, zero: 0, empty: '', gone: undefined, none: null },
    })
    const { url, init } = lastCall(fetchMock)
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    // Zero and the empty text are sent, while undefined and null are left out. The space becomes
    // %20, not "+", and the "&" and "=" inside the keyword are encoded so that they cannot start
    // another parameter.
    expect(url).toBe(
      'http://mall.test/api/goods/getGoodsList?keyword=%E6%89%8B%E6%9C%BA%20%E5%A3%B3%26a%3Db&page_no=1&zero=0&empty=',
    )
  })

  it.each([
    { path: 'pay/redBag?amount=5&mobile=13800138000', params: { x: 1 }, url: 'http://mall.test/api/pay/redBag?amount=5&mobile=13800138000&x=1' },
    { path: 'pay/redBag?amount=5', params: undefined, url: 'http://mall.test/api/pay/redBag?amount=5' },
    { path: 'member/info', params: { a: undefined }, url: 'http://mall.test/api/member/info' },
  ])('joins parameters to a path that holds a query: $path', async ({ path, params, url }) => {
    const fetchMock = stubFetch(json({ code: 1, msg: '', data: null }))
    await http.get(path, { params })
    // Further parameters join an existing query with "&", and when every value is undefined no
    // bare "?" is left behind.
    expect(lastCall(fetchMock).url).toBe(url)
  })

  it.each([
    { name: 'a body', body: { mobile: '13800138000', n: 2 }, sent: '{"mobile":"13800138000","n":2}' },
    { name: 'no body', body: undefined, sent: '{}' },
  ])('posts JSON with $name', async ({ body, sent }) => {
    const fetchMock = stubFetch(json({ code: 1, msg: '', data: null }))
    await http.post('account/logout', body)
    const { url, init, headers } = lastCall(fetchMock)
    expect(url).toBe('http://mall.test/api/account/logout')
    expect(init.method).toBe('POST')
    expect(headers['content-type']).toBe('application/json')
    // A call without a body still sends "{}", so the text is valid JSON as its content type says.
    expect(init.body).toBe(sent)
  })
})

describe('login expired (401)', () => {
  it('calls the handler once for concurrent replies, without a toast, and again after the burst', async () => {
    // Timers and clock are faked together, so advancing the time moves both. Promises stay real
    // and settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const handler = vi.fn()
    setLoginExpiredHandler(handler)
    setTokenSource(() => 'old-token')
    stubFetch(() => json({ code: 401, msg: '登录超时，请重新登录', data: null }))

    // Both requests are under way before either reply is handled. Each caller still gets its own
    // 401 envelope; only the handler call is shared.
    const replies = await Promise.all([http.get('user/info'), http.get('cart/num')])
    expect(replies.map((r) => r.code)).toEqual([401, 401])
    expect(handler).toHaveBeenCalledTimes(1)
    // The argument tells whether a token was held: true here, and false below once the source
    // returns an empty text.
    expect(handler).toHaveBeenCalledWith(true)
    expect(toastMock).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1000)
    setTokenSource(() => '')
    await http.get('user/info')
    expect(handler).toHaveBeenCalledTimes(2)
    expect(handler).toHaveBeenLastCalledWith(false)
    // Lets the hold started by the last 401 run out, since it would otherwise reach into the next
    // test.
    await vi.advanceTimersByTimeAsync(1000)
  })

  it('holds further calls while an asynchronous handler runs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    let finish!: () => void
    // Each call stores its own resolver in `finish`, so the test decides when the handler is done,
    // and the second `finish()` ends the second run.
    const handler = vi.fn(() => new Promise<void>((r) => { finish = r }))
    setLoginExpiredHandler(handler)
    stubFetch(() => json({ code: 401, msg: 'x', data: null }))

    await http.get('user/info')
    // Five times the wait that was enough in the test above. The handler is still pending, so the
    // hold must follow its promise and not just the clock.
    await vi.advanceTimersByTimeAsync(5000)
    await http.get('user/info')
    expect(handler).toHaveBeenCalledTimes(1)

    finish()
    // Moves no time, but lets the work waiting on the finished promise run before the next
    // request.
    await vi.advanceTimersByTimeAsync(0)
    await http.get('user/info')
    expect(handler).toHaveBeenCalledTimes(2)
    finish()
    await vi.advanceTimersByTimeAsync(1000)
  })

  it('leaves a 401 to a caller that asks for it', async () => {
    const handler = vi.fn()
    setLoginExpiredHandler(handler)
    stubFetch(json({ code: 401, msg: '请先登录', data: null }))
    // The two options cover different things: `skipLoginExpired` keeps the handler out and
    // `silent` keeps the toast away.
    await expect(http.post('account/logout', undefined, { silent: true, skipLoginExpired: true })).resolves.toMatchObject({ code: 401 })
    expect(handler).not.toHaveBeenCalled()
    expect(toastMock).not.toHaveBeenCalled()
  })

  it('shows the message when nobody handles it', async () => {
    // `beforeEach` has set the handler to null, so the 401 is shown like any other failure.
    stubFetch(json({ code: 401, msg: '请先登录', data: null }))
    await http.get('user/info')
    expect(toastMock).toHaveBeenCalledWith('请先登录')
  })
})
