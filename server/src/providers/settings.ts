import { readFileSync } from 'node:fs'
import { Alipay, ALIPAY_DEFAULT_GATEWAY } from './alipay.ts'
import { AliyunSms, ALIYUN_SMS_DEFAULT_ENDPOINT, type SmsProvider } from './sms.ts'
import { WechatPay, WECHATPAY_DEFAULT_BASE } from './wechat.ts'

/** The real providers the settings name; each unset group leaves its stand-in (demo) or nothing. */
export interface Providers {
  wechat?: WechatPay
  alipay?: Alipay
  sms?: SmsProvider
}

type Env = Record<string, string | undefined>

const WECHAT = ['WECHATPAY_APP_ID', 'WECHATPAY_MCH_ID', 'WECHATPAY_MCH_SERIAL', 'WECHATPAY_MCH_PRIVATE_KEY', 'WECHATPAY_API_V3_KEY',
  'WECHATPAY_PLATFORM_PUBLIC_KEY', 'WECHATPAY_PLATFORM_PUBLIC_KEY_ID'] as const
const ALIPAY = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'] as const
const SMS_ALIYUN = ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE'] as const
/** Settings that are paths of PEM files (keys never sit in the environment itself). */
const PEM_FILES = new Set(['WECHATPAY_MCH_PRIVATE_KEY', 'WECHATPAY_PLATFORM_PUBLIC_KEY', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'])

/** Missing settings of a group that is partly set (a group not set at all is not a problem). */
function missing(env: Env, names: readonly string[], group: string): string[] {
  const set = names.filter((n) => env[n])
  if (!set.length) return []
  const problems = names.filter((n) => !env[n]).map((n) => `${group}未配置完整：缺少 ${n}`)
  for (const n of set) {
    if (!PEM_FILES.has(n)) continue
    try {
      if (!readFileSync(env[n]!, 'utf8').includes('-----BEGIN')) problems.push(`${n} 指向的文件不是 PEM 密钥：${env[n]}`)
    } catch {
      problems.push(`${n} 指向的文件无法读取：${env[n]}`)
    }
  }
  return problems
}

/** What keeps the providers from starting, as messages naming each setting (empty: ready). */
export function providerProblems(env: Env): string[] {
  const problems = [...missing(env, WECHAT, '微信支付'), ...missing(env, ALIPAY, '支付宝')]
  if (env.WECHATPAY_API_V3_KEY && Buffer.byteLength(env.WECHATPAY_API_V3_KEY) !== 32) problems.push('WECHATPAY_API_V3_KEY 须为 32 个字符')
  if (env.SMS_PROVIDER) {
    if (env.SMS_PROVIDER !== 'aliyun') problems.push(`SMS_PROVIDER 不支持：${env.SMS_PROVIDER}（可用：aliyun）`)
    else problems.push(...SMS_ALIYUN.filter((n) => !env[n]).map((n) => `短信服务未配置完整：缺少 ${n}`))
  } else if (SMS_ALIYUN.some((n) => env[n])) {
    problems.push('短信服务未配置完整：缺少 SMS_PROVIDER')
  }
  for (const n of ['WECHATPAY_BASE_URL', 'ALIPAY_GATEWAY', 'SMS_ENDPOINT']) {
    if (env[n] && !/^https?:\/\/[^\s]+$/.test(env[n]!)) problems.push(`${n} 须为 http(s) 地址：${env[n]}`)
  }
  return problems
}

/**
 * Builds the configured providers; `publicUrl` is the mall's own https origin, where the providers
 * send their notifications. Call after providerProblems() came back empty.
 */
export function providersFromEnv(env: Env, publicUrl: string): Providers {
  const out: Providers = {}
  const origin = publicUrl.replace(/\/$/, '')
  if (WECHAT.every((n) => env[n])) {
    out.wechat = new WechatPay({
      appId: env.WECHATPAY_APP_ID!, mchId: env.WECHATPAY_MCH_ID!, mchSerial: env.WECHATPAY_MCH_SERIAL!,
      mchPrivateKey: readFileSync(env.WECHATPAY_MCH_PRIVATE_KEY!, 'utf8'), apiV3Key: env.WECHATPAY_API_V3_KEY!,
      platformPublicKey: readFileSync(env.WECHATPAY_PLATFORM_PUBLIC_KEY!, 'utf8'), platformPublicKeyId: env.WECHATPAY_PLATFORM_PUBLIC_KEY_ID!,
      baseUrl: env.WECHATPAY_BASE_URL || WECHATPAY_DEFAULT_BASE,
      notifyUrl: `${origin}/api/pay/notify/wechat`, refundNotifyUrl: `${origin}/api/pay/notify/wechat-refund`,
    })
  }
  if (ALIPAY.every((n) => env[n])) {
    out.alipay = new Alipay({
      appId: env.ALIPAY_APP_ID!, privateKey: readFileSync(env.ALIPAY_PRIVATE_KEY!, 'utf8'), alipayPublicKey: readFileSync(env.ALIPAY_PUBLIC_KEY!, 'utf8'),
      gateway: env.ALIPAY_GATEWAY || ALIPAY_DEFAULT_GATEWAY, notifyUrl: `${origin}/api/pay/notify/alipay`,
    })
  }
  if (env.SMS_PROVIDER === 'aliyun') {
    out.sms = new AliyunSms({
      accessKeyId: env.SMS_ACCESS_KEY_ID!, accessKeySecret: env.SMS_ACCESS_KEY_SECRET!, signName: env.SMS_SIGN_NAME!,
      templateCode: env.SMS_TEMPLATE_CODE!, endpoint: env.SMS_ENDPOINT || ALIYUN_SMS_DEFAULT_ENDPOINT,
    })
  }
  return out
}
