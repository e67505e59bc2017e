/*
 * Reads and writes the rows behind the catalogue's editing forms: goods with their specs and
 * items, categories, brands, and the links and activity areas of the home page. Each function runs
 * its SQL on the `Db` it is given and keeps no state, so the order of calls rests with the caller.
 * New goods are built from the top down, because specs and items need the goods id and spec values
 * need the spec id. The price range and stock on the goods row are not derived here;
 * `refreshGoodsFromItems` in the catalogue store computes them from the items. The lookups for
 * names, users and held items only answer a question, and no write here consults them.
 */
import { sql, type Db } from '../../../db/index.ts'

/** Statements the back office writes the catalogue with: new goods, categories and brands. */

export interface NewGoodsRow {
  /**
   * `images` is a list here but is stored as JSON text, and `at` becomes `created_at`.
   */
  shopId: number; name: string; image: string; images: string[]; content: string; categoryId: number | null; brandId: number | null
  marketPrice: number; columnIds: string; ppNeedPeople: number; status: 0 | 1; at: number
}

/** A goods row with its price range and stock still zero: the items set them. */
export async function insertGoods(db: Db, g: NewGoodsRow): Promise<number> {
  // An INSERT that succeeds returns its row, so the `!` holds; a failing one throws before it.
  // With items priced 500 and 800 and stocks of 3 and 4, the later refresh turns the zeros into
  // 500, 800 and 7.
  return (await db.value<number>(sql`INSERT INTO goods (shop_id, name, image, images, content, platform_cate_id, brand_id, min_price, max_price,
      market_price, stock, column_ids, pp_need_people, status, created_at)
    VALUES (${g.shopId}, ${g.name}, ${g.image}, ${JSON.stringify(g.images)}, ${g.content}, ${g.categoryId}, ${g.brandId}, 0, 0,
      ${g.marketPrice}, 0, ${g.columnIds}, ${g.ppNeedPeople}, ${g.status}, ${g.at}) RETURNING id`))!
}

/**
 * The insert leaves `pp_code` out, so the code is written once the goods id is known.
 * `updateGoodsRow` does not touch it.
 */
export const setPpCode = (db: Db, goodsId: number, code: string) => db.run(sql`UPDATE goods SET pp_code = ${code} WHERE id = ${goodsId}`)

/**
 * `specsOf` sorts by id, so the order in which groups are inserted is the order they are read back
 * in.
 */
export async function insertSpec(db: Db, goodsId: number, name: string): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO goods_spec (goods_id, name) VALUES (${goodsId}, ${name}) RETURNING id`))!
}

/**
 * The goods id is stored on the value as well as on its spec, which lets `deleteSpecs` clear the
 * values without a join.
 */
export async function insertSpecValue(db: Db, goodsId: number, specId: number, value: string): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO goods_spec_value (goods_id, spec_id, value) VALUES (${goodsId}, ${specId}, ${value}) RETURNING id`))!
}

/**
 * Adds the item only; the goods row keeps its old price range and stock until it is refreshed.
 */
