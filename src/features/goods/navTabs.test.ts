/*
 * Checks which tab is marked at given scroll positions, edge cases included.
 */
import { describe, expect, it } from 'vitest'
import { tabInView } from './navTabs'

describe('the tab of the goods bar in view', () => {
  // page 812 high, bar 44, details from 900
  it.each([
    ['at the top', 0, 2000, 0],
    ['above the details', 500, 2000, 0],
    ['the details under the bar', 846, 2000, 1],
    ['a short page scrolled to its end before the details reach the bar', 400, 1212, 1],
    ['a page too short to scroll at all', 0, 812, 0],
  ])('%s', (_name, scrollTop, contentHeight, tab) => {
    // At 846, 846 + 44 + 10 = 900 just meets the details; at 400, 400 + 812 reaches the end, 1212.
    expect(tabInView(scrollTop, 812, contentHeight, 900, 44)).toBe(tab)
  })
})
