/*
 * Pins down how a form submission runs: checks, an optional confirmation, the request, then the
 * toast and callbacks, with a guard against repeated taps around it all. Toast and confirm are
 * mocked, and most tests pass a fake send whose reply they choose or hold back. The boolean that
 * submit resolves to tells whether the action succeeded, while busy and sending show how far it
 * has got. The last test uses the real http client over a recorded fetch to see the headers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the composable receives the mocked functions too.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn() }))

import { confirm, toast } from '@/platform/ui'
import { http, type ApiResponse } from '@/api/client'
import { recordRequests } from '@/api/testing'
import { useFormAction, type FormActionOptions } from './useFormAction'

const ok = (data: unknown = null): ApiResponse => ({ code: 1, msg: '', data })
const fail = (msg = ''): ApiResponse => ({ code: 0, msg, data: null })

/**
 * Builds an action whose send succeeds unless overridden, and returns the send in use beside it so
 * tests can count its calls.
 */
function action(over: Partial<FormActionOptions<unknown>> = {}) {
  const send = vi.fn(async () => ok())
  const a = useFormAction({ send, ...over } as FormActionOptions<unknown>)
  return { ...a, send: (over.send as typeof send) ?? send }
}

beforeEach(() => {
  vi.mocked(toast).mockClear()
  // A reset also drops the answer a test gave to confirm; for toast, clearing the recorded calls
  // is enough.
  vi.mocked(confirm).mockReset()
})
afterEach(() => {
  // Some tests freeze the clock; without this the next one would inherit it.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('useFormAction checks', () => {
  // A check passes on null, undefined or false and stops the submission with a text, which is then
  // toasted.
  it.each([
    { name: 'first failing check wins', results: [null, '请输入金额', '请输入支付密码'], toastText: '请输入金额', sent: false },
    { name: 'later check fails', results: [null, false, '请输入支付密码'], toastText: '请输入支付密码', sent: false },
    { name: 'all pass', results: [null, undefined, false], toastText: null, sent: true },
  ])('$name', async ({ results, toastText, sent }) => {
    const calls: number[] = []
    // The comma expression notes the check's index before returning its result.
    const checks = results.map((r, i) => () => (calls.push(i), r as string | null))
    const a = action({ checks })
    expect(await a.submit()).toBe(sent)
    expect(a.send).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (toastText) {
      expect(toast).toHaveBeenCalledWith(toastText)
      // checks after the failing one never run
      expect(calls).toEqual(results.slice(0, results.indexOf(toastText) + 1).map((_, i) => i))
    }
    expect(a.busy.value).toBe(false)
  })
})

describe('useFormAction confirm and replies', () => {
  it('shows the loading state only while the request travels, not while the confirmation waits', async () => {
    let answer!: (v: boolean) => void
    vi.mocked(confirm).mockReturnValue(new Promise((r) => (answer = r)))
    let reply!: (r: ApiResponse) => void
    const a = action({ confirm: () => '确定?', send: vi.fn(() => new Promise<ApiResponse>((r) => (reply = r))) })
    const done = a.submit()
    await Promise.resolve()
    // The confirmation is still unanswered here: the form is already locked, but no request is on
    // its way.
    expect([a.busy.value, a.sending.value]).toEqual([true, false])
    answer(true)
    // Several async steps may lie between the answer and the request, so this polls; reply is
    // assigned only once send has run.
    await vi.waitFor(() => expect(a.sending.value).toBe(true))
    reply(fail('余额不足'))
    await done
    expect([a.busy.value, a.sending.value]).toEqual([false, false])
  })

  it('asks under "温馨提示" and sends nothing on cancel', async () => {
    vi.mocked(confirm).mockResolvedValue(false)
    const a = action({ confirm: () => '确认兑换?' })
    expect(await a.submit()).toBe(false)
    // A confirmation given as a plain string gets this default title.
    expect(confirm).toHaveBeenCalledWith({ title: '温馨提示', content: '确认兑换?' })
    expect(a.send).not.toHaveBeenCalled()
    expect(a.busy.value).toBe(false)
  })

  it('sends after the member confirms; a titled confirmation keeps its title', async () => {
    vi.mocked(confirm).mockResolvedValue(true)
    const a = action({ confirm: () => ({ title: '转出', content: '确定转出？' }) })
    expect(await a.submit()).toBe(true)
    expect(confirm).toHaveBeenCalledWith({ title: '转出', content: '确定转出？' })
    expect(a.send).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'success toasts the success text', reply: ok({ n: 1 }), toasts: ['提交成功'], done: true },
    { name: 'success text read from the reply', reply: { ...ok(), message: '已转出' }, success: (r: ApiResponse) => r.message, toasts: ['已转出'], done: true },
    { name: 'failure without text shows the fallback', reply: fail(''), toasts: ['提交失败'], done: false },
    { name: 'failure with its own text leaves it to the request layer', reply: fail('余额不足'), toasts: [], done: false },
  ])('$name', async ({ reply, success, toasts, done }) => {
    const onDone = vi.fn()
    const onFail = vi.fn()
    const a = action({ send: vi.fn(async () => reply), success: success ?? '提交成功', fallback: '提交失败', onDone, onFail })
    expect(await a.submit()).toBe(done)
    // Comparing the whole list also catches an extra toast, such as the fallback appearing beside
    // the server's own text.
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(onDone).toHaveBeenCalledTimes(done ? 1 : 0)
    // Exactly one of the two callbacks runs for each reply.
    expect(onFail).toHaveBeenCalledTimes(done ? 0 : 1)
    expect(a.busy.value).toBe(false)
  })

  it('a rejected request releases the guard and says nothing more', async () => {
    const a = action({ send: vi.fn(async () => { throw new Error('offline') }), fallback: '提交失败' })
    expect(await a.submit()).toBe(false)
    // The fallback text belongs to a refused reply, not to a rejected promise.
    expect(toast).not.toHaveBeenCalled()
    expect(a.busy.value).toBe(false)
    // A guard left locked would swallow this second submit, and send would have been called only
    // once.
    expect(await a.submit()).toBe(false)
    expect(a.send).toHaveBeenCalledTimes(2)
  })

  it('a tap refused by a check does not hold back the next one', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(10_000)
    let name = ''
    const a = action({ throttle: 1000, checks: [() => (name ? null : '请输入您的真实姓名')] })
    expect(await a.submit()).toBe(false)
    name = '张三'
    // Only 200 ms after the refused tap, well inside the 1000 ms window, so this succeeds only if
    // the refusal did not start the throttle.
    vi.setSystemTime(10_200)
    expect(await a.submit()).toBe(true)
    expect(a.send).toHaveBeenCalledTimes(1)
  })
})

