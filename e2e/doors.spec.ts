/*
 * Follows links the way a member would, tapping an entry by its visible text and then comparing
 * the route in the address with the page it should open. The first test registers its own member,
 * starts at the member tab and returns there after each entry, so one browser history carries the
 * whole walk. Script errors raised on the way are gathered and compared with an empty list at the
 * end.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppHelpers } from './fixtures'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'doors' })

/** a member registered now: nothing verified yet */
async function newMember(page: Page, app: AppHelpers) {
  // The last eight digits of the clock keep numbers apart between runs: 1700000000123 gives
  // 00000123, hence 13900000123. Two calls in the same millisecond would collide.
  const mobile = '139' + String(Date.now()).slice(-8)
  await page.request.post('/api/sms/send', { data: { mobile, key: 'register' } })
  const code = await app.smsCode(mobile)
  const r = await (await page.request.post('/api/account/register', { data: { mobile, password: 'abc12345', code, client: 2 } })).json()
  expect(r.code, r.msg).toBe(1)
  await app.loginAs(mobile, 'abc12345')
}

test.describe('every page has a door', () => {
  test('the member tab leads to the wallet and its accounts, the verification hub, draws, team and help; a page asking for a verification links there', async ({ page, app }) => {
    const errors: string[] = []
    // Attached before the member is registered and logged in, so errors from the first page load
    // count too.
    page.on('pageerror', (e) => errors.push(e.message))
    await newMember(page, app)
    const top = () => app.topPage()
    const tabBar = page.getByRole('navigation', { name: '底部导航' })
    await tabBar.getByRole('button', { name: '我的' }).click()
    // Locators resolve at each use, so this finds the tools again whenever the member page is back
    // on top.
    const tools = top().locator('[data-test=tools]')
    await expect(tools).toBeVisible()

    for (const [name, path] of [
      ['认证中心', 'pages/certification/certification'],
      ['拼团抽奖', 'pages/lucky_draw/lucky_draw'],
      ['我的拼团', 'bundle/pages/user_pt/user_pt'],
      ['团队家园', 'pages/my_team/my_team'],
      ['申请代理', 'bundle/pages/user_assets_detail/apply_agent'],
      ['申请记录', 'bundle/pages/settled_recode/settled_recode'],
      ['帮助中心', 'pages/news_list/news_list'],
    ] as const) {
      await tools.getByText(name, { exact: true }).click()
      await expect.poll(() => app.topPath(), { message: name }).toBe(path)
      await page.goBack()
      // The next tap looks for the tools on the top page, so the return has to be complete first.
      await expect.poll(() => app.topPath()).toBe('pages/user/user')
    }

    // the wallet: recharge, withdrawal and the other accounts
    await tools.getByText('我的钱包', { exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_wallet/user_wallet')
    await top().getByRole('button', { name: '通证' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_assets_detail/tk_detail')
    await page.goBack()
    await top().getByRole('button', { name: '充值', exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_payment/user_payment')
    await page.goBack()
    await page.goBack()
    await expect.poll(() => app.topPath()).toBe('pages/user/user')

    // the charity form asks for the real-name verification and leads to it
    await top().getByRole('button', { name: '立即申请' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_assets_detail/apply_fund')
    await expect(top().locator('[data-test="identity"]')).toHaveText('未认证')
    await top().getByRole('button', { name: '去认证' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/certification/certification')
    await expect(top().locator('[data-title="个人实名认证"]')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('the mall page offers the brand hall', async ({ page, app }) => {
    await app.go('/pages/shop_index/shop_index')
    const item = app.topPage().getByText('品牌馆', { exact: true })
    // the grid's second page
    await expect(item).toHaveCount(1)
    // A click from inside the page needs no scrolling into view, so the item can stay on the grid
    // page that is not showing.
    await item.evaluate((el) => (el as HTMLElement).click())
    await expect.poll(() => app.topPath()).toBe('pages/brand_list/brand_list')
  })
})
