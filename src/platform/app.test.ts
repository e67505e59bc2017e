/*
 * Checks the same platform functions in a plain browser environment, where nothing is stubbed to
 * look native. WeChat calls resolve with a reason instead of rejecting, and app subscriptions
 * return a working no-op, so callers need no platform check of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { isWechatAvailable, launchMiniProgram, wechatLogin, wechatPay } from './wechat'
import { exitApp, isNative, onAppStateChange, onAppUrlOpen, onBackButton } from './app'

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

  it('app listeners are no-ops that can still be unsubscribed', () => {
    expect(isNative()).toBe(false)
    const fn = vi.fn()
    const offs = [onAppStateChange(fn), onAppUrlOpen(fn), onBackButton(fn)]
    // These browser events resemble going to the background and going back; the handlers must stay
    // silent because a browser tab is left to the caller.
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('popstate'))
    offs.forEach((off) => off())
    expect(fn).not.toHaveBeenCalled()
    // Outside the native shell exitApp skips the plugin call entirely.
    expect(() => exitApp()).not.toThrow()
  })
})
