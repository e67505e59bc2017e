import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { type Db, now } from '../db/index.ts'
import { ApiError, fail } from '../http.ts'
import { ROLE_NAMES, type AdminRole, type AdminSession } from '../../../src/contracts/admin.ts'
import * as store from './store.ts'

/*
 * Operators sign in with a password hashed by scrypt at N=2^17, r=8, p=1 (128 MiB a hash): the cost
 * the usual guidance gives for scrypt, memory-hard so that guessing on graphics cards stays dear. It is
 * node's own, so no native package is needed; hashing runs off the main thread (libuv's pool).
 */
const COST = { N: 2 ** 17, r: 8, p: 1 }
let cost = COST
const KEY_LEN = 32

/** Test runs only: a cheap cost, so fresh test servers do not spend a second on the demo logins. */
export function useTestOperatorCost(n: number): void {
  if (!process.env.VITEST) throw new Error('the test hash cost is for the test runner only')
  cost = { N: n, r: 8, p: 1 }
}

const opts = (c: { N: number; r: number; p: number }): ScryptOptions => ({ ...c, maxmem: 256 * c.N * c.r + 16 * 1024 * 1024 })
const format = (c: { N: number; r: number; p: number }, salt: Buffer, hash: Buffer) =>
  `scrypt$${c.N}$${c.r}$${c.p}$${salt.toString('base64')}$${hash.toString('base64')}`

export function hashOperatorPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const c = cost
  return new Promise((res, rej) => scrypt(password, salt, KEY_LEN, opts(c), (err, key) => (err ? rej(err) : res(format(c, salt, key)))))
}

// the demo logins are hashed once a process: every fresh demo database would pay the cost again
const demoHashes = new Map<string, string>()
export function demoOperatorHash(password: string): string {
  const key = `${cost.N}\n${password}`
  let h = demoHashes.get(key)
  if (!h) {
    const salt = randomBytes(16)
    h = format(cost, salt, scryptSync(password, salt, KEY_LEN, opts(cost)))
    demoHashes.set(key, h)
  }
  return h
}

// a login for an unknown name costs what a real one costs, so timing tells no names apart
let dummy: string | null = null

export async function verifyOperatorPassword(password: string, stored: string | null): Promise<boolean> {
  const text = stored ?? (dummy ??= demoOperatorHash(randomBytes(12).toString('hex')))
  const [kind, n, r, p, salt, hash] = text.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const c = { N: Number(n), r: Number(r), p: Number(p) }
  const expected = Buffer.from(hash, 'base64')
  const actual = await new Promise<Buffer>((res, rej) =>
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, opts(c), (err, key) => (err ? rej(err) : res(key))))
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A session ends after this long without a request, and at the latest this long after login. */
export const IDLE_S = 2 * 3600
export const MAX_S = 12 * 3600
/** Wrong passwords for one name from one address within the window close that pair for the window. */
export const LOCK = { failures: 5, windowS: 15 * 60 }

export const COOKIE = 'lcj_admin'
const sha256 = (t: string) => createHash('sha256').update(t).digest('hex')

export interface Operator {
  id: number
  username: string
  name: string
  role: AdminRole
  memberId: number | null
  /** the shops a 商家 runs; null for the platform's roles (every shop) */
  shopIds: number[] | null
  sessionId: number
  csrf: string
  expiresAt: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the operator of a console request, when its cookie names a live session */
    operator: Operator | null
  }
}

export function cookieOf(req: FastifyRequest, name = COOKIE): string | null {
  const header = req.headers.cookie
  if (!header) return null
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return null
}

export function setSessionCookie(reply: FastifyReply, token: string, maxAge: number, secure: boolean) {
  reply.header('set-cookie', `${COOKIE}=${token}; Path=/api/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure ? '; Secure' : ''}`)
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean) {
  reply.header('set-cookie', `${COOKIE}=; Path=/api/admin; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`)
}

/** The live session a cookie names; its idle clock restarts. */
export async function operatorOf(db: Db, token: string | null, at = now()): Promise<Operator | null> {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const s = await store.sessionByTokenHash(db, sha256(token), at)
  if (!s || s.seen_at + IDLE_S <= at) return null
  if (at - s.seen_at > 60) await store.touchSession(db, s.session_id, at)
  return {
    id: s.id, username: s.username, name: s.name, role: s.role, memberId: s.member_id,
    shopIds: s.role === 'merchant' ? await store.shopIdsOfMember(db, s.member_id) : null,
    sessionId: s.session_id, csrf: s.csrf, expiresAt: Math.min(s.expires_at, at + IDLE_S),
  }
}

export function sessionView(o: Operator): AdminSession {
  return {
    id: o.id, username: o.username, name: o.name, role: o.role, role_name: ROLE_NAMES[o.role],
    shop_ids: o.shopIds ?? [], csrf: o.csrf, expires_at: o.expiresAt,
  }
}

/**
 * Checks a login. Failures count per name and address: an attack from one address closes that pair
 * only, so the operator signs in from anywhere else, and a correct password is never refused for a
 * name nobody attacks. An attempt counts as a failure from before its password is checked, so
 * attempts sent at once (to this server or others on the same database) are held to the limit too.
 */
export async function login(db: Db, username: string, password: string, ip: string, at = now()): Promise<{ token: string; operator: Operator }> {
  const name = username.trim().slice(0, 40)
  const since = at - LOCK.windowS
  const attempt = await store.claimAttempt(db, name, ip, at, since, LOCK.failures)
  if (attempt === null) {
    const first = (await store.oldestFailure(db, name, ip, since)) ?? at
    const minutes = Math.max(1, Math.ceil((first + LOCK.windowS - at) / 60))
    throw new ApiError(`密码错误次数过多，请${minutes}分钟后再试`)
  }
  const row = await store.operatorByName(db, name)
  const good = await verifyOperatorPassword(password, row?.password_hash ?? null)
  if (!row || !good || row.disabled) throw new ApiError(row?.disabled && good ? '该账号已停用' : '账号或密码错误')
  const token = randomBytes(32).toString('hex')
  const csrf = randomBytes(24).toString('base64url')
  await db.tx(async () => {
    await store.clearFailures(db, name, ip)
    await store.insertSession(db, row.id, sha256(token), csrf, at + MAX_S)
  })
  const operator = await operatorOf(db, token, at)
  if (!operator) throw new ApiError('登录失败，请重试')
  return { token, operator }
}

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * Console requests: the cookie names the operator; every change carries the session's CSRF token in
 * a header as well (a cross-site form can send the cookie at most, never the header).
 */
export function requireOperator(req: FastifyRequest, reply: FastifyReply): Operator | null {
  const o = req.operator
  if (!o) {
    // the HTTP status tells the console its session ended; the envelope's code stays the members' own
    void reply.code(401).send(fail('请先登录管理后台'))
    return null
  }
  if (!SAFE.has(req.method)) {
    const sent = req.headers['x-csrf-token']
    const token = Array.isArray(sent) ? sent[0] : sent
    const a = Buffer.from(String(token ?? ''))
    const b = Buffer.from(o.csrf)
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      void reply.code(403).send(fail('请求校验失败，请刷新页面后重试', 403))
      return null
    }
  }
  return o
}
