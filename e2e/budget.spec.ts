import { test, expect } from './fixtures'
// @ts-expect-error plain JS helper shared with the bench
import { BUDGET, pageWeight } from '../scripts/measure.mjs'

test('the home page stays within its size budget and talks to no other host', async ({ browser, server }) => {
  const w = await pageWeight(browser, server.url)
  console.log(`home page: JS ${(w.js / 1024).toFixed(1)} KB, CSS ${(w.css / 1024).toFixed(1)} KB (gzip -9)`)
  expect(w.foreign).toEqual([])
  expect(w.js).toBeLessThanOrEqual(BUDGET.js)
  expect(w.css).toBeLessThanOrEqual(BUDGET.css)
})
