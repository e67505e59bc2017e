/*
 * Two browser journeys through the member app: one withdraws money and follows the request into
 * its record and result page, the other joins a draw, finds the entry in a list and gives it up
 * for vouchers. Each journey is a chain in which later steps read what earlier ones made, such as
 * the queue number taken from the draw page, so the steps cannot be reordered. Page content is
 * looked up under app.topPage(), toasts and dialogs on page itself, and the draw through a frame
 * locator because it runs in an iframe.
 */
import { test, expect } from './fixtures'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'payouts' })

test.describe('payouts', () => {
  test('a member withdraws 200 to a bank card and follows it in the records and on its result page', async ({ app, page }) => {
    await app.loginAs()
    await app.go('/bundle/pages/member_withdraw/member_withdraw')
    const top = app.topPage()
    await top.getByRole('tab', { name: '银行卡' }).click()

    // the bank way checks its rows first, before the amount
    await top.getByRole('button', { name: '确认提交' }).click()
    await expect(page.getByText('请输入银行账号')).toBeVisible()

    await top.getByPlaceholder('请输入银行卡账号').fill('6222020200112233445')
    await top.getByPlaceholder('请输入持卡人姓名').fill('张澜川')
    await top.getByPlaceholder('请输入银行名称').fill('工商银行')
    await top.getByPlaceholder('如：金湾支行').fill('金湾支行')
    const amount = top.getByLabel('提现金额')
    // 230 stays as typed and is refused with the step named, never sent as 200
    await amount.fill('230')
    // Leaving the field could rewrite its value, so the blur comes before the check. 230 clears
    // the minimum of 100 but is 30 past 4 × 50, so the step rule is the one that refuses it; 200
    // passes both.
    await amount.blur()
    await expect(amount).toHaveValue('230')
    await expect(top.getByText('备注：满100.00提现，每次提50.00的倍数，T+1到账')).toBeVisible()
    // Keeps this tap apart from the previous one, since the page is expected to swallow quick
    // repeats, as the double tap further down checks.
    await page.waitForTimeout(1100)
    await top.getByRole('button', { name: '确认提交' }).click()
    await expect(page.getByText('提现金额须为50.00的倍数')).toBeVisible()
    await amount.fill('200')
    await page.screenshot({ path: test.info().outputPath('withdraw.png') })

    // two quick taps a while after the refused one: one request
    await page.waitForTimeout(1100)
    // The listener starts here, so the count covers the double tap and none of the refused
    // attempts before it.
    const applied: string[] = []
    page.on('request', (r) => r.url().includes('/api/user/memberApplyWithdraw') && applied.push(r.url()))
    await top.getByRole('button', { name: '确认提交' }).click()
    // force skips Playwright's actionability checks. Without it the click would wait for a locked
    // or covered button to come free and would no longer be a quick second tap.
    await top.getByRole('button', { name: '确认提交' }).click({ force: true })
    await expect(page.getByText('提交成功')).toBeVisible()
    expect(applied).toHaveLength(1)

    await top.getByRole('button', { name: '提现记录' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_withdraw_code/user_withdraw_code')
    const record = app.topPage().locator('.record').first()
    await expect(record).toContainText('现集提现-银行卡')
    await expect(record).toContainText('-200.00')
    await expect(record).toContainText('待审核')

    await record.click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/widthdraw_result/widthdraw_result')
    const result = app.topPage()
    await expect(result.locator('.result__status')).toHaveText('待审核')
    await expect(result.locator('.result__icon')).toHaveAttribute('src', '/static/images/icon_wait.png')
    await expect(result.getByText('银行卡')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('result.png') })
    await result.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/index/index')
  })

  test('a member joins a draw on the served draw page, finds it in its generation and leaves it for vouchers', async ({ app, page }) => {
    await app.loginAs()
    await app.go('/pages/lucky_draw/lucky_draw')
    const iframe = app.topPage().locator('iframe')
    // the address carries a ticket, not the login token
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.TOKEN') ?? '""'))
    // The pattern ends with the ticket, so any further query parameter in the address would fail
    // it too.
    expect(await iframe.getAttribute('src')).toMatch(/\/lucky_draw_[0-9a-f]{20}\/index\.html\?ticket=[0-9a-f]+$/)
    // The stored token was parsed from JSON first: with its quotes still on, it could not match
    // the address and this check would prove nothing.
    expect(await iframe.getAttribute('src')).not.toContain(token)

    const frame = page.frameLocator('section.page:not(.inactive) iframe')
    await expect(frame.locator('#who')).toContainText('兑换券：120.00')
    const second = frame.locator('section[data-gen="2"]')
    await second.getByRole('button', { name: '参与' }).first().click()
    await frame.getByRole('button', { name: '确定参与' }).click()
    await expect(frame.locator('#notice')).toContainText('参与成功，排队号：')
    // Keeps just the digits, so a notice ending in 排队号：17 gives "17". This number ties the join to
    // its entry in the app's list.
    const queue = (await frame.locator('#notice').textContent())!.replace(/\D/g, '')
    await page.screenshot({ path: test.info().outputPath('draw-page.png') })

    await app.go('/bundle/pages/user_pt_2/user_pt_2?type=join')
    const list = app.topPage()
    await expect(list.getByRole('tab', { name: '已参团' })).toHaveClass(/on/)
    const card = list.locator('.entry', { hasText: `排队号：${queue}` })
    await expect(card).toContainText('未中奖')
    await page.screenshot({ path: test.info().outputPath('draw-list.png') })
    await card.getByRole('button', { name: '退出' }).click()
    await expect(page.getByText('确认退出拼团吗？退出后将获得 5.00 兑换券')).toBeVisible()
    await page.locator('.van-dialog__confirm').click()
    await expect(page.getByText('退出成功')).toBeVisible()
    // The locator is evaluated again on each retry, so a count of zero means that the entry has
    // left the 已参团 tab.
    await expect(card).toHaveCount(0)

    await list.getByRole('tab', { name: '已退出' }).click()
    await expect(list.locator('.entry', { hasText: `排队号：${queue}` })).toContainText('已退出')

    // Opens the draw page again to read the new balance: 120.00 before joining plus 5.00 for
    // leaving makes 125.00.
    await app.go('/pages/lucky_draw/lucky_draw')
    await expect(page.frameLocator('section.page:not(.inactive) iframe').locator('#who')).toContainText('兑换券：125.00')
  })
})
