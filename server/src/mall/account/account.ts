import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'
import { isUniqueViolation, now } from '../../db/index.ts'
import { ApiError, ok, requireMember } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import {
  MOBILE_RE, hashPassword, loginRecord, revokeOtherSessions, revokeSession, userByMobile, verifyPassword,
  type UserRow,
} from './auth.ts'
import * as store from './store/accounts.ts'
import { registerNeedsSms } from './config.ts'
import type { AuthLimits } from '../../limits.ts'
import { SMS_PURPOSES, consumeCode, issueCode, type SmsPurpose } from './sms.ts'
import { openRoute } from '../../memberOption.ts'
import { noBody, str } from '../../schemas.ts'
import { ProviderError } from '../../providers/types.ts'

/**
 * Must equal the limit of AuthLimits.pairFailures (5). A higher value would promise tries that
 * full() already refuses, and a lower one would announce a wait that is not yet enforced.
 */
const LOCK_FAILURES = 5

/**
 * For these purposes /sms/send asks for a logged-in member and compares the numbers before a code
 * is issued.
 */
const MEMBER_PURPOSES = new Set<SmsPurpose>(['change_pwd', 'pay_pwd', 'bind_mobile', 'change_mobile'])
const client = { type: ['integer', 'string'] } as const

/**
 * The pattern covers the whole string and nothing is trimmed, so a number with spaces or a country
 * code is refused.
 */
export function checkMobile(mobile: string): void {
  if (!MOBILE_RE.test(mobile)) throw new ApiError('请输入正确的手机号')
}

/**
 * Both ends of the range are allowed: 6 and 20 characters pass, 5 and 21 do not. An undefined
 * repeat skips the comparison, while an empty one is compared and fails.
 */
export function checkNewPassword(password: string, repeat?: string): void {
  if (password.length < 6 || password.length > 20) throw new ApiError('密码长度须为6-20位')
  if (repeat !== undefined && password !== repeat) throw new ApiError('两次密码输入不一致')
}

/** The member whose invitation code (or, as the registration page asks, mobile number) this is. */
export async function findReferrer(db: Db, ref: string): Promise<UserRow | undefined> {
  const r = ref.trim()
  if (!r) return undefined
  return (await store.userByInviteCode(db, r)) ?? (MOBILE_RE.test(r) ? await userByMobile(db, r) : undefined)
}

/**
 * Wrong passwords never refuse a right one for an account that is not itself tried: five for one
 * account from one address make that address wait for that account; many from one address, for any
 * accounts, only slow that address down (members behind a shared address still log in); an account
 * tried from many addresses is answered more slowly, so its owner can still log in.
 */
async function passwordLogin(db: Db, limits: AuthLimits, ip: string, login: string, password: string): Promise<UserRow> {
  const id = login.trim()
  const t = Date.now()
  await limits.prune(t)
  const user = await store.userByLogin(db, id)
  const pair = user ? `${user.id}|${ip}` : ''
  if (user && (await limits.pairFailures.full(pair, t))) throw new ApiError(`密码错误次数过多，请${waitMinutes(await limits.pairFailures.waitMs(pair, t))}分钟后再试`)
  const pause = Math.max(await limits.addressSlowdownMs(ip, t), user ? await limits.slowdownMs(user.id, t) : 0)
  if (pause) await new Promise((r) => setTimeout(r, pause))
  if (!user) {
    await limits.addressFailures.hit(ip)
    throw new ApiError('账号或密码错误')
  }
  if (!verifyPassword(password, user.password_hash)) {
    await limits.addressFailures.hit(ip)
    await limits.accountFailures.hit(String(user.id))
    const n = await limits.pairFailures.hit(pair)
    if (n >= LOCK_FAILURES) throw new ApiError('密码错误次数过多，请10分钟后再试')
    throw new ApiError(`账号或密码错误，还可尝试${LOCK_FAILURES - n}次`)
  }
  await limits.pairFailures.clear(pair)
  return user
}

/**
 * Rounds up so nobody is told to return too early: 61,000 ms gives 2, and even 1 ms gives 1.
 */
const waitMinutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/**
 * Whatever is not a whole number from 0 to 99 becomes 0: '3' gives 3, while 100, 1.5, 'abc' and a
 * missing value give 0.
 */
function clientType(c: unknown): number {
  const n = Number(c)
  return Number.isInteger(n) && n >= 0 && n < 100 ? n : 0
}

/** Creates a member with a member number and an invitation code of their own. */
export async function createUser(db: Db, fields: { mobile: string | null; password: string | null; referrerId: number | null; nickname?: string; openid?: string }): Promise<UserRow> {
  const nickname = fields.nickname || (fields.mobile ? `用户${fields.mobile.slice(-4)}` : '澜川会员')
  // hashed before the transaction: a retried transaction does not hash again
  const passwordHash = fields.password ? hashPassword(fields.password) : null
  return store.insertUser(db, { mobile: fields.mobile, nickname, referrerId: fields.referrerId, passwordHash, openid: fields.openid ?? null, createdAt: now() })
}

