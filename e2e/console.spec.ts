/*
 * Walks the desktop back office under several logins and then looks at each change from the other
 * side: in a phone-sized context, through the member API or in the audit log. A console login
 * lives in the cookies of `page`, which `page.request` shares, so admin calls made that way run as
 * whoever is signed in at that moment. Members are known by a token instead, sent as a header or
 * written into the phone context's storage. Several tests prepare their data through member or dev
 * endpoints first. The tests share one back end, so a few take their goods or campaign away again.
 */
import { test, expect } from './fixtures'
import type { Browser, APIRequestContext, Page } from '@playwright/test'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'console' })

// the back office is a desktop screen; the member's side is checked in the phone app beside it
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

const A = '13800000001'
/**
 * Held in memory, so the uploads need no file on disk. It has to be a picture the browser can
 * draw, because the ID card test checks that it has a width.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e1f3a3c70000000049454e44ae426082', 'hex')
/**
 * Filtering by text keeps a message left over from an earlier step from being taken for the one
 * awaited.
 */
const toast = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text })
/**
 * Does nothing unless SHOTS names a folder, so callers can use it freely; the name `ship` is saved
 * there as `console-ship.png`.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/console-${name}.png` })
}

/**
 * Returns only once the dashboard heading is shown, so the caller can use the menu and the admin
 * API at once. It expects the login form, so a test that changes users signs out first.
 */
async function consoleLogin(page: Page, username: string, password = '123456') {
  await page.goto('/admin/login')
  await page.getByLabel('账号').fill(username)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '数据概览' })).toBeVisible()
}

/**
 * Signs in through the member API, where code 1 means success; on another code the server's
 * message is shown with the failure. It leaves the console login alone, so it can be called before
 * or after `consoleLogin`.
 */
async function memberToken(request: APIRequestContext, mobile = A, password = '123456'): Promise<string> {
  const r = await (await request.post('/api/account/login', { data: { mobile, password, client: 2 } })).json()
  expect(r.code, r.msg).toBe(1)
  return r.data.token
}

