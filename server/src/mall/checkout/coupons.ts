/*
 * Answers two read-only coupon lists: the coupons open shops offer, for anyone, and the coupons a
 * logged-in member holds, split by tab. In both, paged turns the query into a limit and offset,
 * SQL fetches the rows, and pageRows yields the page and its more flag. The tab table drives the
 * second route throughout: its keys give the accepted type values and its SQL fragments select
 * both the counts and the rows.
 */
import type { FastifyInstance } from 'fastify'
import { now } from '../../db/index.ts'
import { formatTime, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { pageProps, toYuan } from '../catalogue/goods.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { PAGE_SIZE_MAX, paged, pageRows } from '../../paging.ts'

/** Tabs of the member's coupons: usable, used, expired (an unused coupon past its date). */
export const MY_COUPON_TABS = {
  valid: 'uc.status = 0 AND uc.expires_at > ?',
  used: 'uc.status = 1 AND ? > 0',
  expired: 'uc.status = 0 AND uc.expires_at <= ?',
} as const
export type MyCouponTab = keyof typeof MY_COUPON_TABS

/**
 * A threshold of 0 cents means the coupon has no minimum spend and gets the wording for that.
 */
const conditionText = (cents: number) => (cents > 0 ? `满${toYuan(cents)}元可用` : '无门槛')
/**
 * Keeps the first ten characters, so it relies on formatTime beginning with a date such as
 * 2025-01-31.
 */
const day = (t: number) => formatTime(t).slice(0, 10)

export function couponRoutes(app: FastifyInstance, { db }: ServerContext) {
  // The coupon centre: every coupon of an open shop, with whether this member holds it already.
  app.get<{ Querystring: { page_no?: number; page_size?: number } }>('/coupon/lists', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: pageProps } },
  }, async (req) => {
    // A visitor is looked up as user 0, so is_get comes out 0 unless a coupon row belongs to that
    // id.
    const uid = req.member?.id ?? 0
    const p = paged(req.query, { max: PAGE_SIZE_MAX })
    const where = 'FROM coupon c JOIN shop s ON s.id = c.shop_id WHERE c.status = 1 AND s.status = 1'
    const count = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get() as { n: number }).n
    // Values bind in the order of the text: the member id inside EXISTS comes before limit and
    // offset. Sorting by c.id after money keeps coupons of equal value in a fixed order, so pages
    // neither repeat nor skip one.
    const rows = db.prepare(`SELECT c.id, c.name, c.money, c.condition_money, c.total, c.received, c.valid_days, c.shop_id, s.name AS shop_name, s.logo AS shop_logo,
        EXISTS (SELECT 1 FROM user_coupon u WHERE u.coupon_id = c.id AND u.user_id = ?) AS is_get
      ${where} ORDER BY c.money DESC, c.id LIMIT ? OFFSET ?`).all(uid, p.limit, p.offset) as
      { id: number; name: string; money: number; condition_money: number; total: number; received: number; valid_days: number; shop_id: number; shop_name: string; shop_logo: string; is_get: number }[]
    const { list: shown, more } = pageRows(rows, p.size)
    // A total of 0 means unlimited: 100 received of 100 gives is_empty 1, while 500 received with
    // total 0 gives 0.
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
    schema: { querystring: { type: 'object', properties: { ...pageProps, type: { type: 'string', enum: Object.keys(MY_COUPON_TABS), default: 'valid' } } } },
  }, async (req) => {
    const m = requireMember(req)
    // One clock reading serves the counts and the rows, so a coupon expiring during the request
    // cannot be valid in one and expired in the other.
    const t = now()
    const tab = req.query.type ?? 'valid'
    const p = paged(req.query, { max: PAGE_SIZE_MAX })
    // Unlike the coupon centre, this does not test the status of coupon or shop, so a coupon
    // already held stays listed after either is switched off.
    const base = 'FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id JOIN shop s ON s.id = c.shop_id WHERE uc.user_id = ?'
    // Every tab condition must hold exactly one placeholder, because all are run with the same two
    // values. The used tab has no date to compare and takes the time in a test that is true for
    // any positive clock value.
    const counts = Object.fromEntries(Object.entries(MY_COUPON_TABS).map(([k, cond]) =>
      [k, (db.prepare(`SELECT COUNT(*) AS n ${base} AND ${cond}`).get(m.id, t) as { n: number }).n])) as Record<MyCouponTab, number>
    const rows = db.prepare(`SELECT uc.id, uc.coupon_id, uc.status, uc.created_at, uc.expires_at, c.name, c.money, c.condition_money, c.shop_id, s.name AS shop_name
      ${base} AND ${MY_COUPON_TABS[tab]} ORDER BY uc.id DESC LIMIT ? OFFSET ?`).all(m.id, t, p.limit, p.offset) as
      { id: number; coupon_id: number; status: number; created_at: number; expires_at: number; name: string; money: number; condition_money: number; shop_id: number; shop_name: string }[]
    const { list: shown, more } = pageRows(rows, p.size)
    // The status sent is the tab name, since a stored status of 0 covers both valid and expired
    // coupons.
    const list = shown.map((r) => ({
      id: r.id, coupon_id: r.coupon_id, name: r.name, money: yuan(r.money), condition: yuan(r.condition_money),
      condition_tips: conditionText(r.condition_money), shop_id: r.shop_id, shop_name: r.shop_name,
      use_time_tips: `${day(r.created_at)} 至 ${day(r.expires_at)}`, status: tab,
    }))
    return ok({ list, more, counts })
  })
}
