/*
 * Back-office queries that share no state but the `Db` handed to them. The list functions collect
 * conditions as SQL fragments, join them with `and`, and put the same fragment into a COUNT and a
 * page query, so total and rows follow one filter. Shop scope runs through many of them: null or
 * undefined `shopIds` means no limit, an empty list means nothing matches, and the two must not be
 * mixed up. Orders have no shop column here, so their scope is read from the snapshot by
 * `inShops`. Login throttling needs an order of calls: `claimAttempt` first, `clearFailures` after
 * a success.
 */
import type { RawBuilder } from 'kysely'
import { type Db, now, sql } from '../db/index.ts'
import type { AdminRole } from '../../../src/contracts/admin.ts'

export { adminMigrations } from './migrations.ts'

/*
 * The console's own SQL, one small typed function a query. Rules of orders, refunds, withdrawals and
 * money stay in their domains; these functions read lists and keep the console's own tables.
 */

type Fragment = RawBuilder<unknown>
/**
 * An empty list gives a condition that holds for all rows, so callers can write WHERE without a
 * special case. The parts are joined without brackets, so a condition containing OR must bring its
 * own.
 */
const and = (conds: Fragment[]) => (conds.length ? sql.join(conds, sql` AND `) : sql`1 = 1`)
/** `IN (…)` of a list that may be empty (then it holds nothing). */
const inList = (values: (number | string)[]) => (values.length ? sql`(${sql.join(values)})` : sql`(NULL)`)

/**
 * Carries `password_hash`, so a row must not go into a reply as it stands. `disabled` is 0 for an
 * operator who may work.
 */
export interface OperatorRow {
  id: number; username: string; name: string; role: AdminRole; password_hash: string; member_id: number | null; disabled: number
}

/**
 * Finds disabled operators too; the caller has to look at `disabled` itself, unlike with
 * `sessionByTokenHash`.
 */
export async function operatorByName(db: Db, username: string): Promise<OperatorRow | undefined> {
  return db.one<OperatorRow>(sql`SELECT id, username, name, role, password_hash, member_id, disabled FROM admin_users WHERE username = ${username}`)
}

export async function operatorCount(db: Db): Promise<number> {
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM admin_users`)) ?? 0
}

/** Adds an operator; null when the name is taken. */
export async function insertOperator(db: Db, o: { username: string; name: string; role: AdminRole; passwordHash: string; memberId: number | null }): Promise<number | null> {
  // On a taken name the insert does nothing and RETURNING yields no row, which becomes null below.
  // One statement decides it, so no separate check of the name can go stale before the insert.
  const id = await db.value<number>(sql`INSERT INTO admin_users (username, name, role, password_hash, member_id, created_at)
    VALUES (${o.username}, ${o.name}, ${o.role}, ${o.passwordHash}, ${o.memberId}, ${now()})
    ON CONFLICT (username) DO NOTHING RETURNING id`)
  return id ?? null
}

/**
 * An operator without a member gets an empty list, which as a shop filter matches nothing. Turning
 * it into null on the way would open all shops.
 */
export async function shopIdsOfMember(db: Db, memberId: number | null): Promise<number[]> {
  if (!memberId) return []
  return (await db.all<{ id: number }>(sql`SELECT id FROM shop WHERE user_id = ${memberId} ORDER BY id`)).map((r) => r.id)
}

export async function memberIdByMobile(db: Db, mobile: string): Promise<number | null> {
  return (await db.value<number>(sql`SELECT id FROM users WHERE mobile = ${mobile}`)) ?? null
}

// ---- sessions and login failures

export interface SessionRow extends OperatorRow { session_id: number; csrf: string; expires_at: number; seen_at: number }

export async function insertSession(db: Db, adminId: number, tokenHash: string, csrf: string, expiresAt: number): Promise<void> {
  // Read once, so a new session starts with `created_at` and `seen_at` equal.
  const t = now()
  await db.run(sql`INSERT INTO admin_sessions (admin_id, token_hash, csrf, created_at, seen_at, expires_at)
    VALUES (${adminId}, ${tokenHash}, ${csrf}, ${t}, ${t}, ${expiresAt})`)
}

/**
 * A revoked session, an expired one, a disabled operator and an unknown hash all give undefined.
 * Expiry is exclusive: with `expires_at` 1000 the session is found at 999 and gone at 1000.
 * Because the operator is joined in at each lookup, disabling one stops their open sessions
 * without touching `admin_sessions`.
 */
export async function sessionByTokenHash(db: Db, tokenHash: string, at: number): Promise<SessionRow | undefined> {
  // `a.id` is the operator's id; the session's own comes as `session_id`, which is the one
  // `touchSession` and `revokeSession` take.
  return db.one<SessionRow>(sql`SELECT a.id, a.username, a.name, a.role, a.password_hash, a.member_id, a.disabled,
      s.id AS session_id, s.csrf, s.expires_at, s.seen_at
    FROM admin_sessions s JOIN admin_users a ON a.id = s.admin_id
    WHERE s.token_hash = ${tokenHash} AND s.revoked_at IS NULL AND s.expires_at > ${at} AND a.disabled = 0`)
}

export async function touchSession(db: Db, sessionId: number, seenAt: number): Promise<void> {
  // never backwards: another server may have seen the session later
  await db.run(sql`UPDATE admin_sessions SET seen_at = ${seenAt} WHERE id = ${sessionId} AND seen_at < ${seenAt}`)
}

/**
 * The condition on `revoked_at` keeps the time of the first revocation when the call is repeated.
 */
export async function revokeSession(db: Db, sessionId: number): Promise<void> {
  await db.run(sql`UPDATE admin_sessions SET revoked_at = ${now()} WHERE id = ${sessionId} AND revoked_at IS NULL`)
}

/**
 * The bound is exclusive and fits the DELETE in `claimAttempt`: a failure at exactly `since` is
 * not counted here and is removed there.
 */
export async function recentFailures(db: Db, username: string, ip: string, since: number): Promise<number> {
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM admin_login_failures WHERE username = ${username} AND ip = ${ip} AND at > ${since}`)) ?? 0
}

