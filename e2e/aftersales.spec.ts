/*
 * Takes a refund request through its whole course between a member and the shop, then covers goods
 * reviews, help articles and the contact page. Orders come from a development route of the server,
 * so a test starts in the state it needs without shopping first. In the refund test the member's
 * page and a back-office window take turns, and the member's page is reloaded after the shop acts
 * so that it shows the new state. The payout is proved by comparing the balance read over HTTP
 * before and after.
 */
import { test, expect } from './fixtures'
import type { Browser, Page } from '@playwright/test'
import { consoleToast, operatorPage } from './operator'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'aftersales' })

/**
 * Orders are placed and balances read for this member, so app.loginAs() without an argument has to
 * sign in the same one.
 */
const A = '13800000001'
/**
 * An image held in memory for the uploads, so the tests need no picture file on disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e1f3a3c70000000049454e44ae426082', 'hex')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const shot = async (page: Page, name: string) => {
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` })
}

/** A wallet-paid order of member A in the state asked, placed by the demo shop. */
async function order(page: Page, state: 'paid' | 'shipped' | 'received') {
  const r = await (await page.request.post('/dev/order', { data: { mobile: A, state } })).json()
  // The server's own message is passed as the label of the assertion, so a refused order explains
  // itself in the report.
  expect(r.code, r.msg).toBe(1)
  // The cast only informs the type checker; the fields are not verified at run time.
  return r.data as { id: number; item_id: number; goods_id: number }
}

async function balance(page: Page, url: string): Promise<string> {
  // Uses its own token, so the balance can be read before the member has logged in on the page.
  const login = await (await page.request.post(url + '/api/account/login', { data: { mobile: A, password: '123456', client: 2 } })).json()
  const res = await page.request.get(`${url}/api/user/assestDetail?type=balance&page_no=1&page_size=1`, { headers: { token: login.data.token } })
  return (await res.json()).data.balance
}

