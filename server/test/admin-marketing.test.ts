// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { B, client, consoleAs, testApp } from './helpers.ts'
import { sql } from '../src/db/index.ts'

/**
 * Drives the console's campaign and coupon routes through signed-in sessions, then reads the
 * result back through the app-facing API, so a test sees both what an operator saved and what a
 * member is offered. `app` is replaced before each test and closed after it, and the goods lookup
 * and sessions read it when called, so nothing from one test may be kept for the next. A test
 * first sends invalid input, then creates once under a repeated key, then uses and ends what it
 * made. The order matters, because later checks on audit rows and first list entries count on what
 * came before.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  await app.close()
})

/** A goods on the shelf, sold outright, with no campaign of either kind yet. */
const plainGoods = async (shopNot?: number) => (await app.ctx.db.one<{ id: number; shop_id: number; min_price: number }>(sql`SELECT id, shop_id, min_price FROM goods g
  WHERE status = 1 AND pp_need_people = 0 AND ${shopNot ? sql`shop_id <> ${shopNot}` : sql`1 = 1`}
  AND NOT EXISTS (SELECT 1 FROM bargain_activity b WHERE b.goods_id = g.id) AND NOT EXISTS (SELECT 1 FROM team_activity t WHERE t.goods_id = g.id) ORDER BY id LIMIT 1`))!

describe('bargains and group buys from the console', () => {
  it('starts a bargain and a group buy the app offers, refuses a second on the same goods, and stops them once', async () => {
    const c = await consoleAs(app, 'admin')
    const api = client(app)
    // The goods must start with no campaign: a bargain already running would turn the first valid
    // creation into the refusal expected further down.
    const g = await plainGoods()
    const bargain = { kind: 'bargain', goods_id: g.id, rate: 60, people: 4, hours: 24, days: 7, title: '好友帮砍' }
    // Each case breaks one field of an otherwise valid body, so the message shows which rule
    // refused it. Rate 100 is just past the upper bound of 99; 0 people and 0 days sit just below
    // their minimum of 1.
    for (const [over, msg] of [
      [{ rate: 100 }, '底价须为原价的1%至99%'], [{ people: 0 }, '助力人数须为1至100'], [{ days: 0 }, '活动天数须为1至365天'], [{ goods_id: 999999 }, '商品不存在'],
    ] as const) expect((await c.post('campaigns', { ...bargain, ...over })).body.msg).toBe(msg)
    const key = { 'idempotency-key': 'bargain-1' }
    // Both requests leave together under one key, so the replay has to hold while the first may
    // still be running, not just after it has been answered.
    const made = await Promise.all([1, 2].map(() => c.post('campaigns', bargain, key)))
    expect(made.map((r) => r.body.data.id)).toEqual([made[0].body.data.id, made[0].body.data.id])
    const id = made[0].body.data.id as number
    // Without the shared key the same body is a new request, so it meets the limit of one running
    // bargain per goods instead of getting the first reply again.
    expect((await c.post('campaigns', bargain)).body.msg).toBe('该商品已有进行中的砍价活动')
    const offered = (await api.get('bargain/activityLists')).data.list as { id: number; activity_price: string }[]
    // `min_price` is in cents and the rate is a percentage of it: 1990 at 60 gives 1194, shown as
    // "11.94".
    expect(offered.find((a) => a.id === id)?.activity_price).toBe((Math.round(g.min_price * 0.6) / 100).toFixed(2))
    expect((await api.get('goods/getGoodsDetail', { id: g.id })).data.bargain_id).toBe(id)

    // This uses the goods whose bargain is still running: a bargain does not block a group buy.
    // The lower bound on people differs too, 2 here against 1 for a bargain.
    const team = { kind: 'team', goods_id: g.id, rate: 85, people: 3, hours: 12, days: 3 }
    expect((await c.post('campaigns', { ...team, people: 1 })).body.msg).toBe('成团人数须为2至50人')
    expect((await c.post('campaigns', team)).body.code).toBe(1)
    expect((await api.get('goods/getGoodsDetail', { id: g.id })).data.team).toMatchObject({ people_num: 3 })

    const listed = (await c.get('campaigns', { kind: 'bargain', status: 'running' })).body.data
    expect(listed.list.map((r: { id: number }) => r.id)).toContain(id)
    // Stopping again still answers success. The audit list below holds a single stop, so the
    // second call is a no-op and not a second action.
    for (let i = 0; i < 2; i++) expect((await c.post(`campaigns/${id}/stop`, { kind: 'bargain' })).body.code).toBe(1)
    expect(((await api.get('bargain/activityLists')).data.list as { id: number }[]).map((a) => a.id)).not.toContain(id)
    expect((await api.get('goods/getGoodsDetail', { id: g.id })).data.bargain_id).toBe(0)
    expect((await c.get('campaigns', { kind: 'bargain', status: 'stopped' })).body.data.list[0]).toMatchObject({ id, status_text: '已停止', running: false })
    // The pattern takes actions ending in 活动. Refused bodies, the replayed creation and the
    // repeated stop add no row, which leaves three.
    const actions = (await app.ctx.db.all<{ action: string }>(sql`SELECT action FROM admin_audit WHERE action LIKE '%活动' ORDER BY id`)).map((r) => r.action)
    expect(actions).toEqual(['新建砍价活动', '新建拼团活动', '停止砍价活动'])
  })

  it('lets a shop owner run campaigns on their own goods only, and shows the red-packet rule read-only', async () => {
    const shop = await consoleAs(app, 'shop')
    const own = (await shop.get('goods/options')).body.data.shops.map((s: { id: number }) => s.id) as number[]
    // Just `own[0]` is excluded from the search, so the test counts on the goods found lying
    // outside this owner's shops.
    const other = await plainGoods(own[0])
    const body = { kind: 'team', goods_id: other.id, rate: 80, people: 2, hours: 24, days: 5 }
    // Goods of another shop get the same answer as goods that do not exist. The admin then sends
    // the identical body with success, so ownership is what made the difference.
    expect((await shop.post('campaigns', body)).body.msg).toBe('商品不存在')
    const admin = await consoleAs(app, 'admin')
    const made = (await admin.post('campaigns', body)).body.data.id as number
    expect((await shop.get('campaigns', { kind: 'team' })).body.data.list.map((r: { id: number }) => r.id)).not.toContain(made)
    expect((await shop.post(`campaigns/${made}/stop`, { kind: 'team' })).body.msg).toBe('活动不存在')
    const rule = (await shop.get('marketing')).body.data.red_packet
    expect(rule).toMatchObject({ per_member: 5, per_shop: 100, window_hours: 24 })
    expect(rule.samples).toContainEqual({ bill: '4.99', packet: '0.00' })
    // A role without access is turned away by HTTP status, while the ownership refusals above come
    // as a message in the body.
    expect((await (await consoleAs(app, 'caiwu')).get('campaigns')).status).toBe(403)
  })
})

