import { sql, type Db } from '../../db/index.ts'

/**
 * Scan-to-pay bills, the accounts the registration answered to a client, and merchant entry
 * applications — with what they read of shops, orders and red packets.
 */

// ----- accounts answered to a client

/**
 * Answers `userId` to `client` until `expiresAt`. An unproven answer leaves a proven one standing
 * (a second tap of the page that made the account), without making it last longer.
 */
export async function grantPayer(db: Db, client: string, userId: number, proven: boolean, expiresAt: number, at: number): Promise<void> {
  // each statement on its own: registrations at once never make each other retry over old rows
  await db.run(sql`DELETE FROM merchant_pay_grants WHERE expires_at <= ${at}`)
  await db.run(sql`INSERT INTO merchant_pay_grants (client, user_id, proven, expires_at) VALUES (${client}, ${userId}, ${proven ? 1 : 0}, ${expiresAt})
    ON CONFLICT (client, user_id) DO UPDATE SET proven = excluded.proven, expires_at = excluded.expires_at
    WHERE excluded.proven = 1 OR merchant_pay_grants.proven = 0 OR merchant_pay_grants.expires_at <= ${at}`)
}

/** The answer still standing of `userId` to `client`. */
export async function payerGrant(db: Db, client: string, userId: number, at: number): Promise<{ proven: boolean } | undefined> {
  const r = await db.one<{ proven: number }>(sql`SELECT proven FROM merchant_pay_grants WHERE client = ${client} AND user_id = ${userId} AND expires_at > ${at}`)
  return r ? { proven: r.proven === 1 } : undefined
}

// ----- bills

export interface ShopRow { id: number; name: string; user_id: number | null; status: number }

export async function shopRow(db: Db, shopId: number): Promise<ShopRow | undefined> {
  return db.one<ShopRow>(sql`SELECT id, name, user_id, status FROM shop WHERE id = ${shopId}`)
}

