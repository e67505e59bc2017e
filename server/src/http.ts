import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Every reply of the mall server is this envelope; HTTP status stays 200 for answers the app reads. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  message: string
  data: T
}

export const CODE = {
  OK: 1,
  FAIL: 0,
  /** bindSuperior without a member: the app keeps the code for after login */
  NO_MEMBER: -1,
  /** missing, unknown or revoked token on a member operation; the app ends the session */
  LOGIN_EXPIRED: 401,
} as const

export function ok<T>(data: T = null as T, msg = ''): Envelope<T> {
  return { code: CODE.OK, msg, message: msg, data }
}

export function fail(msg: string, code: number = CODE.FAIL, data: unknown = null): Envelope {
  return { code, msg, message: msg, data }
}

/** Thrown inside a handler to answer a failure envelope without a stack trace. */
export class ApiError extends Error {
  constructor(msg: string, public code: number = CODE.FAIL, public data: unknown = null) {
    super(msg)
  }
}

export interface Member {
  id: number
  mobile: string
  nickname: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** set by the auth hook when the request carries a valid token */
    member: Member | null
    /** the raw token of this request (never logged) */
    token: string | null
  }
}

/** The logged-in member of this request, or a login-expired failure. */
export function requireMember(req: FastifyRequest): Member {
  if (!req.member) throw new ApiError('登录已过期，请重新登录', CODE.LOGIN_EXPIRED)
  return req.member
}

export function send(reply: FastifyReply, env: Envelope) {
  return reply.code(200).send(env)
}

/** Names of request fields as the member knows them, for validation messages. */
const FIELD_LABELS: Record<string, string> = {
  mobile: '手机号', account: '账号', password: '密码', repassword: '确认密码', rePassword: '确认密码',
  code: '验证码', key: '短信类型', field: '修改项', value: '修改内容', uri: '接口地址', method: '请求方式',
  data: '请求参数', order_id: '订单编号', from: '订单类型', form: '订单类型', pay_way: '支付方式', type: '类型',
  version: '版本号', platform: '平台', action: '操作类型', openid: '微信授权', access_token: '微信授权',
  client: '客户端类型', referer: '推荐人', id: '编号', nonce: '支付凭证',
  orderAmount: '订单金额', orderId: '订单编号', goodsType: '商品类型',
  amount: '金额', money: '金额', payPwd: '支付密码', toMobile: '收款手机号', fromMobile: '发放手机号', inventoryIntegral: '发放数额',
  real_name: '真实姓名', bank: '银行名称', subbank: '支行名称', remark: '备注', sn: '订单编号', shop_id: '商家', user_id: '会员',
  contact: '收货人', nickname: '昵称', name: '姓名', cardholderName: '持卡人姓名',
}

/** Fields of names and account numbers: typed text, never a JSON number (0 is no name, 6216… loses digits). */
const TEXT_ONLY = new Set(['contact', 'nickname', 'name', 'real_name', 'realName', 'cardholderName', 'account'])

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/**
 * A table's own entry for a key from outside: "__proto__", "constructor" or "toString" find nothing,
 * not the members every object inherits.
 */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}

/** A clear Chinese message for the first failing field of a schema check. */
export function validationMessage(issues: ValidationIssue[] | undefined): string {
  const first = issues?.[0]
  if (!first) return '请求参数不正确'
  const missing = first.keyword === 'required' ? String(first.params.missingProperty ?? '') : ''
  const name = missing || first.instancePath.split('/').filter(Boolean).pop() || ''
  const label = own(FIELD_LABELS, name) ?? (name ? `参数 ${name}` : '')
  if (!label) return '请求参数格式不正确'
  switch (first.keyword) {
    case 'required': return `请填写${label}`
    case 'enum':
    case 'const': return `${label}不正确`
    case 'minLength':
      return Number(first.params.limit) <= 1 ? `请填写${label}` : `${label}长度不足`
    case 'maxLength': return `${label}过长`
    default: return `${label}格式不正确`
  }
}