interface WechatIdentity { openid: string; nickname: string }

/** Checks an app-login access token with WeChat and reads the nickname. */
async function verifyWechat(openid: string, accessToken: string): Promise<WechatIdentity> {
  const q = new URLSearchParams({ access_token: accessToken, openid })
  const auth = await fetch(`https://api.weixin.qq.com/sns/auth?${q}`, { signal: AbortSignal.timeout(8000) })
    .then((r) => r.json() as Promise<{ errcode?: number }>)
  // Only an explicit 0 goes on; an answer without errcode is refused as well.
  if (auth.errcode !== 0) throw new ApiError('微信授权已失效，请重新登录')
  const info = await fetch(`https://api.weixin.qq.com/sns/userinfo?${q}`, { signal: AbortSignal.timeout(8000) })
    .then((r) => r.json() as Promise<{ openid?: string; nickname?: string }>)
  // An answer without an openid fails here too, so the nickname is used only when it belongs to
  // the openid asked about.
  if (info.openid !== openid) throw new ApiError('微信授权已失效，请重新登录')
  return { openid, nickname: (info.nickname ?? '').slice(0, 20) }
}

/**
 * Exchanges the authorisation code the phone's WeChat SDK hands back for the member's openid and
 * access token. The app secret stays here: the phone never holds it.
 */
