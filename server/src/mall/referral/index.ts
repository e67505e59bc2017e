/*
 * Serves a member's distribution pages (status and earnings, fans, orders, ledger lines, monthly
 * bills) and takes their application. A handler gets the member from requireMember, passes that id
 * to the queries in store.ts and shapes the rows for the reply, with cents going through yuan and
 * times through formatTime. The apply route is the only one that writes, and it does so in a
 * transaction. The helpers at the top cut days and months in server local time; both bill routes
 * rely on them, so a month's list and its detail cover the same orders.
 */
import type { FastifyInstance } from 'fastify'
import { now } from '../../db/index.ts'
import { ApiError, formatTime, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { maskMobile } from '../money/ledger.ts'
import { memberRoute } from '../../memberOption.ts'
import { noQuery, pageLimitsFilled } from '../../schemas.ts'
import { pageOf, paged, pageRows } from '../../paging.ts'
import { referralMigrations } from './migrations.ts'
import {
  addApply, commissionBalance, commissionPage, commissionSince, earningOrders, fansCount, fansPage, isDistributor, lastApply,
  nicknameOf, ordersBetween, ordersPage, referralUser, seedReferral, type OrderRow,
} from './store.ts'

/*
 * Distribution: a member applies, is approved, then earns commission on the orders of their fans
 * (direct referrals are first-level fans, theirs second-level). Commission is kept in cents in its
 * own ledger; an order's commission is credited when it settles.
 */

export const APPLY_STATUS: Record<number, string> = { 0: '审核中', 1: '审核通过', 2: '审核未通过' }
/**
 * Orders with status 1 or 2 count in earnings, fan figures and monthly bills; status 3 shows up in
 * the order list but adds to no sum.
 */
export const ORDER_STATUS: Record<number, string> = { 1: '待返佣', 2: '已结算', 3: '已失效' }

const NOTICES = ['邀请好友注册并下单，即可获得佣金收益', '佣金在订单完成后结算，可随时申请提现']

/** Midnight and the first of the month, in the server's local time. */
function dayStart(t: number) {
  // Times are kept in seconds while Date works in milliseconds, hence the factor here and the
  // division on return.
  const d = new Date(t * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}
/**
 * Clears the time of day, then sets the day to 1: any moment on 17 March gives 1 March 00:00.
 */
function monthStart(t: number) {
  const d = new Date(t * 1000)
  d.setHours(0, 0, 0, 0)
  d.setDate(1)
  return Math.floor(d.getTime() / 1000)
}
/**
 * Gives the "YYYY-MM" form that monthRange reads back. getMonth() counts from 0, so March is 2 and
 * becomes "03". Both must use local time, or an order near midnight on the first could be listed
 * in one month and detailed in another.
 */
const monthKey = (t: number) => {
  const d = new Date(t * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}
/** [start, end) of a "YYYY-MM" month, or null for anything else. */
function monthRange(month: string): [number, number] | null {
  // Only 01 to 12 with two digits pass, so "2025-3" and "2025-13" give null. Without this check
  // Date would quietly roll month 13 over into the next year.
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month)
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2]) - 1
  // The end is the first second of the next month. December needs no special case: mo + 1 is then
  // 12, which Date takes as January of the following year.
  return [Math.floor(new Date(y, mo, 1).getTime() / 1000), Math.floor(new Date(y, mo + 1, 1).getTime() / 1000)]
}

/**
 * Shared by the order list and the monthly detail, so both show an order alike. Buyer name and
 * avatar are null when the join finds no user, and go out as empty strings.
 */
function orderView(r: OrderRow) {
  return {
    id: r.id,
    order_sn: r.order_sn,
    goods_name: r.goods_name,
    goods_image: r.goods_image,
    goods_num: r.goods_num,
    order_amount: yuan(r.order_amount),
    money: yuan(r.commission),
    status: r.status,
    status_desc: ORDER_STATUS[r.status] ?? '',
    nickname: r.nickname ?? '',
    avatar: r.avatar ?? '',
    create_time: formatTime(r.created_at),
  }
}

function referralRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  app.get('/distribution/index', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    const u = await referralUser(db, m.id)
    if (!u) throw new ApiError('请先登录', 401)
    // A member without a referrer leaves sup undefined, and superior is then sent as null.
    const sup = u.referrer_id ? await nicknameOf(db, u.referrer_id) : undefined
    const apply = await lastApply(db, m.id)
    const member = await isDistributor(db, m.id)
    // Read once, so the day and month starts below come from the same instant even when the
    // request runs across midnight.
    const t = now()
    // vipState is 1 for anyone who has applied without being a member, refused applicants
    // included; apply.status tells those cases apart. able_withdrawal comes from the ledger while
    // the earnings sum orders, waiting ones too, so they differ: the demo member has 8749 cents in
    // the ledger but 11499 in history_earnings, the gap being two waiting orders of 1760 and 990.
    return ok({
      vipState: member ? 2 : apply ? 1 : 0,
      user: { nickname: u.nickname, avatar: u.avatar },
      superior: sup !== undefined ? { nickname: sup } : null,
      apply: apply ? {
        real_name: apply.real_name, mobile: apply.mobile, province: apply.province, city: apply.city, district: apply.district,
        reason: apply.reason, audit_remark: apply.audit_remark,
        status: apply.status, status_str: APPLY_STATUS[apply.status] ?? '',
      } : null,
      able_withdrawal: yuan(await commissionBalance(db, m.id)),
      today_earnings: yuan(member ? await commissionSince(db, m.id, dayStart(t)) : 0),
      month_earnings: yuan(member ? await commissionSince(db, m.id, monthStart(t)) : 0),
      history_earnings: yuan(member ? await commissionSince(db, m.id, 0) : 0),
      fans: await fansCount(db, m.id),
      distribution_code: member ? u.invite_code : '',
      notices: NOTICES,
    })
  })

  // district has to be sent but may be empty; the other text fields need at least one character.
  app.post<{ Body: { realName: string; mobile: string; province: string; city: string; district: string; reason: string } }>('/distribution/apply', {
    ...memberRoute,
    schema: {
      body: {
        type: 'object', required: ['realName', 'mobile', 'province', 'city', 'district', 'reason'],
        properties: {
          realName: { type: 'string', minLength: 1, maxLength: 20 }, mobile: { type: 'string', pattern: '^1[3-9][0-9]{9}$' },
          province: { type: 'string', minLength: 1, maxLength: 20 }, city: { type: 'string', minLength: 1, maxLength: 20 },
          district: { type: 'string', maxLength: 20 }, reason: { type: 'string', minLength: 1, maxLength: 200 },
        },
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    const b = req.body
    // checked and written together: two submissions at once make one application
    await db.tx(async () => {
      if (await isDistributor(db, m.id)) throw new ApiError('您已是分销会员')
      // Only the latest application counts, and only while it waits (0). After a refusal (2) the
      // member may apply again, which adds a new row.
      if ((await lastApply(db, m.id))?.status === 0) throw new ApiError('申请审核中，请耐心等待')
      await addApply(db, m.id, { real_name: b.realName.trim(), mobile: b.mobile, province: b.province, city: b.city, district: b.district, reason: b.reason.trim() })
    })
    return ok(null, '提交成功')
  })

  app.get('/distribution/fans', {
    ...memberRoute,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pageLimitsFilled, type: { type: 'string', enum: ['all', 'first', 'second'], default: 'all' }, keyword: { type: 'string', maxLength: 30, default: '' } },
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    // The schema defaults fill in type and keyword when the query leaves them out, so the cast
    // holds and trim() has a string to work on.
    const q = req.query as { page_no: number; page_size: number; type: string; keyword: string }
    const p = paged(q)
    // A keyword of blanks alone trims to an empty string, which fansPage takes as no filter.
    const rows = await fansPage(db, m.id, { level: q.type as 'all' | 'first' | 'second', keyword: q.keyword.trim(), limit: p.limit, offset: p.offset })
    const { list, more } = pageRows(rows, p.size)
    return ok({
      list: list.map((r) => ({
        id: r.id, nickname: r.nickname, avatar: r.avatar, mobile: maskMobile(r.mobile), level: r.lvl,
        level_desc: r.lvl === 1 ? '一级粉丝' : '二级粉丝', fans: r.fans, order_num: r.order_num, order_amount: yuan(r.order_amount),
        create_time: formatTime(r.created_at),
      })),
      more,
    })
  })

  app.get('/distribution/orders', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageLimitsFilled, status: { type: 'integer', enum: [0, 1, 2, 3], default: 0 } } } },
  }, async (req) => {
    const m = requireMember(req)
    const q = req.query as { page_no: number; page_size: number; status: number }
    const p = paged(q)
    const rows = await ordersPage(db, m.id, q.status, p.limit, p.offset)
    const { list, more } = pageRows(rows, p.size)
    return ok({ list: list.map(orderView), more })
  })

  app.get('/distribution/commission', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageLimitsFilled } } },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query as { page_no: number; page_size: number })
    const rows = await commissionPage(db, m.id, p.limit, p.offset)
    const { list, more } = pageRows(rows, p.size)
    // balance is the present end figure, the same on every page, while a line's own balance is the
    // figure right after that line. The sign is put in front by hand and yuan gets the absolute
    // amount, so -5000 is sent as "-" plus yuan(5000) with direction 2.
    return ok({
      balance: yuan(await commissionBalance(db, m.id)),
      list: list.map((r) => ({
        id: r.id, remark: r.remark, change: (r.change > 0 ? '+' : '-') + yuan(Math.abs(r.change)), direction: r.change > 0 ? 1 : 2,
        balance: yuan(r.balance_after), create_time: formatTime(r.created_at),
      })),
      more,
    })
  })

  app.get('/distribution/monthBill', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageLimitsFilled } } },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query as { page_no: number; page_size: number })
    // Reads all earning orders without a limit, because a page here counts months, not orders: the
    // grouping must be finished before pageOf cuts the list.
    const rows = await earningOrders(db, m.id)
    // A Map keeps the order of insertion, and the rows come newest first, so the months come out
    // newest first without a sort.
    const months = new Map<string, { month: string; total: number; settled: number; order_num: number }>()
    for (const r of rows) {
      const k = monthKey(r.created_at)
      const e = months.get(k) ?? { month: k, total: 0, settled: 0, order_num: 0 }
      // total takes waiting and settled orders, settled only those with status 2. A month with 899
      // settled and 990 waiting ends with total 1889, settled 899 and order_num 2.
      e.total += r.commission
      if (r.status === 2) e.settled += r.commission
      e.order_num++
      months.set(k, e)
    }
    const { list, more } = pageOf([...months.values()], p)
    // Number() drops the leading zero, so "2025-03" is titled 2025年3月.
    return ok({
      list: list.map((e) => ({
        month: e.month, title: `${Number(e.month.slice(0, 4))}年${Number(e.month.slice(5))}月`,
        total: yuan(e.total), settled: yuan(e.settled), order_num: e.order_num,
      })),
      more,
    })
  })

  app.get('/distribution/monthBillDetail', {
    ...memberRoute,
    schema: { querystring: { type: 'object', required: ['month'], properties: { ...pageLimitsFilled, month: { type: 'string', maxLength: 7 } } } },
  }, async (req) => {
    const m = requireMember(req)
    const q = req.query as { page_no: number; page_size: number; month: string }
    const p = paged(q)
    // The schema only limits the length of month; its form is checked here.
    const range = monthRange(q.month)
    if (!range) throw new ApiError('月份不正确')
    // commission and count cover the whole month, whichever page is asked for; only rows is paged.
    const { rows, commission, count } = await ordersBetween(db, m.id, range[0], range[1], p.limit, p.offset)
    const { list, more } = pageRows(rows, p.size)
    return ok({ total: yuan(commission), order_num: count, list: list.map(orderView), more })
  })
}

/** Referral, team, distribution and commission. (migration ids 1600-1699) */
export const referralModule: ServerModule = {
  name: 'referral',
  migrations: referralMigrations,
  seed: seedReferral,
  routes: referralRoutes,
}
