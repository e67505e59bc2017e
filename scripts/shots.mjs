// Screenshot of every built page at 375×812, logged out and logged in as a demo member, into shots/,
// then the states a healthy demo never shows: skeletons (replies held back), failure states (replies
// failing), the offline notice, pages opened offline and after the connection is back, and the shop
// header collapsed after scrolling (state__*.png). Any picture that shows broken in a shot fails the run.
// Usage: npm run shots [-- --only=substring] [-- --dist=folder]
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { chromium } from '@playwright/test'
import { buildIfNeeded, chromiumArgs, chromiumPath, freePort, pagePaths, root, startServer, waitForHttp } from './lib.mjs'

/**
 * Returns what follows the first `=` of the matching flag. The pieces are joined again with `=`,
 * so `--only=a=b` gives `a=b`, and a flag that was not passed gives undefined. Only the
 * `--name=value` form is matched, not a value passed as a separate argument.
 */
const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=').slice(1).join('=')
const only = arg('only')
/**
 * A folder passed with --dist is served as it stands and also skips the build further down.
 */
const dist = arg('dist') ?? join(root, 'dist')

/** Pages that show nothing without a query open with a demo one. */
const QUERIES = {
  'pages/store_index/store_index': '?id=1',
  'pages/store_detail/store_detail': '?id=1',
  'pages/goods_details/goods_details': '?id=1',
  'pages/goods_search/goods_search': '?id=1&type=1&name=食品生鲜',
}

// the first screen's reads of the home, category, search and shop pages
const FRONT = /\/api\/(goods\/(getHome|getMenu|getAdList|getGoodsList)|shop\/(getShopGoodsCategory|getShopDetail))\b/
const SEARCH = '#/pages/goods_search/goods_search' + QUERIES['pages/goods_search/goods_search']

