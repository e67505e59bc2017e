// Screenshot of every built page at 375×812, logged out and logged in as a demo member, into shots/,
// then the states a healthy demo never shows: skeletons (replies held back), failure states (replies
// failing), the offline notice, pages opened offline and after the connection is back, and the shop
// header collapsed after scrolling (state__*.png). Any picture that shows broken in a shot fails the run.
// Usage: npm run shots [-- --only=substring] [-- --dist=folder]
import { mkdtempSync, mkdirSync, readdirSync, rmSync, statSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { chromium } from '@playwright/test'
import { buildIfNeeded, chromiumArgs, chromiumPath, freePort, root, startServer, waitForHttp } from './lib.mjs'

const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=').slice(1).join('=')
const only = arg('only')
const dist = arg('dist') ?? join(root, 'dist')

/** Page paths with a file: src/pages/x/y.vue → pages/x/y. */
function pagePaths() {
  const out = []
  const walk = (dir) => {
    for (const f of readdirSync(dir)) {
      const p = join(dir, f)
      if (statSync(p).isDirectory()) walk(p)
      else if (f.endsWith('.vue')) out.push(relative(join(root, 'src'), p).replace(/\.vue$/, ''))
    }
  }
  for (const base of ['pages', 'bundle/pages']) if (existsSync(join(root, 'src', base))) walk(join(root, 'src', base))
  return out.filter((p) => p.split('/').length === (p.startsWith('bundle/') ? 4 : 3)).sort()
}

/** Pages that show nothing without a query open with a demo one. */
const QUERIES = {
  'pages/store_index/store_index': '?id=1',
  'pages/store_detail/store_detail': '?id=1',
  'pages/goods_details/goods_details': '?id=1',
  'pages/goods_search/goods_search': '?id=1&type=1&name=食品生鲜',
}

// the first screen's reads of the home, category, search and shop pages
const FRONT = /\/api\/(goods\/(getHome|getMenu|getAdList|getGoodsList)|shop\/(getShopGoodsCategory|getShopDetail))\b/
const SEARCH = '#/pages/goods_search/goods_search' + QUERIES['pages/goods_search/goods_search']

/** name → how to reach the state on a fresh page; the shot is taken when it resolves. */
const STATES = {
  async home_skeleton(page) {
    await withoutFirstReplies(page)
    await page.route(FRONT, () => {})
    await open(page, '#/pages/index/index')
    await page.locator('[data-skeleton="home"]').waitFor()
  },
  async search_skeleton(page) {
    await page.route(FRONT, () => {})
    await open(page, SEARCH)
    await page.locator('[data-skeleton="goods"]').waitFor()
  },
  async cate_skeleton(page) {
    await page.route(FRONT, () => {})
    await open(page, '#/pages/goods_cate/goods_cate')
    await page.locator('[data-skeleton="cate"]').waitFor()
  },
  async store_skeleton(page) {
    await page.route(FRONT, () => {})
    await open(page, '#/pages/store_index/store_index?id=1')
    await page.locator('.loading-view [data-skeleton]').waitFor()
  },
  async home_failure(page) {
    await withoutFirstReplies(page)
    await page.route(FRONT, (r) => r.abort('internetdisconnected'))
    await open(page, '#/pages/index/index')
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
  },
  async search_failure(page) {
    await page.route(FRONT, (r) => r.abort('internetdisconnected'))
    await open(page, SEARCH)
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
  },
  async cate_failure(page) {
    await page.route(FRONT, (r) => r.abort('internetdisconnected'))
    await open(page, '#/pages/goods_cate/goods_cate')
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
  },
  async store_failure(page) {
    await page.route(FRONT, (r) => r.abort('internetdisconnected'))
    await open(page, '#/pages/store_index/store_index?id=1')
    await page.locator('.shop--failed').waitFor()
  },
  async home_offline(page) {
    await open(page, '#/pages/index/index')
    await page.context().setOffline(true)
    await page.getByText('网络已断开，请检查网络设置').waitFor()
  },
  // offline and back: a tab whose page was never fetched, a category tab, a goods detail
  async user_offline(page) {
    await openThenOffline(page, '#/pages/index/index')
    await page.getByRole('button', { name: '我的' }).click()
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
  },
  async user_back_online(page) {
    await openThenOffline(page, '#/pages/index/index')
    await page.getByRole('button', { name: '我的' }).click()
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
    await page.context().setOffline(false)
    await page.locator('section.page:not(.inactive)').getByText('我的订单').waitFor()
  },
  async cate_tab_offline(page) {
    await openThenOffline(page, '#/pages/index/index')
    await page.locator('section.page:not(.inactive)').getByRole('tab').nth(1).click()
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
  },
  async goods_offline(page) {
    await openThenOffline(page, '#/pages/index/index')
    await page.evaluate(() => (location.hash = '#/pages/goods_details/goods_details?id=1'))
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
  },
  async goods_back_online(page) {
    await openThenOffline(page, '#/pages/index/index')
    await page.evaluate(() => (location.hash = '#/pages/goods_details/goods_details?id=1'))
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
    await page.context().setOffline(false)
    await page.locator('section.page:not(.inactive) .goods-name').waitFor()
  },
  async goods_skeleton(page) {
    await page.route(/\/api\/goods\/getGoodsDetail/, () => {})
    await open(page, '#/pages/goods_details/goods_details?id=1')
    await page.locator('.loading-view').waitFor()
  },
  async store_header(page) {
    await open(page, '#/pages/store_index/store_index?id=1')
    await page.locator('.shop .name').waitFor()
  },
  async store_collapsed(page) {
    await open(page, '#/pages/store_index/store_index?id=1')
    await page.locator('.shop .name').waitFor()
    await page.locator('section.page:not(.inactive) .page-body').evaluate((el) => el.scrollTo(0, 700))
    await page.locator('.top.collapsed').waitFor()
  },
}

/** Pictures the browser gave up on and that show nothing in their place. */
const brokenImages = (page) =>
  page.evaluate(() => [...document.images].filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0).map((i) => i.getAttribute('src')))
