import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type Db, now } from '../db/index.ts'
import { moveAccount } from '../finance/service.ts'
import type { ServerContext } from '../module.ts'
import type { Providers } from '../providers/settings.ts'
import { ProviderError, type PaymentProvider, type PaymentState, type PayScene } from '../providers/types.ts'
import { markPaid, notifyPaid, type OrderRow } from './orders.ts'
import * as store from './store.ts'
import type { ProviderName } from './store.ts'

/*
 * Payments through WeChat Pay and Alipay: the provider's word (a verified notification, or its answer
 * to a query) is what marks an order paid, through the one guarded step every other way uses.
 */

const installed = new WeakMap<Db, Providers>()

/** The real providers of a server (tests install fakes here; the settings' providers are installed at start). */
export function usePaymentProviders(ctx: Pick<ServerContext, 'db'>, providers: Providers): void {
  installed.set(ctx.db, providers)
}

export function paymentProviders(db: Db): Providers {
  return installed.get(db) ?? {}
}

export const PAY_WAY_OF: Record<ProviderName, number> = { wechat: 2, alipay: 3 }
export const PROVIDER_OF_WAY: Record<number, ProviderName> = { 2: 'wechat', 3: 'alipay' }

export function providerOf(db: Db, payWay: number | undefined): PaymentProvider | undefined {
  const name = payWay === undefined ? undefined : PROVIDER_OF_WAY[payWay]
  return name ? paymentProviders(db)[name] : undefined
}

/**
 * How the member pays: the provider's SDK when the client says it has one (`scene: 'app'`), inside
 * WeChat with an openid, else the provider's mobile page — which the shells open too, as long as
 * they carry no pay SDK of their own.
 */
export function sceneOf(req: FastifyRequest, provider: ProviderName, asked: PayScene | undefined, openid: string | undefined): PayScene {
  if (asked === 'jsapi' && provider === 'wechat' && openid) return 'jsapi'
  if (asked === 'app' || asked === 'h5') return asked
  if (provider === 'wechat' && openid && /MicroMessenger/i.test(String(req.headers['user-agent'] ?? ''))) return 'jsapi'
  return 'h5'
}

export type Settled =
  | { ok: true; changed: boolean }
  | { ok: false; reason: string }

/**
 * Applies a provider's "paid" to its order: the order must be ours, asked of that provider, for
 * exactly what it costs. Of any number of such words on any server, one marks it paid and tells the
 * listeners; the others find it paid and change nothing.
 */
export async function settleProviderPayment(db: Db, provider: ProviderName, st: PaymentState, log?: FastifyBaseLogger): Promise<Settled> {
  const o = st.sn ? await store.orderBySn(db, st.sn) : undefined
  if (!o) return { ok: false, reason: '订单不存在' }
  const asked = await store.providerOrder(db, o.id, provider)
  if (!asked) return { ok: false, reason: '该订单未通过此渠道发起支付' }
  if (st.amountCents !== o.amount) return { ok: false, reason: `金额不符：通知 ${st.amountCents} 分，订单 ${o.amount} 分` }
  if (!st.paid) return { ok: true, changed: false }
  const t = now()
  const changed = await db.tx(async () => {
    if (!(await markPaid(db, o.id, PAY_WAY_OF[provider]))) return false
    await store.markProviderOrderPaid(db, asked.id, 1, st.tradeNo, t)
    return true
  })
  if (changed) {
    await notifyPaid(db, o.id)
    return { ok: true, changed: true }
  }
  // paid already through this provider: a repeat. Paid through the other one, or paid after the
  // order closed: the member paid for nothing, so this money goes back by itself, once
  const given = await db.tx(async () => {
    const current = await store.orderById(db, o.id)
    if (current?.pay_status === 1 && current.pay_way === PAY_WAY_OF[provider]) return false
    if (!(await store.markProviderOrderPaid(db, asked.id, 2, st.tradeNo, t))) return false
    await store.addProviderRefund(db, { refundSn: providerRefundSn(o.id, `unwanted-${provider}`), orderId: o.id, provider, amount: st.amountCents, total: st.amountCents, reason: '订单已支付或已关闭，退回重复付款', at: t })
    return true
  })
  if (given) {
    log?.warn({ provider, order: o.sn, tradeNo: st.tradeNo }, 'payment for an order already paid or closed: refunding it')
    kickRefunds(db)
  }
  return { ok: true, changed: false }
}

