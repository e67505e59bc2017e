import { type Db, sql } from '../db/index.ts'

/*
 * The payment side of the orders table: reading an order to pay it, marking it paid once, and the
 * key of its simulated provider page. What an order holds beyond paying it is its domain's own.
 */

/** An order's row as the payment side reads it. */
export interface OrderRow {
  id: number
  sn: string
  user_id: number
  from: string
  amount: number
  pay_status: number
  pay_way: number
  pay_nonce: string | null
  pay_channel: string | null
  created_at: number
  paid_at: number | null
  cancel_at: number | null
  cancelled_at: number | null
  is_upgrade: number
  area_id: number
  snapshot: string
}

export async function orderById(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.one<OrderRow>(sql`SELECT * FROM orders WHERE id = ${id}`)
}

export async function memberOrderRow(db: Db, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return db.one<OrderRow>(sql`SELECT * FROM orders WHERE id = ${orderId} AND user_id = ${userId}`)
}

/**
 * Marks an unpaid, open order paid: of any number of notifications, results and taps on any server,
 * exactly one changes the row (true); the others find it paid, closed or expired (false).
 */
export async function markOrderPaid(db: Db, orderId: number, payWay: number, at: number): Promise<boolean> {
  const r = await db.run(sql`UPDATE orders SET pay_status = 1, pay_way = ${payWay}, paid_at = ${at}
    WHERE id = ${orderId} AND pay_status = 0 AND cancelled_at IS NULL AND (cancel_at IS NULL OR cancel_at > ${at})`)
  return r.changes === 1
}

/**
 * The key of an order's provider page: the one it has, else `fresh`, so two prepays at once hand out
 * the same page. The channel is the one chosen last.
 */
export async function payPageKey(db: Db, orderId: number, fresh: string, channel: string): Promise<string> {
  const key = await db.value<string>(sql`UPDATE orders SET pay_nonce = COALESCE(pay_nonce, ${fresh}), pay_channel = ${channel}
    WHERE id = ${orderId} RETURNING pay_nonce`)
  return key ?? fresh
}

export async function hasPayPassword(db: Db, memberId: number): Promise<boolean> {
  return !!(await db.value<string | null>(sql`SELECT pay_password_hash FROM users WHERE id = ${memberId}`))
}

/** The goods kind of an order (normal, pp, dhq ...), null for orders without goods. */
export async function orderKind(db: Db, orderId: number): Promise<string | null> {
  const exists = db.engine === 'pg'
    ? await db.value<string | null>(sql`SELECT CAST(to_regclass('order_detail') AS TEXT) AS t`)
    : await db.value<string>(sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'order_detail'`)
  if (!exists) return null
  return (await db.value<string>(sql`SELECT kind FROM order_detail WHERE order_id = ${orderId}`)) ?? null
}

export async function insertDemoOrder(db: Db, o: { sn: string; userId: number; amount: number; at: number; snapshot: string }): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO orders (sn, user_id, "from", amount, created_at, snapshot)
    VALUES (${o.sn}, ${o.userId}, 'order', ${o.amount}, ${o.at}, ${o.snapshot}) RETURNING id`))!
}

// ---- payments through WeChat Pay and Alipay

export type ProviderName = 'wechat' | 'alipay'

export interface ProviderOrderRow {
  id: number
  order_id: number
  provider: ProviderName
  scene: string
  amount: number
  status: number
  trade_no: string | null
}

export async function orderBySn(db: Db, sn: string): Promise<OrderRow | undefined> {
  return db.one<OrderRow>(sql`SELECT * FROM orders WHERE sn = ${sn}`)
}

/** Records (or renews) the payment asked of a provider for an order; the latest scene and amount hold. */
export async function openProviderOrder(db: Db, p: { orderId: number; provider: ProviderName; scene: string; amount: number; at: number }): Promise<void> {
  await db.run(sql`INSERT INTO pay_provider_orders (order_id, provider, scene, amount, created_at, updated_at)
    VALUES (${p.orderId}, ${p.provider}, ${p.scene}, ${p.amount}, ${p.at}, ${p.at})
    ON CONFLICT (order_id, provider) DO UPDATE SET scene = excluded.scene, amount = excluded.amount, updated_at = excluded.updated_at
    WHERE pay_provider_orders.status = 0`)
}

export async function providerOrder(db: Db, orderId: number, provider: ProviderName): Promise<ProviderOrderRow | undefined> {
  return db.one<ProviderOrderRow>(sql`SELECT id, order_id, provider, scene, amount, status, trade_no FROM pay_provider_orders
    WHERE order_id = ${orderId} AND provider = ${provider}`)
}

