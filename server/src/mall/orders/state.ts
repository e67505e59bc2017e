import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, formatTime, parseCents, yuan } from '../../http.ts'
import { PAY_WAY_NAMES, type OrderRow } from '../../payments/module.ts'
import { KIND_NAME, KIND_TYPE, type OrderKind, type PricedLine } from './core.ts'
import { noticeOrder } from '../aftersales/db.ts'
import { lineFlags } from '../aftersales/flags.ts'
import { memberOrdersToRefresh } from './store/list.ts'
import * as store from './store/orders.ts'
import type { OrderFull } from './store/orders.ts'

export type { OrderFull }

/** Voucher pay ways of PP and DHQ orders (beyond the payment module's money ways). */
export const VOUCHER_PAY_WAYS: Record<number, string> = { 6: '拼团券支付', 7: '兑换券支付' }

/** Paid orders ship by themselves this long after payment in demo mode, so every state can be tried. */
export const DEMO_SHIP_AFTER = 60

export const ORDER_STATUS_TEXT = ['待付款', '待发货', '待收货', '已完成', '已关闭']

export async function memberGoodsOrder(db: Db, userId: number, id: number): Promise<OrderFull> {
  const o = await store.memberGoodsOrderRow(db, userId, id)
  if (!o || o.deleted_at) throw new ApiError('订单不存在')
  return o
}

/** The member's received goods orders, newest first. */
export const memberReceivedOrders = (db: Db, userId: number): Promise<OrderFull[]> => store.memberReceivedOrders(db, userId)

/** The member's goods orders of the given ids, newest first (ids of another member's orders are left out). */
export const memberGoodsOrdersById = (db: Db, userId: number, ids: number[]): Promise<OrderFull[]> => store.memberGoodsOrdersById(db, userId, ids)

/**
 * Returns an index into ORDER_STATUS_TEXT, 0 to 4. The order of the tests matters, because a
 * finished order has shipped_at set as well as taken_at.
 */
export function orderStatus(o: OrderFull, at = now()): number {
  if (o.cancelled_at) return 4
  // An unpaid order counts as closed from the second cancel_at is reached, even before
  // refreshOrders has written cancelled_at. Without a cancel_at it stays open.
  if (o.pay_status !== 1) return o.cancel_at && o.cancel_at <= at ? 4 : 0
  if (o.taken_at) return 3
  if (o.shipped_at) return 2
  return 1
}

interface SnapshotShop { shop_id: number; shop_name: string; shop_logo: string; remark: string; goods: PricedLine[] }
/**
 * Two shapes exist: shops with full priced lines in cents, or a flat goods list with prices as
 * text.
 */
interface Snapshot { kind?: string; shops?: SnapshotShop[]; goods?: { name: string; price: string; count: number }[]; remark?: string }

/**
 * An unreadable snapshot becomes an empty object, so callers find no lines instead of an error.
 */
export function snapshotOf(o: OrderRow): Snapshot {
  try {
    return JSON.parse(o.snapshot) as Snapshot
  } catch {
    return {}
  }
}

/** Order lines; orders placed elsewhere carry only names, prices and counts. */
export function orderLines(o: OrderRow): PricedLine[] {
  const s = snapshotOf(o)
  if (s.shops) return s.shops.flatMap((x) => x.goods)
  // Text prices are turned into cents to match the other shape, with 0 when the text is no amount.
  // The ids are 0 because this shape does not name goods or items.
  return (s.goods ?? []).map((g) => ({
    goods_id: 0, item_id: 0, num: g.count, name: g.name, image: '', spec_value_str: '', price: parseCents(g.price) ?? 0, shop_id: 0,
  }))
}

/**
 * Gives back what an unpaid order held: item stock, its coupons, its PP participations (while the
 * period is still open) and its bargain. Runs once per order.
 */
