/*
 * Walks through shopping as a customer sees it: goods pages, the spec popup, the cart,
 * confirmation pages, favourites, reviews and lists. The browser does the clicking, while direct
 * API calls prepare the cart and read back what the server holds. Where a purchase ends on a
 * confirmation page, the test reads the draft from that page's address and compares it whole. Some
 * tests empty the demo member's cart or change goods for the whole back end, so they run one after
 * another, and changed goods are put back in a finally block.
 */
import { test, expect } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'shopping' })

/**
 * The page on show, leaving out those kept mounted beneath it. A locator is looked up anew at each
 * use, so a constant made from this follows the app to whichever page is on top later.
 */
const top = (page: Page) => page.locator('section.page:not(.inactive)')
/**
 * The app routes in the hash: '#/pages/brand_list/brand_list?x=1' gives
 * 'pages/brand_list/brand_list'.
 */
const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]
/**
 * The query sits inside the hash, where URL.searchParams does not look, so it is cut out by hand.
 * An address without one gives an empty set of parameters.
 */
const hashQuery = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')
/**
 * The confirmation pages receive their order as JSON in the data parameter. When that is missing
 * the result is null, so the comparison fails with a readable difference instead of a parse error.
 */
const draftOf = (page: Page) => JSON.parse(hashQuery(page).get('data') ?? 'null')

/**
 * A login of its own through the API, apart from the browser's, to reach the same member's cart
 * from outside the page.
 */
async function token(request: APIRequestContext, mobile = '13800000001') {
  const body = await (await request.post('/api/account/login', { data: { mobile, password: '123456', client: 2 } })).json()
  return body.data.token as string
}
/**
 * The reply holds groups, each with its own cart array; they are flattened into one list, so [0]
 * is the first line of the first group.
 */
async function cartLines(request: APIRequestContext, tk: string) {
  const body = await (await request.get('/api/cart/lists', { headers: { token: tk } })).json()
  return (body.data.lists as { cart: { cart_id: number; goods_id: number; goods_num: number }[] }[]).flatMap((s) => s.cart)
}
/**
 * Returns a live array that goes on filling as requests leave the page. Call it before the step to
 * be watched, since earlier requests are not in it.
 */
function watchRequests(page: Page, path: string) {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    if (r.url().includes(path)) seen.push(new URL(r.url()).searchParams)
  })
  return seen
}
/**
 * Changes a goods on the server for whoever looks at it next, so callers must restore what they
 * changed.
 */
const devGoods = (request: APIRequestContext, data: Record<string, unknown>) => request.post('/dev/goods', { data })

// The tests share one member's cart, and two of them take goods 14 off the shelf, so they must not
// overlap. In serial mode a failed test also skips those after it.
test.describe.configure({ mode: 'serial' })

