/*
 * Plays the servers of two payment providers on local ports so that the mall's payment code can
 * run without a network. Each fake makes its own key pairs, and `env` hands the mall its half of
 * them, so `start` has to come first for the address to be known. Requests are checked against the
 * mall's public key before they are looked at, and then act on the orders and refunds kept in
 * memory. Tests change or read that memory directly and post the signed notifications the fakes
 * build.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Local stand-ins of the payment providers' APIs, on loopback, with keys made for the test: they
// check our signatures the way the providers do and sign their answers and notifications.

export const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const pem = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }).toString()
/**
 * Signing and checking both use RSA with SHA-256 over the exact text, so one different byte or
 * line break makes a signature fail.
 */
const sign = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system choose a free port, so test files can run side by side. The address can
  // be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  const { port } = server.address() as { port: number }
  return `http://127.0.0.1:${port}`
}
const bodyOf = (req: IncomingMessage) => new Promise<string>((resolve) => {
  let s = ''
  req.on('data', (d) => { s += d })
  req.on('end', () => resolve(s))
})

/**
 * `total` is in cents. `paid` starts as false and nothing in the two classes sets it, so a test
 * marks an order paid by changing the entry in `orders`; the next query then reports success.
 */
export interface FakeOrder { sn: string; total: number; paid: boolean; tradeNo: string }
export interface FakeRefund { sn: string; refundSn: string; amount: number }

/** WeChat Pay v3 at a loopback address. */
export class FakeWechat {
  /**
   * The mall signs with the private half of `mch` and the fake checks with the public half.
   * `platform` works the other way round, for what the fake signs.
   */
  readonly mch = pair()
  readonly platform = pair()
  readonly apiV3Key = randomBytes(16).toString('hex') // 32 characters
  readonly appId = 'wxtest0000000001'
  readonly mchId = '1900000001'
  readonly mchSerial = 'TESTSERIAL0001'
  readonly platformKeyId = 'PUB_KEY_ID_0001'
  readonly orders = new Map<string, FakeOrder>()
  readonly refunds: FakeRefund[] = []
  /** order numbers closed */
  readonly closed: string[] = []
  /** requests whose signature did not verify */
  rejected = 0
  /** the next requests answered with a system error (the platform having a bad minute) */
  failNext = 0
  base = ''
  /**
   * `void` drops the promise that `handle` returns, as the server does not wait for it. The arrow
   * function keeps `this` bound to the fake.
   */
  private server = createServer((req, res) => void this.handle(req, res))

  async start() { this.base = await listen(this.server); return this }
  /**
   * Resolves only when the server has closed, which includes waiting for connections still in use.
   */
  stop() { return new Promise<void>((r) => this.server.close(() => r())) }

  /** The settings a server of the mall would be given, key files written to `dir`. */
  env(dir: string): Record<string, string> {
    // The mall receives its own private key and the platform's public key, just the two halves it
    // needs. The settings hold file paths, so `dir` must exist and outlive the server's reading of
    // them.
    writeFileSync(join(dir, 'wx-mch.pem'), pem(this.mch.privateKey, 'pkcs8'))
    writeFileSync(join(dir, 'wx-platform.pem'), pem(this.platform.publicKey, 'spki'))
    return {
      WECHATPAY_APP_ID: this.appId, WECHATPAY_MCH_ID: this.mchId, WECHATPAY_MCH_SERIAL: this.mchSerial,
      WECHATPAY_MCH_PRIVATE_KEY: join(dir, 'wx-mch.pem'), WECHATPAY_API_V3_KEY: this.apiV3Key,
      WECHATPAY_PLATFORM_PUBLIC_KEY: join(dir, 'wx-platform.pem'), WECHATPAY_PLATFORM_PUBLIC_KEY_ID: this.platformKeyId,
      WECHATPAY_BASE_URL: this.base,
    }
  }