/** name → how to reach the state on a fresh page; the shot is taken when it resolves. */
const STATES = {
  async home_skeleton(page) {
    await withoutFirstReplies(page)
    // A handler that neither answers, continues nor aborts leaves the request pending, so the
    // skeleton stays up for as long as the shot needs. Routes have to be registered before the
    // page is opened, or the first requests would slip past them.
    await page.route(FRONT, () => {})
    await open(page, '#/pages/index/index')
    await page.locator('[data-skeleton="home"]').waitFor()
  },
  async search_skeleton(page) {
    await page.route(FRONT, () => {})
    await open(page, SEARCH)
    await page.locator('[data-skeleton="goods"]').waitFor()
  },
  async cate_skeleton(page) {
    await page.route(FRONT, () => {})
    await open(page, '#/pages/goods_cate/goods_cate')
    await page.locator('[data-skeleton="cate"]').waitFor()
  },
  async store_skeleton(page) {
    await page.route(FRONT, () => {})
    await open(page, '#/pages/store_index/store_index?id=1')
    await page.locator('.loading-view [data-skeleton]').waitFor()
  },
  async home_failure(page) {
    await withoutFirstReplies(page)
    // Aborting makes the request fail at network level, with no HTTP reply at all. The document
    // itself does not match FRONT and still loads, so the app runs and can draw its failure state.
    await page.route(FRONT, (r) => r.abort('internetdisconnected'))
    await open(page, '#/pages/index/index')
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
  },
  async search_failure(page) {
    await page.route(FRONT, (r) => r.abort('internetdisconnected'))
    await open(page, SEARCH)
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
  },
  async cate_failure(page) {
    await page.route(FRONT, (r) => r.abort('internetdisconnected'))
    await open(page, '#/pages/goods_cate/goods_cate')
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
  },
  async store_failure(page) {
    await page.route(FRONT, (r) => r.abort('internetdisconnected'))
    await open(page, '#/pages/store_index/store_index?id=1')
    await page.locator('.shop--failed').waitFor()
  },
  async home_offline(page) {
    await open(page, '#/pages/index/index')
    // Offline is a setting of the whole browser context and comes after open(), because the
    // document still has to be fetched from the server.
    await page.context().setOffline(true)
    await page.getByText('网络已断开，请检查网络设置').waitFor()
  },
  // offline and back: a tab whose page was never fetched, a category tab, a goods detail
  async user_offline(page) {
    await openThenOffline(page, '#/pages/index/index')
    await page.getByRole('button', { name: '我的' }).click()
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
  },
  async user_back_online(page) {
    await openThenOffline(page, '#/pages/index/index')
    await page.getByRole('button', { name: '我的' }).click()
    // Reaching the failure state first proves that the page really failed while offline. Without
    // this wait the connection could return before the request was tried, and the shot would show
    // an ordinary load instead of a recovery.
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
    await page.context().setOffline(false)
    await page.locator('section.page:not(.inactive)').getByText('我的订单').waitFor()
  },
  async cate_tab_offline(page) {
    await openThenOffline(page, '#/pages/index/index')
    // nth() counts from zero, so this is the second tab.
    await page.locator('section.page:not(.inactive)').getByRole('tab').nth(1).click()
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
  },
  async goods_offline(page) {
    await openThenOffline(page, '#/pages/index/index')
    // Changing the hash moves inside the document already loaded. Going through open() would
    // request the document again, which cannot work offline.
    await page.evaluate(() => (location.hash = '#/pages/goods_details/goods_details?id=1'))
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
  },
  async goods_back_online(page) {
    await openThenOffline(page, '#/pages/index/index')
    await page.evaluate(() => (location.hash = '#/pages/goods_details/goods_details?id=1'))
    await page.locator('section.page:not(.inactive) .failure-state').waitFor()
    await page.context().setOffline(false)
    await page.locator('section.page:not(.inactive) .goods-name').waitFor()
  },
  async goods_skeleton(page) {
    await page.route(/\/api\/goods\/getGoodsDetail/, () => {})
    await open(page, '#/pages/goods_details/goods_details?id=1')
    await page.locator('.loading-view').waitFor()
  },
  async store_header(page) {
    await open(page, '#/pages/store_index/store_index?id=1')
    await page.locator('.shop .name').waitFor()
  },
  async store_collapsed(page) {
    await open(page, '#/pages/store_index/store_index?id=1')
    // The shop's name shows that its data has arrived; scrolling earlier could act on a body still
    // too short to scroll.
    await page.locator('.shop .name').waitFor()
    // The scrolling box is the page body element of the active page, not the window, so the scroll
    // is set on that element.
    await page.locator('section.page:not(.inactive) .page-body').evaluate((el) => el.scrollTo(0, 700))
    await page.locator('.top.collapsed').waitFor()
  },
}

/** Pictures the browser gave up on and that show nothing in their place. */
const brokenImages = (page) =>
  page.evaluate(() => [...document.images].filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0).map((i) => i.getAttribute('src')))
/**
 * Filled by both screenshot loops and read once at the end, so one run lists the broken pictures
 * of all its shots instead of stopping at the first.
 */
const broken = []
async function checkPictures(page, shot) {
  for (const src of await brokenImages(page)) broken.push(`${shot}: ${src}`)
}

/** The document as the packaged app has it: without the first screen's replies written in. */
async function withoutFirstReplies(page) {
  // The part of an address after # is not in its pathname, so this matches the app's document
  // whatever page the hash names, while scripts and API calls pass untouched.
  await page.route((u) => u.pathname === '/', async (route) => {
    const res = await route.fetch()
    // The lazy match ends at the first closing script tag, so later scripts survive. A document
    // without this element goes through unchanged.
    const body = (await res.text()).replace(/<script type="application\/json" id="first-screen">[\s\S]*?<\/script>/, '')
    // The body is already decompressed and now has another length. With the old content-encoding
    // the browser would try to decode plain text, and the old content-length would no longer fit.
    const headers = Object.fromEntries(Object.entries(res.headers()).filter(([k]) => k !== 'content-encoding' && k !== 'content-length'))
    await route.fulfill({ status: res.status(), body, headers })
  })
}

