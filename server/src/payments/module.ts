import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { type Db, now } from '../db/index.ts'
import { ApiError, ok, publicOrigin, requireMember, yuan } from '../http.ts'
import { FinanceRefusal, type FinanceClient, type ServerContext, type ServerModule } from '../module.ts'
import { simPages } from './pages.ts'
import { devRefundRoutes } from './dev.ts'
import type { OrderRow } from './orders.ts'
import { orderMigrations } from './migrations.ts'
import * as store from './store.ts'

export { markPaid, notifyPaid, onOrderPaid, nonceMatches, type OrderRow } from './orders.ts'
import { markPaid, notifyPaid } from './orders.ts'
import { guestRoute } from '../memberOption.ts'
import { positiveId } from '../schemas.ts'
import { ProviderError, type PaymentStart, type PayScene } from '../providers/types.ts'
import type { Providers } from '../providers/settings.ts'
import { confirmByQuery, notifyRoutes, providerOf, refundSweep, sceneOf, usePaymentProviders } from './providers.ts'

export { refundToSource, providerRefundSn, sendDueRefunds, closeAbandonedPayments, usePaymentProviders, paymentProviders, type RefundPath } from './providers.ts'
export { kickRefunds, markFailedRefundHandled, PROVIDER_NAMES, refundFailedToWallet, REFUND_STATUS_TEXT, reopenFailedRefund } from './providers.ts'
export { failedProviderRefunds, providerRefundById, providerRefundsPage, type ProviderRefundListRow } from './store.ts'

export const PAY_WAYS = [
  { id: 1, code: 'wallet', pay_way: 1, name: '余额支付', image: '/static/images/icon_balance.png', icon: '/static/images/icon_balance.png', extra: '' },
  { id: 2, code: 'wechat', pay_way: 2, name: '微信支付', image: '/static/images/icon_wechat.png', icon: '/static/images/icon_wechat.png', extra: '微信安全支付' },
  { id: 3, code: 'alipay', pay_way: 3, name: '支付宝支付', image: '/static/images/icon_alipay.png', icon: '/static/images/icon_alipay.png', extra: '支付宝安全支付' },
  { id: 4, code: 'cashier', pay_way: 4, name: '收银台', image: '/static/images/icon_cashier.png', icon: '/static/images/icon_cashier.png', extra: '银行卡、云闪付等' },
]
export const PAY_WAY_NAMES: Record<number, string> = Object.fromEntries(PAY_WAYS.map((w) => [w.pay_way, w.name]))

export type PayWayEntry = (typeof PAY_WAYS)[number]
/** Pay ways of other features (vouchers), listed by getPayway without an order after the money ways. */
const EXTRA_PAY_WAYS: PayWayEntry[] = []
export function addPayWays(list: PayWayEntry[]): void {
  for (const w of list) {
    if (EXTRA_PAY_WAYS.some((x) => x.pay_way === w.pay_way)) continue
    EXTRA_PAY_WAYS.push(w)
    PAY_WAY_NAMES[w.pay_way] = w.name
  }
}

export interface PrepayBody { from?: string; order_id: number; pay_way?: number; openid?: string; pay_pwd?: string; scene?: PayScene }
export interface PrepayReply { code: number; msg: string; message: string; data: unknown }
/**
 * A feature may settle a prepay itself (voucher orders) or check it first (the wallet's password):
 * a reply ends the request, null lets the money ways go on.
 */
export type PrepayHook = (ctx: ServerContext, memberId: number, order: OrderRow, body: PrepayBody) => PrepayReply | null | Promise<PrepayReply | null>
const prepayHooks: PrepayHook[] = []
export function onPrepay(fn: PrepayHook): void {
  if (!prepayHooks.includes(fn)) prepayHooks.push(fn)
}
const SIM_CHANNEL: Record<number, string> = { 2: 'wechat', 3: 'alipay', 4: 'cashier' }
/** Payment codes of the prepay answer the app acts on. */
export const PREPAY = { WECHAT_MINI: 1, ALIPAY_LINK: 5, ADDRESS: 7, ALIPAY: 10001, PAID: 20001 } as const