export async function releaseOrder(db: Db, orderId: number) {
  await db.tx(async () => {
    const couponIds = await store.orderCouponIds(db, orderId)
    if (couponIds === undefined) return
    if (!(await store.markReleased(db, orderId))) return
    const o = (await store.orderRow(db, orderId))!
    for (const l of orderLines(o)) await store.giveBackStock(db, l.goods_id, l.item_id, l.num)
    for (const id of couponIds.split(',').filter(Boolean)) await store.freeCoupon(db, Number(id))
    for (const j of await store.orderPpJoins(db, orderId)) await store.leavePpPeriod(db, j)
    await store.freeOrderBargainAndTeam(db, orderId)
  })
}

/** Cancels an unpaid order; false when it was paid or closed meanwhile. */
export async function cancelOrder(db: Db, orderId: number, at = now()): Promise<boolean> {
  return db.tx(async () => {
    if (!(await store.closeUnpaidOrder(db, orderId, at))) return false
    await releaseOrder(db, orderId)
    return true
  })
}

/** Team state of an order's open team: paid members count, full teams succeed, expired ones fail. */
export async function teamState(db: Db, foundId: number, at = now()) {
  const f = await store.teamFound(db, foundId)
  if (!f) return null
  const join = await store.teamPaidCount(db, f.id)
  const status = join >= f.people ? 1 : f.invalid_time <= at ? 2 : 0
  return { id: f.id, found_id: f.id, activity_id: f.activity_id, people: f.people, join, invalid_time: f.invalid_time, status, status_text: ['拼团中', '拼团成功', '拼团失败'][status] }
}

/**
 * Brings a member's orders up to date before they are read: unpaid orders past their time close
 * and give back their stock; in demo mode paid orders ship (team orders once the team is full).
 * Answers the member's order-pages version when nothing needed doing (read in the same step),
 * else null.
 */
export async function refreshOrders(db: Db, userId: number, demo: boolean, at = now()): Promise<number | null> {
  // one read of the member's orders in those states, on the list index
  const { version, rows } = await memberOrdersToRefresh(db, userId, at, demo ? at - DEMO_SHIP_AFTER : null)
  if (!rows.length) return version
  for (const o of rows) if (o.due) await cancelOrder(db, o.id, o.cancel_at!)
  for (const o of rows) {
    const paidAt = o.paid_at
    if (o.due || paidAt === null) continue
    if (o.kind === 'team' && (!o.team_found_id || (await teamState(db, o.team_found_id, at))?.status !== 1)) continue
    // shipped and told in one step, once, whichever process reads first
    await db.tx(async () => {
      if (await store.shipDemoOrder(db, o.id, paidAt + DEMO_SHIP_AFTER)) await noticeOrder(db, o.id, 'shipped')
    })
  }
  return null
}

const time = (t: number | null | undefined) => (t ? formatTime(t) : '')

function payWayText(o: OrderFull) {
  if (o.pay_status !== 1) return ''
  // Looks among the money pay ways first, then the voucher ones; an unknown number gives an empty
  // text.
  return PAY_WAY_NAMES[o.pay_way] ?? VOUCHER_PAY_WAYS[o.pay_way] ?? ''
}

/**
 * Gives each line a position-based id starting at 1, which is not an item id. The same value
 * appears under several names, and amounts leave as yuan while the stored prices are cents.
 */
export function orderGoodsView(o: OrderFull) {
  return orderLines(o).map((l, i) => ({
    id: i + 1, order_id: o.id, goods_id: l.goods_id, item_id: l.item_id,
    name: l.name, goods_name: l.name, image: l.image, image_str: l.image,
    spec_value: l.spec_value_str, spec_value_str: l.spec_value_str,
    price: yuan(l.price), goods_price: yuan(l.price), num: l.num, goods_num: l.num, count: l.num, total_price: yuan(l.price * l.num),
  }))
}