  /** Signed headers of a body, as the platform sends them (another key or id on request). */
  signed(body: string, o: { key?: KeyObject; keyId?: string; at?: number } = {}) {
    const ts = String(o.at ?? Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    // The signed text ends each of its three parts with a line break, even an empty body:
    // timestamp, nonce, nothing. `body` must be sent exactly as it was signed.
    return {
      'wechatpay-timestamp': ts, 'wechatpay-nonce': nonce, 'wechatpay-serial': o.keyId ?? this.platformKeyId,
      'wechatpay-signature': sign(o.key ?? this.platform.privateKey, `${ts}\n${nonce}\n${body}\n`),
    }
  }

  /**
   * The nonce is random hex used as text, so its 12 characters are the 12 bytes GCM works with.
   * The key is likewise taken as 32 characters, not decoded from hex, to make the 32 bytes AES-256
   * needs.
   */
  private seal(resource: unknown) {
    const nonce = randomBytes(6).toString('hex') // 12 characters
    const aad = 'transaction'
    const c = createCipheriv('aes-256-gcm', Buffer.from(this.apiV3Key), Buffer.from(nonce))
    c.setAAD(Buffer.from(aad))
    // The authentication tag goes behind the encrypted bytes before both are base64-encoded, so
    // the receiver has to cut off the last 16 bytes. `getAuthTag` is valid only after `final`.
    const data = Buffer.concat([c.update(JSON.stringify(resource), 'utf8'), c.final(), c.getAuthTag()])
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: aad, nonce, original_type: 'transaction' }
  }

