import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, formatTime, parseCents, yuan } from '../../http.ts'
import { PAY_WAY_NAMES, type OrderRow } from '../../payments/module.ts'
import { KIND_NAME, KIND_TYPE, type OrderKind, type PricedLine } from './core.ts'
import { noticeOrder } from '../aftersales/db.ts'
import { lineFlags } from '../aftersales/flags.ts'
import { memberDueOrders, memberUnshippedOrders } from './list.ts'

/** Voucher pay ways of PP and DHQ orders (beyond the payment module's money ways). */
export const VOUCHER_PAY_WAYS: Record<number, string> = { 6: '拼团券支付', 7: '兑换券支付' }

/** Paid orders ship by themselves this long after payment in demo mode, so every state can be tried. */
export const DEMO_SHIP_AFTER = 60

export interface OrderFull extends OrderRow {
  kind: OrderKind | null
  goods_amount: number | null
  shipping_amount: number | null
  discount_amount: number | null
  voucher_pay_way: number | null
  address: string | null
  remark: string | null
  coupon_ids: string | null
  team_found_id: number | null
  bargain_launch_id: number | null
  pp_code: string | null
  shipped_at: number | null
  taken_at: number | null
  deleted_at: number | null
  released: number | null
  express_name: string | null
  invoice_no: string | null
}

export const ORDER_STATUS_TEXT = ['待付款', '待发货', '待收货', '已完成', '已关闭']

const FULL = `SELECT o.*, d.kind, d.goods_amount, d.shipping_amount, d.discount_amount, d.voucher_pay_way, d.address, d.remark, d.coupon_ids,
  d.team_found_id, d.bargain_launch_id, d.pp_code, d.shipped_at, d.taken_at, d.deleted_at, d.released,
  d.express_name, d.invoice_no
  FROM orders o LEFT JOIN order_detail d ON d.order_id = o.id`

/** Goods orders only: recharges and merchant bills share the table. */
const GOODS_ORDER = `o."from" IN ('order', 'trade')`

export function memberGoodsOrder(db: DB, userId: number, id: number): OrderFull {
  const o = db.prepare(`${FULL} WHERE o.id = ? AND o.user_id = ? AND ${GOODS_ORDER}`).get(id, userId) as OrderFull | undefined
  if (!o || o.deleted_at) throw new ApiError('订单不存在')
  return o
}

/** The member's received goods orders, newest first. */
export function memberReceivedOrders(db: DB, userId: number): OrderFull[] {
  return db.prepare(`${FULL} WHERE o.user_id = ? AND o.list_status = 3 AND ${GOODS_ORDER} AND d.deleted_at IS NULL ORDER BY o.id DESC`).all(userId) as OrderFull[]
}

/** The member's goods orders of the given ids, newest first (ids of another member's orders are left out). */
export function memberGoodsOrdersById(db: DB, userId: number, ids: number[]): OrderFull[] {
  if (!ids.length) return []
  return db.prepare(`${FULL} WHERE o.id IN (${ids.map(() => '?').join(', ')}) AND o.user_id = ? AND ${GOODS_ORDER} AND d.deleted_at IS NULL
    ORDER BY o.id DESC`).all(...ids, userId) as OrderFull[]
}

export function orderStatus(o: OrderFull, at = now()): number {
  if (o.cancelled_at) return 4
  if (o.pay_status !== 1) return o.cancel_at && o.cancel_at <= at ? 4 : 0
  if (o.taken_at) return 3
  if (o.shipped_at) return 2
  return 1
}

interface SnapshotShop { shop_id: number; shop_name: string; shop_logo: string; remark: string; goods: PricedLine[] }
interface Snapshot { kind?: string; shops?: SnapshotShop[]; goods?: { name: string; price: string; count: number }[]; remark?: string }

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
  return (s.goods ?? []).map((g) => ({
    goods_id: 0, item_id: 0, num: g.count, name: g.name, image: '', spec_value_str: '', price: parseCents(g.price) ?? 0, shop_id: 0,
  }))
}

/**
 * Gives back what an unpaid order held: item stock, its coupons, its PP participations (while the
 * period is still open) and its bargain. Runs once per order.
 */