/**
 * The oldest failure is the first to leave the window, so it tells when the pair gets a free
 * attempt again. MIN over no rows still returns one row holding NULL, hence null when there are no
 * failures.
 */
export async function oldestFailure(db: Db, username: string, ip: string, since: number): Promise<number | null> {
  return (await db.value<number | null>(sql`SELECT MIN(at) AS t FROM admin_login_failures WHERE username = ${username} AND ip = ${ip} AND at > ${since}`)) ?? null
}

/**
 * Counts a login attempt as a failure before its password is checked, unless the pair already has
 * `limit` failures since `since`: the id of the counted attempt, or null when the pair is closed.
 * Failures from before `since` go, so the table holds one window at most.
 */
export async function claimAttempt(db: Db, username: string, ip: string, at: number, since: number, limit: number): Promise<number | null> {
  // outside the transaction: attempts on other names and addresses do not wait on each other
  await db.run(sql`DELETE FROM admin_login_failures WHERE at <= ${since}`)
  return db.tx(async () => {
    // With a limit of 5, four failures in the window let this attempt in as the fifth; with five
    // already there it returns null and writes nothing, so refused attempts do not lengthen the
    // closure.
    if ((await recentFailures(db, username, ip, since)) >= limit) return null
    // The row stands whatever the password check says, so a successful login stays counted until
    // `clearFailures` removes it.
    return (await db.value<number>(sql`INSERT INTO admin_login_failures (username, ip, at) VALUES (${username}, ${ip}, ${at}) RETURNING id`)) ?? null
  })
}

/**
 * Removes the pair's whole history, the attempt just claimed included. Failures of the same name
 * from other addresses stay.
 */
export async function clearFailures(db: Db, username: string, ip: string): Promise<void> {
  await db.run(sql`DELETE FROM admin_login_failures WHERE username = ${username} AND ip = ${ip}`)
}

// ---- audit

export interface AuditEntry { adminId: number; operator: string; role: string; action: string; target: string; before: unknown; after: unknown; ip: string }

/**
 * Strings are stored bare and missing values as an empty string, so the column is not always JSON:
 * an object becomes `{"status":1}`, the number 0 becomes `0`, but the text abc stays abc without
 * quotes. A reader must not parse it blindly.
 */
const json = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v))

/**
 * Name and role are written into the row as text, so an entry keeps what they were at the time
 * even if the operator is changed later.
 */