export async function insertItem(db: Db, i: { goodsId: number; valueIds: string; valueStr: string; price: number; marketPrice: number; stock: number; image: string }): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO goods_item (goods_id, spec_value_ids, spec_value_str, price, market_price, stock, image)
    VALUES (${i.goodsId}, ${i.valueIds}, ${i.valueStr}, ${i.price}, ${i.marketPrice}, ${i.stock}, ${i.image}) RETURNING id`))!
}

export interface GoodsEditRow {
  /**
   * `images` is the stored JSON text, not the array that `updateGoodsRow` takes.
   */
  id: number; shop_id: number; name: string; image: string; images: string; content: string; platform_cate_id: number; brand_id: number | null
  column_ids: string; pp_need_people: number; status: number
}
/**
 * No status filter, so goods that are off the shelf can be loaded too.
 */
export const goodsEditRow = (db: Db, id: number) =>
  db.one<GoodsEditRow>(sql`SELECT id, shop_id, name, image, images, content, platform_cate_id, brand_id, column_ids, pp_need_people, status FROM goods WHERE id = ${id}`)

/** A goods' groups in order, each with its values joined by NUL. */
export async function specsOf(db: Db, goodsId: number): Promise<{ name: string; values: string }[]> {
  // The inner join drops a group that has no values. Sorting by spec and then value id fixes the
  // order of both.
  const rows = await db.all<{ spec_id: number; name: string; value: string }>(sql`SELECT s.id AS spec_id, s.name, v.value FROM goods_spec s
    JOIN goods_spec_value v ON v.spec_id = s.id WHERE s.goods_id = ${goodsId} ORDER BY s.id, v.id`)
  // A Map iterates in insertion order, so the groups keep the query's order. Rows (1, Colour,
  // Red), (1, Colour, Blue), (2, Size, M) become Colour with "Red", NUL, "Blue" and then Size with
  // "M".
  const out = new Map<number, { name: string; values: string[] }>()
  for (const r of rows) {
    const s = out.get(r.spec_id) ?? { name: r.name, values: [] }
    s.values.push(r.value)
    out.set(r.spec_id, s)
  }
  return [...out.values()].map((s) => ({ name: s.name, values: s.values.join('\u0000') }))
}

export interface ItemEditRow { id: number; spec_value_str: string; price: number; market_price: number; stock: number }
export const itemRowsOf = (db: Db, goodsId: number) =>
  db.all<ItemEditRow>(sql`SELECT id, spec_value_str, price, market_price, stock FROM goods_item WHERE goods_id = ${goodsId} ORDER BY id`)

/**
 * Shop, status, price range and stock are left as they are.
 */
export const updateGoodsRow = (db: Db, id: number, g: { name: string; image: string; images: string[]; content: string; categoryId: number; brandId: number | null; marketPrice: number; columnIds: string; ppNeedPeople: number }) =>
  db.run(sql`UPDATE goods SET name = ${g.name}, image = ${g.image}, images = ${JSON.stringify(g.images)}, content = ${g.content}, platform_cate_id = ${g.categoryId},
    brand_id = ${g.brandId}, market_price = ${g.marketPrice}, column_ids = ${g.columnIds}, pp_need_people = ${g.ppNeedPeople} WHERE id = ${id}`)

/**
 * Removes all groups of the goods and their values. Item rows are untouched, so their
 * `spec_value_ids` and `spec_value_str` keep the old text until `updateItem` rewrites them.
 */
export async function deleteSpecs(db: Db, goodsId: number): Promise<void> {
  await db.run(sql`DELETE FROM goods_spec_value WHERE goods_id = ${goodsId}`)
  await db.run(sql`DELETE FROM goods_spec WHERE goods_id = ${goodsId}`)
}

/**
 * The row is changed in place, so carts and order snapshots that hold the item's id still point at
 * it. The item's image is not written.
 */
export const updateItem = (db: Db, id: number, i: { valueIds: string; valueStr: string; price: number; marketPrice: number; stock: number }) =>
  db.run(sql`UPDATE goods_item SET spec_value_ids = ${i.valueIds}, spec_value_str = ${i.valueStr}, price = ${i.price}, market_price = ${i.marketPrice}, stock = ${i.stock} WHERE id = ${id}`)

/**
 * Does not ask `itemHeld` itself. After the last item is gone, `refreshGoodsFromItems` changes
 * nothing, so the goods keep their former range and stock.
 */
export const deleteItem = (db: Db, id: number) => db.run(sql`DELETE FROM goods_item WHERE id = ${id}`)

/** Whether a cart, a review, a bargain or an order not yet finished or closed holds the item. */
export async function itemHeld(db: Db, goodsId: number, itemId: number): Promise<boolean> {
  // The lookups by item id come first, and the first hit spares the costlier reading of snapshots.
  if (await db.one(sql`SELECT 1 AS x FROM carts WHERE item_id = ${itemId}`)) return true
  if (await db.one(sql`SELECT 1 AS x FROM goods_comment WHERE item_id = ${itemId}`)) return true
  // Only launches with status 0 hold the item; others do not count.
  if (await db.one(sql`SELECT 1 AS x FROM bargain_launch WHERE item_id = ${itemId} AND status = 0`)) return true
  // order lines live in each order's snapshot: the goods' open orders are read and their lines looked at
  const open = await db.all<{ snapshot: string }>(sql`SELECT o.snapshot FROM orders o JOIN order_detail d ON d.order_id = o.id
    WHERE o.cancelled_at IS NULL AND d.taken_at IS NULL AND o.snapshot LIKE ${`%"goods_id":${goodsId},%`}`)
  // The LIKE only narrows the orders to those naming the goods; the parsed lines decide. The comma
  // in the pattern keeps goods 12 from matching 123. An order with several untaken details comes
  // back repeatedly, which does not alter the answer.
  return open.some((o) => {
    try {
      const s = JSON.parse(o.snapshot) as { shops?: { goods?: { goods_id: number; item_id: number }[] }[] }
      // Both ids must match on the same line, so another item of the same goods does not count.
      return (s.shops ?? []).some((sh) => (sh.goods ?? []).some((l) => l.goods_id === goodsId && l.item_id === itemId))
    } catch {
      return false
    }
  })
}

export const shopExists = async (db: Db, id: number) => !!(await db.one(sql`SELECT 1 AS x FROM shop WHERE id = ${id}`))

// ---------------------------------------------------------------- categories and brands

export interface CategoryEditRow { id: number; pid: number; name: string; image: string; sort: number; goods: number }
export interface BrandEditRow { id: number; name: string; image: string; sort: number; goods: number }

/**
 * Sorting by `pid` first keeps siblings together, with the higher `sort` first. The count covers
 * goods filed directly under the category, whatever their status, and not those of its
 * sub-categories.
 */
export const categoryRows = (db: Db) =>
  db.all<CategoryEditRow>(sql`SELECT c.id, c.pid, c.name, c.image, c.sort,
      (SELECT COUNT(*) FROM goods g WHERE g.platform_cate_id = c.id) AS goods
    FROM goods_category c ORDER BY c.pid, c.sort DESC, c.id`)

export const categoryRow = (db: Db, id: number) =>
  db.one<{ id: number; pid: number; name: string; image: string; sort: number }>(sql`SELECT id, pid, name, image, sort FROM goods_category WHERE id = ${id}`)

export async function insertCategory(db: Db, c: { pid: number; name: string; image: string; sort: number }): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO goods_category (pid, name, image, sort) VALUES (${c.pid}, ${c.name}, ${c.image}, ${c.sort}) RETURNING id`))!
}

