/*
 * Holds the SQL behind the money pages, one small function per statement, with rules such as
 * limits and messages left to the callers. No function opens a transaction itself, so callers that
 * need several steps to stand or fall together wrap them, as the ledger does with a claim and its
 * credit. Claims and conditional updates report through the number of changed rows whether this
 * call won, which settles races in the database instead of by a read beforehand. Time limits and
 * timestamps come in as arguments, so one caller can use the same moment for several queries.
 */
import { sql, type Db } from '../../db/index.ts'

/**
 * The money pages' own tables (withdrawals, settlements, red packets, transfers, applications) and
 * what they read of orders, members and shops. Balances are the finance service's: never here.
 */

// ----- payment password failures

export async function payPasswordHash(db: Db, userId: number): Promise<string | null> {
  // A member without a row and a member without a hash both come out as null, which
  // `checkPayPassword` answers by asking for a password to be set.
  return (await db.value<string | null>(sql`SELECT pay_password_hash FROM users WHERE id = ${userId}`)) ?? null
}

/**
 * The comparison is strict, so a failure exactly at `since` has expired: with a window of 600
 * seconds, one recorded at 1000 counts at 1599 but not at 1600. `checkPayPassword` runs this
 * twice, first to refuse early and again inside the transaction that records a wrong try.
 */
export async function payFailuresSince(db: Db, userId: number, since: number): Promise<number> {
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM money_pay_failures WHERE user_id = ${userId} AND at > ${since}`)) ?? 0
}

/**
 * Runs in the transaction that has just recounted the failures. That transaction ends before the
 * wrong-password error is thrown, so the row outlives the failed request.
 */
export async function addPayFailure(db: Db, userId: number, at: number): Promise<void> {
  await db.run(sql`INSERT INTO money_pay_failures (user_id, at) VALUES (${userId}, ${at})`)
}

/**
 * Removes the member's failures of any age, so after a correct password the next wrong one starts
 * again from the full number of tries.
 */
export async function clearPayFailures(db: Db, userId: number): Promise<void> {
  await db.run(sql`DELETE FROM money_pay_failures WHERE user_id = ${userId}`)
}

// ----- orders paid outside the mall's own flow

export interface PaidRow { id: number; sn: string; user_id: number; from: string; amount: number; snapshot: string }

/** Paid recharge, stock and merchant orders not settled yet (the one given, else up to 200), on the index of orders by origin. */
export async function unsettledPaidOrders(db: Db, orderId?: number): Promise<PaidRow[]> {
  // Compares with undefined rather than testing truthiness, so an id of 0 still filters instead of
  // widening the query to the whole backlog.
  const one = orderId === undefined ? sql`` : sql` AND o.id = ${orderId}`
  // The left join with `s.order_id IS NULL` keeps just the orders without a settlement row.
  // Settled orders drop out, so repeated calls work through a backlog of more than 200. The rows
  // are candidates only: another server may settle one before this caller reaches it, which is why
  // each still has to pass `claimSettlement`.
  return db.all<PaidRow>(sql`SELECT o.id, o.sn, o.user_id, o."from", o.amount, o.snapshot FROM orders o
    LEFT JOIN money_settlements s ON s.order_id = o.id
    WHERE o."from" IN ('recharge', 'finance', 'offline') AND o.pay_status = 1 AND s.order_id IS NULL${one} LIMIT 200`)
}

/** Takes an order's settlement; false when it was settled before. */
export async function claimSettlement(db: Db, orderId: number, at: number): Promise<boolean> {
  // One changed row means this call inserted the settlement; a conflict changes none. Call it in
  // the same transaction as the credit: if the credit fails, the rollback also removes the claim
  // and the order is found again later.
  return (await db.run(sql`INSERT INTO money_settlements (order_id, settled_at) VALUES (${orderId}, ${at}) ON CONFLICT (order_id) DO NOTHING`)).changes === 1
}

// ----- red packets and the moves between members they look at

export async function offlineOrder(db: Db, orderId: number): Promise<{ user_id: number; snapshot: string } | undefined> {
  // An order of another origin gives undefined just like a missing one, and the ledger's callers
  // read that as the merchant bill rules not applying.
  return db.one(sql`SELECT user_id, snapshot FROM orders WHERE id = ${orderId} AND "from" = 'offline'`)
}

/** Whether `fromId` moved money to one of `toIds` after `since`. */
export async function movedMoneyTo(db: Db, fromId: number, toIds: number[], since: number): Promise<boolean> {
  // Neither account nor amount is looked at, so one small transfer is enough for a hit. With
  // `since` at 6400, a transfer at 6400 is too old and one at 6401 counts.
  return !!(await db.one(sql`SELECT 1 AS hit FROM money_transfers WHERE from_id = ${fromId} AND to_id IN (${sql.join(toIds)}) AND created_at > ${since} LIMIT 1`))
}

/** Red packets of merchant bills a member got after `since`. */
export async function billRedPacketsOfMember(db: Db, userId: number, since: number): Promise<number> {
  // The join drops red packets of orders that have no merchant bill row, so those don't use up the
  // member's cap. `order_id` is the primary key on both sides, so no red packet is counted twice.
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM money_red_packets r JOIN money_offline_bills b ON b.order_id = r.order_id
    WHERE r.user_id = ${userId} AND r.created_at > ${since}`)) ?? 0
}

