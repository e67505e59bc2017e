/*
 * Browser tests of paying a shop through its payment code, from reading the code's address to the
 * page shown after payment. The first test takes the address off the shop owner's page, drops that
 * login and goes on as a visitor, who is registered, billed, sent to a provider and then shown
 * either a red packet or the home page. The others build a visitor's bill by direct API calls, try
 * input that must stop at the form, and pay from a member's wallet. Visitors get different mobile
 * numbers, so no test registers a number that another one uses.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'scanpay' })

/**
 * Filtered by text because toasts follow one another here, and a check must find its own message.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The shop owner's payment code address, as the payment code page shows it; then the session ends. */
async function paymentCodeAddress(page: Page, app: { loginAs(m?: string): Promise<void>; go(p: string): Promise<void>; topPage(): ReturnType<Page['locator']> }) {
  // This login owns the shop whose code is read, which is why the caller expects the address to
  // end in shop=2.
  await app.loginAs('13800000002')
  await app.go('/bundle/pages/user_assets_detail/payment_code')
  await expect(app.topPage().locator('[data-test="code"]')).toBeVisible()
  // The link's text also holds the label of its copy button, 复制, which has to go before the rest
  // can be used as an address.
  const url = (await app.topPage().locator('.link').textContent())!.replace('复制', '').trim()
  await page.screenshot({ path: test.info().outputPath('payment-code.png') })
  // The wait for the download starts before the click, otherwise a quick download could fire its
  // event unheard.
  const [saved] = await Promise.all([page.waitForEvent('download'), app.topPage().getByRole('button', { name: '保存图片' }).click()])
  expect(saved.suggestedFilename()).toMatch(/\.png$/)
  // Clearing localStorage drops the login, and leaving for about:blank unloads the running app.
  // Without the second step, opening the address could be a mere hash change, with the owner's
  // session still in memory.
  await page.evaluate(() => localStorage.clear())
  await page.goto('about:blank')
  return url
}

