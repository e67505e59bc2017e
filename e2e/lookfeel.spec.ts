/*
 * Checks what a member sees while data is held back, failing or offline, how pages move, and where
 * things sit on the screen. Request handlers and the slide recorder are set up before the first
 * app.go, since they affect only requests and documents that come later. Further pages are then
 * opened by changing the hash, which keeps the same document and with it the pages below and the
 * recorded slides. Layout is judged from measured boxes and computed styles.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, documentWithoutReplies } from './fixtures'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'lookfeel' })

/** The first screen's reads of the home, category and search pages. */
const FRONT = /\/api\/(goods\/(getHome|getMenu|getAdList|getGoodsList)|shop\/getShopGoodsCategory)\b/

/** Holds every matching request until release() lets them all through. */
async function holdApi(page: Page) {
  const held: Route[] = []
  let open = false
  // Until release, a matching request is stored and gets no answer, so the page keeps waiting.
  // Afterwards new ones pass straight through.
  await page.route(FRONT, (r) => (open ? r.continue() : void held.push(r)))
  return {
    count: () => held.length,
    async release() {
      // Set before the list is emptied, so a request arriving during the release is not added to a
      // list that nobody will empty again.
      open = true
      // splice takes the routes out as it hands them over, so count() drops to zero here and has
      // to be read before release.
      await Promise.all(held.splice(0).map((r) => r.continue()))
    },
  }
}

/**
 * Found by its path instead of by being on top, so a page lying under another can still be
 * measured.
 */
const body = (page: Page, path: string) => page.locator(`section[data-page="${path}"] .page-body`)

/** Notes every page slide as "path: from → to", however short it was. */
async function recordSlides(page: Page) {
  // Runs before the app's own scripts in each new document. A full load therefore starts an empty
  // list, while hash changes add to the same one.
  await page.addInitScript(() => {
    const w = window as unknown as { slides: string[] }
    w.slides = []
    const animate = Element.prototype.animate
    Element.prototype.animate = function (this: Element, frames, opts) {
      const f = frames as Keyframe[]
      // Only whole page sections are noted, by their first and last keyframes; other animations go
      // unrecorded.
      if (this.matches('section.page')) w.slides.push(`${this.getAttribute('data-page')}: ${f[0].transform} → ${f[f.length - 1].transform}`)
      // The original method still runs on the same element, so pages move as usual.
      return animate.call(this, frames, opts)
    }
  })
  return () => page.evaluate(() => (window as unknown as { slides: string[] }).slides)
}

