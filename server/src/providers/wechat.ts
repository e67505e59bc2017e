/*
 * Starts, looks up, closes and refunds WeChat payments over HTTP, and checks the notifications
 * that come back about them. Outgoing requests go through `call`, which signs them and reads an
 * answer only after `verified` accepts its signature; notifications go through `open`, which makes
 * the same check and then decrypts the resource. `query` and `verifyPayment` both finish in
 * `state`, so a payment asked about and one notified take the same shape. A failed request throws,
 * while a refused notification is returned as a value with its reason. Instances hold only
 * configuration and parsed keys, so no method depends on an earlier one having run.
 */
import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import {
  ProviderError, type CreatePayment, type IncomingNotification, type PaymentProvider, type PaymentStart, type PaymentState,
  type RefundRequest, type RefundState, type Verified,
} from './types.ts'

/**
 * WeChat Pay, API v3. Requests are signed with the merchant's RSA key (SHA256-RSA2048); answers and
 * notifications are verified with the platform public key, and notification resources opened with
 * the API v3 key (AEAD_AES_256_GCM). node:crypto does the signing and the cipher.
 */
export interface WechatPayConfig {
  appId: string
  mchId: string
  /** serial number of the merchant API certificate */
  mchSerial: string
  /**
   * PEM text or a ready KeyObject; the constructor parses text once and uses an object as given.
   */
  mchPrivateKey: string | KeyObject
  /** the 32-character API v3 key */
  apiV3Key: string
  platformPublicKey: string | KeyObject
  /** id of the platform public key ("PUB_KEY_ID_…"), sent back as Wechatpay-Serial */
  platformPublicKeyId: string
  /**
   * May end in a slash: `call` strips one, because the paths it appends start with their own.
   */
  baseUrl: string
  /** where payment and refund notifications go */
  notifyUrl: string
  refundNotifyUrl: string
  /** allowed clock difference of a signed answer or notification */
  maxSkewSeconds?: number
  fetch?: typeof fetch
}

export const WECHATPAY_DEFAULT_BASE = 'https://api.mch.weixin.qq.com'

/**
 * Tries the name as written, then in lower case, which is how Node's server and fetch's Headers
 * spell it. A repeated header yields its first value and an absent one '', so callers can test for
 * emptiness alone.
 */
