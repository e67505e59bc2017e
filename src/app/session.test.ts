/*
 * Checks what an expired login does across the request client, the session handler and the store.
 * Fetch is stubbed to answer 401, real client calls trigger the registered handler, and the toast
 * and login page mocks record what the member would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/router', () => ({ toLogin: vi.fn() }))

import { toast } from '@/platform/ui'
import { toLogin } from '@/router'
import { http, setLoginExpiredHandler, setTokenSource } from '@/api/client'
import { recordRequests } from '@/api/testing'
import { useAppStore } from '@/store/app'
import { LocalCache } from '@/store/cache'
import { onLoginExpired } from './session'

beforeEach(() => {
  // The client's burst window runs on a timer; fake time lets the cleanup close it at once, so the
  // next test starts outside it.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(toLogin).mockClear()
  setLoginExpiredHandler(onLoginExpired)
})
afterEach(async () => {
  // the burst window of the request layer closes
  await vi.advanceTimersByTimeAsync(1000)
  setLoginExpiredHandler(null)
  setTokenSource(() => '')
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('login expired', () => {
  it('a member whose token expired: session and cache cleared, told once, login page offered once for a burst', async () => {
    const store = useAppStore()
    store.login({ token: 'old' })
    // Read at each request, so the client sees the token disappear once the session is cleared.
    setTokenSource(() => store.token)
    recordRequests({ code: 401, msg: '登录超时，请重新登录', data: null })
    const replies = await Promise.all([http.get('user/info'), http.post('cart/num')])
    // Both callers still get their own 401 reply; only the handling is merged into one.
    expect(replies.map((r) => r.code)).toEqual([401, 401])
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(LocalCache.get('TOKEN') ?? null).toBeNull()
    expect(vi.mocked(toast).mock.calls).toEqual([['登录已过期，请重新登录']])
    expect(toLogin).toHaveBeenCalledTimes(1)
  })

  it('a visitor who was never logged in: no "expired" toast, only the login page', async () => {
    recordRequests({ code: 401, msg: '请先登录', data: null })
    await http.get('user/info')
    expect(toast).not.toHaveBeenCalled()
    expect(toLogin).toHaveBeenCalledTimes(1)
  })
})