describe('coupons from the console', () => {
  it('creates a coupon the coupon centre offers and members claim, up to its count', async () => {
    const c = await consoleAs(app, 'admin')
    const api = client(app)
    // The outer spaces of the name are dropped on saving and the inner one is kept, as the lookup
    // by stored name shows. A total of 1 lets one claim use the coupon up.
    const coupon = { shop_id: 1, name: '  新春 满减券 ', money: '10', condition: '99', valid_days: 15, total: 1 }
    // A condition of 10 equals the face value and is refused, so the threshold must be strictly
    // greater. A total of -1 is the first value below the range, as 0 means no limit.
    for (const [over, msg] of [
      [{ money: '0' }, '面额须在0.01至10000元之间'], [{ condition: '10' }, '使用门槛须大于面额'], [{ valid_days: 0 }, '有效天数须为1至365'],
      [{ total: -1 }, '发放数量须为0至1000000（0为不限）'], [{ name: '券' }, '优惠券名称须为2至20个字'], [{ shop_id: 999999 }, '店铺不存在'],
    ] as const) expect((await c.post('coupons', { ...coupon, ...over })).body.msg).toBe(msg)
    const key = { 'idempotency-key': 'coupon-1' }
    const made = await Promise.all([1, 2].map(() => c.post('coupons', coupon, key)))
    const id = made[0].body.data.id as number
    expect(made[1].body.data.id).toBe(id)
    expect(await app.ctx.db.value(sql`SELECT COUNT(*) FROM coupon WHERE name = '新春 满减券'`)).toBe(1)
    expect((await c.get('marketing')).body.data.coupons[0]).toMatchObject({ id, name: '新春 满减券', money: '10.00', condition: '满99.00可用', total: 1, valid_days: 15 })

    // Without a token this reads the centre as a visitor. A coupon that is not in the list gives
    // undefined, which fails the match.
    const centre = async (token?: string) => ((await api.get('coupon/lists', { page_size: 50 }, token)).data.list as { id: number; is_get: number; is_empty: number; use_time_tips: string }[]).find((x) => x.id === id)
    expect(await centre()).toMatchObject({ is_get: 0, is_empty: 0, use_time_tips: '领取后15天内有效' })
    const a = await api.login()
    expect((await api.post('coupon/receive', { id }, a)).msg).toBe('领取成功')
    // The single coupon is gone by now, yet the member hears that they already have it: their own
    // claim is reported ahead of the empty stock.
    expect((await api.post('coupon/receive', { id }, a)).msg).toBe('您已领取过该优惠券')
    expect(await centre(a)).toMatchObject({ is_get: 1 })
    const b = await api.login(B.mobile)
    expect(await centre(b)).toMatchObject({ is_get: 0, is_empty: 1 })
    expect((await api.post('coupon/receive', { id }, b)).msg).toBe('优惠券已领完')
    expect((await app.ctx.db.all(sql`SELECT action FROM admin_audit WHERE action = '新增优惠券'`))).toHaveLength(1)

    // a shop owner gives coupons of their own shops only
    const shop = await consoleAs(app, 'shop')
    const own = ((await shop.get('goods/options')).body.data.shops as { id: number }[]).map((s) => s.id)
    // Checks the premise of the next refusal: if shop 1 belonged to this owner, the refusal would
    // prove nothing.
    expect(own).not.toContain(1)
    expect((await shop.post('coupons', coupon)).body.msg).toBe('店铺不存在')
    // Changing `shop_id` alone turns the refusal into success.
    expect((await shop.post('coupons', { ...coupon, shop_id: own[0] })).body.code).toBe(1)
  })
})
