/*
 * Serves the member's order routes and assembles the order module with its migrations and demo
 * data. A request body becomes a draft, priceDraft prices it, and a submission hands the priced
 * result to placeOrder within one transaction. The detail, trace, list, cancel, confirm and delete
 * routes run refreshOrders before they read, so their status checks see the refreshed state. Built
 * list pages stay in this process's memory, while a version in the database decides whether they
 * may still be served.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, ok, requireMember } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { payFromWallet } from '../../payments/module.ts'
import { moveAccount, walletPay } from '../../finance/service.ts'
import { addressRoutes } from './address.ts'
import { bargainRoutes, bargainLaunchPrice } from './bargain.ts'
import { cartRoutes } from './cart.ts'
import { seedOrderSide } from './db.ts'
import { goodsDetailRoutes } from './goods.ts'
import {
  draftKindOf, parseLines, parseRemarks, placeOrder, priceDraft, pricedView, type DraftInput, type OrderKind, type Priced,
} from './core.ts'
import { cancelOrder, memberGoodsOrder, memberGoodsOrdersById, orderStatus, orderTraces, orderView, refreshOrders } from './state.ts'
import * as store from './store/orders.ts'
import { flexId, flexIds, idList, optionalIdValue, useOrderValidation } from './util.ts'
import { payWithVouchers } from './vouchers.ts'
import { memberRoute } from '../../memberOption.ts'
import { pageLimits, positiveId } from '../../schemas.ts'
import { paged, pageRows } from '../../paging.ts'
import { memberOrdersTurn, memberOrdersVersion, ORDER_TABS, orderListPage } from './store/list.ts'
import { orderListMigrations, orderReviewMigrations, orderSideMigrations, shipMigrations } from './migrations.ts'
import { sendStored, storeBody, type StoredBody } from '../../replyCache.ts'

/**
 * Fields typed unknown arrive in more than one form, such as text or an array, and are read by the
 * parse and id helpers before use.
 */
export interface DraftBody {
  goods?: unknown
  address_id?: unknown
  cart_id?: unknown
  coupon_id?: unknown
  bargain_launch_id?: unknown
  pay_way?: number
  distribution_type?: number
  remark?: unknown
}

/**
 * These rules bound only shape and size; the contents of goods, remark and the id fields are
 * checked when the draft is parsed. The one distribution_type accepted is 0.
 */
export const draftProps = {
  goods: { type: ['string', 'array'], maxLength: 20000, maxItems: 50 },
  address_id: flexId,
  cart_id: flexIds,
  coupon_id: flexIds,
  bargain_launch_id: flexId,
  pay_way: { type: 'integer', minimum: 0, maximum: 99 },
  distribution_type: { type: 'integer', enum: [0] },
  remark: { type: ['string', 'array'], maxLength: 5000, maxItems: 50 },
} as const

/** The draft of a request; a bargain purchase prices its one line at the bargain's reached price. */
export async function draftOf(db: Db, userId: number, b: DraftBody, kind: OrderKind): Promise<DraftInput> {
  const lines = parseLines(b.goods)
  const bargainLaunchId = optionalIdValue(b.bargain_launch_id, '砍价记录')
  const draft: DraftInput = {
    kind, lines, addressId: optionalIdValue(b.address_id, '收货地址'), couponIds: idList(b.coupon_id, '优惠券'),
  }
  // A bargain id counts only on a normal order; for the other kinds it is left out of the draft.
  // The price is fetched before priceOf is set, so priceOf can answer at once and gives the same
  // figure whatever line it is asked about.
  if (bargainLaunchId && kind === 'normal') {
    const price = await bargainLaunchPrice(db, userId, bargainLaunchId, lines)
    draft.kind = 'bargain'
    draft.bargainLaunchId = bargainLaunchId
    draft.priceOf = () => price
  }
  return draft
}

type DraftRequest = FastifyRequest<{ Body: DraftBody }>

const idQuery = { querystring: { type: 'object', required: ['id'], properties: { id: positiveId } } }
const idBody = { body: { type: 'object', required: ['id'], properties: { id: positiveId } } }

/** Order list pages kept built, by member, tab and window. */
const LIST_PAGES_KEPT = 5000

function orderRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  const listPages = new Map<string, { version: number; until: number; body: StoredBody }>()
  useOrderValidation(app)

  // The route fixes the kind here, whereas orderInfo derives it from the goods. Remarks and cart
  // ids are parsed before the transaction opens, so a malformed one fails without starting it.
  const submit = (kind: OrderKind) => async (req: DraftRequest) => {
    const m = requireMember(req)
    const b = req.body
    const remarks = parseRemarks(b.remark)
    const cartIds = idList(b.cart_id, '购物车商品')
    // priced and written in one transaction: stock, coupons and the bargain are read where they are taken
    const placed = await db.tx(async () => {
      const draft = await draftOf(db, m.id, b, kind)
      const priced: Priced = await priceDraft(db, m.id, draft)
      // pay_way is passed on for pp and dhq orders only, as 0 when absent; other kinds store 0
      // whatever the client sent.
      const order = await placeOrder(db, m.id, priced, {
        remarks, voucherPayWay: kind === 'pp' || kind === 'dhq' ? b.pay_way ?? 0 : 0, cartIds,
      })
      // Read back inside the same transaction, where the row just written is visible; that is what
      // the non-null assertion rests on.
      return { ...order, from: (await store.orderFrom(db, order.id))! }
    })
    return ok({ type: placed.from, order_id: placed.id, trade_id: placed.id, order_sn: placed.sn }, '下单成功')
  }
  const draftSchema = { body: { type: 'object', required: ['goods'], properties: draftProps } }

  app.post<{ Body: DraftBody }>('/order/orderInfo', { ...memberRoute, schema: draftSchema }, async (req) => {
    const m = requireMember(req)
    // Parsed here just to learn the kind from the first line; draftOf parses the goods again.
    // Reading `lines[0]` needs parseLines to return at least one line.
    const lines = parseLines(req.body.goods)
    // PP and DHQ confirmations price through this call too; the goods tell the kind
    const kind = await draftKindOf(db, lines[0].goods_id)
    // Nothing is placed by this call. Submitting prices the draft anew, so the amount can differ
    // if something changed in between.
    const priced = await priceDraft(db, m.id, await draftOf(db, m.id, req.body, kind))
    return ok(await pricedView(db, m.id, priced))
  })
  app.post('/order/orderBuy', { ...memberRoute, schema: draftSchema }, submit('normal'))
  app.post('/order/submit_order_pp', { ...memberRoute, schema: draftSchema }, submit('pp'))
  app.post('/order/submit_order_dhq', { ...memberRoute, schema: draftSchema }, submit('dhq'))

  // Settles a PP or DHQ order with vouchers; answers 10001 ("paid at once") as the voucher screens expect.
  app.post<{ Body: { order_id: number } }>('/order/payVoucher', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['order_id'], properties: { order_id: positiveId } } },
  }, async (req, reply) => {
    const m = requireMember(req)
    if (!(await payWithVouchers(db, m.id, req.body.order_id))) throw new ApiError('订单已支付')
    return reply.send({ code: 10001, msg: '支付成功', message: '支付成功', data: { order_id: req.body.order_id } })
  })

  app.get<{ Querystring: { id: number } }>('/order/detail', { ...memberRoute, schema: idQuery }, async (req) => {
    const m = requireMember(req)
    await refreshOrders(db, m.id, ctx.settings.demo)
    return ok(await orderView(db, await memberGoodsOrder(db, m.id, req.query.id)))
  })

  app.get<{ Querystring: { id: number } }>('/order/orderTraces', { ...memberRoute, schema: idQuery }, async (req) => {
    const m = requireMember(req)
    await refreshOrders(db, m.id, ctx.settings.demo)
    return ok(orderTraces(await memberGoodsOrder(db, m.id, req.query.id)))
  })

  app.get<{ Querystring: { type?: string; page_no?: number; page_size?: number } }>('/order/lists', {
    ...memberRoute,
    schema: {
      querystring: {
        type: 'object',
        properties: { type: { type: 'string', enum: ORDER_TABS }, ...pageLimits },
      },
    },
  }, async (req, reply) => {
    const m = requireMember(req)
    // When refreshOrders already knows the member's version, the separate query for it is skipped.
    const known = await refreshOrders(db, m.id, ctx.settings.demo)
    const at = now()
    const p = paged(req.query)
    const type = req.query.type ?? 'all'
    // a page is built again once anything it shows is written, or its time comes (an order closing unpaid)
    const key = `${m.id}|${type}|${p.page}|${p.size}`
    // the version is read from the database on every request, so a page kept here is only served
    // while no process has written anything it shows
    const version = known ?? (await memberOrdersVersion(db, m.id))
    let page = listPages.get(key)
    // `until` is exclusive: a page with until 1000 is served at 999 and built again at 1000, even
    // if the version has not moved.
    if (!page || page.version !== version || at >= page.until) {
      const { ids, count } = await orderListPage(db, m.id, type, at, p)
      const { list, more } = pageRows(await memberGoodsOrdersById(db, m.id, ids), p.size)
      const views = []
      for (const o of list) views.push(await orderView(db, o, at))
      // The page is kept as finished text, so serving it again needs neither the order queries nor
      // another serialisation.
      const text = JSON.stringify(ok({ list: views, count, more, page_no: p.page, page_size: p.size }))
      page = { version, until: await memberOrdersTurn(db, m.id, at), body: storeBody(text, 'fast') }
      // Deleting first moves the key to the end of the Map's insertion order when it is set again,
      // and drops the outdated page even if the new one is not kept.
      listPages.delete(key)
      // A write during the build may have left the page half old. If the version went from 7 to 8
      // meanwhile, this request still gets the page, but it is not kept and the next request
      // builds its own.
      if ((await memberOrdersVersion(db, m.id)) === version) {
        // A Map yields its keys in insertion order, so the first is the page built longest ago.
        // Serving a page does not move it, so eviction goes by build time and not by use.
        if (listPages.size >= LIST_PAGES_KEPT) listPages.delete(listPages.keys().next().value as string)
        listPages.set(key, page)
      }
    }
    reply.header('content-type', 'application/json; charset=utf-8')
    return sendStored(req, reply, page.body)
  })

  app.post<{ Body: { id: number } }>('/order/cancel', { ...memberRoute, schema: idBody }, async (req) => {
    const m = requireMember(req)
    await refreshOrders(db, m.id, ctx.settings.demo)
    const o = await memberGoodsOrder(db, m.id, req.body.id)
    if (orderStatus(o) !== 0) throw new ApiError(o.pay_status === 1 ? '订单已支付，不能取消' : '订单已关闭')
    // The order may be paid or closed between the read above and this write; a falsy result
    // reports that instead of claiming success.
    if (!(await cancelOrder(db, o.id))) throw new ApiError('订单状态已变化，请刷新')
    return ok(null, '订单已取消')
  })

  app.post<{ Body: { id: number } }>('/order/confirm', { ...memberRoute, schema: idBody }, async (req) => {
    const m = requireMember(req)
    await refreshOrders(db, m.id, ctx.settings.demo)
    const o = await memberGoodsOrder(db, m.id, req.body.id)
    if (orderStatus(o) !== 2) throw new ApiError('订单当前不能确认收货')
    await store.confirmTaken(db, o.id, now())
    return ok(null, '已确认收货')
  })

  app.post<{ Body: { id: number } }>('/order/del', { ...memberRoute, schema: idBody }, async (req) => {
    const m = requireMember(req)
    await refreshOrders(db, m.id, ctx.settings.demo)
    const o = await memberGoodsOrder(db, m.id, req.body.id)
    const s = orderStatus(o)
    // An order without a kind is refused even when finished: kind and the deletion time are both
    // columns of order_detail.
    if ((s !== 3 && s !== 4) || !o.kind) throw new ApiError('只能删除已完成或已关闭的订单')
    await store.removeFromList(db, o.id, now())
    return ok(null, '订单已删除')
  })

  addressRoutes(app, ctx)
  cartRoutes(app, ctx)
  goodsDetailRoutes(app, ctx)
  bargainRoutes(app, ctx)
}