/** Asks the providers about an unpaid order the member says they paid (at most every few seconds). */
export async function confirmByQuery(db: Db, o: OrderRow, log?: FastifyBaseLogger): Promise<OrderRow> {
  if (o.pay_status === 1) return o
  const providers = paymentProviders(db)
  if (!providers.wechat && !providers.alipay) return o
  let changed = false
  for (const asked of await store.claimProviderChecks(db, o.id, now(), 3)) {
    const provider = providers[asked.provider]
    if (!provider) continue
    try {
      const st = await provider.query(o.sn)
      if (!st.paid) continue
      const r = await settleProviderPayment(db, asked.provider, st, log)
      if (!r.ok) log?.warn({ provider: asked.provider, order: o.sn, reason: r.reason }, 'payment query refused')
      else changed = true
    } catch (err) {
      // not created yet at the provider, or it is unreachable: the notification will tell
      if (!(err instanceof ProviderError)) throw err
      log?.info({ provider: asked.provider, order: o.sn, code: err.code }, 'payment query failed')
    }
  }
  return changed ? ((await store.orderById(db, o.id)) ?? o) : o
}

// ---- notifications

const NOTIFY_BODY_LIMIT = 64 * 1024

/**
 * The providers' notifications, taken byte for byte as they came (their signatures cover the exact
 * body); no session, no idempotency key: the signature is the caller's proof.
 */
export function notifyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_req, body, done) => done(null, String(body)))
    const options = { config: { member: 'none' as const }, schema: { body: { type: 'string' } } }
    const headersOf = (req: FastifyRequest) => req.headers as Record<string, string | string[] | undefined>

    const payment = (name: ProviderName) => async (req: FastifyRequest, reply: FastifyReply) => {
      const provider = paymentProviders(db)[name]
      const answer = (accepted: boolean) => {
        const a = (provider ?? fallbackAnswer).answer(accepted)
        return reply.code(a.status).type(a.type).send(a.body)
      }
      if (!provider) return answer(false)
      const body = typeof req.body === 'string' ? req.body : ''
      const v = await provider.verifyPayment({ headers: headersOf(req), body })
      if (!v.ok) {
        req.log.warn({ provider: name, reason: v.reason }, 'payment notification refused')
        return answer(false)
      }
      const r = await settleProviderPayment(db, name, v.value, req.log)
      if (!r.ok) {
        req.log.warn({ provider: name, order: v.value.sn, reason: r.reason }, 'payment notification refused')
        return answer(false)
      }
      if (r.changed) req.log.info({ provider: name, order: v.value.sn }, 'order paid')
      return answer(true)
    }
    scope.post('/pay/notify/wechat', options, payment('wechat'))
    scope.post('/pay/notify/alipay', options, payment('alipay'))

    scope.post('/pay/notify/wechat-refund', options, async (req, reply) => {
      const provider = paymentProviders(db).wechat
      const answer = (accepted: boolean) => {
        const a = (provider ?? fallbackAnswer).answer(accepted)
        return reply.code(a.status).type(a.type).send(a.body)
      }
      if (!provider) return answer(false)
      const v = await provider.verifyRefund({ headers: headersOf(req), body: typeof req.body === 'string' ? req.body : '' })
      if (!v.ok) {
        req.log.warn({ provider: 'wechat', reason: v.reason }, 'refund notification refused')
        return answer(false)
      }
      const r = await store.providerRefund(db, v.value.refundSn)
      if (!r || r.provider !== 'wechat' || r.order_sn !== v.value.sn || r.amount !== v.value.amountCents) {
        req.log.warn({ provider: 'wechat', refund: v.value.refundSn, reason: r ? '退款单与记录不符' : '退款单不存在' }, 'refund notification refused')
        return answer(false)
      }
      if (v.value.status === 'pending') return answer(true)
      await applyRefundOutcome(db, r.refund_sn, v.value.status, v.value.status === 'failed' ? '退款未成功（微信支付通知）' : null, req.log)
      return answer(true)
    })
  })
}

