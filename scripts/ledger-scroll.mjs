// Long tasks while a member's account details grow to 1,000 entries and are scrolled end to end,
// in Chromium at 4× CPU slowdown. The entries are served by the page's own request route.
import { pathToFileURL } from 'node:url'

const ENTRIES = 1000

/** Answers the details operation with `total` synthetic entries, newest first. */
function fakeLedger(total) {
  return (route) => {
    const q = new URL(route.request().url()).searchParams
    const no = Number(q.get('page_no')) || 1
    const size = Number(q.get('page_size')) || 10
    const list = []
    for (let i = (no - 1) * size; i < Math.min(total, no * size); i++) {
      list.push({ id: total - i, userNotes: `转入 138****${String(i % 10000).padStart(4, '0')}（会员${i}）的余额`, time: '2026-12-01 12:00:00', opAmount: i % 3 ? 1.5 : -2 })
    }
    return route.fulfill({ json: { code: 1, msg: '', message: '', data: { list, more: no * size < total, balance: '1000.00' } } })
  }
}

/**
 * Opens the balance page's details with a logged-in member, loads all pages by scrolling to the
 * end, then scrolls back to the top and down again by wheel. Answers the longest long task (ms)
 * of each phase and the number of entries shown.
 */
export async function ledgerScroll(browser, base, { mobile = '13800000001', password = '123456', rate = 4 } = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  try {
    const login = await (await page.request.post(base + '/api/account/login', { data: { mobile, password, client: 2 } })).json()
    await page.addInitScript((token) => {
      localStorage.setItem('CapacitorStorage.TOKEN', JSON.stringify(token))
      window.__longTasks = []
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push(e.duration) }).observe({ type: 'longtask', buffered: true })
    }, login.data.token)
    await page.route('**/api/user/assestDetail?**', fakeLedger(ENTRIES))
    await page.goto(base + '/#/bundle/pages/user_assets_detail/balance?current=3')
    const rows = page.locator('section.page:not(.inactive) .entry')
    // read with the page's own querySelector: a locator would walk the whole document in script
    // on the page's thread, and its long task would count against the list
    const loadedRows = () => page.evaluate(() => Number(document.querySelector('section.page:not(.inactive) .rows')?.getAttribute('data-count')))
    await rows.first().waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const reset = () => page.evaluate(() => { window.__longTasks = [] })
    const longest = () => page.evaluate(() => Math.max(0, ...window.__longTasks))
    const over = () => page.evaluate(() => window.__longTasks.filter((d) => d > 50).length)
    const scroller = () => page.evaluateHandle(() => {
      let el = document.querySelector('section.page:not(.inactive) .entry')
      while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement
      return el ?? document.scrollingElement
    })

    // phase 1: every page arrives while the member keeps scrolling to the end
    await reset()
    await page.mouse.move(187, 500)
    for (let guard = 0; guard < 400 && (await loadedRows()) < ENTRIES; guard++) {
      await page.mouse.wheel(0, 2000)
      await page.waitForTimeout(60)
    }
    const loaded = await loadedRows()
    await page.waitForTimeout(300)
    const loading = await longest()
    const loadingOver = await over()

    // phase 2: the full list from the top down, 100 px a frame (a fast, steady scroll)
    const el = await scroller()
    await page.evaluate((e) => { e.scrollTop = 0 }, el)
    await page.waitForTimeout(300)
    await reset()
    const height = await page.evaluate((e) => e.scrollHeight, el)
    for (let y = 0; y < height; y += 100) {
      await page.mouse.wheel(0, 100)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(300)
    const scrolling = await longest()
    const scrollingOver = await over()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { entries: loaded, loading, scrolling, loadingOver, scrollingOver }
  } finally {
    await context.close()
  }
}

// standalone: node scripts/ledger-scroll.mjs [dist folder]
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { withDemoBrowser } = await import('./lib.mjs')
  console.log(JSON.stringify(await withDemoBrowser(process.argv[2], (browser, base) => ledgerScroll(browser, base))))
}
