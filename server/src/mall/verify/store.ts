/*
 * Holds the SQL behind picture privacy, the review log, member records and operator decisions.
 * Reads made for a member carry user_id in the WHERE clause, so ownership is settled by the query
 * and a row of someone else looks the same as a missing one. The review queue and decision queries
 * take no member, so callers must decide who may reach them. The merchant, agent and charity
 * tables name their state column differently, and applicationState and setApplicationState hide
 * that from decide. Wider transactions are opened by the caller, except in keepPrivate.
 */
import { now, sql, type Db } from '../../db/index.ts'

// ---------------------------------------------------------------- uploads and private pictures

export async function uploadOf(db: Db, name: string, userId: number): Promise<{ id: number; mime: string } | undefined> {
  // The user_id condition is what stops privatise from moving a picture that another member
  // uploaded.
  return db.one(sql`SELECT id, mime FROM uploads WHERE name = ${name} AND user_id = ${userId}`)
}

/** The type of a private picture of this member, or undefined when it is not theirs. */
export async function privateFileMime(db: Db, name: string, userId: number): Promise<string | undefined> {
  // Callers compare with undefined to learn whether the picture belongs to the member; privatise
  // uses this to accept a reference sent a second time.
  return db.value<string>(sql`SELECT mime FROM verify_private_files WHERE name = ${name} AND user_id = ${userId}`)
}

/** Records a picture as private and takes it off the public uploads, together. */
export async function keepPrivate(db: Db, f: { userId: number; name: string; mime: string; uploadId: number }): Promise<void> {
  // Both writes share a transaction so the picture is not left recorded in both tables or in
  // neither. The file has already been moved by privatise at this point.
  await db.tx(async () => {
    // The name is UNIQUE, so a repeat for the same picture keeps the first row and still goes on
    // to the delete.
    await db.run(sql`INSERT INTO verify_private_files (user_id, name, mime, created_at)
      VALUES (${f.userId}, ${f.name}, ${f.mime}, ${now()}) ON CONFLICT DO NOTHING`)
    await db.run(sql`DELETE FROM uploads WHERE id = ${f.uploadId}`)
  })
}

/** The signing key of picture links: made by the first process that asks, read by every other. */
export async function linkKey(db: Db, fresh: string): Promise<string> {
  // Insert first, read second: when two processes start together, one insert wins, the other's
  // fresh key is dropped, and both read the stored one. Reading first would let each keep its own
  // key and refuse the other's links.
  await db.run(sql`INSERT INTO verify_link_key (id, key, created_at) VALUES (1, ${fresh}, ${now()}) ON CONFLICT (id) DO NOTHING`)
  // The row with id 1 exists after the insert above, whoever made it, hence the non-null
  // assertion.
  return (await db.value<string>(sql`SELECT key FROM verify_link_key WHERE id = 1`))!
}

// ---------------------------------------------------------------- review log

export async function latestReview(db: Db, kind: string, refId: number): Promise<{ decision: string; reason: string } | undefined> {
  // Ordering by id rather than created_at keeps the newest line certain when two decisions carry
  // the same timestamp.
  return db.one(sql`SELECT decision, reason FROM verify_reviews WHERE kind = ${kind} AND ref_id = ${refId} ORDER BY id DESC LIMIT 1`)
}

/**
 * decide calls this inside its transaction, after the state has moved, so a refused or lost
 * decision leaves no line.
 */
export async function addReview(db: Db, r: { kind: string; refId: number; userId: number; decision: string; reason: string; at: number }): Promise<void> {
  await db.run(sql`INSERT INTO verify_reviews (kind, ref_id, user_id, decision, reason, created_at)
    VALUES (${r.kind}, ${r.refId}, ${r.userId}, ${r.decision}, ${r.reason}, ${r.at})`)
}

// ---------------------------------------------------------------- applications of a member

export async function merchantAppsOf(db: Db, userId: number): Promise<{ id: number; name: string; audit_status: number; updated_at: number }[]> {
  // No order is asked for here or in the two queries below; memberRecords sorts after merging
  // them.
  return db.all(sql`SELECT id, name, audit_status, updated_at FROM merchant_applications WHERE user_id = ${userId}`)
}

export async function agentAppsOf(db: Db, userId: number): Promise<{ id: number; approval: number; fields: string; updated_at: number }[]> {
  // The fields column is JSON text, which callers parse themselves.
  return db.all(sql`SELECT id, approval, fields, updated_at FROM money_agent_applications WHERE user_id = ${userId}`)
}

export async function charityAppsOf(db: Db, userId: number): Promise<{ id: number; status: number; updated_at: number }[]> {
  return db.all(sql`SELECT id, status, updated_at FROM money_charity_applications WHERE user_id = ${userId}`)
}

/**
 * Mirrors the column list of ownMerchantApplication; a field added here stays undefined at run
 * time until that SELECT names it too.
 */
export interface MerchantApplication {
  id: number; cid: number; name: string; nickname: string; mobile: string; account: string; details: string; license: string
  merchant_code: string; audit_status: number; qrcode: string; created_at: number
}

