/*
 * Browser tests of the built app as a web app with a service worker: reading and queueing offline,
 * taking a new version, being installable, and the native build that must have no worker. The
 * offline tests use the shared fixtures, visit pages online once the worker controls the page,
 * then cut the connection and compare what shows with what was seen. The update and native tests
 * start servers of their own on temporary folders, and the install test opens its own browser
 * profile. Wherever a worker is expected, the test first waits for it to take control.
 */
import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type APIRequestContext, type Page } from '@playwright/test'
import { test, expect } from './fixtures'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, chromiumPath, freePort, root, startServer, waitForHttp } from '../scripts/lib.mjs'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'webapp' })

// The Playwright config blocks service workers by default; without this the wait for a controlling
// worker would run into its timeout.
test.use({ serviceWorkers: 'allow' })

/**
 * Sections marked inactive are left out, so a selector such as '.goods-name' cannot also match one
 * in an inactive page section, which strict locators would reject.
 */
const top = (page: Page) => page.locator('section.page:not(.inactive)')

/** The app's worker has installed and answers this page's requests. */
async function workerInControl(page: Page) {
  // The controller stays null until a worker has claimed this page, so a registration alone does
  // not end the wait.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 })
}

/** Pictures of the page on top that tried to load and got nothing. */
const brokenPictures = (page: Page) =>
  top(page).evaluate((el) => [...el.querySelectorAll('img')].filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0).map((i) => i.src))

async function tokenOf(request: APIRequestContext, mobile = '13800000001') {
  const body = await (await request.post('/api/account/login', { data: { mobile, password: '123456', client: 2 } })).json()
  return body.data.token as string
}

/**
 * Flattens the cart's groups into one list: groups holding one and two lines come back as three
 * lines.
 */
async function cartLines(request: APIRequestContext, tk: string) {
  const body = await (await request.get('/api/cart/lists', { headers: { token: tk } })).json()
  return (body.data.lists as { cart: { cart_id: number; goods_id: number; goods_num: number }[] }[]).flatMap((s) => s.cart)
}

/**
 * Plain route paths, as app.go takes them. For page.goto the leading slash is cut and '/#/' put
 * before: '/pages/index/index' becomes '/#/pages/index/index'.
 */
const PAGES = {
  home: '/pages/index/index',
  category: '/pages/goods_search/goods_search?id=104&type=1&name=' + encodeURIComponent('面部护肤'),
  detail1: '/pages/goods_details/goods_details?id=2',
  detail2: '/pages/goods_details/goods_details?id=8',
  orders: '/bundle/pages/user_order/user_order',
}

