import { createHmac, randomUUID } from 'node:crypto'
import { ProviderError } from './types.ts'

/** Sends a verification code to a mainland mobile number. */
export interface SmsProvider {
  readonly name: string
  sendCode(mobile: string, code: string): Promise<void>
}

/**
 * Alibaba Cloud SMS (dysmsapi 2017-05-25, SendSms), signed with the access key secret by its RPC
 * signature (HMAC-SHA1 over the sorted, percent-encoded parameters).
 */
export interface AliyunSmsConfig {
  accessKeyId: string
  accessKeySecret: string
  /** the approved signature, e.g. 澜川集 */
  signName: string
  /** the approved template whose variable is ${code} */
  templateCode: string
  endpoint: string
  fetch?: typeof fetch
}

export const ALIYUN_SMS_DEFAULT_ENDPOINT = 'https://dysmsapi.aliyuncs.com'

/** RFC 3986 encoding the signature is computed over. */
const enc = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

export function aliyunSignature(params: Record<string, string>, secret: string, method = 'POST'): string {
  const canonical = Object.keys(params).sort().map((k) => `${enc(k)}=${enc(params[k])}`).join('&')
  return createHmac('sha1', `${secret}&`).update(`${method}&${enc('/')}&${enc(canonical)}`).digest('base64')
}

export class AliyunSms implements SmsProvider {
  readonly name = 'aliyun'
  constructor(private readonly cfg: AliyunSmsConfig) {}

  async sendCode(mobile: string, code: string): Promise<void> {
    const params: Record<string, string> = {
      AccessKeyId: this.cfg.accessKeyId, Action: 'SendSms', Format: 'JSON', PhoneNumbers: mobile, RegionId: 'cn-hangzhou',
      SignName: this.cfg.signName, SignatureMethod: 'HMAC-SHA1', SignatureNonce: randomUUID(), SignatureVersion: '1.0',
      TemplateCode: this.cfg.templateCode, TemplateParam: JSON.stringify({ code }), Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
      Version: '2017-05-25',
    }
    params.Signature = aliyunSignature(params, this.cfg.accessKeySecret)
    const res = await (this.cfg.fetch ?? fetch)(this.cfg.endpoint.replace(/\/$/, '') + '/', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
      signal: AbortSignal.timeout(10_000),
    })
    const data = (await res.json().catch(() => ({}))) as { Code?: string; Message?: string }
    if (data.Code !== 'OK') throw new ProviderError('aliyun-sms', data.Code ?? String(res.status), data.Message ?? '')
  }
}
