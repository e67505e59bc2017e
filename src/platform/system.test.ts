/*
 * Checks the window and bar measurements in a browser-like environment, where the platform is web
 * and the status bar counts as 0, so navHeight comes to 44.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { getSystemInfo, os } from './system'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('system info', () => {
  it('reports the window and a 44 px bar under the status bar', () => {
    const info = getSystemInfo()
    expect(info.platform).toBe('web')
    expect(os()).toBe('web')
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.navHeight).toBe(info.statusBarHeight + 44)
    expect(info.pixelRatio).toBeGreaterThan(0)
    expect(info.rpx).toBeCloseTo(info.columnWidth / 750)
  })

  it('reads afresh on each call', () => {
    const before = getSystemInfo().windowWidth
    // Replaces the getter itself, so a width cached by the first call would fail here.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(before + 10)
    expect(getSystemInfo().windowWidth).toBe(before + 10)
  })
})
