/*
 * Finds and fills in the rows that the demo data of the order side is built from. An unpaid order
 * without a detail is looked up, matched with a goods line of the same price and an address, and
 * then finished by `completeOrder`. The lookups sort by id and take the first match, so the same
 * data gives the same choice.
 */
import { sql, type Db } from '../../../db/index.ts'
import type { AddressRow } from './address.ts'

/** Statements of the order side's demo rows. */

/** Member A's unpaid demo order placed by the payment side, while it has no detail yet. */
export async function unpaidDemoOrder(db: Db): Promise<{ id: number; amount: number } | undefined> {
  const o = await db.one<{ id: number; amount: number }>(sql`SELECT id, amount FROM orders WHERE sn = 'LC202501010001' AND user_id = 1 AND pay_status = 0`)
  // The detail row marks the work as done: after `completeOrder` has run, this returns undefined
  // and a second run leaves the order alone.
  if (!o || (await db.one(sql`SELECT 1 AS found FROM order_detail WHERE order_id = ${o.id}`))) return undefined
  return o
}

export async function firstAddressOf(db: Db, userId: number): Promise<AddressRow | undefined> {
  // The default address comes first; without one, the oldest by id is taken.
  return db.one<AddressRow>(sql`SELECT id, user_id, contact, telephone, province_id, city_id, district_id, address, is_default
    FROM user_address WHERE user_id = ${userId} ORDER BY is_default DESC, id LIMIT 1`)
}

export interface PlainLine {
  goods_id: number; item_id: number; name: string; image: string; spec_value_str: string; price: number; shop_id: number; shop_name: string; shop_logo: string
}

/** An ordinary goods line of the given price. */
export async function plainLineOfPrice(db: Db, price: number): Promise<PlainLine | undefined> {
  // The price has to match exactly, so that the line adds up to the order's amount. Stock is not
  // tested, unlike in `firstPlainItem`.
  return db.one<PlainLine>(sql`SELECT g.id AS goods_id, i.id AS item_id, g.name, i.image, i.spec_value_str, i.price, g.shop_id, s.name AS shop_name, s.logo AS shop_logo
    FROM goods_item i JOIN goods g ON g.id = i.goods_id JOIN shop s ON s.id = g.shop_id
    WHERE i.price = ${price} AND g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' ORDER BY g.id, i.id LIMIT 1`)
}

export async function completeOrder(db: Db, orderId: number, snapshot: string, goodsAmount: number, address: string): Promise<void> {
  // The snapshot goes first: if the insert fails, the order still has no detail and
  // `unpaidDemoOrder` finds it again.
  await db.run(sql`UPDATE orders SET snapshot = ${snapshot} WHERE id = ${orderId}`)
  await db.run(sql`INSERT INTO order_detail (order_id, kind, goods_amount, address, remark) VALUES (${orderId}, 'normal', ${goodsAmount}, ${address}, '')`)
}

export async function seedVouchers(db: Db, userId: number, tgq: number): Promise<void> {
  await db.run(sql`INSERT INTO voucher_account (user_id, tgq) VALUES (${userId}, ${tgq})`)
}

export async function goodsIdByName(db: Db, name: string): Promise<number | undefined> {
  // Matches anywhere in the name, and `%` or `_` in `name` act as wildcards.
  return db.value<number>(sql`SELECT id FROM goods WHERE name LIKE ${`%${name}%`} ORDER BY id LIMIT 1`)
}

export async function firstPpGoods(db: Db): Promise<{ id: number; pp_code: string } | undefined> {
  return db.one(sql`SELECT id, pp_code FROM goods WHERE pp_need_people > 0 ORDER BY id LIMIT 1`)
}
