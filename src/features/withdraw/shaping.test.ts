/*
 * Pins down when the payout forms show a fee percent, and that the withdrawal note follows it.
 */
import { describe, expect, it } from 'vitest'
import { feeNote, feePercent } from './shaping'

describe('the payout forms\' fee rule', () => {
  // Zero counts as no fee in text form too, and an undefined way does not count as value 1.
  it.each([
    [undefined, 2, ''],
    [null, 2, ''],
    ['', 2, ''],
    [0, 2, ''],
    ['0', 2, ''],
    ['0.00', 2, ''],
    ['0.6', 1, ''],
    ['0.6', 2, '0.6'],
    [3, 5, '3'],
    [3, undefined, '3'],
  ])('percent %j on way %j shows %j', (percent, way, shown) => {
    expect(feePercent(percent, way)).toBe(shown)
  })

  it('the withdrawal note carries the same percent, and is empty when no fee is shown', () => {
    expect(feeNote('0.6', 2)).toBe('提示：提现需扣除服务费0.6%')
    expect(feeNote('0.6', 1)).toBe('')
  })
})
