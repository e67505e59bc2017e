/*
 * Turns a requested list of goods into a priced draft and then into a stored order. priceDraft
 * reads goods, coupons and address and returns a Priced value without writing anything; pricedView
 * formats that value for display, and placeOrder writes it. Because stock, coupons and group
 * places can change between pricing and placing, placeOrder claims each of them again through
 * store calls that can refuse, all in one transaction. Group-buy orders also join the current
 * period there, and the order that fills it triggers the draw through drawIfFull.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, yuan } from '../../http.ts'
import { newOrderSn } from '../../payments/module.ts'
import { addressView, defaultAddress, fullAddress, memberAddress, type AddressRow } from './address.ts'
import * as store from './store/orders.ts'
import { deleteCartLine } from './store/cart.ts'
import type { CouponRow, ItemRow } from './store/orders.ts'

/** What kind of order a draft is; each kind takes its own goods and its own price. */
export type OrderKind = 'normal' | 'pp' | 'dhq' | 'team' | 'bargain'

/** `order_type_value` of the order pages: 4 PP (group-buy vouchers), 5 DHQ (exchange vouchers). */
export const KIND_TYPE: Record<OrderKind, number> = { normal: 0, team: 1, bargain: 2, pp: 4, dhq: 5 }
export const KIND_NAME: Record<OrderKind, string> = { normal: '普通订单', team: '拼团订单', bargain: '砍价订单', pp: '拍拍订单', dhq: '兑换订单' }

/** Unpaid orders close after this long. */
export const PAY_WINDOW = 30 * 60
/**
 * Upper bound for one requested quantity, used by the cart route schemas and by parseLines.
 */
export const MAX_NUM = 999

export interface DraftLine { goods_id: number; item_id: number; num: number }

/** The `goods` parameter: JSON text (or a list) of lines with goods_id, item_id and num; shop_id is ignored. */
export function parseLines(input: unknown): DraftLine[] {
  let raw: unknown = input
  if (typeof input === 'string') {
    try {
      raw = JSON.parse(input)
    } catch {
      throw new ApiError('商品信息格式不正确')
    }
  }
  if (!Array.isArray(raw) || raw.length === 0) throw new ApiError('请选择要购买的商品')
  if (raw.length > 50) throw new ApiError('一次最多购买 50 种商品')
  const lines: DraftLine[] = []
  for (const l of raw) {
    if (!l || typeof l !== 'object') throw new ApiError('商品信息格式不正确')
    const r = l as Record<string, unknown>
    const gid = Number(r.goods_id)
    const iid = Number(r.item_id)
    // The first of the three names that is neither null nor undefined is used. A num of 0
    // therefore does not fall through to goods_num; it is rejected below.
    const num = Number(r.num ?? r.goods_num ?? r.count)
    if (!Number.isSafeInteger(gid) || gid < 1 || !Number.isSafeInteger(iid) || iid < 1) throw new ApiError('商品信息格式不正确')
    if (!Number.isInteger(num) || num < 1) throw new ApiError('购买数量不正确')
    if (num > MAX_NUM) throw new ApiError(`单件商品最多购买 ${MAX_NUM} 件`)
    // Repeated items are merged so that the later stock check sees the full quantity: two entries
    // of 3 become one line of 6, which a stock of 5 refuses, while each 3 alone would have passed.
    const same = lines.find((x) => x.item_id === iid)
    if (same) same.num += num
    else lines.push({ goods_id: gid, item_id: iid, num })
  }
  return lines
}

/** DHQ goods: column text containing "3", a plain substring test ("13" counts), as the app reads it. */
export const isDhqGoods = (columnIds: string | null | undefined) => String(columnIds ?? '').includes('3')

async function itemRow(db: Db, goodsId: number, itemId: number): Promise<ItemRow> {
  const r = await store.itemRow(db, goodsId, itemId)
  if (!r) throw new ApiError('商品不存在')
  if (r.status !== 1 || r.shop_status !== 1) throw new ApiError(`商品「${r.name}」已下架`)
  return r
}

