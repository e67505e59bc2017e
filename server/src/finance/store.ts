import { sql, type Db } from '../db/index.ts'
import { ACCOUNT_COLUMNS, type AccountKey } from './db.ts'

/**
 * The finance service's tables. Every function takes the caller's `db`, so it runs inside whatever
 * transaction the caller holds. Reads never create rows; the functions that do say so.
 */

/** Rows of a list: `limit` rows from `offset`. */
export interface RowWindow { limit: number; offset: number }

/** A member's accounts: every column of fin_accounts, in cents or hundredths of a point. */
export type AccountRow = Record<string, number>

const column = (key: AccountKey) => sql.ref(ACCOUNT_COLUMNS[key])

/** The member's accounts, made (all zero) when the member has none yet. */
export async function ensureAccountRow(db: Db, userId: number, at: number): Promise<AccountRow> {
  await db.run(sql`INSERT INTO fin_accounts (user_id, updated_at) VALUES (${userId}, ${at}) ON CONFLICT (user_id) DO NOTHING`)
  return (await db.one<AccountRow>(sql`SELECT * FROM fin_accounts WHERE user_id = ${userId}`))!
}

/**
 * Adds `change` to one account in one guarded statement: a debit only where the account covers it,
 * a credit makes the member's accounts when missing. The account's new figure, or undefined when a
 * debit was refused. Concurrent moves of one member queue on the row, so none is lost.
 */
export async function addToAccount(db: Db, userId: number, key: AccountKey, change: number, at: number): Promise<number | undefined> {
  const col = column(key)
  if (change >= 0) {
    return db.value<number>(sql`INSERT INTO fin_accounts (user_id, ${col}, updated_at) VALUES (${userId}, ${change}, ${at})
      ON CONFLICT (user_id) DO UPDATE SET ${col} = fin_accounts.${col} + ${change}, updated_at = ${at}
      RETURNING ${col}`)
  }
  return db.value<number>(sql`UPDATE fin_accounts SET ${col} = ${col} + ${change}, updated_at = ${at}
    WHERE user_id = ${userId} AND ${col} + ${change} >= 0 RETURNING ${col}`)
}

export interface NewLedgerLine { userId: number; account: AccountKey; change: number; balanceAfter: number; remark: string; ref: string | null; at: number }

export async function addLedgerLine(db: Db, l: NewLedgerLine): Promise<void> {
  await db.run(sql`INSERT INTO fin_ledger (user_id, account, change, balance_after, remark, ref, created_at)
    VALUES (${l.userId}, ${l.account}, ${l.change}, ${l.balanceAfter}, ${l.remark}, ${l.ref}, ${l.at})`)
}

export interface LedgerLine { id: number; account: string; change: number; balance_after: number; remark: string; created_at: number }

type Direction = 'all' | 'in' | 'out'

/** Ledger lines of one member on the given accounts, newest first; `direction` keeps credits or debits only. */
export async function ledgerRows(db: Db, userId: number, accounts: readonly string[], window: RowWindow, direction: Direction = 'all'): Promise<LedgerLine[]> {
  if (!accounts.length) return []
  const filter = ledgerFilter(userId, accounts, direction)
  // the window starts at an id: remembered from the page before, or found by walking the index alone
  const key = `${userId}|${direction}|${accounts.join(',')}`
  const top = window.offset ? await ledgerTop(db, userId, accounts, direction) : undefined
  let start = window.offset ? anchors(db).get(key, top ?? 0, window.offset) : Number.MAX_SAFE_INTEGER
  if (start === undefined) {
    start = await db.value<number>(sql`SELECT id FROM fin_ledger WHERE ${filter} ORDER BY id DESC LIMIT 1 OFFSET ${window.offset}`)
    if (start === undefined) return []
  }
  const rows = await db.all<LedgerLine>(sql`SELECT id, account, change, balance_after, remark, created_at FROM fin_ledger
    WHERE ${filter} AND id <= ${start} ORDER BY id DESC LIMIT ${window.limit}`)
  // a line added since `top` was read has a higher id, so it replaces the list these anchors belong to
  if (top !== undefined) anchors(db).set(key, top, window.offset, start)
  // the row after a full page is where the next page starts
  const next = rows[window.limit - 1]
  if (next && window.limit > 1) anchors(db).set(key, window.offset ? top! : rows[0].id, window.offset + window.limit - 1, next.id)
  return rows
}

/**
 * The newest line of a member's list. A member's lines are only added, on top: every line is written
 * after its move changed the member's accounts row, so two moves of one member commit one after the
 * other and their ids keep that order on either engine. The list is unchanged while its newest line is.
 */