/** Opened, then used for a moment before the connection drops. */
async function openThenOffline(page, hash) {
  await open(page, hash)
  // Lets the requests of the opening finish first, so that only what is asked for afterwards meets
  // the lost connection.
  await page.waitForLoadState('networkidle')
  await page.context().setOffline(true)
}

/** Logs the page in as demo member A. */
async function member(page) {
  // localStorage belongs to an origin, so the page must be on the server's address before the
  // token can be written.
  await page.goto(url + '/')
  const res = await page.request.post(url + '/api/account/login', { data: { mobile: '13800000001', password: '123456', client: 2 } })
  const token = (await res.json())?.data?.token
  // The value is stored as JSON, quotes included: a token abc is kept as "abc".
  await page.evaluate((t) => localStorage.setItem('CapacitorStorage.TOKEN', JSON.stringify(t)), token)
  // the session is read at start
  await page.reload()
}

/** A draft of one ordinary goods item in stock, with a team purchase when asked. */
async function draftOf(page, withTeam = false) {
  const list = (await (await page.request.get(url + '/api/goods/getGoodsList?page_no=1&page_size=50')).json()).data.lists
  for (const g of list) {
    // Column ids are compared whole after splitting: "1,3" is skipped, "1,13" is not.
    if (g.pp_need_people > 0 || String(g.column_ids).split(',').includes('3')) continue
    const d = (await (await page.request.get(url + '/api/goods/getGoodsDetail?id=' + g.id)).json()).data
    // The match works both ways: without withTeam, goods that do have a team purchase are passed
    // over as well.
    if (withTeam !== !!d.team) continue
    // The first variant with more than 3 in stock is taken; when none has that many, the search
    // goes on with the next goods.
    const it = d.goods_item.find((i) => i.stock > 3)
    // The draft travels in the query of a hash address, so its JSON is percent-encoded to keep
    // quotes, braces and any & from breaking the address.
    if (it) return { id: g.id, data: encodeURIComponent(JSON.stringify({ goods: [{ goods_id: g.id, item_id: it.id, num: 1, shop_id: d.shop_id }] })) }
  }
  // Thrown inside a state, this is caught by the loop over STATES and reported as that state not
  // being reached.
  throw new Error('no goods')
}

/**
 * A locator is looked up anew at each use, so the same call follows the app from page to page as
 * the active section changes.
 */
const top = (page) => page.locator('section.page:not(.inactive)')

/** Member A's order submitted from the confirmation, on the payment page. */
async function toPayment(page) {
  await member(page)
  const d = await draftOf(page)
  await open(page, '#/pages/index/index')
  // The confirmation is reached by a hash change from the home page, so the history has an entry
  // behind it in the same document. Journeys that go back from payment build on this.
  await page.evaluate((h) => { location.hash = h }, '#/pages/confirm_order/confirm_order?data=' + d.data)
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await top(page).getByText('余额支付', { exact: true }).waitFor()
}

/** Taps "立即支付" with a provider chosen; the provider's stand-in page opens beside the app and is closed. */
async function viaProvider(page, way, pay = false) {
  await top(page).getByText(way, { exact: true }).click()
  // Listening for the new page starts before the tap. Awaiting the tap first could miss a page
  // that opens at once, and the wait would then run into its timeout.
  const [sim] = await Promise.all([page.context().waitForEvent('page'), top(page).getByRole('button', { name: '立即支付' }).click()])
  await sim.waitForLoadState()
  // Without pay the provider's page is closed untouched, which leaves the order unpaid.
  if (pay) await sim.getByRole('button', { name: '确认支付' }).click()
  await sim.close()
}

