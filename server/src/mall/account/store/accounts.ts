/*
 * Holds the SQL for members, sessions, login freezes and settings, plus the counts of the member
 * center. Callers pass in the database handle, and the functions that stamp or compare times take
 * them as arguments, so one moment can serve a whole operation. Values go into the sql template as
 * parameters. Where several writes must stand or fall together, as in insertUser and freeze, they
 * share a transaction. Conditions inside the UPDATE and INSERT statements, rather than a read
 * beforehand, decide races such as two referrers set at once.
 */
import { sql, type Db } from '../../../db/index.ts'

/** Members, sessions, frozen logins and settings rows. */

export interface UserRow {
  id: number
  /**
   * Null only between the two statements of insertUser, for members created there.
   */
  sn: string | null
  /**
   * Null for a member without a number; callers that build a reply turn it into ''.
   */
  mobile: string | null
  account: string | null
  nickname: string
  avatar: string
  sex: number
  invite_code: string | null
  referrer_id: number | null
  password_hash: string | null
  pay_password_hash: string | null
  /**
   * 0 means no lock; setting a new login password puts it back to 0.
   */
  locked_until: number
  created_at: number
}

/**
 * Just the columns a request needs, so password hashes are not loaded with each token check.
 */
export interface SessionMember { id: number; mobile: string | null; nickname: string }

// ---------------------------------------------------------------- members

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.one<UserRow>(sql`SELECT * FROM users WHERE id = ${id}`)
}

export async function userByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.one<UserRow>(sql`SELECT * FROM users WHERE mobile = ${mobile}`)
}

/** The member a login name is: their mobile number or their account name. */
export async function userByLogin(db: Db, login: string): Promise<UserRow | undefined> {
  return db.one<UserRow>(sql`SELECT * FROM users WHERE mobile = ${login} OR account = ${login}`)
}

export async function userByOpenid(db: Db, openid: string): Promise<UserRow | undefined> {
  return db.one<UserRow>(sql`SELECT * FROM users WHERE wechat_openid = ${openid}`)
}

/** The member of an invitation code, whatever its letter case. */
export async function userByInviteCode(db: Db, code: string): Promise<UserRow | undefined> {
  // The two engines spell a case-blind match differently: LOWER on both sides for Postgres,
  // COLLATE NOCASE for SQLite. Either way "lc0001" finds LC0001.
  const match = db.engine === 'pg' ? sql`LOWER(invite_code) = LOWER(${code})` : sql`invite_code = ${code} COLLATE NOCASE`
  return db.one<UserRow>(sql`SELECT * FROM users WHERE ${match}`)
}

/**
 * mobile and openid may each be null for many members, since a UNIQUE column accepts repeated
 * nulls.
 */
export interface NewUser {
  mobile: string | null
  nickname: string
  referrerId: number | null
  passwordHash: string | null
  openid: string | null
  createdAt: number
}

/** Inserts a member and gives them a member number and invitation code made from their id. */
export async function insertUser(db: Db, u: NewUser): Promise<UserRow> {
  return db.tx(async () => {
    // The row goes in first because sn and invite_code are made from the id the database assigns.
    // The transaction keeps a member without them from being left behind if the second write
    // fails.
    const id = (await db.value<number>(sql`INSERT INTO users (mobile, nickname, referrer_id, password_hash, wechat_openid, created_at)
      VALUES (${u.mobile}, ${u.nickname}, ${u.referrerId}, ${u.passwordHash}, ${u.openid}, ${u.createdAt}) RETURNING id`))!
    // Id 12 gives sn 10000012 and code LC0012. padStart only lengthens, so id 12345 gives LC12345
    // and codes stay distinct.
    await db.run(sql`UPDATE users SET sn = ${String(10000000 + id)}, invite_code = ${'LC' + String(id).padStart(4, '0')} WHERE id = ${id}`)
    // Read again so the result carries the column defaults and the two values just written.
    return (await userById(db, id))!
  })
}

export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  // A new login password also lifts a running lock; the failure rows stay until clearLoginFailures
  // deletes them.
  await db.run(sql`UPDATE users SET password_hash = ${hash}, locked_until = 0 WHERE id = ${userId}`)
}

