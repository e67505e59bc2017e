/*
 * Walks through the member pages and compares them with the exact figures of the demo data. The
 * first test signs in through the form, toggles the masked number, scrolls the title bar, opens
 * the asset list and signs out, so its steps depend on each other in that order. The second signs
 * in through the fixture and reads the wallet, level and growth pages. Both ask for the top page
 * afresh at each use, because the page on top keeps changing.
 */
import { test, expect } from './fixtures'

// counts the demo members' figures and referrals: a back end of its own
test.use({ serverTag: 'member' })

test.describe('member center', () => {
  test('signed out → login → the member, the mobile line, the assets, logout back to the signed-out header', async ({ page, app }) => {
    const errors: string[] = []
    // Registered before the first navigation, so uncaught exceptions from the whole walk are
    // gathered and compared with an empty list at the end.
    page.on('pageerror', (e) => errors.push(e.message))
    const top = () => app.topPage()

    await app.go('/pages/user/user')
    // An exact match keeps longer texts that merely contain these words from matching too.
    await expect(top().getByText('点击登录', { exact: true })).toBeVisible()
    await expect(top().getByText('登录体验更多功能')).toBeVisible()
    await expect(top().getByText('集籍编号', { exact: false })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('signed-out.png') })

    await top().getByText('点击登录', { exact: true }).click()
    // The click returns before the app has changed pages, so the path is polled and not read once.
    await expect.poll(() => app.topPath()).toBe('pages/login/login')
    await top().getByPlaceholder('请输入账户/手机号').fill('13800000001')
    await top().getByPlaceholder('请输入密码').fill('123456')
    await top().getByRole('button', { name: '登录' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/user/user')

    await expect(top().getByText('澜川会员A')).toBeVisible()
    await expect(top().locator('[data-test=level]')).toHaveText('银卡会员')
    await expect(top().locator('[data-test=green-total]')).toHaveText('50.00')
    await expect(top().locator('[data-test=green-price]')).toHaveText('1.25')
    await expect(top().locator('[data-test=fund]')).toHaveText('20.00')
    await expect(top().getByText('更多工具')).toBeVisible()
    await expect(top().locator('[data-test=store-entry]')).toBeVisible()

    const sn = top().locator('[data-test=sn]')
    // Eleven stars stand for the eleven digits shown after the toggle, so the mask keeps the
    // number's length.
    await expect(sn).toContainText('集籍编号: ***********')
    await top().getByText('显示', { exact: true }).click()
    await expect(sn).toContainText('集籍编号: 13800000001')
    await top().getByText('隐藏', { exact: true }).click()
    await expect(sn).toContainText('集籍编号: ***********')
    // Tapping the toggle must not count as a tap that opens another page.
    expect(await app.topPath()).toBe('pages/user/user')
    await page.screenshot({ path: test.info().outputPath('signed-in.png') })

    // the title turns black past half of 100 layout units (25 px on this column) and white again at the top
    await page.setViewportSize({ width: 375, height: 560 }) // room to scroll
    const title = top().locator('[data-test=bar] .nav-title')
    // The event is dispatched by hand after setting scrollTop, so scroll handlers run at once
    // without waiting for the browser's own event.
    const scroll = (y: number) => top().locator('.page-body').evaluate((el, v) => { el.scrollTop = v; el.dispatchEvent(new Event('scroll')) }, y)
    await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)')
    // On this column 100 layout units are 50 px, so the change comes at 25 px and an offset of 60
    // lies well past it.
    await scroll(60)
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)')
    await scroll(0)
    await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)')
    // Puts the taller viewport back for the remaining pages and their screenshots.
    await page.setViewportSize({ width: 375, height: 812 })

    await top().getByRole('button', { name: '查看' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_assets_detail/my_asset')
    // Given an array, toHaveText checks the number of rows and their order as well as the texts.
    await expect(top().locator('.row .title')).toHaveText(['碳集', '现集', '消费券', '绿集', '奖励碳集', '余额'])
    await expect(top().locator('[data-test=row-balanceR1Fada] .figure')).toHaveText('1200.00')
    await expect(top().locator('[data-test=row-balance] .figure')).toHaveText('8888.88')
    await page.screenshot({ path: test.info().outputPath('my-asset.png') })
    await page.goBack()
    await expect.poll(() => app.topPath()).toBe('pages/user/user')

    await top().locator('[data-test=setting]').click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_profile/user_profile')
    await top().getByRole('button', { name: '退出登录' }).click()
    // The dialog is looked up in the whole page, as it need not sit inside the top page's section.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/user/user')
    await expect(top().getByText('点击登录', { exact: true })).toBeVisible()
    // Signed out, the header must fall back to zero where it showed 20.00 before, and the level
    // badge must be gone.
    await expect(top().locator('[data-test=fund]')).toHaveText('0.00')
    await expect(top().locator('[data-test=level]')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('wallet, VIP ladder and growth history of the demo member', async ({ page, app }) => {
    const top = () => app.topPage()
    await app.loginAs()
    await app.go('/bundle/pages/user_wallet/user_wallet')
    await expect(top().locator('[data-test=money]')).toHaveText('8888.88')
    await expect(top().locator('[data-test=entry]').first()).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('wallet.png') })
    await app.go('/bundle/pages/user_vip/user_vip')
    await expect(top().locator('[data-test=level]')).toHaveCount(4)
    await expect(top().getByText('当前等级')).toBeVisible()
    // The missing points and the member's growth of 2105 checked below add up: 2105 + 2895 = 5000
    // for the next level.
    await expect(top().getByText('再获得 2895 成长值可升级为金卡会员')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('vip.png') })
    await app.go('/bundle/pages/user_growth/user_growth')
    await expect(top().locator('[data-test=growth]')).toHaveText('2105')
    await expect(top().getByText('每日签到').first()).toBeVisible()
  })
})
