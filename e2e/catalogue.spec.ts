/*
 * Drives the phone shop through its hash-routed pages and checks both what is drawn and what the
 * app asks the server for. Small helpers look only inside the page section that is not inactive
 * and read the path and query out of the URL hash. A request listener fills an array with
 * goods-list queries, so a test compares its last entry with the step just taken. The first test
 * is one long journey in which a step starts from the page the step before left open. The second
 * changes a server setting and puts it back.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'catalogue' })

/**
 * A locator is resolved again at each use, so one built from this follows the navigation: `box`
 * below still finds the search field after the journey has gone to a detail page and back.
 */
const top = (page: Page) => page.locator('section.page:not(.inactive)')
/**
 * For `#/pages/goods_details/goods_details?id=3` this gives `pages/goods_details/goods_details`,
 * so expected paths are written without a leading slash.
 */
const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]
/**
 * The query sits inside the hash, where the URL's own searchParams does not see it. Without a `?`
 * the fallback gives empty parameters, and `get` then returns null.
 */
const hashQuery = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')

/** the goods list requests that the page sends, as their query parameters */
function watchGoodsList(page: Page) {
  // The caller gets this same array and the listener goes on adding to it, so call the helper
  // before the first `goto` or earlier requests are missed. The last entry is the request sent
  // last, whether or not it has been answered.
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/goods/getGoodsList')) seen.push(new URL(r.url()).searchParams)
  })
  return seen
}