export function releaseOrder(db: DB, orderId: number) {
  const d = db.prepare('SELECT * FROM order_detail WHERE order_id = ?').get(orderId) as OrderFull | undefined
  if (!d) return
  if (db.prepare('UPDATE order_detail SET released = 1 WHERE order_id = ? AND released = 0').run(orderId).changes !== 1) return
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
  for (const l of orderLines(o)) {
    db.prepare('UPDATE goods_item SET stock = stock + ? WHERE id = ?').run(l.num, l.item_id)
    db.prepare('UPDATE goods SET stock = stock + ?, sales_sum = MAX(0, sales_sum - ?) WHERE id = ?').run(l.num, l.num, l.goods_id)
  }
  for (const id of (d.coupon_ids ?? '').split(',').filter(Boolean)) db.prepare('UPDATE user_coupon SET status = 0 WHERE id = ?').run(Number(id))
  const joins = db.prepare('SELECT id, goods_id, pp_code, num FROM pp_join WHERE order_id = ?').all(orderId) as { id: number; goods_id: number; pp_code: string; num: number }[]
  for (const j of joins) {
    db.prepare('UPDATE goods SET pp_join_people = MAX(0, pp_join_people - ?) WHERE id = ? AND pp_code = ?').run(j.num, j.goods_id, j.pp_code)
    db.prepare('DELETE FROM pp_join WHERE id = ?').run(j.id)
  }
  db.prepare('UPDATE bargain_launch SET order_id = NULL WHERE order_id = ?').run(orderId)
  db.prepare('DELETE FROM team_join WHERE order_id = ?').run(orderId)
}

/** Cancels an unpaid order; false when it was paid or closed meanwhile. */
export function cancelOrder(db: DB, orderId: number, at = now()): boolean {
  return db.transaction(() => {
    const r = db.prepare('UPDATE orders SET cancelled_at = ? WHERE id = ? AND pay_status = 0 AND cancelled_at IS NULL').run(at, orderId)
    if (r.changes !== 1) return false
    releaseOrder(db, orderId)
    return true
  })()
}

/** Team state of an order's open team: paid members count, full teams succeed, expired ones fail. */
export function teamState(db: DB, foundId: number, at = now()) {
  const f = db.prepare('SELECT * FROM team_found WHERE id = ?').get(foundId) as { id: number; activity_id: number; user_id: number; people: number; invalid_time: number } | undefined
  if (!f) return null
  const join = (db.prepare(`SELECT COUNT(*) AS n FROM team_join j JOIN orders o ON o.id = j.order_id WHERE j.found_id = ? AND o.pay_status = 1`).get(f.id) as { n: number }).n
  const status = join >= f.people ? 1 : f.invalid_time <= at ? 2 : 0
  return { id: f.id, found_id: f.id, activity_id: f.activity_id, people: f.people, join, invalid_time: f.invalid_time, status, status_text: ['拼团中', '拼团成功', '拼团失败'][status] }
}

/**
 * Brings a member's orders up to date before they are read: unpaid orders past their time close
 * and give back their stock; in demo mode paid orders ship (team orders once the team is full).
 */
export function refreshOrders(db: DB, userId: number, demo: boolean, at = now()) {
  // both read only the member's orders in those states, on the list index
  for (const o of memberDueOrders(db, userId, at)) cancelOrder(db, o.id, o.cancel_at)
  if (!demo) return
  for (const o of memberUnshippedOrders(db, userId, at - DEMO_SHIP_AFTER)) {
    if (o.kind === 'team' && (!o.team_found_id || teamState(db, o.team_found_id, at)?.status !== 1)) continue
    const r = db.prepare('UPDATE order_detail SET shipped_at = ? WHERE order_id = ? AND shipped_at IS NULL').run(o.paid_at + DEMO_SHIP_AFTER, o.id)
    if (r.changes === 1) noticeOrder(db, o.id, 'shipped')
  }
}

const time = (t: number | null | undefined) => (t ? formatTime(t) : '')

function payWayText(o: OrderFull) {
  if (o.pay_status !== 1) return ''
  return PAY_WAY_NAMES[o.pay_way] ?? VOUCHER_PAY_WAYS[o.pay_way] ?? ''
}

export function orderGoodsView(o: OrderFull) {
  return orderLines(o).map((l, i) => ({
    id: i + 1, order_id: o.id, goods_id: l.goods_id, item_id: l.item_id,
    name: l.name, goods_name: l.name, image: l.image, image_str: l.image,
    spec_value: l.spec_value_str, spec_value_str: l.spec_value_str,
    price: yuan(l.price), goods_price: yuan(l.price), num: l.num, goods_num: l.num, count: l.num, total_price: yuan(l.price * l.num),
  }))
}

/** The order record of the order pages, with the actions allowed now. */
export function orderView(db: DB, o: OrderFull, at = now()) {
  const status = orderStatus(o, at)
  const kind: OrderKind = o.kind ?? 'normal'
  const snap = snapshotOf(o)
  const shops = snap.shops ?? []
  const addr = o.address ? (JSON.parse(o.address) as { contact?: string; telephone?: string; full?: string }) : {}
  const team = kind === 'team' && o.team_found_id ? teamState(db, o.team_found_id, at) : null
  // after-sales actions of each line (refund, review)
  const flags = lineFlags(db, o, orderLines(o), status)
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