/** The kind a confirmation prices as, told by its first goods. */
export async function draftKindOf(db: Db, goodsId: number): Promise<OrderKind> {
  const first = await store.goodsKindRow(db, goodsId)
  // Group-buy is tested before exchange, the same precedence as in checkKind. Unknown goods count
  // as normal here and get their error from itemRow during pricing. Team and bargain are never
  // returned, so a caller has to set those itself.
  return !first ? 'normal' : first.pp_need_people > 0 ? 'pp' : isDhqGoods(first.column_ids) ? 'dhq' : 'normal'
}

/**
 * Requires the goods and the order kind to match in both directions. Normal, team and bargain
 * orders all accept only goods that are neither group-buy nor exchange: with pp_need_people 0 and
 * column_ids "13", a normal order stops at the last check.
 */
function checkKind(kind: OrderKind, r: ItemRow) {
  const pp = r.pp_need_people > 0
  const dhq = !pp && isDhqGoods(r.column_ids)
  if (kind === 'pp' && !pp) throw new ApiError('该商品不是拍拍商品')
  if (kind === 'dhq' && !dhq) throw new ApiError('该商品不是兑换商品')
  if (kind !== 'pp' && pp) throw new ApiError('拍拍商品请在拍拍专区下单')
  if (kind !== 'dhq' && dhq) throw new ApiError('兑换商品请使用兑换券兑换')
}

/**
 * price is the unit price actually charged, after any priceOf override, in stored units.
 */
export interface PricedLine {
  goods_id: number; item_id: number; num: number; name: string; image: string; spec_value_str: string
  price: number; shop_id: number
}
/**
 * user_coupon_id is the member's own copy, which placeOrder uses up; coupon_id is what the
 * member's choice is matched against. money is the discount after capping, not the coupon's face
 * value.
 */
export interface CouponChoice { user_coupon_id: number; coupon_id: number; money: number }
export interface PricedShop {
  shop_id: number; shop_name: string; shop_logo: string; lines: PricedLine[]
  goods_amount: number; shipping: number; discount: number; coupon: CouponChoice | null
}
/**
 * The amounts are sums over shops, with amount = goods_amount + shipping - discount. placeOrder
 * stores these figures without reading prices again.
 */
export interface Priced {
  kind: OrderKind
  shops: PricedShop[]
  address: AddressRow | null
  goods_amount: number; shipping: number; discount: number; amount: number
  bargainLaunchId: number | null
  teamPrice?: boolean
}

export type { ItemRow }

/**
 * couponIds holds coupon_id values and is ignored unless kind is normal. A null addressId selects
 * the member's default address.
 */
export interface DraftInput {
  kind: OrderKind
  lines: DraftLine[]
  addressId: number | null
  couponIds: number[]
  /** price per item id in place of the item price (team and bargain prices) */
  priceOf?: (line: DraftLine, item: ItemRow) => number
  bargainLaunchId?: number | null
}

const memberCoupons = (db: Db, userId: number, shopId: number) => store.memberCoupons(db, userId, shopId, now())

