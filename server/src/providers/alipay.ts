/*
 * Starts, queries, closes and refunds Alipay payments, and checks the notifications that Alipay
 * sends back. Amounts are whole cents on the caller's side and yuan text on Alipay's, converted at
 * this boundary. Starting a payment only signs an order string or a URL for the client to open,
 * while query, close and refund go to the gateway through one shared call that turns every failure
 * into a ProviderError. A notification is reported as a result with a reason instead, and its
 * fields are used only after its signature passes.
 */
import { AlipaySdk } from 'alipay-sdk'
import {
  ProviderError, type CreatePayment, type IncomingNotification, type PaymentProvider, type PaymentStart, type PaymentState,
  type RefundRequest, type RefundState, type Verified,
} from './types.ts'

/** Alipay through its official SDK: APP and WAP pay, RSA2 signatures both ways, query, close, refund. */
export interface AlipayConfig {
  appId: string
  /** the application's private key (PEM, PKCS#1 or PKCS#8) */
  privateKey: string
  /** Alipay's public key (PEM) */
  alipayPublicKey: string
  /** the gateway (default the provider's own) */
  gateway: string
  notifyUrl: string
}

export const ALIPAY_DEFAULT_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/**
 * Expects whole cents and always writes two decimals: 1230 gives "12.30", 5 gives "0.05".
 */
const yuanText = (cents: number) => (cents / 100).toFixed(2)
/** "12.30" → 1230; anything else → NaN (refused) */
const centsOf = (text: unknown): number => (typeof text === 'string' && /^\d{1,10}(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : NaN)

interface Reply { code?: string; msg?: string; subCode?: string; subMsg?: string; [k: string]: unknown }

export class Alipay implements PaymentProvider {
  readonly name = 'alipay' as const
  private readonly sdk: AlipaySdk

  constructor(private readonly cfg: AlipayConfig) {
    // The PEM header picks the key type: a PKCS#1 key names RSA in it, and any other text is taken
    // as PKCS#8. The timeout is in milliseconds.
    this.sdk = new AlipaySdk({
      appId: cfg.appId,
      privateKey: cfg.privateKey,
      keyType: cfg.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
      alipayPublicKey: cfg.alipayPublicKey,
      gateway: cfg.gateway,
      timeout: 10_000,
    })
  }

  private async exec(method: string, bizContent: Record<string, unknown>): Promise<Reply> {
    let r: Reply
    try {
      // the answer's own signature is checked before it is believed
      r = (await this.sdk.exec(method, { bizContent }, { validateSign: true })) as Reply
    } catch (err) {
      throw new ProviderError('alipay', 'REQUEST', (err as Error).message)
    }
    // A reply can arrive properly signed and still be a refusal. The sub-code names the specific
    // cause, so it is preferred, with the general code as the fallback.
    if (r.code !== '10000') throw new ProviderError('alipay', String(r.subCode ?? r.code), String(r.subMsg ?? r.msg ?? ''))
    return r
  }

  async create(p: CreatePayment): Promise<PaymentStart> {
    const biz = { out_trade_no: p.sn, total_amount: yuanText(p.amountCents), subject: p.description.slice(0, 256) }
    if (p.scene === 'app') {
      return { kind: 'order-string', value: this.sdk.sdkExecute('alipay.trade.app.pay', { notifyUrl: this.cfg.notifyUrl, bizContent: biz }) }
    }
    const url = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      notifyUrl: this.cfg.notifyUrl, ...(p.returnUrl ? { returnUrl: p.returnUrl } : {}),
      bizContent: { ...biz, product_code: 'QUICK_WAP_WAY', ...(p.returnUrl ? { quit_url: p.returnUrl } : {}) },
    })
    return { kind: 'url', url }
  }

  async query(sn: string): Promise<PaymentState> {
    const r = await this.exec('alipay.trade.query', { out_trade_no: sn })
    const status = String(r.tradeStatus ?? '')
    // Any other status gives paid false rather than an error. A missing or malformed amount
    // becomes NaN, which equals no order's amount.
    return { sn, paid: status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED', amountCents: centsOf(r.totalAmount), tradeNo: String(r.tradeNo ?? '') }
  }

  async close(sn: string): Promise<void> {
    await this.exec('alipay.trade.close', { out_trade_no: sn })
  }

  async refund(r: RefundRequest): Promise<RefundState> {
    // The refund number goes along as the request number, so sending the same refund again is
    // recognised as a repeat and does not move the money twice.
    const out = await this.exec('alipay.trade.refund', {
      out_trade_no: r.sn, refund_amount: yuanText(r.amountCents), out_request_no: r.refundSn, refund_reason: r.reason.slice(0, 256),
    })
    // "Y": money moved by this call; "N" for a repeat of a refund already made
    return { refundSn: r.refundSn, status: 'done', amountCents: out.fundChange === 'Y' || out.fundChange === 'N' ? r.amountCents : 0 }
  }

  async verifyPayment(n: IncomingNotification): Promise<Verified<PaymentState>> {
    const params = Object.fromEntries(new URLSearchParams(n.body))
    if (!params.sign) return { ok: false, reason: '缺少签名' }
    let good = false
    // A check that throws, as on malformed input, counts as a failed signature, so the caller gets
    // a refusal and not an exception.
    try { good = this.sdk.checkNotifySignV2(params) } catch { good = false }
    if (!good) return { ok: false, reason: '签名无效' }
    // A valid signature does not by itself show which application the payment was for, so the id
    // must match the configured one too.
    if (params.app_id !== this.cfg.appId) return { ok: false, reason: `应用号不符：${params.app_id}` }
    const amount = centsOf(params.total_amount)
    if (!Number.isFinite(amount)) return { ok: false, reason: '金额格式不正确' }
    const status = params.trade_status
    return {
      ok: true,
      value: { sn: params.out_trade_no ?? '', paid: status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED', amountCents: amount, tradeNo: params.trade_no ?? '' },
    }
  }

  answer(accepted: boolean) {
    // Alipay reads the text "success"; anything else and it notifies again
    return { status: 200, type: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' }
  }
}
