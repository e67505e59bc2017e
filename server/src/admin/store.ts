import type { DB, Migration } from '../db/index.ts'
import { now } from '../db/index.ts'
import type { AdminRole } from '../../../src/contracts/admin.ts'

/*
 * The console's own SQL, one small typed function a query. Rules of orders, refunds, withdrawals and
 * money stay in their domains; these functions read lists and keep the console's own tables.
 */

export const adminMigrations: Migration[] = [
  {
    id: 2000,
    name: 'admin: operators, their sessions, login failures and the audit log',
    up: (db) => {
      db.exec(`
        CREATE TABLE admin_users (
          id INTEGER PRIMARY KEY,
          username TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL DEFAULT '',
          role TEXT NOT NULL CHECK (role IN ('admin', 'service', 'finance', 'merchant')),
          password_hash TEXT NOT NULL,
          member_id INTEGER REFERENCES users(id),   -- a shop owner's member account (商家 only)
          disabled INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE admin_sessions (
          id INTEGER PRIMARY KEY,
          admin_id INTEGER NOT NULL REFERENCES admin_users(id),
          token_hash TEXT NOT NULL UNIQUE,
          csrf TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          seen_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX admin_sessions_admin ON admin_sessions(admin_id);
        CREATE TABLE admin_login_failures (
          id INTEGER PRIMARY KEY,
          username TEXT NOT NULL,
          ip TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX admin_login_failures_key ON admin_login_failures(username, ip, at);
        CREATE TABLE admin_audit (
          id INTEGER PRIMARY KEY,
          admin_id INTEGER REFERENCES admin_users(id),
          operator TEXT NOT NULL,
          role TEXT NOT NULL,
          action TEXT NOT NULL,
          target TEXT NOT NULL DEFAULT '',
          before TEXT NOT NULL DEFAULT '',
          after TEXT NOT NULL DEFAULT '',
          ip TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX admin_audit_time ON admin_audit(created_at);
        -- the platform's side of every manual adjustment: with the member's ledger line it sums to nothing
        CREATE TABLE admin_adjustments (
          id INTEGER PRIMARY KEY,
          ref TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          account TEXT NOT NULL,
          change INTEGER NOT NULL,                  -- the platform's change: minus what the member got
          reason TEXT NOT NULL,
          admin_id INTEGER NOT NULL REFERENCES admin_users(id),
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
]

export interface OperatorRow {
  id: number; username: string; name: string; role: AdminRole; password_hash: string; member_id: number | null; disabled: number
}

export function operatorByName(db: DB, username: string): OperatorRow | undefined {
  return db.prepare('SELECT id, username, name, role, password_hash, member_id, disabled FROM admin_users WHERE username = ?').get(username) as OperatorRow | undefined
}

export function operatorCount(db: DB): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM admin_users').get() as { n: number }).n
}

export function insertOperator(db: DB, o: { username: string; name: string; role: AdminRole; passwordHash: string; memberId: number | null }): number {
  return Number(db.prepare('INSERT INTO admin_users (username, name, role, password_hash, member_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(o.username, o.name, o.role, o.passwordHash, o.memberId, now()).lastInsertRowid)
}

export function shopIdsOfMember(db: DB, memberId: number | null): number[] {
  if (!memberId) return []
  return (db.prepare('SELECT id FROM shop WHERE user_id = ? ORDER BY id').all(memberId) as { id: number }[]).map((r) => r.id)
}

export function memberIdByMobile(db: DB, mobile: string): number | null {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? null
}

// ---- sessions and login failures

export interface SessionRow extends OperatorRow { session_id: number; csrf: string; expires_at: number; seen_at: number }

export function insertSession(db: DB, adminId: number, tokenHash: string, csrf: string, expiresAt: number): void {
  const t = now()
  db.prepare('INSERT INTO admin_sessions (admin_id, token_hash, csrf, created_at, seen_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(adminId, tokenHash, csrf, t, t, expiresAt)
}

export function sessionByTokenHash(db: DB, tokenHash: string, at: number): SessionRow | undefined {
  return db.prepare(`SELECT a.id, a.username, a.name, a.role, a.password_hash, a.member_id, a.disabled,
      s.id AS session_id, s.csrf, s.expires_at, s.seen_at
    FROM admin_sessions s JOIN admin_users a ON a.id = s.admin_id
    WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND a.disabled = 0`).get(tokenHash, at) as SessionRow | undefined
}

export function touchSession(db: DB, sessionId: number, seenAt: number): void {
  db.prepare('UPDATE admin_sessions SET seen_at = ? WHERE id = ?').run(seenAt, sessionId)
}

export function revokeSession(db: DB, sessionId: number): void {
  db.prepare('UPDATE admin_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now(), sessionId)
}

export function recentFailures(db: DB, username: string, ip: string, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM admin_login_failures WHERE username = ? AND ip = ? AND at > ?').get(username, ip, since) as { n: number }).n
}

export function oldestFailure(db: DB, username: string, ip: string, since: number): number | null {
  return (db.prepare('SELECT MIN(at) AS t FROM admin_login_failures WHERE username = ? AND ip = ? AND at > ?').get(username, ip, since) as { t: number | null }).t
}

/** Records a wrong password; failures older than `keepAfter` go, so the table holds one window at most. */
export function insertFailure(db: DB, username: string, ip: string, at: number, keepAfter: number): void {
  db.prepare('DELETE FROM admin_login_failures WHERE at <= ?').run(keepAfter)
  db.prepare('INSERT INTO admin_login_failures (username, ip, at) VALUES (?, ?, ?)').run(username, ip, at)
}

export function clearFailures(db: DB, username: string, ip: string): void {
  db.prepare('DELETE FROM admin_login_failures WHERE username = ? AND ip = ?').run(username, ip)
}

// ---- audit

export interface AuditEntry { adminId: number; operator: string; role: string; action: string; target: string; before: unknown; after: unknown; ip: string }

const json = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v))

export function insertAudit(db: DB, e: AuditEntry): void {
  db.prepare('INSERT INTO admin_audit (admin_id, operator, role, action, target, before, after, ip, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(e.adminId, e.operator, e.role, e.action, e.target, json(e.before), json(e.after), e.ip, now())
}

export interface AuditRow { id: number; operator: string; role: string; action: string; target: string; before: string; after: string; ip: string; created_at: number }

export function auditPage(db: DB, f: { action?: string; operator?: string }, limit: number, offset: number): { rows: AuditRow[]; count: number } {
  const where = ['1 = 1']
  const args: unknown[] = []
  if (f.action) { where.push('action = ?'); args.push(f.action) }
  if (f.operator) { where.push('operator = ?'); args.push(f.operator) }
  const w = where.join(' AND ')
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM admin_audit WHERE ${w}`).get(...args) as { n: number }).n
  const rows = db.prepare(`SELECT id, operator, role, action, target, before, after, ip, created_at FROM admin_audit WHERE ${w} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as AuditRow[]
  return { rows, count }
}

// ---- dashboard

export function dayFigures(db: DB, from: number): { day: string; orders: number; sales: number }[] {
  // days in China time, as the operators read them
  return db.prepare(`SELECT date(paid_at + 8 * 3600, 'unixepoch') AS day, COUNT(*) AS orders, COALESCE(SUM(amount), 0) AS sales
    FROM orders WHERE pay_status = 1 AND "from" IN ('order', 'trade') AND paid_at >= ? GROUP BY day`).all(from) as { day: string; orders: number; sales: number }[]
}

export function dayMembers(db: DB, from: number): { day: string; n: number }[] {
  return db.prepare(`SELECT date(created_at + 8 * 3600, 'unixepoch') AS day, COUNT(*) AS n FROM users WHERE created_at >= ? GROUP BY day`).all(from) as { day: string; n: number }[]
}

export function pendingCounts(db: DB): { to_ship: number; aftersales: number; withdrawals: number } {
  const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n
  return {
    to_ship: n(`SELECT COUNT(*) AS n FROM orders o JOIN order_detail d ON d.order_id = o.id WHERE o.pay_status = 1 AND o.cancelled_at IS NULL AND d.shipped_at IS NULL AND d.deleted_at IS NULL`),
    aftersales: n('SELECT COUNT(*) AS n FROM aftersales WHERE status IN (0, 2, 3)'),
    withdrawals: n('SELECT COUNT(*) AS n FROM money_withdrawals WHERE status IN (1, 2)'),
  }
}

// ---- goods

export interface GoodsRow {
  id: number; name: string; image: string; shop_id: number; shop_name: string; category: string | null; brand: string | null
  min_price: number; max_price: number; stock: number; sales_sum: number; status: number; column_ids: string
}
export interface GoodsFilter { keyword?: string; status?: number; shopIds?: number[] | null }

function goodsWhere(f: GoodsFilter): { w: string; args: unknown[] } {
  const where = ['1 = 1']
  const args: unknown[] = []
  if (f.keyword) { where.push("g.name LIKE ? ESCAPE '\\'"); args.push(`%${f.keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`) }
  if (f.status === 0 || f.status === 1) { where.push('g.status = ?'); args.push(f.status) }
  if (f.shopIds) { where.push(`g.shop_id IN (${f.shopIds.map(() => '?').join(',') || 'NULL'})`); args.push(...f.shopIds) }
  return { w: where.join(' AND '), args }
}

export function goodsPage(db: DB, f: GoodsFilter, limit: number, offset: number): { rows: GoodsRow[]; count: number } {
  const { w, args } = goodsWhere(f)
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${w}`).get(...args) as { n: number }).n
  const rows = db.prepare(`SELECT g.id, g.name, g.image, g.shop_id, s.name AS shop_name, c.name AS category, b.name AS brand, g.min_price, g.max_price,
      g.stock, g.sales_sum, g.status, g.column_ids
    FROM goods g JOIN shop s ON s.id = g.shop_id LEFT JOIN goods_category c ON c.id = g.platform_cate_id LEFT JOIN brand b ON b.id = g.brand_id
    WHERE ${w} ORDER BY g.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as GoodsRow[]
  return { rows, count }
}

export function goodsShop(db: DB, goodsId: number): number | null {
  return (db.prepare('SELECT shop_id FROM goods WHERE id = ?').get(goodsId) as { shop_id: number } | undefined)?.shop_id ?? null
}

export interface ItemRow { id: number; goods_id: number; spec_value_str: string; price: number; stock: number }

export function itemsOf(db: DB, goodsIds: number[]): ItemRow[] {
  if (!goodsIds.length) return []
  return db.prepare(`SELECT id, goods_id, spec_value_str, price, stock FROM goods_item WHERE goods_id IN (${goodsIds.map(() => '?').join(',')}) ORDER BY id`)
    .all(...goodsIds) as ItemRow[]
}

export function goodsState(db: DB, goodsId: number): { status: number; items: { id: number; price: number; stock: number }[] } {
  const g = db.prepare('SELECT status FROM goods WHERE id = ?').get(goodsId) as { status: number }
  return { status: g.status, items: db.prepare('SELECT id, price, stock FROM goods_item WHERE goods_id = ? ORDER BY id').all(goodsId) as { id: number; price: number; stock: number }[] }
}

// ---- orders

export interface OrderListRow {
  id: number; sn: string; user_id: number; mobile: string | null; amount: number; pay_status: number; pay_way: number
  created_at: number; paid_at: number | null; cancel_at: number | null; cancelled_at: number | null; snapshot: string; from: string
  shipped_at: number | null; taken_at: number | null; address: string | null; express_name: string | null; invoice_no: string | null
  voucher_pay_way: number | null; kind: string | null
}
export interface OrderFilter { status?: number; keyword?: string; from?: number; to?: number; shopIds?: number[] | null }

const ORDER_STATE_SQL: Record<number, string> = {
  0: 'o.pay_status = 0 AND o.cancelled_at IS NULL AND (o.cancel_at IS NULL OR o.cancel_at > @now)',
  1: 'o.pay_status = 1 AND o.cancelled_at IS NULL AND d.shipped_at IS NULL AND d.taken_at IS NULL',
  2: 'o.pay_status = 1 AND o.cancelled_at IS NULL AND d.shipped_at IS NOT NULL AND d.taken_at IS NULL',
  3: 'o.pay_status = 1 AND o.cancelled_at IS NULL AND d.taken_at IS NOT NULL',
  4: '(o.cancelled_at IS NOT NULL OR (o.pay_status = 0 AND o.cancel_at IS NOT NULL AND o.cancel_at <= @now))',
}

/** Orders holding goods of one of `shopIds` (the shops of a placed order are in its snapshot). */
const IN_SHOPS = (ids: number[]) =>
  `EXISTS (SELECT 1 FROM json_each(o.snapshot, '$.shops') x WHERE json_extract(x.value, '$.shop_id') IN (${ids.map((i) => Math.trunc(i)).join(',') || 'NULL'}))`

function orderWhere(f: OrderFilter) {
  const where = [`o."from" IN ('order', 'trade')`, 'd.deleted_at IS NULL']
  const args: Record<string, unknown> = { now: now() }
  if (f.status !== undefined && ORDER_STATE_SQL[f.status]) where.push(ORDER_STATE_SQL[f.status])
  if (f.keyword) { where.push('(o.sn = @kw OR u.mobile = @kw)'); args.kw = f.keyword }
  if (f.from) { where.push('o.created_at >= @from'); args.from = f.from }
  if (f.to) { where.push('o.created_at < @to'); args.to = f.to }
  if (f.shopIds) where.push(IN_SHOPS(f.shopIds))
  return { w: where.join(' AND '), args }
}

const ORDER_COLUMNS = `o.id, o.sn, o.user_id, u.mobile, o.amount, o.pay_status, o.pay_way, o.created_at, o.paid_at, o.cancel_at, o.cancelled_at,
  o.snapshot, o."from", d.shipped_at, d.taken_at, d.address, d.express_name, d.invoice_no, d.voucher_pay_way, d.kind`
const ORDER_FROM = 'orders o JOIN order_detail d ON d.order_id = o.id JOIN users u ON u.id = o.user_id'

export function ordersPage(db: DB, f: OrderFilter, limit: number, offset: number): { rows: OrderListRow[]; count: number } {
  const { w, args } = orderWhere(f)
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM ${ORDER_FROM} WHERE ${w}`).get(args) as { n: number }).n
  const rows = db.prepare(`SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM} WHERE ${w} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit, offset }) as OrderListRow[]
  return { rows, count }
}

/** One goods order, or undefined when it is none (or not of `shopIds`, when given). */
export function orderRow(db: DB, id: number, shopIds: number[] | null): OrderListRow | undefined {
  const shops = shopIds ? ` AND ${IN_SHOPS(shopIds)}` : ''
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM} WHERE o.id = @id AND o."from" IN ('order', 'trade') AND d.deleted_at IS NULL${shops}`)
    .get({ id }) as OrderListRow | undefined
}

