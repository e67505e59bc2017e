// Figures of the pages other than home: deep-link paint of goods details, member tab and category at
// 4× CPU; what 50 opened pages leave behind (DOM nodes, heap) and whether back walks them all; a
// 500-result search opened and scrolled at 4× CPU.
import { pathToFileURL } from 'node:url'
import { median } from './measure.mjs'

const ctxOpts = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true }

async function memberToken(request, base, mobile = '13800000001', password = '123456') {
  const r = await (await request.post(base + '/api/account/login', { data: { mobile, password, client: 2 } })).json()
  return r.data.token
}

/** LCP, longest task and blocking time of one cold load at `rate`× CPU. */
async function coldPaint(browser, url, { rate = 4, token } = {}) {
  const context = await browser.newContext(ctxOpts)
  const page = await context.newPage()
  await page.addInitScript((t) => {
    if (t && location.hash) localStorage.setItem('CapacitorStorage.TOKEN', JSON.stringify(t))
    const w = window
    w.__lcp = 0
    w.__tasks = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__lcp = Math.max(w.__lcp, e.renderTime || e.loadTime || e.startTime)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  }, token ?? null)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(1000)
  const r = await page.evaluate(() => {
    const w = window
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    const tbt = w.__tasks.reduce((a, [s, d]) => a + Math.max(0, s + d - Math.max(s, fcp) - 50), 0)
    return { lcp: w.__lcp, tbt, longest: Math.max(0, ...w.__tasks.map((t) => t[1])) }
  })
  await context.close()
  return r
}

/** Medians of `n` cold loads (a load that reported no paint is taken again, twice at most). */
export async function deepLink(browser, url, opts = {}, n = 5) {
  const runs = []
  for (let i = 0; i < n; i++) {
    let r = await coldPaint(browser, url, opts)
    for (let t = 0; t < 2 && !r.lcp; t++) r = await coldPaint(browser, url, opts)
    runs.push(r)
  }
  const ok = runs.filter((r) => r.lcp > 0)
  return { lcp: median(ok.map((r) => r.lcp)), longest: median(ok.map((r) => r.longest)), tbt: median(ok.map((r) => r.tbt)), runs: ok.map((r) => Math.round(r.lcp)) }
}

/** The address the top page stands for, read from the page host. */
const shownPath = (page) => page.evaluate(() => {
  const all = [...document.querySelectorAll('section.page:not(.inactive)')]
  return all.at(-1)?.getAttribute('data-page') ?? ''
})

/**
 * Opens 50 pages one over another by tapping through the app's own links where it can (goods
 * details, shops, categories, searches), then measures the document and the heap after a
 * collection, then goes back 50 times checking that the address names the page shown.
 */
export async function stackJourney(browser, base, pages = 50) {
  const context = await browser.newContext(ctxOpts)
  const page = await context.newPage()
  try {
    await page.goto(base + '/#/pages/index/index')
    await page.locator('section.page[data-page="pages/index/index"]').waitFor()
    await page.waitForTimeout(500)
    const routes = []
    for (let i = 0; i < pages; i++) {
      const id = (i % 30) + 1
      routes.push(
        [`pages/goods_details/goods_details?id=${id}`, `pages/store_index/store_index?id=${(i % 3) + 1}`, 'pages/goods_cate/goods_cate', `pages/goods_search/goods_search?name=${encodeURIComponent('茶')}`, `bundle/pages/all_comments/all_comments?id=${id}`][i % 5],
      )
    }
    for (const r of routes) {
      await page.evaluate((h) => { location.hash = '#/' + h }, r)
      await page.locator(`section.page[data-page="${r.split('?')[0]}"]:not(.inactive)`).last().waitFor()
      await page.waitForTimeout(120)
    }
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(800)
    const cdp = await context.newCDPSession(page)
    // collections apart: a later one sweeps what an earlier one let go of
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage')
      await page.waitForTimeout(200)
    }
    await cdp.send('Performance.enable')
    const m = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]))
    const inDoc = await page.evaluate(() => document.getElementsByTagName('*').length)
    const mounted = await page.evaluate(() => document.querySelectorAll('section.page').length)
    const historyLength = await page.evaluate(() => history.length)
    // back through every page: the address and the page shown agree each time
    let mismatches = 0
    let walked = 0
    const expected = ['pages/index/index', ...routes].map((r) => r.split('?')[0])
    for (let i = expected.length - 2; i >= 0; i--) {
      await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
      await page.waitForTimeout(150)
      const hash = (await page.evaluate(() => location.hash)).replace(/^#\/?/, '').split('?')[0]
      const shown = await shownPath(page)
      walked++
      if (hash !== expected[i] || shown !== expected[i]) mismatches++
    }
    return { domNodes: m.Nodes, docNodes: inDoc, heapMiB: m.JSHeapUsedSize / 1048576, mounted, historyLength, walked, mismatches }
  } finally {
    await context.close()
  }
}

