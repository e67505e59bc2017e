/*
 * Checks that days appear from exactly 86,400,000 ms on, with a space after 天 only when the clock
 * lacks 时, 分 and 秒.
 */
import { describe, expect, it } from 'vitest'
import { countdownFormat } from './countdown'

describe('countdownFormat', () => {
  it.each([
    [86_399_000, 'HH:mm:ss', 'HH:mm:ss'],
    [86_400_000, 'HH:mm:ss', 'DD天 HH:mm:ss'],
    [719 * 3_600_000, 'HH:mm:ss', 'DD天 HH:mm:ss'],
    [2 * 86_400_000, 'HH时mm分ss秒', 'DD天HH时mm分ss秒'],
    [0, 'HH:mm:ss', 'HH:mm:ss'],
  ])('%d ms with %s → %s', (ms, clock, out) => {
    expect(countdownFormat(ms, clock)).toBe(out)
  })
})