// ---- after-sales

export interface AftersalesListRow {
  id: number; sn: string; order_id: number; mobile: string | null; goods_name: string; refund_type: number; amount: number; reason: string
  remark: string; status: number; express_name: string; invoice_no: string; created_at: number
}

export function aftersalesPage(db: DB, f: { status?: number; shopIds?: number[] | null }, limit: number, offset: number): { rows: AftersalesListRow[]; count: number } {
  const where = ['1 = 1']
  const args: unknown[] = []
  if (f.status !== undefined) { where.push('a.status = ?'); args.push(f.status) }
  if (f.shopIds) where.push(`a.order_id IN (SELECT o.id FROM orders o WHERE ${IN_SHOPS(f.shopIds)})`)
  const w = where.join(' AND ')
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM aftersales a WHERE ${w}`).get(...args) as { n: number }).n
  const rows = db.prepare(`SELECT a.id, a.sn, a.order_id, u.mobile, a.goods_name, a.refund_type, a.amount, a.reason, a.remark, a.status, a.express_name,
      a.invoice_no, a.created_at FROM aftersales a JOIN users u ON u.id = a.user_id WHERE ${w} ORDER BY a.id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as AftersalesListRow[]
  return { rows, count }
}

export function aftersalesOrder(db: DB, id: number): number | null {
  return (db.prepare('SELECT order_id FROM aftersales WHERE id = ?').get(id) as { order_id: number } | undefined)?.order_id ?? null
}