/**
 * `pid` is not written, so a category stays under its parent.
 */
export const updateCategory = (db: Db, id: number, c: { name: string; image: string; sort: number }) =>
  db.run(sql`UPDATE goods_category SET name = ${c.name}, image = ${c.image}, sort = ${c.sort} WHERE id = ${id}`)

/**
 * Names need to differ only among siblings. When editing, `except` is the row's own id, so saving
 * an unchanged name does not collide with itself.
 */
export const categoryNameTaken = async (db: Db, pid: number, name: string, except = 0) =>
  !!(await db.one(sql`SELECT 1 AS x FROM goods_category WHERE pid = ${pid} AND name = ${name} AND id <> ${except}`))

export const brandRows = (db: Db) =>
  db.all<BrandEditRow>(sql`SELECT b.id, b.name, b.image, b.sort, (SELECT COUNT(*) FROM goods g WHERE g.brand_id = b.id) AS goods
    FROM brand b ORDER BY b.sort DESC, b.id`)

export const brandRow = (db: Db, id: number) =>
  db.one<{ id: number; name: string; image: string; sort: number }>(sql`SELECT id, name, image, sort FROM brand WHERE id = ${id}`)

export async function insertBrand(db: Db, b: { name: string; image: string; sort: number }): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO brand (name, image, sort) VALUES (${b.name}, ${b.image}, ${b.sort}) RETURNING id`))!
}

export const updateBrand = (db: Db, id: number, b: { name: string; image: string; sort: number }) =>
  db.run(sql`UPDATE brand SET name = ${b.name}, image = ${b.image}, sort = ${b.sort} WHERE id = ${id}`)

/**
 * Unlike categories, brands have no parent, so the name is compared across the whole table.
 */
export const brandNameTaken = async (db: Db, name: string, except = 0) =>
  !!(await db.one(sql`SELECT 1 AS x FROM brand WHERE name = ${name} AND id <> ${except}`))

/** Goods and sub-categories that still use a category; goods that carry a brand. */
export const categoryUsers = async (db: Db, id: number) =>
  Number(await db.value(sql`SELECT (SELECT COUNT(*) FROM goods WHERE platform_cate_id = ${id}) + (SELECT COUNT(*) FROM goods_category WHERE pid = ${id})`))
export const brandUsers = async (db: Db, id: number) => Number(await db.value(sql`SELECT COUNT(*) FROM goods WHERE brand_id = ${id}`))
/**
 * Deletes without checking for users; `categoryUsers` gives that count, such as 5 for 3 goods and
 * 2 direct sub-categories.
 */
export const deleteCategory = (db: Db, id: number) => db.run(sql`DELETE FROM goods_category WHERE id = ${id}`)
export const deleteBrand = (db: Db, id: number) => db.run(sql`DELETE FROM brand WHERE id = ${id}`)

// ---------------------------------------------------------------- home decoration

export interface DecorEntry { name: string; image: string; link: string; sort: number; slot: number }
/** The two link tables: `ad` places by `pid` (the slot), `menu` by `type` (home, user centre). */
const DECOR = { ad: { table: 'ad', slot: 'pid' }, menu: { table: 'menu', slot: 'type' } } as const
/**
 * Derived from the keys of `DECOR`, so a table added there is accepted by the functions below.
 */
export type DecorTable = keyof typeof DECOR

export async function decorEntry(db: Db, kind: DecorTable, id: number): Promise<(DecorEntry & { id: number }) | undefined> {
  // Table and column names cannot be bound as values, so they go in as identifiers, taken from the
  // fixed map. The alias `slot` gives both tables the same row shape.
  const { table, slot } = DECOR[kind]
  return db.one(sql`SELECT id, name, image, link, sort, ${sql.ref(slot)} AS slot FROM ${sql.table(table)} WHERE id = ${id}`)
}

export async function insertDecor(db: Db, kind: DecorTable, e: DecorEntry): Promise<number> {
  const { table, slot } = DECOR[kind]
  return (await db.value<number>(sql`INSERT INTO ${sql.table(table)} (${sql.ref(slot)}, name, image, link_type, link, sort)
    VALUES (${e.slot}, ${e.name}, ${e.image}, 1, ${e.link}, ${e.sort}) RETURNING id`))!
}

/**
 * The slot is written too, so an entry can move to another place. `link_type` becomes 1 whatever
 * it was before.
 */
export const updateDecor = (db: Db, kind: DecorTable, id: number, e: DecorEntry) =>
  db.run(sql`UPDATE ${sql.table(DECOR[kind].table)} SET ${sql.ref(DECOR[kind].slot)} = ${e.slot}, name = ${e.name}, image = ${e.image},
    link_type = 1, link = ${e.link}, sort = ${e.sort} WHERE id = ${id}`)

export const deleteDecor = (db: Db, kind: DecorTable, id: number) => db.run(sql`DELETE FROM ${sql.table(DECOR[kind].table)} WHERE id = ${id}`)

/**
 * `goods` counts every link to the area, including goods off the shelf, so it can exceed the
 * number the public area page lists.
 */
export interface AreaEditRow { id: number; name: string; title: string; image: string; sort: number; goods: number }
export const areaRows = (db: Db) =>
  db.all<AreaEditRow>(sql`SELECT a.id, a.name, a.title, a.image, a.sort, (SELECT COUNT(*) FROM activity_area_goods x WHERE x.area_id = a.id) AS goods
    FROM activity_area a ORDER BY a.sort DESC, a.id`)
export const areaRow = (db: Db, id: number) =>
  db.one<{ id: number; name: string; title: string; image: string; sort: number }>(sql`SELECT id, name, title, image, sort FROM activity_area WHERE id = ${id}`)
/**
 * Changes the area's own columns only; the goods linked to it stay.
 */
export const updateArea = (db: Db, id: number, a: { name: string; title: string; image: string; sort: number }) =>
  db.run(sql`UPDATE activity_area SET name = ${a.name}, title = ${a.title}, image = ${a.image}, sort = ${a.sort} WHERE id = ${id}`)
