/*
 * Answers a member's requests about distribution: their standing, fans, orders, commission ledger
 * and month bills, and takes applications to join. Earnings are summed from referral_orders and
 * include commission not yet settled, whereas the balance is read from the newest ledger line, so
 * the two figures can differ. The list routes turn the query into a limit and offset with paged,
 * and pageRows or pageOf then yields the page and the more flag. Month bills hand out "YYYY-MM"
 * keys that the detail route turns back into a time range, so both sides must use the same local
 * time.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, formatTime, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { maskMobile } from '../money/ledger.ts'
import { memberRoute } from '../../memberOption.ts'
import { noQuery, pageLimitsFilled } from '../../schemas.ts'
import { pageOf, paged, pageRows } from '../../paging.ts'

/*
 * Distribution: a member applies, is approved, then earns commission on the orders of their fans
 * (direct referrals are first-level fans, theirs second-level). Commission is kept in cents in its
 * own ledger; an order's commission is credited when it settles.
 */

export const APPLY_STATUS: Record<number, string> = { 0: '审核中', 1: '审核通过', 2: '审核未通过' }
/**
 * The queries that add up earnings or count orders take statuses 1 and 2 and leave out 3, so an
 * order that moves to 3 drops out of those figures.
 */
export const ORDER_STATUS: Record<number, string> = { 1: '待返佣', 2: '已结算', 3: '已失效' }

const NOTICES = ['邀请好友注册并下单，即可获得佣金收益', '佣金在订单完成后结算，可随时申请提现']

/**
 * Reads the running balance from the newest line instead of summing the ledger, so each writer
 * must store the right balance_after. Lines of +899 and then +2580 leave 3479 in the second, which
 * is the result. Sorting is by id because two lines may share the same second. A member with no
 * lines has 0.
 */
export function commissionBalance(db: DB, userId: number): number {
  const row = db.prepare('SELECT balance_after FROM referral_commission WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { balance_after: number } | undefined
  return row?.balance_after ?? 0
}

/**
 * Goes by when the order was created, not when it settled, and counts pending commission as well.
 * A since of 0 covers the whole history: the seeded orders give 11499, with the 597 of the status
 * 3 order left out. COALESCE turns the NULL sum of no rows into 0.
 */
function sumSince(db: DB, userId: number, since: number): number {
  const row = db.prepare(`SELECT COALESCE(SUM(commission), 0) AS n FROM referral_orders
    WHERE user_id = ? AND status IN (1, 2) AND created_at >= ?`).get(userId, since) as { n: number }
  return row.n
}

/** Midnight and the first of the month, in the server's local time. */
function dayStart(t: number) {
  // Stored times are in seconds and Date works in milliseconds, hence the factor here and the
  // division on the way back.
  const d = new Date(t * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}
function monthStart(t: number) {
  const d = new Date(t * 1000)
  d.setHours(0, 0, 0, 0)
  // Changing the day keeps the local midnight set just above, so the result is the first second of
  // the month.
  d.setDate(1)
  return Math.floor(d.getTime() / 1000)
}
/**
 * getMonth counts from 0, so a March 2025 time gives "2025-03". It reads the local month, as
 * monthRange does; if one of them went over to UTC, orders near a month's edge would show under
 * one month and open under another.
 */
const monthKey = (t: number) => {
  const d = new Date(t * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}
/** [start, end) of a "YYYY-MM" month, or null for anything else. */
function monthRange(month: string): [number, number] | null {
  // The pattern needs two digits from 01 to 12, so "2025-3" and "2025-13" both give null.
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month)
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2]) - 1
  // For "2025-12" mo is 11, and month 12 in the second Date rolls over to the first of January
  // 2026, so December needs no case of its own.
  return [Math.floor(new Date(y, mo, 1).getTime() / 1000), Math.floor(new Date(y, mo + 1, 1).getTime() / 1000)]
}

/**
 * Membership is a row in referral_members; the status of an application is not looked at here.
 */
function isDistributor(db: DB, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM referral_members WHERE user_id = ?').get(userId)
}

/**
 * Adds the users referred by the member and those referred by these users, and goes no deeper.
 * Three direct fans who referred 2, 4 and 0 users make 3 + 6 = 9.
 */
function fansCount(db: DB, userId: number): number {
  const row = db.prepare(`SELECT
      (SELECT COUNT(*) FROM users WHERE referrer_id = ?) +
      (SELECT COUNT(*) FROM users WHERE referrer_id IN (SELECT id FROM users WHERE referrer_id = ?)) AS n`).get(userId, userId) as { n: number }
  return row.n
}

