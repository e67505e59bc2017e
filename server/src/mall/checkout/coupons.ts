/*
 * Serves the two coupon lists: the open coupon centre and the logged-in member's own coupons by
 * tab. Each handler reads its paging from the query, asks the store for a total or the tab sizes
 * and then for one page of rows, and lets pageRows split those into the rows shown and a more
 * flag. Amounts leave the store in cents and become yuan texts only in the reply.
 */
import type { FastifyInstance } from 'fastify'
import { now } from '../../db/index.ts'
import { formatTime, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { pageProps, toYuan } from '../catalogue/goods.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { PAGE_SIZE_MAX, paged, pageRows } from '../../paging.ts'
import { centreCouponCount, centreCoupons, MY_COUPON_TABS, myCouponCount, myCoupons, type MyCouponTab } from './store.ts'

export { MY_COUPON_TABS, type MyCouponTab }

/**
 * A condition of 0 cents means the coupon has no minimum spend and gets the second text.
 */
const conditionText = (cents: number) => (cents > 0 ? `满${toYuan(cents)}元可用` : '无门槛')
const day = (t: number) => formatTime(t).slice(0, 10)

export function couponRoutes(app: FastifyInstance, { db }: ServerContext) {
  // The coupon centre: every coupon of an open shop, with whether this member holds it already.
  app.get<{ Querystring: { page_no?: number; page_size?: number } }>('/coupon/lists', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: pageProps } },
  }, async (req) => {
    // A visitor asks with id 0, so one query serves both visitors and members.
    const uid = req.member?.id ?? 0
    const p = paged(req.query, { max: PAGE_SIZE_MAX })
    const count = await centreCouponCount(db)
    const rows = await centreCoupons(db, uid, p)
    const { list: shown, more } = pageRows(rows, p.size)
    // A total of 0 means no limit, so such a coupon is not shown as empty: total 100 with 100
    // received gives is_empty 1, total 0 with 100 received gives 0.
    const list = shown.map((c) => ({
      id: c.id, name: c.name, money: yuan(c.money), condition: yuan(c.condition_money), condition_tips: conditionText(c.condition_money),
      shop_id: c.shop_id, shop_name: c.shop_name, shop_logo: c.shop_logo, use_time_tips: `领取后${c.valid_days}天内有效`,
      is_get: c.is_get ? 1 : 0, is_empty: c.total > 0 && c.received >= c.total ? 1 : 0,
    }))
    return ok({ list, count, more })
  })

  // The member's coupons of one tab, newest first, with the size of every tab.
  app.get<{ Querystring: { type?: MyCouponTab; page_no?: number; page_size?: number } }>('/coupon/myCoupons', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageProps, type: { type: 'string', enum: [...MY_COUPON_TABS], default: 'valid' } } } },
  }, async (req) => {
    const m = requireMember(req)
    // One moment serves the counts and the list; with separate clock reads, a coupon expiring in
    // between could be counted under valid yet be missing from that list.
    const t = now()
    const tab = req.query.type ?? 'valid'
    const p = paged(req.query, { max: PAGE_SIZE_MAX })
    // The cast holds only once the loop below has filled in every tab.
    const counts = {} as Record<MyCouponTab, number>
    for (const k of MY_COUPON_TABS) counts[k] = await myCouponCount(db, m.id, k, t)
    const rows = await myCoupons(db, m.id, tab, t, p)
    const { list: shown, more } = pageRows(rows, p.size)
    // The status sent is the tab's name, not the stored number, since valid and expired coupons
    // both carry 0 there.
    const list = shown.map((r) => ({
      id: r.id, coupon_id: r.coupon_id, name: r.name, money: yuan(r.money), condition: yuan(r.condition_money),
      condition_tips: conditionText(r.condition_money), shop_id: r.shop_id, shop_name: r.shop_name,
      use_time_tips: `${day(r.created_at)} 至 ${day(r.expires_at)}`, status: tab,
    }))
    return ok({ list, more, counts })
  })
}