/** Red packets a shop's bills gave after `since`. */
export async function billRedPacketsOfShop(db: Db, shopId: number, since: number): Promise<number> {
  // Red packet rows don't store a shop; it is known only through the bill, hence the join.
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM money_red_packets r JOIN money_offline_bills b ON b.order_id = r.order_id
    WHERE b.shop_id = ${shopId} AND r.created_at > ${since}`)) ?? 0
}

/**
 * Writes the record alone and changes no balance; the move between accounts is a separate step for
 * the caller.
 */
export async function addTransfer(db: Db, fromId: number, toId: number, account: string, amount: number, at: number): Promise<void> {
  await db.run(sql`INSERT INTO money_transfers (from_id, to_id, account, amount, created_at) VALUES (${fromId}, ${toId}, ${account}, ${amount}, ${at})`)
}

export async function redPacketOf(db: Db, orderId: number): Promise<{ amount: number } | undefined> {
  return db.one(sql`SELECT amount FROM money_red_packets WHERE order_id = ${orderId}`)
}

/** Records an order's red packet; false when it has one. */
export async function claimRedPacket(db: Db, orderId: number, userId: number, cents: number, at: number): Promise<boolean> {
  // `grantRedPacket` claims before it credits, in one transaction, so a repeated request stops
  // here without paying. On a conflict the stored receiver and amount stay as first written, even
  // when `cents` differs.
  return (await db.run(sql`INSERT INTO money_red_packets (order_id, user_id, amount, created_at) VALUES (${orderId}, ${userId}, ${cents}, ${at})
    ON CONFLICT (order_id) DO NOTHING`)).changes === 1
}

/** The member a merchant bill names, when it is one. */
export async function billNamedMember(db: Db, orderId: number): Promise<number | undefined> {
  return db.value<number>(sql`SELECT named_user_id FROM money_offline_bills WHERE order_id = ${orderId}`)
}

// ----- orders of the money pages

export interface NewMoneyOrder { sn: string; userId: number; from: string; amount: number; at: number; cancelAt: number; snapshot: string }

export async function addMoneyOrder(db: Db, o: NewMoneyOrder): Promise<{ id: number; sn: string }> {
  // An insert with RETURNING either yields its row or throws, which is why the non-null assertion
  // holds. Columns not named here, such as the payment status, take their table defaults.
  return (await db.one<{ id: number; sn: string }>(sql`INSERT INTO orders (sn, user_id, "from", amount, created_at, cancel_at, snapshot)
    VALUES (${o.sn}, ${o.userId}, ${o.from}, ${o.amount}, ${o.at}, ${o.cancelAt}, ${o.snapshot}) RETURNING id, sn`))!
}

export async function setAlipayNonce(db: Db, orderId: number, nonce: string): Promise<void> {
  // A second call replaces the nonce, so an order keeps only the latest one. The row is found by
  // id alone; whose order it is must be settled by the caller.
  await db.run(sql`UPDATE orders SET pay_nonce = ${nonce}, pay_channel = 'alipay' WHERE id = ${orderId}`)
}

/** What a member paid for recharges, and for goods (not recharge or stock). */
export async function paidTotals(db: Db, userId: number): Promise<{ recharge: number; goods: number }> {
  // SUM over no rows is NULL, so COALESCE turns a member without paid orders into 0. Merchant
  // bills (`offline`) are not excluded from the second sum and count as goods: paid orders of 1000
  // recharge, 300 offline and 200 finance give recharge 1000 and goods 300.
  const row = await db.one<{ recharge: number; goods: number }>(sql`SELECT
      (SELECT COALESCE(SUM(amount), 0) FROM orders WHERE user_id = ${userId} AND "from" = 'recharge' AND pay_status = 1) AS recharge,
      (SELECT COALESCE(SUM(amount), 0) FROM orders WHERE user_id = ${userId} AND "from" NOT IN ('recharge', 'finance') AND pay_status = 1) AS goods`)
  return { recharge: row?.recharge ?? 0, goods: row?.goods ?? 0 }
}

export interface RedPacketOrder {
  id: number; sn: string; from: string; amount: number; pay_way: number | null; pay_status: number; user_id: number; cancelled_at: number | null
}

/**
 * The member is part of the condition, so someone else's order looks the same as one that doesn't
 * exist.
 */
export async function memberOrder(db: Db, orderId: number, userId: number): Promise<RedPacketOrder | undefined> {
  return db.one<RedPacketOrder>(sql`SELECT id, sn, "from", amount, pay_way, pay_status, user_id, cancelled_at FROM orders WHERE id = ${orderId} AND user_id = ${userId}`)
}

export interface ShopPlace { id: number; name: string; province_id: number | null; city_id: number | null; district_id: number | null }

export async function firstShopOf(db: Db, userId: number): Promise<ShopPlace | undefined> {
  return db.one<ShopPlace>(sql`SELECT id, name, province_id, city_id, district_id FROM shop WHERE user_id = ${userId} ORDER BY id LIMIT 1`)
}

export async function inviteCode(db: Db, userId: number): Promise<string> {
  return (await db.value<string>(sql`SELECT invite_code FROM users WHERE id = ${userId}`)) ?? ''
}

// ----- withdrawals

async function hasTable(db: Db, name: string): Promise<boolean> {
  // The two engines keep their catalogues in different places. On the second branch
  // `current_schema()` limits the search, so a table of the same name in another schema doesn't
  // count.
  const row = db.engine === 'sqlite'
    ? await db.one(sql`SELECT 1 AS hit FROM sqlite_master WHERE type = 'table' AND name = ${name}`)
    : await db.one(sql`SELECT 1 AS hit FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ${name}`)
  return !!row
}

/** Group-buy vouchers are kept by the order side; a database without that table holds none. */
export async function tgqOf(db: Db, userId: number): Promise<number> {
  if (!(await hasTable(db, 'voucher_account'))) return 0
  return (await db.value<number>(sql`SELECT tgq FROM voucher_account WHERE user_id = ${userId}`)) ?? 0
}

/** Takes vouchers where the member holds enough; false when not. */
export async function takeTgq(db: Db, userId: number, cents: number): Promise<boolean> {
  if (!(await hasTable(db, 'voucher_account'))) return false
  // Check and subtraction are one statement, so two requests can't both spend the same vouchers.
  // With 500 held and two takes of 300, the first leaves 200 and the second matches no row and
  // answers false. `cents` must be positive, since a negative value would pass the check and add.
  return (await db.run(sql`UPDATE voucher_account SET tgq = tgq - ${cents} WHERE user_id = ${userId} AND tgq >= ${cents}`)).changes === 1
}

export interface NewWithdrawal { userId: number; kind: string; account: string; amount: number; fee: number; way: number; payee: string; remark: string; at: number }

export async function addWithdrawal(db: Db, w: NewWithdrawal): Promise<number> {
  // Status is left to the column default of 1, so a new withdrawal starts as waiting.
  return (await db.value<number>(sql`INSERT INTO money_withdrawals (user_id, kind, account, amount, fee, way, payee, remark, created_at)
    VALUES (${w.userId}, ${w.kind}, ${w.account}, ${w.amount}, ${w.fee}, ${w.way}, ${w.payee}, ${w.remark}, ${w.at}) RETURNING id`))!
}

export interface WithdrawalRow {
  id: number; user_id: number; kind: string; account: string; amount: number; fee: number; way: number
  payee: string; remark: string; status: number; description: string; created_at: number
}

/** A member's withdrawals, newest first; status 0 lists all. */
export async function withdrawalsOf(db: Db, userId: number, status: number, limit: number, offset: number): Promise<WithdrawalRow[]> {
  // The status is used twice: 0 makes the first test true for every row, while another value
  // leaves the second test to decide.
  return db.all<WithdrawalRow>(sql`SELECT * FROM money_withdrawals WHERE user_id = ${userId} AND (${status} = 0 OR status = ${status})
    ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
}

