/*
 * Takes orders from confirmation to their end: paid by wallet, by vouchers or through the
 * simulated Alipay page, or cancelled unpaid; a last test claims a coupon. An order test first
 * logs in, then looks up a suitable goods item through the API and passes it to the confirmation
 * page as a draft in the address. From there it works through the interface, with dialogs and
 * toasts looked up on the whole page rather than inside the visible page element. Orders,
 * addresses and coupons stay in the worker's database, so the starting state of each member
 * matters.
 */
import { test, expect } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

// starts from member B without an address: a back end of its own
test.use({ serverTag: 'checkout' })

/**
 * Matching by text keeps a toast still on screen from an earlier step from satisfying the check
 * for the next one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')

/**
 * The stock is the figure at lookup time, before any order; the cancellation test uses it as its
 * baseline.
 */
interface Item { goods_id: number; item_id: number; shop_id: number; stock: number }

/** A goods item of a kind, from the catalogue the member sees. */
async function findItem(request: APIRequestContext, base: string, kind: 'normal' | 'pp'): Promise<Item> {
  // Only the first 50 goods are considered; a kind that appears later in the list counts as
  // absent.
  const list = (await (await request.get(`${base}/api/goods/getGoodsList?page_no=1&page_size=50`)).json()).data.lists as { id: number; pp_need_people: number; column_ids: string }[]
  for (const g of list) {
    const pp = g.pp_need_people > 0
    const dhq = !pp && String(g.column_ids).split(',').includes('3')
    // Goods in column 3 that need no group are passed over for both kinds. With pp_need_people 0
    // and column_ids "1,3", dhq is true and the goods are skipped; with pp_need_people 2 they are
    // kept for 'pp' only.
    if ((kind === 'pp') !== pp || dhq) continue
    const d = (await (await request.get(`${base}/api/goods/getGoodsDetail?id=${g.id}`)).json()).data
    // More than 2 means at least 3, so even the order of two pieces leaves one in stock. If no
    // item of these goods has that many, the search moves on to the next goods.
    const it = (d.goods_item as { id: number; stock: number }[]).find((i) => i.stock > 2)
    if (it) return { goods_id: g.id, item_id: it.id, shop_id: d.shop_id, stock: it.stock }
  }
  throw new Error('no ' + kind + ' goods')
}

/**
 * The JSON is percent-encoded because it travels as one query value, where its quotes and braces
 * do not belong unescaped.
 */
const draft = (it: Item, num = 1) => encodeURIComponent(JSON.stringify({ goods: [{ goods_id: it.goods_id, item_id: it.item_id, num, shop_id: it.shop_id }] }))