/** The order record of the order pages, with the actions allowed now. */
export async function orderView(db: Db, o: OrderFull, at = now()) {
  const status = orderStatus(o, at)
  const kind: OrderKind = o.kind ?? 'normal'
  const snap = snapshotOf(o)
  const shops = snap.shops ?? []
  const addr = o.address ? (JSON.parse(o.address) as { contact?: string; telephone?: string; full?: string }) : {}
  const team = kind === 'team' && o.team_found_id ? await teamState(db, o.team_found_id, at) : null
  // after-sales actions of each line (refund, review)
  const flags = await lineFlags(db, o, orderLines(o), status)
  const lines = orderGoodsView(o).map((l, i) => ({ ...l, ...flags[i] }))
  return {
    id: o.id,
    order_sn: o.sn,
    from: o.from,
    order_status: status,
    order_status_text: ORDER_STATUS_TEXT[status],
    order_cancel_time: status === 0 ? o.cancel_at ?? 0 : 0,
    consignee: addr.contact ?? '',
    mobile: addr.telephone ?? '',
    delivery_address: addr.full ?? '',
    team: team ?? {},
    shop: shops.length ? { id: shops[0].shop_id, name: shops.map((s) => s.shop_name).join('、'), logo: shops[0].shop_logo } : { id: 0, name: '澜川集', logo: '' },
    order_goods: lines,
    goods_count: lines.reduce((a, l) => a + l.num, 0),
    order_type_value: KIND_TYPE[kind],
    order_type: KIND_NAME[kind],
    goods_price: yuan(o.goods_amount ?? o.amount),
    shipping_price: yuan(o.shipping_amount ?? 0),
    discount_amount: yuan(o.discount_amount ?? 0),
    order_amount: yuan(o.amount),
    user_remark: o.remark ?? snap.remark ?? '',
    pay_way: payWayText(o),
    create_time: time(o.created_at),
    pay_time: o.pay_status === 1 ? time(o.paid_at) : '',
    shipping_time: status >= 2 && status <= 3 ? time(o.shipped_at) : '',
    confirm_take_time: status === 3 ? time(o.taken_at) : '',
    cancel_time: status === 4 ? time(o.cancelled_at ?? o.cancel_at) : '',
    cancel_btn: status === 0 ? 1 : 0,
    delivery_btn: status === 2 || status === 3 ? 1 : 0,
    take_btn: status === 2 ? 1 : 0,
    // only orders placed here can be removed from the list
    del_btn: (status === 3 || status === 4) && o.kind ? 1 : 0,
    pay_btn: status === 0 ? 1 : 0,
  }
}

/** Demo logistics: the waybill and the steps whose time has come. */
export function orderTraces(o: OrderFull, at = now()) {
  const status = orderStatus(o, at)
  if (status !== 2 && status !== 3 || !o.shipped_at) throw new ApiError('订单暂未发货，暂无物流信息')
  const lines = orderLines(o)
  const addr = o.address ? (JSON.parse(o.address) as { contact?: string; telephone?: string; full?: string; city?: string }) : {}
  const s = o.shipped_at
  const steps: [number, string][] = [
    [s, '商家已发货，包裹等待揽收'],
    [s + 600, `【成都市】${o.express_name || '澜川速运'} 已揽收`],
    [s + 7200, '【成都市】快件已到达 成都转运中心'],
    [s + 6 * 3600, `【${addr.city || '目的地'}】快件已到达 ${addr.city || '目的地'}营业部`],
    [s + 20 * 3600, '【派送中】快递员正在为您派送，请保持电话畅通'],
  ]
  const passed = steps.filter(([t]) => t <= at || t === s)
  if (o.taken_at) passed.push([o.taken_at, '您的快件已签收，感谢使用澜川速运'])
  return {
    order: {
      // a waybill the shop gave, else the demo carrier's
      invoice_no: o.invoice_no || `LCY${String(o.id).padStart(10, '0')}`, shipping_name: o.express_name || '澜川速运', order_sn: o.sn,
      image: lines[0]?.image ?? '', goods_name: lines[0]?.name ?? '', count: lines.reduce((a, l) => a + l.num, 0),
    },
    take: { contacts: addr.contact ?? '', mobile: addr.telephone ?? '', address: addr.full ?? '' },
    buy: { title: '已下单', tips: '订单提交成功', time: time(o.created_at) },
    shipment: { title: '已发货', tips: '商家已发货', time: time(s) },
    delivery: {
      title: o.taken_at ? '已送达' : '运输中',
      traces: passed.reverse().map(([t, text]) => ({ time: time(t), text })),
    },
    finish: o.taken_at ? { title: '已签收', tips: '您的快件已签收', time: time(o.taken_at) } : { title: '', tips: '', time: '' },
  }
}
