/*
 * Holds the statements behind placing, paying, shipping and closing goods orders, where `orders`
 * carries the payment side and `order_detail` the goods side. Placing an order takes stock,
 * coupons, vouchers or places, and inserts the order before its detail, which needs the new id.
 * Closing runs the other way: `closeUnpaidOrder`, then `markReleased`, then the calls that give
 * things back. Many updates put their condition in the WHERE clause and report whether a row
 * changed, so of two competing calls one gets true. Calls with several statements open no
 * transaction of their own.
 */
import { greatest, sql, type Db } from '../../../db/index.ts'
import type { OrderRow } from '../../../payments/module.ts'

/** Goods orders as the order pages read them: the payment row and its detail. */

export interface ItemRow {
  /**
   * Filled through inner joins, so the fields are not null here, unlike the cart's rows: an item
   * without its goods or shop gives no row.
   */
  goods_id: number; item_id: number; name: string; goods_image: string; item_image: string; spec_value_str: string
  price: number; stock: number; status: number; shop_id: number; shop_name: string; shop_logo: string; shop_status: number
  pp_need_people: number; pp_join_people: number; pp_code: string; column_ids: string
}

export async function itemRow(db: Db, goodsId: number, itemId: number): Promise<ItemRow | undefined> {
  return db.one<ItemRow>(sql`SELECT g.id AS goods_id, i.id AS item_id, g.name, g.image AS goods_image, i.image AS item_image, i.spec_value_str,
      i.price, i.stock, g.status, g.shop_id, s.name AS shop_name, s.logo AS shop_logo, s.status AS shop_status,
      g.pp_need_people, g.pp_join_people, g.pp_code, g.column_ids
    FROM goods_item i JOIN goods g ON g.id = i.goods_id JOIN shop s ON s.id = g.shop_id WHERE i.id = ${itemId} AND g.id = ${goodsId}`)
}

/** What tells the kind of a confirmation: PP goods and DHQ columns. */
export async function goodsKindRow(db: Db, goodsId: number): Promise<{ pp_need_people: number; column_ids: string } | undefined> {
  return db.one(sql`SELECT pp_need_people, column_ids FROM goods WHERE id = ${goodsId}`)
}

/**
 * `user_coupon_id` is the copy the member holds and the id that `useCoupon` and `freeCoupon` take;
 * `coupon_id` is the coupon it was issued from.
 */
export interface CouponRow { user_coupon_id: number; coupon_id: number; shop_id: number; name: string; money: number; condition_money: number; expires_at: number }

export async function memberCoupons(db: Db, userId: number, shopId: number, at: number): Promise<CouponRow[]> {
  // Unused and unexpired coupons of this shop, the largest first. `condition_money` is only handed
  // on, so the caller compares it with the amount of the order.
  return db.all<CouponRow>(sql`SELECT uc.id AS user_coupon_id, c.id AS coupon_id, c.shop_id, c.name, c.money, c.condition_money, uc.expires_at
    FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id
    WHERE uc.user_id = ${userId} AND c.shop_id = ${shopId} AND uc.status = 0 AND uc.expires_at > ${at} ORDER BY c.money DESC, uc.id`)
}

/** Takes stock of an item with a guarded update; false when there is not enough left. */
export async function takeStock(db: Db, goodsId: number, itemId: number, num: number): Promise<boolean> {
  // Test and subtraction are one statement, so two buyers can't both take the last piece. With
  // stock 3, the first order of 2 leaves 1 and the second matches no row.
  const took = await db.run(sql`UPDATE goods_item SET stock = stock - ${num} WHERE id = ${itemId} AND goods_id = ${goodsId} AND stock >= ${num}`)
  if (took.changes !== 1) return false
  // The goods row keeps a total over its items and moves only after the item was taken. It is held
  // at 0: a total of 1 less 2 becomes 0, not -1.
  await db.run(sql`UPDATE goods SET stock = ${greatest(db, sql`0`, sql`stock - ${num}`)}, sales_sum = sales_sum + ${num} WHERE id = ${goodsId}`)
  return true
}

