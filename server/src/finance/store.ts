import type { DB } from '../db/index.ts'
import { ACCOUNT_COLUMNS, type AccountKey } from './db.ts'

/**
 * The finance service's tables as the mall may use them, in process. Every function takes the
 * caller's `db`, so it runs inside whatever transaction the caller holds. Reads never create rows.
 */

/** Rows of a list: `limit` rows from `offset`. */
export interface RowWindow { limit: number; offset: number }

export interface LedgerLine { id: number; account: string; change: number; balance_after: number; remark: string; created_at: number }

/** Ledger lines of one member on the given accounts, newest first; `direction` keeps credits or debits only. */
export function ledgerRows(db: DB, userId: number, accounts: readonly string[], window: RowWindow, direction: 'all' | 'in' | 'out' = 'all'): LedgerLine[] {
  const filter = ledgerFilter(accounts, direction)
  const args = [userId, ...accounts]
  // the window starts at an id: remembered from the page before, or found by walking the index alone
  const key = `${userId}|${direction}|${accounts.join(',')}`
  const top = window.offset ? ledgerTop(db, userId, accounts, direction) : undefined
  let start = window.offset ? anchors(db).get(key, top ?? 0, window.offset) : Number.MAX_SAFE_INTEGER
  if (start === undefined) {
    start = db.prepare(`SELECT id FROM fin_ledger WHERE ${filter} ORDER BY id DESC LIMIT 1 OFFSET ?`).pluck().get(...args, window.offset) as number | undefined
    if (start === undefined) return []
  }
  const rows = db.prepare(`SELECT id, account, change, balance_after, remark, created_at FROM fin_ledger
    WHERE ${filter} AND id <= ? ORDER BY id DESC LIMIT ?`).all(...args, start, window.limit) as LedgerLine[]
  if (top !== undefined) anchors(db).set(key, top, window.offset, start)
  // the row after a full page is where the next page starts
  const next = rows[window.limit - 1]
  if (next && window.limit > 1) anchors(db).set(key, window.offset ? top! : rows[0].id, window.offset + window.limit - 1, next.id)
  return rows
}

/** The newest line of a member's list (lines are only added, so the list is unchanged while it is). */
export function ledgerTop(db: DB, userId: number, accounts: readonly string[], direction: 'all' | 'in' | 'out' = 'all'): number | undefined {
  return db.prepare(`SELECT id FROM fin_ledger WHERE ${ledgerFilter(accounts, direction)} ORDER BY id DESC LIMIT 1`).pluck().get(userId, ...accounts) as number | undefined
}

function ledgerFilter(accounts: readonly string[], direction: 'all' | 'in' | 'out'): string {
  const where = ['user_id = ?', `account IN (${accounts.map(() => '?').join(', ')})`]
  if (direction === 'in') where.push('change > 0')
  if (direction === 'out') where.push('change < 0')
  return where.join(' AND ')
}

/**
 * Where ledger pages start, by list and offset, valid while the list's newest line is the same
 * (lines are only ever added, on top). Only a shortcut: a missing or dropped entry is found again
 * on the index, so pages answer the same rows as LIMIT/OFFSET would.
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

const anchorsOf = new WeakMap<DB, Anchors>()
function anchors(db: DB): Anchors {
  let a = anchorsOf.get(db)
  if (!a) anchorsOf.set(db, (a = new Anchors(2000, 64)))
  return a
}

/** One account of a member; 0 when the member has no accounts yet. */
export function accountFigure(db: DB, userId: number, key: AccountKey): number {
  const col = ACCOUNT_COLUMNS[key]
  return (db.prepare(`SELECT ${col} AS v FROM fin_accounts WHERE user_id = ?`).get(userId) as { v: number } | undefined)?.v ?? 0
}

/** A setting of the service, stored as JSON; `fallback` when it is not set. */
export function financeSetting<T>(db: DB, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM fin_settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as T) : fallback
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
export function verificationOf(db: DB, userId: number): Verification | undefined {
  return db.prepare('SELECT * FROM fin_verification WHERE user_id = ?').get(userId) as Verification | undefined
}

/** Rows an operator has to look at: identities in review, cards verified or in review; newest member first. */
export function verificationsToReview(db: DB): Verification[] {
  return db.prepare('SELECT * FROM fin_verification WHERE real_name_status = 2 OR bank_status IN (1, 2) ORDER BY user_id DESC').all() as Verification[]
}

type VerificationFields = Partial<Omit<Verification, 'user_id'>>
// column names go into the SQL text, so only these
const VERIFICATION_FIELDS = new Set(['real_name_status', 'identity', 'real_name_at', 'bank_status', 'bank', 'bank_at', 'bank_msg'])

/** Sets the given columns of the member's verification row (which must exist to change anything). */
export function updateVerification(db: DB, userId: number, fields: VerificationFields): number {
  const keys = Object.keys(fields).filter((k) => fields[k as keyof VerificationFields] !== undefined)
  for (const k of keys) if (!VERIFICATION_FIELDS.has(k)) throw new Error(`not a verification field: ${k}`)
  if (!keys.length) return 0
  return db.prepare(`UPDATE fin_verification SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE user_id = ?`)
    .run(...keys.map((k) => fields[k as keyof VerificationFields]), userId).changes
}

export interface PtEntry {
  id: number; status: number; goods_name: string; amount: number; created_at: number; exited_at: number | null
  ended_at: number | null; game_id: number | null
}

export interface PtFilter { status?: number; gameId?: number }

/** One page of a member's draw entries of one generation, newest first, with how many match in all. */
export function ptEntryPage(db: DB, userId: number, gen: number, filter: PtFilter, window: RowWindow): { count: number; rows: PtEntry[] } {
  const where = ['user_id = ?', 'gen = ?']
  const args: unknown[] = [userId, gen]
  if (filter.status !== undefined) {
    where.push('status = ?')
    args.push(filter.status)
  }
  if (filter.gameId !== undefined) {
    where.push('game_id = ?')
    args.push(filter.gameId)
  }
  const sql = `FROM fin_pt_entries WHERE ${where.join(' AND ')}`
  const count = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n
  const rows = db.prepare(`SELECT id, status, goods_name, amount, created_at, exited_at, ended_at, game_id ${sql} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, window.limit, window.offset) as PtEntry[]
  return { count, rows }
}

export interface NewPtEntry {
  userId: number; gen: number; status: number; goodsName: string; amount: number; createdAt: number
  exitedAt: number | null; gameId: number | null; endedAt: number | null
}

const insertPt = (db: DB, e: NewPtEntry) =>
  Number(db.prepare(`INSERT INTO fin_pt_entries (user_id, gen, status, goods_name, amount, created_at, exited_at, game_id, ended_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(e.userId, e.gen, e.status, e.goodsName, e.amount, e.createdAt, e.exitedAt, e.gameId, e.endedAt).lastInsertRowid)

/** A member joins a draw: a queued entry; its id. */
export function addPtEntry(db: DB, e: Omit<NewPtEntry, 'status' | 'exitedAt' | 'endedAt'>): number {
  return insertPt(db, { ...e, status: 0, exitedAt: null, endedAt: null })
}

/** Demo draw entries; afterwards every won entry without an end time ends a day after it was made. */
export function seedPtEntries(db: DB, entries: NewPtEntry[]): void {
  for (const e of entries) insertPt(db, e)
  db.prepare('UPDATE fin_pt_entries SET ended_at = created_at + 86400 WHERE status = 1 AND ended_at IS NULL').run()
}
