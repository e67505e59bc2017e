import { randomBytes } from 'node:crypto'
import { now, type Db } from '../../db/index.ts'
import { ApiError, formatTime, yuan } from '../../http.ts'
import { PAY_WAY_NAMES } from '../../payments/module.ts'
import { memberGoodsOrder, orderLines, orderStatus, type OrderFull } from '../orders/state.ts'
import type { PricedLine } from '../orders/core.ts'
import { noticeOrder, notify } from './db.ts'
import { linePaid, MONEY_WAYS } from './flags.ts'
import { refundableCents, refundOrder } from './refunds.ts'
import {
  addRequest, addRequestLog, addRequestRefund, lineAsked, lineRequest, memberRequestCount, memberRequestPage, moveRequest, orderAsked,
  refundableOrder, requestLogs, requestRow, type RequestRow, type RequestSet,
} from './store.ts'
import { type Page, pageRows } from '../../paging.ts'

export type { RequestRow } from './store.ts'

/** States of a request. A refund-only request skips the return: approving it awaits the refund. */
export const STATUS = { PENDING: 0, APPROVED: 1, RETURNED: 2, RECEIVED: 3, REFUNDED: 4, REFUSED: 5, CANCELLED: 6 } as const
/**
 * While a request is in one of these states its line takes no second request and its amount counts
 * as used. The numbers are also relied on in flags.ts, which treats status <= 3 as open and status
 * <= 4 as taken, so renumbering or inserting a state has to be done in both places.
 */
const OPEN = [STATUS.PENDING, STATUS.APPROVED, STATUS.RETURNED, STATUS.RECEIVED]

export const REFUND_TYPES: Record<number, string> = { 1: '仅退款', 2: '退货退款' }
/**
 * Sent to the form by applyInfo and compared word for word in applyRefund, so rewording an entry
 * makes a form loaded earlier submit a reason that is refused.
 */
export const REASONS = ['不想要了', '拍错/多拍/不喜欢', '商品质量问题', '商品与描述不符', '少件/漏发', '未按约定时间发货', '其他']

/**
 * The type changes only the wording of a refusal. CANCELLED has no case of its own and shares the
 * default with any number not listed.
 */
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

/**
 * Finds the line by position, because linePaid needs the index to give the last line the rounding.
 * Three lines of equal value in an order paid with 1000 cents yield 333, 333 and 334. Requiring
 * item_id > 0 stops an id of 0 from matching a line that has no item id.
 */
function lineOf(o: OrderFull, itemId: number): { line: PricedLine; paid: number } {
  const lines = orderLines(o)
  const at = lines.findIndex((l) => l.item_id === itemId && l.item_id > 0)
  if (at < 0) throw new ApiError('订单商品不存在')
  return { line: lines[at], paid: linePaid(lines, o.amount, at) }
}

/** Refunded or still asked for on a line (cancelled and refused requests free their amount). */
function lineTaken(db: Db, orderId: number, itemId: number, exceptId = 0): Promise<number> {
  return lineAsked(db, orderId, itemId, [...OPEN, STATUS.REFUNDED], exceptId)
}

/** What of the order is neither given back (by any path) nor asked for by an open request. */
async function orderLeft(db: Db, orderId: number): Promise<number> {
  return (await refundableCents(db, orderId)) - (await orderAsked(db, orderId, OPEN))
}

/**
 * Shared by the form and the submission so both accept the same orders. Status comes before pay
 * way, so an unpaid order is reported as unpaid whatever its pay way is.
 */
function checkOrder(o: OrderFull) {
  const s = orderStatus(o)
  if (s === 0) throw new ApiError('订单未支付，不能申请售后')
  if (s === 4) throw new ApiError('订单已关闭，不能申请售后')
  if (!MONEY_WAYS.has(o.pay_way)) throw new ApiError('该订单不支持申请售后')
}

/** The line a member may ask a refund for, with the most that may still be asked. */
export async function applyInfo(db: Db, userId: number, orderId: number, itemId: number) {
  const o = await memberGoodsOrder(db, userId, orderId)
  checkOrder(o)
  const { line, paid } = lineOf(o, itemId)
  const open = await lineRequest(db, o.id, itemId, OPEN)
  const max = Math.max(0, Math.min(paid - (await lineTaken(db, o.id, itemId)), await orderLeft(db, o.id)))
  return {
    order_id: o.id, order_sn: o.sn, item_id: line.item_id, goods_id: line.goods_id, goods_name: line.name, image: line.image,
    spec_value_str: line.spec_value_str, goods_price: yuan(line.price), goods_num: line.num,
    pay_amount: yuan(paid), max_amount: yuan(max), pay_way: PAY_WAY_NAMES[o.pay_way] ?? '',
    // goods not yet shipped can only be refunded
    can_return: orderStatus(o) >= 2 ? 1 : 0,
    reasons: REASONS,
    after_sale_id: open ?? 0,
  }
}

