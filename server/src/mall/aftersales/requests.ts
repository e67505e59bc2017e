import { randomBytes } from 'node:crypto'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, formatTime, yuan } from '../../http.ts'
import { PAY_WAY_NAMES } from '../../payments/module.ts'
import { memberGoodsOrder, orderLines, orderStatus, type OrderFull } from '../orders/state.ts'
import type { PricedLine } from '../orders/core.ts'
import { noticeOrder, notify } from './db.ts'
import { linePaid, MONEY_WAYS } from './flags.ts'
import { refundableCents, refundOrder } from './refunds.ts'
import { type Page, pageRows } from '../../paging.ts'

/** States of a request. A refund-only request skips the return: approving it awaits the refund. */
export const STATUS = { PENDING: 0, APPROVED: 1, RETURNED: 2, RECEIVED: 3, REFUNDED: 4, REFUSED: 5, CANCELLED: 6 } as const
const OPEN = [STATUS.PENDING, STATUS.APPROVED, STATUS.RETURNED, STATUS.RECEIVED]

export const REFUND_TYPES: Record<number, string> = { 1: '仅退款', 2: '退货退款' }
export const REASONS = ['不想要了', '拍错/多拍/不喜欢', '商品质量问题', '商品与描述不符', '少件/漏发', '未按约定时间发货', '其他']

export function statusText(status: number, type: number): string {
  switch (status) {
    case STATUS.PENDING: return '待商家处理'
    case STATUS.APPROVED: return '待买家退货'
    case STATUS.RETURNED: return '待商家收货'
    case STATUS.RECEIVED: return '待商家退款'
    case STATUS.REFUNDED: return '退款成功'
    case STATUS.REFUSED: return type === 2 ? '商家已拒绝' : '商家拒绝退款'
    default: return '已撤销'
  }
}

export interface RequestRow {
  id: number; sn: string; user_id: number; order_id: number; item_id: number; goods_id: number; goods_name: string; goods_image: string
  spec_value_str: string; goods_price: number; goods_num: number; refund_type: number; reason: string; amount: number; remark: string
  images: string; status: number; shop_answer: string; express_name: string; invoice_no: string; created_at: number; updated_at: number
}


function lineOf(o: OrderFull, itemId: number): { line: PricedLine; paid: number } {
  const lines = orderLines(o)
  const at = lines.findIndex((l) => l.item_id === itemId && l.item_id > 0)
  if (at < 0) throw new ApiError('订单商品不存在')
  return { line: lines[at], paid: linePaid(lines, o.amount, at) }
}

/** Refunded or still asked for on a line (cancelled and refused requests free their amount). */
function lineTaken(db: DB, orderId: number, itemId: number, exceptId = 0): number {
  const r = db.prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM aftersales WHERE order_id = ? AND item_id = ? AND id <> ?
    AND status IN (${[...OPEN, STATUS.REFUNDED].join(',')})`).get(orderId, itemId, exceptId) as { n: number }
  return r.n
}

/** What of the order is neither given back (by any path) nor asked for by an open request. */
function orderLeft(db: DB, orderId: number): number {
  const asked = (db.prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM aftersales WHERE order_id = ? AND status IN (${OPEN.join(',')})`).get(orderId) as { n: number }).n
  return refundableCents(db, orderId) - asked
}

function checkOrder(o: OrderFull) {
  const s = orderStatus(o)
  if (s === 0) throw new ApiError('订单未支付，不能申请售后')
  if (s === 4) throw new ApiError('订单已关闭，不能申请售后')
  if (!MONEY_WAYS.has(o.pay_way)) throw new ApiError('该订单不支持申请售后')
}

/** The line a member may ask a refund for, with the most that may still be asked. */
export function applyInfo(db: DB, userId: number, orderId: number, itemId: number) {
  const o = memberGoodsOrder(db, userId, orderId)
  checkOrder(o)
  const { line, paid } = lineOf(o, itemId)
  const open = db.prepare(`SELECT id FROM aftersales WHERE order_id = ? AND item_id = ? AND status IN (${OPEN.join(',')})`).get(o.id, itemId) as { id: number } | undefined
  const max = Math.max(0, Math.min(paid - lineTaken(db, o.id, itemId), orderLeft(db, o.id)))
  return {
    order_id: o.id, order_sn: o.sn, item_id: line.item_id, goods_id: line.goods_id, goods_name: line.name, image: line.image,
    spec_value_str: line.spec_value_str, goods_price: yuan(line.price), goods_num: line.num,
    pay_amount: yuan(paid), max_amount: yuan(max), pay_way: PAY_WAY_NAMES[o.pay_way] ?? '',
    // goods not yet shipped can only be refunded
    can_return: orderStatus(o) >= 2 ? 1 : 0,
    reasons: REASONS,
    after_sale_id: open?.id ?? 0,
  }
}

export interface ApplyInput { order_id: number; item_id: number; refund_type: number; reason: string; amount: number; remark: string; images: string[] }

