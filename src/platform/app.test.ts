import { afterEach, describe, expect, it, vi } from 'vitest'

import { isWechatAvailable, launchMiniProgram, wechatLogin, wechatPay } from './wechat'
import { isNative, onAppStateChange, onBackButton } from './app'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('app and WeChat in a browser', () => {
  it('WeChat reports unavailable', async () => {
    expect(isWechatAvailable()).toBe(false)
    const unavailable = { ok: false, reason: 'unavailable' }
    await expect(wechatLogin()).resolves.toEqual(unavailable)
    await expect(launchMiniProgram({ id: 'gh_1', path: 'pages/pay', version: 0 })).resolves.toEqual(unavailable)
    await expect(wechatPay({ prepayid: 'x' })).resolves.toEqual(unavailable)
  })

  it('app state follows the tab visibility until unsubscribed; back key is a no-op', () => {
    expect(isNative()).toBe(false)
    const seen: boolean[] = []
    const off = onAppStateChange((a) => seen.push(a))
    const vis = vi.spyOn(document, 'visibilityState', 'get')
    vis.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    vis.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    off()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual([false, true])
    expect(typeof onBackButton(() => undefined)).toBe('function')
  })
})