const broken = []
async function checkPictures(page, shot) {
  for (const src of await brokenImages(page)) broken.push(`${shot}: ${src}`)
}

/** The document as the packaged app has it: without the first screen's replies written in. */
async function withoutFirstReplies(page) {
  await page.route((u) => u.pathname === '/', async (route) => {
    const res = await route.fetch()
    const body = (await res.text()).replace(/<script type="application\/json" id="first-screen">[\s\S]*?<\/script>/, '')
    const headers = Object.fromEntries(Object.entries(res.headers()).filter(([k]) => k !== 'content-encoding' && k !== 'content-length'))
    await route.fulfill({ status: res.status(), body, headers })
  })
}

/** Opened, then used for a moment before the connection drops. */
async function openThenOffline(page, hash) {
  await open(page, hash)
  await page.waitForLoadState('networkidle')
  await page.context().setOffline(true)
}

async function open(page, hash) {
  await page.goto(url + '/' + hash)
  await page.locator('section.page:not(.inactive)').first().waitFor()
}

if (!arg('dist')) buildIfNeeded()
const port = await freePort()
const dir = mkdtempSync(join(tmpdir(), 'lcj-shots-'))
const server = startServer(
  { PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'shots.db'), UPLOAD_DIR: join(dir, 'uploads'), DOWNLOAD_DIR: join(dir, 'downloads'), STATIC_DIR: dist, APP_MODE: 'demo' },
  ['ignore', 'ignore', 'inherit'],
)
const url = `http://127.0.0.1:${port}`
const outDir = join(root, 'shots')
mkdirSync(outDir, { recursive: true })
let browser
try {
  await waitForHttp(url + '/api/app/getConfig')
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  const pages = pagePaths().filter((p) => !only || p.includes(only))
  for (const who of ['visitor', 'member']) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await ctx.newPage()
    await page.goto(url + '/')
    if (who === 'member') {
      const res = await page.request.post(url + '/api/account/login', { data: { mobile: '13800000001', password: '123456', client: 2 } })
      const token = (await res.json())?.data?.token
      if (token) {
        await page.evaluate((t) => localStorage.setItem('CapacitorStorage.TOKEN', JSON.stringify(t)), token)
      }
    }
    for (const p of pages) {
      await page.goto(`${url}/#/${p}${QUERIES[p] ?? ''}`)
      await page.reload()
      await page.waitForTimeout(1200)
      const file = join(outDir, `${who}__${p.replaceAll('/', '_')}.png`)
      await page.screenshot({ path: file })
      await checkPictures(page, relative(root, file))
      console.log(relative(root, file))
    }
    await ctx.close()
  }
  for (const [name, reach] of Object.entries(STATES)) {
    if (only && !name.includes(only)) continue
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await ctx.newPage()
    try {
      await reach(page)
      await page.waitForTimeout(600)
      const file = join(outDir, `state__${name}.png`)
      await page.screenshot({ path: file })
      await checkPictures(page, relative(root, file))
      console.log(relative(root, file))
    } catch (e) {
      console.error(`state ${name} not reached: ${e.message.split('\n')[0]}`)
      process.exitCode = 1
    }
    await ctx.close()
  }
  if (broken.length) {
    console.error(`broken pictures:\n  ${broken.join('\n  ')}`)
    process.exitCode = 1
  } else console.log('no broken picture in any shot')
} finally {
  await browser?.close()
  server.kill()
  rmSync(dir, { recursive: true, force: true })
}