// a provider that is not configured is answered in WeChat's manner: a failure status, sent again later
const fallbackAnswer = { answer: (accepted: boolean) => ({ status: accepted ? 204 : 404, type: 'application/json', body: accepted ? '' : '{"code":"FAIL","message":"未开通"}' }) }

// ---- refunds

/**
 * The number of a provider refund, made from the key of the refund that asked for it (the same
 * refund always gets the same number, so the provider pays it once); the providers take 64 letters
 * and digits at most.
 */
export function providerRefundSn(orderId: number, ref: string): string {
  return `R${orderId}${createHash('sha256').update(ref).digest('hex').slice(0, 24)}`
}

export type RefundPath = 'wallet' | 'provider' | 'recorded'

/**
 * Gives `amountCents` of a paid order back the way the money came, inside the caller's transaction:
 * a wallet payment is credited to the balance here; a WeChat Pay or Alipay payment is written as a
 * refund to send, and sent after the transaction commits (never wallet money). An order paid on the
 * demo's stand-in pages has nothing to send back: the refund is only recorded. `ref` keys the refund.
 */
export async function refundToSource(db: Db, order: Pick<OrderRow, 'id' | 'user_id' | 'amount' | 'pay_way'>, amountCents: number, ref: string, reason: string): Promise<RefundPath> {
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) return 'recorded'
  if (order.pay_way === 1) {
    await moveAccount(db, order.user_id, 'balance', amountCents, reason, ref)
    return 'wallet'
  }
  // the provider whose payment the order took (its pay way says which); none for the demo's pages
  const name = PROVIDER_OF_WAY[order.pay_way]
  const paidBy = name ? await store.providerOrder(db, order.id, name) : undefined
  if (!paidBy || paidBy.status !== 1) return 'recorded'
  const at = now()
  if (await store.addProviderRefund(db, { refundSn: providerRefundSn(order.id, ref), orderId: order.id, provider: paidBy.provider, amount: amountCents, total: paidBy.amount, reason, at })) {
    kickRefunds(db)
  }
  return 'provider'
}

const LEASE_S = 60
const MAX_ATTEMPTS = 8

async function applyRefundOutcome(db: Db, refundSn: string, status: 'done' | 'failed', error: string | null, log?: FastifyBaseLogger) {
  const moved = await store.settleProviderRefund(db, refundSn, ['pending', 'sending', 'processing'], status, now(), { error })
  // money promised to a member that did not go: someone must see it
  if (moved && status === 'failed') log?.error({ refund: refundSn, error }, '原路退款失败，请在商户平台核对处理')
  // the provider paid after all what an operator already gave to the balance: the member got it twice
  if (!moved && status === 'done' && (await store.providerRefund(db, refundSn))?.status === 'wallet') {
    log?.error({ refund: refundSn }, '原路退款已退回余额，渠道又通知退款成功，请核对是否重复退款')
  }
}

/**
 * Sends the refunds that are due through their providers; each is taken by one process at a time,
 * and one that failed to reach the provider is tried again later with the same number.
 */
export async function sendDueRefunds(db: Db, log?: FastifyBaseLogger, limit = 20): Promise<number> {
  const providers = paymentProviders(db)
  let sent = 0
  for (const r of await store.dueProviderRefunds(db, now(), limit)) {
    if (!(await store.claimProviderRefund(db, r.id, now(), LEASE_S))) continue
    const provider = providers[r.provider]
    const t = now()
    if (!provider) {
      await store.settleProviderRefund(db, r.refund_sn, ['sending'], 'pending', t, { error: '支付渠道未配置', nextAt: t + 600 })
      continue
    }
    try {
      const out = await provider.refund({ sn: r.order_sn, refundSn: r.refund_sn, amountCents: r.amount, totalCents: r.total, reason: r.reason })
      if (out.status === 'pending') await store.settleProviderRefund(db, r.refund_sn, ['sending'], 'processing', now())
      else await applyRefundOutcome(db, r.refund_sn, out.status, out.status === 'failed' ? '渠道拒绝退款' : null, log)
      sent++
    } catch (err) {
      const error = err instanceof ProviderError ? `${err.code} ${err.message}`.slice(0, 300) : '请求失败'
      if (r.attempts + 1 >= MAX_ATTEMPTS) {
        await applyRefundOutcome(db, r.refund_sn, 'failed', error, log)
      } else {
        await store.settleProviderRefund(db, r.refund_sn, ['sending'], 'pending', now(), { error, nextAt: now() + Math.min(3600, 30 * 2 ** r.attempts) })
        log?.warn({ refund: r.refund_sn, provider: r.provider, error }, 'refund not sent, will retry')
      }
    }
  }
  return sent
}