/**
 * Marks a provider payment paid: 1 when it paid its order, 2 when it came for an order already paid
 * or closed (its money goes back); false when it was marked already.
 */
export async function markProviderOrderPaid(db: Db, id: number, status: 1 | 2, tradeNo: string, at: number): Promise<boolean> {
  // a payment closed at the provider (3) may still have been paid just before the close went through
  const r = await db.run(sql`UPDATE pay_provider_orders SET status = ${status}, trade_no = ${tradeNo}, paid_at = ${at}, updated_at = ${at} WHERE id = ${id} AND status IN (0, 3)`)
  return r.changes === 1
}

/** Unpaid provider payments of orders that closed unpaid: to be closed at the provider too. */
export async function abandonedProviderOrders(db: Db, at: number, limit: number): Promise<{ id: number; provider: ProviderName; sn: string }[]> {
  return db.all(sql`SELECT p.id, p.provider, o.sn FROM pay_provider_orders p JOIN orders o ON o.id = p.order_id
    WHERE p.status = 0 AND o.pay_status = 0 AND (o.cancelled_at IS NOT NULL OR (o.cancel_at IS NOT NULL AND o.cancel_at <= ${at}))
    ORDER BY p.id LIMIT ${limit}`)
}

/** Takes an abandoned provider payment to close it (status 3); false when another process took it. */
export async function claimProviderClose(db: Db, id: number, at: number): Promise<boolean> {
  const r = await db.run(sql`UPDATE pay_provider_orders SET status = 3, updated_at = ${at} WHERE id = ${id} AND status = 0`)
  return r.changes === 1
}

/**
 * The unpaid provider payments of an order that are due to be asked about: each is claimed for
 * `gap` seconds, so a page polling on several servers asks the provider once per gap.
 */
export async function claimProviderChecks(db: Db, orderId: number, at: number, gap: number): Promise<ProviderOrderRow[]> {
  const rows = await db.all<ProviderOrderRow>(sql`SELECT id, order_id, provider, scene, amount, status, trade_no FROM pay_provider_orders
    WHERE order_id = ${orderId} AND status = 0 AND checked_at <= ${at - gap} ORDER BY id`)
  const claimed: ProviderOrderRow[] = []
  for (const r of rows) {
    const c = await db.run(sql`UPDATE pay_provider_orders SET checked_at = ${at} WHERE id = ${r.id} AND status = 0 AND checked_at <= ${at - gap}`)
    if (c.changes === 1) claimed.push(r)
  }
  return claimed
}

export interface ProviderRefundRow {
  id: number
  refund_sn: string
  order_id: number
  order_sn: string
  provider: ProviderName
  amount: number
  total: number
  reason: string
  status: string
  attempts: number
}

/** Writes a refund to send through a provider; false when one of that number was written already. */
export async function addProviderRefund(db: Db, r: { refundSn: string; orderId: number; provider: ProviderName; amount: number; total: number; reason: string; at: number }): Promise<boolean> {
  const c = await db.run(sql`INSERT INTO pay_provider_refunds (refund_sn, order_id, provider, amount, total, reason, next_at, created_at, updated_at)
    VALUES (${r.refundSn}, ${r.orderId}, ${r.provider}, ${r.amount}, ${r.total}, ${r.reason}, ${r.at}, ${r.at}, ${r.at})
    ON CONFLICT (refund_sn) DO NOTHING`)
  return c.changes === 1
}

const REFUND_COLUMNS = sql`r.id, r.refund_sn, r.order_id, o.sn AS order_sn, r.provider, r.amount, r.total, r.reason, r.status, r.attempts`

/** Refunds waiting to be sent, or whose sending was left unfinished (its lease ran out). */
export async function dueProviderRefunds(db: Db, at: number, limit: number): Promise<ProviderRefundRow[]> {
  return db.all<ProviderRefundRow>(sql`SELECT ${REFUND_COLUMNS} FROM pay_provider_refunds r JOIN orders o ON o.id = r.order_id
    WHERE r.status IN ('pending', 'sending') AND r.next_at <= ${at} ORDER BY r.next_at, r.id LIMIT ${limit}`)
}