  /** A payment notification of an order: headers and body, with any field changed for the test. */
  notification(sn: string, o: { total?: number; mchid?: string; appid?: string; state?: string; key?: KeyObject; keyId?: string; at?: number } = {}) {
    const order = this.orders.get(sn)
    // `??` lets a test send a total of 0 on purpose. An order the fake does not know also gets 0,
    // unless a total is given.
    const total = o.total ?? order?.total ?? 0
    const resource = {
      mchid: o.mchid ?? this.mchId, appid: o.appid ?? this.appId, out_trade_no: sn, transaction_id: order?.tradeNo ?? `42000${sn}`,
      trade_state: o.state ?? 'SUCCESS', trade_type: 'APP', amount: { total, payer_total: total, currency: 'CNY' },
    }
    const body = JSON.stringify({ id: randomBytes(8).toString('hex'), create_time: new Date().toISOString(), event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource', summary: '支付成功', resource: this.seal(resource) })
    // `signed` takes just the key, key id and time from `o`; the other changes sit inside the
    // sealed resource. A test can thus send a wrong amount under a valid signature, or right
    // contents under a wrong one.
    return { headers: this.signed(body, o), body }
  }

  refundNotification(r: FakeRefund) {
    // An order the fake does not know still gives a notification, with an empty transaction id and
    // the refunded amount standing in for the total.
    const resource = { mchid: this.mchId, out_trade_no: r.sn, transaction_id: this.orders.get(r.sn)?.tradeNo ?? '', out_refund_no: r.refundSn,
      refund_id: `50${r.refundSn}`, refund_status: 'SUCCESS', amount: { total: this.orders.get(r.sn)?.total ?? r.amount, refund: r.amount, payer_total: 0, payer_refund: r.amount } }
    const body = JSON.stringify({ id: randomBytes(8).toString('hex'), event_type: 'REFUND.SUCCESS', resource_type: 'encrypt-resource', resource: this.seal(resource) })
    return { headers: this.signed(body), body }
  }

  private async handle(req: IncomingMessage, res: import('node:http').ServerResponse) {
    const body = await bodyOf(req)
    // Signs every answer, errors and empty bodies included. The text is made once and used for
    // both signature and body, so the two cannot differ.
    const reply = (status: number, data?: unknown) => {
      const text = data === undefined ? '' : JSON.stringify(data)
      res.writeHead(status, { 'content-type': 'application/json', ...this.signed(text) })
      res.end(text)
    }
    const auth = String(req.headers.authorization ?? '')
    const m = /^WECHATPAY2-SHA256-RSA2048 mchid="([^"]+)",nonce_str="([^"]+)",signature="([^"]+)",timestamp="(\d+)",serial_no="([^"]+)"$/.exec(auth)
    // The checked text is method, address with its query, timestamp, nonce and body, each followed
    // by a line break. The pattern above expects the header fields in one fixed order, so `m[4]`
    // is the timestamp and `m[2]` the nonce.
    const good = m && m[1] === this.mchId && m[5] === this.mchSerial &&
      createVerify('RSA-SHA256').update(`${req.method}\n${req.url}\n${m[4]}\n${m[2]}\n${body}\n`).verify(this.mch.publicKey, m[3], 'base64')
    // Comes before the planned failures, so a request with a bad signature counts as rejected and
    // does not use up one of `failNext`.
    if (!good) { this.rejected++; return reply(401, { code: 'SIGN_ERROR', message: '签名错误' }) }
    if (this.failNext > 0) { this.failNext--; return reply(500, { code: 'SYSTEM_ERROR', message: '系统繁忙' }) }
    const url = new URL(req.url!, 'http://x')
    const pay = /^\/v3\/pay\/transactions\/(app|h5|jsapi)$/.exec(url.pathname)
    if (req.method === 'POST' && pay) {
      const b = JSON.parse(body)
      // The number of orders so far tells apart trade numbers made within the same millisecond for
      // different orders.
      const tradeNo = `4200${Date.now()}${this.orders.size}`
      // Opening the same order number again replaces the entry, which gives it a new trade number
      // and sets it back to unpaid.
      this.orders.set(b.out_trade_no, { sn: b.out_trade_no, total: b.amount.total, paid: false, tradeNo })
      return reply(200, pay[1] === 'h5' ? { h5_url: `https://wx.tenpay.test/h5?prepay_id=wx${tradeNo}` } : { prepay_id: `wx${tradeNo}` })
    }
    // The second group is filled only when the path ends in `/close`, so one pattern serves both
    // querying and closing.
    const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname)
    if (q) {
      const o = this.orders.get(decodeURIComponent(q[1]))
      if (!o) return reply(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      // Closing merely notes the number for the test. The order stays in `orders`, and a later
      // query still answers by its `paid` flag.
      if (q[2]) { this.closed.push(o.sn); return reply(204) }
      return reply(200, { mchid: this.mchId, appid: this.appId, out_trade_no: o.sn, transaction_id: o.tradeNo, trade_state: o.paid ? 'SUCCESS' : 'NOTPAY',
        amount: { total: o.total, payer_total: o.total, currency: 'CNY' } })
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const b = JSON.parse(body)
      const r = { sn: b.out_trade_no, refundSn: b.out_refund_no, amount: b.amount.refund }
      // A repeated refund number is answered like the first but recorded once, so the length of
      // `refunds` shows how many separate refunds the mall asked for.
      if (!this.refunds.some((x) => x.refundSn === r.refundSn)) this.refunds.push(r)
      return reply(200, { refund_id: `50${r.refundSn}`, out_refund_no: r.refundSn, status: 'PROCESSING', amount: { refund: r.amount, total: b.amount.total } })
    }
    reply(404, { code: 'NOT_FOUND', message: url.pathname })
  }
}

/** Alipay's gateway at a loopback address. */
export class FakeAlipay {
  readonly app = pair()
  readonly alipay = pair()
  readonly appId = '2021000000000001'
  readonly orders = new Map<string, FakeOrder>()
  readonly refunds: FakeRefund[] = []
  rejected = 0
  base = ''
  private server = createServer((req, res) => void this.handle(req, res))

  async start() { this.base = await listen(this.server); return this }
  stop() { return new Promise<void>((r) => this.server.close(() => r())) }

  env(dir: string): Record<string, string> {
    writeFileSync(join(dir, 'ali-app.pem'), pem(this.app.privateKey, 'pkcs8'))
    writeFileSync(join(dir, 'ali-public.pem'), pem(this.alipay.publicKey, 'spki'))
    // The gateway address is put together from `base`, so it is complete only after `start`.
    return { ALIPAY_APP_ID: this.appId, ALIPAY_PRIVATE_KEY: join(dir, 'ali-app.pem'), ALIPAY_PUBLIC_KEY: join(dir, 'ali-public.pem'), ALIPAY_GATEWAY: this.base + '/gateway.do' }
  }

  /** The signed text of parameters: sorted, sign (and sign_type for notifications) left out. */
  static signText(params: Record<string, string>, dropType: boolean) {
    // Empty values are left out and the rest joined in name order, unencoded: `b=2`, `a=1`, an
    // empty `c` and `sign` give `a=1&b=2`. Signer and checker must agree on `dropType`, or their
    // texts differ by `sign_type`.
    return Object.keys(params).filter((k) => k !== 'sign' && !(dropType && k === 'sign_type') && params[k] !== '').sort().map((k) => `${k}=${params[k]}`).join('&')
  }

  /** Checks an order string or address the SDK made for the client (APP / WAP). */
  verifiesClientParams(params: Record<string, string>) {
    return createVerify('RSA-SHA256').update(FakeAlipay.signText(params, false)).verify(this.app.publicKey, params.sign, 'base64')
  }

  /** An asynchronous notification, form-encoded, signed by Alipay's key (or another). */
  notification(sn: string, o: { total?: number; appId?: string; status?: string; key?: KeyObject } = {}) {
    const order = this.orders.get(sn)
    // Amounts are sent as decimal text, so 9900 cents become `99.00`. An explicit total wins over
    // the stored one, and an unknown order without one gives `0.00`.
    const params: Record<string, string> = {
      notify_time: '2027-01-01 10:00:00', notify_type: 'trade_status_sync', notify_id: randomBytes(8).toString('hex'), charset: 'utf-8', version: '1.0',
      sign_type: 'RSA2', app_id: o.appId ?? this.appId, out_trade_no: sn, trade_no: order?.tradeNo ?? `2027${sn}`,
      trade_status: o.status ?? 'TRADE_SUCCESS', total_amount: ((o.total ?? order?.total ?? 0) / 100).toFixed(2), seller_id: '2088000000000001',
    }
    // Signed last, when all other fields are set, and before form encoding. The receiver therefore
    // has to decode the fields before rebuilding the text.
    params.sign = sign(o.key ?? this.alipay.privateKey, FakeAlipay.signText(params, true))
    return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params).toString() }
  }