export async function insertAudit(db: Db, e: AuditEntry): Promise<void> {
  await db.run(sql`INSERT INTO admin_audit (admin_id, operator, role, action, target, before, after, ip, created_at)
    VALUES (${e.adminId}, ${e.operator}, ${e.role}, ${e.action}, ${e.target}, ${json(e.before)}, ${json(e.after)}, ${e.ip}, ${now()})`)
}

export interface AuditRow { id: number; operator: string; role: string; action: string; target: string; before: string; after: string; ip: string; created_at: number }

/**
 * An empty `action` or `operator` counts as no filter. Count and rows are two statements, so an
 * entry written between them can make them differ by one.
 */
export async function auditPage(db: Db, f: { action?: string; operator?: string }, limit: number, offset: number): Promise<{ rows: AuditRow[]; count: number }> {
  const where: Fragment[] = []
  if (f.action) where.push(sql`action = ${f.action}`)
  if (f.operator) where.push(sql`operator = ${f.operator}`)
  const w = and(where)
  const count = (await db.value<number>(sql`SELECT COUNT(*) AS n FROM admin_audit WHERE ${w}`)) ?? 0
  const rows = await db.all<AuditRow>(sql`SELECT id, operator, role, action, target, before, after, ip, created_at
    FROM admin_audit WHERE ${w} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows, count }
}

// ---- dashboard

/* Days in China time (UTC+8 all year), as the operators read them: the day number since 1970 of
 * (t + 8 h), grouped on the same text on both engines. */
const DAY_S = 86400
/**
 * The day number already contains the 8 hour shift, so formatting it as UTC gives the China date:
 * 19723 becomes 2024-01-01.
 */
const dayText = (n: number) => new Date(n * DAY_S * 1000).toISOString().slice(0, 10)

/**
 * Division of whole seconds drops the rest: a payment at 1704038400 (16:00 UTC on 31 December
 * 2023) plus 28800 is 1704067200, divided by 86400 is 19723, thus 1 January 2024. Days without a
 * payment have no row and the rows come in no set order, so the caller fills gaps and sorts. A
 * `from` in the middle of a day gives a partial first day.
 */
export async function dayFigures(db: Db, from: number): Promise<{ day: string; orders: number; sales: number }[]> {
  const rows = await db.all<{ d: number; orders: number; sales: number }>(sql`SELECT (paid_at + 28800) / 86400 AS d,
      COUNT(*) AS orders, COALESCE(SUM(amount), 0) AS sales
    FROM orders WHERE pay_status = 1 AND "from" IN ('order', 'trade') AND paid_at >= ${from} GROUP BY (paid_at + 28800) / 86400`)
  return rows.map((r) => ({ day: dayText(r.d), orders: r.orders, sales: r.sales }))
}

/**
 * Uses the same day arithmetic as `dayFigures`, so the two series can be matched on `day`. Days
 * without new members are absent here as well.
 */
export async function dayMembers(db: Db, from: number): Promise<{ day: string; n: number }[]> {
  const rows = await db.all<{ d: number; n: number }>(sql`SELECT (created_at + 28800) / 86400 AS d, COUNT(*) AS n
    FROM users WHERE created_at >= ${from} GROUP BY (created_at + 28800) / 86400`)
  return rows.map((r) => ({ day: dayText(r.d), n: r.n }))
}

/**
 * The three queries run one after another, so the figures need not belong to the same instant.
 */
export async function pendingCounts(db: Db): Promise<{ to_ship: number; aftersales: number; withdrawals: number }> {
  const n = async (q: Fragment) => (await db.value<number>(q)) ?? 0
  return {
    to_ship: await n(sql`SELECT COUNT(*) AS n FROM orders o JOIN order_detail d ON d.order_id = o.id
      WHERE o.pay_status = 1 AND o.cancelled_at IS NULL AND d.shipped_at IS NULL AND d.deleted_at IS NULL`),
    aftersales: await n(sql`SELECT COUNT(*) AS n FROM aftersales WHERE status IN (0, 2, 3)`),
    withdrawals: await n(sql`SELECT COUNT(*) AS n FROM money_withdrawals WHERE status IN (1, 2)`),
  }
}

// ---- goods

export interface GoodsRow {
  /**
   * `category` and `brand` are null when the goods have no matching row, since `goodsPage` takes
   * them by LEFT JOIN.
   */
  id: number; name: string; image: string; shop_id: number; shop_name: string; category: string | null; brand: string | null
  min_price: number; max_price: number; stock: number; sales_sum: number; status: number; column_ids: string
}
export interface GoodsFilter { keyword?: string; status?: number; shopIds?: number[] | null }

/**
 * The conditions name the alias `g`, so a query using them must select from `goods g`.
 */
function goodsWhere(db: Db, f: GoodsFilter): Fragment {
  const where: Fragment[] = []
  if (f.keyword) {
    // Escapes the LIKE wildcards and the backslash itself, so they match as typed: the keyword
    // 50%_a becomes `%50\%\_a%`. The ESCAPE clause below must name the same character.
    const pattern = `%${f.keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
    // letters match in either case, as SQLite's LIKE does
    where.push(db.engine === 'pg' ? sql`g.name ILIKE ${pattern} ESCAPE ${'\\'}` : sql`g.name LIKE ${pattern} ESCAPE ${'\\'}`)
  }
  // Any other status is ignored and lists both kinds, rather than giving an empty page.
  if (f.status === 0 || f.status === 1) where.push(sql`g.status = ${f.status}`)
  // An empty array is truthy, so it does reach `inList` and matches no goods.
  if (f.shopIds) where.push(sql`g.shop_id IN ${inList(f.shopIds)}`)
  return and(where)
}

export async function goodsPage(db: Db, f: GoodsFilter, limit: number, offset: number): Promise<{ rows: GoodsRow[]; count: number }> {
  const w = goodsWhere(db, f)
  // Counts without the joins, as the filter touches `g` alone. The page joins `shop` strictly, so
  // the two agree as long as the shop row of all goods exists.
  const count = (await db.value<number>(sql`SELECT COUNT(*) AS n FROM goods g WHERE ${w}`)) ?? 0
  const rows = await db.all<GoodsRow>(sql`SELECT g.id, g.name, g.image, g.shop_id, s.name AS shop_name, c.name AS category, b.name AS brand,
      g.min_price, g.max_price, g.stock, g.sales_sum, g.status, g.column_ids
    FROM goods g JOIN shop s ON s.id = g.shop_id LEFT JOIN goods_category c ON c.id = g.platform_cate_id LEFT JOIN brand b ON b.id = g.brand_id
    WHERE ${w} ORDER BY g.id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows, count }
}

export async function goodsShop(db: Db, goodsId: number): Promise<number | null> {
  return (await db.value<number>(sql`SELECT shop_id FROM goods WHERE id = ${goodsId}`)) ?? null
}

export interface ItemRow { id: number; goods_id: number; spec_value_str: string; price: number; stock: number }

/**
 * Returns one flat list ordered by item id across all the goods asked for; group it by `goods_id`
 * when showing them.
 */
export async function itemsOf(db: Db, goodsIds: number[]): Promise<ItemRow[]> {
  if (!goodsIds.length) return []
  return db.all<ItemRow>(sql`SELECT id, goods_id, spec_value_str, price, stock FROM goods_item WHERE goods_id IN ${inList(goodsIds)} ORDER BY id`)
}

/**
 * Goods that do not exist read as status 0 with no items, so this cannot prove existence;
 * `goodsShop` gives null in that case.
 */
export async function goodsState(db: Db, goodsId: number): Promise<{ status: number; items: { id: number; price: number; stock: number }[] }> {
  const g = await db.one<{ status: number }>(sql`SELECT status FROM goods WHERE id = ${goodsId}`)
  const items = await db.all<{ id: number; price: number; stock: number }>(sql`SELECT id, price, stock FROM goods_item WHERE goods_id = ${goodsId} ORDER BY id`)
  return { status: g?.status ?? 0, items }
}

// ---- orders

export interface OrderListRow {
  /**
   * An order's state is no column of its own: it follows from `pay_status` and the time fields, as
   * `ORDER_STATES` spells out.
   */
  id: number; sn: string; user_id: number; mobile: string | null; amount: number; pay_status: number; pay_way: number
  created_at: number; paid_at: number | null; cancel_at: number | null; cancelled_at: number | null; snapshot: string; from: string
  shipped_at: number | null; taken_at: number | null; address: string | null; express_name: string | null; invoice_no: string | null
  voucher_pay_way: number | null; kind: string | null
}
/**
 * The range is half open, `from` included and `to` excluded, so adjoining ranges do not list an
 * order twice.
 */
export interface OrderFilter { status?: number; keyword?: string; from?: number; to?: number; shopIds?: number[] | null }

/**
 * For an order with `pay_status` 0 or 1 exactly one of these conditions holds at a given time, so
 * the lists do not overlap. A change to one usually needs the matching change in its neighbour.
 */
const ORDER_STATES: Record<number, (t: number) => Fragment> = {
  // State 0 passes into state 4 by the clock alone, with no write: an unpaid order with
  // `cancel_at` 1000 is here at 999 and in state 4 at 1000. Without a `cancel_at` it stays here
  // until cancelled.
  0: (t) => sql`o.pay_status = 0 AND o.cancelled_at IS NULL AND (o.cancel_at IS NULL OR o.cancel_at > ${t})`,
  1: () => sql`o.pay_status = 1 AND o.cancelled_at IS NULL AND d.shipped_at IS NULL AND d.taken_at IS NULL`,
  2: () => sql`o.pay_status = 1 AND o.cancelled_at IS NULL AND d.shipped_at IS NOT NULL AND d.taken_at IS NULL`,
  // `shipped_at` is not asked for, so an order taken without shipping belongs here. That is why
  // state 1 also requires `taken_at` to be empty.
  3: () => sql`o.pay_status = 1 AND o.cancelled_at IS NULL AND d.taken_at IS NOT NULL`,
  // The outer brackets keep the OR together when `and` joins this to other conditions.
  4: (t) => sql`(o.cancelled_at IS NOT NULL OR (o.pay_status = 0 AND o.cancel_at IS NOT NULL AND o.cancel_at <= ${t}))`,
}

/** Orders holding goods of one of `shopIds` (the shops of a placed order are in its snapshot). */
function inShops(db: Db, ids: number[]): Fragment {
  // A snapshot whose `shops` is missing or no array makes the CASE yield NULL, which expands to no
  // rows instead of an error. With shops 3 and 7 in the snapshot, the ids [7] match, and so do
  // [3]; one common shop is enough.
  if (db.engine === 'pg') {
    // shop ids compared as the JSON text of the number, so no row's cast can fail
    return sql`EXISTS (SELECT 1 FROM jsonb_array_elements(CASE WHEN jsonb_typeof(CAST(o.snapshot AS jsonb) -> 'shops') = 'array'
      THEN CAST(o.snapshot AS jsonb) -> 'shops' END) x WHERE x ->> 'shop_id' IN ${inList(ids.map((i) => String(Math.trunc(i))))})`
  }
  // `json_extract` returns a JSON number as a number, so the ids are bound as numbers; as text
  // they would not match in SQLite.
  return sql`EXISTS (SELECT 1 FROM json_each(o.snapshot, '$.shops') x WHERE json_extract(x.value, '$.shop_id') IN ${inList(ids.map((i) => Math.trunc(i)))})`
}

/**
 * Uses the aliases `o`, `d` and `u`, so it goes together with `ORDER_FROM`.
 */
function orderWhere(db: Db, f: OrderFilter): Fragment {
  const t = now()
  const where: Fragment[] = [sql`o."from" IN ('order', 'trade')`, sql`d.deleted_at IS NULL`]
  // Compared with undefined because 0 is a real state. A number without an entry in `ORDER_STATES`
  // adds no condition and lists all states.
  if (f.status !== undefined && ORDER_STATES[f.status]) where.push(ORDER_STATES[f.status](t))
  if (f.keyword) where.push(sql`(o.sn = ${f.keyword} OR u.mobile = ${f.keyword})`)
  // A bound of 0 counts as not given, here and for `to`.
  if (f.from) where.push(sql`o.created_at >= ${f.from}`)
  if (f.to) where.push(sql`o.created_at < ${f.to}`)
  if (f.shopIds) where.push(inShops(db, f.shopIds))
  return and(where)
}

/**
 * Shared by the list and the single order, so both fill `OrderListRow`; a column added here
 * belongs in that type too.
 */
const ORDER_COLUMNS = sql`o.id, o.sn, o.user_id, u.mobile, o.amount, o.pay_status, o.pay_way, o.created_at, o.paid_at, o.cancel_at, o.cancelled_at,
  o.snapshot, o."from", d.shipped_at, d.taken_at, d.address, d.express_name, d.invoice_no, d.voucher_pay_way, d.kind`
/**
 * The page shows one row per order as long as an order has one undeleted detail row; a second
 * would list and count it twice.
 */
const ORDER_FROM = sql`orders o JOIN order_detail d ON d.order_id = o.id JOIN users u ON u.id = o.user_id`

export async function ordersPage(db: Db, f: OrderFilter, limit: number, offset: number): Promise<{ rows: OrderListRow[]; count: number }> {
  // Built once, so count and page judge expiry of unpaid orders by the same `now()`.
  const w = orderWhere(db, f)
  const count = (await db.value<number>(sql`SELECT COUNT(*) AS n FROM ${ORDER_FROM} WHERE ${w}`)) ?? 0
  const rows = await db.all<OrderListRow>(sql`SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM} WHERE ${w} ORDER BY o.id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows, count }
}

