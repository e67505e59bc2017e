import { randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../../db/index.ts'
import { ApiError } from '../../http.ts'
import { sha256 } from './auth.ts'

export const SMS_PURPOSES = ['login', 'register', 'forget', 'settle', 'bind_mobile', 'change_mobile', 'change_pwd', 'pay_pwd'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

const TTL_MS = 5 * 60_000
const RESEND_MS = 60_000
const HOURLY_MAX = 10
const MAX_ATTEMPTS = 5

export interface SentSms { mobile: string; key: string; code: string; time: number }

/** Codes sent in demo mode, kept in memory only, for the /dev/sms pages. */
export class DemoOutbox {
  private items: SentSms[] = []
  add(item: SentSms) {
    this.items.unshift(item)
    if (this.items.length > 200) this.items.length = 200
  }
  list(mobile?: string): SentSms[] {
    return mobile ? this.items.filter((i) => i.mobile === mobile) : [...this.items]
  }
}

const codeHash = (mobile: string, purpose: string, code: string) => sha256(`${mobile}:${purpose}:${code}`)

/** Issues a fresh code after the rate limits; the caller decides how it reaches the member. */
export function issueCode(db: DB, mobile: string, purpose: SmsPurpose): string {
  const t = Date.now()
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1')
    .get(mobile, purpose) as { created_at: number } | undefined
  if (last && t - last.created_at < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (t - last.created_at)) / 1000)
    throw new ApiError(`发送过于频繁，请${wait}秒后再试`)
  }
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?').get(mobile, t - 3600_000) as { n: number }
  if (n >= HOURLY_MAX) throw new ApiError('该手机号发送次数过多，请1小时后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // a new code replaces the older ones, so voided or forgotten codes cannot be tried again
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(t, mobile, purpose)
  db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, purpose, codeHash(mobile, purpose, code), t, t + TTL_MS)
  return code
}

/**
 * Checks the latest code of a number and purpose and uses it up. Wrong guesses count against the code;
 * after five the code is void, so six digits cannot be tried through.
 */
export function consumeCode(db: DB, mobile: string, purposes: SmsPurpose | SmsPurpose[], code: string): void {
  const error = checkCode(db, mobile, purposes, code)
  if (error) throw new ApiError(error)
}

/** As consumeCode, answering the reason of a refusal (null when the code was right) instead of throwing. */
export function checkCode(db: DB, mobile: string, purposes: SmsPurpose | SmsPurpose[], code: string): string | null {
  const list = Array.isArray(purposes) ? purposes : [purposes]
  const t = Date.now()
  const row = db.prepare(`SELECT id, purpose, code_hash, expires_at, attempts FROM sms_codes
    WHERE mobile = ? AND purpose IN (${list.map(() => '?').join(',')}) AND used_at IS NULL
    ORDER BY created_at DESC LIMIT 1`).get(mobile, ...list) as
    { id: number; purpose: string; code_hash: string; expires_at: number; attempts: number } | undefined
  if (!code) return '请输入验证码'
  if (!row) return '验证码错误或已失效，请重新获取'
  if (row.expires_at <= t) return '验证码已过期，请重新获取'
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = Buffer.from(codeHash(mobile, row.purpose, String(code)), 'hex')
  if (!timingSafeEqual(expected, actual)) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?')
      .run(attempts, attempts, MAX_ATTEMPTS, t, row.id)
    return attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(t, row.id)
  return null
}