  private async handle(req: IncomingMessage, res: import('node:http').ServerResponse) {
    const raw = await bodyOf(req)
    const url = new URL(req.url!, 'http://x')
    // Parameters may come in the address, in the body or split between them. With the same name in
    // both, the body wins because its entries come later.
    const params: Record<string, string> = Object.fromEntries([...url.searchParams, ...new URLSearchParams(raw)])
    const method = params.method ?? ''
    // The answer sits under a name derived from the method: `alipay.trade.query` becomes
    // `alipay_trade_query_response`.
    const key = `${method.replaceAll('.', '_')}_response`
    const answer = (data: Record<string, unknown>) => {
      const inner = JSON.stringify(data)
      res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
      // The wrapper is put together by hand so that the signed text appears in the answer
      // character for character. Serialising the data a second time could not be relied on to give
      // the same text.
      res.end(`{"${key}":${inner},"sign":"${sign(this.alipay.privateKey, inner)}"}`)
    }
    if (!params.sign || !createVerify('RSA-SHA256').update(FakeAlipay.signText(params, false)).verify(this.app.publicKey, params.sign, 'base64')) {
      this.rejected++
      return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    }
    const biz = JSON.parse(params.biz_content ?? '{}')
    const o = this.orders.get(biz.out_trade_no)
    if (method === 'alipay.trade.query') {
      // Refusals are also sent with HTTP status 200; the caller has to read `code` in the body to
      // tell them from a success.
      if (!o) return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
      return answer({ code: '10000', msg: 'Success', out_trade_no: o.sn, trade_no: o.tradeNo, trade_status: o.paid ? 'TRADE_SUCCESS' : 'WAIT_BUYER_PAY', total_amount: (o.total / 100).toFixed(2) })
    }
    if (method === 'alipay.trade.close') return answer({ code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no })
    if (method === 'alipay.trade.refund') {
      // The amount arrives as decimal text and is kept in cents like the totals: `19.99` becomes
      // 1999, with rounding to remove the floating-point remainder.
      const amount = Math.round(Number(biz.refund_amount) * 100)
      const repeat = this.refunds.some((r) => r.refundSn === biz.out_request_no)
      if (!repeat) this.refunds.push({ sn: biz.out_trade_no, refundSn: biz.out_request_no, amount })
      // `fund_change` is `Y` the first time and `N` for a repeated request number, which succeeds
      // as well but adds no refund.
      return answer({ code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, refund_fee: biz.refund_amount, fund_change: repeat ? 'N' : 'Y' })
    }
    answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.UNKNOWN', sub_msg: method })
  }

  /** An order the client opened with the SDK's string or address (the fake's own record of it). */
  opened(sn: string, total: number) {
    // Opening a payment sends no request to this gateway, so the test has to record the order
    // itself. Until it does, a query answers that the trade does not exist. `total` is in cents.
    this.orders.set(sn, { sn, total, paid: false, tradeNo: `2027${Date.now()}${this.orders.size}` })
  }
}