/** The phone app of a member, in a phone-sized context of its own. */
async function phone(browser: Browser, url: string, token: string) {
  // A context of its own keeps the member's storage and cookies apart from the operator's, so both
  // can be signed in at the same time. The server's address is passed in so that relative paths
  // resolve.
  const ctx = await browser.newContext({ baseURL: url, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const p = await ctx.newPage()
  await p.goto('/#/pages/index/index')
  // The token is stored as a JSON string, quotes included. It is written after the first load,
  // when the origin's storage can be reached, and takes effect with the reload.
  await p.evaluate((t) => localStorage.setItem('CapacitorStorage.TOKEN', JSON.stringify(t)), token)
  await p.reload()
  // Takes paths with or without a leading slash: `/pages/a` and `pages/a` both become
  // `/#/pages/a`. It returns when an active page section is visible, which does not yet mean that
  // its data has arrived.
  const go = async (path: string) => {
    await p.goto('/#/' + path.replace(/^\//, ''))
    await p.locator('section.page:not(.inactive)').first().waitFor()
  }
  // `top` is a function that gives a fresh locator for the active section. The caller has to call
  // `close`, as the context is not tied to `page`.
  return { page: p, top: () => p.locator('section.page:not(.inactive)'), go, close: () => ctx.close() }
}

/** The newest audit rows, read as the platform operator. */
async function auditActions(page: Page): Promise<string[]> {
  // Call it while the platform operator is signed in on `page`, whose cookies it uses. It reads up
  // to 50 rows and returns bare action names, so a match shows that such an action was logged, not
  // on which record.
  const r = await (await page.request.get('/api/admin/audit?page_size=50')).json()
  return (r.data.list as { action: string }[]).map((a) => a.action)
}

test.describe('the back office', () => {
  test('an operator changes a goods price and the phone app shows it', async ({ page, browser, server }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await consoleLogin(page, 'admin')
    await shot(page, 'dashboard')
    await page.getByRole('menuitem', { name: '商品管理' }).click()
    await page.getByLabel('商品名称').fill('手撕麻辣牛肉干')
    await page.getByRole('button', { name: '查询' }).click()
    await expect(page).toHaveURL(/keyword=/)
    const row = page.locator('[data-test="goods-table"] .el-table__body tr').filter({ hasText: '手撕麻辣牛肉干' }).first()
    await row.getByRole('button', { name: '编辑规格' }).click()
    const dialog = page.getByRole('dialog')
    const prices = dialog.getByLabel(/价格$/)
    const n = await prices.count()
    // The label pattern matches the price field of each combination. With the same price in all of
    // them the table shows a single 12.34; different prices would give a range, as in the next
    // test.
    for (let i = 0; i < n; i++) await prices.nth(i).fill('12.34')
    await shot(page, 'goods-edit')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '已保存')).toBeVisible()
    // Read before the reload, so the table itself must have picked up the saved price.
    await expect(row.locator('[data-test="price"]')).toHaveText('12.34')
    // the filter stays in the address across a reload
    await page.reload()
    await expect(page.getByLabel('商品名称')).toHaveValue('手撕麻辣牛肉干')

    const m = await phone(browser, server.url, await memberToken(page.request))
    // Id 2 is the goods edited above; the phone page is opened by id, not through a search.
    await m.go('/pages/goods_details/goods_details?id=2')
    await expect(m.top().locator('.price-row').first()).toContainText('12.34')
    await m.close()
    expect(await auditActions(page)).toContain('修改商品')
    expect(errors).toEqual([])
  })

  test('an operator creates a goods with a picture and the phone app shows it', async ({ page, browser, server }) => {
    await consoleLogin(page, 'admin')
    await page.getByRole('menuitem', { name: '商品管理' }).click()
    await page.getByRole('button', { name: '新增商品' }).click()
    const form = page.locator('[data-test="goods-create"]')
    // Option lists are drawn outside the form, so the option is looked up on the whole page.
    // `:visible` leaves out lists that are closed, and `last` takes the final match if more than
    // one is left.
    const pick = async (label: string, option: string | RegExp) => {
      await form.getByLabel(label, { exact: true }).click()
      await page.locator('.el-select-dropdown__item:visible').filter({ hasText: option }).last().click()
    }
    // not the demo shop owner's shop: its order journey counts on the newest goods being another shop's
    await pick('店铺', '澜川集自营店')
    await form.getByLabel('商品名称').fill('青城山 老腊肉 手工烟熏')
    await pick('分类', '休闲零食')
    await form.getByLabel('上传商品图片').setInputFiles({ name: 'pork.png', mimeType: 'image/png', buffer: PNG })
    await expect(form.getByRole('img', { name: '商品图片1' })).toBeVisible()
    // The comma separates values: this makes two combinations, each with price and stock fields
    // labelled by its value, such as `500g售价`.
    await form.getByLabel('规格1的值').fill('500g,1000g')
    const dialog = page.getByRole('dialog', { name: '新增商品' })
    // Pressed with the prices still empty on purpose: the form must refuse and keep the dialog
    // open, so that the same form can be completed below.
    await dialog.getByRole('button', { name: '创建商品' }).click()
    await expect(form.getByText('请为每个组合填写大于0的价格')).toBeVisible()
    await form.getByLabel('500g售价').fill('68')
    await form.getByLabel('1000g售价').fill('128.5')
    await form.getByLabel('500g库存').fill('30')
    await shot(page, 'goods-create')
    await dialog.getByRole('button', { name: '创建商品' }).click()
    await expect(toast(page, '商品已创建')).toBeVisible()
    const row = page.locator('[data-test="goods-table"] .el-table__body tr').filter({ hasText: '青城山 老腊肉' }).first()
    // The price cell shows lowest to highest with two decimals, so 68 and 128.5 become
    // 68.00-128.50.
    await expect(row).toContainText('68.00-128.50')
    // The first cell holds the new goods' id, which both the phone page and the clean-up call
    // need.
    const id = Number(await row.locator('td').first().innerText())

    const m = await phone(browser, server.url, await memberToken(page.request))
    await m.go(`/pages/goods_details/goods_details?id=${id}`)
    await expect(m.top().getByText('青城山 老腊肉 手工烟熏').first()).toBeVisible()
    await expect(m.top().getByText('68').first()).toBeVisible()
    await m.close()
    expect(await auditActions(page)).toContain('新增商品')
    // off the shelf again: the journeys after this one walk the demo shelf as it was seeded
    const csrf = (await (await page.request.get('/api/admin/me')).json()).data.csrf
    // Status 0 takes the goods off the shelf. The idempotency key contains the id, so it differs
    // from one goods to the next.
    const off = await page.request.post(`/api/admin/goods/${id}`, { headers: { 'x-csrf-token': csrf, 'idempotency-key': `off-${id}` }, data: { status: 0 } })
    expect((await off.json()).code).toBe(1)
  })

  test('an operator edits a goods\' name and adds a combination; the phone app shows both', async ({ page, browser, server }) => {
    await consoleLogin(page, 'admin')
    await page.getByRole('menuitem', { name: '商品管理' }).click()
    await page.getByLabel('商品名称').fill('三层抽屉式收纳柜')
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.locator('[data-test="goods-table"] .el-table__body tr').filter({ hasText: '三层抽屉式收纳柜' }).first()
    const id = Number(await row.locator('td').first().innerText())
    // `exact` is needed because the row also has a 编辑规格 button, whose name contains 编辑.
    await row.getByRole('button', { name: '编辑', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '编辑商品' })
    const form = dialog.locator('[data-test="goods-create"]')
    // Waiting for the old name and picture makes sure the dialog has loaded the goods before the
    // fields are overwritten.
    await expect(form.getByLabel('商品名称')).toHaveValue('三层抽屉式收纳柜 大容量')
    await expect(form.getByRole('img', { name: '商品图片1' })).toBeVisible()
    await form.getByLabel('商品名称').fill('三层抽屉式收纳柜 加厚款')
    // The first two values are the ones the goods already has and keep their prices. Only 深灰 is
    // new, so the refusal after the first save is about that combination alone.
    await form.getByLabel('规格1的值').fill('奶白,浅灰,深灰')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(form.getByText('请为每个组合填写大于0的价格')).toBeVisible()
    await form.getByLabel('深灰售价').fill('79')
    await form.getByLabel('深灰库存').fill('12')
    await shot(page, 'goods-change')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '已保存')).toBeVisible()
    await expect(page.locator('[data-test="goods-table"]')).toContainText('三层抽屉式收纳柜 加厚款')

    const m = await phone(browser, server.url, await memberToken(page.request))
    await m.go(`/pages/goods_details/goods_details?id=${id}`)
    await expect(m.top().getByText('三层抽屉式收纳柜 加厚款').first()).toBeVisible()
    await m.close()
    const d = (await (await page.request.get(`/api/goods/getGoodsDetail?id=${id}`)).json()).data
    // The whole list is compared in order: the two old combinations must still be there, with the
    // new one after them.
    expect(d.goods_item.map((i: { spec_value_str: string }) => i.spec_value_str)).toEqual(['奶白', '浅灰', '深灰'])
    expect(await auditActions(page)).toContain('编辑商品')
  })

  test('an operator creates a coupon and the coupon centre offers it', async ({ page }) => {
    await consoleLogin(page, 'admin')
    await page.getByRole('menuitem', { name: '营销活动' }).click()
    await page.getByRole('button', { name: '新建优惠券' }).click()
    const form = page.locator('[data-test="coupon-create"]')
    await form.getByLabel('店铺', { exact: true }).click()
    await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '澜川集自营店' }).last().click()
    await form.getByLabel('名称').fill('开春 满百减十')
    await form.getByLabel('面额（元）').fill('10')
    await form.getByLabel('使用门槛').fill('100')
    await shot(page, 'coupon-create')
    await page.getByRole('dialog', { name: '新建优惠券' }).getByRole('button', { name: '创建' }).click()
    await expect(toast(page, '优惠券已创建')).toBeVisible()
    await expect(page.locator('.el-table').first()).toContainText('开春 满百减十')
    // The coupon centre is read without a member token, and with 50 entries a page so that the new
    // coupon fits on the first one.
    const centre = (await (await page.request.get('/api/coupon/lists?page_size=50')).json()).data.list as { name: string; condition_tips: string }[]
    // The threshold typed as 100 comes back as the ready-made text 满100元可用.
    expect(centre.find((c) => c.name === '开春 满百减十')?.condition_tips).toBe('满100元可用')
    expect(await auditActions(page)).toContain('新增优惠券')
  })

  test('an operator adds a banner that opens a known page and the home slot serves it', async ({ page }) => {
    await consoleLogin(page, 'admin')
    await page.getByRole('menuitem', { name: '首页装修' }).click()
    await page.locator('[data-test="decor-ad"]').getByRole('button', { name: '新增广告' }).click()
    const form = page.locator('[data-test="decor-form"]')
    await form.getByLabel('名称').fill('领券节 满减好券')
    await form.getByLabel('上传广告图片').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG })
    await expect(form.getByRole('img', { name: '广告图片1' })).toBeVisible()
    await form.getByLabel('打开页面').click()
    await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '领券中心' }).last().click()
    // The high sort number brings the banner to the front. Both the check of the table's first row
    // and `ads[0]` below depend on it.
    await form.getByLabel('排序').fill('9999')
    await shot(page, 'decor-form')
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '已添加')).toBeVisible()
    await expect(page.locator('[data-test="decor-ad"] .el-table__body tr').first()).toContainText('领券节 满减好券')
    await shot(page, 'decor')
    const ads = (await (await page.request.get('/api/goods/getAdList?pid=7')).json()).data as { name: string; link: string }[]
    // The operator picked the page by its name in a list; what the app receives is the page's
    // path.
    expect(ads[0]).toMatchObject({ name: '领券节 满减好券', link: '/pages/get_coupon/get_coupon' })
    expect(await auditActions(page)).toContain('新增首页内容')
  })

  test('an operator starts a bargain the app offers, then stops it', async ({ page }) => {
    await consoleLogin(page, 'admin')
    await page.getByRole('menuitem', { name: '营销活动' }).click()
    // a goods no other journey opens: they run beside this one while its bargain is on
    await page.getByRole('tab', { name: '砍价' }).click()
    await expect(page).toHaveURL(/kind=bargain/)
    await page.getByRole('button', { name: '新建砍价' }).click()
    const form = page.locator('[data-test="campaign-form"]')
    // Typing narrows the selection list, and the option is then chosen by a longer part of the
    // name.
    await form.getByLabel('商品').fill('云南普洱')
    await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '云南普洱熟茶' }).last().click()
    await form.getByLabel('底价').fill('60')
    await shot(page, 'bargain-form')
    await page.getByRole('dialog').getByRole('button', { name: '开始活动' }).click()
    await expect(toast(page, '活动已开始')).toBeVisible()
    const row = page.locator('[data-test="campaigns"] .el-table__body tr').filter({ hasText: '云南普洱熟茶' }).first()
    await expect(row).toContainText('进行中')
    await shot(page, 'bargains')
    // Asks the member API anew at each call, so the same function shows the bargain on offer
    // before the stop and gone after it. It compares the beginning of the name, since the full
    // name may go on.
    const offered = async () => ((await (await page.request.get('/api/bargain/activityLists')).json()).data.list as { name: string }[]).some((a) => a.name.startsWith('云南普洱熟茶'))
    expect(await offered()).toBe(true)
    // Stopping takes effect only after the confirmation in the dialog that opens.
    await row.getByRole('button', { name: '停止' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '活动已停止')).toBeVisible()
    await expect(row).toContainText('已停止')
    expect(await offered()).toBe(false)
  })

  test('a shop owner sees their own scan-to-pay bills, red packets and sales, never another shop\'s', async ({ page }) => {
    const token = await memberToken(page.request)
    // Pays a shop in two steps: the first call makes the bill, the second pays it with the
    // member's payment password. Returns the bill number, by which the tables below are searched.
    const pay = async (shopId: number, amount: string) => {
      const bill = await (await page.request.post('/api/pay/merchantPay', { headers: { token }, data: { shop_id: shopId, amount, user_id: 1 } })).json()
      // The expected code here is 5, not the usual 1: the bill exists but has still to be paid.
      // The payment then answers 20001.
      expect(bill.code, bill.msg).toBe(5)
      const paid = await (await page.request.post('/api/pay/prepay', { headers: { token }, data: { from: 'offline', order_id: bill.data.sn, pay_way: 1, openid: '', pay_pwd: '123456' } })).json()
      expect(paid.code, paid.msg).toBe(20001)
      return bill.data.sn as string
    }
    // Shop 2 belongs to the `shop` login, shop 1 does not. The amounts differ, so a bill in the
    // wrong list would also change the total.
    const own = await pay(2, '18.80')
    const other = await pay(1, '26.60')
    await page.request.get(`/api/pay/redBag?amount=18.8&mobile=${A}`)
    await consoleLogin(page, 'shop')
    await page.getByRole('menuitem', { name: '扫码收款' }).click()
    const table = page.locator('[data-test="bills-table"] .el-table__body')
    // bill numbers are short: matched as a whole cell, not as part of a time or an amount
    const billRow = (sn: string) => table.locator('tr').filter({ has: page.locator('td:first-child').getByText(sn, { exact: true }) })
    await expect(billRow(own)).toContainText('18.80')
    // Checked after the shop's own bill has appeared, when the table is known to be filled. On a
    // table still loading, a count of 0 would prove nothing.
    await expect(billRow(other)).toHaveCount(0)
    await shot(page, 'shop-bills')
    await page.getByRole('tab', { name: '红包记录' }).click()
    await expect(page).toHaveURL(/tab=packets/)
    // The packet is found by the number of the bill it belongs to, matched again as the whole
    // first cell.
    await expect(page.locator('[data-test="packets-table"] .el-table__body tr').filter({ has: page.locator('td:first-child').getByText(own, { exact: true }) })).toContainText('0.37')
    await page.getByRole('tab', { name: '销售统计' }).click()
    // Only the shop's own 18.80 may count. With the other shop's 26.60 added the total would read
    // 45.40.
    await expect(page.locator('[data-test="sales-total"]')).toContainText('¥18.80')
    await expect(page.getByRole('img', { name: '近7天扫码收款与商城订单走势图' })).toBeVisible()
    await shot(page, 'shop-sales')
    // Asks the API as well, so that the other bill is known to be held back by the server and not
    // just left out on the screen.
    const bills = (await (await page.request.get('/api/admin/shop/bills?page_size=100')).json()).data.list as { sn: string }[]
    expect(bills.map((b) => b.sn)).not.toContain(other)
  })

  test('an operator ships a paid order and the member\'s logistics page shows the waybill', async ({ page, browser, server }) => {
    const o = (await (await page.request.post('/dev/order', { data: { mobile: A, state: 'paid' } })).json()).data as { id: number }
    await consoleLogin(page, 'admin')
    // Status 1 is the 待发货 filter, which is why the order drops out of this table once it has
    // shipped.
    await page.goto('/admin/orders?status=1')
    // The row is found through the status cell that carries the order's id, so other orders in the
    // list do not matter.
    const row = page.locator('[data-test="orders-table"] .el-table__body tr').filter({ has: page.locator(`[data-test="status-${o.id}"]`) }).first()
    await expect(row).toContainText('待发货')
    await row.getByRole('button', { name: '发货' }).click()
    const dialog = page.getByRole('dialog', { name: '发货' })
    // A first try with nothing filled in: the dialog must ask for the carrier and stay open.
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await expect(toast(page, '请选择物流公司')).toBeVisible()
    await dialog.locator('.el-select').click()
    await page.getByRole('option', { name: '顺丰速运' }).click()
    await dialog.getByLabel('快递单号').fill('SF1234567890')
    await shot(page, 'ship')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await expect(toast(page, '已发货')).toBeVisible()
    // shipped orders leave the 待发货 filter
    await expect(page.locator(`[data-test="status-${o.id}"]`)).toHaveCount(0)

    const m = await phone(browser, server.url, await memberToken(page.request))
    await m.go(`/bundle/pages/goods_logistics/goods_logistics?id=${o.id}`)
    await expect(m.top().getByText('顺丰速运')).toBeVisible()
    await expect(m.top().getByText('运单编号：SF1234567890')).toBeVisible()
    await m.close()
    expect(await auditActions(page)).toContain('订单发货')
  })

  test('an operator approves a withdrawal and marks it paid; the member\'s record shows success', async ({ page, browser, server }) => {
    const token = await memberToken(page.request)
    // The member applies through the API, and the id in the answer leads to the right row below.
    // The amount of 100 fits a withdrawal step of 50 as well as one of 25, so the finance settings
    // test does not get in its way.
    const w = await (await page.request.post('/api/user/memberApplyWithdraw', {
      headers: { token }, data: { type: 5, money: '100', account: '6216600000000001', real_name: '张澜川', bank: '中国银行', subbank: '成都分行' },
    })).json()
    expect(w.code, w.msg).toBe(1)
    await consoleLogin(page, 'caiwu')
    await page.getByRole('menuitem', { name: '提现审核' }).click()
    // Tied to the withdrawal's id and not to its text, so the one locator follows the row from 待审核
    // through 处理中 to 提现成功. It also picks the row whose button is pressed.
    const status = page.locator(`[data-test="wstatus-${w.data.id}"]`)
    await expect(status).toHaveText('待审核')
    await page.locator('[data-test="withdrawals-table"] tr').filter({ has: status }).getByRole('button', { name: '通过' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(status).toHaveText('处理中')
    // Payment is a second step of its own: approving only moves the withdrawal to 处理中, and it
    // counts as successful when a payment reference has been entered.
    await page.locator('[data-test="withdrawals-table"] tr').filter({ has: status }).getByRole('button', { name: '标记已打款' }).click()
    await page.getByRole('dialog').getByRole('textbox').fill('BANK-20270101-0001')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(status).toHaveText('提现成功')
    await shot(page, 'withdrawals')

    const m = await phone(browser, server.url, token)
    await m.go('/bundle/pages/user_withdraw_code/user_withdraw_code')
    await expect(m.top().getByText('提现成功').first()).toBeVisible()
    await m.close()
    const actions = await (await page.request.get('/api/admin/withdrawals')).json()
    // The reference typed in the dialog is kept in the description, behind the prefix 打款凭证：.
    expect(actions.data.list.find((x: { id: number }) => x.id === w.data.id).description).toBe('打款凭证：BANK-20270101-0001')
  })

  test('an operator refuses an ID card with a reason and the member sees it', async ({ page, browser, server }) => {
    const token = await memberToken(page.request, '13800000002')
    // Uploads one picture as the member and returns its address; it runs twice, for the front and
    // the back of the card.
    const upload = async () => {
      const r = await (await page.request.post('/api/file/formimage', { headers: { token }, multipart: { file: { name: 'id.png', mimeType: 'image/png', buffer: PNG } } })).json()
      return r.data.uri as string
    }
    // The request travels inside another one: `uri`, `method` and the inner `data` describe the
    // call to be passed on. The result to check is therefore `sent.data.code`, and the whole
    // answer is printed if it is not 1.
    const sent = await (await page.request.post('/api/member/proxy', {
      headers: { token },
      data: {
        uri: '/api/verify/user/userVerified', method: 'post',
        data: { name: '李四', nationality: '中国', certificateType: '居民身份证', idNumber: '110101199003071233', periodOfValidity: '长期', career: '教师', sex: 2,
          province: 110000, city: 110100, county: 110101, frontOfIdCard: await upload(), backOfIdCard: await upload() },
      },
    })).json()
    expect(sent.data.code, JSON.stringify(sent)).toBe(1)

    await consoleLogin(page, 'admin')
    await page.getByRole('menuitem', { name: '认证审核' }).click()
    // The phone number alone could match other reviews of this member, so the row is narrowed by
    // kind as well.
    const row = page.locator('[data-test="reviews-table"] .el-table__body tr').filter({ hasText: '13800000002' }).filter({ hasText: '实名认证' }).first()
    // the pictures come through the signed private links
    const pic = row.locator('img').first()
    await expect(pic).toHaveAttribute('src', /^\/api\/verify\/picture\/[0-9a-f]{32}\.png\?u=\d+&e=\d+&s=/)
    // `complete` is also true for a picture that failed to load, so the width is checked too. It
    // is polled because loading takes time after the address is set.
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The reason field's label begins with the member's number, which tells it apart from the
    // fields in other rows. It is filled before the refusal is pressed so that the reason is sent
    // along.
    await row.getByLabel('13800000002驳回原因').fill('照片模糊')
    await shot(page, 'verify')
    await page.locator('[data-test="reviews-table"] tr').filter({ hasText: '13800000002' }).getByRole('button', { name: '驳回' }).first().click()
    await expect(toast(page, '已处理')).toBeVisible()

    const m = await phone(browser, server.url, token)
    await m.go('/bundle/pages/settled_recode/settled_recode')
    await expect(m.top().locator('.record[data-kind="identity"]')).toContainText('照片模糊')
    await m.close()
    expect(await auditActions(page)).toContain('认证审核：驳回')
  })

  test('finance changes a withdrawal step in 财务设置 and the member\'s withdrawal page shows it', async ({ page, browser, server }) => {
    await consoleLogin(page, 'caiwu')
    await page.getByRole('menuitem', { name: '财务设置' }).click()
    const form = page.locator('[data-test="finance-form"]')
    const times = form.getByLabel('现集提现金额倍数')
    // The starting value is checked first, so that the change to 25 is known to be a real one.
    // Amounts are shown with two decimals.
    await expect(times).toHaveValue('50.00')
    // The minimum withdrawal is 100, which 30 does not divide evenly, so the form objects. 25 goes
    // into it four times, and the message disappears before anything is saved.
    await times.fill('30')
    await expect(form.getByText('须为倍数的整数倍')).toBeVisible()
    await times.fill('25')
    await expect(form.getByText('须为倍数的整数倍')).toHaveCount(0)
    await shot(page, 'finance')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '已保存')).toBeVisible()
    await expect(times).toHaveValue('25.00')

    const m = await phone(browser, server.url, await memberToken(page.request))
    await m.go('/bundle/pages/member_withdraw/member_withdraw')
    // Minimum and step may be written with or without `.00`.
    await expect(m.top().getByText(/满100(\.00)?提现，每次提25(\.00)?的倍数/)).toBeVisible()
    await m.close()
  })

  test('a customer-service login cannot open 提现审核, neither the page nor its API', async ({ page }) => {
    await consoleLogin(page, 'kefu')
    await expect(page.getByRole('menuitem', { name: '提现审核' })).toHaveCount(0)
    // The entry this login may see shows that the menu has been drawn, so the missing one is
    // really withheld.
    await expect(page.getByRole('menuitem', { name: '订单管理' })).toBeVisible()
    await page.goto('/admin/withdrawals')
    await expect(page.getByText('无权访问该页面')).toBeVisible()
    // The page's refusal is drawn in the browser; the status code shows that the server refuses
    // the data as well.
    expect((await page.request.get('/api/admin/withdrawals')).status()).toBe(403)
    // A valid CSRF token goes with the write, so the 403 must come from the missing permission and
    // not from a missing token.
    const csrf = (await (await page.request.get('/api/admin/me')).json()).data.csrf
    expect((await page.request.post('/api/admin/withdrawals/1', { headers: { 'x-csrf-token': csrf }, data: { action: 'approve' } })).status()).toBe(403)
  })

  test('a shop owner sees only their own shop\'s orders; another shop\'s order answers 404', async ({ page }) => {
    // member A buys from the shop of member B (蜀味坊川菜馆), paid from the wallet
    const token = await memberToken(page.request)
    await consoleLogin(page, 'admin')
    // Looked up as the platform operator, because the purchase needs the goods id and the id of
    // one of its combinations; the first is taken.
    const goods = (await (await page.request.get('/api/admin/goods?keyword=手撕麻辣牛肉干')).json()).data.list[0]
    // `goods` is itself a JSON string inside the JSON body. The order is only placed here; the
    // next call pays it.
    const buy = await (await page.request.post('/api/order/orderBuy', {
      headers: { token }, data: { goods: JSON.stringify([{ goods_id: goods.id, item_id: goods.items[0].id, num: 1 }]), address_id: '', cart_id: '', coupon_id: [], pay_way: 0, remark: '' },
    })).json()
    expect(buy.code, buy.msg).toBe(1)
    const paid = await (await page.request.post('/api/pay/prepay', { headers: { token }, data: { from: 'order', order_id: buy.data.order_id, pay_way: 1, pay_pwd: '123456' } })).json()
    expect(paid.code, paid.msg).toBe(20001)
    // The counterpart: a paid order from a different shop, which the shop owner must not be able
    // to reach.
    const other = await (await page.request.post('/dev/order', { data: { mobile: A, state: 'paid' } })).json()
    // The operator has to sign out first, because the next login needs the empty login form.
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()

    await consoleLogin(page, 'shop')
    await page.getByRole('menuitem', { name: '订单管理' }).click()
    const table = page.locator('[data-test="orders-table"] .el-table__body')
    await expect(page.locator(`[data-test="status-${buy.data.order_id}"]`)).toBeVisible()
    // The own order was awaited just before, so the list is loaded and the absence of this one
    // means something.
    await expect(page.locator(`[data-test="status-${other.data.id}"]`)).toHaveCount(0)
    await expect(table.locator('tr').first()).toContainText('蜀味坊川菜馆')
    await shot(page, 'shop-orders')
    // Here the answer is 404, where a login without the permission gets 403: the owner may read
    // orders, but this one does not exist for them. The 200 for their own order shows that the
    // route itself works.
    expect((await page.request.get(`/api/admin/orders/${other.data.id}`)).status()).toBe(404)
    expect((await page.request.get(`/api/admin/orders/${buy.data.order_id}`)).status()).toBe(200)
    const csrf = (await (await page.request.get('/api/admin/me')).json()).data.csrf
    // Token and waybill are complete, so the refusal can only be about whose order it is.
    const ship = await page.request.post(`/api/admin/orders/${other.data.id}/ship`, { headers: { 'x-csrf-token': csrf }, data: { express_name: '顺丰速运', invoice_no: 'SF1234567890' } })
    expect(ship.status()).toBe(404)
    // the shop's own order ships from the console
    const row = table.locator('tr').filter({ has: page.locator(`[data-test="status-${buy.data.order_id}"]`) })
    await expect(row).toContainText('待发货')
  })
})
