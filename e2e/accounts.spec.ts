/*
 * Drives the member account pages in a browser against a live server, covering a transfer, a
 * conversion, a bank-card withdrawal, a stock purchase and a recharge. Most tests first read the
 * figures they need over HTTP, then work through the page and compare the result with the earlier
 * figure plus or minus the amount entered. Because expectations are computed this way, no test
 * relies on a fixed opening balance. The voucher test instead follows its request from the result
 * page to the log and back.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'accounts' })

/**
 * Common prefix of the asset pages; tests append the page name and, where needed, a query such as
 * balance?current=3.
 */
const ASSETS = '/bundle/pages/user_assets_detail/'
/**
 * The text filter matches a substring, so part of a message is enough to find its toast.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Does nothing unless SHOTS is set; its value is used as the target folder, so ordinary runs write
 * no pictures.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` })
}
/** the account figure of a member, read from the server the way the pages read it */
async function figure(page: Page, url: string, mobile: string, type: string): Promise<string> {
  // Signs in afresh on each call and hands the token over in a header, so a figure can be read for
  // either member before the page itself logs in.
  const login = await (await page.request.post(url + '/api/account/login', { data: { mobile, password: '123456', client: 2 } })).json()
  const res = await page.request.get(`${url}/api/user/assestDetail?type=${encodeURIComponent(type)}&page_no=1&page_size=1`, { headers: { token: login.data.token } })
  // The figure is used as text, so it can be matched against the page header digit for digit;
  // callers convert it with Number only for arithmetic.
  return (await res.json()).data.balance
}

