/*
 * Table tests for the form validators, plus one clock-driven test for birth dates. Most of the
 * refused rows break a single rule, so a failing row points at the check that changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isAmount, isIdCard, isMobile } from './validators'

describe('isMobile', () => {
  // Input is turned into text and trimmed first, which is why a number and a padded string pass.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [' 15900001111 ', true],
    [13800138000, true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    ['+8613800138000', false],
    ['', false],
    [null, false],
  ])('%s → %s', (value, ok) => {
    expect(isMobile(value)).toBe(ok)
  })
})

describe('isIdCard', () => {
  afterEach(() => vi.useRealTimers())

  // Date.UTC rolls 30 February over into March, so the validator refuses it by comparing the parts
  // read back with those typed.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440524188001010014', false], // born before 1900
    ['110105194912310021', false], // wrong check character
    ['110105194902300023', false], // 30 February
    ['110105194913010026', false], // month 13
    ['01010519491231002X', false], // region cannot start with 0
    ['11010519491231002', false],
    ['1101051949123100', false],
    ['', false],
  ])('%s → %s', (value, ok) => {
    expect(isIdCard(value)).toBe(ok)
  })

  it('refuses a birth date in the future', () => {
    // Faking Date alone is enough, since the validator compares the birth date with Date.now().
    vi.useFakeTimers({ now: new Date('2020-01-01T00:00:00Z'), toFake: ['Date'] })
    // valid in every other respect, born 2021-06-01
    const id = '11010520210601' + '001'
    // The validator does not export its tables, so these repeat them and must stay equal to them.
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    const sum = [...id].reduce((s, c, i) => s + Number(c) * weights[i], 0)
    // The weighted sum is 121, and 121 % 11 is 0, which picks '1' as the check character.
    const full = id + '10X98765432'[sum % 11]
    expect(isIdCard(full)).toBe(false)
    vi.setSystemTime(new Date('2022-01-01T00:00:00Z'))
    expect(isIdCard(full)).toBe(true)
  })
})

describe('isAmount', () => {
  // '0.00' fits the pattern and fails on being zero; '1e3' is a number to Number() but fails the
  // pattern.
  it.each([
    ['10', true],
    ['0.5', true],
    ['12.34', true],
    [100, true],
    ['0', false],
    ['0.00', false],
    ['-1', false],
    ['1.234', false],
    ['01', false],
    ['1.', false],
    ['.5', false],
    ['1e3', false],
    ['', false],
  ])('%s → %s', (value, ok) => {
    expect(isAmount(value)).toBe(ok)
  })
})
