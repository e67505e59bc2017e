// What a page of the built app loads, in gzip -9 bytes, as a browser really requests it.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { root } from './lib.mjs'

/**
 * What the home page may load: JS and CSS in gzip -9 bytes and everything it transfers (headers
 * included, as the browser received it); any one picture of the build (bytes) and any one script
 * chunk besides the entry (gzip -9).
 */
// the entry carries what every page needs, offline too: the bounded page stack, first replies
// started beside a page's code, the failure state with its retry, picture stand-ins, the outbox hooks;
// the transfer includes the other tabs' icons, fetched once the first screen is drawn so a tab opened
// offline keeps them
export const BUDGET = { js: 64 * 1024, css: 12 * 1024, transfer: 116 * 1024, picture: 20 * 1024, chunk: 40 * 1024 }

export const gzip9 = (buf) => gzipSync(buf, { level: 9 }).length

/**
 * Loads `path` of the app in a fresh page and sums the JS and CSS it requests from dist/
 * until the network is idle. Any request to another host is reported in `foreign`.
 */
export async function pageWeight(browser, baseURL, path = '/#/pages/index/index', dist = process.env.E2E_DIST || join(root, 'dist')) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
  const page = await context.newPage()
  const files = new Map()
  const foreign = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.origin !== new URL(baseURL).origin) {
      if (!url.protocol.startsWith('data')) foreign.push(req.url())
      return
    }
    const type = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : null
    if (!type) return
    const file = join(dist, decodeURIComponent(url.pathname))
    if (existsSync(file)) files.set(url.pathname, { type, bytes: gzip9(readFileSync(file)) })
  })
  await page.goto(baseURL + path, { waitUntil: 'networkidle' })
  await context.close()
  const sum = (t) => [...files.values()].filter((f) => f.type === t).reduce((a, f) => a + f.bytes, 0)
  return { js: sum('js'), css: sum('css'), files: Object.fromEntries(files), foreign }
}

/**
 * Everything a cold load of `path` transfers until the network is idle, as the browser counted it
 * (compressed bodies plus headers), by resource type, with each response listed.
 */
export async function pageTransfer(browser, baseURL, path = '/#/pages/index/index') {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const seen = new Map()
  cdp.on('Network.requestWillBeSent', (e) => seen.set(e.requestId, { url: e.request.url, type: (e.type || 'Other').toLowerCase(), bytes: 0 }))
  cdp.on('Network.responseReceived', (e) => {
    const r = seen.get(e.requestId)
    if (r) r.type = (e.type || r.type).toLowerCase()
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId)
    if (r) r.bytes = e.encodedDataLength
  })
  await page.goto(baseURL + path, { waitUntil: 'networkidle' })
  // the last responses' sizes arrive just after idle
  await page.waitForTimeout(300)
  await context.close()
  const list = [...seen.values()].filter((r) => !r.url.startsWith('data:'))
  const byType = {}
  for (const r of list) byType[r.type] = (byType[r.type] ?? 0) + r.bytes
  return { total: list.reduce((a, r) => a + r.bytes, 0), byType, list }
}

/**
 * Largest contentful paint and total blocking time of cold loads with the CPU slowed `rate` times
 * (blocking time: the part of each long task past 50 ms, from first paint until the page is quiet).
 */
export async function throttledPaint(browser, url, rate = 4) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
  const page = await context.newPage()
  await page.addInitScript(() => {
    const w = window
    w.__lcp = 0
    w.__tasks = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__lcp = Math.max(w.__lcp, e.renderTime || e.loadTime || e.startTime)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(1000)
  const r = await page.evaluate(() => {
    const w = window
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    const tbt = w.__tasks.reduce((a, [s, d]) => a + Math.max(0, s + d - Math.max(s, fcp) - 50), 0)
    return { lcp: w.__lcp, tbt, fcp }
  })
  await context.close()
  return r
}

/** First contentful paint of a cold load (new context, empty cache), in ms. */
export async function coldFcp(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'load' })
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = (entries) => {
          const e = entries.find((x) => x.name === 'first-contentful-paint')
          if (e) resolve(e.startTime)
        }
        done(performance.getEntriesByType('paint'))
        new PerformanceObserver((l) => done(l.getEntries())).observe({ type: 'paint', buffered: true })
        setTimeout(() => resolve(NaN), 10000)
      }),
  )
  await context.close()
  return fcp
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** First contentful paint of the page open in `page` (ms), or NaN when none is reported. */
const pageFcp = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = (entries) => {
          const e = entries.find((x) => x.name === 'first-contentful-paint')
          if (e) resolve(e.startTime)
        }
        done(performance.getEntriesByType('paint'))
        new PerformanceObserver((l) => done(l.getEntries())).observe({ type: 'paint', buffered: true })
        setTimeout(() => resolve(NaN), 10000)
      }),
  )

/** Lighthouse's mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

/**
 * FCP of a first visit and of the visit after it, with the CPU slowed `rate` times (and the network
 * as `network` says, unchanged when null): the first in a fresh profile, the second once the app's
 * service worker has installed and taken the page (so it paints from what the worker keeps).
 */
export async function repeatVisitFcp(browser, url, rate = 4, network = null) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, serviceWorkers: 'allow' })
  const visit = async () => {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    if (network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', network)
    }
    await page.goto(url, { waitUntil: 'load' })
    const fcp = await pageFcp(page)
    return { page, fcp }
  }
  const first = await visit()
  await first.page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60000 })
  await first.page.close()
  const second = await visit()
  const controlled = await second.page.evaluate(() => !!navigator.serviceWorker?.controller)
  await context.close()
  return { first: first.fcp, repeat: second.fcp, controlled }
}