/** Prices a draft from the database: item prices, stock and coupons as they stand now. */
export async function priceDraft(db: Db, userId: number, d: DraftInput): Promise<Priced> {
  const shops: PricedShop[] = []
  for (const line of d.lines) {
    const r = await itemRow(db, line.goods_id, line.item_id)
    checkKind(d.kind, r)
    if (r.stock < line.num) throw new ApiError(r.stock > 0 ? `商品「${r.name}」库存不足，仅剩 ${r.stock} 件` : `商品「${r.name}」已售罄`)
    // Each piece takes one place in the period: with 100 needed and 98 joined, 3 pieces make 101
    // and are refused with 2 places left. This is an early check; joinPpPeriod decides when the
    // order is placed.
    if (d.kind === 'pp' && r.pp_join_people + line.num > r.pp_need_people) {
      throw new ApiError(`本期仅剩 ${Math.max(0, r.pp_need_people - r.pp_join_people)} 人次`)
    }
    const price = d.priceOf ? d.priceOf(line, r) : r.price
    let shop = shops.find((s) => s.shop_id === r.shop_id)
    if (!shop) {
      shop = { shop_id: r.shop_id, shop_name: r.shop_name, shop_logo: r.shop_logo, lines: [], goods_amount: 0, shipping: 0, discount: 0, coupon: null }
      shops.push(shop)
    }
    shop.lines.push({
      goods_id: r.goods_id, item_id: r.item_id, num: line.num, name: r.name, image: r.item_image || r.goods_image,
      spec_value_str: r.spec_value_str, price, shop_id: r.shop_id,
    })
    shop.goods_amount += price * line.num
  }

  // coupons only for ordinary orders: one per shop, the last chosen usable one wins
  if (d.kind === 'normal' && d.couponIds.length) {
    // Runs after the line loop because the coupon condition is compared with the shop's complete
    // goods amount.
    for (const shop of shops) {
      const held = await memberCoupons(db, userId, shop.shop_id)
      for (const cid of d.couponIds) {
        const c = held.find((h) => h.coupon_id === cid && h.condition_money <= shop.goods_amount)
        // The discount is capped at the goods amount, so a shop's discounted goods never go below
        // zero: a coupon of 5000 on goods of 3000 takes off 3000.
        if (c) shop.coupon = { user_coupon_id: c.user_coupon_id, coupon_id: c.coupon_id, money: Math.min(c.money, shop.goods_amount) }
      }
      shop.discount = shop.coupon?.money ?? 0
    }
  }

  // A null address is accepted at this stage, so a draft can be priced before the member has one;
  // placeOrder is where it is refused.
  const address = d.addressId ? await memberAddress(db, userId, d.addressId) : await defaultAddress(db, userId)
  const sum = (f: (s: PricedShop) => number) => shops.reduce((a, s) => a + f(s), 0)
  const goodsAmount = sum((s) => s.goods_amount)
  const shipping = sum((s) => s.shipping)
  const discount = sum((s) => s.discount)
  return {
    kind: d.kind, shops, address, goods_amount: goodsAmount, shipping, discount,
    amount: goodsAmount + shipping - discount, bargainLaunchId: d.bargainLaunchId ?? null,
  }
}

/**
 * Repeats the same values under several field names. The line total is multiplied in stored units
 * before formatting, and team_price appears only for team orders, with the same value as price.
 */
const lineView = (l: PricedLine, teamPrice: boolean) => ({
  goods_id: l.goods_id, item_id: l.item_id, shop_id: l.shop_id,
  name: l.name, goods_name: l.name, image: l.image, image_str: l.image,
  spec_value: l.spec_value_str, spec_value_str: l.spec_value_str,
  price: yuan(l.price), goods_price: yuan(l.price), ...(teamPrice ? { team_price: yuan(l.price) } : {}),
  num: l.num, goods_num: l.num, count: l.num, total_price: yuan(l.price * l.num),
})

/** The pricing answer of the confirmation pages. */
export async function pricedView(db: Db, userId: number, p: Priced) {
  const teamPrice = p.kind === 'team'
  const shop = []
  for (const s of p.shops) {
    // Coupons are read again because Priced keeps only the chosen one, while this answer lists all
    // those held. Other kinds get empty lists, in line with priceDraft giving them no discount.
    const held = p.kind === 'normal' ? await memberCoupons(db, userId, s.shop_id) : []
    const coupon = (c: CouponRow) => ({
      id: c.coupon_id, name: c.name, money: yuan(c.money), condition: yuan(c.condition_money),
      condition_text: c.condition_money ? `满${yuan(c.condition_money)}可用` : '无门槛', end_time: c.expires_at,
      is_selected: s.coupon?.coupon_id === c.coupon_id ? 1 : 0,
    })
    // Every held coupon lands in exactly one of the two lists. A condition equal to the goods
    // amount counts as usable, the same comparison priceDraft makes, so a coupon it selected
    // appears among the usable ones.
    shop.push({
      shop_id: s.shop_id, shop_name: s.shop_name, shop_logo: s.shop_logo,
      goods: s.lines.map((l) => lineView(l, teamPrice)),
      distribution_type: 0, distribution_type_text: '快递配送',
      total_num: s.lines.reduce((a, l) => a + l.num, 0),
      goods_amount: yuan(s.goods_amount), shipping_price: yuan(s.shipping), discount_amount: yuan(s.discount),
      total_amount: yuan(s.goods_amount + s.shipping - s.discount),
      coupon_id: s.coupon?.coupon_id ?? '',
      usable_coupon: held.filter((c) => c.condition_money <= s.goods_amount).map(coupon),
      unusable_coupon: held.filter((c) => c.condition_money > s.goods_amount).map(coupon),
    })
  }
  return {
    address: p.address ? addressView(p.address) : null,
    shop,
    order_type: KIND_TYPE[p.kind],
    total_num: p.shops.reduce((a, s) => a + s.lines.reduce((b, l) => b + l.num, 0), 0),
    goods_amount: yuan(p.goods_amount),
    shipping_price: yuan(p.shipping),
    discount_amount: yuan(p.discount),
    total_amount: yuan(p.amount),
    order_amount: yuan(p.amount),
  }
}