// ---- withdrawals

export interface WithdrawalListRow {
  id: number; user_id: number; mobile: string | null; kind: string; amount: number; fee: number; way: number; payee: string
  status: number; description: string; created_at: number
}

export function withdrawalsPage(db: DB, f: { status?: number; keyword?: string }, limit: number, offset: number): { rows: WithdrawalListRow[]; count: number } {
  const where = ['1 = 1']
  const args: unknown[] = []
  if (f.status !== undefined) { where.push('w.status = ?'); args.push(f.status) }
  if (f.keyword) { where.push('u.mobile = ?'); args.push(f.keyword) }
  const w = where.join(' AND ')
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM money_withdrawals w JOIN users u ON u.id = w.user_id WHERE ${w}`).get(...args) as { n: number }).n
  const rows = db.prepare(`SELECT w.id, w.user_id, u.mobile, w.kind, w.amount, w.fee, w.way, w.payee, w.status, w.description, w.created_at
    FROM money_withdrawals w JOIN users u ON u.id = w.user_id WHERE ${w} ORDER BY w.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as WithdrawalListRow[]
  return { rows, count }
}

export function withdrawalState(db: DB, id: number): { status: number; description: string } | undefined {
  return db.prepare('SELECT status, description FROM money_withdrawals WHERE id = ?').get(id) as { status: number; description: string } | undefined
}