describe('useFormAction guard', () => {
  it('ignores taps while a request is in flight', async () => {
    let answer!: (r: ApiResponse) => void
    const a = action({ send: vi.fn(() => new Promise<ApiResponse>((r) => (answer = r))) })
    const first = a.submit()
    // Read without awaiting anything: the lock must be set synchronously, or two quick taps could
    // both get through.
    expect(a.busy.value).toBe(true)
    expect(await a.submit()).toBe(false)
    answer(ok())
    expect(await first).toBe(true)
    expect(a.send).toHaveBeenCalledTimes(1)
    expect(a.busy.value).toBe(false)
  })

  it('throttle ignores taps within 1000 ms of the last accepted one', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(10_000)
    const a = action({ throttle: 1000 })
    const at = async (ms: number) => {
      vi.setSystemTime(10_000 + ms)
      return a.submit()
    }
    // The window is measured from the last accepted tap. 999 is refused and 1000 accepted, so the
    // limit itself is allowed; 1500 is only 500 ms after the tap at 1000 and is refused.
    expect(await at(0)).toBe(true)
    expect(await at(999)).toBe(false)
    expect(await at(1000)).toBe(true)
    expect(await at(1500)).toBe(false)
    expect(a.send).toHaveBeenCalledTimes(2)
  })

  it('a delayed leave keeps the form locked until it leaves', async () => {
    vi.useFakeTimers()
    const then = vi.fn()
    const a = action({ leave: { delay: 2000, then } })
    // submit resolves without waiting for the delay, while busy stays true until the leave
    // callback has run.
    expect(await a.submit()).toBe(true)
    expect(a.busy.value).toBe(true)
    expect(await a.submit()).toBe(false)
    // Stops one millisecond short of the delay, so the next step lands exactly on 2000.
    vi.advanceTimersByTime(1999)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
    expect(a.busy.value).toBe(false)
    expect(a.send).toHaveBeenCalledTimes(1)
  })
})

describe('useFormAction idempotency key', () => {
  it('every POST started in send carries the action key; a new action a new key; GETs none', async () => {
    const { fetchMock } = recordRequests({ code: 1, msg: '', data: null })
    const keys: string[] = []
    const a = useFormAction({
      send: (key) => {
        keys.push(key)
        // Neither this GET nor the first POST is awaited; each is started during the synchronous
        // part of send.
        void http.get('user/info')
        void http.post('a/one', { x: 1 })
        return http.post('a/two')
      },
    })
    await a.submit()
    await a.submit()
    // Reduces each fetch call to its address and key, in the order the requests were made.
    const sent = fetchMock.mock.calls.map(([url, init]) => ({
      url: String(url),
      key: ((init?.headers ?? {}) as Record<string, string>)['idempotency-key'],
    }))
    expect(sent.filter((s) => s.url.includes('user/info')).map((s) => s.key)).toEqual([undefined, undefined])
    const posts = sent.filter((s) => s.url.includes('/a/'))
    // Each submit makes two POSTs, so the first pair shares one key and the second pair the other.
    expect(posts.map((s) => s.key)).toEqual([keys[0], keys[0], keys[1], keys[1]])
    expect(keys[0]).toBeTruthy()
    expect(keys[0]).not.toBe(keys[1])
    // a POST outside any action carries no key
    await http.post('a/three')
    // The key must not linger after the action and attach itself to unrelated requests.
    expect(((fetchMock.mock.calls.at(-1)![1]?.headers ?? {}) as Record<string, string>)['idempotency-key']).toBeUndefined()
  })
})
