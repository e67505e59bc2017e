import { test, expect } from './fixtures'
import { routes } from '../src/router/routes'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'shell' })

const RUNTIME_TITLES = new Set<string>()

test.describe('app shell', () => {
  test('tabs, deep link, back, a page above a tab', async ({ page, app }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await app.go('/pages/index/index')
    const tabBar = page.getByRole('navigation', { name: '底部导航' })
    await expect(tabBar).toBeVisible()

    for (const [text, path] of [['视频', 'pages/video/video'], ['购物车', 'pages/shop_cart/shop_cart'], ['我的', 'pages/user/user'], ['首页', 'pages/index/index']]) {
      await tabBar.getByRole('button', { name: text }).click()
      await expect.poll(() => app.topPath()).toBe(path)
      await expect(tabBar.getByRole('button', { name: text })).toHaveAttribute('aria-current', 'page')
    }

    // a deep link opens that page with its query; back returns to the home tab
    await page.goto('/#/pages/scan/pay?shop=1')
    await expect.poll(() => app.topPath()).toBe('pages/scan/pay')
    expect(new URL(page.url()).hash).toContain('shop=1')
    await expect(tabBar).toBeHidden()
    await app.topPage().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/index/index')

    // a page opened above a tab, then the browser's back button
    await page.evaluate(() => (location.hash = '#/pages/news_list/news_list'))
    await expect.poll(() => app.topPath()).toBe('pages/news_list/news_list')
    await expect(app.topPage().getByRole('heading', { name: '帮助中心' })).toBeVisible()
    await page.goBack()
    await expect.poll(() => app.topPath()).toBe('pages/index/index')

    // a page above a tab, then a tab switch closes it
    await page.evaluate(() => (location.hash = '#/pages/news_list/news_list'))
    await expect.poll(() => app.topPath()).toBe('pages/news_list/news_list')
    await page.evaluate(() => (location.hash = '#/pages/video/video'))
    await expect.poll(() => app.topPath()).toBe('pages/video/video')
    await expect(page.locator('section[data-page="pages/news_list/news_list"]')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  // pages that leave at once without what they are about ("页面参数有误")
const OPEN_WITH: Record<string, string> = { 'pages/payment/payment': 'from=order&order_id=1' }

  test('every page opens with its title', async ({ page, app }) => {
    test.setTimeout(180_000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // member pages send a visitor to the login page, so look at them as a member
    await app.loginAs()
    for (const r of routes) {
      const q = OPEN_WITH[r.path]
      await page.evaluate((p) => (location.hash = '#/' + p), q ? `${r.path}?${q}` : r.path)
      await expect.poll(() => app.topPath(), { message: r.path }).toBe(r.path)
      const expected = r.title === undefined ? 'Quellora' : r.title
      // these pages title themselves from what they load
      if (RUNTIME_TITLES.has(r.path)) {
        await expect.poll(() => page.title(), { message: r.path }).not.toBe('')
      } else if (expected) await expect.poll(() => page.title(), { message: r.path }).toBe(expected)
      if (!r.customBar && expected && !RUNTIME_TITLES.has(r.path)) {
        await expect(page.locator(`section[data-page="${r.path}"] .nav-title`), r.path).toHaveText(expected)
      }
      // a page opened without what it is about may already have gone back by itself
      if (!r.isTabBar && (await app.topPath()) === r.path) {
        await page.evaluate(() => history.back())
        // an unpaid order's payment asks before it is given up
        if (r.path === 'pages/payment/payment') await page.locator('.van-dialog').getByRole('button', { name: '确定离开' }).click()
        await expect.poll(() => app.topPath()).not.toBe(r.path)
      }
    }
    expect(errors).toEqual([])
  })

  test('web-view shows only http and https addresses', async ({ page, app }) => {
    let dialogs = 0
    page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    await app.go('/pages/web-view/web-view?src=' + encodeURIComponent(encodeURIComponent('javascript:alert(1)')))
    await expect(app.topPage().getByText('无法打开该地址')).toBeVisible()
    await expect(app.topPage().locator('iframe')).toHaveCount(0)
    const target = 'http://127.0.0.1:1/x?a=1&b=2'
    await app.go('/pages/web-view/web-view?src=' + encodeURIComponent(encodeURIComponent(target)))
    await expect(app.topPage().locator('iframe')).toHaveAttribute('src', target)
    expect(dialogs).toBe(0)
  })
})

test.describe('a long walk through the page stack', () => {
  test('50 pages keep a few mounted; back walks every one to home, the address naming each, form and scroll kept', async ({ page, app }) => {
    test.setTimeout(180_000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await app.go('/pages/index/index')
    const walk = ['pages/login/login']
    for (let i = 1; i < 50; i++) {
      walk.push(['pages/news_list/news_list', `pages/goods_details/goods_details?id=${(i % 30) + 1}`, 'pages/goods_cate/goods_cate', `pages/store_index/store_index?id=${(i % 3) + 1}`][i % 4])
    }
    const shown = () => page.evaluate(() => [...document.querySelectorAll('section.page:not(.inactive)')].at(-1)?.getAttribute('data-page') ?? '')
    for (const [i, to] of walk.entries()) {
      await page.evaluate((h) => (location.hash = '#/' + h), to)
      await expect.poll(shown).toBe(to.split('?')[0])
      if (i === 0) await app.topPage().getByPlaceholder('请输入账户/手机号').fill('13912345678')
      if (i === 1) {
        // once the goods has drawn, the page is tall enough to scroll
        await expect.poll(() => app.topPage().locator('.page-body').evaluate((el) => ((el.scrollTop = 400), el.scrollTop))).toBe(400)
      }
    }
    expect(await page.locator('section.page').count()).toBeLessThanOrEqual(12)
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(50)
    // the pages let go live on nowhere: what scripts still hold of their document is a node or two, never a page
    const cdp = await page.context().newCDPSession(page)
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('DOM.enable')
    type Tree = { nodeName: string; children?: Tree[] }
    const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as never)) as { detachedNodes: Array<{ treeNode: Tree }> }
    const size = (n: Tree): number => 1 + (n.children ?? []).reduce((a, c) => a + size(c), 0)
    expect(detachedNodes.map((d) => `${d.treeNode.nodeName}:${size(d.treeNode)}`).filter((d) => Number(d.split(':')[1]) > 20)).toEqual([])
    await cdp.detach()

    const expected = ['pages/index/index', ...walk].map((p) => p.split('?')[0])
    for (let i = expected.length - 2; i >= 0; i--) {
      await page.goBack({ waitUntil: 'commit' })
      await expect.poll(shown, { message: `back to ${i}` }).toBe(expected[i])
      await expect.poll(() => app.topPath(), { message: `address at ${i}` }).toBe(expected[i])
      if (i === 2) await expect.poll(() => app.topPage().locator('.page-body').evaluate((el) => el.scrollTop)).toBeGreaterThan(300)
      if (i === 1) await expect(app.topPage().getByPlaceholder('请输入账户/手机号')).toHaveValue('13912345678')
    }
    expect(errors).toEqual([])
  })
})
