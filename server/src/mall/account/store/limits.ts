import { sql, type Db } from '../../../db/index.ts'

/** Hits of the login and SMS limits, shared by every process of the database. Times are milliseconds. */

export async function hitsSince(db: Db, kind: string, subject: string, since: number): Promise<number[]> {
  return (await db.all<{ at: number }>(sql`SELECT at FROM auth_hits WHERE kind = ${kind} AND subject = ${subject} AND at > ${since} ORDER BY at`))
    .map((r) => Number(r.at))
}

export async function countSince(db: Db, kind: string, subject: string, since: number): Promise<number> {
  return Number(await db.value(sql`SELECT COUNT(*) AS n FROM auth_hits WHERE kind = ${kind} AND subject = ${subject} AND at > ${since}`))
}

export async function addHit(db: Db, kind: string, subject: string, at: number): Promise<void> {
  await db.run(sql`INSERT INTO auth_hits (kind, subject, at) VALUES (${kind}, ${subject}, ${at})`)
}

export async function clearHits(db: Db, kind: string, subject: string): Promise<void> {
  await db.run(sql`DELETE FROM auth_hits WHERE kind = ${kind} AND subject = ${subject}`)
}

/** Forgets hits no window looks at any more. */
export async function dropHitsBefore(db: Db, before: number): Promise<number> {
  return (await db.run(sql`DELETE FROM auth_hits WHERE at <= ${before}`)).changes
}