/** The shop acts on the member's newest request in the back office, in a window of its own. */
async function shopActs(browser: Browser, url: string, button: string) {
  const op = await operatorPage(browser, url)
  await op.page.goto('/admin/aftersales')
  // The row is taken by position, not by id, so the request under test must be at the top of the
  // table when this runs.
  const row = op.page.locator('[data-test="aftersales-table"] .el-table__body tr').first()
  // An exact name is needed because 退款 would otherwise match any longer label that contains it.
  await row.getByRole('button', { name: button, exact: true }).click()
  // a refund asks to be confirmed
  if (button === '退款') await op.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // Waiting for this toast means the action is finished before the member's page is reloaded to
  // look for its effect.
  await expect(consoleToast(op.page, '已处理')).toBeVisible()
  // the page runs under the server's strict policy: no script was refused
  expect(op.errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([])
  // Each call opens a new operator window, so each call closes its own.
  await op.close()
}

test.describe('after-sales, reviews and notices', () => {
  test('a member asks a refund with a picture, the shop approves, the member sends a waybill, the refund lands in the balance and its notice turns read', async ({ page, app, server, browser }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const top = () => app.topPage()
    const o = await order(page, 'shipped')
    // Read after the order is placed, because the order is paid from this same wallet. A reading
    // taken earlier would include the price and spoil the final difference.
    const before = await balance(page, server.url)

    await app.loginAs()
    await app.go(`/bundle/pages/apply_refund/apply_refund?order_id=${o.id}&item_id=${o.item_id}`)
    // The upper limit comes from the page's hint, so the test follows the order's price: a hint
    // with ¥99.00 gives 99.00. The same text must already stand in the amount field.
    const max = (await top().locator('.hint').innerText()).match(/¥([\d.]+)/)![1]
    await expect(top().locator('.input')).toHaveValue(max)

    // checks run in screen order before anything is sent
    await top().getByRole('button', { name: '提交申请' }).click()
    await expect(toast(page, '请选择退款原因')).toBeVisible()
    // Choosing return with refund is what later brings up the waybill step.
    await top().getByText('退货退款').click()
    await top().getByText('请选择', { exact: true }).click()
    await page.locator('.van-action-sheet').getByText('商品质量问题').click()
    // One above the limit, for example 100.00 where 99.00 is allowed, must be refused; the allowed
    // amount is put back afterwards.
    await top().locator('.input').fill((Number(max) + 1).toFixed(2))
    await top().getByRole('button', { name: '提交申请' }).click()
    await expect(toast(page, `退款金额不能超过${max}元`)).toBeVisible()
    await top().locator('.input').fill(max)
    await top().locator('textarea').fill('包装破损，商品有划痕')
    await top().locator('.photo-picker input[type=file]').setInputFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
    await expect(top().locator('.van-uploader__preview')).toHaveCount(1)
    // Vant covers a picture with this mask while it is uploading or has failed, so submitting
    // waits until the mask is gone.
    await expect(top().locator('.van-uploader__mask')).toHaveCount(0)
    await shot(page, 'apply-refund')
    await top().getByRole('button', { name: '提交申请' }).click()
    await expect(toast(page, '申请已提交')).toBeVisible()

    // the form gives way to the request's details
    await expect.poll(() => app.topPath()).toBe('bundle/pages/after_sales_detail/after_sales_detail')
    await expect(top().locator('.title')).toHaveText('待商家处理')
    await expect(top().locator('.pics img')).toHaveCount(1)

    await shopActs(browser, server.url, '同意')
    // The approval was made in another window; reloading fetches the new state for the member.
    await page.reload()
    await expect(top().locator('.title')).toHaveText('待买家退货')
    await expect(top().locator('.answer')).toContainText('商家已同意')
    await top().getByRole('button', { name: '填写快递单号' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/input_express_info/input_express_info')
    await top().getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请选择物流公司')).toBeVisible()
    await top().getByText('请选择物流公司').click()
    await page.locator('.van-action-sheet').getByText('顺丰速运').click()
    // A number that is too short is tried first, to show that the form rejects it and stays open.
    await top().getByPlaceholder('请输入快递单号').fill('SF12')
    await top().getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入正确的快递单号')).toBeVisible()
    await top().getByPlaceholder('请输入快递单号').fill('SF1234567890')
    await top().getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    // back on the details, which show the new state
    await expect.poll(() => app.topPath()).toBe('bundle/pages/after_sales_detail/after_sales_detail')
    await expect(top().locator('.title')).toHaveText('待商家收货')
    await expect(top().locator('.info')).toContainText('顺丰速运 SF1234567890')

    // The shop has to confirm the returned goods before it pays out, so these two calls cannot
    // swap places. The second also goes through the confirmation branch of shopActs.
    await shopActs(browser, server.url, '确认收到退货')
    await shopActs(browser, server.url, '退款')
    await page.reload()
    await expect(top().locator('.title')).toHaveText('退款成功')
    await shot(page, 'after-sales-detail')
    // Amounts are compared as whole cents because decimal fractions are inexact in floating point:
    // 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
    const cents = (v: string) => Math.round(Number(v) * 100)
    const after = await balance(page, server.url)
    expect(cents(after) - cents(before)).toBe(cents(max))
    await app.go('/bundle/pages/user_assets_detail/balance')
    await expect(top().locator('.header__figure')).toHaveText(after)

    // the request is listed under its state
    await app.go('/bundle/pages/after_sales/after_sales')
    await top().getByRole('tab', { name: '已完成' }).click()
    await expect(top().locator('.card').first()).toContainText('退款成功')
    await shot(page, 'after-sales-list')

    // the order notice of the refund, unread, turns read once opened
    await app.go('/pages/message_center/message_center')
    await top().locator('[data-kind="order"]').click()
    const notice = top().locator('.notice').filter({ hasText: '退款成功' }).first()
    // A regular expression finds the word anywhere in the class list, whereas a plain string would
    // have to equal the whole attribute.
    await expect(notice).toHaveClass(/unread/)
    await expect(top().locator('[data-kind="order"] .van-badge')).toBeVisible()
    await shot(page, 'message-center')
    await notice.click()
    await expect.poll(() => app.topPath()).toBe('pages/notice/notice')
    // The notice has to quote the same amount that was read from the form's hint at the start.
    await expect(top().locator('.content')).toContainText(`已退款 ¥${max}`)
    await expect(top().locator('.nav-title')).toHaveText('退款成功')
    await page.goBack()
    await expect.poll(() => app.topPath()).toBe('pages/message_center/message_center')
    // The notice is looked up again after going back, and its read state must have reached the
    // list.
    await expect(top().locator('.notice').filter({ hasText: '退款成功' }).first()).not.toHaveClass(/unread/)
    expect(errors).toEqual([])
  })

  test('a member reviews a received order and the review shows on the goods item', async ({ page, app }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const top = () => app.topPage()
    const o = await order(page, 'received')
    // The timestamp makes the text unique, so a review left by an earlier run cannot satisfy the
    // checks below.
    const text = `澜川好物 ${Date.now()}`

    await app.loginAs()
    await app.go('/bundle/pages/user_comment/user_comment')
    // The line is found by order id and item id together, so another order of the same goods
    // cannot be mistaken for it.
    const line = top().locator(`[data-line="${o.id}-${o.item_id}"]`)
    await line.getByRole('button', { name: '去评价' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/goods_reviews/goods_reviews')
    // Counting starts at zero, so this is the fourth star, which the page labels 好.
    await top().locator('.van-rate__item').nth(3).click()
    await expect(top().locator('.rate-text')).toHaveText('好')
    // Submitting with no text shows that a rating alone is not enough.
    await top().getByRole('button', { name: '发表评价' }).click()
    await expect(toast(page, '评价内容不少于5个字')).toBeVisible()
    await top().locator('textarea').fill(text)
    await top().locator('.photo-picker input[type=file]').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    await expect(top().locator('.van-uploader__mask')).toHaveCount(0)
    await shot(page, 'goods-reviews')
    await top().getByRole('button', { name: '发表评价' }).click()
    await expect(toast(page, '评价成功')).toBeVisible()

    // back on the list, the line has left the to-write tab and shows under written
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_comment/user_comment')
    await expect(top().locator(`[data-line="${o.id}-${o.item_id}"]`)).toHaveCount(0)
    await top().getByRole('tab', { name: '已评价' }).click()
    await expect(top().locator('.written').first()).toContainText(text)
    await shot(page, 'user-comment')

    // The last step leaves the member's own list and looks for the text among the reviews of the
    // goods item.
    await app.go(`/bundle/pages/all_comments/all_comments?id=${o.goods_id}`)
    await expect(top().getByText(text)).toBeVisible()
    expect(errors).toEqual([])
  })

  test('help articles are cleaned before they show and the contact page dials and copies', async ({ page, app }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const top = () => app.topPage()
    await app.go('/pages/news_list/news_list')
    await top().getByRole('tab', { name: '售后服务' }).click()
    // The count relies on the server's seeded articles; adding one to this category changes it.
    await expect(top().locator('.article')).toHaveCount(2)
    await shot(page, 'news-list')
    await top().locator('.article').filter({ hasText: '如何申请退款/售后' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/news_details/news_details')
    // The bold words must arrive as a real strong element, so the article's formatting has
    // survived and is not shown as literal tags.
    await expect(top().locator('.rich strong').first()).toHaveText('订单详情')
    await expect(top().locator('.nav-title')).toHaveText('如何申请退款/售后')

    // Granted before the copy button is used, because a browser may refuse clipboard access to a
    // page without permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await app.go('/bundle/pages/contact_offical/contact_offical')
    // Dialling is checked through the link's target, since the test cannot place a call.
    await expect(top().locator('a.link')).toHaveAttribute('href', 'tel:400-800-6688')
    await expect(top().getByText('每天 09:00-21:00')).toBeVisible()
    await top().getByRole('button', { name: '复制' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    await shot(page, 'contact')
    expect(errors).toEqual([])
  })
})