export async function setPayPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.run(sql`UPDATE users SET pay_password_hash = ${hash} WHERE id = ${userId}`)
}

export async function clearLoginFailures(db: Db, userId: number): Promise<void> {
  await db.run(sql`DELETE FROM login_failures WHERE user_id = ${userId}`)
}

/**
 * A column name cannot be bound as a parameter, so the allowed ones are fixed here as references.
 * A new editable field needs an entry, which also widens the type setProfileField accepts.
 */
const PROFILE_FIELDS = { nickname: sql.ref('nickname'), sex: sql.ref('sex'), avatar: sql.ref('avatar'), mobile: sql.ref('mobile') }

export async function setProfileField(db: Db, userId: number, field: keyof typeof PROFILE_FIELDS, value: string | number): Promise<void> {
  await db.run(sql`UPDATE users SET ${PROFILE_FIELDS[field]} = ${value} WHERE id = ${userId}`)
}

/** Sets the referrer of a member who has none yet; false when one was set meanwhile. */
export async function setReferrer(db: Db, userId: number, referrerId: number): Promise<boolean> {
  // The IS NULL condition makes the first writer win: a second call changes 0 rows and gets false,
  // as does an unknown member id.
  return (await db.run(sql`UPDATE users SET referrer_id = ${referrerId} WHERE id = ${userId} AND referrer_id IS NULL`)).changes === 1
}

/** The rows of the two demo members. */
export async function insertDemoUser(db: Db, u: Omit<UserRow, 'account' | 'locked_until'>): Promise<void> {
  // The ids are given, not assigned, so a referrer must be inserted before the member who names
  // it: member 2 refers to member 1.
  await db.run(sql`INSERT INTO users (id, sn, mobile, account, nickname, avatar, sex, invite_code, referrer_id,
    password_hash, pay_password_hash, created_at) VALUES (${u.id}, ${u.sn}, ${u.mobile}, NULL, ${u.nickname}, ${u.avatar}, ${u.sex},
    ${u.invite_code}, ${u.referrer_id}, ${u.password_hash}, ${u.pay_password_hash}, ${u.created_at})`)
}

// ---------------------------------------------------------------- sessions

export async function insertSession(db: Db, s: { userId: number; tokenHash: string; client: number; createdAt: number; expiresAt: number }): Promise<void> {
  await db.run(sql`INSERT INTO sessions (user_id, token_hash, client, created_at, expires_at)
    VALUES (${s.userId}, ${s.tokenHash}, ${s.client}, ${s.createdAt}, ${s.expiresAt})`)
}

/** The member of a live session: one look-up by the token's unique hash, on every request. */
export async function sessionMember(db: Db, tokenHash: string, at: number): Promise<SessionMember | undefined> {
  // A session ends at the very second of expires_at, as the comparison is strict. Unknown, revoked
  // and expired tokens all come back as undefined, with no way to tell them apart.
  return db.one<SessionMember>(sql`SELECT u.id, u.mobile, u.nickname FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ${tokenHash} AND s.revoked_at IS NULL AND s.expires_at > ${at}`)
}

export async function revokeSessionByHash(db: Db, tokenHash: string, at: number): Promise<void> {
  // The IS NULL condition keeps the first revocation time when a session is ended twice.
  await db.run(sql`UPDATE sessions SET revoked_at = ${at} WHERE token_hash = ${tokenHash} AND revoked_at IS NULL`)
}

/** Ends the member's sessions, except the one whose hash is `keepHash` ('' keeps none). */
export async function revokeSessionsOf(db: Db, userId: number, keepHash: string, at: number): Promise<void> {
  await db.run(sql`UPDATE sessions SET revoked_at = ${at} WHERE user_id = ${userId} AND revoked_at IS NULL AND token_hash != ${keepHash}`)
}

// ---------------------------------------------------------------- frozen logins

export async function isFrozen(db: Db, userId: number): Promise<boolean> {
  return !!(await db.one(sql`SELECT 1 AS frozen FROM member_freeze WHERE user_id = ${userId}`))
}

