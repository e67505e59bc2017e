// What a page of the built app loads, in gzip -9 bytes, as a browser really requests it.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { root } from './lib.mjs'

export const BUDGET = { js: 100 * 1024, css: 25 * 1024 }

export const gzip9 = (buf) => gzipSync(buf, { level: 9 }).length

/**
 * Loads `path` of the app in a fresh page and sums the JS and CSS it requests from dist/
 * until the network is idle. Any request to another host is reported in `foreign`.
 */
export async function pageWeight(browser, baseURL, path = '/#/pages/index/index') {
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
    const file = join(root, 'dist', decodeURIComponent(url.pathname))
    if (existsSync(file)) files.set(url.pathname, { type, bytes: gzip9(readFileSync(file)) })
  })
  await page.goto(baseURL + path, { waitUntil: 'networkidle' })
  await context.close()
  const sum = (t) => [...files.values()].filter((f) => f.type === t).reduce((a, f) => a + f.bytes, 0)
  return { js: sum('js'), css: sum('css'), files: Object.fromEntries(files), foreign }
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