/** Uses a coupon of the member once; false when it was used already. */
export async function useCoupon(db: Db, userCouponId: number, userId: number): Promise<boolean> {
  // The test on `status` in the update lets a coupon sent with two orders at once go into just one
  // of them.
  return (await db.run(sql`UPDATE user_coupon SET status = 1 WHERE id = ${userCouponId} AND user_id = ${userId} AND status = 0`)).changes === 1
}

export async function orderSnTaken(db: Db, sn: string): Promise<boolean> {
  return !!(await db.one(sql`SELECT 1 AS taken FROM orders WHERE sn = ${sn}`))
}

export interface NewOrder { sn: string; userId: number; from: string; amount: number; createdAt: number; cancelAt: number; snapshot: string }

/**
 * The payment status is not given here and starts at the column's default. The returned id is what
 * `insertOrderDetail` and the other ties to the order need.
 */
export async function insertOrder(db: Db, o: NewOrder): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO orders (sn, user_id, "from", amount, created_at, cancel_at, snapshot)
    VALUES (${o.sn}, ${o.userId}, ${o.from}, ${o.amount}, ${o.createdAt}, ${o.cancelAt}, ${o.snapshot}) RETURNING id`))!
}

export interface NewOrderDetail {
  /**
   * `teamFoundId` can still be null at this point; `setOrderTeam` fills it in once the team is
   * known.
   */
  orderId: number; kind: string; goodsAmount: number; shipping: number; discount: number; voucherPayWay: number
  address: string; remark: string; couponIds: string; teamFoundId: number | null; bargainLaunchId: number | null; ppCode: string
}

export async function insertOrderDetail(db: Db, d: NewOrderDetail): Promise<void> {
  await db.run(sql`INSERT INTO order_detail (order_id, kind, goods_amount, shipping_amount, discount_amount, voucher_pay_way, address, remark,
      coupon_ids, team_found_id, bargain_launch_id, pp_code)
    VALUES (${d.orderId}, ${d.kind}, ${d.goodsAmount}, ${d.shipping}, ${d.discount}, ${d.voucherPayWay}, ${d.address}, ${d.remark},
      ${d.couponIds}, ${d.teamFoundId}, ${d.bargainLaunchId}, ${d.ppCode})`)
}

export async function setOrderTeam(db: Db, orderId: number, foundId: number): Promise<void> {
  await db.run(sql`UPDATE order_detail SET team_found_id = ${foundId} WHERE order_id = ${orderId}`)
}

/** Ties a bargain launch to its order once; false when it was ordered already. */
export async function takeBargainLaunch(db: Db, launchId: number, userId: number, orderId: number): Promise<boolean> {
  // The launch stays tied until `freeOrderBargainAndTeam` sets `order_id` back to null; after that
  // it can be ordered again.
  return (await db.run(sql`UPDATE bargain_launch SET order_id = ${orderId} WHERE id = ${launchId} AND user_id = ${userId} AND order_id IS NULL`)).changes === 1
}

// ---------------------------------------------------------------- PP periods

export interface PpPeriod { pp_need_people: number; pp_join_people: number; pp_code: string }

/**
 * The counts can be out of date as soon as they are read. Whether there is room is decided by
 * `joinPpPeriod`.
 */
export async function ppPeriod(db: Db, goodsId: number): Promise<PpPeriod | undefined> {
  return db.one<PpPeriod>(sql`SELECT pp_need_people, pp_join_people, pp_code FROM goods WHERE id = ${goodsId}`)
}

/** Takes places in the open period with a guarded update; false when it is full. */
export async function joinPpPeriod(db: Db, goodsId: number, num: number): Promise<boolean> {
  // All places or none: with 8 of 10 taken, 2 more fit and fill the period, while 3 would make 11
  // and change nothing.
  return (await db.run(sql`UPDATE goods SET pp_join_people = pp_join_people + ${num} WHERE id = ${goodsId} AND pp_join_people + ${num} <= pp_need_people`)).changes === 1
}

export async function insertPpJoin(db: Db, j: { goodsId: number; ppCode: string; userId: number; orderId: number; num: number; at: number }): Promise<void> {
  // The code is stored with the participation, so a period's members can still be found after the
  // goods has moved on to the next code.
  await db.run(sql`INSERT INTO pp_join (goods_id, pp_code, user_id, order_id, num, created_at)
    VALUES (${j.goodsId}, ${j.ppCode}, ${j.userId}, ${j.orderId}, ${j.num}, ${j.at})`)
}

export async function ppJoins(db: Db, goodsId: number, ppCode: string): Promise<{ user_id: number; num: number }[]> {
  // One row per participation, in order of joining, so a member who joined twice appears twice.
  return db.all(sql`SELECT user_id, num FROM pp_join WHERE goods_id = ${goodsId} AND pp_code = ${ppCode} ORDER BY id`)
}

export async function insertPpDraw(db: Db, goodsId: number, ppCode: string, userId: number, at: number): Promise<void> {
  await db.run(sql`INSERT INTO pp_draw (goods_id, pp_code, user_id, win_at) VALUES (${goodsId}, ${ppCode}, ${userId}, ${at})`)
}

/** Opens the next period, once: only while `ppCode` is still the open one. */
export async function openPpPeriod(db: Db, goodsId: number, ppCode: string, next: string): Promise<boolean> {
  // The count and the code change together, so no participation can be counted between them.
  // `next` must differ from `ppCode`, or a second call would match again and empty the new period.
  return (await db.run(sql`UPDATE goods SET pp_join_people = 0, pp_code = ${next} WHERE id = ${goodsId} AND pp_code = ${ppCode}`)).changes === 1
}

// ---------------------------------------------------------------- order state

export interface OrderFull extends OrderRow {
  /**
   * From here on the fields come from `order_detail` through a left join and are all null for an
   * order that has no detail yet.
   */
  kind: 'normal' | 'pp' | 'dhq' | 'team' | 'bargain' | null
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
  /**
   * These three times are null until the order is shipped, received or removed from the member's
   * list.
   */
  shipped_at: number | null
  taken_at: number | null
  deleted_at: number | null
  released: number | null
  express_name: string | null
  invoice_no: string | null
}

/**
 * Ends after the join so that each query adds its own WHERE with the aliases `o` and `d`. A new
 * detail column has to be added both here and in `OrderFull`.
 */
const FULL = sql`SELECT o.*, d.kind, d.goods_amount, d.shipping_amount, d.discount_amount, d.voucher_pay_way, d.address, d.remark, d.coupon_ids,
  d.team_found_id, d.bargain_launch_id, d.pp_code, d.shipped_at, d.taken_at, d.deleted_at, d.released,
  d.express_name, d.invoice_no
  FROM orders o LEFT JOIN order_detail d ON d.order_id = o.id`

/** Goods orders only: recharges and merchant bills share the table. */
const GOODS_ORDER = sql`o."from" IN ('order', 'trade')`

export async function memberGoodsOrderRow(db: Db, userId: number, id: number): Promise<OrderFull | undefined> {
  // `deleted_at` is not tested, so an order the member removed from the list can still be opened
  // by its id.
  return db.one<OrderFull>(sql`${FULL} WHERE o.id = ${id} AND o.user_id = ${userId} AND ${GOODS_ORDER}`)
}

export async function memberReceivedOrders(db: Db, userId: number): Promise<OrderFull[]> {
  return db.all<OrderFull>(sql`${FULL} WHERE o.user_id = ${userId} AND o.list_status = 3 AND ${GOODS_ORDER} AND d.deleted_at IS NULL ORDER BY o.id DESC`)
}

export async function memberGoodsOrdersById(db: Db, userId: number, ids: number[]): Promise<OrderFull[]> {
  // An empty list would produce `IN ()`, which standard SQL does not accept.
  if (!ids.length) return []
  // Ids of other members, of other kinds of bills and of removed orders drop out, so the result
  // can be shorter than `ids`. It is sorted by id, not in the order given.
  return db.all<OrderFull>(sql`${FULL} WHERE o.id IN (${sql.join(ids)}) AND o.user_id = ${userId} AND ${GOODS_ORDER} AND d.deleted_at IS NULL
    ORDER BY o.id DESC`)
}

export async function orderFrom(db: Db, orderId: number): Promise<string | undefined> {
  // `from` is a reserved word in SQL and has to stay quoted.
  return db.value<string>(sql`SELECT "from" FROM orders WHERE id = ${orderId}`)
}

export async function orderRow(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return db.one<OrderRow>(sql`SELECT * FROM orders WHERE id = ${orderId}`)
}

export async function orderPayStatus(db: Db, orderId: number): Promise<number | undefined> {
  return db.value<number>(sql`SELECT pay_status FROM orders WHERE id = ${orderId}`)
}

/** Closes an unpaid order once; false when it was paid or closed meanwhile. */
export async function closeUnpaidOrder(db: Db, orderId: number, at: number): Promise<boolean> {
  // Both conditions are tested in the update itself, so a payment recorded just before keeps the
  // order open, and the caller must not give anything back on false.
  return (await db.run(sql`UPDATE orders SET cancelled_at = ${at} WHERE id = ${orderId} AND pay_status = 0 AND cancelled_at IS NULL`)).changes === 1
}

export async function orderCouponIds(db: Db, orderId: number): Promise<string | undefined> {
  const d = await db.one<{ coupon_ids: string }>(sql`SELECT coupon_ids FROM order_detail WHERE order_id = ${orderId}`)
  // Undefined when the order has no detail row; otherwise the stored string as it is, not split
  // into ids.
  return d?.coupon_ids
}

/** Marks what an order held as given back, once; false when it was already. */
export async function markReleased(db: Db, orderId: number): Promise<boolean> {
  // The gate in front of all give-backs: only the call that gets true should go on to stock,
  // coupons and places, otherwise they would be returned twice.
  return (await db.run(sql`UPDATE order_detail SET released = 1 WHERE order_id = ${orderId} AND released = 0`)).changes === 1
}

export async function giveBackStock(db: Db, goodsId: number, itemId: number, num: number): Promise<void> {
  // The reverse of `takeStock`. It adds without any test, so it must run once for each line taken.
  await db.run(sql`UPDATE goods_item SET stock = stock + ${num} WHERE id = ${itemId}`)
  await db.run(sql`UPDATE goods SET stock = stock + ${num}, sales_sum = ${greatest(db, sql`0`, sql`sales_sum - ${num}`)} WHERE id = ${goodsId}`)
}

export async function freeCoupon(db: Db, userCouponId: number): Promise<void> {
  // Frees the coupon whatever its state. Run late or twice, it could free one that has since gone
  // into another order, so it belongs behind `markReleased`.
  await db.run(sql`UPDATE user_coupon SET status = 0 WHERE id = ${userCouponId}`)
}

export async function orderPpJoins(db: Db, orderId: number): Promise<{ id: number; goods_id: number; pp_code: string; num: number }[]> {
  // The rows have the shape `leavePpPeriod` takes, one call for each.
  return db.all(sql`SELECT id, goods_id, pp_code, num FROM pp_join WHERE order_id = ${orderId} ORDER BY id`)
}

/** Gives a PP participation's places back while its period is still open. */
export async function leavePpPeriod(db: Db, j: { id: number; goods_id: number; pp_code: string; num: number }): Promise<void> {
  // Once the goods has a new code, its count belongs to the next period and must not shrink; then
  // only the participation is deleted. In the open period 8 joined less 2 leaves 6.
  await db.run(sql`UPDATE goods SET pp_join_people = ${greatest(db, sql`0`, sql`pp_join_people - ${j.num}`)} WHERE id = ${j.goods_id} AND pp_code = ${j.pp_code}`)
  await db.run(sql`DELETE FROM pp_join WHERE id = ${j.id}`)
}

export async function freeOrderBargainAndTeam(db: Db, orderId: number): Promise<void> {
  // Clearing `order_id` makes the launch free for `takeBargainLaunch`, and deleting the
  // participation opens the place in the team. The team itself stays.
  await db.run(sql`UPDATE bargain_launch SET order_id = NULL WHERE order_id = ${orderId}`)
  await db.run(sql`DELETE FROM team_join WHERE order_id = ${orderId}`)
}

export interface TeamFoundRow { id: number; activity_id: number; user_id: number; people: number; invalid_time: number }

export async function teamFound(db: Db, foundId: number): Promise<TeamFoundRow | undefined> {
  return db.one<TeamFoundRow>(sql`SELECT id, activity_id, user_id, people, invalid_time FROM team_found WHERE id = ${foundId}`)
}

export async function teamPaidCount(db: Db, foundId: number): Promise<number> {
  // Members who joined but have not paid have a row in `team_join` and are left out of this
  // number.
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM team_join j JOIN orders o ON o.id = j.order_id WHERE j.found_id = ${foundId} AND o.pay_status = 1`)) ?? 0
}