// the money journeys: back, providers, results, forms
Object.assign(STATES, {
  async journey_submit_pending(page) {
    await member(page)
    const d = await draftOf(page)
    // Holds the order request for 3 seconds before letting it through. The shot is taken 600 ms
    // after the loading button appears, so it falls well within the delay.
    await page.route(/\/api\/order\/orderBuy/, async (r) => { await new Promise((ok) => setTimeout(ok, 3000)); await r.continue() })
    await open(page, '#/pages/confirm_order/confirm_order?data=' + d.data)
    await top(page).getByRole('button', { name: '提交订单' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await top(page).locator('.submit.van-button--loading').waitFor()
  },
  async journey_leave_payment(page) {
    await toPayment(page)
    await page.goBack()
    await page.getByText('订单尚未支付，确定要放弃付款吗？').waitFor()
  },
  async journey_left_to_order(page) {
    await toPayment(page)
    await page.goBack()
    await page.locator('.van-dialog').getByRole('button', { name: '确定离开' }).click()
    await top(page).getByText('等待买家付款').waitFor()
  },
  async journey_wechat_waiting(page) {
    await toPayment(page)
    await viaProvider(page, '微信支付')
    await page.getByText('等待支付...').waitFor()
  },
  async journey_wechat_not_paid(page) {
    await toPayment(page)
    await viaProvider(page, '微信支付')
    await page.getByRole('button', { name: '支付未完成' }).click()
    await page.locator('.van-toast').getByText('订单尚未支付').waitFor()
  },
  async journey_result_unpaid(page) {
    await toPayment(page)
    await viaProvider(page, '支付宝支付')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await top(page).getByRole('button', { name: '重新支付' }).waitFor()
  },
  async journey_recharge_paid(page) {
    await member(page)
    await open(page, '#/bundle/pages/user_payment/user_payment')
    await top(page).getByLabel('充值金额').fill('10')
    await top(page).getByRole('button', { name: '立即充值' }).click()
    await top(page).getByText('支付宝支付', { exact: true }).waitFor()
    await viaProvider(page, '支付宝支付', true)
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('充值成功').waitFor()
  },
  async journey_team_popup(page) {
    await member(page)
    // Asks for goods with a team purchase, since the button tapped next belongs to that offer.
    const d = await draftOf(page, true)
    await open(page, '#/pages/goods_details/goods_details?id=' + d.id)
    await top(page).locator('.f-btn.red').click()
    await page.locator('.spec-popup .single-price').waitFor()
  },
  async journey_team_invite(page) {
    await member(page)
    const d = await draftOf(page, true)
    await open(page, '#/pages/goods_details/goods_details?id=' + d.id)
    await top(page).locator('.f-btn.red').click()
    // Any of the three labels is accepted, and last() settles on one button where several match,
    // as a click needs a single target.
    await page.locator('.spec-popup').getByRole('button', { name: /发起拼团|立即购买|确定/ }).last().click()
    await top(page).getByRole('button', { name: '提交订单' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await top(page).getByPlaceholder('请输入密码').fill('123456')
    await top(page).getByRole('button', { name: '立即支付' }).click()
    await top(page).getByRole('button', { name: '邀请好友参团' }).waitFor()
    // isVisible() answers at once without waiting, so this pause gives an overlay time to appear.
    // It is closed only if it is there; otherwise the journey goes on as it is.
    await page.waitForTimeout(500)
    if (await page.locator('.hb-close').isVisible()) await page.locator('.hb-close').click()
  },
  async journey_draw_ask(page) {
    await member(page)
    await open(page, '#/pages/lucky_draw/lucky_draw')
    // Locators on the page do not look inside an iframe, so the draw's contents are reached
    // through a frame locator.
    const frame = page.frameLocator('section.page:not(.inactive) iframe')
    await frame.locator('section[data-gen="3"]').getByRole('button', { name: '参与' }).first().click()
    await frame.getByText('确定使用').waitFor()
  },
  async journey_withdraw_refused(page) {
    await member(page)
    await open(page, '#/bundle/pages/member_withdraw/member_withdraw')
    await top(page).getByLabel('提现金额').fill('120')
    await top(page).getByRole('button', { name: '确认提交' }).click()
    await page.locator('.van-toast').getByText('的倍数').waitFor()
  },
})

async function open(page, hash) {
  // the same document with another hash would not start again
  if (page.url().startsWith(url)) await page.goto('about:blank')
  await page.goto(url + '/' + hash)
  // Resolves once an active page section is visible, not when its data has loaded; each state
  // waits for its own sign after that. first() keeps the wait from failing when more than one
  // section matches.
  await page.locator('section.page:not(.inactive)').first().waitFor()
}

if (!arg('dist')) buildIfNeeded()
const port = await freePort()
/**
 * Database, uploads and downloads live in a new temporary folder, so a run neither sees data from
 * an earlier one nor leaves any behind.
 */
const dir = mkdtempSync(join(tmpdir(), 'lcj-shots-'))
const server = startServer(
  { PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'shots.db'), UPLOAD_DIR: join(dir, 'uploads'), DOWNLOAD_DIR: join(dir, 'downloads'), STATIC_DIR: dist, APP_MODE: 'demo' },
  ['ignore', 'ignore', 'inherit'],
)
const url = `http://127.0.0.1:${port}`
const outDir = join(root, 'shots')
mkdirSync(outDir, { recursive: true })
/**
 * Declared outside the try so that the cleanup can reach it; it is still undefined when the server
 * never answered.
 */
let browser
try {
  await waitForHttp(url + '/api/app/getConfig')
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  // The same substring is tried on page paths here and on state names below, so --only=_skeleton
  // picks out the skeleton states.
  const pages = pagePaths().filter((p) => !only || p.includes(only))
  // Visitor and member each get a context of their own, so the token stored for one never shows up
  // in the other's pages.
  for (const who of ['visitor', 'member']) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await ctx.newPage()
    await page.goto(url + '/')
    if (who === 'member') {
      const res = await page.request.post(url + '/api/account/login', { data: { mobile: '13800000001', password: '123456', client: 2 } })
      const token = (await res.json())?.data?.token
      if (token) {
        await page.evaluate((t) => localStorage.setItem('CapacitorStorage.TOKEN', JSON.stringify(t)), token)
      }
    }
    for (const p of pages) {
      // From the second page on only the hash differs, which does not load the document again; the
      // reload that follows starts the app afresh on this page.
      await page.goto(`${url}/#/${p}${QUERIES[p] ?? ''}`)
      // a page that moves on by itself (a redirect to login, a result leaving) may abort the reload
      await page.reload().catch(() => page.reload())
      await page.waitForTimeout(1200)
      // For a visitor, pages/index/index becomes visitor__pages_index_index.png.
      const file = join(outDir, `${who}__${p.replaceAll('/', '_')}.png`)
      await page.screenshot({ path: file })
      await checkPictures(page, relative(root, file))
      console.log(relative(root, file))
    }
    await ctx.close()
  }
  for (const [name, reach] of Object.entries(STATES)) {
    if (only && !name.includes(only)) continue
    // A new context for each state drops its routes, offline setting and login. The server and its
    // database are shared, though, so orders placed by one journey still exist for those after it.
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await ctx.newPage()
    try {
      await reach(page)
      await page.waitForTimeout(600)
      const file = join(outDir, `state__${name}.png`)
      await page.screenshot({ path: file })
      await checkPictures(page, relative(root, file))
      console.log(relative(root, file))
    } catch (e) {
      // Only the first line of the message is printed. Setting exitCode instead of exiting lets
      // the remaining states run and the cleanup happen, while the run still ends as failed.
      console.error(`state ${name} not reached: ${e.message.split('\n')[0]}`)
      process.exitCode = 1
    }
    await ctx.close()
  }
  if (broken.length) {
    console.error(`broken pictures:\n  ${broken.join('\n  ')}`)
    process.exitCode = 1
  } else console.log('no broken picture in any shot')
} finally {
  await browser?.close()
  server.kill()
  rmSync(dir, { recursive: true, force: true })
}
