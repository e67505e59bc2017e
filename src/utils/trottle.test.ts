/*
 * Tests the leading-edge throttle on a fake clock, so that taps land on exact milliseconds. The
 * first test compares the offsets at which calls ran, the second what a call receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { trottle } from './trottle'

describe('trottle', () => {
  // Fake timers replace Date as well, which is the clock trottle reads.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
  afterEach(() => vi.useRealTimers())

  // In the last row 1000 runs and restarts the period; 1500 is 500 ms later and dropped, 2100 is
  // 1100 ms later and runs.
  it.each([
    { name: 'a double tap runs once', taps: [0, 100], runs: [0] },
    { name: 'a tap just inside the period is dropped', taps: [0, 999], runs: [0] },
    { name: 'a tap at the end of the period runs', taps: [0, 1000], runs: [0, 1000] },
    { name: 'dropped taps do not extend the period', taps: [0, 600, 900, 1000, 1500, 2100], runs: [0, 1000, 2100] },
  ])('$name', ({ taps, runs }) => {
    const seen: number[] = []
    const start = Date.now()
    const fn = trottle(() => { seen.push(Date.now() - start) }, 1000)
    let at = 0
    for (const t of taps) {
      vi.advanceTimersByTime(t - at)
      at = t
      fn()
    }
    expect(seen).toEqual(runs)
  })

  it('passes arguments and this of the leading call, and never calls late', () => {
    const fn = vi.fn(function (this: { id: number }, a: number) { return this.id + a })
    const target = { id: 1, run: trottle(fn, 500) }
    target.run(2)
    target.run(3)
    // Time passes well beyond the period to show that the dropped run(3) is not replayed.
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(2)
    expect(fn.mock.contexts[0]).toBe(target)
  })
})
