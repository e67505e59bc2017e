/*
 * Reads and writes the rows of `carts`, one per item a member has put in the cart. Adding goods
 * runs through several calls: `cartGoods` confirms that the item belongs to the goods,
 * `cartLineOfItem` looks for a line to raise, and then either `setCartNum` or `insertCartLine`
 * writes. Updates and deletes of a line match on the member's id as well as the line's id, so a
 * foreign id changes nothing and comes back as false.
 */
import { sql, type Db } from '../../../db/index.ts'

/** Members' cart lines. */

export interface CartLineRow {
  /**
   * The fields of the cart line itself are set; those typed as nullable come from left joins and
   * are null when the goods, item or shop row is gone.
   */
  cart_id: number; goods_id: number; item_id: number; goods_num: number; selected: number
  goods_name: string | null; goods_image: string | null; status: number | null; shop_id: number | null
  spec_value_str: string | null; price: number | null; stock: number | null; item_image: string | null
  shop_name: string | null; shop_logo: string | null; shop_status: number | null
}

export async function cartCount(db: Db, userId: number): Promise<number> {
  // Counts lines, not pieces: a line of 5 and a line of 1 give 2.
  return (await db.value<number>(sql`SELECT COUNT(*) AS num FROM carts WHERE user_id = ${userId}`)) ?? 0
}

/** The member's lines with their goods as they stand now, newest first; `cartId` picks one line. */
export async function cartRows(db: Db, userId: number, cartId?: number): Promise<CartLineRow[]> {
  // The item must also match the line's `goods_id`, so an item that moved to other goods shows
  // null price and stock instead of wrong ones.
  return db.all<CartLineRow>(sql`SELECT c.id AS cart_id, c.goods_id, c.item_id, c.goods_num, c.selected,
      g.name AS goods_name, g.image AS goods_image, g.status, g.shop_id, i.spec_value_str, i.price, i.stock, i.image AS item_image,
      s.name AS shop_name, s.logo AS shop_logo, s.status AS shop_status
    FROM carts c LEFT JOIN goods g ON g.id = c.goods_id LEFT JOIN goods_item i ON i.id = c.item_id AND i.goods_id = c.goods_id
    LEFT JOIN shop s ON s.id = g.shop_id WHERE c.user_id = ${userId} ${cartId === undefined ? sql`` : sql`AND c.id = ${cartId}`} ORDER BY c.id DESC`)
}

export interface CartGoodsRow { id: number; status: number; shop_id: number; pp_need_people: number; column_ids: string; stock: number }

/**
 * Undefined when the item is not one of this goods. `status` is returned, not filtered, so the
 * caller decides on goods off the shelf.
 */
export async function cartGoods(db: Db, goodsId: number, itemId: number): Promise<CartGoodsRow | undefined> {
  return db.one<CartGoodsRow>(sql`SELECT g.id, g.status, g.shop_id, g.pp_need_people, g.column_ids, i.stock FROM goods g JOIN goods_item i ON i.goods_id = g.id
    WHERE g.id = ${goodsId} AND i.id = ${itemId}`)
}

export async function cartLineOfItem(db: Db, userId: number, itemId: number): Promise<{ id: number; goods_num: number } | undefined> {
  return db.one(sql`SELECT id, goods_num FROM carts WHERE user_id = ${userId} AND item_id = ${itemId} ORDER BY id LIMIT 1`)
}

/** Sets a line's count; `select` ticks it too. False when the line is not the member's. */
export async function setCartNum(db: Db, userId: number, cartId: number, num: number, at: number, select = false): Promise<boolean> {
  // The count replaces the old one: a line of 2 set with `num` 5 holds 5, not 7.
  return (await db.run(sql`UPDATE carts SET goods_num = ${num}, ${select ? sql`selected = 1, ` : sql``}updated_at = ${at}
    WHERE id = ${cartId} AND user_id = ${userId}`)).changes === 1
}

/**
 * A new line starts ticked. Nothing is merged here.
 */
export async function insertCartLine(db: Db, l: { userId: number; shopId: number; goodsId: number; itemId: number; num: number; at: number }): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO carts (user_id, shop_id, goods_id, item_id, goods_num, selected, created_at, updated_at)
    VALUES (${l.userId}, ${l.shopId}, ${l.goodsId}, ${l.itemId}, ${l.num}, 1, ${l.at}, ${l.at}) RETURNING id`))!
}

/** Removes one of the member's lines; false when it is not there. */
export async function deleteCartLine(db: Db, cartId: number, userId: number): Promise<boolean> {
  return (await db.run(sql`DELETE FROM carts WHERE id = ${cartId} AND user_id = ${userId}`)).changes === 1
}

export async function selectAllCart(db: Db, userId: number, value: number): Promise<void> {
  await db.run(sql`UPDATE carts SET selected = ${value} WHERE user_id = ${userId}`)
}

export async function selectCartLine(db: Db, userId: number, cartId: number, value: number): Promise<boolean> {
  return (await db.run(sql`UPDATE carts SET selected = ${value} WHERE id = ${cartId} AND user_id = ${userId}`)).changes === 1
}
