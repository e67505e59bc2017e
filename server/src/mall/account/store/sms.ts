import { sql, type Db } from '../../../db/index.ts'

/** SMS codes (hashed) and the demo outbox. Times are milliseconds. */

export interface CodeRow { id: number; purpose: string; code_hash: string; expires_at: number; attempts: number }

export async function lastSentAt(db: Db, mobile: string, purpose: string): Promise<number | undefined> {
  return db.value<number>(sql`SELECT created_at FROM sms_codes WHERE mobile = ${mobile} AND purpose = ${purpose} ORDER BY created_at DESC LIMIT 1`)
}

export async function sentSince(db: Db, mobile: string, since: number): Promise<number> {
  return Number(await db.value(sql`SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ${mobile} AND created_at > ${since}`))
}

/** Voids the open codes of a number and purpose and adds a fresh one. */
export async function replaceCode(db: Db, c: { mobile: string; purpose: string; codeHash: string; at: number; expiresAt: number }): Promise<void> {
  await db.run(sql`UPDATE sms_codes SET used_at = ${c.at} WHERE mobile = ${c.mobile} AND purpose = ${c.purpose} AND used_at IS NULL`)
  await db.run(sql`INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at)
    VALUES (${c.mobile}, ${c.purpose}, ${c.codeHash}, ${c.at}, ${c.expiresAt})`)
}

/** The latest open code of a number for any of the purposes. */
export async function openCode(db: Db, mobile: string, purposes: string[]): Promise<CodeRow | undefined> {
  return db.one<CodeRow>(sql`SELECT id, purpose, code_hash, expires_at, attempts FROM sms_codes
    WHERE mobile = ${mobile} AND purpose IN (${sql.join(purposes)}) AND used_at IS NULL
    ORDER BY created_at DESC, id DESC LIMIT 1`)
}

/**
 * Counts a wrong guess against a code that is still open, voiding it at `max`; the guesses it has
 * had now, or undefined when it closed meanwhile (another guess used it up).
 */
export async function countWrongGuess(db: Db, id: number, max: number, at: number): Promise<number | undefined> {
  return db.value<number>(sql`UPDATE sms_codes SET attempts = attempts + 1,
    used_at = CASE WHEN attempts + 1 >= ${max} THEN ${at} ELSE used_at END
    WHERE id = ${id} AND used_at IS NULL RETURNING attempts`)
}

/** Uses a code up; false when another request used it first. */
export async function useCode(db: Db, id: number, at: number): Promise<boolean> {
  return (await db.run(sql`UPDATE sms_codes SET used_at = ${at} WHERE id = ${id} AND used_at IS NULL`)).changes === 1
}

// ---------------------------------------------------------------- demo outbox

export interface OutboxRow { mobile: string; key: string; code: string; time: number }

const OUTBOX_KEPT = 200

export async function addToOutbox(db: Db, item: OutboxRow): Promise<void> {
  const id = (await db.value<number>(sql`INSERT INTO sms_outbox (mobile, purpose, code, created_at)
    VALUES (${item.mobile}, ${item.key}, ${item.code}, ${item.time}) RETURNING id`))!
  if (id > OUTBOX_KEPT) await db.run(sql`DELETE FROM sms_outbox WHERE id <= ${id - OUTBOX_KEPT}`)
}

/** The latest demo SMS first, of one number or of all. */
export async function outbox(db: Db, mobile?: string): Promise<OutboxRow[]> {
  const where = mobile ? sql`WHERE mobile = ${mobile}` : sql``
  return db.all<OutboxRow>(sql`SELECT mobile, purpose AS "key", code, created_at AS "time" FROM sms_outbox ${where}
    ORDER BY id DESC LIMIT ${OUTBOX_KEPT}`)
}
