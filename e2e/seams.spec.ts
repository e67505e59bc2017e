/*
 * Follows users across the joins between pages: what a button opens, what stays mounted
 * underneath, and whether the page returned to shows the new state. Orders come ready-made from a
 * development endpoint, so a test can start from a paid or received order without shopping first.
 * They belong to member A, the account that app.loginAs() signs in when given no number, and so
 * they appear in that member's list.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'seams' })

const A = '13800000001'
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** a wallet-paid order of member A in the state asked */
async function order(page: Page, state: 'paid' | 'shipped' | 'received') {
  const r = await (await page.request.post('/dev/order', { data: { mobile: A, state } })).json()
  // The server's msg is passed along, so a refused order fails with its reason and not later on a
  // missing id.
  expect(r.code, r.msg).toBe(1)
  return r.data as { id: number; item_id: number; goods_id: number }
}

/**
 * Finds a page whether it is on top or kept beneath another, so a count of 0 means it is not in
 * the document at all.
 */
const mounted = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`)

test.describe('the seams between pages', () => {
  test('申请退款 in the order list opens the refund form alone; after a review the order no longer offers 评价晒图', async ({ page, app }) => {
    // Two orders, because the refund button is used on a paid one and the review button on a
    // received one. Both exist before the list is opened.
    const paid = await order(page, 'paid')
    const received = await order(page, 'received')
    await app.loginAs()
    const top = () => app.topPage()

    await app.go('/bundle/pages/user_order/user_order')
    await top().locator(`[data-order="${paid.id}"]`).getByRole('button', { name: '申请退款' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/apply_refund/apply_refund')
    // A tap that also opened the order's details would leave that page mounted under the refund
    // form.
    await expect(mounted(page, 'bundle/pages/order_details/order_details')).toHaveCount(0)
    await page.goBack()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_order/user_order')

    await app.go(`/bundle/pages/order_details/order_details?id=${received.id}`)
    await top().getByRole('button', { name: '评价晒图' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/goods_reviews/goods_reviews')
    await expect(top().locator('textarea')).toBeVisible()
    await top().locator('textarea').fill('质量很好，物流也快，推荐购买')
    await top().getByRole('button', { name: '发表评价' }).click()
    await expect(toast(page, '评价成功')).toBeVisible()
    // The review page goes back by itself after its toast; the test does not navigate here.
    await expect.poll(() => app.topPath(), { timeout: 5000 }).toBe('bundle/pages/order_details/order_details')
    // The details page was open before the review, so it has to take up the new state on return or
    // the button would still be there.
    await expect(top().getByRole('button', { name: '评价晒图' })).toHaveCount(0)
  })

  test('a payee the server does not know stops the transfer before its question; Vant dialogs confirm in the app red', async ({ page, app }) => {
    await app.loginAs()
    await app.go('/bundle/pages/user_assets_detail/balance')
    const top = app.topPage()
    await top.getByPlaceholder('请输入收款账户').first().fill('13999999999')
    // The message comes from filling in the number alone, before any button is pressed.
    await expect(toast(page, '该手机号未注册会员')).toBeVisible()
    await top.getByPlaceholder('请输入转让金额').first().fill('1')
    await top.getByPlaceholder('请输入密码').first().fill('123456')
    await top.getByRole('button', { name: '确认转让' }).click()
    await expect(page.locator('.van-dialog')).toBeHidden()
    await expect(toast(page, '该手机号未注册会员')).toBeVisible()

    await top.getByPlaceholder('请输入收款账户').first().fill('13800000002')
    // Leaves time for the new number to be looked up, since the button acts on the payee known at
    // that moment.
    await page.waitForTimeout(300)
    await top.getByRole('button', { name: '确认转让' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确认转让给13800000002(')
    // Browsers report computed colours as rgb(), so this is #ff1e02.
    await expect(dialog.locator('.van-dialog__confirm')).toHaveCSS('color', 'rgb(255, 30, 2)')
    // Cancelled, so the test transfers nothing.
    await dialog.locator('.van-dialog__cancel').click()
  })

  test('pages opened without what they show say so; a set payment password reads 已设置; the home buttons act; a month-long countdown reads in days', async ({ page, app }) => {
    await app.loginAs()
    const top = () => app.topPage()
    for (const path of ['bundle/pages/all_comments/all_comments', 'bundle/pages/activity_detail/activity_detail', 'bundle/pages/monthly_bill_detail/monthly_bill_detail']) {
      await app.go('/' + path)
      await expect(top().getByText('未找到要查看的内容'), path).toBeVisible()
      // A missing id must read as nothing found, not as a network failure.
      await expect(top().getByText('网络不给力，请稍后重试')).toHaveCount(0)
    }

    await app.go('/bundle/pages/user_profile/user_profile')
    await expect(top().locator('[data-test="pay-pwd"]')).toHaveText('已设置')

    // the home tab: the tiles' buttons and the camera
    await app.go('/pages/index/index')
    await top().getByRole('button', { name: '走进中心' }).first().click()
    await expect.poll(() => app.topPath()).toBe('pages/lc_gcdzj/lc_gcdzj')
    await page.goBack()
    await top().locator('.search-tool').click()
    await expect.poll(() => app.topPath()).toBe('pages/goods_search/goods_search')

    // 天天领福利: 领取 takes the first day
    await app.go('/pages/user/user')
    await top().getByRole('button', { name: '领取' }).click()
    await expect(toast(page, '第1天已领取')).toBeVisible()
    await expect(top().locator('[data-test="day-1"] .dot')).toHaveClass(/on/)

    // Looks the goods up by keyword, so the test does not depend on a fixed id.
    const list = await (await page.request.get('/api/goods/getGoodsList?keyword=四件套&page_no=1&page_size=5')).json()
    const id = list.data.lists[0].id
    await app.go(`/pages/goods_details/goods_details?id=${id}`)
    // Matches text such as "29天 05:07:09"; a countdown showing hours without days would fail.
    await expect(top().locator('.act-count').first()).toHaveText(/^\d+天 \d\d:\d\d:\d\d$/)
  })
})