/**
 * remarks is keyed by shop_id, and cartIds names the cart lines to remove once the order is
 * written.
 */
export interface PlaceExtra {
  remarks: Map<number, string>
  voucherPayWay?: number
  cartIds?: number[]
  teamFoundId?: number | null
}

/** The remark parameter: JSON text of [{ shop_id, remark }], or empty. */
export function parseRemarks(input: unknown): Map<number, string> {
  const out = new Map<number, string>()
  if (input === undefined || input === null || input === '') return out
  let raw: unknown = input
  if (typeof input === 'string') {
    try {
      raw = JSON.parse(input)
    } catch {
      throw new ApiError('买家留言格式不正确')
    }
  }
  if (!Array.isArray(raw)) throw new ApiError('买家留言格式不正确')
  for (const r of raw as Record<string, unknown>[]) {
    // A null entry or a remark that is not text counts as blank and is skipped. The 150 limit
    // applies after trimming.
    const text = typeof r?.remark === 'string' ? r.remark.trim() : ''
    if (!text) continue
    if (text.length > 150) throw new ApiError('买家留言不能超过 150 字')
    // The key is converted to a number because placeOrder looks remarks up by the numeric shop_id.
    // A later non-blank remark for the same shop replaces the earlier one.
    out.set(Number(r.shop_id), text)
  }
  return out
}

/**
 * Writes the order: stock is taken with a guarded update inside the transaction, so two buyers of
 * the last item cannot both get it; coupons and cart lines are used up in the same step.
 */