/** One goods order, or undefined when it is none (or not of `shopIds`, when given). */
export async function orderRow(db: Db, id: number, shopIds: number[] | null): Promise<OrderListRow | undefined> {
  // The fragment brings its own AND, so null can leave the query unchanged. An order of another
  // shop then looks the same as one that does not exist.
  const shops = shopIds ? sql` AND ${inShops(db, shopIds)}` : sql``
  return db.one<OrderListRow>(sql`SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM}
    WHERE o.id = ${id} AND o."from" IN ('order', 'trade') AND d.deleted_at IS NULL${shops}`)
}

// ---- after-sales

export interface AftersalesListRow {
  id: number; sn: string; order_id: number; mobile: string | null; goods_name: string; refund_type: number; amount: number; reason: string
  remark: string; status: number; express_name: string; invoice_no: string; created_at: number
}

export async function aftersalesPage(db: Db, f: { status?: number; shopIds?: number[] | null }, limit: number, offset: number): Promise<{ rows: AftersalesListRow[]; count: number }> {
  const where: Fragment[] = []
  // Taken as given, 0 included: a status that no row has gives an empty page, unlike the order
  // list.
  if (f.status !== undefined) where.push(sql`a.status = ${f.status}`)
  // The subquery supplies the alias `o`, whose snapshot `inShops` reads.
  if (f.shopIds) where.push(sql`a.order_id IN (SELECT o.id FROM orders o WHERE ${inShops(db, f.shopIds)})`)
  const w = and(where)
  const count = (await db.value<number>(sql`SELECT COUNT(*) AS n FROM aftersales a WHERE ${w}`)) ?? 0
  const rows = await db.all<AftersalesListRow>(sql`SELECT a.id, a.sn, a.order_id, u.mobile, a.goods_name, a.refund_type, a.amount, a.reason, a.remark,
      a.status, a.express_name, a.invoice_no, a.created_at
    FROM aftersales a JOIN users u ON u.id = a.user_id WHERE ${w} ORDER BY a.id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows, count }
}

/**
 * An after-sale's shop is reached through its order, as in `aftersalesPage`; this gives the order
 * id for such a check, or null when there is no such after-sale.
 */
export async function aftersalesOrder(db: Db, id: number): Promise<number | null> {
  return (await db.value<number>(sql`SELECT order_id FROM aftersales WHERE id = ${id}`)) ?? null
}

// ---- withdrawals

export interface WithdrawalListRow {
  id: number; user_id: number; mobile: string | null; kind: string; amount: number; fee: number; way: number; payee: string
  status: number; description: string; created_at: number
}

export async function withdrawalsPage(db: Db, f: { status?: number; keyword?: string }, limit: number, offset: number): Promise<{ rows: WithdrawalListRow[]; count: number }> {
  const where: Fragment[] = []
  if (f.status !== undefined) where.push(sql`w.status = ${f.status}`)
  if (f.keyword) where.push(sql`u.mobile = ${f.keyword}`)
  // This constant is the filter; the `w` inside the SQL text is the alias of `money_withdrawals`.
  const w = and(where)
  // The count needs the join to `users` too, because the keyword condition names `u.mobile`.
  const count = (await db.value<number>(sql`SELECT COUNT(*) AS n FROM money_withdrawals w JOIN users u ON u.id = w.user_id WHERE ${w}`)) ?? 0
  const rows = await db.all<WithdrawalListRow>(sql`SELECT w.id, w.user_id, u.mobile, w.kind, w.amount, w.fee, w.way, w.payee, w.status, w.description, w.created_at
    FROM money_withdrawals w JOIN users u ON u.id = w.user_id WHERE ${w} ORDER BY w.id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows, count }
}