test.describe('offline', () => {
  test('what was looked at online shows offline, and a cart line added offline reaches the server once', async ({ page, app, context }) => {
    test.setTimeout(120_000)
    // Gathered over the online and the offline half and checked at the very end, so an uncaught
    // error in any step fails the test.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await app.loginAs()
    const tk = await tokenOf(page.request)
    // Starts from an empty cart, since the checks below compare the whole cart, first with nothing
    // and then with exactly one line.
    for (const l of await cartLines(page.request, tk)) await page.request.post('/api/cart/del', { headers: { token: tk }, data: { cart_id: l.cart_id } })
    // Requests sent before the worker controls the page bypass it, so this must come before the
    // visits that are meant to fill its cache.
    await workerInControl(page)

    // online: home, a category, two goods and the order list
    const seen: Record<string, string> = {}
    await app.go(PAGES.home)
    await expect(top(page).locator('.ad .ad-img').first()).toBeVisible()
    await app.go(PAGES.category)
    await expect(top(page).locator('.goods-card').first()).toBeVisible()
    // Kept whole, but the offline check uses only the first line: from a card reading 'name', then
    // 'price', it looks for 'name'.
    seen.category = (await top(page).locator('.goods-card').first().innerText()).trim()
    for (const key of ['detail1', 'detail2'] as const) {
      await app.go(PAGES[key])
      await expect(top(page).locator('.goods-name')).not.toBeEmpty()
      seen[key] = (await top(page).locator('.goods-name').innerText()).trim()
    }
    await app.go(PAGES.orders)
    await expect(top(page).locator('.order[data-order]').first()).toBeVisible()
    seen.orders = (await top(page).locator('.order[data-order]').first().innerText()).trim()
    // the pictures they showed have landed in the worker's cache
    await page.waitForTimeout(500)

    await context.setOffline(true)
    for (const key of ['home', 'category', 'detail1', 'detail2', 'orders'] as const) {
      await page.goto('/#/' + PAGES[key].slice(1))
      // A goto that changes only the hash keeps the running document. The reload makes the
      // document and its scripts load again without a network.
      await page.reload()
      await top(page).waitFor()
      if (key === 'home') await expect(top(page).locator('.ad .ad-img').first()).toBeVisible()
      if (key === 'category') await expect(top(page).locator('.goods-card').first()).toContainText(seen.category.split('\n')[0])
      if (key === 'detail1' || key === 'detail2') await expect(top(page).locator('.goods-name')).toHaveText(seen[key])
      if (key === 'orders') {
        await expect(top(page).locator('.order[data-order]').first()).toContainText(seen.orders.split('\n')[0])
        // The notice must carry a month-day and a time in two digits each, such as 03-09 08:05.
        await expect(top(page).getByText(/当前显示 \d\d-\d\d \d\d:\d\d 保存的内容/)).toBeVisible()
      }
      await expect(top(page).getByText('网络已断开，请检查网络设置')).toBeVisible()
      // pictures that were shown online are there offline
      await page.waitForTimeout(300)
      // The key is the assertion's message, so a failure names the page as well as the pictures
      // that did not load.
      expect(await brokenPictures(page), key).toEqual([])
    }

    // offline: add the first goods to the cart; it waits, counted, and goes once online
    await page.goto('/#/' + PAGES.detail1.slice(1))
    await page.reload()
    await top(page).locator('.f-btn.yellow').click()
    const pop = top(page).locator('.spec-popup')
    await expect(pop).toBeVisible()
    await pop.locator('.spec-btn', { hasText: '加入购物车' }).click()
    await expect(top(page).getByText('1 项操作待联网后自动提交')).toBeVisible()
    // a reload before the connection is back keeps it
    await page.reload()
    await expect(top(page).getByText('1 项操作待联网后自动提交')).toBeVisible()
    // page.request sends from the test process, not from the browser, so it still reaches the
    // server while the context is offline. An empty cart shows that the waiting add has not been
    // sent.
    expect(await cartLines(page.request, tk)).toEqual([])

    await context.setOffline(false)
    await expect(top(page).getByText(/项操作/)).toHaveCount(0, { timeout: 15_000 })
    const lines = await cartLines(page.request, tk)
    // Goods 2 is the id in detail1. Sending the add twice would show as a quantity of 2 or as a
    // second pair.
    expect(lines.map((l) => [l.goods_id, l.goods_num])).toEqual([[2, 1]])
    expect(errors).toEqual([])
  })

  test('an order, a payment or a money action is refused offline and nothing is kept', async ({ page, app, context }) => {
    await app.loginAs()
    await workerInControl(page)
    await app.go('/pages/payment/payment?from=order&order_id=1')
    // the page has its pay ways before the connection drops
    await expect(top(page).getByPlaceholder('请输入密码')).toBeVisible()
    await context.setOffline(true)
    // Recording starts after the connection drops, so the login's own requests are not in the
    // list. The request event also fires for requests that then fail, so a mere attempt to pay
    // would be seen.
    const sent: string[] = []
    page.on('request', (r) => r.method() === 'POST' && sent.push(new URL(r.url()).pathname))
    await top(page).getByPlaceholder('请输入密码').fill('123456')
    await top(page).getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('网络不可用，请联网后再试')).toBeVisible()
    expect(sent.filter((p) => p.startsWith('/api/pay/'))).toEqual([])
    // No waiting-actions notice, whatever its count: the payment was not queued the way a cart add
    // is.
    await expect(top(page).getByText(/项操作/)).toHaveCount(0)
    await context.setOffline(false)
  })
})