/**
 * What the client starts a provider payment with, in the prepay answer's shapes: WeChat's SDK or
 * JSAPI parameters under code 1 (`data.params`), Alipay's APP order string under code 10001
 * (`data.order_string`), a provider's mobile page to open under code 7 (the address itself).
 */
function providerStart(payWay: number, start: PaymentStart, scene: PayScene, orderId: number): PrepayReply {
  if (start.kind === 'url') return { code: PREPAY.ADDRESS, msg: '', message: '', data: start.url }
  if (start.kind === 'order-string') return { code: PREPAY.ALIPAY, msg: '', message: '', data: { order_id: orderId, scene, order_string: start.value, expend: {} } }
  return { code: payWay === 2 ? PREPAY.WECHAT_MINI : PREPAY.ALIPAY, msg: '', message: '', data: { order_id: orderId, scene, params: start.params, expend: {} } }
}

export { orderMigrations }

export function newOrderSn(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${randomBytes(3).readUIntBE(0, 3) % 1000000}`.slice(0, 24)
}

async function seedOrders(db: Db) {
  await store.insertDemoOrder(db, {
    sn: 'LC202501010001', userId: 1, amount: 9900, at: now(),
    snapshot: JSON.stringify({ goods: [{ name: '澜川有机大米 5kg', price: '99.00', count: 1 }], remark: '演示订单' }),
  })
}

/** A member's order of the given origin ("trade" and "order" address the same table here). */
export async function memberOrder(db: Db, userId: number, orderId: number): Promise<OrderRow> {
  const o = await store.memberOrderRow(db, userId, orderId)
  if (!o) throw new ApiError('订单不存在')
  return o
}

/**
 * An order a caller without a session may pay and follow, because a feature vouches for it (a
 * visitor's own merchant bill); undefined leaves the order to its member.
 */
export type GuestOrderLookup = (db: Db, req: FastifyRequest, orderId: number) => OrderRow | undefined | Promise<OrderRow | undefined>
const guestLookups: GuestOrderLookup[] = []
export function onGuestOrder(fn: GuestOrderLookup): void {
  if (!guestLookups.includes(fn)) guestLookups.push(fn)
}

/** The visitor's own order that a feature vouches for; undefined for a member or anyone else. */
export async function guestOrder(db: Db, req: FastifyRequest, orderId: unknown): Promise<OrderRow | undefined> {
  if (req.member) return undefined
  const id = typeof orderId === 'number' ? orderId : typeof orderId === 'string' && /^\d{1,12}$/.test(orderId) ? Number(orderId) : 0
  if (!Number.isSafeInteger(id) || id < 1) return undefined
  for (const fn of guestLookups) {
    const o = await fn(db, req, id)
    if (o) return o
  }
  return undefined
}

/** The caller's order: the member's own, or the visitor's own bill; anyone else must log in. */
async function callerOrder(db: Db, req: FastifyRequest, orderId: number): Promise<{ memberId: number | null; o: OrderRow }> {
  const guest = await guestOrder(db, req, orderId)
  if (guest) return { memberId: null, o: guest }
  const m = requireMember(req)
  return { memberId: m.id, o: await memberOrder(db, m.id, orderId) }
}

/** A visitor is refused before the fields are checked, unless the order named is their own bill. */
const memberOrGuest = (db: Db, key: string) => async (req: FastifyRequest) => {
  if (req.member) return
  const part = (req.method === 'GET' ? req.query : req.body) as Record<string, unknown> | null
  if (!(await guestOrder(db, req, part && typeof part === 'object' ? part[key] : undefined))) requireMember(req)
}

async function voucherPriced(db: Db, orderId: number): Promise<boolean> {
  const kind = await store.orderKind(db, orderId)
  return kind === 'pp' || kind === 'dhq'
}

/**
 * Pays a member's order from the wallet: the order is taken and the balance charged in one
 * transaction, so two taps cannot both charge it and a refused charge leaves the order as it was.
 * The caller tells the paid listeners.
 */
export async function payFromWallet(db: Db, walletPay: FinanceClient['walletPay'], memberId: number, o: Pick<OrderRow, 'id' | 'sn' | 'amount'>): Promise<void> {
  try {
    await db.tx(async () => {
      if (!(await markPaid(db, o.id, 1))) throw new ApiError('订单已支付')
      await walletPay(memberId, o.amount, `order-${o.id}`, `订单支付 ${o.sn}`)
    })
  } catch (err) {
    if (err instanceof FinanceRefusal) throw new ApiError(err.message || '余额支付失败')
    throw err
  }
}

function checkPayable(o: OrderRow) {
  if (o.pay_status === 1) throw new ApiError('订单已支付')
  if (o.cancelled_at || (o.cancel_at && o.cancel_at <= now())) throw new ApiError('订单已取消或已超时')
}

/** Orders that put money into the wallet: paying them from the wallet would credit it twice over. */
const WALLET_FED = new Set(['recharge', 'finance'])
const payWaysOf = (o: OrderRow) => (WALLET_FED.has(o.from) ? PAY_WAYS.filter((w) => w.pay_way !== 1) : PAY_WAYS)
/** Out of demo mode a way is offered only when its provider is configured: the others could only fail. */
const openWays = (db: Db, demo: boolean, list: PayWayEntry[]) => (demo ? list : list.filter((w) => w.pay_way === 1 || !!providerOf(db, w.pay_way)))

const orderIdSchema = positiveId
const fromSchema = { type: 'string', maxLength: 20 } as const

function payRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db, settings } = ctx
  const configured = (settings as { providers?: Providers }).providers
  if (configured) usePaymentProviders(ctx, configured)
  notifyRoutes(app, ctx)
  refundSweep(app, db)

  app.get<{ Querystring: { from?: string; order_id?: number } }>('/pay/getPayway', {
    ...guestRoute,
    schema: { querystring: { type: 'object', properties: { from: fromSchema, order_id: orderIdSchema } } },
    preValidation: memberOrGuest(db, 'order_id'),
  }, async (req) => {
    if (!req.query.order_id) {
      requireMember(req)
      return ok([...openWays(db, settings.demo, PAY_WAYS), ...EXTRA_PAY_WAYS])
    }
    const { memberId, o } = await callerOrder(db, req, req.query.order_id)
    const ways = openWays(db, settings.demo, payWaysOf(o))
    return ok({
      // a visitor has no wallet
      pay_way: memberId ? ways : ways.filter((w) => w.pay_way !== 1),
      order_amount: yuan(o.amount),
      order_sn: o.sn,
      cancel_time: o.cancel_at ?? 0,
      isUpgrade: !!o.is_upgrade,
      areaId: o.area_id,
    })
  })

  app.post<{ Body: PrepayBody }>('/pay/prepay', {
    ...guestRoute,
    schema: {
      body: {
        type: 'object', required: ['order_id'],
        properties: {
          from: fromSchema, order_id: orderIdSchema, pay_way: { type: 'integer', enum: PAY_WAYS.map((w) => w.pay_way) }, openid: { type: 'string' },
          pay_pwd: { type: 'string', maxLength: 64 }, scene: { type: 'string', enum: ['app', 'h5', 'jsapi'] },
        },
      },
    },
    preValidation: memberOrGuest(db, 'order_id'),
  }, async (req, reply) => {
    const { order_id: orderId, pay_way: payWay } = req.body
    const { memberId, o } = await callerOrder(db, req, orderId)
    checkPayable(o)
    // a visitor pays a bill through the providers only: the wallet is a member's
    if (memberId === null && payWay === 1) throw new ApiError('请登录后使用余额支付')
    if (memberId !== null) {
      for (const hook of prepayHooks) {
        const answer = await hook(ctx, memberId, o, req.body)
        if (answer) return reply.send(answer)
      }
    }
    // PP and DHQ goods are priced in vouchers; paying them with money would sell them at face value
    if (await voucherPriced(db, o.id)) throw new ApiError('该订单需使用券支付')

    if (payWay === 1 && memberId !== null) {
      if (WALLET_FED.has(o.from)) throw new ApiError('充值订单不能使用余额支付')
      if (!(await store.hasPayPassword(db, memberId))) throw new ApiError('请先设置支付密码')
      await payFromWallet(db, ctx.finance.walletPay, memberId, o)
      await notifyPaid(db, o.id)
      return reply.send({ code: PREPAY.PAID, msg: '支付成功', message: '支付成功', data: { order_id: o.id, from: req.body.from ?? o.from } })
    }

    const provider = providerOf(db, payWay)
    if (provider) {
      const scene = sceneOf(req, provider.name, req.body.scene, req.body.openid)
      // the payment asked is written first: a notification may come back before the answer does
      await store.openProviderOrder(db, { orderId: o.id, provider: provider.name, scene, amount: o.amount, at: now() })
      const back = `${publicOrigin(req, settings.publicUrl)}/#/pages/pay_result/pay_result?id=${o.id}&from=${encodeURIComponent(req.body.from ?? o.from)}`
      try {
        const start = await provider.create({
          sn: o.sn, amountCents: o.amount, description: `澜川集订单 ${o.sn}`, scene, clientIp: req.ip, openid: req.body.openid || undefined, returnUrl: back,
        })
        return reply.send(providerStart(payWay!, start, scene, o.id))
      } catch (err) {
        if (!(err instanceof ProviderError)) throw err
        req.log.warn({ provider: provider.name, order: o.sn, code: err.code }, 'payment not started')
        throw new ApiError('发起支付失败，请稍后再试')
      }
    }
    if (!settings.demo) throw new ApiError('该支付方式暂未开通')
    // no way chosen (the order page's "立即付款"): the Alipay hand-off, whose link carries the address itself
    const channel = SIM_CHANNEL[payWay ?? 3]
    const nonce = await store.payPageKey(db, o.id, randomBytes(24).toString('base64url'), channel)
    const path = `/pay-sim/${channel}/${o.id}?t=${nonce}`
    const url = publicOrigin(req, settings.publicUrl) + path
    if (payWay === 2) {
      return reply.send({ code: PREPAY.WECHAT_MINI, msg: '', message: '', data: { expend: { g_id: 'gh_lanchuan_paysim', path, url } } })
    }
    if (payWay === undefined) return reply.send({ code: PREPAY.ALIPAY_LINK, msg: '', message: '', data: url })
    if (payWay === 3) {
      return reply.send({ code: PREPAY.ALIPAY, msg: '', message: '', data: { expend: { qrcode_url: url } } })
    }
    return reply.send({ code: PREPAY.ADDRESS, msg: '', message: '', data: url })
  })

  const status = async (req: FastifyRequest<{ Querystring: { order_id: number } }>) => {
    // not paid here yet: the provider may know better (its notification may be late)
    const o = await confirmByQuery(db, (await callerOrder(db, req, req.query.order_id)).o, req.log)
    return ok({ status: o.pay_status === 1 ? 'success' : 'wait', pay_status: o.pay_status })
  }
  app.get<{ Querystring: { order_id: number } }>('/order/checkOrder', {
    ...guestRoute,
    schema: { querystring: { type: 'object', required: ['order_id'], properties: { order_id: orderIdSchema, form: fromSchema } } },
    preValidation: memberOrGuest(db, 'order_id'),
  }, status)

  app.get<{ Querystring: { id: number; from?: string } }>('/pay/payResult', {
    ...guestRoute,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: orderIdSchema, from: fromSchema } } },
    preValidation: memberOrGuest(db, 'id'),
  }, async (req) => {
    const o = await confirmByQuery(db, (await callerOrder(db, req, req.query.id)).o, req.log)
    const billNo = o.from === 'offline' ? (JSON.parse(o.snapshot || '{}') as { bill_no?: string }).bill_no : undefined
    return ok({
      id: o.id,
      order_sn: billNo || o.sn,
      pay_status: o.pay_status,
      order_amount: yuan(o.amount),
      total_amount: yuan(o.amount),
      pay_way: o.pay_way ? PAY_WAY_NAMES[o.pay_way] ?? '' : '',
      pay_way_id: o.pay_way,
      pay_time: o.paid_at ?? 0,
      create_time: o.created_at,
      from: req.query.from ?? o.from,
    })
  })
}

export const paymentsModule: ServerModule = {
  name: 'payments',
  migrations: orderMigrations,
  seed: seedOrders,
  routes: payRoutes,
  rootRoutes: (app, ctx) => {
    if (ctx.settings.demo) simPages(app, ctx)
    devRefundRoutes(app, ctx)
  },
}