async function exchangeWechatCode(appId: string, secret: string, code: string): Promise<{ openid: string; access_token: string }> {
  const q = new URLSearchParams({ appid: appId, secret, code, grant_type: 'authorization_code' })
  // A network failure, a timeout after 8 seconds and an answer that is not JSON all become an
  // empty object, so they end in the same error as a refused code.
  const r = await fetch(`https://api.weixin.qq.com/sns/oauth2/access_token?${q}`, { signal: AbortSignal.timeout(8000) })
    .then((res) => res.json() as Promise<{ openid?: string; access_token?: string; errcode?: number }>)
    .catch(() => ({}) as { openid?: string; access_token?: string })
  if (!r.openid || !r.access_token) throw new ApiError('微信授权失败，请重试')
  return { openid: r.openid, access_token: r.access_token }
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db, settings } = ctx

  app.post<{ Body: { mobile: string; password: string; client?: number | string } }>('/account/login', {
    ...openRoute,
    schema: { body: { type: 'object', required: ['mobile', 'password'], properties: { mobile: { ...str, minLength: 1 }, password: { ...str, minLength: 1 }, client } } },
  }, async (req) => {
    const user = await passwordLogin(db, ctx.limits, req.ip, req.body.mobile, req.body.password)
    return ok(await loginRecord(db, user, clientType(req.body.client)), '登录成功')
  })

  app.post<{ Body: { mobile: string; code: string; client?: number | string } }>('/account/smsCodeLogin', {
    ...openRoute,
    schema: { body: { type: 'object', required: ['mobile', 'code'], properties: { mobile: { ...str, minLength: 1 }, code: { ...str, minLength: 1 }, client } } },
  }, async (req) => {
    const { mobile, code } = req.body
    checkMobile(mobile)
    const user = await userByMobile(db, mobile)
    if (!user) throw new ApiError('该手机号未注册')
    await consumeCode(db, mobile, 'login', code)
    return ok(await loginRecord(db, user, clientType(req.body.client)), '登录成功')
  })

  app.post<{ Body: { openid: string; access_token: string } }>('/account/opLogin', {
    ...openRoute,
    schema: { body: { type: 'object', required: ['openid', 'access_token'], properties: { openid: { ...str, minLength: 1, maxLength: 128 }, access_token: { ...str, minLength: 1, maxLength: 512 } } } },
  }, async (req) => {
    if (!settings.wechatAppId || !settings.wechatAppSecret) throw new ApiError('微信登录未配置')
    const identity = await verifyWechat(req.body.openid, req.body.access_token)
    const user = (await store.userByOpenid(db, identity.openid)) ??
      await createUser(db, { mobile: null, password: null, referrerId: null, nickname: identity.nickname, openid: identity.openid })
    return ok(await loginRecord(db, user), '登录成功')
  })

  app.post<{ Body: { code: string } }>('/account/wechatToken', {
    ...openRoute,
    schema: { body: { type: 'object', required: ['code'], properties: { code: { ...str, minLength: 1, maxLength: 256 } } } },
  }, async (req) => {
    if (!settings.wechatAppId || !settings.wechatAppSecret) throw new ApiError('微信登录未配置')
    return ok(await exchangeWechatCode(settings.wechatAppId, settings.wechatAppSecret, req.body.code))
  })

  app.post<{ Body: { mobile: string; password: string; code?: string; client?: number | string; referer?: string } }>('/account/register', {
    ...openRoute,
    schema: { body: { type: 'object', required: ['mobile', 'password'], properties: { mobile: { ...str, minLength: 1 }, password: { ...str, minLength: 1 }, code: str, client, referer: str } } },
  }, async (req) => {
    const { mobile, password, code = '', referer = '' } = req.body
    checkMobile(mobile)
    checkNewPassword(password)
    if (await userByMobile(db, mobile)) throw new ApiError('该手机号已注册')
    let referrerId: number | null = null
    if (referer.trim()) {
      const ref = await findReferrer(db, referer)
      if (!ref) throw new ApiError('推荐人不存在')
      referrerId = ref.id
    }
    if (await registerNeedsSms(db)) await consumeCode(db, mobile, 'register', code)
    let user: UserRow
    try {
      user = await createUser(db, { mobile, password, referrerId })
    } catch (err) {
      // the same number registered at once elsewhere: the unique mobile keeps one member
      if (isUniqueViolation(err)) throw new ApiError('该手机号已注册')
      throw err
    }
    return ok(await loginRecord(db, user, clientType(req.body.client)), '注册成功')
  })

  app.post<{ Body: { mobile: string; code: string; password: string; repassword?: string } }>('/account/forgetPwd', {
    ...openRoute,
    schema: { body: { type: 'object', required: ['mobile', 'code', 'password'], properties: { mobile: { ...str, minLength: 1 }, code: { ...str, minLength: 1 }, password: { ...str, minLength: 1 }, repassword: str } } },
  }, async (req) => {
    const { mobile, code, password, repassword } = req.body
    checkMobile(mobile)
    checkNewPassword(password, repassword ?? password)
    const user = await userByMobile(db, mobile)
    if (!user) throw new ApiError('该手机号未注册')
    await consumeCode(db, mobile, 'forget', code)
    const hash = hashPassword(password)
    await db.tx(async () => {
      await store.setPasswordHash(db, user.id, hash)
      await store.clearLoginFailures(db, user.id)
      await revokeOtherSessions(db, user.id, null)
    })
    return ok(await loginRecord(db, user), '密码重置成功')
  })

  // idempotent: logging out with a token that already ended is still a logout
  app.post('/account/logout', { ...openRoute, schema: { body: noBody } }, async (req) => {
    if (req.token) await revokeSession(db, req.token)
    return ok(null, '已退出登录')
  })

  app.post<{ Body: { mobile: string; key: SmsPurpose } }>('/sms/send', {
    ...openRoute,
    schema: { body: { type: 'object', required: ['mobile', 'key'], properties: { mobile: { ...str, minLength: 1 }, key: { type: 'string', enum: [...SMS_PURPOSES] } } } },
  }, async (req) => {
    const { mobile, key } = req.body
    checkMobile(mobile)
    const registered = !!(await userByMobile(db, mobile))
    if (key === 'register' && registered) throw new ApiError('该手机号已注册')
    if ((key === 'login' || key === 'forget') && !registered) throw new ApiError('该手机号未注册')
    // codes that change an account go only to a logged-in member: their own number, or a free one to bind
    if (MEMBER_PURPOSES.has(key)) {
      const m = requireMember(req)
      const own = m.mobile === mobile
      if ((key === 'change_pwd' || key === 'pay_pwd') && !own) throw new ApiError('请使用账号绑定的手机号')
      if ((key === 'bind_mobile' || key === 'change_mobile') && registered && !own) throw new ApiError('该手机号已被其他账号使用')
    }
    // the configured provider sends the code; without one, demo mode shows it and production has none
    const sms = settings.providers?.sms
    if (!settings.demo && !sms) throw new ApiError('短信服务暂未开通')
    const sent = ctx.limits.smsPerAddress
    await ctx.limits.prune()
    // the address's count, the number's limits and the code are read and written together
    const code = await db.tx(async () => {
      if (await sent.full(req.ip)) throw new ApiError(`发送过于频繁，请${waitMinutes(await sent.waitMs(req.ip))}分钟后再试`)
      const issued = await issueCode(db, mobile, key)
      await sent.hit(req.ip)
      if (!sms) await ctx.outbox.add(db, { mobile, key, code: issued, time: now() })
      return issued
    })
    if (sms) {
      try {
        await sms.sendCode(mobile, code)
      } catch (err) {
        // the provider's code only: the number and the code stay out of the log
        req.log.warn({ provider: sms.name, code: err instanceof ProviderError ? err.code : 'REQUEST' }, 'sms not sent')
        throw new ApiError('短信发送失败，请稍后再试')
      }
    } else if (settings.printSms) {
      // straight to the console, never through the request logger
      console.log(`[演示短信] ${mobile} ${key} 验证码 ${code}（5分钟内有效）`)
    }
    return ok(null, '发送成功')
  })
}