/** Ships an order by itself (demo mode), once. */
export async function shipDemoOrder(db: Db, orderId: number, at: number): Promise<boolean> {
  return (await db.run(sql`UPDATE order_detail SET shipped_at = ${at} WHERE order_id = ${orderId} AND shipped_at IS NULL`)).changes === 1
}

export async function confirmTaken(db: Db, orderId: number, at: number): Promise<void> {
  // A repeated confirmation keeps the first time.
  await db.run(sql`UPDATE order_detail SET taken_at = ${at} WHERE order_id = ${orderId} AND taken_at IS NULL`)
}

export async function removeFromList(db: Db, orderId: number, at: number): Promise<void> {
  // Only hides the order: the row stays, and the lists leave it out by testing `deleted_at`.
  await db.run(sql`UPDATE order_detail SET deleted_at = ${at} WHERE order_id = ${orderId}`)
}

// ---------------------------------------------------------------- shipping by the shop

export interface ShipRow { amount: number; pay_status: number; cancelled_at: number | null; shipped_at: number | null }

export async function shipRow(db: Db, orderId: number): Promise<ShipRow | undefined> {
  // An order without a detail row gives undefined, as does one the member removed. Paid and
  // cancelled state are returned for the caller to judge.
  return db.one<ShipRow>(sql`SELECT o.amount, o.pay_status, o.cancelled_at, d.shipped_at FROM orders o JOIN order_detail d ON d.order_id = o.id
    WHERE o.id = ${orderId} AND o."from" IN ('order', 'trade') AND d.deleted_at IS NULL`)
}