interface OrderRow {
  id: number; order_sn: string; buyer_id: number; goods_name: string; goods_image: string; goods_num: number
  order_amount: number; commission: number; status: number; created_at: number; settled_at: number | null; nickname: string | null; avatar: string | null
}

/**
 * Shared by the order list and the month detail, so a change of shape reaches both. The commission
 * goes out as money. Nickname and avatar come from a LEFT JOIN and are null when the buyer has no
 * users row, so they fall back to empty strings, as does the text of an unknown status.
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
    const u = db.prepare('SELECT id, nickname, avatar, invite_code, referrer_id FROM users WHERE id = ?').get(m.id) as
      { id: number; nickname: string; avatar: string; invite_code: string; referrer_id: number | null }
    // With no referrer, or one that has no row, sup stays undefined and the answer carries a null
    // superior.
    const sup = u.referrer_id ? db.prepare('SELECT nickname FROM users WHERE id = ?').get(u.referrer_id) as { nickname: string } | undefined : undefined
    // A member may have applied more than once; the highest id is the latest application.
    const apply = db.prepare('SELECT * FROM referral_applies WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(m.id) as
      { real_name: string; mobile: string; province: string; city: string; district: string; reason: string; status: number; audit_remark: string } | undefined
    const member = isDistributor(db, m.id)
    const t = now()
    // Membership wins over an application: vipState is 2 for a member, 1 for anyone else who has
    // applied, even if refused, and 0 otherwise. Those who are not members get zero earnings and
    // an empty code, but still see their balance and fans.
    return ok({
      vipState: member ? 2 : apply ? 1 : 0,
      user: { nickname: u.nickname, avatar: u.avatar },
      superior: sup ? { nickname: sup.nickname } : null,
      apply: apply ? {
        real_name: apply.real_name, mobile: apply.mobile, province: apply.province, city: apply.city, district: apply.district,
        reason: apply.reason, audit_remark: apply.audit_remark,
        status: apply.status, status_str: APPLY_STATUS[apply.status] ?? '',
      } : null,
      able_withdrawal: yuan(commissionBalance(db, m.id)),
      today_earnings: yuan(member ? sumSince(db, m.id, dayStart(t)) : 0),
      month_earnings: yuan(member ? sumSince(db, m.id, monthStart(t)) : 0),
      history_earnings: yuan(member ? sumSince(db, m.id, 0) : 0),
      fans: fansCount(db, m.id),
      distribution_code: member ? u.invite_code : '',
      notices: NOTICES,
    })
  })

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
    if (isDistributor(db, m.id)) throw new ApiError('您已是分销会员')
    // Only a latest application that still waits (status 0) blocks a new one. After a refusal a
    // fresh row is added and the old one stays, which is why readers take the newest by id.
    const last = db.prepare('SELECT status FROM referral_applies WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(m.id) as { status: number } | undefined
    if (last?.status === 0) throw new ApiError('申请审核中，请耐心等待')
    const b = req.body
    db.prepare(`INSERT INTO referral_applies (user_id, real_name, mobile, province, city, district, reason, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`).run(m.id, b.realName.trim(), b.mobile, b.province, b.city, b.district, b.reason.trim(), now())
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
    const q = req.query as { page_no: number; page_size: number; type: string; keyword: string }
    const p = paged(q)
    // Each half tags its rows with a level, so the outer query can page over both levels at once
    // and still tell them apart. The type picks between fixed strings, and the member's id stays a
    // bound parameter.
    const first = 'SELECT id, 1 AS lvl FROM users WHERE referrer_id = @me'
    const second = 'SELECT id, 2 AS lvl FROM users WHERE referrer_id IN (SELECT id FROM users WHERE referrer_id = @me)'
    const fans = q.type === 'first' ? first : q.type === 'second' ? second : `${first} UNION ALL ${second}`
    const kw = q.keyword.trim()
    // The ESCAPE clause goes with the replace below, which puts a backslash before %, _ and the
    // backslash itself. A search for "50%" is bound as "%50\%%" and finds a literal percent sign.
    // A blank keyword leaves the filter out.
    const where = kw ? "WHERE (u.nickname LIKE @kw ESCAPE '\\' OR u.mobile LIKE @kw ESCAPE '\\')" : ''
    // The order figures cover orders this fan placed that earn commission for the asking member,
    // not all their orders. They are subqueries, so a fan without orders still appears, with
    // zeros.
    const rows = db.prepare(`SELECT u.id, u.nickname, u.avatar, u.mobile, u.created_at, f.lvl,
        (SELECT COUNT(*) FROM users x WHERE x.referrer_id = u.id) AS fans,
        (SELECT COUNT(*) FROM referral_orders o WHERE o.user_id = @me AND o.buyer_id = u.id AND o.status IN (1, 2)) AS order_num,
        (SELECT COALESCE(SUM(order_amount), 0) FROM referral_orders o WHERE o.user_id = @me AND o.buyer_id = u.id AND o.status IN (1, 2)) AS order_amount
      FROM (${fans}) f JOIN users u ON u.id = f.id ${where}
      ORDER BY u.id DESC LIMIT @lim OFFSET @off`).all({
      me: m.id, kw: `%${kw.replace(/[\\%_]/g, (c) => '\\' + c)}%`, lim: p.limit, off: p.offset,
    }) as { id: number; nickname: string; avatar: string; mobile: string | null; created_at: number; lvl: number; fans: number; order_num: number; order_amount: number }[]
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
    // The status is bound twice: 0 makes the first test true and lets all orders through, any
    // other value must match. The id settles ties between orders of the same second, so rows do
    // not swap places between pages.
    const rows = db.prepare(`SELECT o.*, u.nickname, u.avatar FROM referral_orders o LEFT JOIN users u ON u.id = o.buyer_id
      WHERE o.user_id = ? AND (? = 0 OR o.status = ?) ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(m.id, q.status, q.status, p.limit, p.offset) as OrderRow[]
    const { list, more } = pageRows(rows, p.size)
    return ok({ list: list.map(orderView), more })
  })

  app.get('/distribution/commission', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageLimitsFilled } } },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query as { page_no: number; page_size: number })
    const rows = db.prepare('SELECT id, change, balance_after, remark, created_at FROM referral_commission WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(m.id, p.limit, p.offset) as { id: number; change: number; balance_after: number; remark: string; created_at: number }[]
    const { list, more } = pageRows(rows, p.size)
    // The top balance is the current one whatever page is asked for, while the balance in a row is
    // the one after that line. The sign is written apart from the amount: a change of -2000
    // becomes "-" plus yuan(2000), with direction 2.
    return ok({
      balance: yuan(commissionBalance(db, m.id)),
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
    // There is no LIMIT because the months are formed in memory and the page is cut from them
    // afterwards; limiting orders here would leave a month with part of its total. The
    // newest-first order matters too, since the Map keeps the order in which months are first met.
    const rows = db.prepare(`SELECT created_at, commission, status FROM referral_orders WHERE user_id = ? AND status IN (1, 2) ORDER BY created_at DESC`)
      .all(m.id) as { created_at: number; commission: number; status: number }[]
    const months = new Map<string, { month: string; total: number; settled: number; order_num: number }>()
    // Total takes in both statuses and settled just status 2: orders of 1280 (settled) and 1760
    // (pending) in one month give total 3040, settled 1280 and order_num 2.
    for (const r of rows) {
      const k = monthKey(r.created_at)
      const e = months.get(k) ?? { month: k, total: 0, settled: 0, order_num: 0 }
      e.total += r.commission
      if (r.status === 2) e.settled += r.commission
      e.order_num++
      months.set(k, e)
    }
    const { list, more } = pageOf([...months.values()], p)
    // Number drops the leading zero, so "2025-03" gets the title 2025年3月.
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
    const range = monthRange(q.month)
    if (!range) throw new ApiError('月份不正确')
    // The start is included and the end is not, so an order made exactly at midnight on the first
    // belongs to the new month alone.
    const rows = db.prepare(`SELECT o.*, u.nickname, u.avatar FROM referral_orders o LEFT JOIN users u ON u.id = o.buyer_id
      WHERE o.user_id = ? AND o.status IN (1, 2) AND o.created_at >= ? AND o.created_at < ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(m.id, range[0], range[1], p.limit, p.offset) as OrderRow[]
    // Totals are for the whole month, not the page shown, so they need their own query. Its
    // conditions must stay the same as those of the list above, or the sum and the rows will
    // disagree.
    const total = db.prepare(`SELECT COALESCE(SUM(commission), 0) AS n, COUNT(*) AS c FROM referral_orders
      WHERE user_id = ? AND status IN (1, 2) AND created_at >= ? AND created_at < ?`).get(m.id, range[0], range[1]) as { n: number; c: number }
    const { list, more } = pageRows(rows, p.size)
    return ok({ total: yuan(total.n), order_num: total.c, list: list.map(orderView), more })
  })
}

/**
 * Fills in demo data with user 1 as the distributor and user 2 as the buyer, and does nothing if
 * either is absent. The member row is skipped when it exists, but orders and ledger lines are
 * added on each call and the balance starts from 0, so it expects user 1 to have an empty ledger.
 */
