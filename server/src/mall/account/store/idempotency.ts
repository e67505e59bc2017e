import { sql, type Db } from '../../../db/index.ts'

/** Replies of requests sent with an idempotency key, shared by every process of the database. */

export interface StoredReply { body_hash: string; status: number | null; content_type: string | null; reply: Buffer | null }

export async function replyOf(db: Db, id: string): Promise<StoredReply | undefined> {
  return db.one<StoredReply>(sql`SELECT body_hash, status, content_type, reply FROM idempotent_replies WHERE id = ${id}`)
}

/** Takes the key for this request: true for the one request of all processes that gets it. */
export async function claim(db: Db, id: string, bodyHash: string, at: number, expiresAt: number): Promise<boolean> {
  return (await db.run(sql`INSERT INTO idempotent_replies (id, body_hash, created_at, expires_at)
    VALUES (${id}, ${bodyHash}, ${at}, ${expiresAt}) ON CONFLICT DO NOTHING`)).changes === 1
}

export async function dropExpired(db: Db, id: string, at: number): Promise<void> {
  await db.run(sql`DELETE FROM idempotent_replies WHERE id = ${id} AND expires_at <= ${at}`)
}

/** Frees a key whose request ended without an answer to keep. */
export async function release(db: Db, id: string): Promise<void> {
  await db.run(sql`DELETE FROM idempotent_replies WHERE id = ${id} AND status IS NULL`)
}

export async function storeReply(db: Db, id: string, status: number, contentType: string, reply: Buffer): Promise<void> {
  await db.run(sql`UPDATE idempotent_replies SET status = ${status}, content_type = ${contentType}, reply = ${reply} WHERE id = ${id}`)
}

export async function sweep(db: Db, at: number): Promise<number> {
  return (await db.run(sql`DELETE FROM idempotent_replies WHERE expires_at <= ${at}`)).changes
}
