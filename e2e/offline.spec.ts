import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'offline' })

const top = (page: Page) => page.locator('section.page:not(.inactive)')

/** pictures the browser gave up on and that show nothing in their place */
function brokenImages(page: Page) {
  return page.evaluate(() =>
    [...document.images].filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0).map((i) => i.getAttribute('src')),
  )
}

test.describe('offline and back', () => {
  test('each tab and a goods detail opened offline work again once the connection is back', async ({ page, app, context }) => {
    test.setTimeout(90_000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await app.loginAs()
    const tabBar = page.getByRole('navigation', { name: '底部导航' })
    const cateTab = top(page).getByRole('tab', { name: '食品生鲜' })
    await expect(cateTab).toBeVisible()
    // the member has used the app a moment before the connection drops
    await page.waitForLoadState('networkidle')

    // a category of the home tab, first chosen offline
    await context.setOffline(true)
    await cateTab.click()
    await expect(top(page).getByText('网络不给力，请稍后重试')).toBeVisible()
    await context.setOffline(false)
    await expect(top(page).locator('.goods-card').first()).toBeVisible()

    // the other tabs, their pages first asked for offline
    const tabs = [
      ['我的', 'pages/user/user', '我的订单'],
      ['视频', 'pages/video/video', '视频内容即将上线'],
      ['购物车', 'pages/shop_cart/shop_cart', '购物车'],
    ] as const
    for (const [text, path, shown] of tabs) {
      await context.setOffline(true)
      await tabBar.getByRole('button', { name: text }).click()
      await expect.poll(() => app.topPath()).toBe(path)
      await expect(top(page).getByText('网络不给力，请稍后重试'), text).toBeVisible()
      await expect(top(page).getByText('页面建设中')).toHaveCount(0)
      expect(await brokenImages(page), text).toEqual([])
      // the tab bar keeps its own icons, not stand-ins
      expect(await tabBar.locator('img[data-failed-src]').count(), text).toBe(0)
      await context.setOffline(false)
      await expect(top(page).getByText(shown).first(), text).toBeVisible()
      await expect(top(page).getByText('网络不给力，请稍后重试')).toHaveCount(0)
    }

    // a goods detail opened offline is a failure, not a missing goods
    await tabBar.getByRole('button', { name: '首页' }).click()
    await context.setOffline(true)
    await page.evaluate(() => (location.hash = '#/pages/goods_details/goods_details?id=1'))
    await expect(top(page).getByText('网络不给力，请稍后重试')).toBeVisible()
    await expect(top(page).getByText('该商品已下架或不存在')).toHaveCount(0)
    await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible()
    await context.setOffline(false)
    await expect(top(page).locator('.goods-name, .name').first()).toBeVisible()
    await expect(top(page).getByText('收藏', { exact: true })).toBeVisible()
    expect(await brokenImages(page)).toEqual([])
    expect(errors).toEqual([])
  })

  test('a goods reply that fails offers a retry; only a real answer says the goods is gone', async ({ page, app }) => {
    await page.route('**/api/goods/getGoodsDetail**', (r) => r.abort('internetdisconnected'))
    await app.go('/pages/goods_details/goods_details?id=1')
    await expect(top(page).getByText('网络不给力，请稍后重试')).toBeVisible()
    await expect(top(page).getByText('该商品已下架或不存在')).toHaveCount(0)
    await page.unroute('**/api/goods/getGoodsDetail**')
    await top(page).getByRole('button', { name: '重新加载' }).click()
    await expect(top(page).getByText('收藏', { exact: true })).toBeVisible()

    await app.go('/pages/goods_details/goods_details?id=99999')
    await expect(top(page).getByText('该商品已下架或不存在', { exact: false })).toBeVisible()
    await expect(top(page).getByText('网络不给力，请稍后重试')).toHaveCount(0)
  })

  test('pictures that cannot load show a drawn stand-in', async ({ page, app }) => {
    await page.route('**/static/images/**', (r) => r.abort('internetdisconnected'))
    await app.go('/pages/goods_search/goods_search?id=1&type=1&name=x')
    await page.route('**/api/goods/getGoodsList**', (r) => r.abort('internetdisconnected'))
    await app.go('/pages/goods_search/goods_search?id=1&type=1&name=x')
    await expect(top(page).locator('.failure-state')).toBeVisible()
    await expect.poll(() => brokenImages(page)).toEqual([])
  })
})
