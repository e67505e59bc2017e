import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { ApiError } from '../../http.ts'
import { sha256 } from './auth.ts'
import * as store from './store/sms.ts'

export const SMS_PURPOSES = ['login', 'register', 'forget', 'settle', 'bind_mobile', 'change_mobile', 'change_pwd', 'pay_pwd'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

const TTL_MS = 5 * 60_000
const RESEND_MS = 60_000
const HOURLY_MAX = 10
const MAX_ATTEMPTS = 5

export interface SentSms { mobile: string; key: string; code: string; time: number }

/**
 * Codes sent in demo mode, for the /dev/sms pages: kept in the database (the latest 200), so the
 * page of any server process shows the codes every process sent.
 */
export class DemoOutbox {
  async add(db: Db, item: SentSms): Promise<void> {
    await store.addToOutbox(db, item)
  }
  async list(db: Db, mobile?: string): Promise<SentSms[]> {
    return store.outbox(db, mobile)
  }
}

const codeHash = (mobile: string, purpose: string, code: string) => sha256(`${mobile}:${purpose}:${code}`)

/**
 * Issues a fresh code after the rate limits; the caller decides how it reaches the member. The
 * limits are read and the code written in one transaction, so sends at once cannot both pass.
 */
export async function issueCode(db: Db, mobile: string, purpose: SmsPurpose): Promise<string> {
  return db.tx(async () => {
    const t = Date.now()
    const last = await store.lastSentAt(db, mobile, purpose)
    if (last !== undefined && t - last < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (t - last)) / 1000)
      throw new ApiError(`发送过于频繁，请${wait}秒后再试`)
    }
    if ((await store.sentSince(db, mobile, t - 3600_000)) >= HOURLY_MAX) throw new ApiError('该手机号发送次数过多，请1小时后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // a new code replaces the older ones, so voided or forgotten codes cannot be tried again
    await store.replaceCode(db, { mobile, purpose, codeHash: codeHash(mobile, purpose, code), at: t, expiresAt: t + TTL_MS })
    return code
  })
}

/**
 * Checks the latest code of a number and purpose and uses it up. Wrong guesses count against the code;
 * after five the code is void, so six digits cannot be tried through.
 */
export async function consumeCode(db: Db, mobile: string, purposes: SmsPurpose | SmsPurpose[], code: string): Promise<void> {
  const error = await checkCode(db, mobile, purposes, code)
  if (error) throw new ApiError(error)
}

/**
 * As consumeCode, answering the reason of a refusal (null when the code was right) instead of
 * throwing. Guesses and the use are guarded writes: requests at once on any process use a code
 * once and count every guess.
 */
export async function checkCode(db: Db, mobile: string, purposes: SmsPurpose | SmsPurpose[], code: string): Promise<string | null> {
  const list = Array.isArray(purposes) ? purposes : [purposes]
  const t = Date.now()
  const row = await store.openCode(db, mobile, list)
  if (!code) return '请输入验证码'
  if (!row) return '验证码错误或已失效，请重新获取'
  if (row.expires_at <= t) return '验证码已过期，请重新获取'
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = Buffer.from(codeHash(mobile, row.purpose, String(code)), 'hex')
  if (!timingSafeEqual(expected, actual)) {
    const attempts = await store.countWrongGuess(db, row.id, MAX_ATTEMPTS, t)
    if (attempts === undefined) return '验证码错误或已失效，请重新获取'
    return attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  if (!(await store.useCode(db, row.id, t))) return '验证码错误或已失效，请重新获取'
  return null
}