// ---- refunds the provider did not pay, settled by an operator

export const REFUND_STATUS_TEXT: Record<string, string> = {
  pending: '待发送', sending: '发送中', processing: '渠道处理中', done: '已退款', failed: '失败', wallet: '已退回余额', handled: '已线下处理',
}
export const PROVIDER_NAMES: Record<ProviderName, string> = { wechat: '微信支付', alipay: '支付宝' }

/**
 * Sends a failed refund again under its own number (the provider takes a repeated number as the
 * same refund, so it pays at most once), from a fresh count of tries. The caller sends it soon with
 * `kickRefunds` once its transaction has committed. False when it is not failed (any more).
 */
export async function reopenFailedRefund(db: Db, id: number): Promise<boolean> {
  return store.reopenFailedRefund(db, id, now())
}

/**
 * Gives the amount of a failed refund to the member's balance instead: the refund ends `wallet` and
 * the balance gets its ledger line, in one transaction; of any number of taps on any server one
 * moves the money (the ledger line's reference is the refund's own), the others answer null.
 */
export async function refundFailedToWallet(db: Db, id: number, by: string, note: string): Promise<store.ProviderRefundListRow | null> {
  return db.tx(async () => {
    const r = await store.providerRefundById(db, id)
    if (!r || !(await store.closeFailedRefund(db, id, 'wallet', by, note, now()))) return null
    await moveAccount(db, r.user_id, 'balance', r.amount, `订单退款（退至余额）${r.order_sn}`, `provider-refund-wallet-${r.refund_sn}`)
    return r
  })
}

/** Marks a failed refund settled outside the mall (in the merchant platform), with the operator's note. */
export async function markFailedRefundHandled(db: Db, id: number, by: string, note: string): Promise<boolean> {
  return store.closeFailedRefund(db, id, 'handled', by, note, now())
}

/**
 * Closes at the provider the payments of orders that closed unpaid, so the member cannot pay them
 * any more; one paid in the meantime is still given back when its notification comes.
 */
export async function closeAbandonedPayments(db: Db, log?: FastifyBaseLogger, limit = 50): Promise<number> {
  const providers = paymentProviders(db)
  let n = 0
  for (const p of await store.abandonedProviderOrders(db, now(), limit)) {
    const provider = providers[p.provider]
    if (!provider || !(await store.claimProviderClose(db, p.id, now()))) continue
    try {
      await provider.close(p.sn)
      n++
    } catch (err) {
      // already paid, or never opened by the member: nothing to close
      log?.info({ provider: p.provider, order: p.sn, code: err instanceof ProviderError ? err.code : 'REQUEST' }, 'payment not closed')
    }
  }
  return n
}

const loggers = new WeakMap<Db, FastifyBaseLogger>()
// the context of no request and no transaction: a send started from inside a transaction must not join it
const outside = AsyncLocalStorage.snapshot()
const closed = new WeakSet<Db>()

/**
 * A refund written in a transaction is sent soon after it commits: a few tries right away (the
 * first may come before the commit), the periodic sweep for anything left.
 */
export function kickRefunds(db: Db): void {
  for (const delay of [10, 250, 2000]) {
    outside(() => {
      const timer = setTimeout(() => {
        if (closed.has(db)) return
        sendDueRefunds(db, loggers.get(db)).catch((err) => loggers.get(db)?.warn({ err: { message: (err as Error).message } }, 'refund send failed'))
      }, delay)
      timer.unref()
    })
  }
}

/** Sends due refunds and closes abandoned payments every half minute, one process per turn. */
export function refundSweep(app: FastifyInstance, db: Db): void {
  loggers.set(db, app.log)
  const timer = setInterval(() => {
    void (async () => {
      if (!(await db.claimTurn('provider-refunds', 25))) return
      await sendDueRefunds(db, app.log)
      await closeAbandonedPayments(db, app.log)
    })().catch((err) => app.log.error({ err }, 'refund sweep failed'))
  }, 30_000)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    closed.add(db)
  })
}