function seed(db: DB) {
  const a = db.prepare('SELECT id FROM users WHERE id = 1').get()
  const b = db.prepare('SELECT id FROM users WHERE id = 2').get()
  if (!a || !b) return
  const t = now()
  const day = 86400
  db.prepare('INSERT OR IGNORE INTO referral_members (user_id, created_at) VALUES (1, ?)').run(t - 90 * day)
  const order = db.prepare(`INSERT INTO referral_orders (user_id, buyer_id, order_sn, goods_name, goods_image, goods_num, order_amount, commission, status, created_at, settled_at)
    VALUES (1, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const log = db.prepare('INSERT INTO referral_commission (user_id, change, balance_after, remark, created_at) VALUES (1, ?, ?, ?, ?)')
  // [days ago, goods, image no, count, amount cents, commission cents, status]
  const demo: [number, string, number, number, number, number, number][] = [
    [75, '有机五常大米 5kg', 1, 1, 8990, 899, 2],
    [62, '高山绿茶礼盒', 5, 2, 25800, 2580, 2],
    [40, '蓝牙降噪耳机', 12, 1, 39900, 3990, 2],
    [33, '手工红糖 500g', 7, 3, 5970, 597, 3],
    [12, '原生态蜂蜜 1kg', 8, 1, 12800, 1280, 2],
    [2, '冷压初榨橄榄油', 9, 2, 17600, 1760, 1],
    [0, '精选坚果礼包', 10, 1, 9900, 990, 1],
  ]
  let bal = 0
  // Entries run from oldest to newest, so ledger ids rise with time and the last line holds the
  // final balance: 899, 3479, 7469, then 8749.
  demo.forEach(([ago, name, img, num, amount, commission, status], i) => {
    // The extra hour puts even the order of 0 days ago in the past.
    const at = t - ago * day - 3600
    const settled = status === 2 ? at + 7 * day : null
    order.run(`DS${String(20260001 + i)}`, name, `/static/demo/goods/g${String(img).padStart(2, '0')}.png`, num, amount, commission, status, at, settled)
    // Pending and void orders have no settling time and so add no ledger line. The min keeps a
    // line's time from lying in the future, should a settled entry be less than a week old.
    if (settled) {
      bal += commission
      log.run(commission, bal, `订单佣金结算（${name}）`, Math.min(settled, t))
    }
  })
}

/** Referral, team, distribution and commission. (migration ids 1600-1699) */
export const referralModule: ServerModule = {
  name: 'referral',
  migrations: [
    {
      id: 1600,
      name: 'distribution applications, members, orders and commission',
      // Amounts are whole cents, and settled_at stays NULL for an order that has not settled. The
      // indexes on user_id and id serve the lookups of a member's newest application and newest
      // ledger line. No constraint keeps balance_after at zero or above; moveCommission in the
      // payout code checks that before it inserts.
      up: (db) => {
        db.exec(`
          CREATE TABLE referral_applies (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            user_id INTEGER NOT NULL REFERENCES users(id),
            real_name TEXT NOT NULL,
            mobile TEXT NOT NULL,
            province TEXT NOT NULL,
            city TEXT NOT NULL,
            district TEXT NOT NULL DEFAULT '',
            reason TEXT NOT NULL,
            status INTEGER NOT NULL DEFAULT 0,
            audit_remark TEXT NOT NULL DEFAULT '',
            created_at INTEGER NOT NULL
          );
          CREATE INDEX referral_applies_user ON referral_applies(user_id, id);
          CREATE TABLE referral_members (
            user_id INTEGER PRIMARY KEY REFERENCES users(id),
            created_at INTEGER NOT NULL
          );
          CREATE TABLE referral_orders (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            user_id INTEGER NOT NULL REFERENCES users(id),
            buyer_id INTEGER NOT NULL REFERENCES users(id),
            order_sn TEXT NOT NULL,
            goods_name TEXT NOT NULL,
            goods_image TEXT NOT NULL DEFAULT '',
            goods_num INTEGER NOT NULL DEFAULT 1,
            order_amount INTEGER NOT NULL,
            commission INTEGER NOT NULL,
            status INTEGER NOT NULL,
            created_at INTEGER NOT NULL,
            settled_at INTEGER
          );
          CREATE INDEX referral_orders_user ON referral_orders(user_id, created_at);
          CREATE TABLE referral_commission (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            user_id INTEGER NOT NULL REFERENCES users(id),
            change INTEGER NOT NULL,
            balance_after INTEGER NOT NULL,
            remark TEXT NOT NULL DEFAULT '',
            created_at INTEGER NOT NULL
          );
          CREATE INDEX referral_commission_user ON referral_commission(user_id, id);
        `)
      },
    },
  ],
  seed,
  routes: referralRoutes,
}
