/*
 * Holds the queries behind distribution: the commission ledger, applications and membership, fans,
 * and orders that earn commission, with demo rows at the end. Two sources of money stand side by
 * side: the ledger says what a member has now, and referral_orders says what their orders earn,
 * settled or still waiting. The ledger functions check nothing themselves; a caller reads
 * commissionBalance, works out the next figure and passes it to addCommissionLine, all in one
 * transaction, or two writers could start from the same balance.
 */
import { now, sql, type Db } from '../../db/index.ts'

// ---------------------------------------------------------------- commission ledger

/** The end figure of a member's commission ledger. */
export async function commissionBalance(db: Db, userId: number): Promise<number> {
  // The newest line is the one with the highest id, not the latest created_at, so a line written
  // with an earlier time still becomes the end figure. A member with no lines has 0.
  return (await db.value<number>(sql`SELECT balance_after FROM referral_commission WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`)) ?? 0
}

/** One ledger line; the caller has read the end figure in the same transaction. */
export async function addCommissionLine(db: Db, l: { userId: number; change: number; balanceAfter: number; remark: string; at?: number }): Promise<void> {
  await db.run(sql`INSERT INTO referral_commission (user_id, change, balance_after, remark, created_at)
    VALUES (${l.userId}, ${l.change}, ${l.balanceAfter}, ${l.remark}, ${l.at ?? now()})`)
}

/**
 * change is signed, negative for money taken out; balance_after is the balance once that change is
 * applied. Both are in cents.
 */
export interface CommissionLine { id: number; change: number; balance_after: number; remark: string; created_at: number }

