/*
 * Plays purchases, a recharge, a merchant bill, a team purchase, the draw and a withdrawal through
 * the screens, and uses the API directly only to log in, pick goods and count orders. A typical
 * order runs from findItem through confirmAboveHome and submitOrder to the payment page, where
 * either payWithWallet or providerPage with payOn settles it. Each helper expects the page on
 * which the previous one ended. Tests in one worker share a database, so order counts and the
 * withdrawal figure are compared with values read earlier in the same test.
 */
import { test, expect } from './fixtures'
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'

// whole money journeys as a member walks them: back, the providers' pages, results, forms
test.use({ serverTag: 'journeys' })

/**
 * Searched in the whole document, not inside the top page. A string matches part of the toast's
 * text.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')

interface Item { goods_id: number; item_id: number; shop_id: number }

/** An ordinary goods item in stock (with a team purchase when asked). */
async function findItem(request: APIRequestContext, base: string, withTeam = false): Promise<Item & { detail: any }> {
  // Only the first 50 goods are candidates, and the first one to pass all the checks below is
  // taken.
  const list = (await (await request.get(`${base}/api/goods/getGoodsList?page_no=1&page_size=50`)).json()).data.lists as { id: number; pp_need_people: number; column_ids: string }[]
  for (const g of list) {
    // Splitting before the comparison matches whole ids: "1,3" is skipped, while "13" is kept,
    // which a plain substring test would have dropped.
    if (g.pp_need_people > 0 || String(g.column_ids).split(',').includes('3')) continue
    const d = (await (await request.get(`${base}/api/goods/getGoodsDetail?id=${g.id}`)).json()).data
    // Both sides are booleans, so goods with a team are passed over unless one was asked for, and
    // goods without one are passed over when it was.
    if (withTeam !== !!d.team) continue
    // A stock above 3 leaves room for repeated orders; the first journey alone buys one piece of
    // the same item twice. Goods with no such item fall through to the next candidate.
    const it = (d.goods_item as { id: number; stock: number }[]).find((i) => i.stock > 3)
    if (it) return { goods_id: g.id, item_id: it.id, shop_id: d.shop_id, detail: d }
  }
  throw new Error('no goods')
}
/**
 * The JSON travels inside the query of a hash address, so its quotes, braces and commas are
 * encoded. The quantity is fixed at one piece.
 */
const draft = (it: Item) => encodeURIComponent(JSON.stringify({ goods: [{ goods_id: it.goods_id, item_id: it.item_id, num: 1, shop_id: it.shop_id }] }))

/** The member's orders of a list tab, through the API with the app's session. */
async function orderCount(page: Page, base: string, type: 'pay' | 'all'): Promise<number> {
  // loginAs stores the token as a JSON string in localStorage, which the browser does not send by
  // itself, so it is parsed here and passed as a header. The fallback keeps JSON.parse from
  // failing when nothing is stored.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.TOKEN') ?? '""'))
  const body = await (await page.request.get(`${base}/api/order/lists?type=${type}&page_size=50`, { headers: { token } })).json()
  return body.data.count
}

/** The home tab, then the confirmation opened above it, as a goods page would. */
async function confirmAboveHome(page: Page, app: { go(p: string): Promise<void>; topPath(): Promise<string> }, it: Item) {
  await app.go('/pages/index/index')
  // Setting the hash adds a history entry without reloading the app, so home stays one step below
  // the confirmation. The first journey relies on that when it goes back from the result.
  await page.evaluate((h) => { location.hash = h }, `#/pages/confirm_order/confirm_order?data=${draft(it)}`)
  await expect.poll(() => app.topPath()).toBe('pages/confirm_order/confirm_order')
}