/** Freezes a member's login and ends their open sessions, together. */
export async function freeze(db: Db, userId: number, reason: string, at: number): Promise<void> {
  await db.tx(async () => {
    // Freezing a frozen member keeps the first reason and time, and the next statement still ends
    // any open session.
    await db.run(sql`INSERT INTO member_freeze (user_id, reason, created_at) VALUES (${userId}, ${reason}, ${at}) ON CONFLICT DO NOTHING`)
    await db.run(sql`UPDATE sessions SET revoked_at = ${at} WHERE user_id = ${userId} AND revoked_at IS NULL`)
  })
}

/**
 * Sessions ended by the freeze stay revoked, so the member has to log in again.
 */
export async function unfreeze(db: Db, userId: number): Promise<void> {
  await db.run(sql`DELETE FROM member_freeze WHERE user_id = ${userId}`)
}

// ---------------------------------------------------------------- settings

export async function settingValue(db: Db, key: string): Promise<string | undefined> {
  return db.value<string>(sql`SELECT value FROM settings WHERE key = ${key}`)
}

export async function settingsWithPrefix(db: Db, prefix: string): Promise<{ key: string; value: string }[]> {
  // The prefix "config." becomes the pattern "config.%", which leaves out other keys such as
  // app.upgrade.
  return db.all<{ key: string; value: string }>(sql`SELECT key, value FROM settings WHERE key LIKE ${prefix + '%'}`)
}

export async function putSetting(db: Db, key: string, json: string): Promise<void> {
  // One statement inserts or overwrites, so a caller need not know whether the key exists.
  await db.run(sql`INSERT INTO settings (key, value) VALUES (${key}, ${json}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`)
}

/** Writes the setting only where none is yet. */
export async function putSettingOnce(db: Db, key: string, json: string): Promise<void> {
  // Seeding can therefore run again without undoing a value changed since.
  await db.run(sql`INSERT INTO settings (key, value) VALUES (${key}, ${json}) ON CONFLICT DO NOTHING`)
}

// ---------------------------------------------------------------- the member center's counters

/** Whether the member owns a shop (the shop table may not carry owners in an older layout). */
export async function ownsShop(db: Db, userId: number): Promise<boolean> {
  // The column is looked up first because a query naming a missing column fails as a whole. Each
  // engine has its own catalogue; on Postgres the search is limited to the current schema, so a
  // shop table elsewhere does not count.
  const hasOwner = db.engine === 'pg'
    ? await db.one(sql`SELECT 1 AS found FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'shop' AND column_name = 'user_id'`)
    : await db.one(sql`SELECT 1 AS found FROM pragma_table_info('shop') WHERE name = 'user_id'`)
  if (!hasOwner) return false
  return !!(await db.one(sql`SELECT 1 AS found FROM shop WHERE user_id = ${userId} LIMIT 1`))
}

/** Goods orders waiting for the member's payment (recharges and merchant bills are not). */
export async function unpaidOrderCount(db: Db, userId: number): Promise<number> {
  // Number() gives callers a plain number whatever type the driver returns for a COUNT. "from" is
  // quoted because it is an SQL keyword.
  return Number(await db.value(sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${userId} AND pay_status = 0 AND cancelled_at IS NULL
    AND "from" IN ('order', 'trade')`))
}

export async function openAftersalesCount(db: Db, userId: number): Promise<number> {
  // The bound is inclusive: status 3 is counted, 4 is not.
  return Number(await db.value(sql`SELECT COUNT(*) AS n FROM aftersales WHERE user_id = ${userId} AND status <= 3`))
}

export async function cartLineCount(db: Db, userId: number): Promise<number> {
  // Counts lines, not pieces: one line with goods_num 5 adds 1.
  return Number(await db.value(sql`SELECT COUNT(*) AS num FROM carts WHERE user_id = ${userId}`))
}

export async function ownsUpload(db: Db, userId: number, name: string): Promise<boolean> {
  // Name and owner must both match, so another member's upload and an unknown name both give
  // false.
  return !!(await db.one(sql`SELECT 1 AS found FROM uploads WHERE name = ${name} AND user_id = ${userId}`))
}
