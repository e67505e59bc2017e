import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, type Member } from '../../http.ts'
import { FROZEN_TEXT, isFrozen } from './freeze.ts'
import * as store from './store/accounts.ts'
import type { UserRow } from './store/accounts.ts'

const SCRYPT_N = 16384
let hashCost = SCRYPT_N

/**
 * Test runs only: a cheaper hash so every fresh test server does not spend half a second hashing the
 * demo passwords. Refused outside the test runner.
 */
export function useTestHashCost(n: number): void {
  if (!process.env.VITEST) throw new Error('the test hash cost is for the test runner only')
  hashCost = n
}
/**
 * Length of new hashes only; verifyPassword takes the length from the stored hash.
 */
const KEY_LEN = 32
const SESSION_DAYS = 30

/** "scrypt$N$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  // A fresh salt each time, so equal passwords give different strings. Base64 contains no $, which
  // lets verifyPassword split on it.
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LEN, { N: hashCost })
  return `scrypt$${hashCost}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  // A member without a password, such as one created by WeChat login, matches nothing.
  if (!stored) return false
  const [kind, n, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  // Uses the cost stored with the hash, not hashCost, so older hashes still verify after the cost
  // changes.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n) })
  // timingSafeEqual throws on buffers of different length, hence the length test before it.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * Opens a session unless the member's login is frozen; the check and the session are written
 * together, so a freeze at the same moment (which ends the open sessions) cannot miss this one.
 */
export async function createSession(db: Db, userId: number, client = 0): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const t = now()
  await db.tx(async () => {
    if (await isFrozen(db, userId)) throw new ApiError(FROZEN_TEXT)
    await store.insertSession(db, { userId, tokenHash: sha256(token), client, createdAt: t, expiresAt: t + SESSION_DAYS * 86400 })
  })
  return token
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await store.revokeSessionByHash(db, sha256(token), now())
}

/** Ends every session of a member except the one given (after a password change or reset). */
export async function revokeOtherSessions(db: Db, userId: number, keepToken: string | null): Promise<void> {
  await store.revokeSessionsOf(db, userId, keepToken ? sha256(keepToken) : '', now())
}

/** The member of a request's token: runs on every request, one look-up by a unique index. */
export async function memberByToken(db: Db, token: string): Promise<Member | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = await store.sessionMember(db, sha256(token), now())
  return row ? { id: row.id, mobile: row.mobile ?? '', nickname: row.nickname } : null
}

export type { UserRow }

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return store.userById(db, id)
}

export async function userByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return store.userByMobile(db, mobile)
}

/** The login record every login, registration and recovery answers; it opens a new session. */
export async function loginRecord(db: Db, user: UserRow, client = 0) {
  const token = await createSession(db, user.id, client)
  return { token, id: user.id, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile ?? '' }
}

export const MOBILE_RE = /^1[3-9]\d{9}$/