const header = (h: IncomingNotification['headers'], name: string): string => {
  const v = h[name] ?? h[name.toLowerCase()]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

/**
 * The shape of both the query answer and the decrypted payment notification. It is only a cast of
 * parsed JSON: nothing checks the fields at run time. Amounts are in cents.
 */
export interface PaymentResource {
  mchid: string
  appid: string
  out_trade_no: string
  transaction_id: string
  trade_state: string
  amount: { total: number; payer_total?: number; currency?: string }
}

/**
 * `refund` is the part given back and `total` the whole payment: 30.00 returned out of 100.00
 * reads refund 3000, total 10000.
 */
export interface RefundResource {
  mchid: string
  out_trade_no: string
  out_refund_no: string
  refund_id: string
  refund_status: string
  amount: { total: number; refund: number }
}

export class WechatPay implements PaymentProvider {
  readonly name = 'wechat' as const
  private readonly key: KeyObject
  private readonly platform: KeyObject
  private readonly fetcher: typeof fetch

  constructor(private readonly cfg: WechatPayConfig) {
    // Parsing here makes a malformed PEM fail at construction instead of at the first payment.
    this.key = typeof cfg.mchPrivateKey === 'string' ? createPrivateKey(cfg.mchPrivateKey) : cfg.mchPrivateKey
    this.platform = typeof cfg.platformPublicKey === 'string' ? createPublicKey(cfg.platformPublicKey) : cfg.platformPublicKey
    // AES-256 takes a key of exactly 32 bytes. Bytes are counted, so a character outside ASCII
    // weighs more than one.
    if (Buffer.byteLength(cfg.apiV3Key) !== 32) throw new Error('WECHATPAY_API_V3_KEY 须为 32 个字符')
    this.fetcher = cfg.fetch ?? fetch
  }

  private sign(message: string): string {
    return createSign('RSA-SHA256').update(message).sign(this.key, 'base64')
  }

  /** Checks a platform signature over `timestamp\nnonce\nbody\n`, its key id and its age. */
  private verified(h: IncomingNotification['headers'], body: string): string | null {
    const ts = header(h, 'Wechatpay-Timestamp')
    const nonce = header(h, 'Wechatpay-Nonce')
    const signature = header(h, 'Wechatpay-Signature')
    const serial = header(h, 'Wechatpay-Serial')
    // From here the first check that fails supplies the reason; null at the end means the message
    // is accepted.
    if (!ts || !nonce || !signature) return '缺少签名头'
    if (serial !== this.cfg.platformPublicKeyId) return `平台公钥编号不符：${serial}`
    // The digit pattern keeps Number() from yielding NaN, which would slip through the comparison.
    // By default a stamp 299 seconds old passes and one 301 seconds old is refused, and the same
    // holds for stamps ahead of this clock.
    if (!/^\d{1,12}$/.test(ts) || Math.abs(Date.now() / 1000 - Number(ts)) > (this.cfg.maxSkewSeconds ?? 300)) return '签名时间超出允许范围'
    // `body` must be the text exactly as received; parsing and serialising it again could change
    // spacing or key order and break the signature.
    const ok = createVerify('RSA-SHA256').update(`${ts}\n${nonce}\n${body}\n`).verify(this.platform, signature, 'base64')
    return ok ? null : '签名无效'
  }

  private async call<T>(method: 'GET' | 'POST', path: string, payload?: unknown): Promise<T> {
    // This one string is both signed and sent, so the two cannot differ. Without a payload it is
    // empty, yet its closing newline still belongs to the signed message.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const ts = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    // `path` includes the query string but not the host, and `ts` and `nonce` must be the values
    // repeated in the authorization header.
    const signature = this.sign(`${method}\n${path}\n${ts}\n${nonce}\n${body}\n`)
    const auth = `WECHATPAY2-SHA256-RSA2048 mchid="${this.cfg.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${ts}",serial_no="${this.cfg.mchSerial}"`
    let res: Response
    let text: string
    try {
      res = await this.fetcher(this.cfg.baseUrl.replace(/\/$/, '') + path, {
        method,
        headers: { authorization: auth, accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}) },
        ...(body ? { body } : {}),
        signal: AbortSignal.timeout(10_000),
      })
      // Read inside the try because the ten-second timeout also covers a body that stalls after
      // the headers have arrived.
      text = await res.text()
    } catch (err) {
      // unreachable or too slow: a provider failure like any other, tried again by the caller
      throw new ProviderError('wechat', 'REQUEST', (err as Error).message)
    }
    // an answer that is not the platform's (a proxy, a forgery) is not believed, whatever it says
    const headers = Object.fromEntries(res.headers.entries())
    // Comes before the status check, so even an error's code and message are used only from a
    // signed answer.
    const problem = this.verified(headers, text)
    if (problem) throw new ProviderError('wechat', 'SIGN', `应答验签失败：${problem}`)
    // An empty body becomes {}, which lets calls such as `close` succeed without any content.
    const data = text ? JSON.parse(text) : {}
    if (!res.ok) throw new ProviderError('wechat', String(data.code ?? res.status), String(data.message ?? text))
    return data as T
  }

  async create(p: CreatePayment): Promise<PaymentStart> {
    const base = {
      appid: this.cfg.appId, mchid: this.cfg.mchId, description: p.description.slice(0, 127), out_trade_no: p.sn,
      notify_url: this.cfg.notifyUrl, amount: { total: p.amountCents, currency: 'CNY' },
    }
    if (p.scene === 'h5') {
      const r = await this.call<{ h5_url: string }>('POST', '/v3/pay/transactions/h5', {
        ...base, scene_info: { payer_client_ip: p.clientIp, h5_info: { type: 'Wap' } },
      })
      // An h5_url that already has a `?` is extended with `&`. Encoding the return address whole
      // keeps its own `?` and `&` from being read as parameters of the payment page.
      const url = p.returnUrl ? `${r.h5_url}${r.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(p.returnUrl)}` : r.h5_url
      return { kind: 'url', url }
    }
    if (p.scene === 'jsapi') {
      // Checked before the request, so a missing openid creates no order on the platform.
      if (!p.openid) throw new ProviderError('wechat', 'PARAM', '微信内支付需要 openid')
      const r = await this.call<{ prepay_id: string }>('POST', '/v3/pay/transactions/jsapi', { ...base, payer: { openid: p.openid } })
      const ts = String(Math.floor(Date.now() / 1000))
      const nonce = randomBytes(16).toString('hex')
      const pkg = `prepay_id=${r.prepay_id}`
      // The signed text holds the package with its `prepay_id=` prefix, whereas the app variant
      // below signs the bare id. Both must reuse the very timestamp and nonce handed to the
      // client.
      return {
        kind: 'sdk',
        params: { appId: this.cfg.appId, timeStamp: ts, nonceStr: nonce, package: pkg, signType: 'RSA', paySign: this.sign(`${this.cfg.appId}\n${ts}\n${nonce}\n${pkg}\n`) },
      }
    }
    const r = await this.call<{ prepay_id: string }>('POST', '/v3/pay/transactions/app', base)
    const ts = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    // what the shells' WeChat SDK takes to open the payment
    return {
      kind: 'sdk',
      params: {
        appid: this.cfg.appId, partnerid: this.cfg.mchId, prepayid: r.prepay_id, package: 'Sign=WXPay', noncestr: nonce, timestamp: ts,
        sign: this.sign(`${this.cfg.appId}\n${ts}\n${nonce}\n${r.prepay_id}\n`),
      },
    }
  }

  async query(sn: string): Promise<PaymentState> {
    // Both values are encoded before `call` signs the path, so the signed path and the requested
    // one agree.
    const r = await this.call<PaymentResource>('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(sn)}?mchid=${encodeURIComponent(this.cfg.mchId)}`)
    return this.state(r)
  }

  async close(sn: string): Promise<void> {
    await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(sn)}/close`, { mchid: this.cfg.mchId })
  }

  async refund(r: RefundRequest): Promise<RefundState> {
    const out = await this.call<{ status: string; amount?: { refund: number } }>('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: r.sn, out_refund_no: r.refundSn, reason: r.reason.slice(0, 80), notify_url: this.cfg.refundNotifyUrl,
      amount: { refund: r.amountCents, total: r.totalCents, currency: 'CNY' },
    })
    // Only SUCCESS counts as done; a status not listed here stays pending, so it neither confirms
    // nor fails the refund.
    const status = out.status === 'SUCCESS' ? 'done' : out.status === 'PROCESSING' ? 'pending' : out.status === 'ABNORMAL' || out.status === 'CLOSED' ? 'failed' : 'pending'
    // Falls back to the requested amount when the answer carries none.
    return { refundSn: r.refundSn, status, amountCents: out.amount?.refund ?? r.amountCents }
  }

  /** Opens an encrypted notification resource after its signature is checked. */
  private open<T>(n: IncomingNotification, eventPrefix: string): Verified<T> {
    // The signature covers the raw body, so it is checked before anything in it is parsed.
    const problem = this.verified(n.headers, n.body)
    if (problem) return { ok: false, reason: problem }
    let msg: { event_type?: string; resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string } }
    try { msg = JSON.parse(n.body) } catch { return { ok: false, reason: '通知不是 JSON' } }
    const res = msg.resource
    // Keeps one kind of event from being read as another: TRANSACTION.SUCCESS passes for the
    // prefix `TRANSACTION.`, REFUND.SUCCESS does not.
    if (!msg.event_type?.startsWith(eventPrefix)) return { ok: false, reason: `事件类型不符：${msg.event_type}` }
    if (!res || res.algorithm !== 'AEAD_AES_256_GCM' || !res.ciphertext || !res.nonce) return { ok: false, reason: '通知资源格式不正确' }
    try {
      const data = Buffer.from(res.ciphertext, 'base64')
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(this.cfg.apiV3Key), Buffer.from(res.nonce))
      decipher.setAAD(Buffer.from(res.associated_data ?? ''))
      // The last 16 bytes are the GCM tag: of 116 decoded bytes, 100 are ciphertext.
      decipher.setAuthTag(data.subarray(data.length - 16))
      // final() throws when the tag does not match the key, nonce, associated data and ciphertext,
      // so altered content ends in the catch and its text is never returned.
      const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
      return { ok: true, value: JSON.parse(plain) as T }
    } catch {
      return { ok: false, reason: '通知资源解密失败' }
    }
  }

  private state(r: PaymentResource): PaymentState {
    // For `query` this is the only merchant check. `verifyPayment` compares first, so there a
    // mismatch becomes a refusal instead of an exception.
    if (r.mchid !== this.cfg.mchId) throw new ProviderError('wechat', 'MCHID', `商户号不符：${r.mchid}`)
    // Every trade_state but SUCCESS reads as unpaid. The amount is `total`, not `payer_total`,
    // since it is compared with what was asked; a missing one becomes 0.
    return { sn: r.out_trade_no, paid: r.trade_state === 'SUCCESS', amountCents: r.amount?.total ?? 0, tradeNo: r.transaction_id }
  }

  async verifyPayment(n: IncomingNotification): Promise<Verified<PaymentState>> {
    const opened = this.open<PaymentResource>(n, 'TRANSACTION.')
    if (!opened.ok) return opened
    const r = opened.value
    if (r.mchid !== this.cfg.mchId) return { ok: false, reason: `商户号不符：${r.mchid}` }
    if (r.appid !== this.cfg.appId) return { ok: false, reason: `应用号不符：${r.appid}` }
    return { ok: true, value: this.state(r) }
  }

  /**
   * Not part of PaymentProvider, so the caller needs a WechatPay instance. The result adds `sn`,
   * which ties the refund to its order.
   */
  async verifyRefund(n: IncomingNotification): Promise<Verified<RefundState & { sn: string }>> {
    const opened = this.open<RefundResource>(n, 'REFUND.')
    if (!opened.ok) return opened
    const r = opened.value
    if (r.mchid !== this.cfg.mchId) return { ok: false, reason: `商户号不符：${r.mchid}` }
    // Unlike in `refund`, any status other than SUCCESS and PROCESSING counts as failed here.
    const status = r.refund_status === 'SUCCESS' ? 'done' : r.refund_status === 'PROCESSING' ? 'pending' : 'failed'
    return { ok: true, value: { sn: r.out_trade_no, refundSn: r.out_refund_no, status, amountCents: r.amount.refund } }
  }

  answer(accepted: boolean) {
    // v3: 200/204 without a body is "received"; anything else and the platform sends it again
    return accepted
      ? { status: 204, type: 'application/json', body: '' }
      : { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }
  }
}