export function applyRefund(db: DB, userId: number, b: ApplyInput): number {
  return db.transaction(() => {
    const o = memberGoodsOrder(db, userId, b.order_id)
    checkOrder(o)
    const { line, paid } = lineOf(o, b.item_id)
    if (b.refund_type === 2 && orderStatus(o) < 2) throw new ApiError('商品未发货，请选择仅退款')
    if (!REASONS.includes(b.reason)) throw new ApiError('请选择退款原因')
    if (db.prepare(`SELECT 1 FROM aftersales WHERE order_id = ? AND item_id = ? AND status IN (${OPEN.join(',')})`).get(o.id, b.item_id)) {
      throw new ApiError('该商品已有售后申请在处理中')
    }
    const max = Math.min(paid - lineTaken(db, o.id, b.item_id), orderLeft(db, o.id))
    if (max <= 0) throw new ApiError('该商品已全部退款')
    if (b.amount > max) throw new ApiError(`退款金额不能超过${yuan(max)}元`)
    const t = now()
    const sn = `SH${t}${String(randomBytes(3).readUIntBE(0, 3) % 1000000).padStart(6, '0')}`
    const id = Number(db.prepare(`INSERT INTO aftersales (sn, user_id, order_id, item_id, goods_id, goods_name, goods_image, spec_value_str, goods_price, goods_num,
      refund_type, reason, amount, remark, images, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(sn, userId, o.id, line.item_id, line.goods_id, line.name, line.image, line.spec_value_str, line.price, line.num,
        b.refund_type, b.reason, b.amount, b.remark, JSON.stringify(b.images), t, t).lastInsertRowid)
    log(db, id, '买家发起申请', `${REFUND_TYPES[b.refund_type]}，退款金额 ¥${yuan(b.amount)}，原因：${b.reason}`)
    return id
  })()
}

function log(db: DB, id: number, title: string, content = '') {
  db.prepare('INSERT INTO aftersales_log (aftersales_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(id, title, content, now())
}

function requestOf(db: DB, id: number, userId?: number): RequestRow {
  const r = db.prepare('SELECT * FROM aftersales WHERE id = ?').get(id) as RequestRow | undefined
  if (!r || (userId !== undefined && r.user_id !== userId)) throw new ApiError('售后记录不存在')
  return r
}

/** Moves a request from one of `from` to `to`; false when another action got there first. */
function move(db: DB, id: number, from: readonly number[], to: number, set: Record<string, string> = {}): boolean {
  const cols = Object.keys(set).map((k) => `, ${k} = @${k}`).join('')
  const r = db.prepare(`UPDATE aftersales SET status = @to, updated_at = @t${cols} WHERE id = @id AND status IN (${from.join(',')})`)
    .run({ ...set, to, t: now(), id })
  return r.changes === 1
}

export function cancelRequest(db: DB, userId: number, id: number) {
  db.transaction(() => {
    const r = requestOf(db, id, userId)
    if (r.status === STATUS.CANCELLED) return
    if (!move(db, id, [STATUS.PENDING, STATUS.APPROVED], STATUS.CANCELLED)) throw new ApiError('当前状态不能撤销申请')
    log(db, id, '买家撤销申请')
  })()
}

export function sendBack(db: DB, userId: number, id: number, expressName: string, invoiceNo: string, remark: string) {
  db.transaction(() => {
    const r = requestOf(db, id, userId)
    if (r.refund_type !== 2) throw new ApiError('仅退款无需退货')
    if (!move(db, id, [STATUS.APPROVED], STATUS.RETURNED, { express_name: expressName, invoice_no: invoiceNo })) throw new ApiError('当前状态不能填写快递单号')
    log(db, id, '买家已退货', `${expressName} ${invoiceNo}${remark ? `，${remark}` : ''}`)
  })()
}

export type ShopAction = 'approve' | 'refuse' | 'receive' | 'refund'

/**
 * The shop's decision on a request. Every step runs in one transaction and moves the state only
 * from where it is allowed, so a step applied twice changes nothing the second time; the refund
 * pays once (its row and its ledger entry are keyed by the request).
 */
export function shopAct(db: DB, id: number, action: ShopAction, answer = ''): { status: number; paid: boolean } {
  return db.transaction(() => {
    const r = requestOf(db, id)
    const done = (paid = false) => ({ status: (requestOf(db, id)).status, paid })
    switch (action) {
      case 'approve': {
        const to = r.refund_type === 2 ? STATUS.APPROVED : STATUS.RECEIVED
        if (r.status === to) return done()
        if (!move(db, id, [STATUS.PENDING], to, { shop_answer: answer || '商家已同意' })) throw new ApiError('当前状态不能同意')
        log(db, id, '商家同意申请', r.refund_type === 2 ? '请尽快寄回商品并填写快递单号' : '等待商家退款')
        notify(db, r.user_id, 'order', '售后申请已通过', `您的售后申请 ${r.sn}（${r.goods_name}）已通过${r.refund_type === 2 ? '，请寄回商品并填写快递单号' : ''}。`, `aftersales-approved-${id}`)
        return done()
      }
      case 'refuse': {
        if (r.status === STATUS.REFUSED) return done()
        if (!move(db, id, [STATUS.PENDING, STATUS.RETURNED], STATUS.REFUSED, { shop_answer: answer || '商家拒绝了您的申请' })) throw new ApiError('当前状态不能拒绝')
        log(db, id, '商家拒绝申请', answer)
        notify(db, r.user_id, 'order', '售后申请被拒绝', `您的售后申请 ${r.sn}（${r.goods_name}）未通过：${answer || '商家拒绝了您的申请'}`, `aftersales-refused-${id}`)
        return done()
      }
      case 'receive': {
        if (r.status === STATUS.RECEIVED) return done()
        if (!move(db, id, [STATUS.RETURNED], STATUS.RECEIVED)) throw new ApiError('当前状态不能确认收货')
        log(db, id, '商家已收到退货', '等待商家退款')
        return done()
      }
      case 'refund':
        return { status: STATUS.REFUNDED, paid: payRefund(db, r) }
    }
  })()
}

/** Pays a request back the way its order was paid; false when it had been paid already. */
function payRefund(db: DB, r: RequestRow): boolean {
  if (r.status === STATUS.REFUNDED) return false
  const o = db.prepare('SELECT id, sn, pay_way FROM orders WHERE id = ?').get(r.order_id) as { id: number; sn: string; pay_way: number }
  if (!move(db, r.id, [STATUS.RECEIVED], STATUS.REFUNDED)) throw new ApiError('当前状态不能退款')
  // checked at paying time against every refund of the order, whatever path gave it
  const paid = refundOrder(db, o.id, r.amount, `aftersales-refund-${r.id}`, `售后退款 ${o.sn}`)
  if (!paid) throw new ApiError('该订单已全部退款')
  db.prepare('INSERT INTO aftersales_refund (aftersales_id, order_id, user_id, amount, pay_way, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(r.id, o.id, r.user_id, r.amount, o.pay_way, now())
  const back = paid.redPacketBack ? `，红包 ¥${yuan(paid.redPacketBack)} 随退款扣回` : ''
  log(db, r.id, '退款成功', o.pay_way === 1
    ? `¥${yuan(r.amount)} 已退回余额${back}`
    : `¥${yuan(r.amount - paid.redPacketBack)} 已退回原支付账户（${PAY_WAY_NAMES[o.pay_way] ?? ''}）${back}`)
  noticeOrder(db, o.id, 'refunded', o.pay_way === 1 ? r.amount : r.amount - paid.redPacketBack, r.id)
  return true
}

const images = (text: string): string[] => {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export function requestCard(r: RequestRow) {
  return {
    id: r.id, sn: r.sn, order_id: r.order_id, item_id: r.item_id, goods_id: r.goods_id, goods_name: r.goods_name, image: r.goods_image,
    spec_value_str: r.spec_value_str, goods_price: yuan(r.goods_price), goods_num: r.goods_num,
    refund_type: r.refund_type, refund_type_text: REFUND_TYPES[r.refund_type] ?? '', amount: yuan(r.amount),
    status: r.status, status_text: statusText(r.status, r.refund_type), create_time: formatTime(r.created_at),
  }
}

export function requestDetail(db: DB, r: RequestRow) {
  const logs = db.prepare('SELECT title, content, created_at FROM aftersales_log WHERE aftersales_id = ? ORDER BY id DESC').all(r.id) as { title: string; content: string; created_at: number }[]
  return {
    ...requestCard(r),
    reason: r.reason, remark: r.remark, images: images(r.images), shop_answer: r.shop_answer,
    express_name: r.express_name, invoice_no: r.invoice_no, update_time: formatTime(r.updated_at),
    logs: logs.map((l) => ({ title: l.title, content: l.content, time: formatTime(l.created_at) })),
    cancel_btn: r.status === STATUS.PENDING || r.status === STATUS.APPROVED ? 1 : 0,
    express_btn: r.status === STATUS.APPROVED && r.refund_type === 2 ? 1 : 0,
    // a closed request may be asked again for what is left
    reapply_btn: r.status === STATUS.REFUSED || r.status === STATUS.CANCELLED ? 1 : 0,
  }
}

export const LIST_FILTER: Record<string, number[] | null> = {
  all: null,
  doing: [...OPEN],
  done: [STATUS.REFUNDED],
  closed: [STATUS.REFUSED, STATUS.CANCELLED],
}

export function memberRequests(db: DB, userId: number, type: string, p: Page) {
  const want = LIST_FILTER[type] ?? null
  const where = want ? `AND status IN (${want.join(',')})` : ''
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM aftersales WHERE user_id = ? ${where}`).get(userId) as { n: number }).n
  const rows = db.prepare(`SELECT * FROM aftersales WHERE user_id = ? ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(userId, p.limit, p.offset) as RequestRow[]
  const { list, more } = pageRows(rows, p.size)
  return { list: list.map(requestCard), count, more }
}

export { requestOf }