/** Unpaid bills of one opener still open at `at`. */
export async function openBillsOf(db: Db, opener: string, at: number): Promise<number> {
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM money_offline_bills b JOIN orders o ON o.id = b.order_id
    WHERE b.opened_by = ${opener} AND o.pay_status = 0 AND o.cancel_at > ${at}`)) ?? 0
}

export interface NewBill { key: string; payerId: number; namedId: number; shopId: number; amount: number; opener: string; snapshot: string; at: number; cancelAt: number }

/** Writes a bill's order and its bill row; its number is its id. */
export async function addBill(db: Db, b: NewBill): Promise<number> {
  return db.tx(async () => {
    const id = (await db.value<number>(sql`INSERT INTO orders (sn, user_id, "from", amount, created_at, cancel_at, snapshot)
      VALUES (${b.key}, ${b.payerId}, 'offline', ${b.amount}, ${b.at}, ${b.cancelAt}, ${b.snapshot}) RETURNING id`))!
    await db.run(sql`UPDATE orders SET sn = ${String(id)} WHERE id = ${id}`)
    await db.run(sql`INSERT INTO money_offline_bills (order_id, shop_id, payer_id, named_user_id, created_at, opened_by)
      VALUES (${id}, ${b.shopId}, ${b.payerId}, ${b.namedId}, ${b.at}, ${b.opener})`)
    return id
  })
}

export interface BillState { sn: string; amount: number; pay_status: number }

export async function memberBill(db: Db, sn: string, userId: number): Promise<BillState | undefined> {
  return db.one<BillState>(sql`SELECT sn, amount, pay_status FROM orders WHERE sn = ${sn} AND "from" = 'offline' AND user_id = ${userId}`)
}

/**
 * The newest bill of `cents` paid after `since` that names the member, one still without its red
 * packet first; `given` is the red packet it has.
 */
export async function redPacketBill(db: Db, userId: number, cents: number, since: number): Promise<{ id: number; sn: string; given: number | null } | undefined> {
  return db.one(sql`SELECT o.id, o.sn, r.amount AS given FROM money_offline_bills b JOIN orders o ON o.id = b.order_id
    LEFT JOIN money_red_packets r ON r.order_id = o.id
    WHERE b.named_user_id = ${userId} AND o.pay_status = 1 AND o.amount = ${cents} AND o.paid_at > ${since}
    ORDER BY CASE WHEN r.order_id IS NULL THEN 1 ELSE 0 END DESC, o.id DESC LIMIT 1`)
}

// ----- entry applications

export interface ApplicationRow {
  id: number; user_id: number; cid: number; name: string; nickname: string; mobile: string; account: string
  details: string; license: string; merchant_code: string; audit_status: number; qrcode: string; created_at: number
}

const APPLICATION = sql`id, user_id, cid, name, nickname, mobile, account, details, license, merchant_code, audit_status, qrcode, created_at`

export async function latestApplication(db: Db, userId: number): Promise<ApplicationRow | undefined> {
  return db.one<ApplicationRow>(sql`SELECT ${APPLICATION} FROM merchant_applications WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`)
}

export async function ownApplication(db: Db, id: number, userId: number): Promise<ApplicationRow | undefined> {
  return db.one<ApplicationRow>(sql`SELECT ${APPLICATION} FROM merchant_applications WHERE id = ${id} AND user_id = ${userId}`)
}

export async function categoryName(db: Db, cid: number): Promise<string | undefined> {
  return db.value<string>(sql`SELECT name FROM shop_category WHERE id = ${cid}`)
}

/** The first open shop a member runs. */
export async function ownerShop(db: Db, userId: number): Promise<number | undefined> {
  return db.value<number>(sql`SELECT id FROM shop WHERE user_id = ${userId} AND status = 1 ORDER BY id LIMIT 1`)
}

export async function userExists(db: Db, userId: number): Promise<boolean> {
  return !!(await db.one(sql`SELECT 1 AS hit FROM users WHERE id = ${userId}`))
}

export interface ApplicationFields { cid: number; name: string; nickname: string; mobile: string; account: string; details: string; license: string }

export async function addApplication(db: Db, userId: number, f: ApplicationFields & { passwordHash: string; merchantCode?: string; auditStatus?: number }, at: number): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO merchant_applications (user_id, cid, name, nickname, mobile, account, password_hash, details, license,
      merchant_code, audit_status, created_at, updated_at)
    VALUES (${userId}, ${f.cid}, ${f.name}, ${f.nickname}, ${f.mobile}, ${f.account}, ${f.passwordHash}, ${f.details}, ${f.license},
      ${f.merchantCode ?? ''}, ${f.auditStatus ?? 1}, ${at}, ${at}) RETURNING id`))!
}

/** Sends a rejected application again with new fields (the password kept when null); false when it is not rejected. */
export async function resubmitApplication(db: Db, id: number, f: ApplicationFields, passwordHash: string | null, at: number): Promise<boolean> {
  const r = await db.run(sql`UPDATE merchant_applications SET cid = ${f.cid}, name = ${f.name}, nickname = ${f.nickname}, mobile = ${f.mobile},
      account = ${f.account}, details = ${f.details}, license = ${f.license}, password_hash = COALESCE(${passwordHash}, password_hash),
      audit_status = 1, updated_at = ${at}
    WHERE id = ${id} AND audit_status = 3`)
  return r.changes === 1
}

/** Sets the merchant code of an application being filed; false when it is not. */
export async function setFilingMerchantCode(db: Db, id: number, code: string, at: number): Promise<boolean> {
  const r = await db.run(sql`UPDATE merchant_applications SET merchant_code = ${code}, updated_at = ${at} WHERE id = ${id} AND audit_status = 1`)
  return r.changes === 1
}

// ----- a shop's scan-to-pay bills, as its owner's console reads them