test.describe('member accounts', () => {
  test('A transfers 10.00 of the balance to B; both figures and details show it', async ({ page, app, server }) => {
    // Uncaught exceptions in the page do not fail a Playwright test by themselves. They are
    // gathered here, from before the first navigation, and checked at the end.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // A function rather than a stored locator, so the top page is asked for again at each use as
    // navigation changes it.
    const top = () => app.topPage()
    const before = await figure(page, server.url, '13800000001', 'balance')
    const beforeB = await figure(page, server.url, '13800000002', 'balance')

    await app.loginAs()
    await app.go(ASSETS + 'balance')
    await expect(top().locator('.header__figure')).toHaveText(before)
    await shot(page, 'balance-transfer')
    await expect(top().getByPlaceholder('请输入付款账户')).toHaveValue('13800000001')

    // own number as payee empties the field at once
    const payee = top().getByPlaceholder('请输入收款账户').first()
    await payee.fill('13800000001')
    await expect(toast(page, '收款账户不能是自己')).toBeVisible()
    await expect(payee).toHaveValue('')

    await payee.fill('13800000002')
    await top().getByPlaceholder('请输入转让金额').fill('10.00')
    // The password is still blank here on purpose: payee and amount are filled, so the toast shows
    // that the password check alone stops the transfer before the confirmation dialog opens.
    await top().getByRole('button', { name: '确认转让' }).click()
    await expect(toast(page, '请输入支付密码')).toBeVisible()
    await top().getByPlaceholder('请输入密码').first().fill('123456')
    await top().getByRole('button', { name: '确认转让' }).click()
    // The brackets are escaped and must hold at least one character, so the dialog has to name the
    // payee without tying the test to a particular name.
    await expect(dialog(page)).toContainText(/确认转让给13800000002\(.+\)\?/)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '转账成功')).toBeVisible()

    // Number drops trailing zeros and toFixed puts them back: 100.00 less 10 becomes 90, then
    // 90.00, the form the header shows.
    const after = (Number(before) - 10).toFixed(2)
    await expect(top().locator('.header__figure')).toHaveText(after)
    await top().getByRole('tab', { name: '明细' }).click()
    const firstA = top().locator('.entry').first()
    await expect(firstA.locator('.entry__amount')).toHaveText('-10.00')
    // toHaveCSS compares the computed colour, hence the rgb form. Money going out is dark grey
    // here, while B's incoming entry below is orange-red.
    await expect(firstA.locator('.entry__amount')).toHaveCSS('color', 'rgb(51, 51, 51)')
    await shot(page, 'balance-details')

    await app.loginAs('13800000002')
    // The query opens the entries directly, so B's list is read without the tab click that A
    // needed.
    await app.go(ASSETS + 'balance?current=3')
    // B receives the full 10, so a fee taken from the transfer would fail this check.
    await expect(top().locator('.header__figure')).toHaveText((Number(beforeB) + 10).toFixed(2))
    const firstB = top().locator('.entry').first()
    await expect(firstB.locator('.entry__amount')).toHaveText('10.00')
    await expect(firstB.locator('.entry__amount')).toHaveCSS('color', 'rgb(240, 81, 33)')
    // Checked last so that errors from both members' visits count.
    expect(errors).toEqual([])
  })

  test('converts 绿集 into 现集', async ({ page, app, server }) => {
    const top = () => app.topPage()
    const green = await figure(page, server.url, '13800000001', 'greenStock')
    const cash = await figure(page, server.url, '13800000001', 'balanceFadaAvailable')
    await app.loginAs()
    await app.go(ASSETS + 'lh_detail')
    await expect(top().locator('.header__figure')).toHaveText(green)
    await top().getByRole('tab', { name: '兑换' }).click()
    await expect(top().getByRole('radio', { name: '现集' })).toHaveAttribute('aria-checked', 'true')
    // Without exact, a button name matches by substring and 确认 could pick up a longer label. The
    // amount is still empty, so this click has to be refused.
    await top().getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(page, '金额不能小于0')).toBeVisible()
    await top().getByPlaceholder('请输入金额').fill('5')
    // The password field is looked up within the panel that shows the 绿集 balance, so a field with
    // the same placeholder in another panel is left alone.
    await top().locator('.panel').filter({ hasText: '绿集余额：' }).getByPlaceholder('请输入密码').fill('123456')
    await shot(page, 'lh-convert')
    await top().getByRole('button', { name: '确认', exact: true }).click()
    await expect(dialog(page)).toContainText('确认兑换?')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '兑换成功')).toBeVisible()
    await expect(top().locator('.header__figure')).toHaveText((Number(green) - 5).toFixed(2))
    // Only a rise is asserted, not its size, so the test does not depend on the conversion rate.
    // The 绿集 side is checked exactly, as minus 5.
    expect(Number(await figure(page, server.url, '13800000001', 'balanceFadaAvailable'))).toBeGreaterThan(Number(cash))
  })

  test('converts group-buy vouchers to a bank card, then follows it on the result and in the log', async ({ page, app }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const top = () => app.topPage()
    await app.loginAs()
    await app.go('/bundle/pages/member_money_convert/member_money_convert')
    await top().getByRole('button', { name: '银行卡', exact: true }).click()
    await top().getByPlaceholder('请输入银行卡账号').fill('6222020200112233445')
    await top().getByPlaceholder('请输入持卡人姓名').fill('张澜川')
    await top().getByPlaceholder('请输入银行名称').fill('工商银行')
    await top().getByPlaceholder('如：金湾支行').fill('金湾支行')
    // Ten goes in and the result page must show 9.8 as the amount received, 0.2 less, while the
    // log entry still shows the full -10.00.
    await top().getByPlaceholder('0.00').fill('10')
    await top().getByRole('button', { name: '确认转换' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    // The route changes some time after the click, so the path is polled instead of read once.
    await expect.poll(() => app.topPath()).toBe('bundle/pages/convert_result/convert_result')
    await expect(top().locator('.result__status')).toHaveText('待审核')
    await expect(top().locator('.row').filter({ hasText: '转换至' })).toContainText('银行卡')
    await expect(top().locator('.row').filter({ hasText: '实际到账' })).toContainText('9.8')
    await shot(page, 'convert-result')
    await top().getByRole('button', { name: '查看转换记录' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/member_money_convert_log/member_money_convert_log')
    const first = top().locator('.entry').first()
    await expect(first.locator('.entry__amount')).toHaveText('-10.00')
    await expect(first.locator('.entry__state')).toHaveText('待审核')
    await shot(page, 'convert-log')
    // Opening the log entry must lead back to the same kind of result page, with the state
    // unchanged.
    await first.click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/convert_result/convert_result')
    await expect(top().locator('.result__status')).toHaveText('待审核')
    expect(errors).toEqual([])
  })

  test('buys stock 碳集 from the balance', async ({ page, app, server }) => {
    const top = () => app.topPage()
    const stock = await figure(page, server.url, '13800000001', 'inventoryIntegral')
    const balance = await figure(page, server.url, '13800000001', 'balance')
    await app.loginAs()
    await app.go(ASSETS + 'th_stock')
    // The payment option carries the current balance in its label, so finding it by name also
    // checks the figure shown.
    await expect(top().getByRole('radio', { name: `余额（${balance}）` })).toHaveAttribute('aria-checked', 'true')
    // the "余额" purchase type is offered only with Alipay
    await expect(top().getByRole('radio', { name: '余额', exact: true })).toHaveCount(0)
    await top().getByRole('radio', { name: '支付宝' }).click()
    await expect(top().getByRole('radio', { name: '余额', exact: true })).toBeVisible()
    // The pattern is anchored on the full-width bracket, which picks the payment option and not
    // the purchase type that is plain 余额.
    await top().getByRole('radio', { name: /^余额（/ }).click()
    await top().getByPlaceholder('请输入金额').first().fill('20')
    await top().locator('.panel').first().getByPlaceholder('请输入密码').fill('123456')
    await shot(page, 'stock-buy')
    await top().getByRole('button', { name: '确认购买' }).click()
    await expect(dialog(page)).toContainText('确认购买?')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '购买成功')).toBeVisible()
    // Stock rises one for one with the amount paid: 50.00 before gives 70.00 after buying 20.
    await expect(top().locator('.header__figure')).toHaveText((Number(stock) + 20).toFixed(2))
    await expect(top().getByRole('radio', { name: `余额（${(Number(balance) - 20).toFixed(2)}）` })).toBeVisible()
  })

  test('recharges through the simulated provider and the balance rises', async ({ page, app, server, context }) => {
    const top = () => app.topPage()
    const before = await figure(page, server.url, '13800000001', 'balance')
    await app.loginAs()
    await app.go('/bundle/pages/user_payment/user_payment')
    await expect(top().getByText(`¥${before}`)).toBeVisible()
    const amount = top().getByLabel('充值金额')
    // Keys are typed one at a time so the field can filter each input. The third decimal and the
    // letter are dropped, the leading zeros stay, and the payment page then shows 12.99.
    await amount.pressSequentially('0012.999x')
    await expect(amount).toHaveValue('0012.99')
    await shot(page, 'recharge')
    await top().getByRole('button', { name: '立即充值' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/payment/payment')
    await top().getByText('支付宝支付').click()
    // Listening starts before the click and is awaited after it; otherwise the provider's window
    // could open before anyone waits for it.
    const provider = context.waitForEvent('page')
    await top().getByRole('button', { name: '立即支付' }).click()
    const sim = await provider
    await expect(sim.getByText('¥12.99')).toBeVisible()
    await sim.getByRole('button', { name: '确认支付' }).click()
    await expect(sim.getByText('支付成功，请返回应用')).toBeVisible()
    await sim.close()
    await expect(dialog(page)).toContainText('是否支付成功?')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // a recharge ends on its own page, not on the goods payment result
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_payment/user_payment')
    // toFixed also removes binary rounding noise from adding 12.99: 100.00 becomes 112.99.
    const after = (Number(before) + 12.99).toFixed(2)
    // This reads the server once, with no retry, so the recharge must already be credited when the
    // app is back on this page.
    expect(await figure(page, server.url, '13800000001', 'balance')).toBe(after)
    await expect(page.locator('.van-popup').getByText('充值成功')).toBeVisible()
    await expect(page.locator('.van-popup').getByText(`当前余额 ¥${after}`)).toBeVisible()
  })
})
