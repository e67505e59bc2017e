/*
 * Drives getLocation through a stubbed browser geolocation that answers, refuses or stays silent.
 * The silent case relies on the function's own timer, as the stub ignores the timeout option.
 */
import { describe, expect, it, vi } from 'vitest'
import { restoreAfterEach, stubNavigator } from './testing'

import { getLocation } from './location'

restoreAfterEach()


describe('getLocation', () => {
  it('resolves longitude and latitude', async () => {
    stubNavigator({
      geolocation: {
        getCurrentPosition: (ok: PositionCallback) => ok({ coords: { longitude: 120.15, latitude: 30.28 }, timestamp: 0 } as GeolocationPosition),
      },
    })
    await expect(getLocation()).resolves.toEqual({ longitude: 120.15, latitude: 30.28 })
  })

  it('rejects when refused', async () => {
    // The refusal is a plain object and not an Error, so getLocation wraps it in one before
    // rejecting.
    stubNavigator({
      geolocation: { getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) => fail({ code: 1, message: 'denied' } as GeolocationPositionError) },
    })
    await expect(getLocation()).rejects.toBeTruthy()
  })

  it('rejects after 10 s without an answer', async () => {
    vi.useFakeTimers()
    stubNavigator({ geolocation: { getCurrentPosition: () => undefined } })
    const p = getLocation()
    // The rejection is awaited only later, but its handler has to be attached before the clock
    // moves, or it would count as unhandled.
    const check = expect(p).rejects.toThrow('timeout')
    await vi.advanceTimersByTimeAsync(10000)
    await check
  })
})