export async function withdrawalState(db: Db, id: number): Promise<{ status: number; description: string } | undefined> {
  return db.one<{ status: number; description: string }>(sql`SELECT status, description FROM money_withdrawals WHERE id = ${id}`)
}

// ---- members

export interface MemberListRow { id: number; mobile: string | null; nickname: string; created_at: number; frozen: number }

export async function membersPage(db: Db, keyword: string, limit: number, offset: number): Promise<{ rows: MemberListRow[]; count: number }> {
  // The keyword must equal the whole mobile, nickname or `sn`; parts do not match. An empty
  // keyword lists everyone.
  const w = keyword ? sql`(u.mobile = ${keyword} OR u.nickname = ${keyword} OR u.sn = ${keyword})` : sql`1 = 1`
  const count = (await db.value<number>(sql`SELECT COUNT(*) AS n FROM users u WHERE ${w}`)) ?? 0
  // `frozen` is not stored on the member: having a row in `member_freeze` is what makes it 1.
  const rows = await db.all<MemberListRow>(sql`SELECT u.id, u.mobile, u.nickname, u.created_at, CASE WHEN f.user_id IS NOT NULL THEN 1 ELSE 0 END AS frozen
    FROM users u LEFT JOIN member_freeze f ON f.user_id = u.id WHERE ${w} ORDER BY u.id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows, count }
}

export async function memberExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.one(sql`SELECT 1 AS found FROM users WHERE id = ${id}`))
}

/** The platform's line of an adjustment, once per ref: false when the ref was used already. */
export async function insertAdjustment(db: Db, a: { ref: string; userId: number; account: string; change: number; reason: string; adminId: number }): Promise<boolean> {
  const r = await db.run(sql`INSERT INTO admin_adjustments (ref, user_id, account, change, reason, admin_id, created_at)
    VALUES (${a.ref}, ${a.userId}, ${a.account}, ${a.change}, ${a.reason}, ${a.adminId}, ${now()}) ON CONFLICT (ref) DO NOTHING`)
  // One changed row means the line was written now, 0 that the ref existed. The earlier line stays
  // as it was, even if this call carried another amount, so a caller must act on the adjustment
  // only on true.
  return r.changes === 1
}

/**
 * Changes are signed, so 500 and -200 total 300. COALESCE turns the NULL sum of an empty table
 * into 0.
 */
export async function adjustmentsTotal(db: Db): Promise<number> {
  return (await db.value<number>(sql`SELECT COALESCE(SUM(change), 0) AS n FROM admin_adjustments`)) ?? 0
}

// ---- home decoration and marketing

export interface DecorRow { id: number; name: string; image: string; link: string; sort: number; slot: number }

/**
 * Table and column names cannot be bound as values, so they come from this fixed map and not from
 * a request. A new kind needs a table with the columns that `decorList` selects.
 */
const DECOR = { ad: { table: 'ad', slot: 'pid' }, menu: { table: 'menu', slot: 'type' } } as const
export type DecorKind = keyof typeof DECOR

export async function decorList(db: Db, kind: DecorKind): Promise<DecorRow[]> {
  const { table, slot } = DECOR[kind]
  // Both slot columns come out as `slot`. Within a slot the higher sort is first and the lower id
  // wins a tie: ids 1, 2, 3 with sorts 5, 9, 9 come as 2, 3, 1.
  return db.all<DecorRow>(sql`SELECT id, name, image, link, sort, ${sql.ref(slot)} AS slot FROM ${sql.table(table)} ORDER BY ${sql.ref(slot)}, sort DESC, id`)
}

/** Moves a banner or menu entry in its slot (higher first); the sort it had, null when there is none. */
export async function setDecorSort(db: Db, kind: DecorKind, id: number, sort: number): Promise<number | null> {
  const t = sql.table(DECOR[kind].table)
  return db.tx(async () => {
    // Read before the update overwrites it. The old sort may be 0, so callers must compare the
    // result with null, not test its truth.
    const before = await db.one<{ sort: number }>(sql`SELECT sort FROM ${t} WHERE id = ${id}`)
    if (!before) return null
    await db.run(sql`UPDATE ${t} SET sort = ${sort} WHERE id = ${id}`)
    return before.sort
  })
}

export interface CouponRow { id: number; shop_id: number; name: string; money: number; condition_money: number; total: number; received: number; valid_days: number; status: number }

/**
 * Gives the newest 200 coupons and no total, so older ones drop out of the list without a sign.
 */
export async function couponList(db: Db, shopIds: number[] | null): Promise<CouponRow[]> {
  const w = shopIds ? sql`WHERE shop_id IN ${inList(shopIds)}` : sql``
  return db.all<CouponRow>(sql`SELECT id, shop_id, name, money, condition_money, total, received, valid_days, status FROM coupon ${w} ORDER BY id DESC LIMIT 200`)
}

export interface NewCoupon { shopId: number; name: string; money: number; conditionMoney: number; total: number; validDays: number; at: number }
export async function insertCoupon(db: Db, c: NewCoupon): Promise<number> {
  // A coupon starts with nothing received and status 1. The `!` holds because a plain INSERT
  // either returns its id or throws.
  return (await db.value<number>(sql`INSERT INTO coupon (shop_id, name, money, condition_money, total, received, valid_days, status, created_at)
    VALUES (${c.shopId}, ${c.name}, ${c.money}, ${c.conditionMoney}, ${c.total}, 0, ${c.validDays}, 1, ${c.at}) RETURNING id`))!
}

// ---- pictures

export async function recentUploads(db: Db, adminId: number, since: number): Promise<{ n: number; bytes: number }> {
  const row = await db.one<{ n: number; bytes: number }>(sql`SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM admin_uploads
    WHERE admin_id = ${adminId} AND created_at > ${since}`)
  // `Number` makes both figures plain numbers even where a driver hands a count or sum over as
  // text.
  return { n: Number(row?.n ?? 0), bytes: Number(row?.bytes ?? 0) }
}

/**
 * The new row counts in `recentUploads` from then on; the returned id lets the caller take it back
 * with `deleteUpload`.
 */
export async function insertUpload(db: Db, u: { adminId: number; name: string; mime: string; size: number; at: number }): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO admin_uploads (admin_id, name, mime, size, created_at)
    VALUES (${u.adminId}, ${u.name}, ${u.mime}, ${u.size}, ${u.at}) RETURNING id`))!
}