export interface ApplyInput { order_id: number; item_id: number; refund_type: number; reason: string; amount: number; remark: string; images: string[] }

/**
 * Files a request. The checks of what is left and the new row are one transaction, so two
 * requests sent at once (from any processes) cannot together ask for more than the line cost.
 */
export async function applyRefund(db: Db, userId: number, b: ApplyInput): Promise<number> {
  return db.tx(async () => {
    const o = await memberGoodsOrder(db, userId, b.order_id)
    checkOrder(o)
    const { line, paid } = lineOf(o, b.item_id)
    if (b.refund_type === 2 && orderStatus(o) < 2) throw new ApiError('商品未发货，请选择仅退款')
    if (!REASONS.includes(b.reason)) throw new ApiError('请选择退款原因')
    if (await lineRequest(db, o.id, b.item_id, OPEN)) throw new ApiError('该商品已有售后申请在处理中')
    const max = Math.min(paid - (await lineTaken(db, o.id, b.item_id)), await orderLeft(db, o.id))
    if (max <= 0) throw new ApiError('该商品已全部退款')
    if (b.amount > max) throw new ApiError(`退款金额不能超过${yuan(max)}元`)
    const t = now()
    const sn = `SH${t}${String(randomBytes(3).readUIntBE(0, 3) % 1000000).padStart(6, '0')}`
    const id = await addRequest(db, {
      sn, user_id: userId, order_id: o.id, item_id: line.item_id, goods_id: line.goods_id, goods_name: line.name, goods_image: line.image,
      spec_value_str: line.spec_value_str, goods_price: line.price, goods_num: line.num, refund_type: b.refund_type, reason: b.reason,
      amount: b.amount, remark: b.remark, images: JSON.stringify(b.images), created_at: t, updated_at: t,
    })
    await log(db, id, '买家发起申请', `${REFUND_TYPES[b.refund_type]}，退款金额 ¥${yuan(b.amount)}，原因：${b.reason}`)
    return id
  })
}

async function log(db: Db, id: number, title: string, content = '') {
  await addRequestLog(db, id, title, content, now())
}

async function requestOf(db: Db, id: number, userId?: number): Promise<RequestRow> {
  const r = await requestRow(db, id)
  if (!r || (userId !== undefined && r.user_id !== userId)) throw new ApiError('售后记录不存在')
  return r
}

/** Moves a request from one of `from` to `to`; false when another action got there first. */
function move(db: Db, id: number, from: readonly number[], to: number, set: RequestSet = {}): Promise<boolean> {
  return moveRequest(db, id, from, to, set, now())
}

export async function cancelRequest(db: Db, userId: number, id: number): Promise<void> {
  await db.tx(async () => {
    const r = await requestOf(db, id, userId)
    if (r.status === STATUS.CANCELLED) return
    if (!(await move(db, id, [STATUS.PENDING, STATUS.APPROVED], STATUS.CANCELLED))) throw new ApiError('当前状态不能撤销申请')
    await log(db, id, '买家撤销申请')
  })
}

export async function sendBack(db: Db, userId: number, id: number, expressName: string, invoiceNo: string, remark: string): Promise<void> {
  await db.tx(async () => {
    const r = await requestOf(db, id, userId)
    if (r.refund_type !== 2) throw new ApiError('仅退款无需退货')
    if (!(await move(db, id, [STATUS.APPROVED], STATUS.RETURNED, { express_name: expressName, invoice_no: invoiceNo }))) throw new ApiError('当前状态不能填写快递单号')
    await log(db, id, '买家已退货', `${expressName} ${invoiceNo}${remark ? `，${remark}` : ''}`)
  })
}

export type ShopAction = 'approve' | 'refuse' | 'receive' | 'refund'

/**
 * The shop's decision on a request. Every step runs in one transaction (the caller's, when it holds
 * one) and moves the state only from where it is allowed, so a step applied twice — also by two
 * processes at once — changes nothing the second time; the refund pays once (its row and its
 * ledger entry are keyed by the request).
 */