export interface ShopBillRow {
  id: number; sn: string; shop_id: number; shop_name: string; amount: number; pay_status: number; paid_at: number | null; created_at: number
  cancelled_at: number | null; cancel_at: number | null; payer_mobile: string | null; packet: number | null
}
export interface ShopBillFilter { shopIds: number[] | null; paid?: boolean; from?: number; to?: number }

const shopsOf = (ids: number[] | null, col: ReturnType<typeof sql.ref>) => (ids ? (ids.length ? sql`${col} IN (${sql.join(ids)})` : sql`1 = 0`) : sql`1 = 1`)

function billWhere(f: ShopBillFilter) {
  const w = [shopsOf(f.shopIds, sql.ref('b.shop_id'))]
  if (f.paid === true) w.push(sql`o.pay_status = 1`)
  if (f.paid === false) w.push(sql`o.pay_status = 0`)
  if (f.from) w.push(sql`o.created_at >= ${f.from}`)
  if (f.to) w.push(sql`o.created_at < ${f.to}`)
  return sql.join(w, sql` AND `)
}

/** Bills of the given shops (all when null), newest first, with the red packet each earned. */
export async function shopBillsPage(db: Db, f: ShopBillFilter, limit: number, offset: number): Promise<{ rows: ShopBillRow[]; count: number }> {
  const w = billWhere(f)
  const count = (await db.value<number>(sql`SELECT COUNT(*) FROM money_offline_bills b JOIN orders o ON o.id = b.order_id WHERE ${w}`)) ?? 0
  const rows = await db.all<ShopBillRow>(sql`SELECT o.id, o.sn, b.shop_id, s.name AS shop_name, o.amount, o.pay_status, o.paid_at, o.created_at,
      o.cancelled_at, o.cancel_at, u.mobile AS payer_mobile, r.amount AS packet
    FROM money_offline_bills b JOIN orders o ON o.id = b.order_id JOIN shop s ON s.id = b.shop_id JOIN users u ON u.id = b.payer_id
    LEFT JOIN money_red_packets r ON r.order_id = o.id
    WHERE ${w} ORDER BY o.id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows, count }
}

export interface ShopRedPacketRow { order_id: number; sn: string; shop_name: string; bill: number; amount: number; mobile: string | null; created_at: number }

/** Red packets given on the bills of the given shops, newest first. */
export async function shopRedPacketsPage(db: Db, shopIds: number[] | null, limit: number, offset: number): Promise<{ rows: ShopRedPacketRow[]; count: number; total: number }> {
  const w = shopsOf(shopIds, sql.ref('b.shop_id'))
  const sums = await db.one<{ n: number; total: number }>(sql`SELECT COUNT(*) AS n, COALESCE(SUM(r.amount), 0) AS total
    FROM money_red_packets r JOIN money_offline_bills b ON b.order_id = r.order_id WHERE ${w}`)
  const rows = await db.all<ShopRedPacketRow>(sql`SELECT r.order_id, o.sn, s.name AS shop_name, o.amount AS bill, r.amount, u.mobile, r.created_at
    FROM money_red_packets r JOIN money_offline_bills b ON b.order_id = r.order_id JOIN orders o ON o.id = r.order_id
    JOIN shop s ON s.id = b.shop_id JOIN users u ON u.id = r.user_id
    WHERE ${w} ORDER BY r.created_at DESC, r.order_id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows, count: Number(sums?.n ?? 0), total: Number(sums?.total ?? 0) }
}

/** Paid bills per day (days counted from the epoch in China time) since `from`. */
export async function shopBillDays(db: Db, shopIds: number[] | null, from: number): Promise<{ d: number; n: number; amount: number }[]> {
  return db.all(sql`SELECT (o.paid_at + 28800) / 86400 AS d, COUNT(*) AS n, COALESCE(SUM(o.amount), 0) AS amount
    FROM money_offline_bills b JOIN orders o ON o.id = b.order_id
    WHERE ${shopsOf(shopIds, sql.ref('b.shop_id'))} AND o.pay_status = 1 AND o.paid_at >= ${from} GROUP BY (o.paid_at + 28800) / 86400`)
}
