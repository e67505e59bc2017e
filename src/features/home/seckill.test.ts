/*
 * Checks which slot is shown first, how its end is read and what is left to run. The slots are
 * built with just the status and end that matter to a case. The current time is passed in as Unix
 * seconds, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { pickSlot, secondsLeft, slotEnd, slotState } from './seckill'
import type { SeckillSlot } from './types'

const slot = (status: number, end: string | number = 0): SeckillSlot => ({ id: status, start_time: '10:00', end_time: end, tips: '', status })

describe('time slots', () => {
  it.each([
    [[2, 1, 0], 1],
    [[2, 2, 0, 0], 2],
    [[2, 2], 0],
    [[], 0],
  ])('statuses %j select slot %i', (statuses, expected) => {
    expect(pickSlot(statuses.map((s) => slot(s)))).toBe(expected)
  })

  it('counts the seconds left of a running slot from the server time', () => {
    expect(secondsLeft(slot(1, 1_700_003_600), 1_700_000_000)).toBe(3600)
    // The end lies 100 seconds back, so the negative difference is raised to 0.
    expect(secondsLeft(slot(1, 1_700_000_000), 1_700_000_100)).toBe(0)
    expect(secondsLeft(slot(0, 1_700_003_600), 1_700_000_000)).toBe(0)
    expect(secondsLeft(slot(1, 'soon'), 1_700_000_000)).toBe(0)
    // A positive `end_timestamp` wins over the clock time.
    expect(secondsLeft({ ...slot(1, '14:00'), end_timestamp: 1_700_000_090 }, 1_700_000_000)).toBe(90)
  })

  it('reads a clock-time end on the day of the server time', () => {
    const now = Math.floor(new Date(2026, 0, 5, 13, 30, 0).getTime() / 1000)
    expect(slotEnd('14:00', now)).toBe(now + 1800)
    expect(slotEnd('1700000000', now)).toBe(1_700_000_000)
  })

  it.each([
    [0, 'before'],
    [1, 'running'],
    [2, 'ended'],
    [7, 'before'],
  ])('status %i is %s', (status, state) => {
    expect(slotState(slot(status))).toBe(state)
  })
})