export async function shopAct(db: Db, id: number, action: ShopAction, answer = ''): Promise<{ status: number; paid: boolean }> {
  return db.tx(async () => {
    const r = await requestOf(db, id)
    const done = async (paid = false) => ({ status: (await requestOf(db, id)).status, paid })
    switch (action) {
      case 'approve': {
        const to = r.refund_type === 2 ? STATUS.APPROVED : STATUS.RECEIVED
        if (r.status === to) return done()
        if (!(await move(db, id, [STATUS.PENDING], to, { shop_answer: answer || '商家已同意' }))) throw new ApiError('当前状态不能同意')
        await log(db, id, '商家同意申请', r.refund_type === 2 ? '请尽快寄回商品并填写快递单号' : '等待商家退款')
        await notify(db, r.user_id, 'order', '售后申请已通过', `您的售后申请 ${r.sn}（${r.goods_name}）已通过${r.refund_type === 2 ? '，请寄回商品并填写快递单号' : ''}。`, `aftersales-approved-${id}`)
        return done()
      }
      case 'refuse': {
        if (r.status === STATUS.REFUSED) return done()
        if (!(await move(db, id, [STATUS.PENDING, STATUS.RETURNED], STATUS.REFUSED, { shop_answer: answer || '商家拒绝了您的申请' }))) throw new ApiError('当前状态不能拒绝')
        await log(db, id, '商家拒绝申请', answer)
        await notify(db, r.user_id, 'order', '售后申请被拒绝', `您的售后申请 ${r.sn}（${r.goods_name}）未通过：${answer || '商家拒绝了您的申请'}`, `aftersales-refused-${id}`)
        return done()
      }
      case 'receive': {
        if (r.status === STATUS.RECEIVED) return done()
        if (!(await move(db, id, [STATUS.RETURNED], STATUS.RECEIVED))) throw new ApiError('当前状态不能确认收货')
        await log(db, id, '商家已收到退货', '等待商家退款')
        return done()
      }
      case 'refund':
        return { status: STATUS.REFUNDED, paid: await payRefund(db, r) }
    }
  })
}

/** Pays a request back the way its order was paid; false when it had been paid already. */
async function payRefund(db: Db, r: RequestRow): Promise<boolean> {
  if (r.status === STATUS.REFUNDED) return false
  const o = (await refundableOrder(db, r.order_id))!
  // the guarded step decides which of two refunds at once pays: the other finds it moved
  if (!(await move(db, r.id, [STATUS.RECEIVED], STATUS.REFUNDED))) {
    if ((await requestOf(db, r.id)).status === STATUS.REFUNDED) return false
    throw new ApiError('当前状态不能退款')
  }
  // checked at paying time against every refund of the order, whatever path gave it
  const paid = await refundOrder(db, o.id, r.amount, `aftersales-refund-${r.id}`, `售后退款 ${o.sn}`)
  if (!paid) throw new ApiError('该订单已全部退款')
  await addRequestRefund(db, { id: r.id, orderId: o.id, userId: r.user_id, amount: r.amount, payWay: o.pay_way, at: now() })
  const back = paid.redPacketBack ? `，红包 ¥${yuan(paid.redPacketBack)} 随退款扣回` : ''
  await log(db, r.id, '退款成功', o.pay_way === 1
    ? `¥${yuan(r.amount)} 已退回余额${back}`
    : `¥${yuan(r.amount - paid.redPacketBack)} 已退回原支付账户（${PAY_WAY_NAMES[o.pay_way] ?? ''}）${back}`)
  await noticeOrder(db, o.id, 'refunded', o.pay_way === 1 ? r.amount : r.amount - paid.redPacketBack, r.id)
  return true
}

/**
 * Text that is not JSON, or not an array, gives an empty list, and entries that are not strings
 * are dropped, so one bad row cannot break the detail page.
 */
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

export async function requestDetail(db: Db, r: RequestRow) {
  const logs = await requestLogs(db, r.id)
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

/**
 * null means no filter. The other three groups cover all seven states without overlap, so a new
 * state needs a place in one of them or it shows up only under all.
 */
export const LIST_FILTER: Record<string, number[] | null> = {
  all: null,
  doing: [...OPEN],
  done: [STATUS.REFUNDED],
  closed: [STATUS.REFUSED, STATUS.CANCELLED],
}

export async function memberRequests(db: Db, userId: number, type: string, p: Page) {
  const want = LIST_FILTER[type] ?? null
  const count = await memberRequestCount(db, userId, want)
  const rows = await memberRequestPage(db, userId, want, p.limit, p.offset)
  const { list, more } = pageRows(rows, p.size)
  return { list: list.map(requestCard), count, more }
}

export { requestOf }