export async function placeOrder(db: Db, userId: number, p: Priced, extra: PlaceExtra): Promise<{ id: number; sn: string }> {
  if (!p.address) throw new ApiError('请设置收货地址')
  const address = p.address
  // Everything below succeeds or fails together: a throw at any step, even the bargain check near
  // the end, also undoes the stock and coupons already taken.
  return db.tx(async () => {
    const t = now()
    for (const s of p.shops) {
      for (const l of s.lines) {
        if (!(await store.takeStock(db, l.goods_id, l.item_id, l.num))) throw new ApiError(`商品「${l.name}」库存不足`)
      }
      if (s.coupon && !(await store.useCoupon(db, s.coupon.user_coupon_id, userId))) throw new ApiError('优惠券已使用')
    }
    // The snapshot copies names, prices and remarks into the order as JSON, so later changes to
    // the goods do not alter what it records.
    const snapshot = {
      kind: p.kind,
      shops: p.shops.map((s) => ({
        shop_id: s.shop_id, shop_name: s.shop_name, shop_logo: s.shop_logo, remark: extra.remarks.get(s.shop_id) ?? '',
        goods_amount: s.goods_amount, shipping: s.shipping, discount: s.discount,
        goods: s.lines.map((l) => ({ ...l })),
      })),
      // the flat list read by the payment side
      goods: p.shops.flatMap((s) => s.lines.map((l) => ({ name: l.name, price: yuan(l.price), count: l.num }))),
    }
    let sn = newOrderSn()
    while (await store.orderSnTaken(db, sn)) sn = newOrderSn()
    const from = p.shops.length > 1 ? 'trade' : 'order'
    // The order row is written before the group-buy and detail rows because they need its id.
    // cancelAt is the creation time plus PAY_WINDOW, so t = 1000 gives 2800.
    const id = await store.insertOrder(db, { sn, userId, from, amount: p.amount, createdAt: t, cancelAt: t + PAY_WINDOW, snapshot: JSON.stringify(snapshot) })
    const remark = p.shops.map((s) => extra.remarks.get(s.shop_id)).filter(Boolean).join('；')
    const addr = { ...addressView(address), full: fullAddress(address) }

    let ppCode = ''
    if (p.kind === 'pp') {
      for (const l of p.shops.flatMap((s) => s.lines)) {
        // The period code is read before joining, since drawIfFull below may open the next period;
        // the join row and the order must keep the code of the period actually joined.
        const g = (await store.ppPeriod(db, l.goods_id))!
        if (!(await store.joinPpPeriod(db, l.goods_id, l.num))) throw new ApiError('本期人次已满，请参与下一期')
        await store.insertPpJoin(db, { goodsId: l.goods_id, ppCode: g.pp_code, userId, orderId: id, num: l.num, at: t })
        ppCode = g.pp_code
        // Must follow insertPpJoin: the draw reads the stored join rows, so the order that fills
        // the period has to be among them to have a chance of winning.
        await drawIfFull(db, l.goods_id)
      }
    }

    // couponIds stores the user_coupon_id values that were used up, and ppCode stays empty for
    // every kind except group-buy.
    await store.insertOrderDetail(db, {
      orderId: id, kind: p.kind, goodsAmount: p.goods_amount, shipping: p.shipping, discount: p.discount, voucherPayWay: extra.voucherPayWay ?? 0,
      address: JSON.stringify(addr), remark, couponIds: p.shops.flatMap((s) => (s.coupon ? [s.coupon.user_coupon_id] : [])).join(','),
      teamFoundId: extra.teamFoundId ?? null, bargainLaunchId: p.bargainLaunchId, ppCode,
    })

    if (p.bargainLaunchId && !(await store.takeBargainLaunch(db, p.bargainLaunchId, userId, id))) throw new ApiError('该砍价已下单')
    // The result is ignored on purpose of flow: a cart line that is already gone does not stop the
    // order, unlike in the cart delete route.
    for (const c of extra.cartIds ?? []) await deleteCartLine(db, c, userId)
    return { id, sn }
  })
}

/** A full PP period is drawn at once: one participation (weighted by its count) wins, the next period opens. */
export async function drawIfFull(db: Db, goodsId: number) {
  const g = (await store.ppPeriod(db, goodsId))!
  // Returns without doing anything for goods that are not group-buy and for a period that still
  // has places, so placeOrder can call it after every join.
  if (g.pp_need_people <= 0 || g.pp_join_people < g.pp_need_people) return
  const joins = await store.ppJoins(db, goodsId, g.pp_code)
  const total = joins.reduce((a, j) => a + j.num, 0)
  if (total > 0) {
    // randomInt gives 0 up to total - 1, and each row's count is subtracted until the value drops
    // below zero. With counts 2, 3 and 1 and a pick of 4, the first row leaves 2 and the second
    // leaves -1, so the second row wins; its chance is 3 in 6.
    let pick = randomInt(total)
    const winner = joins.find((j) => (pick -= j.num) < 0) ?? joins[0]
    await store.insertPpDraw(db, goodsId, g.pp_code, winner.user_id, now())
  }
  // An all-digit code counts up as a number, "12" to "13"; any other code gets a "1" appended,
  // "A7" to "A71". The next period opens even when there were no joins to draw from.
  const next = /^\d+$/.test(g.pp_code) ? String(Number(g.pp_code) + 1) : `${g.pp_code}1`
  await store.openPpPeriod(db, goodsId, g.pp_code, next)
}
