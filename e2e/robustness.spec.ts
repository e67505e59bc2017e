import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'

// @ts-expect-error plain JS helper shared with the scripts
import { pagePaths as tablePaths } from '../scripts/lib.mjs'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'robustness' })

// Every page of the page table, read now, so pages added later are covered too.
function pagePaths(): string[] {
  const out: string[] = tablePaths()
  // ROBUST_PAGES=a,b narrows a run down to some pages while looking into one
  const only = process.env.ROBUST_PAGES?.split(',').filter(Boolean)
  return out.sort().filter((p) => !only || only.some((o) => p.includes(o)))
}

// Well-formed envelopes whose data is not what any screen expects, taken in turn.
const WRONG_DATA: unknown[] = [null, 'x', [null, 3], { list: 'x', lists: {}, data: 5, more: 'x', hot_lists: 7 }, 42, [{ id: null, list: null }]]

type Mode = 'non-json' | 'html-error' | 'time-out' | 'refused' | 'wrong-shape'
const MODES: Mode[] = ['non-json', 'html-error', 'time-out', 'refused', 'wrong-shape']
/** how long a "time-out" keeps the request before it is dropped */
const HANG_MS = 250
/** how long each page is watched after it opened */
const WATCH_MS = 400

function answer(mode: Mode) {
  let n = 0
  return async (route: Route) => {
    switch (mode) {
      case 'non-json':
        return route.fulfill({ status: 200, contentType: 'application/json', body: '<<not json' })
      case 'html-error':
        return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })
      case 'time-out':
        await new Promise((r) => setTimeout(r, HANG_MS))
        return route.abort('timedout').catch(() => {})
      case 'refused':
        return route.abort('connectionrefused')
      case 'wrong-shape':
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', message: '', data: WRONG_DATA[n++ % WRONG_DATA.length] }) })
    }
  }
}

async function sweep(page: Page, mode: Mode): Promise<string[]> {
  const errors: string[] = []
  let current = ''
  page.on('pageerror', (e) => errors.push(`${current} [${mode}]: ${e.message}`))
  await page.route('**/api/**', answer(mode))
  for (const [i, path] of pagePaths().entries()) {
    current = path
    // a new address each time, so that every page starts a fresh app
    await page.goto(`/?run=${i}#/${path}`)
    await page.locator('section.page:not(.inactive)').first().waitFor({ timeout: 15_000 }).catch(() => errors.push(`${path} [${mode}]: no page shown`))
    await page.waitForTimeout(WATCH_MS)
  }
  await page.unroute('**/api/**')
  return errors
}

// each mode and session is a test of its own, run side by side
test.describe.configure({ mode: 'parallel' })

for (const session of ['visitor', 'member'] as const) {
  test.describe(`garbage replies, ${session}`, () => {
    for (const mode of MODES) {
      test(`every page survives ${mode}`, async ({ page, app }) => {
        test.setTimeout(pagePaths().length * (WATCH_MS + 1500) + 30_000)
        if (session === 'member') await app.loginAs()
        expect(await sweep(page, mode)).toEqual([])
      })
    }
  })
}