test.describe('shopping', () => {
  test('home → ordinary goods → spec → add 2 → badge → cart: tick, quantity, settle', async ({ page, app }) => {
    test.setTimeout(120_000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await app.loginAs()
    const tk = await token(page.request)
    // Starts from an empty cart, because the badge of 1, the first row and the total further down
    // hold only if nothing else is in it.
    for (const l of await cartLines(page.request, tk)) await page.request.post('/api/cart/del', { headers: { token: tk }, data: { cart_id: l.cart_id } })

    await app.go('/pages/index/index')
    await top(page).getByRole('tablist').getByRole('tab', { name: '食品生鲜' }).click()
    await top(page).locator('.goods-card', { hasText: '五常稻花香大米' }).first().click()
    await expect.poll(() => hashPath(page)).toBe('pages/goods_details/goods_details')
    const d = top(page)
    await expect(d.locator('.goods-name')).toHaveText('五常稻花香大米 东北新米')
    await expect(d.locator('.nav-back')).toBeVisible()
    await expect(d.getByText('已选')).toBeVisible()
    await expect(d.locator('[data-note="reward"]')).toHaveText('赠碳集: 6')
    await expect(d.locator('.comment-summary')).toContainText('商品评价(23)')
    await expect(d.locator('.shop-card')).toContainText('澜川集自营店')

    // the bar's tabs appear once the page scrolls
    await d.locator('.page-body').evaluate((el) => el.scrollTo({ top: 600 }))
    await expect(d.locator('.nav-tabs')).toBeVisible()
    await d.locator('.nav-tab', { hasText: '详情' }).click()
    await expect(d.locator('.nav-tab.active')).toHaveText('详情')

    await d.locator('.f-btn.yellow').click()
    const pop = top(page).locator('.spec-popup')
    await expect(pop).toBeVisible()
    // Given a list, toHaveText also checks the number of elements, so the popup must offer this
    // one button and no direct purchase.
    await expect(pop.locator('.spec-btn')).toHaveText(['加入购物车'])
    await pop.locator('.spec-chip', { hasText: '10kg' }).click()
    await expect(pop.locator('.spec-chosen')).toHaveText('已选择：10kg，1件')
    await pop.locator('.van-stepper__plus').click()
    // The quantity rises by one while the chosen 10kg stays.
    await expect(pop.locator('.spec-chosen')).toHaveText('已选择：10kg，2件')
    await pop.locator('.spec-btn').click()
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    await expect(pop).toBeHidden()
    // one line in the cart, whatever its quantity
    await expect(d.locator('.cart-icon .van-badge')).toHaveText('1')
    await expect(d.locator('.chosen-value')).toHaveText('10kg')

    await d.locator('.cart-icon').click()
    await expect.poll(() => hashPath(page)).toBe('pages/shop_cart/shop_cart')
    const cart = top(page)
    const row = cart.locator('.cart-line').first()
    await expect(row).toContainText('五常稻花香大米')
    await expect(row.locator('.van-stepper__input')).toHaveValue('2')
    // untick and tick again, through the server
    await row.locator('.line-check .van-checkbox').click()
    // The cart has a single line, so unticking it leaves nothing to settle and the button turns
    // grey.
    await expect(cart.locator('.settle')).toHaveClass(/grey/)
    await row.locator('.line-check .van-checkbox').click()
    await expect(cart.locator('.settle')).not.toHaveClass(/grey/)

    // ten quick taps on "+": the server ends on the number shown
    const plus = row.locator('.van-stepper__plus')
    // The line starts at 2, so ten taps must end at 12 with none lost.
    for (let i = 0; i < 10; i++) await plus.click({ delay: 0 })
    await expect(row.locator('.van-stepper__input')).toHaveValue('12')
    await expect.poll(async () => (await cartLines(page.request, tk))[0].goods_num).toBe(12)
    // Replies to the earlier taps may still be on their way. The field is read again after this
    // pause, as a late one could set it back to a smaller number.
    await page.waitForTimeout(500)
    await expect(row.locator('.van-stepper__input')).toHaveValue('12')
    // 12 pieces at 109.90 each.
    await expect(cart.locator('.total-price')).toHaveText('￥1318.80')

    await cart.locator('.settle').click()
    await expect.poll(() => hashPath(page)).toBe('pages/confirm_order/confirm_order')
    const lines = await cartLines(page.request, tk)
    // The draft names the cart line as well as the goods. The item_id is left open, as the test
    // does not fix the id of the 10kg spec.
    expect(draftOf(page)).toEqual({ goods: [{ goods_id: 1, item_id: expect.any(Number), num: 12, shop_id: 1 }], carts: [lines[0].cart_id] })
    expect(errors).toEqual([])
  })

  test('cart: swipe delete, the delete dialog, invalid lines, empty and logged-out states', async ({ page, app }) => {
    // Opened before any login: each test gets a fresh browser context, so the session of the test
    // before is not there.
    await app.go('/pages/shop_cart/shop_cart')
    await expect(top(page).getByText('登录后才能查看购物车哦')).toBeVisible()
    await expect(top(page).getByRole('button', { name: '去登录' })).toBeVisible()

    await app.loginAs()
    const tk = await token(page.request)
    for (const l of await cartLines(page.request, tk)) await page.request.post('/api/cart/del', { headers: { token: tk }, data: { cart_id: l.cart_id } })
    // Adding to the cart needs the id of a spec as well as of the goods; the first spec will do
    // here.
    const items = async (id: number) => (await (await page.request.get(`/api/goods/getGoodsDetail?id=${id}`)).json()).data.goods_item[0].id
    await page.request.post('/api/cart/add', { headers: { token: tk }, data: { goods_id: 3, item_id: await items(3), num: 1 } })
    await page.request.post('/api/cart/add', { headers: { token: tk }, data: { goods_id: 14, item_id: await items(14), num: 1 } })
    // Goods 14 goes into the cart while it is on sale and is taken off the shelf afterwards, which
    // is what makes its line invalid.
    await devGoods(page.request, { id: 14, status: 0 })
    try {
      await app.go('/pages/shop_cart/shop_cart')
      const cart = top(page)
      const dead = cart.locator('.cart-line', { hasText: '男士纯棉短袖T恤' })
      await expect(dead.locator('.invalid-mark')).toHaveText('已失效')
      await expect(dead.locator('.van-stepper__plus')).toHaveClass(/disabled/)
      await expect(dead.locator('.van-checkbox')).toHaveClass(/van-checkbox--disabled/)

      // the delete link asks first
      await cart.locator('.del-link').click()
      await expect(page.getByText('确认删除选中商品吗？')).toBeVisible()
      await page.getByRole('button', { name: '狠心删除' }).click()
      // The link deletes the ticked line. The invalid one cannot be ticked, so it stays behind for
      // the swipe below.
      await expect(cart.locator('.cart-line', { hasText: '每日坚果' })).toHaveCount(0)

      // swipe the dead line open and delete it: the cart is empty
      await dead.locator('.line-info').evaluate((el) => {
        const r = el.getBoundingClientRect()
        const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: r.top + 20 })]
        // When a finger lifts it is no longer among touches and appears in changedTouches alone,
        // so touchend carries an empty touches list.
        const fire = (type: string, x: number) => el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(x), changedTouches: at(x) }))
        fire('touchstart', r.right - 10)
        // Seven moves of 30 px, from 30 to 210 px left of the edge. With the start at 10 and the
        // end at 220, the finger travels 210 px in all.
        for (let x = r.right - 30; x > r.right - 220; x -= 30) fire('touchmove', x)
        fire('touchend', r.right - 220)
      })
      // Asks for the viewport, since a button lying outside the screen would still count as
      // visible.
      await expect(dead.locator('.swipe-del')).toBeInViewport()
      await dead.locator('.swipe-del').click()
      await expect(cart.getByText('购物车暂无任何商品~')).toBeVisible()
      await expect(cart.getByRole('button', { name: '去逛逛' })).toBeVisible()
    } finally {
      // Runs after a failed check too, so goods 14 does not stay off the shelf.
      await devGoods(page.request, { id: 14, status: 1 })
    }
  })

  test('a goods off the shelf shows the empty state with a way back and recommendations', async ({ page, app }) => {
    await devGoods(page.request, { id: 14, status: 0 })
    try {
      // Home is opened first so that the back button has a page to return to.
      await app.go('/pages/index/index')
      await app.go('/pages/goods_details/goods_details?id=14')
      await expect(top(page).getByText('该商品已下架或不存在，去逛逛别的吧~')).toBeVisible()
      await expect(top(page).locator('.recommend .goods-card').first()).toBeVisible()
      await expect(top(page).locator('.footer')).toHaveCount(0)
      await top(page).locator('.nav-back').click()
      await expect.poll(() => hashPath(page)).toBe('pages/index/index')
    } finally {
      await devGoods(page.request, { id: 14, status: 1 })
    }
  })

  test('PP and DHQ goods open their own screens and confirmation pages with their drafts', async ({ page, app }) => {
    await app.loginAs()
    await app.go('/pages/goods_details_pp/goods_details_pp?id=26')
    const pp = top(page)
    await expect(pp.locator('.pp-need')).toHaveText('总需 3 人次')
    await expect(pp.locator('.pp-period')).toHaveText('1046期')
    // 3 places are needed and 2 are left, so one is already taken.
    await expect(pp.locator('[data-note="left"]')).toHaveText('剩余: 2')
    await expect(pp.getByText('开奖信息')).toBeVisible()
    await expect(pp.locator('.f-btn')).toHaveText(['立即参与'])
    await expect(pp.locator('.shop-card')).toHaveCount(0)
    await pp.locator('.f-btn.red').click()
    const pop = top(page).locator('.spec-popup')
    await expect(pop.locator('.pp-price')).toContainText('团购券')
    await expect(pop.locator('.spec-btn')).toHaveText(['立即参与'])
    await pop.locator('.spec-btn').click()
    await expect.poll(() => hashPath(page)).toBe('pages/confirm_order_pp/confirm_order_pp')
    // Bought directly and not through the cart, so the draft has no carts; toEqual would fail on
    // an extra key.
    expect(draftOf(page)).toEqual({ goods: [{ goods_id: 26, item_id: expect.any(Number), num: 1, shop_id: 1 }] })

    // a team purchase: its price block and rules; the main button opens a new team
    await app.go('/pages/goods_details/goods_details?id=2')
    const team = top(page)
    await expect(team.locator('.price-act')).toContainText('拼团价')
    await expect(team.locator('.price-act')).toContainText('3人团')
    await expect(team.locator('.team-rule')).toContainText('满员发货')
    await expect(team.locator('.chosen-row')).toHaveCount(0)
    await team.locator('.f-btn.red', { hasText: '发起拼团' }).click()
    await team.locator('.spec-popup .spec-btn', { hasText: '发起拼团' }).click()
    await expect.poll(() => hashPath(page)).toBe('pages/confirm_order/confirm_order')
    // The same draft as for ordinary goods, with the team's two fields added and the goods' own
    // shop, 2.
    expect(draftOf(page)).toEqual({ goods: [{ goods_id: 2, item_id: expect.any(Number), num: 1, shop_id: 2 }], teamId: expect.any(Number), foundId: '' })

    await app.go('/pages/goods_details_dhq/goods_details_dhq?id=29')
    const dhq = top(page)
    await expect(dhq.locator('.price-row')).toContainText('兑换券')
    await expect(dhq.locator('.cart-icon')).toHaveCount(0)
    await expect(dhq.locator('[data-note="reward"]')).toHaveCount(0)
    await dhq.locator('.f-btn.red').click()
    await top(page).locator('.spec-popup .van-stepper__plus').click()
    await top(page).locator('.spec-popup .spec-btn').click()
    await expect.poll(() => hashPath(page)).toBe('pages/confirm_order_dhq/confirm_order_dhq')
    // One tap on plus before confirming gives num 2.
    expect(draftOf(page)).toEqual({ goods: [{ goods_id: 29, item_id: expect.any(Number), num: 2, shop_id: 1 }] })
  })

  test('a hostile goods description runs nothing', async ({ page, app }) => {
    const dialogs: string[] = []
    // With a listener attached, Playwright leaves dialogs to it, and one that is not dismissed
    // would block the page.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    // The scripted pieces leave their mark in one counter on the window, the iframe through its
    // parent, so a single value tells whether any ran. The first paragraph and the last image are
    // harmless and must still be shown.
    const content = [
      '<p>安全描述</p>',
      '<img src="x" onerror="window.__xss=(window.__xss||0)+1;alert(1)">',
      '<script>window.__xss=(window.__xss||0)+1</script>',
      '<a id="jslink" href="javascript:window.__xss=(window.__xss||0)+1">点我</a>',
      '<svg onload="window.__xss=(window.__xss||0)+1"><circle r="5"/></svg>',
      '<iframe srcdoc="<script>parent.__xss=(parent.__xss||0)+1</script>"></iframe>',
      '<div style="background:url(javascript:window.__xss=1)">x</div>',
      '<img src="/static/demo/goods/g08.png">',
    ].join('')
    // Read before it is overwritten, so the finally block can put the same description back.
    const original = (await (await page.request.get('/api/goods/getGoodsDetail?id=8')).json()).data.content as string
    await devGoods(page.request, { id: 8, content })
    try {
      await app.go('/pages/goods_details/goods_details?id=8')
      const rich = top(page).locator('.rich-content')
      await expect(rich).toContainText('安全描述')
      // Lazy images load when they come near the viewport, so the description is scrolled into
      // view before anything is concluded.
      await rich.scrollIntoViewIfNeeded()
      await expect(rich.locator('img[src="/static/demo/goods/g08.png"]')).toHaveAttribute('loading', 'lazy')
      expect(await rich.locator('script, iframe, svg, [onerror], [onload]').count()).toBe(0)
      const link = rich.locator('#jslink')
      // The link may be removed altogether or kept without its href. If it is kept, it is clicked
      // as well.
      if (await link.count()) {
        expect(await link.getAttribute('href')).toBeNull()
        await link.click()
      }
      // Gives image errors and load handlers time to fire before the counter is read.
      await page.waitForTimeout(800)
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
      expect(dialogs).toEqual([])
    } finally {
      await devGoods(page.request, { id: 8, content: original })
    }
  })

  test('favourites, reviews with filters and paging, brands, hot/new lists and an activity area', async ({ page, app }) => {
    test.setTimeout(90_000)
    // logged out, collecting leads to the login page and back to the same goods
    await app.go('/pages/goods_details/goods_details?id=12')
    await top(page).locator('.footer-icon', { hasText: '收藏' }).click()
    await expect.poll(() => hashPath(page)).toBe('pages/login/login')
    await top(page).getByPlaceholder('请输入账户/手机号').fill('13800000001')
    await top(page).getByPlaceholder('请输入密码').fill('123456')
    // count() does not wait, but the two fields above have been filled by now, so the form is
    // already drawn. The box is ticked only if the page has one.
    const agree = top(page).locator('.agreement .van-checkbox, .agree .van-checkbox').first()
    if (await agree.count()) await agree.click()
    await top(page).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => hashPath(page)).toBe('pages/goods_details/goods_details')
    // The login must return to the same goods, with its id still in the address.
    expect(hashQuery(page).get('id')).toBe('12')

    const d = top(page)
    const icon = d.locator('.footer-icon', { hasText: '收藏' }).locator('img')
    // The first tap led to the login page and collected nothing, so it is repeated now as a
    // member.
    await d.locator('.footer-icon', { hasText: '收藏' }).click()
    await expect(icon).toHaveAttribute('src', '/static/images/icon_collection_s.png')

    await app.go('/bundle/pages/user_collection/user_collection')
    await expect(top(page).locator('.goods-row', { hasText: '家用智能空气炸锅' })).toBeVisible()
    await top(page).getByRole('tab', { name: '店铺' }).click()
    await expect(top(page).getByText('暂无关注店铺')).toBeVisible()
    await top(page).getByRole('tab', { name: '商品' }).click()
    await top(page).locator('.goods-row', { hasText: '家用智能空气炸锅' }).getByRole('button', { name: '取消收藏' }).click()
    // The question lies outside the page's own section, so it is looked for in the whole document.
    await page.getByRole('button', { name: '确定' }).click()
    await expect(top(page).getByText('暂无收藏商品')).toBeVisible()

    // reviews: counts per filter, pictures only under "有图", paging to the end
    await app.go('/bundle/pages/all_comments/all_comments?id=1')
    const c = top(page)
    await expect(c.locator('.filter').first()).toHaveText('全部(23)')
    await expect(c.locator('.comment')).toHaveCount(10)
    await c.locator('.page-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // The reviews arrive ten at a time: 10, 20, then 23. Waiting for 20 before scrolling again
    // matters, because scrollHeight is read at that moment and must include the second batch.
    await expect(c.locator('[data-count]')).toHaveAttribute('data-count', '20')
    await c.locator('.page-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // all 23 arrived; the rows far above the end have left the document, their height kept
    await expect(c.locator('[data-count]')).toHaveAttribute('data-count', '23')
    await expect(c.locator('.comment').last()).toBeVisible()
    await expect(c.getByText('到底了～')).toBeVisible()
    await c.locator('.page-body').evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(c.locator('.comment').first()).toBeVisible()
    await c.locator('.filter', { hasText: '有图' }).click()
    await expect(c.locator('.filter.active')).toContainText('有图')
    const withPics = await c.locator('.comment').count()
    expect(withPics).toBeGreaterThan(0)
    // Picks out comments without a block of pictures; under this filter there must be none.
    expect(await c.locator('.comment:not(:has(.c-images))').count()).toBe(0)
    await c.locator('.filter', { hasText: '差评' }).click()
    await expect(c.locator('.filter.active')).toContainText('差评')

    await app.go('/pages/brand_list/brand_list')
    await top(page).locator('.brand', { hasText: '智享' }).click()
    await expect.poll(() => hashPath(page)).toBe('pages/goods_search/goods_search')
    await expect(page).toHaveTitle('智享')
    await expect(top(page).locator('.goods-card').first()).toBeVisible()

    // Attached before the list page opens, so its request is caught.
    const listed = watchRequests(page, '/api/goods/getGoodsList')
    await app.go('/pages/active_list/active_list?type=new')
    await expect(top(page).locator('.goods-card').first()).toBeVisible()
    // Looks at the latest request, so the filter must have reached the server and not just the
    // address.
    expect(listed.at(-1)?.get('type')).toBe('new')

    await app.go('/bundle/pages/activity_detail/activity_detail?id=4&name=兑换专区')
    await expect(page).toHaveTitle('兑换专区')
    await top(page).locator('.goods-card', { hasText: '收纳柜' }).click()
    // Goods from this area must open on the exchange screen, not on the ordinary goods page.
    await expect.poll(() => hashPath(page)).toBe('pages/goods_details_dhq/goods_details_dhq')
  })
})
