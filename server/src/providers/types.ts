/** How the money leaves the member's hands: a shell's SDK, a mobile browser, or inside WeChat. */
export type PayScene = 'app' | 'h5' | 'jsapi'

export interface CreatePayment {
  /** the order's number, the provider's out_trade_no */
  sn: string
  amountCents: number
  description: string
  scene: PayScene
  /** the member's address (H5 pay asks for it) */
  clientIp: string
  /** the member's openid of the official account (JSAPI) */
  openid?: string
  /** where the provider's page returns the member to (WAP/H5) */
  returnUrl?: string
}

/** What the client needs to start paying: SDK parameters, or an address to open. */
export type PaymentStart =
  | { kind: 'sdk'; params: Record<string, string> }
  | { kind: 'url'; url: string }
  | { kind: 'order-string'; value: string }

/** The provider's word on one order's payment, checked against our merchant. */
export interface PaymentState {
  sn: string
  paid: boolean
  /** the payment's amount (what was asked of the member), in cents */
  amountCents: number
  /** the provider's own transaction number */
  tradeNo: string
}

export interface RefundRequest {
  sn: string
  /** our number of this refund, the provider's out_refund_no / out_request_no */
  refundSn: string
  amountCents: number
  totalCents: number
  reason: string
}

export interface RefundState {
  refundSn: string
  /** done: money on its way back; pending: the provider will notify */
  status: 'done' | 'pending' | 'failed'
  amountCents: number
}

/** A notification as it reached us: headers and the exact body bytes (signatures cover them). */
export interface IncomingNotification {
  headers: Record<string, string | string[] | undefined>
  body: string
}

/**
 * The result of checking a notification: what it says, or why it is refused. A refused one changes
 * nothing and is answered so the provider sends it again later (or gives up, for a forged one).
 */
export type Verified<T> = { ok: true; value: T } | { ok: false; reason: string }

export interface PaymentProvider {
  readonly name: 'wechat' | 'alipay'
  create(p: CreatePayment): Promise<PaymentStart>
  query(sn: string): Promise<PaymentState>
  close(sn: string): Promise<void>
  refund(r: RefundRequest): Promise<RefundState>
  /** A payment notification, verified and decoded; the amount is still the caller's to compare. */
  verifyPayment(n: IncomingNotification): Promise<Verified<PaymentState>>
  /** How the provider expects a notification to be answered. */
  answer(accepted: boolean): { status: number; type: string; body: string }
}

/** A provider answered with a failure (its code and message, for the log and the operator). */
export class ProviderError extends Error {
  constructor(readonly provider: string, readonly code: string, message: string) {
    super(`${provider}: ${code} ${message}`)
  }
}