// ----- applications

export async function privateFileOf(db: Db, name: string, userId: number): Promise<boolean> {
  return !!(await db.one(sql`SELECT 1 AS hit FROM verify_private_files WHERE name = ${name} AND user_id = ${userId}`))
}

export interface AgentApplication { id: number; approval: number; fields: string; created_at: number }

export async function latestAgentApplication(db: Db, userId: number): Promise<AgentApplication | undefined> {
  return db.one<AgentApplication>(sql`SELECT id, approval, fields, created_at FROM money_agent_applications WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`)
}

export async function addAgentApplication(db: Db, userId: number, fields: string, at: number): Promise<void> {
  await db.run(sql`INSERT INTO money_agent_applications (user_id, approval, fields, created_at, updated_at) VALUES (${userId}, 1, ${fields}, ${at}, ${at})`)
}

export interface CharityForm { familyAddress: string; phone: string; health: number; family: string; difficulty: number; reason: string }

export async function hasCharityApplication(db: Db, userId: number): Promise<boolean> {
  return !!(await db.one(sql`SELECT 1 AS hit FROM money_charity_applications WHERE user_id = ${userId}`))
}

/** A member's one charity application; undefined when the member has one already. */
export async function addCharityApplication(db: Db, userId: number, f: CharityForm, at: number): Promise<number | undefined> {
  // On a conflict nothing is inserted and RETURNING gives no row, hence the undefined. This holds
  // even if two requests both saw no application through `hasCharityApplication` first.
  return db.value<number>(sql`INSERT INTO money_charity_applications (user_id, family_address, phone, health_condition, family_category,
    difficulty_category, application_reason, created_at, updated_at)
    VALUES (${userId}, ${f.familyAddress}, ${f.phone}, ${f.health}, ${f.family}, ${f.difficulty}, ${f.reason}, ${at}, ${at})
    ON CONFLICT (user_id) DO NOTHING RETURNING id`)
}

