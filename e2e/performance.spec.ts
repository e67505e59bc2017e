import { test, expect, documentWithoutReplies } from './fixtures'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'performance' })

const FIRST = ['/api/app/getConfig', '/api/goods/getAdList', '/api/shop/getShopGoodsCategory', '/api/goods/getMenu', '/api/goods/getHome']

test.describe('first screen', () => {
  test('a first start draws the banner and the tabs from the document, with every API request held back', async ({ page }) => {
    const held: string[] = []
    // The handler never continues a route, so whatever appears on screen cannot come from an API
    // reply.
    await page.route('**/api/**', (route) => void held.push(new URL(route.request().url()).pathname))
    await page.goto('/#/pages/index/index')
    const banner = page.locator('.ad .ad-img').first()
    await expect(banner).toBeVisible()
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // pixels really arrived.
    expect(await banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(page.locator('.front-tab').nth(1)).toBeVisible()
    await expect(page.locator('.showcase-btn')).toHaveCount(8)
    // none of the first screen's operations was asked for: their replies came with the document
    for (const p of FIRST) expect(held, p).not.toContain(p)
  })

  test('a second start shows the cached home banner before any request has answered', async ({ page, app }) => {
    await documentWithoutReplies(page)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))

    // first start: the replies arrive and are kept
    await app.go('/pages/index/index')
    const banner = page.locator('.ad .ad-img').first()
    await expect(banner).toBeVisible()
    // Kept so the banner after the reload can be compared with this one.
    const src = await banner.getAttribute('src')
    expect(src).toMatch(/\.png$/)

    // second start with every API request held back until the banner has been checked
    const held: Array<() => Promise<void>> = []
    let released = false
    // Each held request is stored as a function that continues it, so all can be let go later in
    // one pass.
    await page.route('**/api/**', (route) => {
      if (released) return route.continue()
      held.push(() => route.continue())
    })
    // The reload throws away everything in memory but keeps the browser's storage, and the route
    // set above still applies to the new document.
    await page.reload()
    await expect(banner).toBeVisible()
    await expect(banner).toHaveAttribute('src', src!)
    expect(await banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // the categories shown last time are there too, and every reply is still outstanding
    await expect(page.locator('.front-tab').nth(1)).toBeVisible()
    // Proves that the app did ask for fresh data, while the banner was already there.
    expect(held.length).toBeGreaterThan(0)

    // Set before the held requests are let go, so any that follow from their replies pass straight
    // through.
    released = true
    await Promise.all(held.splice(0).map((go) => go()))
    // The fresh replies must not swap the banner for another one.
    await expect(banner).toHaveAttribute('src', src!)
    expect(errors).toEqual([])
  })

  test('the home page asks for its record once per show and its requests do not wait for each other', async ({ page, app }) => {
    await documentWithoutReplies(page)
    const started: Array<{ path: string; at: number }> = []
    const answered = new Map<string, number>()
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.startsWith('/api/')) started.push({ path: u.pathname, at: Date.now() })
    })
    page.on('requestfinished', (r) => {
      const u = new URL(r.url())
      // Only the first finish per path is kept, so a later repeat cannot move the answer time.
      if (u.pathname.startsWith('/api/') && !answered.has(u.pathname)) answered.set(u.pathname, Date.now())
    })
    await app.go('/pages/index/index')
    await expect(page.locator('.ad .ad-img').first()).toBeVisible()
    // Waiting for a quiet network gives a duplicate request time to show up before the counts are
    // taken.
    await page.waitForLoadState('networkidle')

    const count = (p: string) => started.filter((s) => s.path === p).length
    expect(count('/api/goods/getHome')).toBe(1)
    const first = FIRST
    for (const p of first) expect(count(p), p).toBe(1)
    // all of them went out before the first of them was answered
    const lastStart = Math.max(...first.map((p) => started.find((s) => s.path === p)!.at))
    // A path with no recorded finish counts as Infinity and so cannot lower the minimum.
    const firstAnswer = Math.min(...first.map((p) => answered.get(p) ?? Infinity))
    // If the last request starts at 140 ms and the first answer ends at 150, this holds. A request
    // that waited for that answer would start at 150 or later and fail once past it.
    expect(lastStart).toBeLessThanOrEqual(firstAnswer)

    // coming back to the app is a new show: one more home record
    await page.evaluate(() => {
      // An own property on document hides the built-in getter. It has to be configurable, or
      // defining it a second time below would throw.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(() => count('/api/goods/getHome')).toBe(2)
  })
})

test.describe('deep links', () => {
  test('a goods page asks for its goods beside its code and never for the home banner; home still preloads it', async ({ page }) => {
    const seen: Array<{ path: string; at: number }> = []
    const t0 = Date.now()
    page.on('request', (r) => seen.push({ path: new URL(r.url()).pathname, at: Date.now() - t0 }))
    await page.goto('/#/pages/goods_details/goods_details?id=1')
    await expect(page.locator('section.page:not(.inactive) .goods-name, section.page:not(.inactive) .name').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(seen.map((s) => s.path).filter((p) => p.startsWith('/static/demo/banner/'))).toEqual([])
    // the goods was asked for before the page's own chunk arrived
    const detail = seen.find((s) => s.path === '/api/goods/getGoodsDetail')!
    const screen = seen.find((s) => /\/assets\/GoodsDetailScreen[^/]*\.js$/.test(s.path))
    expect(detail).toBeTruthy()
    if (screen) expect(detail.at).toBeLessThanOrEqual(screen.at)

    const home = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/static/demo/banner/'))
    await page.goto('/')
    await home
  })
})