test.describe('checkout', () => {
  test('new address from the editor, submit, pay with the wallet, red packet, paid order in the list and details', async ({ page, app, baseURL }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const top = () => app.topPage()
    // member B has no delivery address yet
    await app.loginAs('13800000002')
    const it = await findItem(page.request, baseURL!, 'normal')
    await app.go(`/pages/confirm_order/confirm_order?data=${draft(it)}`)
    await expect(top().getByText('设置收货地址')).toBeVisible()
    await expect(top().getByText('提交订单')).toBeVisible()

    // address list → editor with the region picker → back to the list → choose it
    await top().getByText('设置收货地址').click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_address/user_address')
    await expect(top().getByText('暂无收货地址')).toBeVisible()
    await top().getByRole('button', { name: '+ 新增收货地址' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/address_edit/address_edit')
    // Saving reports one problem at a time, in a fixed order: recipient, phone number, region.
    // Each save below therefore comes after just enough has been filled in to reach the next
    // message; "1380000" has 7 digits and fails as a phone number.
    await top().getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请填写收货人')).toBeVisible()
    await top().getByPlaceholder('请填写收货人姓名').fill('王小川')
    await top().getByPlaceholder('请填写手机号码').fill('1380000')
    await top().getByPlaceholder('请填写小区、街道、门牌号等').fill('人民南路 1 号')
    await top().getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请填写正确的手机号')).toBeVisible()
    await top().getByPlaceholder('请填写手机号码').fill('13900001111')
    await top().getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请选择所在地区')).toBeVisible()
    await top().getByText('请选择省、市、区').click()
    // Confirms the picker without moving a column, so the region is the one it opens with, as the
    // next check spells out.
    await page.locator('.van-picker__confirm').click()
    await expect(top().getByText('北京市 北京市 东城区')).toBeVisible()
    await top().getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_address/user_address')
    // Tapping the saved address chooses it and returns to the confirmation, because the list was
    // opened from there.
    await top().getByText('人民南路 1 号').click()
    await expect.poll(() => app.topPath()).toBe('pages/confirm_order/confirm_order')
    await expect(top().getByText('北京市 北京市 东城区 人民南路 1 号')).toBeVisible()

    // the remark, the confirmation dialog and the payment page
    await top().getByPlaceholder('请添加备注（150字以内）').fill('请尽快发货')
    await top().getByText('提交订单').click()
    await expect(dialog(page).getByText('是否确认下单?')).toBeVisible()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/payment/payment')
    await expect(top().getByText('支付剩余时间')).toBeVisible()
    for (const name of ['余额支付', '微信支付', '支付宝支付', '收银台']) await expect(top().getByText(name, { exact: true })).toBeVisible()
    // Vouchers are not offered for ordinary goods; the PP order in the next test is where they
    // appear.
    await expect(top().getByText('拼团券支付')).toHaveCount(0)
    await top().getByRole('button', { name: '立即支付' }).click()
    await expect(toast(page, '请输入支付密码')).toBeVisible()
    await top().getByPlaceholder('请输入密码').fill('654321')
    await top().getByRole('button', { name: '立即支付' }).click()
    await expect(toast(page, '支付密码错误')).toBeVisible()
    await page.waitForTimeout(600)
    await top().getByPlaceholder('请输入密码').fill('123456')
    await top().getByRole('button', { name: '立即支付' }).click()

    await expect.poll(() => app.topPath()).toBe('pages/pay_result/pay_result')
    await expect(top().getByText('订单支付成功')).toBeVisible()
    await expect(top().getByText('余额支付')).toBeVisible()
    await expect(page.getByText('恭喜获得')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('result.png') })
    await page.locator('.hb-close').click()
    // The red packet has to be gone before the next click, which goes to a button of the page
    // beneath it.
    await expect(page.getByText('恭喜获得')).toHaveCount(0)
    await top().getByRole('button', { name: '查看订单' }).click()

    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_order/user_order')
    await top().getByRole('tab', { name: '待发货' }).click()
    await expect(top().locator('.order').first()).toContainText('待发货')
    await top().locator('.order .o-head').first().click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/order_details/order_details')
    await expect(top().getByText('等待商家发货')).toBeVisible()
    // The remark typed at confirmation identifies this as the order just placed, not merely
    // another one waiting for dispatch.
    await expect(top().getByText('请尽快发货')).toBeVisible()
    await expect(top().getByText('余额支付')).toBeVisible()
    await expect(top().getByRole('button', { name: '立即付款' })).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('a PP order is paid with group-buy vouchers from its own confirmation', async ({ page, app, baseURL }) => {
    const top = () => app.topPage()
    await app.loginAs()
    const it = await findItem(page.request, baseURL!, 'pp')
    await app.go(`/pages/confirm_order_pp/confirm_order_pp?data=${draft(it)}`)
    await expect(top().getByText('支付方式')).toBeVisible()
    await expect(top().getByText('拼团券支付')).toBeVisible()
    await expect(top().getByText('兑换券支付')).toHaveCount(0)
    await expect(top().getByText(/共 1 人\/次，合计：/)).toBeVisible()
    await expect(top().locator('.footer')).toContainText('拼团券')
    await top().getByText('提交订单').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The payment method is already on the confirmation page, so confirming leads straight to the
    // result without a stop at the payment page.
    await expect.poll(() => app.topPath()).toBe('pages/pay_result/pay_result')
    await expect(top().getByText('订单支付成功')).toBeVisible()
    await expect(top().getByText('拼团券支付')).toBeVisible()
  })

  test('pays through the simulated Alipay page and answers "是否支付成功?"', async ({ page, app, baseURL, context }) => {
    const top = () => app.topPage()
    await app.loginAs()
    const it = await findItem(page.request, baseURL!, 'normal')
    await app.go(`/pages/confirm_order/confirm_order?data=${draft(it)}`)
    // This member already has an address. Seeing the recipient means it has loaded, so the order
    // can be submitted without the address steps.
    await expect(top().getByText('张澜川')).toBeVisible()
    await top().getByText('提交订单').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/payment/payment')
    await top().getByText('支付宝支付', { exact: true }).click()
    // The wait for the new tab starts before the click. Awaiting the click first could miss a tab
    // that opens at once, and the wait would then run into its timeout.
    const [sim] = await Promise.all([context.waitForEvent('page'), top().getByRole('button', { name: '立即支付' }).click()])
    await sim.waitForLoadState()
    await sim.getByRole('button', { name: '确认支付' }).click()
    await expect(sim.getByText('支付成功，请返回应用')).toBeVisible()
    await sim.close()
    // The question is asked in the app's own tab, and the result page comes only after it is
    // answered.
    await expect(dialog(page).getByText('是否支付成功?')).toBeVisible()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/pay_result/pay_result')
    await expect(top().getByText('订单支付成功')).toBeVisible()
    await expect(top().getByText('支付宝支付')).toBeVisible()
  })

  test('cancels an unpaid order from its details and the stock comes back', async ({ page, app, baseURL }) => {
    const top = () => app.topPage()
    await app.loginAs()
    const it = await findItem(page.request, baseURL!, 'normal')
    await app.go(`/pages/confirm_order/confirm_order?data=${draft(it, 2)}`)
    await top().getByText('提交订单').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/payment/payment')
    // Asks the server afresh on each call and picks the same item by id, so the figure does not
    // depend on what a page displays.
    const stock = async () => ((await (await page.request.get(`${baseURL}/api/goods/getGoodsDetail?id=${it.goods_id}`)).json()).data.goods_item as { id: number; stock: number }[]).find((i) => i.id === it.item_id)!.stock
    // Stock is taken when the order is submitted, before payment: from 10 pieces, an order of 2
    // leaves 8, and the cancellation below has to bring back 10.
    expect(await stock()).toBe(it.stock - 2)
    // Removing "#/" turns the hash route into an ordinary path, so
    // ".../#/pages/payment/payment?order_id=7" becomes an address whose searchParams can be read
    // and yields "7".
    const orderId = new URL(page.url().replace('#/', '')).searchParams.get('order_id')

    await app.go(`/bundle/pages/order_details/order_details?id=${orderId}`)
    await expect(top().getByText('等待买家付款')).toBeVisible()
    await expect(top().getByText(/支付剩余.*自动关闭/)).toBeVisible()
    await top().getByRole('button', { name: '取消订单' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '订单已取消')).toBeVisible()
    await expect(top().getByText('订单已关闭')).toBeVisible()
    await expect(top().getByRole('button', { name: '删除订单' })).toBeVisible()
    await expect(top().getByRole('button', { name: '立即付款' })).toHaveCount(0)
    // Read once, without polling; the closed state seen above is what tells that the cancellation
    // has gone through.
    expect(await stock()).toBe(it.stock)
  })

  test('coupons: claimed once in the centre, listed under usable', async ({ app }) => {
    const top = () => app.topPage()
    await app.loginAs('13800000002')
    await app.go('/pages/get_coupon/get_coupon')
    const first = top().locator('.coupon-card').first()
    await expect(first.getByRole('button', { name: '立即领取' })).toBeVisible()
    // Kept from before the claim, to compare with the member's own list. The comparison there
    // takes an array of one name, so it also fails if a second coupon is listed.
    const name = (await first.locator('.name').textContent())!.trim()
    await first.getByRole('button', { name: '立即领取' }).click()
    await expect(first.getByRole('button', { name: '已领取' })).toBeDisabled()
    await app.go('/bundle/pages/user_coupon/user_coupon')
    // The tab labels carry exact counts, 1 usable and 0 used, so the member must hold no coupons
    // before this test.
    await expect(top().getByRole('tab', { name: '可使用(1)' })).toBeVisible()
    await expect(top().locator('.coupon-card .name')).toHaveText([name])
    await top().getByRole('tab', { name: '已使用(0)' }).click()
    await expect(top().getByText('暂无优惠券')).toBeVisible()
  })
})