test.describe('updates', () => {
  test('a new version is fetched in the background, offered, never while a form is half filled, and applied on the member\'s tap', async ({ browser }) => {
    // The explicit waits alone may take 30 + 30 + 45 = 105 seconds, beyond the config's limit of
    // 60.
    test.setTimeout(120_000)
    // a build of its own, so the test can publish a new version of the worker
    const dir = mkdtempSync(join(tmpdir(), 'lcj-update-'))
    const dist = join(dir, 'dist')
    cpSync(join(root, 'dist'), dist, { recursive: true })
    const port: number = await freePort()
    // Database, uploads and downloads all sit under the temporary folder, so removing it at the
    // end clears everything. Only the server's error output is passed through.
    const child = startServer({ PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'u.db'), UPLOAD_DIR: join(dir, 'up'), DOWNLOAD_DIR: join(dir, 'd'), STATIC_DIR: dist, APP_MODE: 'demo' }, ['ignore', 'ignore', 'inherit'])
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      const url = `http://127.0.0.1:${port}`
      await waitForHttp(url + '/api/app/getConfig')
      const page = await context.newPage()
      await page.goto(url + '/#/pages/index/index')
      await workerInControl(page)
      const offer = page.getByRole('button', { name: '发现新版本，点击刷新' })

      // the member starts filling in a form, then a new version is published and found
      await page.evaluate(() => (location.hash = '#/pages/login/login'))
      await top(page).getByPlaceholder('请输入账户/手机号').fill('1380000')
      // Browsers compare a worker's script byte for byte, so an added comment is enough to count
      // as a new version.
      appendFileSync(join(dist, 'sw.js'), '\n// next version\n')
      // Asks for the check now instead of waiting for the browser to make one.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
      // A waiting worker is installed while the old one still controls the page, which is the
      // state in which the offer could appear.
      await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting, null, { timeout: 30_000 })
      // Gives the offer time to show up wrongly; a count of 0 would otherwise pass at once.
      await page.waitForTimeout(500)
      await expect(offer).toHaveCount(0)
      await expect(top(page).getByPlaceholder('请输入账户/手机号')).toHaveValue('1380000')

      // the form is left: the offer shows, and its tap loads the new version once
      await page.goBack()
      await expect(offer).toBeVisible()
      // A mark on window lasts only as long as the document, so its disappearance proves that the
      // tap really reloaded the page.
      await page.evaluate(() => ((window as unknown as { before: boolean }).before = true))
      await offer.click()
      // the new worker first drops the old version's files: on a busy machine that takes a while
      await page.waitForFunction(() => !(window as unknown as { before?: boolean }).before, null, { timeout: 45_000 })
      await expect(top(page)).toBeVisible()
      // Nothing is left waiting, so the new worker has taken over and not just the page been
      // reloaded.
      expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false)
      await expect(offer).toHaveCount(0)
    } finally {
      await context.close()
      child.kill()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

test.describe('installable', () => {
  test('Chromium finds nothing that keeps the app from being installed', async ({ server }) => {
    // an incognito profile is never installable: a profile of its own on disk
    const dir = mkdtempSync(join(tmpdir(), 'lcj-install-'))
    const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args: chromiumArgs(), viewport: { width: 375, height: 812 } })
    try {
      // A persistent context normally opens with a page already; a new one is made only if there
      // is none.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(server.url + '/#/pages/index/index')
      await workerInControl(page)
      // Installability is asked over the DevTools protocol, which Playwright offers for Chromium
      // only.
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([])
      // These are the errors met in reading the manifest itself, a separate list from the reasons
      // against installing.
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] }
      expect(errors).toEqual([])
    } finally {
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

test.describe('native shells', () => {
  test('the build for the shells registers no service worker and names no manifest', async ({ browser }) => {
    const dist = join(root, 'dist-native')
    expect(existsSync(join(dist, 'index.html')), 'npm run cap:sync builds dist-native').toBe(true)
    // With VITE_NATIVE set, pwa() returns no plugins, so the build should hold neither a worker
    // file nor a manifest link.
    expect(existsSync(join(dist, 'sw.js'))).toBe(false)
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).not.toContain('rel="manifest"')

    // served like the browser build, it still registers nothing
    const port: number = await freePort()
    const dir = mkdtempSync(join(tmpdir(), 'lcj-native-'))
    const child = startServer({ PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'n.db'), UPLOAD_DIR: join(dir, 'u'), DOWNLOAD_DIR: join(dir, 'd'), STATIC_DIR: dist, APP_MODE: 'demo' }, ['ignore', 'ignore', 'inherit'])
    // Workers are allowed on purpose: if they were blocked, finding none would say nothing about
    // the build.
    const context = await browser.newContext({ serviceWorkers: 'allow' })
    try {
      const url = `http://127.0.0.1:${port}`
      await waitForHttp(url + '/api/app/getConfig')
      const page = await context.newPage()
      await page.goto(url + '/#/pages/index/index', { waitUntil: 'load' })
      await expect(page.locator('section.page:not(.inactive)')).toBeVisible()
      // longer than the browser build waits before it registers
      await page.waitForTimeout(4000)
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
      expect(context.serviceWorkers()).toEqual([])
    } finally {
      await context.close()
      child.kill()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
