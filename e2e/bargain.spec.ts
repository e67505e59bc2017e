/*
 * Plays promotions that need two members: a bargain that A launches and B helps with, and a team
 * purchase that A opens and B joins. A works in the page of the fixtures, B in a separate browser
 * context made by member, and both talk to the same server. The helpers take a page as argument,
 * so the same steps, checkoutAndPay above all, serve either member. Order matters in both tests,
 * because B can act only once A's bargain or team exists.
 */
import { test, expect } from './fixtures'
import type { Browser, Page } from '@playwright/test'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'bargain' })

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Pages left behind stay in the document marked inactive; leaving them out keeps their texts and
 * buttons from matching.
 */
const top = (page: Page) => page.locator('section.page:not(.inactive)')
/**
 * The route lives in the hash, so #/pages/payment/payment?id=5 gives pages/payment/payment.
 */
const path = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]

/** A second member in a browser of their own. */
async function member(browser: Browser, base: string, mobile: string) {
  // A context has its own storage and cookies, so B's login does not replace A's.
  const context = await browser.newContext({ baseURL: base, viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const body = await (await page.request.post(base + '/api/account/login', { data: { mobile, password: '123456', client: 2 } })).json()
  await page.goto('/#/pages/index/index')
  // Local storage belongs to an origin, so the app must be opened before the token can be written.
  // It is stored as JSON, and the reload that follows lets the app start with it.
  await page.evaluate((t) => localStorage.setItem('CapacitorStorage.TOKEN', JSON.stringify(t)), body.data.token)
  await page.reload()
  // The caller has to close the member; close ends the whole context, not just the page.
  return { page, token: body.data.token as string, close: () => context.close() }
}
const go = async (page: Page, p: string) => {
  await page.goto('/#/' + p)
  // A change of hash alone loads no new document, so this waits for an active page to be in place.
  await top(page).first().waitFor()
}

/** Submits the open confirmation and pays it from the wallet, ending on the result page. */
async function checkoutAndPay(page: Page) {
  // The caller must already have led the page to the order confirmation; this waits for it to
  // open.
  await expect.poll(() => path(page)).toBe('pages/confirm_order/confirm_order')
  await top(page).getByText('提交订单').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => path(page)).toBe('pages/payment/payment')
  await top(page).getByText('余额支付', { exact: true }).click()
  await top(page).getByPlaceholder('请输入密码').fill('123456')
  await top(page).getByRole('button', { name: '立即支付' }).click()
  // Reaching the result page is not proof of payment, so the success text is checked as well.
  await expect.poll(() => path(page)).toBe('pages/pay_result/pay_result')
  await expect(top(page).getByText('订单支付成功')).toBeVisible()
}

test.describe('bargains and team purchases', () => {
  test.use({ viewport: { width: 375, height: 812 } })

  test('A launches a bargain, B helps once, A sees the progress rise and buys at the reached price', async ({ page, app, browser, baseURL }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))

    // a visitor is sent to the login page and nothing is launched
    await app.go('/bundle/pages/bargain/bargain')
    await top(page).locator('.item', { hasText: '移动电源' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/bargain_process/bargain_process')
    // Browsing and opening the item work without a login; launching is the step that demands one.
    await top(page).getByRole('button', { name: '发起砍价' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/login/login')

    await app.loginAs()
    // The test starts again from the list after logging in and does not rely on being returned to
    // the item.
    await app.go('/bundle/pages/bargain/bargain')
    await expect(top(page).locator('.item').first()).toBeVisible()
    // These pictures go to the test's own output folder and are taken on every run that gets this
    // far.
    await page.screenshot({ path: test.info().outputPath('bargain-list.png') })
    await top(page).locator('.item', { hasText: '移动电源' }).click()
    await top(page).locator('.spec-row').click()
    const chips = page.locator('.chip')
    await chips.nth(1).click()
    // The label of the second option is read while the popup is open, then compared with the row
    // after confirming, which shows that the choice was carried over.
    const chosen = (await chips.nth(1).textContent())!.trim()
    await page.locator('.ok').click()
    await expect(top(page).locator('.spec-row .value')).toHaveText(chosen)
    await top(page).getByRole('button', { name: '发起砍价' }).click()
    await expect(page.locator('.result .r-title')).toHaveText('发起成功')
    await page.screenshot({ path: test.info().outputPath('launched.png') })
    await page.locator('.result .btn').click()
    await expect(page.getByText('邀请好友帮忙砍价')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    // The percent sign is cut off so the text can be compared as a number. Progress is already
    // above zero although nobody has helped yet, so launching brings a first cut.
    const before = Number((await top(page).locator('.pct').textContent())!.replace('%', ''))
    expect(before).toBeGreaterThan(0)
    await expect(top(page).locator('.van-count-down')).toBeVisible()
    await expect(top(page).getByText('更多砍价商品')).toBeVisible()

    // The bargain's id is fetched over HTTP with the token of A's page, asking for running
    // bargains only. The first entry is taken, so the one just launched must lead the list.
    const mine = (await (await page.request.get(`${baseURL}/api/bargain/lists?type=ing`, { headers: { token: await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.TOKEN')!)) } })).json()).data.list
    const id = mine[0].id as number

    // B helps once; a second visit offers no second cut
    const b = await member(browser, baseURL!, '13800000002')
    await go(b.page, `bundle/pages/bargain_process/bargain_process?id=${id}`)
    await top(b.page).getByRole('button', { name: '帮TA砍一刀' }).click()
    await expect(b.page.locator('.result .r-title')).toHaveText('帮砍成功')
    await b.page.locator('.result .btn').click()
    await expect(top(b.page).getByText('您已帮好友砍过价啦')).toBeVisible()
    await expect(top(b.page).getByRole('button', { name: '帮TA砍一刀' })).toHaveCount(0)
    // A missing button proves little about the server, so the second help is also sent directly
    // and must be refused there.
    const again = await (await b.page.request.post(`${baseURL}/api/bargain/help`, { data: { id }, headers: { token: b.token } })).json()
    expect(again).toMatchObject({ code: 0, msg: '您已经帮忙砍过了' })
    await b.close()

    // A's progress rose; the records list shows it; A buys at the reached price and pays
    await app.go(`/bundle/pages/bargain_process/bargain_process?id=${id}`)
    // Two cuts are expected: the one that came with the launch and B's. The refused second attempt
    // must not add a third.
    await expect(top(page).locator('.knife')).toHaveCount(2)
    const after = Number((await top(page).locator('.pct').textContent())!.replace('%', ''))
    expect(after).toBeGreaterThan(before)
    // Takes the figure after 当前价, with or without the currency sign. If nothing matches, the value
    // turns into NaN and the footer check fails.
    const price = (await top(page).locator('.prices').first().textContent())!.match(/当前价\s*¥?\s*([\d.]+)/)?.[1]
    await page.screenshot({ path: test.info().outputPath('progress.png') })
    await top(page).getByRole('button', { name: '立即购买' }).click()
    // Only the whole part is compared: 59.50 becomes 59.5, then 59, which the footer must contain.
    await expect(top(page).locator('.footer')).toContainText(String(Number(price)).split('.')[0])
    await checkoutAndPay(page)

    await app.go(`/bundle/pages/bargain_process/bargain_process?id=${id}`)
    // Once paid, the bargain offers the order to look at and can no longer be closed.
    await expect(top(page).getByRole('button', { name: '关闭订单' })).toHaveCount(0)
    await top(page).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/order_details/order_details')
    await expect(top(page).getByText('等待商家发货')).toBeVisible()

    await app.go('/bundle/pages/bargain_code/bargain_code')
    // The single record is the bargain just bought; the visitor's earlier attempt must have left
    // none.
    await expect(top(page).locator('.record')).toHaveCount(1)
    await top(page).getByRole('tab', { name: '砍价失败' }).click()
    await expect(top(page).getByText('暂无砍价记录')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('A opens a team from the team list, B joins it, the team completes for both', async ({ page, app, browser, baseURL }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await app.loginAs()
    await app.go('/bundle/pages/goods_combination/goods_combination')
    const card = top(page).locator('.item', { hasText: '2人团' }).first()
    await expect(card).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('teams.png') })
    await card.click()
    await expect.poll(() => app.topPath()).toBe('pages/goods_details/goods_details')
    // The query sits behind the hash, where searchParams does not see it. Removing #/ turns
    // /#/pages/x?id=5 into /pages/x?id=5, which yields 5.
    const goodsId = new URL(page.url().replace('#/', '')).searchParams.get('id')
    // Two buttons share this label: the one in the footer opens the options popup, and the one
    // inside the popup goes on to the confirmation.
    await top(page).locator('.f-btn.red', { hasText: '发起拼团' }).click()
    await top(page).locator('.spec-popup .spec-btn', { hasText: '发起拼团' }).click()
    await checkoutAndPay(page)

    const b = await member(browser, baseURL!, '13800000002')
    // B has no delivery address yet
    await b.page.request.post(`${baseURL}/api/address/add`, {
      data: { contact: '李四', telephone: '13800000002', province_id: 510000, city_id: 510100, district_id: 510104, address: '天府大道 1 号', is_default: 1 },
      headers: { token: b.token },
    })
    await go(b.page, `pages/goods_details/goods_details?id=${goodsId}`)
    // The first open team on the goods page is joined, so that has to be the one A has just paid
    // for.
    await top(b.page).getByRole('button', { name: '去参团' }).first().click()
    await top(b.page).locator('.spec-popup .spec-btn', { hasText: '确定' }).click()
    await checkoutAndPay(b.page)
    await go(b.page, 'bundle/pages/user_group/user_group')
    // B's payment fills the second place of the two-person team, so it must show as complete
    // straight away.
    await expect(top(b.page).locator('.team').first()).toContainText('拼团成功')
    await b.close()

    // A looks only now, because the team cannot be complete before B has paid.
    await app.go('/bundle/pages/user_group/user_group')
    await top(page).getByRole('tab', { name: '拼团成功' }).click()
    // The search is limited to the panel of the chosen tab and to teams marked as opened by A, so
    // a team merely joined would not count.
    const done = top(page).getByRole('tabpanel', { name: '拼团成功' }).locator('.team', { hasText: '我开的团' })
    await expect(done).toContainText('已有 2 人')
    await page.screenshot({ path: test.info().outputPath('my-teams.png') })
    await done.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/order_details/order_details')
    await expect(top(page).getByText('拼团成功')).toBeVisible()
    expect(errors).toEqual([])
  })
})