export async function commissionPage(db: Db, userId: number, limit: number, offset: number): Promise<CommissionLine[]> {
  // Sorted by id like commissionBalance, so the first line of the first page carries the current
  // balance.
  return db.all<CommissionLine>(sql`SELECT id, change, balance_after, remark, created_at FROM referral_commission
    WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
}

// ---------------------------------------------------------------- members and applications

export interface ReferralUser { id: number; nickname: string; avatar: string; invite_code: string; referrer_id: number | null }

export async function referralUser(db: Db, userId: number): Promise<ReferralUser | undefined> {
  return db.one<ReferralUser>(sql`SELECT id, nickname, avatar, invite_code, referrer_id FROM users WHERE id = ${userId}`)
}

export async function nicknameOf(db: Db, userId: number): Promise<string | undefined> {
  return db.value<string>(sql`SELECT nickname FROM users WHERE id = ${userId}`)
}

/**
 * Membership is a row in referral_members; an application with status 1 does not make a member by
 * itself.
 */
export async function isDistributor(db: Db, userId: number): Promise<boolean> {
  return !!(await db.one(sql`SELECT 1 AS yes FROM referral_members WHERE user_id = ${userId}`))
}

export interface ApplyRow {
  real_name: string; mobile: string; province: string; city: string; district: string; reason: string; status: number; audit_remark: string
}

export async function lastApply(db: Db, userId: number): Promise<ApplyRow | undefined> {
  return db.one<ApplyRow>(sql`SELECT real_name, mobile, province, city, district, reason, status, audit_remark FROM referral_applies
    WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`)
}

/**
 * Starts as waiting (0), with audit_remark left to its column default. It does not look for an
 * earlier application, so the caller checks that first in the same transaction.
 */
export async function addApply(db: Db, userId: number, a: Omit<ApplyRow, 'status' | 'audit_remark'>): Promise<void> {
  await db.run(sql`INSERT INTO referral_applies (user_id, real_name, mobile, province, city, district, reason, status, created_at)
    VALUES (${userId}, ${a.real_name}, ${a.mobile}, ${a.province}, ${a.city}, ${a.district}, ${a.reason}, 0, ${now()})`)
}

// ---------------------------------------------------------------- fans

/** First- and second-level fans together. */
export async function fansCount(db: Db, userId: number): Promise<number> {
  // Second-level fans are users whose referrer is a direct fan. With three direct fans who brought
  // 4, 1 and 0 users, the sum is 3 + 5 = 8.
  return Number(await db.value(sql`SELECT
      (SELECT COUNT(*) FROM users WHERE referrer_id = ${userId}) +
      (SELECT COUNT(*) FROM users WHERE referrer_id IN (SELECT id FROM users WHERE referrer_id = ${userId})) AS n`))
}

/**
 * fans counts this fan's own direct referrals. order_num and order_amount cover only the orders
 * that earn commission for the member asking, not all the fan has bought.
 */
export interface FanRow {
  id: number; nickname: string; avatar: string; mobile: string | null; created_at: number; lvl: number; fans: number; order_num: number; order_amount: number
}

/** A page of fans, newest first; `keyword` matches nickname or mobile as plain text. */
export async function fansPage(db: Db, userId: number, q: { level: 'all' | 'first' | 'second'; keyword: string; limit: number; offset: number }): Promise<FanRow[]> {
  const first = sql`SELECT id, 1 AS lvl FROM users WHERE referrer_id = ${userId}`
  const second = sql`SELECT id, 2 AS lvl FROM users WHERE referrer_id IN (SELECT id FROM users WHERE referrer_id = ${userId})`
  // A user has a single referrer_id, so the two halves share nobody unless a member is their own
  // referrer; UNION ALL therefore has no duplicates to remove.
  const fans = q.level === 'first' ? first : q.level === 'second' ? second : sql`${first} UNION ALL ${second}`
  // Escapes the LIKE wildcards, and the backslash itself so that it cannot escape the character
  // after it: 50%_a becomes %50\%\_a% and matches just that text.
  const kw = `%${q.keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  // A fan whose mobile is NULL can still be found by nickname, as LIKE on NULL does not match but
  // the OR keeps the other test.
  const where = q.keyword ? sql`WHERE (u.nickname LIKE ${kw} ESCAPE '\\' OR u.mobile LIKE ${kw} ESCAPE '\\')` : sql``
  return db.all<FanRow>(sql`SELECT u.id, u.nickname, u.avatar, u.mobile, u.created_at, f.lvl,
      (SELECT COUNT(*) FROM users x WHERE x.referrer_id = u.id) AS fans,
      (SELECT COUNT(*) FROM referral_orders o WHERE o.user_id = ${userId} AND o.buyer_id = u.id AND o.status IN (1, 2)) AS order_num,
      (SELECT COALESCE(SUM(order_amount), 0) FROM referral_orders o WHERE o.user_id = ${userId} AND o.buyer_id = u.id AND o.status IN (1, 2)) AS order_amount
    FROM (${fans}) f JOIN users u ON u.id = f.id ${where}
    ORDER BY u.id DESC LIMIT ${q.limit} OFFSET ${q.offset}`)
}

// ---------------------------------------------------------------- orders that earn commission

export interface OrderRow {
  /**
   * Amounts are in cents. nickname and avatar belong to the buyer and come from a LEFT JOIN, so
   * they are null if that user is not found.
   */
  id: number; order_sn: string; buyer_id: number; goods_name: string; goods_image: string; goods_num: number
  order_amount: number; commission: number; status: number; created_at: number; settled_at: number | null; nickname: string | null; avatar: string | null
}

/** Commission of live and settled orders created at `since` or later. */
export async function commissionSince(db: Db, userId: number, since: number): Promise<number> {
  // Goes by the time the order was created, not settled, and a since of 0 covers the whole
  // history. SUM over no rows is NULL, which COALESCE turns into 0.
  return Number(await db.value(sql`SELECT COALESCE(SUM(commission), 0) AS n FROM referral_orders
    WHERE user_id = ${userId} AND status IN (1, 2) AND created_at >= ${since}`))
}

/** A page of orders, newest first; status 0 is every status. */
export async function ordersPage(db: Db, userId: number, status: number, limit: number, offset: number): Promise<OrderRow[]> {
  const only = status ? sql`AND o.status = ${status}` : sql``
  // The id settles the order of rows created in the same second; without it such rows could repeat
  // or go missing between pages.
  return db.all<OrderRow>(sql`SELECT o.*, u.nickname, u.avatar FROM referral_orders o LEFT JOIN users u ON u.id = o.buyer_id
    WHERE o.user_id = ${userId} ${only} ORDER BY o.created_at DESC, o.id DESC LIMIT ${limit} OFFSET ${offset}`)
}

/**
 * Newest first matters to the monthly bill, which lists months in the order it meets them.
 */
export async function earningOrders(db: Db, userId: number): Promise<{ created_at: number; commission: number; status: number }[]> {
  return db.all(sql`SELECT created_at, commission, status FROM referral_orders
    WHERE user_id = ${userId} AND status IN (1, 2) ORDER BY created_at DESC, id DESC`)
}

/** Live and settled orders created in [from, to), a page of them and their total. */
export async function ordersBetween(db: Db, userId: number, from: number, to: number, limit: number, offset: number): Promise<{ rows: OrderRow[]; commission: number; count: number }> {
  // Keep these conditions equal to those of the totals below, or the list and its sum drift apart.
  // An order created exactly at `to` belongs to the next month.
  const rows = await db.all<OrderRow>(sql`SELECT o.*, u.nickname, u.avatar FROM referral_orders o LEFT JOIN users u ON u.id = o.buyer_id
    WHERE o.user_id = ${userId} AND o.status IN (1, 2) AND o.created_at >= ${from} AND o.created_at < ${to}
    ORDER BY o.created_at DESC, o.id DESC LIMIT ${limit} OFFSET ${offset}`)
  // An aggregate without GROUP BY returns one row even when nothing matches, so the non-null
  // assertion holds and an empty month gives 0 and 0.
  const total = (await db.one<{ n: number; c: number }>(sql`SELECT COALESCE(SUM(commission), 0) AS n, COUNT(*) AS c FROM referral_orders
    WHERE user_id = ${userId} AND status IN (1, 2) AND created_at >= ${from} AND created_at < ${to}`))!
  return { rows, commission: Number(total.n), count: Number(total.c) }
}

// ---------------------------------------------------------------- demo rows

export async function seedReferral(db: Db): Promise<void> {
  const present = await db.all<{ id: number }>(sql`SELECT id FROM users WHERE id IN (1, 2)`)
  // The demo orders have user 1 earning and user 2 buying, and both columns refer to users, so
  // nothing is written unless both exist.
  if (present.length < 2) return
  const t = now()
  const day = 86400
  await db.run(sql`INSERT INTO referral_members (user_id, created_at) VALUES (1, ${t - 90 * day}) ON CONFLICT DO NOTHING`)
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
  for (const [i, [ago, name, img, num, amount, commission, status]] of demo.entries()) {
    // The extra hour puts even the order of 0 days ago in the past.
    const at = t - ago * day - 3600
    const settled = status === 2 ? at + 7 * day : null
    await db.run(sql`INSERT INTO referral_orders (user_id, buyer_id, order_sn, goods_name, goods_image, goods_num, order_amount, commission, status, created_at, settled_at)
      VALUES (1, 2, ${`DS${String(20260001 + i)}`}, ${name}, ${`/static/demo/goods/g${String(img).padStart(2, '0')}.png`}, ${num}, ${amount}, ${commission}, ${status}, ${at}, ${settled})`)
    // Only the four settled orders reach the ledger, and bal runs 899, 3479, 7469, 8749. The rows
    // stand oldest first, so the ledger's ids, dates and balances all advance together.
    if (settled) {
      bal += commission
      // The cap at t keeps a line from being dated in the future if a settled order younger than
      // seven days is added to the list.
      await addCommissionLine(db, { userId: 1, change: commission, balanceAfter: bal, remark: `订单佣金结算（${name}）`, at: Math.min(settled, t) })
    }
  }
}