export async function ledgerTop(db: Db, userId: number, accounts: readonly string[], direction: Direction = 'all'): Promise<number | undefined> {
  if (!accounts.length) return undefined
  return db.value<number>(sql`SELECT id FROM fin_ledger WHERE ${ledgerFilter(userId, accounts, direction)} ORDER BY id DESC LIMIT 1`)
}

function ledgerFilter(userId: number, accounts: readonly string[], direction: Direction) {
  const sign = direction === 'in' ? sql` AND change > 0` : direction === 'out' ? sql` AND change < 0` : sql``
  return sql`user_id = ${userId} AND account IN (${sql.join([...accounts])})${sign}`
}

/**
 * Where ledger pages start, by list and offset, valid while the list's newest line is the same
 * (lines are only ever added, on top). Only a shortcut of this process: a missing or dropped entry
 * is found again on the index, so pages answer the same rows as LIMIT/OFFSET would.
 */
class Anchors {
  private lists = new Map<string, { top: number; at: Map<number, number> }>()
  constructor(private maxLists: number, private maxPerList: number) {}

  get(key: string, top: number, offset: number): number | undefined {
    const list = this.lists.get(key)
    if (!list || list.top !== top) return undefined
    return list.at.get(offset)
  }

  set(key: string, top: number, offset: number, id: number) {
    let list = this.lists.get(key)
    if (!list || list.top !== top) {
      if (!list && this.lists.size >= this.maxLists) this.lists.delete(this.lists.keys().next().value as string)
      list = { top, at: new Map() }
      this.lists.set(key, list)
    }
    if (list.at.size >= this.maxPerList) list.at.delete(list.at.keys().next().value as number)
    list.at.set(offset, id)
  }
}

const anchorsOf = new WeakMap<Db, Anchors>()
function anchors(db: Db): Anchors {
  let a = anchorsOf.get(db)
  if (!a) anchorsOf.set(db, (a = new Anchors(2000, 64)))
  return a
}

/** One account of a member; 0 when the member has no accounts yet. */
export async function accountFigure(db: Db, userId: number, key: AccountKey): Promise<number> {
  return (await db.value<number>(sql`SELECT ${column(key)} FROM fin_accounts WHERE user_id = ${userId}`)) ?? 0
}

/** Levels of the given members that have accounts, by member. */
export async function levelsOf(db: Db, userIds: readonly number[]): Promise<Map<number, number>> {
  if (!userIds.length) return new Map()
  const rows = await db.all<{ user_id: number; level: number }>(sql`SELECT user_id, level FROM fin_accounts WHERE user_id IN (${sql.join([...userIds])})`)
  return new Map(rows.map((r) => [r.user_id, r.level]))
}

/** A setting of the service, stored as JSON; `fallback` when it is not set. */
export async function financeSetting<T>(db: Db, key: string, fallback: T): Promise<T> {
  const value = await db.value<string>(sql`SELECT value FROM fin_settings WHERE key = ${key}`)
  return value === undefined ? fallback : (JSON.parse(value) as T)
}

/** Stores a setting of the service (as JSON); joins the caller's transaction. */
export async function saveFinanceSetting(db: Db, key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value)
  await db.run(sql`INSERT INTO fin_settings (key, value) VALUES (${key}, ${text}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`)
}

export interface Verification {
  user_id: number
  real_name_status: number
  identity: string | null
  real_name_at: number | null
  bank_status: number
  bank: string | null
  bank_at: number | null
  bank_msg: string
}

/** The member's verification row, if the member ever had one. */
export async function verificationOf(db: Db, userId: number): Promise<Verification | undefined> {
  return db.one<Verification>(sql`SELECT * FROM fin_verification WHERE user_id = ${userId}`)
}

/** The member's verification row, made (nothing verified) when missing. */
export async function ensureVerification(db: Db, userId: number): Promise<Verification> {
  await db.run(sql`INSERT INTO fin_verification (user_id) VALUES (${userId}) ON CONFLICT (user_id) DO NOTHING`)
  return (await verificationOf(db, userId))!
}

/** Rows an operator has to look at: identities in review, cards verified or in review; newest member first. */
export async function verificationsToReview(db: Db): Promise<Verification[]> {
  return db.all<Verification>(sql`SELECT * FROM fin_verification WHERE real_name_status = 2 OR bank_status IN (1, 2) ORDER BY user_id DESC`)
}

type VerificationFields = Partial<Omit<Verification, 'user_id'>>
// column names go into the SQL text, so only these
const VERIFICATION_FIELDS = new Set(['real_name_status', 'identity', 'real_name_at', 'bank_status', 'bank', 'bank_at', 'bank_msg'])

