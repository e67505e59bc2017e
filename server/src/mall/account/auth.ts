import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, type Member } from '../../http.ts'
import { FROZEN_TEXT, isFrozen } from './freeze.ts'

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
const KEY_LEN = 32
const SESSION_DAYS = 30

/** "scrypt$N$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LEN, { N: hashCost })
  return `scrypt$${hashCost}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, n, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export function createSession(db: DB, userId: number, client = 0): string {
  if (isFrozen(db, userId)) throw new ApiError(FROZEN_TEXT)
  const token = randomBytes(32).toString('hex')
  const t = now()
  db.prepare('INSERT INTO sessions (user_id, token_hash, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, sha256(token), client, t, t + SESSION_DAYS * 86400)
  return token
}

export function revokeSession(db: DB, token: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now(), sha256(token))
}

/** Ends every session of a member except the one given (after a password change or reset). */
export function revokeOtherSessions(db: DB, userId: number, keepToken: string | null): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash != ?')
    .run(now(), userId, keepToken ? sha256(keepToken) : '')
}

export function memberByToken(db: DB, token: string): Member | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = db.prepare(`SELECT u.id, u.mobile, u.nickname FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`).get(sha256(token), now()) as
    { id: number; mobile: string | null; nickname: string } | undefined
  return row ? { id: row.id, mobile: row.mobile ?? '', nickname: row.nickname } : null
}

export interface UserRow {
  id: number
  sn: string | null
  mobile: string | null
  account: string | null
  nickname: string
  avatar: string
  sex: number
  invite_code: string | null
  referrer_id: number | null
  password_hash: string | null
  pay_password_hash: string | null
  locked_until: number
  created_at: number
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** The login record every login, registration and recovery answers; it opens a new session. */
export function loginRecord(db: DB, user: UserRow, client = 0) {
  const token = createSession(db, user.id, client)
  return { token, id: user.id, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile ?? '' }
}

export const MOBILE_RE = /^1[3-9]\d{9}$/