test.describe('scan-to-pay', () => {
  // The two amounts stand on either side of a limit: 5 leads to the red packet page, 4.99 straight
  // home.
  for (const [amount, mobile, lands] of [['5', '13712340005', 'red_bag'], ['4.99', '13712340499', 'index']] as const) {
    test(`a visitor pays ${amount} from the payment code through the provider and lands on ${lands}`, async ({ page, app, context }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      const top = () => app.topPage()
      const url = await paymentCodeAddress(page, app)
      expect(url).toMatch(/\/#\/pages\/scan\/pay\?shop=2$/)

      // the scanned code opens the page like any address
      await page.goto(url)
      await expect(top().getByText('蜀味坊川菜馆')).toBeVisible()
      // An empty number shows that the owner's login is gone, since a logged-in member finds their
      // own number filled in here.
      await expect(top().getByPlaceholder('手机号码')).toHaveValue('')
      const sent: string[] = []
      // Keeps the two calls in the order they leave the page, without their /api/ prefix. It must
      // listen before the button is tapped.
      page.on('request', (r) => {
        const m = /\/api\/(account\/register2|pay\/merchantPay)/.exec(r.url())
        if (m) sent.push(m[1])
      })
      await top().getByPlaceholder('请输入支付金额').fill(amount)
      await top().getByPlaceholder('手机号码').fill(mobile)
      if (amount === '5') await page.screenshot({ path: test.info().outputPath('scan-pay.png') })
      // two quick taps: one registration, one bill
      await top().getByRole('button', { name: '立即支付' }).dblclick()
      await expect.poll(() => app.topPath()).toBe('pages/payment/payment')
      // Checks order and number together: registration precedes the bill, and a second tap that
      // got through would add further entries.
      expect(sent).toEqual(['account/register2', 'pay/merchantPay'])

      // a visitor pays through a provider (no wallet); WeChat is played by opening its page
      await expect(top().getByText('微信支付', { exact: true })).toBeVisible()
      // Checked after the provider's entry is visible, because a count of zero would also hold
      // while the list is still empty.
      await expect(top().getByText('余额支付')).toHaveCount(0)
      await top().getByText('微信支付', { exact: true }).click()
      const [prepay] = await Promise.all([
        page.waitForResponse((r) => r.url().includes('/api/pay/prepay')),
        top().getByRole('button', { name: '立即支付' }).click(),
      ])
      const simUrl = (await prepay.json()).data.expend.url as string
      await expect(page.getByText('等待支付...')).toBeVisible()
      // The simulated cashier gets a page of its own, so the app stays open on its waiting dialog
      // until 已完成支付 is tapped there.
      const sim = await context.newPage()
      await sim.goto(simUrl)
      await sim.getByRole('button', { name: '确认支付' }).click()
      await expect(sim.getByText('支付成功，请返回应用')).toBeVisible()
      await sim.close()
      await page.getByRole('button', { name: '已完成支付' }).click()

      await expect.poll(() => app.topPath()).toBe(lands === 'red_bag' ? 'pages/red_bag/red_bag' : 'pages/index/index')
      if (lands === 'red_bag') {
        await expect(page.locator('[data-test="envelope"] img')).toBeVisible()
        await page.screenshot({ path: test.info().outputPath('red-bag-closed.png') })
        await page.locator('[data-test="envelope"]').click()
        await expect(top().getByText('恭喜您获得')).toBeVisible()
        // 0.10 is 2% of the 5 paid; the bill of 20 in the next test shows 0.40, the same share.
        await expect(top().locator('[data-test="figure"]')).toHaveText('0.10')
        await expect(top().getByText('红包共0.10')).toBeVisible()
        await page.screenshot({ path: test.info().outputPath('red-bag-open.png') })
        // the flow is over: back goes home, never to the payment pages
        await page.locator('.nav-back').first().click()
        await expect.poll(() => app.topPath()).toBe('pages/index/index')
      }
      expect(errors).toEqual([])
    })
  }

  test("a visitor's own paid bill shows its result and red packet without a login", async ({ page, app, server }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // page.request shares its cookies with the page, so these calls and the result page opened
    // later count as one client.
    const api = async (path: string, data: Record<string, unknown>) => (await (await page.request.post(`${server.url}/api/${path}`, { data })).json())
    const reg = await api('account/register2', { amount: '20', mobile: '13712340020', referer: '13800000002' })
    const bill = await api('pay/merchantPay', { shop_id: 2, amount: '20', user_id: reg.data.user_id })
    // Stops here if the bill was refused, before its sn is used for the prepayment and the result
    // address.
    expect(bill.code).toBe(5)
    // paid at the simulated cashier, from this same client
    const pre = await api('pay/prepay', { from: 'offline', order_id: bill.data.sn, pay_way: 4, openid: '' })
    // In this reply data is the cashier's address itself, not an object with expend.url as in the
    // test above. Its path and its t parameter are reused against this test's own server.
    const cashier = new URL(pre.data as string)
    await page.request.post(`${server.url}${cashier.pathname}/confirm`, { form: { t: cashier.searchParams.get('t')! } })

    await app.go(`/pages/pay_result/pay_result?id=${bill.data.sn}&from=offline`)
    const top = app.topPage()
    await expect(top.getByText('订单支付成功')).toBeVisible()
    await expect(top.locator('.hb-amount')).toHaveText('￥0.40')
    await page.screenshot({ path: test.info().outputPath('visitor-pay-result.png') })
    expect(await app.topPath()).toBe('pages/pay_result/pay_result')
    expect(errors).toEqual([])
  })

  test('the page checks the amount and the number before anything is sent', async ({ page, app }) => {
    const top = () => app.topPage()
    await app.go('/pages/scan/pay?shop=2')
    await expect(top().getByText('蜀味坊川菜馆')).toBeVisible()
    let sent = 0
    page.on('request', (r) => {
      if (/\/api\/(account\/register2|pay\/merchantPay)/.test(r.url())) sent++
    })
    // The first row leaves both fields empty and still expects the amount's message, so the amount
    // is checked first. The second has a complete number, leaving the amount 0 as the fault; the
    // third has a good amount and a number of 7 digits.
    for (const [amount, mobile, message] of [['', '', '请输入正确的金额'], ['0', '13712345678', '请输入正确的金额'], ['5', '1371234', '请输入正确的手机号码']]) {
      await top().getByPlaceholder('请输入支付金额').fill(amount)
      await top().getByPlaceholder('手机号码').fill(mobile)
      await top().getByRole('button', { name: '立即支付' }).click()
      await expect(toast(page, message)).toBeVisible()
      // The first two rows expect the same text, so the earlier toast needs time to go or it could
      // answer for the later one. The pause also lets a late request be counted.
      await page.waitForTimeout(1100)
    }
    expect(sent).toBe(0)
  })

  test('a logged-in member clears the number, pays from the wallet as themselves and goes home', async ({ page, app }) => {
    const top = () => app.topPage()
    await app.loginAs()
    await app.go('/pages/scan/pay?shop=2')
    await expect(top().getByPlaceholder('手机号码')).toHaveValue('13800000001')
    // A member may leave the number empty and still reach the payment page, where a visitor would
    // be stopped by the number check.
    await top().getByPlaceholder('手机号码').fill('')
    await top().getByPlaceholder('请输入支付金额').fill('20')
    await top().getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/payment/payment')
    await top().getByText('余额支付', { exact: true }).click()
    await top().getByPlaceholder('请输入密码').fill('123456')
    await top().getByRole('button', { name: '立即支付' }).click()
    await expect(toast(page, '支付成功！')).toBeVisible()
    // 20 is above the 5 that brought a visitor to the red packet page, yet this wallet payment
    // ends at home.
    await expect.poll(() => app.topPath()).toBe('pages/index/index')
  })
})