// ---- members

export interface MemberListRow { id: number; mobile: string | null; nickname: string; created_at: number; frozen: number }

export function membersPage(db: DB, keyword: string, limit: number, offset: number): { rows: MemberListRow[]; count: number } {
  const w = keyword ? '(u.mobile = ? OR u.nickname = ? OR u.sn = ?)' : '1 = 1'
  const args = keyword ? [keyword, keyword, keyword] : []
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${w}`).get(...args) as { n: number }).n
  const rows = db.prepare(`SELECT u.id, u.mobile, u.nickname, u.created_at, (f.user_id IS NOT NULL) AS frozen
    FROM users u LEFT JOIN member_freeze f ON f.user_id = u.id WHERE ${w} ORDER BY u.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as MemberListRow[]
  return { rows, count }
}

export function memberExists(db: DB, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)
}

export function insertAdjustment(db: DB, a: { ref: string; userId: number; account: string; change: number; reason: string; adminId: number }): boolean {
  return db.prepare('INSERT OR IGNORE INTO admin_adjustments (ref, user_id, account, change, reason, admin_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(a.ref, a.userId, a.account, a.change, a.reason, a.adminId, now()).changes === 1
}

export function adjustmentsTotal(db: DB): number {
  return (db.prepare('SELECT COALESCE(SUM(change), 0) AS n FROM admin_adjustments').get() as { n: number }).n
}

// ---- home decoration and marketing

export interface DecorRow { id: number; name: string; image: string; link: string; sort: number; slot: number }

const DECOR_TABLES = { ad: 'ad', menu: 'menu' } as const
export type DecorKind = keyof typeof DECOR_TABLES

export function decorList(db: DB, kind: DecorKind): DecorRow[] {
  const slot = kind === 'ad' ? 'pid' : 'type'
  return db.prepare(`SELECT id, name, image, link, sort, ${slot} AS slot FROM ${DECOR_TABLES[kind]} ORDER BY ${slot}, sort DESC, id`).all() as DecorRow[]
}

/** Moves a banner or menu entry in its slot (higher first); the sort it had, null when there is none. */
export function setDecorSort(db: DB, kind: DecorKind, id: number, sort: number): number | null {
  const t = DECOR_TABLES[kind]
  const before = db.prepare(`SELECT sort FROM ${t} WHERE id = ?`).get(id) as { sort: number } | undefined
  if (!before) return null
  db.prepare(`UPDATE ${t} SET sort = ? WHERE id = ?`).run(sort, id)
  return before.sort
}

export interface CouponRow { id: number; shop_id: number; name: string; money: number; condition_money: number; total: number; received: number; valid_days: number; status: number }

export function couponList(db: DB, shopIds: number[] | null): CouponRow[] {
  const w = shopIds ? `WHERE shop_id IN (${shopIds.map((i) => Math.trunc(i)).join(',') || 'NULL'})` : ''
  return db.prepare(`SELECT id, shop_id, name, money, condition_money, total, received, valid_days, status FROM coupon ${w} ORDER BY id DESC LIMIT 200`).all() as CouponRow[]
}