/** One merchant entry application, when it is this member's. */
export async function ownMerchantApplication(db: Db, id: number, userId: number): Promise<MerchantApplication | undefined> {
  // Another member's application id gives the same result as an id that does not exist.
  return db.one<MerchantApplication>(sql`SELECT id, cid, name, nickname, mobile, account, details, license, merchant_code, audit_status, qrcode, created_at
    FROM merchant_applications WHERE id = ${id} AND user_id = ${userId}`)
}

export async function shopCategoryName(db: Db, id: number): Promise<string | undefined> {
  return db.value<string>(sql`SELECT name FROM shop_category WHERE id = ${id}`)
}

// ---------------------------------------------------------------- the review queue

export async function userMobile(db: Db, userId: number): Promise<string | null | undefined> {
  // Null means the member has no mobile stored, undefined that there is no such user;
  // pendingApplications turns both into ''.
  return db.value<string | null>(sql`SELECT mobile FROM users WHERE id = ${userId}`)
}

export async function userNickname(db: Db, userId: number): Promise<string | null | undefined> {
  return db.value<string | null>(sql`SELECT nickname FROM users WHERE id = ${userId}`)
}

export async function merchantsToReview(db: Db): Promise<{ id: number; user_id: number; name: string; audit_status: number; merchant_code: string }[]> {
  // State 1 is the one merchant state DECISIONS accepts, and pendingApplications writes status 1
  // for these rows without reading audit_status. Widening this filter means changing both.
  return db.all(sql`SELECT id, user_id, name, audit_status, merchant_code FROM merchant_applications WHERE audit_status = 1 ORDER BY id DESC`)
}

export async function agentsToReview(db: Db): Promise<{ id: number; user_id: number; approval: number; fields: string }[]> {
  // States 1 and 2 are those in the agent from lists of DECISIONS; a state added there stays out
  // of the queue until it is added here.
  return db.all(sql`SELECT id, user_id, approval, fields FROM money_agent_applications WHERE approval IN (1, 2) ORDER BY id DESC`)
}

export async function charitiesToReview(db: Db): Promise<{ id: number; user_id: number; status: number; family_address: string; application_reason: string }[]> {
  // Status 0 is the waiting state for charity, unlike the other kinds, so callers must not treat
  // it as absent.
  return db.all(sql`SELECT id, user_id, status, family_address, application_reason FROM money_charity_applications WHERE status = 0 ORDER BY id DESC`)
}

// ---------------------------------------------------------------- decisions

export type ApplicationKind = 'merchant' | 'agent' | 'charity'

/** The state and the member of one application. */
export async function applicationState(db: Db, kind: ApplicationKind, id: number): Promise<{ s: number; u: number } | undefined> {
  // The aliases give three differently named state columns one shape, so decide can compare s with
  // a from list whatever the kind.
  switch (kind) {
    case 'merchant': return db.one(sql`SELECT audit_status AS s, user_id AS u FROM merchant_applications WHERE id = ${id}`)
    case 'agent': return db.one(sql`SELECT approval AS s, user_id AS u FROM money_agent_applications WHERE id = ${id}`)
    case 'charity': return db.one(sql`SELECT status AS s, user_id AS u FROM money_charity_applications WHERE id = ${id}`)
  }
}

/** Moves an application from the state it was read in; false when another decision came first. */
export async function setApplicationState(db: Db, kind: ApplicationKind, id: number, from: number, to: number, at: number): Promise<boolean> {
  // The old state in the WHERE clause makes test and write one statement. With from 1 and to 2, a
  // row already moved to 3 does not match and stays as it is. The last branch takes charity
  // without naming it, so a new kind needs its own branch before it.
  const r = await db.run(
    kind === 'merchant' ? sql`UPDATE merchant_applications SET audit_status = ${to}, updated_at = ${at} WHERE id = ${id} AND audit_status = ${from}`
    : kind === 'agent' ? sql`UPDATE money_agent_applications SET approval = ${to}, updated_at = ${at} WHERE id = ${id} AND approval = ${from}`
    : sql`UPDATE money_charity_applications SET status = ${to}, updated_at = ${at} WHERE id = ${id} AND status = ${from}`,
  )
  // Id picks one row at most, so changes is 1 when the move happened and 0 when the id is unknown
  // or the state differs.
  return r.changes === 1
}

export async function charityPhone(db: Db, id: number): Promise<string | undefined> {
  // The phone comes from the application itself, not from the member's account, and goes into the
  // grant.
  return db.value<string>(sql`SELECT phone FROM money_charity_applications WHERE id = ${id}`)
}

export async function addCharityGrant(db: Db, g: { name: string; phone: string; amount: number; at: number }): Promise<void> {
  // The amount is in cents and is not tested here; decide has already required a positive safe
  // integer.
  await db.run(sql`INSERT INTO money_charity_grants (name, phone, amount, created_at) VALUES (${g.name}, ${g.phone}, ${g.amount}, ${g.at})`)
}
