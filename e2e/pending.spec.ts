/*
 * Checks that a control locks and shows a spinner while its request is under way. Each test delays
 * the route in question with slow before it triggers the request, then asserts the pending state
 * within the time this buys, through expectPending for buttons and aria-busy for the 收藏 icon. An
 * assertion that comes after the late reply would find the control released again.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'pending' })

/** replies to matching requests come `ms` late */
async function slow(page: Page, pattern: string, ms = 3000) {
  // The wait comes before the request is forwarded, so the back end receives it late as well.
  await page.route(pattern, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    // A test may end while a request is still held, as the address form's does right after its
    // pending check. continue then rejects, and the catch keeps that from surfacing as an
    // unhandled error.
    await route.continue().catch(() => {})
  })
}

/** the button is locked and shows the loading spinner while its request travels */
async function expectPending(button: Locator) {
  await expect(button).toBeDisabled()
  await expect(button.locator('.van-loading')).toBeVisible()
}

test.describe('work in progress shows', () => {
  test('登录 spins and is locked until the reply', async ({ page, app }) => {
    await app.go('/pages/login/login')
    await slow(page, '**/api/account/login')
    const top = app.topPage()
    await top.getByPlaceholder('请输入账户/手机号').fill('13800000001')
    await top.getByPlaceholder('请输入密码').fill('123456')
    const login = top.getByRole('button', { name: '登录', exact: true })
    await login.click()
    await expectPending(login)
    await expect.poll(() => app.topPath(), { timeout: 15_000 }).not.toBe('pages/login/login')
  })

  test('收藏 and 加入购物车 show their pending state; the goods skeleton keeps the way back', async ({ page, app }) => {
    await app.loginAs()
    await slow(page, '**/api/goods/getGoodsDetail**', 2500)
    // Setting the hash returns at once, which leaves time to catch the skeleton during the 2.5 s
    // delay.
    await page.evaluate(() => (location.hash = '#/pages/goods_details/goods_details?id=1'))
    const top = app.topPage()
    // while the goods loads, the back button stands above the skeleton and works
    await expect(top.locator('.loading-view')).toBeVisible()
    const backBtn = top.getByRole('button', { name: '返回' })
    await expect(backBtn).toBeVisible()
    // Visibility alone would also pass with the skeleton lying over the button. Asking which
    // element is at its centre proves that a tap there reaches the button.
    expect(await backBtn.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('button') === el
    })).toBe(true)
    await expect(top.locator('.loading-view')).toHaveCount(0, { timeout: 15_000 })
    // Lifts the goods delay before the next route is slowed; ignoreErrors keeps handlers that are
    // still running from raising errors.
    await page.unrouteAll({ behavior: 'ignoreErrors' })

    await slow(page, '**/api/goods/collect')
    const collect = top.locator('.footer-icon', { hasText: '收藏' })
    await collect.click()
    await expect(collect).toHaveAttribute('aria-busy', 'true')
    await expect(collect.locator('.van-loading')).toBeVisible()
    await expect(collect).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 })

    await slow(page, '**/api/cart/add**')
    await top.getByRole('button', { name: '加入购物车' }).first().click()
    const popupAdd = page.locator('.van-popup .spec-btn', { hasText: '加入购物车' })
    await popupAdd.click()
    await expectPending(popupAdd)
    await expect(page.getByText('加入购物车成功').or(page.locator('.van-toast'))).toBeVisible({ timeout: 15_000 })
  })

  test('a form submit button is locked with a spinner while it sends', async ({ page, app }) => {
    await app.loginAs()
    await app.go('/bundle/pages/address_edit/address_edit')
    const top = app.topPage()
    await top.getByPlaceholder('请填写收货人姓名').fill('张三')
    await top.getByPlaceholder('请填写手机号码').fill('13800000009')
    await top.getByText('请选择省、市、区').click()
    // Confirming without scrolling takes the region the picker has preselected.
    await page.locator('.van-picker__confirm:visible').click()
    await top.getByPlaceholder('请填写小区、街道、门牌号等').fill('某街道1号')
    // Set just before saving, so filling in the form runs at normal speed.
    await slow(page, '**/api/address/add')
    const save = top.getByRole('button', { name: '保存' })
    await save.click()
    await expectPending(save)
  })
})
