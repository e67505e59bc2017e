/*
 * Follows one refused refund from the console to the member's phone. A dev endpoint plants the
 * refund, a finance login gives the money to the member's balance from the refunds table, and a
 * second, phone-sized context signed in as the member looks for the credit among the bills. The
 * order number returned at the start ties the steps together, as it picks both the table row and
 * the bill line. The second test checks that two other logins get neither the menu entry nor the
 * page.
 */
import { test, expect } from './fixtures'

// this journey adds to member B's balance: its own back end
test.use({ serverTag: 'console-refunds', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

const B = '13800000002'

test('an operator gives a refund the provider refused to the member\'s balance, and the phone app shows it', async ({ page, browser, server }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // a WeChat Pay order of member B whose refund WeChat Pay refused (demo mode's stand-in)
  const made = await (await page.request.post('/dev/provider-refund', { data: { mobile: B, amount: 2345 } })).json()
  expect(made.code, made.msg).toBe(1)
  const orderSn: string = made.data.order_sn

  await page.goto('/admin/login')
  await page.getByLabel('账号').fill('caiwu')
  await page.getByLabel('密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '数据概览' })).toBeVisible()
  await page.getByRole('menuitem', { name: '原路退款' }).click()
  await expect(page.getByRole('heading', { name: '原路退款' })).toBeVisible()
  // it opens on the failed ones
  await expect(page.locator('.toolbar .el-select')).toContainText('失败')
  await expect(page.locator('[data-test="refunds-failed"]')).toContainText('1 笔原路退款失败')
  // Found by order number and resolved again at each use, so after the refund is settled the same
  // locator can prove that the row has left the list.
  const row = page.locator('[data-test="refunds-table"] .el-table__body tr').filter({ hasText: orderSn })
  // The amount was posted as 2345, in cents, and is shown in yuan as 23.45.
  await expect(row).toContainText('23.45')
  await expect(row).toContainText('微信支付')
  await expect(row).toContainText('渠道拒绝退款（演示）')
  // This copy is written only when SHOTS names a folder; the next line puts one in the test's own
  // output in any case.
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/console-refunds.png` })
  await page.screenshot({ path: test.info().outputPath('refunds.png') })

  await row.getByRole('button', { name: '退回余额' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message').filter({ hasText: '已退回会员余额' })).toBeVisible()
  // settled: gone from the failed list, shown with who did it among all
  await expect(row).toHaveCount(0)
  await expect(page.locator('[data-test="refunds-failed"]')).toHaveCount(0)
  await page.locator('.toolbar .el-select').click()
  // The anchored pattern accepts the option whose whole text is 全部, not one that merely contains
  // it.
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: /^全部$/ }).last().click()
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page).toHaveURL(/status=all/)
  const settled = page.locator('[data-test="refunds-table"] .el-table__body tr').filter({ hasText: orderSn }).first()
  await expect(settled).toContainText('已退回余额')
  await expect(settled).toContainText('caiwu')

  const token = (await (await page.request.post('/api/account/login', { data: { mobile: B, password: '123456', client: 2 } })).json()).data.token as string
  const ctx = await browser.newContext({ baseURL: server.url, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const phone = await ctx.newPage()
  await phone.goto('/#/pages/index/index')
  // Storage belongs to an origin, so the app has to be opened before the token can be written. The
  // reload then starts it again with the token in place.
  await phone.evaluate((t) => localStorage.setItem('CapacitorStorage.TOKEN', JSON.stringify(t)), token)
  await phone.reload()
  await phone.goto('/#/bundle/pages/user_bill/user_bill')
  const line = phone.locator('section.page:not(.inactive)').getByText(`订单退款（退至余额）${orderSn}`)
  await expect(line).toBeVisible()
  await expect(phone.locator('section.page:not(.inactive)')).toContainText('+23.45')
  await phone.screenshot({ path: test.info().outputPath('phone-bill.png') })
  // This context was opened by hand, so the test closes it itself.
  await ctx.close()
  expect(errors).toEqual([])
})

test('客服 and 商家 logins see no 原路退款, neither the menu nor the page', async ({ page }) => {
  for (const username of ['kefu', 'shop']) {
    await page.goto('/admin/login')
    await page.getByLabel('账号').fill(username)
    await page.getByLabel('密码').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('heading', { name: '数据概览' })).toBeVisible()
    await expect(page.getByRole('menuitem', { name: '原路退款' })).toHaveCount(0)
    // Opening the address directly checks the page's own guard, which a hidden menu entry says
    // nothing about.
    await page.goto('/admin/refunds')
    await expect(page.getByText('无权访问该页面')).toBeVisible()
    // Without signing out, the next round would reach the login address with the first user's
    // session still open.
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/\/admin\/login/)
  }
})