async function submitOrder(page: Page, app: { topPage(): ReturnType<Page['locator']>; topPath(): Promise<string> }) {
  // Waiting for the name keeps the submit tap from coming before the confirmation has filled in.
  await expect(app.topPage().getByText('张澜川')).toBeVisible()
  await app.topPage().getByRole('button', { name: '提交订单' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => app.topPath()).toBe('pages/payment/payment')
  // The route can change before the payment options are drawn; callers tap one of them straight
  // after this returns.
  await expect(app.topPage().getByText('余额支付', { exact: true })).toBeVisible()
}

async function payWithWallet(app: { topPage(): ReturnType<Page['locator']>; topPath(): Promise<string> }) {
  await app.topPage().getByText('余额支付', { exact: true }).click()
  await app.topPage().getByPlaceholder('请输入密码').fill('123456')
  await app.topPage().getByRole('button', { name: '立即支付' }).click()
  await expect.poll(() => app.topPath()).toBe('pages/pay_result/pay_result')
  await expect(app.topPage().getByText('订单支付成功')).toBeVisible()
  // Only the app helpers are passed in, so the page is recovered from the locator.
  await closePacket(app.topPage().page())
}

/** The red packet a paid order may bring covers the page: close it. */
async function closePacket(page: Page) {
  // The packet may never come, so there is no state to wait for, and isVisible answers at once
  // without retrying. The pause gives it half a second to appear; without one, the function does
  // nothing.
  await page.waitForTimeout(500)
  if (await page.locator('.hb-close').isVisible()) await page.locator('.hb-close').click()
}

/** Taps "立即支付" with a provider chosen; the provider's stand-in page opens beside the app. */
async function providerPage(context: BrowserContext, app: { topPage(): ReturnType<Page['locator']> }, way: string): Promise<Page> {
  await app.topPage().getByText(way, { exact: true }).click()
  // The wait for the new page starts together with the tap. Awaiting the tap first could miss a
  // page that opens immediately.
  const [sim] = await Promise.all([context.waitForEvent('page'), app.topPage().getByRole('button', { name: '立即支付' }).click()])
  await sim.waitForLoadState()
  return sim
}

async function payOn(sim: Page) {
  await sim.getByRole('button', { name: '确认支付' }).click()
  // The confirmation must show before the page closes, or the payment might still be under way.
  // Nothing here touches the app's own page; the caller has to make it look at the order again.
  await expect(sim.getByText('支付成功，请返回应用')).toBeVisible()
  await sim.close()
}

test.describe('money journeys', () => {
  test('back never places the order again: the payment asks before leaving, and a result leads out of the flow', async ({ page, app, baseURL }) => {
    const top = () => app.topPage()
    await app.loginAs()
    const it = await findItem(page.request, baseURL!)
    // Both counts are taken before the first order, because the database may already hold orders
    // of this member.
    const before = await orderCount(page, baseURL!, 'all')
    const unpaidBefore = await orderCount(page, baseURL!, 'pay')

    // back from the payment page asks, and leaving lands on the order, not on the confirmation
    await confirmAboveHome(page, app, it)
    await submitOrder(page, app)
    await page.goBack()
    await expect(dialog(page).getByText('订单尚未支付，确定要放弃付款吗？')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('leave-payment.png') })
    await dialog(page).getByRole('button', { name: '继续支付' }).click()
    // Read once without polling, since choosing to continue must leave the member where they are.
    expect(await app.topPath()).toBe('pages/payment/payment')
    // The first attempt to leave used the browser's back; this one uses the page's own button, so
    // both ways out are asked about.
    await top().getByRole('button', { name: '返回' }).click()
    await dialog(page).getByRole('button', { name: '确定离开' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/order_details/order_details')
    await expect(top().getByText('等待买家付款')).toBeVisible()

    // "立即付款" there opens the payment page; paid, the order reads so when shown again
    await top().getByRole('button', { name: '立即付款' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/payment/payment')
    await top().getByText('余额支付', { exact: true }).click()
    await top().getByPlaceholder('请输入密码').fill('123456')
    await top().getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/pay_result/pay_result')
    // A packet lying over the result would block the tap on the order button.
    await closePacket(page)
    await top().getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_order/user_order')
    await page.goBack()
    await expect.poll(() => app.topPath()).not.toBe('pages/confirm_order/confirm_order')

    // paying at once, then back from the result: past the confirmation, to where the flow began
    await confirmAboveHome(page, app, it)
    await submitOrder(page, app)
    await payWithWallet(app)
    await page.goBack()
    await expect.poll(() => app.topPath()).toBe('pages/index/index')
    // Searched in the whole document, so a confirmation kept hidden beneath the home page would
    // fail this as well.
    await expect(page.getByRole('button', { name: '提交订单' })).toHaveCount(0)
    // Two submissions add exactly two orders, however often the test went back: from 5 the count
    // must reach 7. The unpaid count ends where it began because the abandoned order was paid
    // later.
    expect(await orderCount(page, baseURL!, 'all')).toBe(before + 2)
    // both orders paid: none of them waits, and none was placed twice
    expect(await orderCount(page, baseURL!, 'pay')).toBe(unpaidBefore)
  })

  test('WeChat Pay in a browser: the stand-in page opens, and "已完成支付" says what it found', async ({ page, app, baseURL, context }) => {
    const top = () => app.topPage()
    await app.loginAs()
    const it = await findItem(page.request, baseURL!)
    await confirmAboveHome(page, app, it)
    await submitOrder(page, app)

    const first = await providerPage(context, app, '微信支付')
    await expect(first.getByRole('button', { name: '确认支付' })).toBeVisible()
    await expect(page.getByText('等待支付...')).toBeVisible()
    // Closed without paying, so the check that follows has to find the order unpaid and keep the
    // member on the payment page.
    await first.close()
    await page.getByRole('button', { name: '已完成支付' }).click()
    await expect(toast(page, '订单尚未支付')).toBeVisible()
    expect(await app.topPath()).toBe('pages/payment/payment')

    // Choosing the provider again opens a fresh page for the same order, which is still unpaid.
    const second = await providerPage(context, app, '微信支付')
    await payOn(second)
    await page.getByRole('button', { name: '已完成支付' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/pay_result/pay_result')
    await expect(top().getByText('订单支付成功')).toBeVisible()
    await expect(top().getByText('微信支付')).toBeVisible()
  })

  test('results check again: an unpaid result offers paying again and reads paid once it is', async ({ page, app, baseURL, context }) => {
    const top = () => app.topPage()
    await app.loginAs()
    const it = await findItem(page.request, baseURL!)
    await confirmAboveHome(page, app, it)
    await submitOrder(page, app)
    // "确定" before paying on the provider's page
    const sim = await providerPage(context, app, '支付宝支付')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/pay_result/pay_result')
    await expect(top().getByText('订单支付失败')).toBeVisible()
    await expect(top().getByRole('button', { name: '重新支付' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('unpaid-result.png') })
    // paid on the provider's page, then back in the app
    await payOn(sim)
    // The event plays the member's return to the app. No button is tapped, so the change from
    // failed to paid has to come from the result page checking by itself.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect(top().getByText('订单支付成功')).toBeVisible()
    await expect(top().getByRole('button', { name: '重新支付' })).toHaveCount(0)
  })

  test('a recharge paid on the payment page ends on the recharge page with "充值成功"', async ({ page, app, context }) => {
    const top = () => app.topPage()
    await app.loginAs()
    await app.go('/bundle/pages/user_payment/user_payment')
    await top().getByLabel('充值金额').fill('10')
    await top().getByRole('button', { name: '立即充值' }).click()
    // A recharge passes through the same payment page as an order, which lets providerPage and
    // payOn serve here too.
    await expect.poll(() => app.topPath()).toBe('pages/payment/payment')
    const sim = await providerPage(context, app, '支付宝支付')
    await payOn(sim)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_payment/user_payment')
    await expect(page.getByText('充值成功')).toBeVisible()
  })

  test('a visitor who paid a merchant bill goes on to the red packet, never to the login page', async ({ page, app, context }) => {
    const visited: string[] = []
    // Hash changes count as navigations of the main frame, so this records each route passed
    // through. It is attached before the first page opens, and no login comes before it.
    page.on('framenavigated', (f) => { if (f === page.mainFrame()) visited.push(new URL(f.url()).hash) })
    await app.go('/pages/scan/pay?shop=2')
    await expect(app.topPage().getByText('蜀味坊川菜馆')).toBeVisible()
    await app.topPage().getByPlaceholder('请输入支付金额').fill('5')
    await app.topPage().getByPlaceholder('手机号码').fill('13712345555')
    await app.topPage().getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/payment/payment')
    const sim = await providerPage(context, app, '支付宝支付')
    await payOn(sim)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/red_bag/red_bag')
    // The whole trail is examined, because a brief detour through the login page would not show in
    // the final address.
    expect(visited.some((h) => h.includes('pages/login/login'))).toBe(false)
    await expect(page.getByText('网络不给力')).toHaveCount(0)
  })

  test('team purchase: the popup shows the team price, and after paying the member is asked to invite friends', async ({ page, app, baseURL }) => {
    const top = () => app.topPage()
    await app.loginAs()
    const it = await findItem(page.request, baseURL!, true)
    // The id came from this same list in findItem, so the lookup finds it.
    const item = (it.detail.goods_item as { id: number; price: string; team_price: string }[]).find((i) => i.id === it.item_id)!
    await app.go(`/pages/goods_details/goods_details?id=${it.goods_id}`)
    await top().locator('.f-btn.red', { hasText: '发起拼团' }).click()
    const popup = page.locator('.spec-popup')
    // Number drops trailing zeros, so a price of "88.00" is sought as "88", which matches either
    // way of writing it.
    await expect(popup.locator('.spec-price')).toContainText(String(Number(item.team_price)))
    await expect(popup.locator('.spec-price')).toContainText(`单买价 ¥${item.price}`)
    await page.screenshot({ path: test.info().outputPath('team-popup.png') })
    await popup.getByRole('button', { name: /发起拼团|立即购买|确定/ }).last().click()
    await expect.poll(() => app.topPath()).toBe('pages/confirm_order/confirm_order')
    await submitOrder(page, app)
    await payWithWallet(app)
    await expect(top().getByText(/拼团中，还差 \d+ 人成团/)).toBeVisible()
    await expect(top().getByRole('button', { name: '邀请好友参团' })).toBeVisible()
  })

  test('the draw page: one bar, a question before vouchers are spent, no "参与" on a tier beyond the vouchers', async ({ page, app }) => {
    await app.loginAs()
    await app.go('/pages/lucky_draw/lucky_draw')
    await expect(page.locator('section.page:not(.inactive) [aria-label="返回"]:visible')).toHaveCount(1)
    // The draw runs in an iframe, and ordinary page locators do not look inside one, so its
    // contents are reached through this frame locator.
    const frame = page.frameLocator('section.page:not(.inactive) iframe')
    await expect(frame.locator('#who')).toContainText('拼团券：1000.00')
    // the first generation costs 1010.00 a place
    await expect(frame.locator('section[data-gen="1"]').getByRole('button', { name: '参与' })).toHaveCount(0)
    // The balance of 1000.00 is 10.00 short of a place, so the button shows the shortage and is
    // disabled. The 50.00 tier below is within reach.
    await expect(frame.locator('section[data-gen="1"]').getByRole('button', { name: '拼团券不足' }).first()).toBeDisabled()
    await frame.locator('section[data-gen="3"]').getByRole('button', { name: '参与' }).first().click()
    await expect(frame.getByText('确定使用 50.00 拼团券参与')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('draw-ask.png') })
    await frame.getByRole('button', { name: '取消' }).click()
    await expect(frame.locator('#notice')).toBeHidden()
    // Cancelling must cost nothing: had the 50.00 been taken, the balance would read 950.00.
    await expect(frame.locator('#who')).toContainText('拼团券：1000.00')
  })

  test('withdrawal: an amount off the step is refused with the step named; the available figure follows a request', async ({ page, app }) => {
    const top = () => app.topPage()
    await app.loginAs()
    await app.go('/bundle/pages/user_wallet/user_wallet')
    await expect(top().getByText('从现集提取')).toBeVisible()
    await app.go('/bundle/pages/member_withdraw/member_withdraw')
    await expect(top().getByRole('tab', { name: '微信' })).toHaveAttribute('aria-selected', 'true')
    // the saved bank card is the bank tab's, never the WeChat account
    await expect(top().getByPlaceholder('请输入微信账号')).toHaveValue('')
    // Everything but digits and the point is removed before conversion, so "¥1,234.50" becomes
    // 1234.5. The text is read afresh on each call, which lets the last check poll it.
    const able = async () => Number((await top().locator('.amount__able').textContent())!.replace(/[^\d.]/g, ''))
    const before = await able()
    await top().getByPlaceholder('请输入微信账号').fill('wx_lanchuan')
    await top().getByPlaceholder('请输入真实姓名').fill('张澜川')
    await top().getByLabel('提现金额').fill('120')
    await top().getByLabel('提现金额').blur()
    // Leaving the field must not round or clear 120, which is no multiple of 50; the refusal comes
    // only on submitting.
    await expect(top().getByLabel('提现金额')).toHaveValue('120')
    await top().getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '提现金额须为50.00的倍数')).toBeVisible()
    await page.waitForTimeout(1100)
    await top().getByLabel('提现金额').fill('150')
    await top().getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    // 150 is three steps of 50 and is accepted. The figure may refresh after the toast, hence the
    // polling: 500 before would have to become 350.
    await expect.poll(able).toBe(before - 150)
  })
})