test.describe('look and feel', () => {
  test('with the API held back the home and search pages draw skeletons, then the content', async ({ page, app }) => {
    await documentWithoutReplies(page)
    const hold = await holdApi(page)
    await app.go('/pages/index/index')
    // This locator means whichever page is on top when it is used: home now, and home again after
    // the way back.
    const home = app.topPage()
    await expect(home.locator('[data-skeleton="home"]')).toBeVisible()
    await expect(home.locator('[data-skeleton="tabs"]')).toBeVisible()
    await page.evaluate(() => (location.hash = '#/pages/goods_search/goods_search?id=1&type=1&name=食品生鲜'))
    const search = page.locator('section[data-page="pages/goods_search/goods_search"]')
    await expect(search.locator('[data-skeleton="goods"]')).toBeVisible()
    await expect(search.getByText('加载中...')).toHaveCount(0)
    // Proves that requests were really being held, so the skeletons were not just a passing moment
    // of a normal load.
    expect(hold.count()).toBeGreaterThan(0)

    // the skeleton has the cards' place: the first card lands where the first block was
    const before = await search.locator('[data-skeleton="goods"] > *').first().boundingBox()
    // The skeleton's box has to be measured before this, as the blocks vanish once the replies
    // arrive. Only the top edge and width are compared afterwards, within one pixel.
    await hold.release()
    await expect(search.locator('.goods-card').first()).toBeVisible()
    await expect(search.locator('[data-skeleton]')).toHaveCount(0)
    const after = await search.locator('.goods-card').first().boundingBox()
    expect(Math.abs(after!.y - before!.y)).toBeLessThanOrEqual(1)
    expect(Math.abs(after!.width - before!.width)).toBeLessThanOrEqual(1)

    await page.goBack()
    await expect(home.locator('[data-skeleton]')).toHaveCount(0)
    await expect(home.getByRole('tab')).not.toHaveCount(1)
  })

  test('a failed load shows the failure state, and its retry loads the content', async ({ page, app }) => {
    await documentWithoutReplies(page)
    // The requests fail as a lost connection does, with no HTTP reply at all.
    await page.route(FRONT, (r) => r.abort('internetdisconnected'))
    await app.go('/pages/index/index')
    const home = app.topPage()
    await expect(home.getByText('网络不给力，请稍后重试')).toBeVisible()
    // its own picture, drawn in place (it must show while pictures cannot be fetched)
    await expect(home.locator('.failure-state svg.failure-state__image')).toBeVisible()
    await expect(home.locator('.failure-state img')).toHaveCount(0)

    await page.evaluate(() => (location.hash = '#/pages/goods_search/goods_search?id=1&type=1&name=食品生鲜'))
    const search = page.locator('section[data-page="pages/goods_search/goods_search"]')
    await expect(search.getByText('网络不给力，请稍后重试')).toBeVisible()
    // A failed load must not pass for an empty result.
    await expect(search.getByText('暂无商品')).toHaveCount(0)

    // the network is back: each retry brings its page's content
    await page.unroute(FRONT)
    await search.getByRole('button', { name: '重新加载' }).click()
    await expect(search.locator('.goods-card').first()).toBeVisible()
    await expect(search.locator('.failure-state')).toHaveCount(0)

    await page.goBack()
    // Home still shows its own failure although search has recovered, so it needs its own retry.
    await home.getByRole('button', { name: '重新加载' }).click()
    await expect(home.locator('.ad-slot img').first()).toBeVisible()
    await expect(home.getByRole('tab')).not.toHaveCount(1)
    await expect(home.locator('.failure-state')).toHaveCount(0)
  })

  test('the offline notice follows the connection', async ({ page, context, app }) => {
    await app.go('/pages/index/index')
    const notice = app.topPage().getByText('网络已断开，请检查网络设置')
    await expect(notice).toHaveCount(0)
    await context.setOffline(true)
    await expect(notice).toBeVisible()
    await context.setOffline(false)
    await expect(notice).toHaveCount(0)
  })

  test('opening a page slides it in over the page below, which keeps its scroll offset on the way back', async ({ page, app }) => {
    const slides = await recordSlides(page)
    await app.go('/pages/index/index')
    const homeBody = body(page, 'pages/index/index')
    // Without content the body would have nothing to scroll.
    await expect(homeBody.locator('.tile').first()).toBeVisible()
    await homeBody.evaluate((el) => el.scrollTo(0, 300))
    await expect.poll(() => homeBody.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    // The browser limits scrolling to the content's height, so the offset reached is read back: a
    // body that can only move 180 pixels gives 180, not 300.
    const offset = await homeBody.evaluate((el) => el.scrollTop)

    await page.evaluate(() => (location.hash = '#/pages/news_list/news_list'))
    const opened = page.locator('section[data-page="pages/news_list/news_list"]')
    // it starts off to the right and ends in place, over the page below
    await expect.poll(slides).toEqual(['pages/news_list/news_list: translateX(100%) → translateX(0)'])
    await expect.poll(() => opened.evaluate((el) => el.getBoundingClientRect().left)).toBe(0)

    await page.goBack()
    await expect.poll(() => app.topPath()).toBe('pages/index/index')
    // Checked as soon as the route is back and again once the closed page is gone, so neither the
    // slide nor the removal may shift the page below.
    expect(await homeBody.evaluate((el) => el.scrollTop)).toBe(offset)
    // the closed page leaves to the right, then is gone
    await expect.poll(slides).toEqual([
      'pages/news_list/news_list: translateX(100%) → translateX(0)',
      'pages/news_list/news_list: translateX(0) → translateX(100%)',
    ])
    await expect(opened).toHaveCount(0)
    expect(await homeBody.evaluate((el) => el.scrollTop)).toBe(offset)
  })

  test('tab switches and reduced motion do not slide', async ({ page, app }) => {
    const slides = await recordSlides(page)
    await app.go('/pages/index/index')
    const tabBar = page.getByRole('navigation', { name: '底部导航' })
    // Ending on the home tab puts home beneath the page opened next.
    for (const name of ['我的', '购物车', '首页']) {
      await tabBar.getByRole('button', { name }).click()
      await expect(tabBar.getByRole('button', { name })).toHaveAttribute('aria-current', 'page')
    }
    expect(await slides()).toEqual([])

    // Takes effect without a reload, so the recorder keeps its list and would still show a slide
    // from the tab switches.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.evaluate(() => (location.hash = '#/pages/news_list/news_list'))
    await expect(page.locator('section[data-page="pages/news_list/news_list"]')).toBeVisible()
    await page.goBack()
    // The page has to be gone before the list is read, or a closing slide could be missed.
    await expect(page.locator('section[data-page="pages/news_list/news_list"]')).toHaveCount(0)
    expect(await slides()).toEqual([])
  })

  test('the shop header: nothing overlaps, and scrolled it keeps back and search in a solid bar', async ({ page, app }) => {
    await app.go('/pages/store_index/store_index?id=1')
    const shop = app.topPage()
    await expect(shop.locator('.shop .name')).toBeVisible()
    const boxes = await Promise.all(['.top .back', '.top .search', '.shop .logo', '.shop .name', 'button.follow'].map((s) => shop.locator(s).first().boundingBox()))
    const [back, search, logo, name, follow] = boxes.map((b) => b!)
    // Two boxes overlap when they cross both across and down. The comparisons are strict, so boxes
    // that merely touch pass: one ending at x 40 and another starting there do not overlap.
    const overlaps = (a: typeof back, b: typeof back) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
    for (const [a, b] of [[search, follow], [search, name], [search, logo], [back, logo], [name, follow]]) expect(overlaps(a, b)).toBe(false)
    expect(follow.x + follow.width).toBeLessThanOrEqual(375)

    await expect(shop.locator('.top')).not.toHaveClass(/collapsed/)
    await body(page, 'pages/store_index/store_index').evaluate((el) => el.scrollTo(0, 600))
    await expect(shop.locator('.top')).toHaveClass(/collapsed/)
    for (const s of ['.top .back', '.top .search']) {
      const b = (await shop.locator(s).boundingBox())!
      expect(b.y).toBeGreaterThanOrEqual(0)
      // Both controls must lie wholly within the top 60 pixels after scrolling; one at 12 with a
      // height of 32 ends at 44 and fits.
      expect(b.y + b.height).toBeLessThan(60)
    }
    await expect(shop.locator('.top')).toHaveCSS('background-color', 'rgb(255, 30, 2)')
  })

  test("every page's text keeps the app's face once Vant's stylesheets have loaded", async ({ page, app }) => {
    await app.go('/pages/goods_search/goods_search?type=1&id=1&name=x')
    // The search field comes from Vant, so its appearance signals that the component has been
    // loaded.
    await expect(page.locator('.van-search').first()).toBeVisible()
    const face = await page.evaluate(() => ({
      app: getComputedStyle(document.documentElement).getPropertyValue('--font-base').trim(),
      body: getComputedStyle(document.body).fontFamily,
    }))
    expect(face.body).toContain('Noto Sans CJK SC')
    // A custom property keeps its text as written, while the computed family is reformatted by the
    // browser, so spaces are removed from both before comparing.
    expect(face.body.replace(/\s/g, '')).toBe(face.app.replace(/\s/g, ''))
  })

  test('goods names wrap between words, never inside a number or its unit', async ({ page, app }) => {
    await app.go('/pages/index/index')
    // with and without spaces: Chinese text runs straight into the figures
    const cases = ['精选东北大米 40/0g 家庭装', '旗舰手机 8GB+256GB 全网通 5G 双卡双待', '精选东北大米40/0g家庭装', '旗舰智能手机8GB+256GB全网通双卡双待', '新疆长绒棉四件套1.8m床200×230cm']
    const broken = await page.evaluate((names) => {
      const out: string[] = []
      for (const name of names) {
        // Widths from 90 to 200 in steps of 5 give 23 layouts for each name, moving the line
        // breaks to many different places.
        for (let w = 90; w <= 200; w += 5) {
          const el = document.createElement('div')
          el.className = 'wrap-words'
          el.style.cssText = `position:absolute;left:0;top:0;width:${w}px;font-size:14px;line-height:20px`
          el.textContent = name
          // An element has to be in the document to be laid out; outside it the range below would
          // have no boxes.
          document.body.append(el)
          // every run of digits, letters and their joiners must sit on one line
          for (const m of name.matchAll(/[0-9A-Za-z.+/×]+/g)) {
            const range = document.createRange()
            range.setStart(el.firstChild!, m.index!)
            range.setEnd(el.firstChild!, m.index! + m[0].length)
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
            if (tops.size > 1) out.push(`${m[0]} at ${w}px`)
          }
          el.remove()
        }
      }
      return out
    }, cases)
    // Comparing with an empty list makes a failure print the broken runs and their widths, such as
    // "40/0g at 90px".
    expect(broken).toEqual([])
  })
})