/** Sets the given columns of the member's verification row (which must exist to change anything). */
export async function updateVerification(db: Db, userId: number, fields: VerificationFields): Promise<number> {
  const keys = Object.keys(fields).filter((k) => fields[k as keyof VerificationFields] !== undefined)
  for (const k of keys) if (!VERIFICATION_FIELDS.has(k)) throw new Error(`not a verification field: ${k}`)
  if (!keys.length) return 0
  const sets = sql.join(keys.map((k) => sql`${sql.ref(k)} = ${fields[k as keyof VerificationFields]}`))
  return (await db.run(sql`UPDATE fin_verification SET ${sets} WHERE user_id = ${userId}`)).changes
}

export interface PtEntry {
  id: number; status: number; goods_name: string; amount: number; created_at: number; exited_at: number | null
  ended_at: number | null; game_id: number | null
}

export interface PtFilter { status?: number; gameId?: number }

/** One page of a member's draw entries of one generation, newest first, with how many match in all. */
export async function ptEntryPage(db: Db, userId: number, gen: number, filter: PtFilter, window: RowWindow): Promise<{ count: number; rows: PtEntry[] }> {
  const status = filter.status !== undefined ? sql` AND status = ${filter.status}` : sql``
  const game = filter.gameId !== undefined ? sql` AND game_id = ${filter.gameId}` : sql``
  const from = sql`FROM fin_pt_entries WHERE user_id = ${userId} AND gen = ${gen}${status}${game}`
  return db.tx(async () => {
    const count = (await db.value<number>(sql`SELECT COUNT(*) AS n ${from}`)) ?? 0
    const rows = await db.all<PtEntry>(sql`SELECT id, status, goods_name, amount, created_at, exited_at, ended_at, game_id ${from}
      ORDER BY id DESC LIMIT ${window.limit} OFFSET ${window.offset}`)
    return { count, rows }
  })
}

export interface NewPtEntry {
  userId: number; gen: number; status: number; goodsName: string; amount: number; createdAt: number
  exitedAt: number | null; gameId: number | null; endedAt: number | null
}

/** An entry as given (demo rows); its id. */
export const insertPtEntry = async (db: Db, e: NewPtEntry): Promise<number> =>
  (await db.value<number>(sql`INSERT INTO fin_pt_entries (user_id, gen, status, goods_name, amount, created_at, exited_at, game_id, ended_at)
    VALUES (${e.userId}, ${e.gen}, ${e.status}, ${e.goodsName}, ${e.amount}, ${e.createdAt}, ${e.exitedAt}, ${e.gameId}, ${e.endedAt}) RETURNING id`))!

/** A member joins a draw: a queued entry; its id. */
export async function addPtEntry(db: Db, e: Omit<NewPtEntry, 'status' | 'exitedAt' | 'endedAt'>): Promise<number> {
  return insertPtEntry(db, { ...e, status: 0, exitedAt: null, endedAt: null })
}

/** Demo draw entries; afterwards every won entry without an end time ends a day after it was made. */
export async function seedPtEntries(db: Db, entries: NewPtEntry[]): Promise<void> {
  for (const e of entries) await insertPtEntry(db, e)
  await db.run(sql`UPDATE fin_pt_entries SET ended_at = created_at + 86400 WHERE status = 1 AND ended_at IS NULL`)
}

/** A member's entry of one generation, if it is theirs. */
export async function ptEntryOf(db: Db, id: number, userId: number, gen: number): Promise<{ id: number; status: number } | undefined> {
  return db.one(sql`SELECT id, status FROM fin_pt_entries WHERE id = ${id} AND user_id = ${userId} AND gen = ${gen}`)
}

/** A queued entry leaves its draw; false when it is no longer queued. */
export async function leavePtEntry(db: Db, id: number, at: number): Promise<boolean> {
  return (await db.run(sql`UPDATE fin_pt_entries SET status = 4, exited_at = ${at} WHERE id = ${id} AND status = 0`)).changes === 1
}

// ----- verification records

export async function setIdentityInReview(db: Db, userId: number, identity: string, at: number): Promise<void> {
  await db.run(sql`UPDATE fin_verification SET real_name_status = 2, identity = ${identity}, real_name_at = ${at} WHERE user_id = ${userId}`)
}

export async function setBankVerified(db: Db, userId: number, bank: string, at: number): Promise<void> {
  await db.run(sql`UPDATE fin_verification SET bank_status = 1, bank = ${bank}, bank_at = ${at}, bank_msg = '' WHERE user_id = ${userId}`)
}

export interface UpgradeNotice {
  userId: number; orderId: string; goodsType: number; orderAmount: number; configId: string | null; configUserGoods: string | null; at: number
}