/**
 * Removes the record only; the picture itself is not touched here.
 */
export async function deleteUpload(db: Db, id: number): Promise<void> {
  await db.run(sql`DELETE FROM admin_uploads WHERE id = ${id}`)
}

export async function shopNames(db: Db, shopIds: number[] | null): Promise<{ id: number; name: string }[]> {
  return db.all<{ id: number; name: string }>(sql`SELECT id, name FROM shop WHERE ${shopIds ? sql`id IN ${inList(shopIds)}` : sql`1 = 1`} ORDER BY id`)
}

/** Paid mall orders holding goods of the given shops (all when null), per day since `from`. */
export async function shopOrderDays(db: Db, shopIds: number[] | null, from: number): Promise<{ d: number; n: number; amount: number }[]> {
  // An empty list is answered with a false condition, so no snapshot has to be opened.
  const shops = shopIds ? (shopIds.length ? inShops(db, shopIds) : sql`1 = 0`) : sql`1 = 1`
  // EXISTS counts an order once however many of the shops it holds, but with its whole amount: an
  // order of 300 with goods of shops 3 and 7 gives 300 for [3], for [7] and for [3, 7], so figures
  // of single shops must not be added up. `d` stays a day number; `dayText` turns such a number
  // into a date.
  return db.all(sql`SELECT (o.paid_at + 28800) / 86400 AS d, COUNT(*) AS n, COALESCE(SUM(o.amount), 0) AS amount
    FROM orders o WHERE o.pay_status = 1 AND o."from" IN ('order', 'trade') AND o.paid_at >= ${from} AND ${shops} GROUP BY (o.paid_at + 28800) / 86400`)
}
