/*
 * Table tests for the number and time formatters, each row pairing an input with the exact result
 * expected. The rows dwell on binary rounding, unusable input and hours past 24. The time rows run
 * under a fixed zone, because formatTime reads local date fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { countdownParts, fixed2, formatTime } from './format'

describe('fixed2', () => {
  // 1.005 * 100 gives 100.49999999999999; cut to fifteen digits it is 100.5, which rounds to 101
  // cents.
  it.each([
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [10, '10.00'],
    ['12.5', '12.50'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('%s → %s', (value, out) => {
    expect(fixed2(value as number)).toBe(out)
  })
})

describe('formatTime', () => {
  const tz = process.env.TZ
  // 1625812200 is 06:30 UTC, so the expected 14:30 holds at UTC+8.
  beforeEach(() => { process.env.TZ = 'Asia/Shanghai' })
  afterEach(() => { process.env.TZ = tz })

  it.each([
    { t: 1625812200, pattern: undefined, out: '2021-07-09 14:30' },
    { t: '1625812200', pattern: 'YYYY/MM/DD HH:mm:ss', out: '2021/07/09 14:30:00' },
    { t: 0, pattern: 'YYYY-MM-DD', out: '1970-01-01' },
    { t: '', pattern: undefined, out: '' },
    { t: null, pattern: undefined, out: '' },
    { t: 'soon', pattern: undefined, out: '' },
  ])('$t as $pattern', ({ t, pattern, out }) => {
    expect(formatTime(t, pattern)).toBe(out)
  })
})

describe('countdownParts', () => {
  // 90061.7 floors to 90061: 25 hours take 90000, and the remaining 61 seconds give 01 and 01.
  it.each([
    [0, { h: '00', m: '00', s: '00' }],
    [59, { h: '00', m: '00', s: '59' }],
    [3661, { h: '01', m: '01', s: '01' }],
    [90061.7, { h: '25', m: '01', s: '01' }],
    [-5, { h: '00', m: '00', s: '00' }],
    [Number.NaN, { h: '00', m: '00', s: '00' }],
  ])('%s seconds', (seconds, out) => {
    expect(countdownParts(seconds)).toEqual(out)
  })
})