/** Takes a due refund to send it, for `lease` seconds; false when another process took it. */
export async function claimProviderRefund(db: Db, id: number, at: number, lease: number): Promise<boolean> {
  const c = await db.run(sql`UPDATE pay_provider_refunds SET status = 'sending', attempts = attempts + 1, next_at = ${at + lease}, updated_at = ${at}
    WHERE id = ${id} AND status IN ('pending', 'sending') AND next_at <= ${at}`)
  return c.changes === 1
}

/** The outcome of a refund: moves it out of `from` only, so a late answer does not undo a later one. */
export async function settleProviderRefund(db: Db, refundSn: string, from: readonly string[], to: string, at: number, p: { error?: string | null; nextAt?: number } = {}): Promise<boolean> {
  const c = await db.run(sql`UPDATE pay_provider_refunds SET status = ${to}, error = ${p.error ?? null}, next_at = ${p.nextAt ?? at}, updated_at = ${at}
    WHERE refund_sn = ${refundSn} AND status IN (${sql.join([...from])})`)
  return c.changes === 1
}

export async function providerRefund(db: Db, refundSn: string): Promise<ProviderRefundRow | undefined> {
  return db.one<ProviderRefundRow>(sql`SELECT ${REFUND_COLUMNS} FROM pay_provider_refunds r JOIN orders o ON o.id = r.order_id WHERE r.refund_sn = ${refundSn}`)
}

export async function orderProviderRefunds(db: Db, orderId: number): Promise<ProviderRefundRow[]> {
  return db.all<ProviderRefundRow>(sql`SELECT ${REFUND_COLUMNS} FROM pay_provider_refunds r JOIN orders o ON o.id = r.order_id WHERE r.order_id = ${orderId} ORDER BY r.id`)
}

// ---- the back office's view of provider refunds

export interface ProviderRefundListRow extends ProviderRefundRow {
  user_id: number
  mobile: string | null
  error: string | null
  handled_by: string | null
  handled_at: number | null
  note: string
  created_at: number
  updated_at: number
}

const LIST_COLUMNS = sql`${REFUND_COLUMNS}, o.user_id, u.mobile, r.error, r.handled_by, r.handled_at, r.note, r.created_at, r.updated_at`
const LIST_FROM = sql`pay_provider_refunds r JOIN orders o ON o.id = r.order_id JOIN users u ON u.id = o.user_id`

/** How many refunds the providers did not pay wait for an operator. */
export async function failedProviderRefunds(db: Db): Promise<number> {
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM pay_provider_refunds WHERE status = 'failed'`)) ?? 0
}

/** A page of provider refunds, of one status or all, newest first; and how many failed ones wait for an operator. */
export async function providerRefundsPage(db: Db, f: { status?: string }, limit: number, offset: number): Promise<{ rows: ProviderRefundListRow[]; count: number; failed: number }> {
  const where = f.status ? sql`r.status = ${f.status}` : sql`1 = 1`
  const count = (await db.value<number>(sql`SELECT COUNT(*) AS n FROM pay_provider_refunds r WHERE ${where}`)) ?? 0
  const failed = await failedProviderRefunds(db)
  const rows = await db.all<ProviderRefundListRow>(sql`SELECT ${LIST_COLUMNS} FROM ${LIST_FROM} WHERE ${where}
    ORDER BY r.id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows, count, failed }
}

export async function providerRefundById(db: Db, id: number): Promise<ProviderRefundListRow | undefined> {
  return db.one<ProviderRefundListRow>(sql`SELECT ${LIST_COLUMNS} FROM ${LIST_FROM} WHERE r.id = ${id}`)
}

/** A failed refund to send again under its own number, from its first try; false when it is not failed (any more). */
export async function reopenFailedRefund(db: Db, id: number, at: number): Promise<boolean> {
  const c = await db.run(sql`UPDATE pay_provider_refunds SET status = 'pending', attempts = 0, error = NULL, next_at = ${at}, updated_at = ${at}
    WHERE id = ${id} AND status = 'failed'`)
  return c.changes === 1
}

/** Ends a failed refund outside the provider (`wallet`, `handled`), by whom and why; false when it is not failed (any more). */
export async function closeFailedRefund(db: Db, id: number, to: 'wallet' | 'handled', by: string, note: string, at: number): Promise<boolean> {
  const c = await db.run(sql`UPDATE pay_provider_refunds SET status = ${to}, handled_by = ${by}, handled_at = ${at}, note = ${note}, updated_at = ${at}
    WHERE id = ${id} AND status = 'failed'`)
  return c.changes === 1
}

export async function memberIdByMobile(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.value<number>(sql`SELECT id FROM users WHERE mobile = ${mobile}`)) ?? undefined
}