/** A paid and shipped order for demo member A, so the order pages and logistics have something to show. */
async function seedDemoOrder(db: Db) {
  const item = await store.firstPlainItem(db)
  if (!item) return
  const priced = await priceDraft(db, 1, { kind: 'normal', lines: [{ goods_id: item.goods_id, item_id: item.id, num: 1 }], addressId: null, couponIds: [] })
  // Remarks are keyed by shop id, as an order can span several shops.
  const { id, sn } = await placeOrder(db, 1, priced, { remarks: new Map([[priced.shops[0].shop_id, '工作日送货']]) })
  // paid as a member pays: the wallet is charged (the demo balance is kept by seeding what it costs)
  const amount = await store.orderAmount(db, id)
  // The credit must come before the charge. For an order of 5000, the balance goes up by 5000 and
  // the wallet payment takes the same 5000 off again.
  await moveAccount(db, 1, 'balance', amount, '演示账户初始额度')
  await payFromWallet(db, async (m, a, ref, remark) => walletPay(db, m, a, ref, remark), 1, { id, sn, amount })
  const t = now()
  // The times passed must run forward: two days ago, two minutes after that, then one day ago.
  await store.backdateOrder(db, id, t - 2 * 86400, t - 2 * 86400 + 120, t - 86400)
}

export const ordersModule: ServerModule = {
  name: 'orders',
  migrations: [...orderSideMigrations, ...orderListMigrations, ...orderReviewMigrations, ...shipMigrations],
  // The side data goes first, so member A's address exists when the demo order is priced without
  // an address id.
  seed: async (db) => {
    await seedOrderSide(db)
    await seedDemoOrder(db)
  },
  routes: orderRoutes,
}