test.describe('catalogue', () => {
  test('home, search, sort, the three kinds of goods, shop street, shop home and follow', async ({ page }) => {
    // The journey loads many pages in one test and sleeps twice for 600 ms, so it sets its own
    // limit of two minutes.
    test.setTimeout(120_000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const goodsRequests = watchGoodsList(page)

    // home: a category tab, then back to the first tab with its scroll offset kept
    await page.goto('/#/pages/index/index')
    const tabs = top(page).getByRole('tablist')
    await expect(tabs.getByRole('tab', { name: '食品生鲜' })).toBeVisible()
    const scroller = top(page).locator('.page-body')
    await scroller.evaluate((el) => el.scrollTo({ top: 150 }))
    // Makes sure the scroll really took effect. With an offset of 0 the comparison after the tab
    // change would pass even if nothing had been kept.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    const kept = await scroller.evaluate((el) => el.scrollTop)
    await tabs.getByRole('tab', { name: '食品生鲜' }).click()
    await expect(tabs.getByRole('tab', { name: '食品生鲜' })).toHaveAttribute('aria-selected', 'true')
    await tabs.getByRole('tab', { name: '推荐' }).click()
    await expect(tabs.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(kept)

    // search a keyword: the history page first, then the results
    // the box is read-only: its row opens the search page
    await top(page).locator('.search', { has: page.getByPlaceholder('请输入关键字') }).click()
    // `hashPath` reads the address once and does not wait, so it is polled until the router has
    // changed the hash.
    await expect.poll(() => hashPath(page)).toBe('pages/goods_search/goods_search')
    await expect(page).toHaveTitle('商品搜索')
    await expect(top(page).getByText('热门搜索')).toBeVisible()
    const box = top(page).getByPlaceholder('请输入商品名称')
    await box.fill('专享')
    await box.press('Enter')
    await expect(top(page).locator('.goods-card').first()).toBeVisible()
    // The wait for a card comes first, so the request has been recorded by now and a plain
    // `expect` is enough.
    expect(goodsRequests.at(-1)?.get('keyword')).toBe('专享')
    expect(goodsRequests.at(-1)?.get('page_no')).toBe('1')

    // sort by price, lowest first (searches run at most once per 500 ms)
    await page.waitForTimeout(600)
    await top(page).locator('[data-sort="price"]').click()
    await expect.poll(() => goodsRequests.at(-1)?.get('sort_by_price')).toBe('asc')
    await expect(top(page).locator('[data-sort="price"]')).toHaveClass(/active/)
    await expect(top(page).locator('.goods-card').first()).toBeVisible()

    // each kind of goods opens the detail page of its kind
    const kinds = [
      ['拍拍专享 声波电动牙刷', 'pages/goods_details_pp/goods_details_pp'],
      ['兑换专享 深层洁净洗衣液', 'pages/goods_details_dhq/goods_details_dhq'],
    ] as const
    for (const [name, path] of kinds) {
      await top(page).locator('.goods-card', { hasText: name }).click()
      await expect.poll(() => hashPath(page)).toBe(path)
      // The id must be digits only; a missing one comes back as null and fails here too.
      expect(hashQuery(page).get('id')).toMatch(/^\d+$/)
      await page.goBack()
      await expect.poll(() => hashPath(page)).toBe('pages/goods_search/goods_search')
    }
    await box.fill('坚果')
    // Waits out the 500 ms search limit before Enter, as before the sort.
    await page.waitForTimeout(600)
    await box.press('Enter')
    await expect(top(page).locator('.goods-card', { hasText: '每日坚果' })).toBeVisible()
    await top(page).locator('.goods-card', { hasText: '每日坚果' }).click()
    await expect.poll(() => hashPath(page)).toBe('pages/goods_details/goods_details')
    await page.goBack()

    // the categories page opens a second-level category as a listing titled with its name
    await page.evaluate(() => (location.hash = '#/pages/goods_cate/goods_cate'))
    // Setting the hash changes the page inside the loaded document, so the app goes on running
    // with the state it has.
    await expect.poll(() => hashPath(page)).toBe('pages/goods_cate/goods_cate')
    await top(page).locator('.first', { hasText: '美妆个护' }).click()
    await top(page).locator('.son', { hasText: '面部护肤' }).click()
    await expect.poll(() => hashPath(page)).toBe('pages/goods_search/goods_search')
    await expect(page).toHaveTitle('面部护肤')
    // The title proves the name was passed on, this proves the filter was: 104 is the id the
    // listing must send for the category just clicked.
    await expect.poll(() => goodsRequests.at(-1)?.get('platform_cate_id')).toBe('104')

    // shop street → shop home
    await page.evaluate(() => (location.hash = '#/pages/shop_street/shop_street'))
    await expect.poll(() => hashPath(page)).toBe('pages/shop_street/shop_street')
    await top(page).locator('.shop-card', { hasText: '澜川集自营店' }).getByText('澜川集自营店').click()
    await expect.poll(() => hashPath(page)).toBe('pages/store_index/store_index')
    expect(hashQuery(page).get('id')).toBe('1')
    await expect(top(page).getByText('自营', { exact: true })).toBeVisible()
    await expect(top(page).getByText('店铺推荐')).toBeVisible()

    // follow: a visitor goes through the login page and comes back to the shop
    await top(page).getByRole('button', { name: '+ 关注' }).click()
    await expect.poll(() => hashPath(page)).toBe('pages/login/login')
    await top(page).getByPlaceholder('请输入账户/手机号').fill('13800000001')
    await top(page).getByPlaceholder('请输入密码').fill('123456')
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => hashPath(page)).toBe('pages/store_index/store_index')
    const follow = top(page).locator('button.follow')
    // Logging in returns to the shop but does not replay the press that led to the login page, so
    // the button still offers to follow and is clicked again.
    await expect(follow).toHaveText('+ 关注')
    await follow.click()
    await expect(follow).toHaveText('已关注')
    // Unfollowing checks the way back and leaves the member's follow list as it was.
    await follow.click()
    await expect(follow).toHaveText('+ 关注')

    // the region filters belong to the regional-goods category only
    await top(page).locator('.cate', { hasText: '地方特产' }).click()
    await expect(top(page).locator('.region-filters')).toBeVisible()
    await expect.poll(() => goodsRequests.at(-1)?.get('shop_cate_id')).toBe('28')
    await top(page).locator('.cate', { hasText: '全部商品' }).click()
    // A count of 0 means the filters are gone from the document, not merely hidden.
    await expect(top(page).locator('.region-filters')).toHaveCount(0)

    expect(errors).toEqual([])
  })

  test('with shop_street_hide false the shop lists show only "暂无数据~" and ask for no shops', async ({ page, app }) => {
    // Despite its name, the setting empties the shop lists when it is false. It belongs to the
    // server, not the page, so the `finally` below sets it back to true even when a check fails;
    // otherwise later tests on this back end would find no shops.
    await app.setConfig({ shop_street_hide: false })
    const shopRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/shop/getShopList') || r.url().includes('/api/shop/getShopCategory')) shopRequests.push(r.url())
    })
    try {
      for (const path of ['pages/shop_street/shop_street', 'pages/shop_street/union']) {
        await page.goto('/#/' + path)
        await expect.poll(() => hashPath(page)).toBe(path)
        await expect(top(page).getByText('暂无数据~')).toBeVisible()
        await expect(top(page).getByPlaceholder('搜索关键词')).toHaveCount(0)
        await expect(top(page).locator('.shop-card')).toHaveCount(0)
      }
      // give a late request the time to show itself
      await page.waitForTimeout(500)
      expect(shopRequests).toEqual([])
    } finally {
      await app.setConfig({ shop_street_hide: true })
    }
  })

  test('a PP area and the PP goods page', async ({ page }) => {
    await page.goto('/#/bundle/pages/activity_detail_pp/activity_detail_pp?name=拍拍区&title=拍拍区&id=1')
    await expect(page).toHaveTitle('拍拍区')
    await expect(top(page).locator('.banner')).toBeVisible()
    await expect(top(page).locator('.goods-card').first()).toBeVisible()

    // Here `name` and `title` differ, which shows that the page title comes from `name`. Id 999
    // stands for an area with neither goods nor banner.
    await page.goto('/#/bundle/pages/activity_detail_pp/activity_detail_pp?name=空专区&title=无&id=999')
    await expect(page).toHaveTitle('空专区')
    await expect(top(page).getByText('暂无商品')).toBeVisible()
    await expect(top(page).locator('.banner')).toHaveCount(0)

    await page.goto('/#/bundle/pages/goods_seckill/goods_seckill')
    const row = top(page).locator('.row').first()
    await expect(row).toBeVisible()
    await expect(row).toContainText('人参拍')
    await expect(row).toContainText('原价')
    // A row of this list opens the ordinary detail page, not the `goods_details_pp` page that the
    // search result opened.
    await row.click()
    await expect.poll(() => hashPath(page)).toBe('pages/goods_details/goods_details')
  })
})