/** Records a paid upgrade order; a second report of the same order keeps the first. */
export async function addUpgradeNotice(db: Db, n: UpgradeNotice): Promise<void> {
  await db.run(sql`INSERT INTO fin_upgrade_notices (user_id, order_id, goods_type, order_amount, config_id, config_user_goods, created_at)
    VALUES (${n.userId}, ${n.orderId}, ${n.goodsType}, ${n.orderAmount}, ${n.configId}, ${n.configUserGoods}, ${n.at})
    ON CONFLICT (user_id, order_id) DO NOTHING`)
}

// ----- the mall's records the service answers about

export interface PayoutRecord { id: number; amount: number; fee: number; way: number; status: number; created_at: number }

export async function payoutOf(db: Db, id: number, userId: number): Promise<PayoutRecord | undefined> {
  return db.one<PayoutRecord>(sql`SELECT id, amount, fee, way, status, created_at FROM money_withdrawals WHERE id = ${id} AND user_id = ${userId}`)
}

export interface CharityRecord {
  id: number; family_address: string; phone: string; health_condition: number; family_category: string
  application_reason: string; difficulty_category: number
}

export async function charityApplicationOf(db: Db, userId: number): Promise<CharityRecord | undefined> {
  return db.one<CharityRecord>(sql`SELECT id, family_address, phone, health_condition, family_category, application_reason, difficulty_category
    FROM money_charity_applications WHERE user_id = ${userId}`)
}

// ----- rows every database needs, and the demo's

/** Prices and rates of the finance service, which every database needs. */
export async function seedFinanceSettings(db: Db): Promise<void> {
  const settings: [string, number][] = [
    ['green_stock_price', 125], // cents per 绿集
    ['pt_exit_dhq', 1000], // vouchers (cents) returned on leaving a generation-1 draw
    ['pt2_exit_dhq', 500],
  ]
  for (const [key, value] of settings) {
    await db.run(sql`INSERT INTO fin_settings (key, value) VALUES (${key}, ${JSON.stringify(value)}) ON CONFLICT (key) DO NOTHING`)
  }
}

export interface SeedAccount { userId: number; level: number; figures: Partial<Record<AccountKey, number>> }

/** Demo accounts with one opening ledger line per account that holds something. */
export async function seedAccounts(db: Db, accounts: SeedAccount[], at: number): Promise<void> {
  const keys = Object.keys(ACCOUNT_COLUMNS) as AccountKey[]
  const cols = sql.join(keys.map((k) => column(k)))
  for (const a of accounts) {
    const values = sql.join(keys.map((k) => sql`${a.figures[k] ?? 0}`))
    await db.run(sql`INSERT INTO fin_accounts (user_id, level, ${cols}, updated_at) VALUES (${a.userId}, ${a.level}, ${values}, ${at})
      ON CONFLICT (user_id) DO NOTHING`)
    for (const k of keys) {
      const v = a.figures[k]
      if (v) await db.run(sql`INSERT INTO fin_ledger (user_id, account, change, balance_after, remark, created_at) VALUES (${a.userId}, ${k}, ${v}, ${v}, '演示账户初始额度', ${at})`)
    }
  }
}

export async function seedVerifiedIdentity(db: Db, userId: number, identity: string, at: number): Promise<void> {
  await db.run(sql`INSERT INTO fin_verification (user_id, real_name_status, identity, real_name_at, bank_status)
    VALUES (${userId}, 1, ${identity}, ${at}, 0) ON CONFLICT (user_id) DO NOTHING`)
}

// ----- the mall's members, for the referral pages of the service's module

export async function inviteCodeOf(db: Db, userId: number): Promise<string> {
  return (await db.value<string>(sql`SELECT invite_code FROM users WHERE id = ${userId}`)) ?? ''
}

export interface Referred { id: number; nickname: string; avatar: string; mobile: string | null; created_at: number }

/** The members a member brought in, newest first (at most 500). */
export async function referredBy(db: Db, userId: number): Promise<Referred[]> {
  return db.all<Referred>(sql`SELECT id, nickname, avatar, mobile, created_at FROM users WHERE referrer_id = ${userId} ORDER BY id DESC LIMIT 500`)
}

/** How many members a member's referrals reach, down to 100 levels. */
export async function teamSize(db: Db, userId: number): Promise<number> {
  return (await db.value<number>(sql`WITH RECURSIVE team(id, depth) AS (
      SELECT id, 1 FROM users WHERE referrer_id = ${userId}
      UNION SELECT u.id, team.depth + 1 FROM users u JOIN team ON u.referrer_id = team.id WHERE team.depth < 100
    ) SELECT COUNT(DISTINCT id) AS n FROM team`)) ?? 0
}
