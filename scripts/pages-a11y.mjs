// Lighthouse accessibility of the app's pages at phone size: home, goods details, the cart and the
// member tab of a logged-in member, and the address form. Prints each page's failing audits with
// the elements they name; exits non-zero when a page scores under 100.
//   node scripts/pages-a11y.mjs [dist folder]      (npm run build first)
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath, withDemoBrowser } from './lib.mjs'

const PAGES = [
  ['home', 'pages/index/index'],
  ['goods details', 'pages/goods_details/goods_details?id=1'],
  ['cart', 'pages/shop_cart/shop_cart'],
  ['member tab', 'pages/user/user'],
  ['address form', 'bundle/pages/address_edit/address_edit'],
]

let failed = false
await withDemoBrowser(process.argv[2], async (_browser, base) => {
  const login = await (await fetch(base + '/api/account/login', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', password: '123456', client: 2 }),
  })).json()
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumArgs().map((f) => (f === '--headless' ? '--headless=new' : f)) })
  try {
    // the member's token is written once into the profile Lighthouse then keeps (no storage reset)
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await cdp.contexts()[0].newPage()
    await page.goto(base + '/static/images/logo.png')
    await page.evaluate((t) => localStorage.setItem('CapacitorStorage.TOKEN', JSON.stringify(t)), login.data.token)
    await page.close()
    await cdp.close()
    for (const [name, path] of PAGES) {
      const { lhr } = await lighthouse(`${base}/#/${path}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true })
      const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100)
      const failing = Object.values(lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      console.log(`${name.padEnd(14)} ${score}${failing.length ? '  failing: ' + failing.map((a) => a.id).join(', ') : ''}`)
      for (const a of failing) {
        for (const item of a.details?.items ?? []) console.log(`    ${a.id}: ${item.node?.snippet ?? ''} ${item.node?.explanation?.split('\n')[1] ?? ''}`)
      }
      if (score < 100) failed = true
    }
  } finally {
    await chrome.kill()
  }
})
if (failed) process.exit(1)