/** Answers the goods search with `total` synthetic goods. */
function fakeSearch(total) {
  return (route) => {
    const q = new URL(route.request().url()).searchParams
    const no = Number(q.get('page_no')) || 1
    const size = Number(q.get('page_size')) || 10
    const lists = []
    for (let i = (no - 1) * size; i < Math.min(total, no * size); i++) {
      lists.push({ id: (i % 30) + 1, name: `测试好物 第${i + 1}件 茶具套装`, image: `/static/demo/goods/g${(i % 30) + 1}.png`, min_price: 10 + (i % 50), market_price: 99, sales_sum: i, pp_need_people: 0, pp_join_people: 0, column_ids: '', shop_id: 1 })
    }
    return route.fulfill({ json: { code: 1, msg: '', message: '', data: { lists, list: lists, count: total, more: no * size < total ? 1 : 0, page_no: no, page_size: size } } })
  }
}

/** A search answered with 500 goods: scrolled until all have arrived, then end to end again, at 4× CPU. */
export async function bigSearch(browser, base, total = 500, rate = 4) {
  const context = await browser.newContext(ctxOpts)
  const page = await context.newPage()
  try {
    await page.addInitScript(() => {
      window.__longTasks = []
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push(e.duration) }).observe({ type: 'longtask', buffered: true })
    })
    await page.route('**/api/goods/getGoodsList?**', fakeSearch(total))
    await page.goto(base + '/#/pages/index/index')
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.evaluate(() => { window.__longTasks = [] })
    await page.evaluate(() => { location.hash = '#/pages/goods_search/goods_search?type=1&id=1&name=' + encodeURIComponent('茶') })
    const count = () => page.evaluate(() => {
      const s = [...document.querySelectorAll('section.page:not(.inactive)')].at(-1)
      return Number(s?.querySelector('[data-count]')?.getAttribute('data-count') ?? s?.querySelectorAll('.goods-card, [data-goods]').length ?? 0)
    })
    await page.waitForTimeout(1500)
    await page.mouse.move(187, 500)
    for (let guard = 0; guard < 600 && (await count()) < total; guard++) {
      await page.mouse.wheel(0, 2500)
      await page.waitForTimeout(60)
    }
    const loaded = await count()
    await page.waitForTimeout(300)
    const opening = await page.evaluate(() => ({ longest: Math.max(0, ...window.__longTasks), over: window.__longTasks.filter((d) => d > 50).length }))
    await page.evaluate(() => { window.__longTasks = [] })
    for (let i = 0; i < 120; i++) {
      await page.mouse.wheel(0, -600)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(300)
    const scrolling = await page.evaluate(() => ({ longest: Math.max(0, ...window.__longTasks), over: window.__longTasks.filter((d) => d > 50).length }))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { loaded, domNodes, opening, scrolling }
  } finally {
    await context.close()
  }
}

/** Every figure of this file against one running server. */
export async function pagesBench(browser, base) {
  const ctx = await browser.newContext()
  const token = await memberToken(ctx.request, base)
  await ctx.close()
  const goods = await deepLink(browser, base + '/#/pages/goods_details/goods_details?id=1')
  const member = await deepLink(browser, base + '/#/pages/user/user', { token })
  const cate = await deepLink(browser, base + '/#/pages/goods_cate/goods_cate')
  const journey = await stackJourney(browser, base)
  const search = await bigSearch(browser, base)
  return { goods, member, cate, journey, search }
}

// standalone: node scripts/pages-bench.mjs [dist folder]   (ONLY=goods,member,cate,journey,search picks)
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { withDemoBrowser } = await import('./lib.mjs')
  const out = await withDemoBrowser(process.argv[2], async (browser, base) => {
    const only = process.env.ONLY
    const out = {}
    const token = await memberToken((await browser.newContext()).request, base)
    if (!only || only.includes('goods')) out.goods = await deepLink(browser, base + '/#/pages/goods_details/goods_details?id=1')
    if (!only || only.includes('member')) out.member = await deepLink(browser, base + '/#/pages/user/user', { token })
    if (!only || only.includes('cate')) out.cate = await deepLink(browser, base + '/#/pages/goods_cate/goods_cate')
    if (!only || only.includes('journey')) out.journey = await stackJourney(browser, base)
    if (!only || only.includes('search')) out.search = await bigSearch(browser, base)
    return out
  })
  console.log(JSON.stringify(out, null, 1))
}
