/*
 * Pins three pure helpers with tables of inputs and expected results: the colour picked for an
 * amount, the text a recharge field keeps, and the value finally sent. The rows share no state, so
 * their order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { amountColor, filterRechargeAmount, typedNumber } from './amounts'
import { token } from '@/styles/tokens'

describe('amount colours', () => {
  it.each([
    [5, token('--orange'), token('--success')],
    [0, token('--orange'), token('--success')],
    ['-0.01', token('--text-1'), token('--price')],
    [-5, token('--text-1'), token('--price')],
    ['abc', token('--text-2'), token('--text-2')],
    ['', token('--text-2'), token('--text-2')],
    [null, token('--text-2'), token('--text-2')],
  ])('%j shows %s (set A) and %s (set B)', (v, a, b) => {
    expect([amountColor(v, 'A'), amountColor(v, 'B')]).toEqual([a, b])
  })
})

describe('recharge amount filter', () => {
  // Extra decimals are cut, not rounded: '0012.999x' keeps '0012.99', leading zeros included.
  // 'a12' leaves nothing, because the match must start with a digit.
  it.each([
    ['0012.999x', '0012.99'],
    ['.5', '5'],
    ['12.345', '12.34'],
    ['12.a', '12.'],
    ['abc', ''],
    ['a12', ''],
    ['..12.3', '12.3'],
    ['', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(filterRechargeAmount(typed)).toBe(kept)
  })
})

describe('typed amounts', () => {
  it.each([
    ['10.5', 10.5],
    [' 12abc', 12],
    ['abc', 'abc'],
    ['', ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(typedNumber(typed)).toBe(sent)
  })
})