/** Ships with a waybill, once; false when it was shipped already. */
export async function shipWithWaybill(db: Db, orderId: number, at: number, company: string, no: string): Promise<boolean> {
  // Shares its test on `shipped_at` with `shipDemoOrder`, so whichever ships first wins and a
  // later waybill does not overwrite it.
  return (await db.run(sql`UPDATE order_detail SET shipped_at = ${at}, express_name = ${company}, invoice_no = ${no}
    WHERE order_id = ${orderId} AND shipped_at IS NULL`)).changes === 1
}

// ---------------------------------------------------------------- vouchers

/** Takes group-buy vouchers with a guarded update; false when there are not enough. */
export async function takeTgq(db: Db, userId: number, amount: number): Promise<boolean> {
  // A balance of 50 covers 50 and ends at 0, but not 51. A member without an account row gets
  // false too.
  return (await db.run(sql`UPDATE voucher_account SET tgq = tgq - ${amount} WHERE user_id = ${userId} AND tgq >= ${amount}`)).changes === 1
}

// ---------------------------------------------------------------- the demo order

export async function firstPlainItem(db: Db): Promise<{ id: number; goods_id: number } | undefined> {
  return db.one(sql`SELECT i.id, i.goods_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
    WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' AND i.stock > 0 ORDER BY g.id, i.id LIMIT 1`)
}

export async function orderAmount(db: Db, orderId: number): Promise<number> {
  // The order must exist: the `!` only quiets the type, and an unknown id would pass undefined on
  // as a number.
  return (await db.value<number>(sql`SELECT amount FROM orders WHERE id = ${orderId}`))!
}

/** Moves a demo order back in time: placed, paid and shipped as given. */
export async function backdateOrder(db: Db, orderId: number, createdAt: number, paidAt: number, shippedAt: number): Promise<void> {
  // Only the times change; the payment status stays as it was.
  await db.run(sql`UPDATE orders SET created_at = ${createdAt}, paid_at = ${paidAt} WHERE id = ${orderId}`)
  await db.run(sql`UPDATE order_detail SET shipped_at = ${shippedAt} WHERE order_id = ${orderId}`)
}