/** Integer cents as decimal yuan text ("12.30"), exact. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Decimal yuan as typed ("12", "12.3", "12.30") to integer cents; null when it is not such an amount. */
export function parseCents(input: unknown): number | null {
  const text = typeof input === 'number' ? String(input) : typeof input === 'string' ? input.trim() : ''
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Origin for addresses handed out to the app: the configured public address, else the request's own. */
export function publicOrigin(req: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '')
  const host = req.headers.host && /^[\w.:[\]-]+$/.test(req.headers.host) ? req.headers.host : '127.0.0.1'
  return `${req.protocol}://${host}`
}

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" in China time. */
export function formatTime(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** A whole number sent as a JSON number or as decimal digits ("12"); anything else ("0x3", "1e3", true, [1]) is null. */
export function intOf(input: unknown, min = 0, max = Number.MAX_SAFE_INTEGER): number | null {
  const n = typeof input === 'number' ? input : typeof input === 'string' && /^-?\d{1,15}$/.test(input) ? Number(input) : NaN
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : null
}

interface FieldSchema { type?: string | string[] }

// Put in place of a refused value: the schema check then fails on that field, so the route answers
// the field's own message, as for any other wrong value.
const REFUSED = Object.freeze({ refused: true })

/**
 * Fields are read as declared, never converted on a guess: the validator would take "0x3" as 3,
 * "Infinity" or 1e400 as a number, true as 1, [5] as 5 and null as 0. A number field takes a finite
 * JSON number or plain decimal digits; a true, a list or an object goes only where declared; null in
 * a number field counts as absent when the field is optional and is refused when it is required.
 */
export function useStrictFields(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const checks: { part: 'body' | 'query'; required: Set<string>; fields: [string, Set<string>][] }[] = []
    for (const [part, name] of [['body', 'body'], ['query', 'querystring']] as const) {
      const schema = (route.schema as Record<string, { properties?: Record<string, FieldSchema>; required?: string[] } | undefined> | undefined)?.[name]
      if (!schema?.properties) continue
      const fields = Object.entries(schema.properties)
        .map(([key, p]) => [key, new Set([p?.type ?? []].flat())] as [string, Set<string>])
        .filter(([, t]) => t.size > 0)
      if (fields.length) checks.push({ part, required: new Set(schema.required ?? []), fields })
    }
    if (!checks.length) return
    const own = route.preValidation ? [route.preValidation].flat() : []
    route.preValidation = [
      async (req: FastifyRequest) => {
        for (const { part, required, fields } of checks) {
          const obj = req[part] as Record<string, unknown> | null | undefined
          if (!obj || typeof obj !== 'object' || Array.isArray(obj)) continue
          for (const [key, types] of fields) {
            if (!(key in obj)) continue
            const v = obj[key]
            const numeric = types.has('integer') || types.has('number')
            const wholeOnly = types.has('integer') && !types.has('number')
            if (v === undefined) continue
            if (v === null) {
              if (types.has('null') || !numeric || types.has('string')) continue
              if (required.has(key)) { obj[key] = REFUSED; continue }
              delete obj[key]
              continue
            }
            const kind = typeof v === 'boolean' ? 'boolean' : Array.isArray(v) ? 'array' : typeof v === 'object' ? 'object' : typeof v
            if ((kind === 'boolean' || kind === 'array' || kind === 'object') && !types.has(kind)) {
              // as a validation failure, which every error handler (the mall's, the finance service's) words alike
              throw Object.assign(new Error('invalid field'), { validation: [{ keyword: 'type', instancePath: '/' + key, params: {} }] })
            }
            if (!numeric) {
              if (kind === 'number' && TEXT_ONLY.has(key)) {
                throw Object.assign(new Error('invalid field'), { validation: [{ keyword: 'type', instancePath: '/' + key, params: {} }] })
              }
              continue
            }
            if (kind === 'number') {
              const n = v as number
              if (!Number.isFinite(n) || (wholeOnly && Number.isInteger(n) && !Number.isSafeInteger(n))) obj[key] = REFUSED
            } else if (kind === 'string' && !types.has('string')) {
              const s = v as string
              const ok = wholeOnly ? /^-?\d{1,15}$/.test(s) : /^-?\d{1,15}(?:\.\d{1,8})?$/.test(s)
              if (!ok) obj[key] = REFUSED
            }
          }
        }
      },
      ...own,
    ]
  })
}