export async function ownCharityApplication(db: Db, id: number, userId: number): Promise<{ id: number; status: number } | undefined> {
  return db.one(sql`SELECT id, status FROM money_charity_applications WHERE id = ${id} AND user_id = ${userId}`)
}

/** Changes an application not granted yet and puts it back to waiting; false when it was granted meanwhile. */
export async function updateCharityApplication(db: Db, id: number, f: CharityForm, at: number): Promise<boolean> {
  // Testing the status inside the UPDATE closes the gap between reading and writing: a refused
  // application (2) returns to 0, while one granted (1) just before stays untouched. An unknown id
  // also gives false. The member isn't checked here; `ownCharityApplication` is the query that
  // ties an id to its member.
  return (await db.run(sql`UPDATE money_charity_applications SET family_address = ${f.familyAddress}, phone = ${f.phone},
    health_condition = ${f.health}, family_category = ${f.family}, difficulty_category = ${f.difficulty},
    application_reason = ${f.reason}, status = 0, updated_at = ${at} WHERE id = ${id} AND status <> 1`)).changes === 1
}

export interface CharityGrant { id: number; name: string; phone: string; amount: number; created_at: number }

export async function charityGrants(db: Db, limit: number, offset: number): Promise<CharityGrant[]> {
  // The id breaks ties between equal times, so rows keep a fixed order from one page to the next.
  return db.all<CharityGrant>(sql`SELECT id, name, phone, amount, created_at FROM money_charity_grants ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`)
}

/**
 * The time comes from the caller rather than the clock, which lets `seedMoney` spread its entries
 * over past days.
 */
export async function addCharityGrant(db: Db, g: Omit<CharityGrant, 'id'>): Promise<void> {
  await db.run(sql`INSERT INTO money_charity_grants (name, phone, amount, created_at) VALUES (${g.name}, ${g.phone}, ${g.amount}, ${g.created_at})`)
}
