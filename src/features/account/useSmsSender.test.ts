/*
 * Exercises the resend countdown by itself and then the SMS sender built on it, with the API call
 * and the toast mocked. Fake timers move the countdown, while promises decide when a request is
 * answered. The sender tests cover its two locks: one while a request is out, the other while the
 * countdown runs, which an option can lift. They also check that a failed send leaves neither lock
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

vi.mock('@/api/app', () => ({ sendSms: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { sendSms } from '@/api/app'
import { toast } from '@/platform/ui'
import { useSmsCountdown } from './useSmsCountdown'
import { useSmsSender } from './useSmsSender'

/**
 * A code of 1 means success to the sender; any other code makes send return false.
 */
const reply = (code: number, msg = '') => ({ code, msg, data: null })

beforeEach(() => {
  vi.useFakeTimers()
  // A reset also drops the replies set by an earlier test, which clearing the calls alone would
  // keep.
  vi.mocked(sendSms).mockReset()
  vi.mocked(toast).mockReset()
})
afterEach(() => vi.useRealTimers())

describe('useSmsCountdown', () => {
  it('labels the button through a full run and stops at zero', () => {
    // Called outside any effect scope, so no disposal hook is registered and the interval ends
    // only by reaching zero.
    const c = useSmsCountdown(3)
    expect([c.label.value, c.running.value]).toEqual(['获取验证码', false])
    c.start()
    expect([c.label.value, c.running.value]).toEqual(['3秒后重新获取', true])
    vi.advanceTimersByTime(1000)
    expect(c.label.value).toBe('2秒后重新获取')
    // One second has already passed, so two more take the count from 2 to 0, and the label becomes
    // the one for a repeated send.
    vi.advanceTimersByTime(2000)
    expect([c.label.value, c.running.value]).toEqual(['重新获取', false])
    vi.advanceTimersByTime(5000)
    expect(c.left.value).toBe(0)
  })

  it('stops ticking when its owner goes away', () => {
    // Plays the part of the owning component: the countdown registers its cleanup with the scope
    // that is active when it is created.
    const scope = effectScope()
    const c = scope.run(() => useSmsCountdown(60))!
    c.start()
    scope.stop()
    vi.advanceTimersByTime(5000)
    // Disposal only clears the interval. It does not reset the count, which therefore stays at 60.
    expect(c.left.value).toBe(60)
    // Shows that the interval itself is gone, not merely that the value stopped changing.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useSmsSender', () => {
  // Builds a sender whose check rejects only the empty string. The number is passed through a
  // getter because the sender reads it at the moment of sending.
  function sender(mobile = '13800000001', resendWhileCounting = false) {
    const state = { mobile }
    const s = useSmsSender({
      mobile: () => state.mobile,
      purpose: () => 'pay_pwd',
      check: (m) => (m === '' ? '请填写手机号' : null),
      seconds: 60,
      resendWhileCounting,
    })
    return { s, state }
  }

  it('refuses an empty number with the page\'s message and sends nothing', async () => {
    // Two blanks are trimmed to an empty string before the check sees them, so they count as a
    // missing number.
    const { s } = sender('  ')
    expect(await s.send()).toBe(false)
    expect(toast).toHaveBeenCalledWith('请填写手机号')
    expect(sendSms).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'the server message', msg: '发送成功', shown: '发送成功' },
    { name: 'a fallback when the reply has none', msg: '', shown: '短信发送成功' },
  ])('on success sends the trimmed number with its purpose, shows $name and starts the countdown', async ({ msg, shown }) => {
    vi.mocked(sendSms).mockResolvedValue(reply(1, msg))
    const { s } = sender(' 13800000001 ')
    expect(await s.send()).toBe(true)
    expect(sendSms).toHaveBeenCalledWith({ mobile: '13800000001', key: 'pay_pwd' })
    expect(toast).toHaveBeenCalledWith(shown)
    expect(s.label.value).toBe('60秒后重新获取')
  })

  // The outcomes are functions, so the rejected promise is created only when send awaits it and
  // never sits unhandled in the table.
  it.each([
    { name: 'a refusal', outcome: () => Promise.resolve(reply(0, '发送过于频繁')) },
    { name: 'no reply', outcome: () => Promise.reject(new Error('offline')) },
  ])('after $name the countdown stays idle and the button works again', async ({ outcome }) => {
    vi.mocked(sendSms).mockImplementationOnce(outcome as never)
    const { s } = sender()
    expect(await s.send()).toBe(false)
    // the request layer shows a refusal's message; the button adds nothing
    expect(toast).not.toHaveBeenCalled()
    expect([s.running.value, s.label.value]).toEqual([false, '获取验证码'])
    vi.mocked(sendSms).mockResolvedValue(reply(1, 'ok'))
    // Succeeds only if the in-flight flag was released after the failure, for a refused reply and
    // a rejected promise alike.
    expect(await s.send()).toBe(true)
  })

  it('a button that does not wait for its countdown sends again during it, but never twice at once', async () => {
    vi.mocked(sendSms).mockResolvedValue(reply(1, 'ok'))
    const { s } = sender('13800000001', true)
    await s.send()
    vi.advanceTimersByTime(3000)
    // The first call sets its in-flight flag synchronously before awaiting, so the second one,
    // started in the same tick, sees it and returns false.
    const [a, b] = await Promise.all([s.send(), s.send()])
    expect([a, b]).toEqual([true, false])
    expect(sendSms).toHaveBeenCalledTimes(2)
    // The count had dropped to 57 after three seconds. A repeated send restarts it from 60.
    expect(s.label.value).toBe('60秒后重新获取')
  })

  it('sends nothing while the countdown runs, and again once it has run out', async () => {
    vi.mocked(sendSms).mockResolvedValue(reply(1, 'ok'))
    const { s } = sender()
    await s.send()
    // One second is left at this point, which is still enough to block a send.
    vi.advanceTimersByTime(59_000)
    expect(await s.send()).toBe(false)
    expect(sendSms).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(s.label.value).toBe('重新获取')
    expect(await s.send()).toBe(true)
    expect(sendSms).toHaveBeenCalledTimes(2)
  })

  it('a double tap while the request is out sends one code', async () => {
    let answer!: (v: unknown) => void
    // The request is held open until answer is called. The promise executor runs at once, so
    // answer is assigned before it is used.
    vi.mocked(sendSms).mockReturnValue(new Promise((r) => { answer = r }) as never)
    const { s } = sender()
    const first = s.send()
    // No countdown has started yet, so only the in-flight flag can be what refuses this tap.
    expect(await s.send()).toBe(false)
    answer(reply(1, 'ok'))
    expect(await first).toBe(true)
    expect(sendSms).toHaveBeenCalledTimes(1)
  })
})
