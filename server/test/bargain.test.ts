// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from '../src/db/index.ts'
import { client, eachTestTwoMembers, PASSWORD, statements } from './helpers.ts'
import { createSession } from '../src/mall/account/auth.ts'
import { refundFailedTeams } from '../src/mall/checkout/sweep.ts'

/**
 * Tests bargains, where helpers cut a price down to a floor, and team purchases, where paid orders
 * fill a team or are refunded. Members act through the API, while SQL is used for what the API
 * does not offer the test: finding demo activities, adding members and moving deadlines into the
 * past. Money is compared in whole cents between the wallet, the orders and the ledger. Several
 * tests send requests at once to check that limits hold under a race.
 */
let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string

eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))

/**
 * A function, because `app` is still unset when the file loads and changes for each test.
 * `statements` takes the function itself, so its helpers find the current database when they run.
 */
const db = () => app.ctx.db

const { one, all, run, value } = statements(db)
/**
 * Adds a bare user row without a password. Such a user cannot go through the login form, so its
 * session is created directly.
 */
const newUser = async (nickname: string) => (await value<number>('INSERT INTO users (nickname, created_at) VALUES (?, 0) RETURNING id', nickname))!
const cents = (yuanText: string) => Math.round(Number(yuanText) * 100)
const newMember = async (i: number) => createSession(db(), await newUser(`助力${i}`))
const balance = async (token: string) => cents((await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data.balance)

/** A demo bargain activity by goods name, launched by A. */
async function launch(name: string) {
  const act = await one<{ id: number }>('SELECT a.id FROM bargain_activity a JOIN goods g ON g.id = a.goods_id WHERE g.name LIKE ?', `%${name}%`)
  // Always takes the activity's first item, so that repeated launches of one activity concern the
  // same goods.
  const item = (await api.get('bargain/detail', { bargain_id: act.id })).data.goods_item[0]
  const r = await api.post('bargain/launch', { bargain_id: act.id, item_id: item.id }, tokenA)
  // Checked here so that a failed launch stops the test at once and not later through a missing
  // id.
  expect(r.code).toBe(1)
  return { activityId: act.id, item, id: r.data.id as number }
}
/**
 * Reads the stored launch together with its number of cuts, so one comparison can show that a
 * refused action changed nothing.
 */
const state = async (id: number) => await one<{ current_price: number; floor_price: number; status: number; knives: number }>(
  'SELECT current_price, floor_price, status, (SELECT COUNT(*) FROM bargain_knife WHERE launch_id = l.id) AS knives FROM bargain_launch l WHERE id = ?', id)

describe('bargain rules', () => {
  it('refuses a second running bargain, one\'s own help and a second help, and changes nothing', async () => {
    const { activityId, item, id } = await launch('移动电源')
    const again = await api.post('bargain/launch', { bargain_id: activityId, item_id: item.id }, tokenA)
    // The refusal carries the id of the running bargain, which lets the page lead the member to
    // it.
    expect(again).toMatchObject({ code: 0, msg: '您已发起该砍价，请邀请好友助力', data: { id } })
    expect((await api.post('bargain/help', { id }, tokenB)).code).toBe(1)
    // Taken after the other member's first help, which is valid and does change the price.
    const before = await state(id)
    for (const [token, msg] of [[tokenA, '不能为自己助力砍价'], [tokenB, '您已经帮忙砍过了']]) {
      expect(await api.post('bargain/help', { id }, token)).toMatchObject({ code: 0, msg })
    }
    expect(await state(id)).toEqual(before)
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM bargain_launch WHERE user_id = 1 AND activity_id = ?', activityId)).n).toBe(1)
  })

  it('launches one bargain when the member taps launch twice at once', async () => {
    const act = await one<{ id: number }>("SELECT a.id FROM bargain_activity a JOIN goods g ON g.id = a.goods_id WHERE g.name LIKE '%移动电源%'")
    // Fetched beforehand so that the two launches leave together with nothing between them.
    const item = (await api.get('bargain/detail', { bargain_id: act.id })).data.goods_item[0]
    const replies = await Promise.all([1, 2].map(() => api.post('bargain/launch', { bargain_id: act.id, item_id: item.id }, tokenA)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM bargain_launch WHERE user_id = 1 AND activity_id = ?', act.id)).n).toBe(1)
  })

  it('twenty members helping at once stop exactly at the lowest price', async () => {
    const { id } = await launch('运动手环')
    // Each request goes out as soon as its own member exists, without waiting for the other
    // helpers.
    const replies = await Promise.all(Array.from({ length: 20 }, async (_, i) => api.post('bargain/help', { id }, await newMember(i))))
    const s = await state(id)
    expect(s).toMatchObject({ current_price: s.floor_price, status: 1 })
    // help_num 3: the launch and two helpers reach it; the rest are told so
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    // The set removes duplicates, so all 18 refused helpers must have received this one message.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['已砍到最低价啦']))
    // The cuts must add up to exactly the start price less the floor. A cut recorded after the
    // floor was reached, or one too large, would break the sum.
    const cut = (await one<{ total: number }>('SELECT SUM(amount) AS total FROM bargain_knife WHERE launch_id = ?', id)).total
    expect(cut).toBe(cents((await api.get('bargain/activityDetail', { id })).data.start_price) - s.floor_price)
  })

  it('a bargain past its over_time fails: no help, no purchase, a new launch is allowed', async () => {
    const { activityId, item, id } = await launch('每日坚果')
    // Only the deadline moves, to one second ago; the stored status is left alone, and the next
    // read must already report the failure.
    await run('UPDATE bargain_launch SET over_time = ? WHERE id = ?', Math.floor(Date.now() / 1000) - 1, id)
    expect((await api.get('bargain/activityDetail', { id }, tokenA)).data).toMatchObject({ status: 2, status_text: '砍价失败' })
    expect((await api.post('bargain/help', { id }, tokenB)).msg).toBe('砍价已结束')
    const l = (await api.get('bargain/activityDetail', { id }, tokenA)).data
    // The order calls take the goods as JSON text. The launch id is given in the line and again in
    // the request.
    const goods = JSON.stringify([{ goods_id: l.goods_id, item_id: l.item_id, num: 1, shop_id: l.shop_id, bargain_launch_id: id }])
    expect((await api.post('order/orderInfo', { goods, bargain_launch_id: id }, tokenA)).msg).toBe('砍价已结束')
    // The same launch is refused while a bargain is running, so this one passes only because the
    // old one counts as ended.
    expect((await api.post('bargain/launch', { bargain_id: activityId, item_id: item.id }, tokenA)).code).toBe(1)
  })

  it('buys at the reached price and pays it from the wallet', async () => {
    const { id } = await launch('移动电源')
    await api.post('bargain/help', { id }, tokenB)
    // Read after the help, so that the order is compared with the lowered price.
    const l = (await api.get('bargain/activityDetail', { id }, tokenA)).data
    const goods = JSON.stringify([{ goods_id: l.goods_id, item_id: l.item_id, num: 1, shop_id: l.shop_id, bargain_launch_id: id }])
    const buy = await api.post('order/orderBuy', { goods, bargain_launch_id: id, address_id: '', cart_id: '', coupon_id: [], pay_way: 0, distribution_type: 0, remark: '' }, tokenA)
    expect(buy.code).toBe(1)
    // Taken between ordering and paying, so the difference is what the payment alone took.
    const before = await balance(tokenA)
    expect((await api.post('pay/prepay', { from: 'order', order_id: buy.data.order_id, pay_way: 1, pay_pwd: PASSWORD }, tokenA)).code).toBe(20001)
    // The order amount less the reached price is the shipping. With 5800 cents ordered and a price
    // of 50.00, it is 800, and the wallet must fall by 5800.
    const shipping = (await one<{ amount: number }>('SELECT amount FROM orders WHERE id = ?', buy.data.order_id)).amount - cents(l.current_price)
    expect(before - (await balance(tokenA))).toBe(cents(l.current_price) + shipping)
    // As shipping is derived from the amount, the check above compares the wallet with the order
    // amount; this one makes sure the order does not cost less than the reached price.
    expect(shipping).toBeGreaterThanOrEqual(0)
    expect((await api.post('bargain/close', { id }, tokenA)).msg).toBe('订单已支付，不能关闭')
  })
})

describe('bargain lists', () => {
  it('pages the activities and sorts the member\'s bargains into the tabs', async () => {
    const all = (await api.get('bargain/activityLists', { page_no: 1, page_size: 50 })).data
    expect(all.list.length).toBeGreaterThanOrEqual(4)
    const first = (await api.get('bargain/activityLists', { page_no: 1, page_size: 2 })).data
    // With at least four activities, a page of two must report that more follow.
    expect(first).toMatchObject({ more: true })
    expect(first.list).toHaveLength(2)
    const ing = await launch('移动电源')
    const done = await launch('运动手环')
    // The launch cuts once itself, so two helpers bring this bargain to its floor.
    for (let i = 0; i < 2; i++) await api.post('bargain/help', { id: done.id }, await newMember(i))
    const failed = await launch('每日坚果')
    await run('UPDATE bargain_launch SET over_time = 1 WHERE id = ?', failed.id)
    const ids = async (type: string) => ((await api.get('bargain/lists', { type, page_no: 1, page_size: 10 }, tokenA)).data.list as { id: number }[]).map((r) => r.id)
    // The bargains were launched in the order running, reached, failed, and the full list shows
    // the newest first.
    for (const [type, want] of [['all', [failed.id, done.id, ing.id]], ['ing', [ing.id]], ['success', [done.id]], ['fail', [failed.id]]] as const) {
      expect(await ids(type)).toEqual(want)
    }
  })
})

describe('team purchases', () => {
  // Picks the first activity for two people and its first item, so that one more buyer completes
  // the team.
  const twoTeam = () => one<{ team_id: number; goods_id: number; item_id: number; price: number; rate: number }>(`SELECT t.id AS team_id, t.goods_id, t.rate, i.id AS item_id, i.price
    FROM team_activity t JOIN goods_item i ON i.goods_id = t.goods_id WHERE t.people_num = 2 ORDER BY t.id, i.id LIMIT 1`)
  // An empty `teamId` opens a new team; the id of an open one joins it.
  const buy = (t: Awaited<ReturnType<typeof twoTeam>>, teamId: number | '', token: string) =>
    api.post('team/kaituan', { action: 'buy', goods_id: t.goods_id, item_id: t.item_id, count: 1, team_id: teamId, address_id: '', coupon_id: [], pay_way: 0, remark: '' }, token)
  // Checks the reply code of a completed wallet payment, so a payment that fails stops the test
  // here.
  const pay = async (orderId: number, token: string) =>
    expect((await api.post('pay/prepay', { from: 'order', order_id: orderId, pay_way: 1, pay_pwd: PASSWORD }, token)).code).toBe(20001)
  const addAddressB = () => api.post('address/add', { contact: '李四', telephone: '13800000002', province_id: 510000, city_id: 510100, district_id: 510104, address: '天府大道 1 号' }, tokenB)

  it('lists the team goods, A opens a team, B joins it, the team completes on both orders and lists', async () => {
    const list = (await api.get('team/activityLists', { page_no: 1, page_size: 10 })).data.list as { id: number; people_num: number; team_price: string }[]
    const t = await twoTeam()
    expect(list.find((r) => r.id === t.team_id)).toMatchObject({ people_num: 2 })
    const a = (await buy(t, '', tokenA)).data
    await pay(a.order_id, tokenA)
    // The goods page lists teams still looking for members, and this is how the second member
    // learns which one to join.
    const foundId = (await api.get('goods/getGoodsDetail', { id: t.goods_id })).data.team_found[0].id
    expect((await api.get('team/myLists', { type: 'ing' }, tokenA)).data.list[0]).toMatchObject({ found_id: foundId, join: 1, people: 2, is_leader: 1 })
    await addAddressB()
    const b = (await buy(t, foundId, tokenB)).data
    await pay(b.order_id, tokenB)
    for (const [token, orderId] of [[tokenA, a.order_id], [tokenB, b.order_id]] as const) {
      // Both orders are read by their own members, since completion has to reach the leader's
      // earlier order as well.
      expect((await api.get('order/detail', { id: orderId }, token)).data.team).toMatchObject({ status: 1, status_text: '拼团成功', join: 2 })
      expect((await api.get('team/myLists', { type: 'success' }, token)).data.list.map((r: { order_id: number }) => r.order_id)).toEqual([orderId])
    }
    // A full team is no longer offered to new buyers.
    expect((await api.get('goods/getGoodsDetail', { id: t.goods_id })).data.team_found).toEqual([])
    expect((await buy(t, foundId, await createSession(db(), await newUser('晚到')))).code).toBe(0)
  })

  it('an expired short team refunds its paid member once, with the ledger row, and shows as failed', async () => {
    const t = await twoTeam()
    const a = (await buy(t, '', tokenA)).data
    // Read after ordering but before paying, so a payment followed by exactly one refund returns
    // to this value.
    const before = await balance(tokenA)
    await pay(a.order_id, tokenA)
    const amount = (await one<{ amount: number }>('SELECT amount FROM orders WHERE id = ?', a.order_id)).amount
    // Puts the team's deadline in the distant past with one member of two, which makes it fail.
    await run('UPDATE team_found SET invalid_time = 1 WHERE id = (SELECT team_found_id FROM order_detail WHERE order_id = ?)', a.order_id)
    // reading the list settles the team; a second read and a sweep do nothing more
    expect((await api.get('team/myLists', { type: 'fail' }, tokenA)).data.list[0]).toMatchObject({ order_id: a.order_id, status_text: '拼团失败', refunded: 1 })
    await api.get('team/myLists', {}, tokenA)
    // The sweep reports no refunds, because reading the list has already settled this team.
    expect(await refundFailedTeams(db())).toBe(0)
    // A second refund would leave the wallet above its starting value by the order amount.
    expect(await balance(tokenA)).toBe(before)
    const rows = (await all<{ change: number }>("SELECT change FROM fin_ledger WHERE user_id = 1 AND ref = ?", `team-refund-${a.order_id}`))
    // The reference contains the order id, so a repeated refund would show up here as a second
    // row.
    expect(rows).toEqual([{ change: amount }])
    expect((await one<{ amount: number }>('SELECT amount FROM checkout_team_refund WHERE order_id = ?', a.order_id)).amount).toBe(amount)
  })

  it('lists need a member', async () => {
    // Called without a token; the refusal is read from the code in the reply body.
    for (const path of ['team/myLists', 'bargain/lists']) expect((await api.get(path)).code).toBe(401)
  })
})
