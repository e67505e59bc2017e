/*
 * These routes let a signed-in member list, add, change, delete and tick cart lines, with the
 * storage work left to the cart store. Each handler gets the member first and passes that id to
 * every store call that touches cart lines, which ties the change to that member. Stock and shelf
 * state are checked when goods are added or a quantity is changed, and the list works out validity
 * afresh on each read, so a line that was fine when added can later show as invalid. Handlers that
 * touch several lines, or count before inserting, run inside one transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { isDhqGoods, MAX_NUM } from './core.ts'
import { flexIds, idList } from './util.ts'
import { memberRoute } from '../../memberOption.ts'
import { noQuery, positiveId } from '../../schemas.ts'
import * as store from './store/cart.ts'
import type { CartLineRow } from './store/cart.ts'

/** Cart lines per member; beyond this the cart refuses new goods. */
const MAX_LINES = 100

/** The cart count shown on the badge, as cart/num answers it: the number of cart lines. */
export const cartCount = (db: Db, userId: number): Promise<number> => store.cartCount(db, userId)

/** A line can be bought while its goods is on the shelf, its item exists and has stock. */
const lineValid = (r: CartLineRow) => r.status === 1 && r.shop_status === 1 && r.price !== null && (r.stock ?? 0) > 0

/**
 * Groups the lines by shop in the order their shops first appear. Amounts stay in stored units
 * while they are summed and go through yuan only on output. Invalid lines are still listed, so the
 * member can see and delete them.
 */
export async function cartView(db: Db, userId: number) {
  const rows = await store.cartRows(db, userId)
  const shops: { shop: { shop_id: number; shop_name: string; id: number; name: string; logo: string }; is_selected: number; cart: unknown[] }[] = []
  let total = 0
  let selectedNum = 0
  for (const r of rows) {
    const valid = lineValid(r)
    // Rows without a shop id all fall into one block with id 0, which carries the placeholder name
    // unless its first row has a shop name.
    const shopId = r.shop_id ?? 0
    let block = shops.find((s) => s.shop.shop_id === shopId)
    if (!block) {
      block = { shop: { shop_id: shopId, shop_name: r.shop_name ?? '已失效商品', id: shopId, name: r.shop_name ?? '已失效商品', logo: r.shop_logo ?? '' }, is_selected: 1, cart: [] }
      shops.push(block)
    }
    // A stored tick on an invalid line is shown as 0 and adds nothing to the totals; the stored
    // tick itself is not changed here.
    const selected = valid && r.selected ? 1 : 0
    if (selected) {
      total += (r.price ?? 0) * r.goods_num
      selectedNum += r.goods_num
    }
    // A block starts ticked and loses the tick at its first valid, unticked line. Invalid lines
    // are ignored, so they cannot keep a shop from showing as fully ticked.
    if (valid && !selected) block.is_selected = 0
    block.cart.push({
      cart_id: r.cart_id, goods_id: r.goods_id, item_id: r.item_id, shop_id: shopId,
      goods_name: r.goods_name ?? '商品已失效', image: r.item_image || r.goods_image || '', spec_value_str: r.spec_value_str ?? '',
      price: yuan(r.price ?? 0), goods_num: r.goods_num, stock: r.stock ?? 0, selected, is_valid: valid ? 1 : 0,
      goods_status: r.status === 1 ? 1 : 0,
    })
  }
  // a shop without any valid line is not ticked
  for (const s of shops) if (!(s.cart as { is_valid: number }[]).some((l) => l.is_valid)) s.is_selected = 0
  // The overall tick follows the same rule across shops and needs at least one valid line.
  // total_num, in contrast, counts the pieces of invalid lines too.
  const validLines = rows.filter(lineValid)
  return {
    lists: shops,
    total_amount: yuan(total),
    // the pieces in the cart, for the cart page's own total
    total_num: rows.reduce((n, r) => n + r.goods_num, 0),
    selected_num: selectedNum,
    is_selected_all: validLines.length > 0 && validLines.every((r) => r.selected) ? 1 : 0,
  }
}

const cartIdsBody = { cart_id: flexIds }

export function cartRoutes(app: FastifyInstance, { db }: ServerContext) {
  app.get('/cart/lists', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    return ok(await cartView(db, m.id))
  })

  app.post<{ Body: { goods_id: number; item_id: number; num: number } }>('/cart/add', {
    ...memberRoute,
    schema: {
      body: {
        type: 'object', required: ['goods_id', 'item_id', 'num'],
        properties: { goods_id: positiveId, item_id: positiveId, num: { type: 'integer', minimum: 1, maximum: MAX_NUM } },
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    const { goods_id: goodsId, item_id: itemId, num } = req.body
    const g = await store.cartGoods(db, goodsId, itemId)
    if (!g) throw new ApiError('商品不存在')
    if (g.status !== 1) throw new ApiError('商品已下架')
    if (g.pp_need_people > 0) throw new ApiError('拍拍商品不能加入购物车')
    if (isDhqGoods(g.column_ids)) throw new ApiError('兑换商品不能加入购物车')
    // The existing line, the line count and the insert share one transaction, and its result is
    // the id of the line that was raised or created.
    const cartId = await db.tx(async () => {
      const line = await store.cartLineOfItem(db, m.id, itemId)
      // Adding an item already in the cart raises its line, so stock is compared with the sum: 2
      // in the cart plus 3 more against a stock of 4 gives 5 and is refused.
      const want = (line?.goods_num ?? 0) + num
      if (want > g.stock) throw new ApiError(g.stock > 0 ? `库存不足，最多可购买 ${g.stock} 件` : '商品已售罄')
      const t = now()
      if (line) {
        await store.setCartNum(db, m.id, line.id, want, t, true)
        return line.id
      }
      // Reached only when the item has no line yet, so a full cart still accepts more of an item
      // it already holds.
      if ((await store.cartCount(db, m.id)) >= MAX_LINES) throw new ApiError('购物车已满，请先结算或删除部分商品')
      return store.insertCartLine(db, { userId: m.id, shopId: g.shop_id, goodsId, itemId, num, at: t })
    })
    return ok({ cart_id: cartId, num: await cartCount(db, m.id) }, '加入购物车成功')
  })

  app.post<{ Body: { cart_id: number; goods_num: number } }>('/cart/change', {
    ...memberRoute,
    schema: {
      body: {
        type: 'object', required: ['cart_id', 'goods_num'],
        properties: { cart_id: positiveId, goods_num: { type: 'integer', minimum: 1, maximum: MAX_NUM } },
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    const [row] = await store.cartRows(db, m.id, req.body.cart_id)
    if (!row) throw new ApiError('购物车商品不存在')
    if (!lineValid(row)) throw new ApiError('商品已失效')
    // goods_num is the new total for the line, not an amount to add. lineValid has already ensured
    // that stock is above zero, so the message always has a real number.
    if (req.body.goods_num > (row.stock ?? 0)) throw new ApiError(`库存不足，最多可购买 ${row.stock} 件`)
    await store.setCartNum(db, m.id, row.cart_id, req.body.goods_num, now())
    return ok({ num: await cartCount(db, m.id) })
  })

  app.post<{ Body: { cart_id: unknown } }>('/cart/del', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['cart_id'], properties: cartIdsBody } },
  }, async (req) => {
    const m = requireMember(req)
    const ids = idList(req.body.cart_id, '购物车商品')
    if (!ids.length) throw new ApiError('请选择要删除的商品')
    // all or nothing: a line that is not the member's own makes the whole call a failure
    await db.tx(async () => {
      for (const id of ids) if (!(await store.deleteCartLine(db, id, m.id))) throw new ApiError('购物车商品不存在')
    })
    return ok({ num: await cartCount(db, m.id) }, '删除成功')
  })

  // Ticks lines (one, several, or all when cart_id is absent); only the member's own lines change.
  app.post<{ Body: { cart_id?: unknown; selected: number | boolean } }>('/cart/selected', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['selected'], properties: { ...cartIdsBody, selected: { type: ['integer', 'boolean'], enum: [0, 1, true, false] } } } },
  }, async (req) => {
    const m = requireMember(req)
    const value = req.body.selected ? 1 : 0
    // An empty id list means every line here, whereas the delete route refuses it.
    const ids = idList(req.body.cart_id, '购物车商品')
    if (!ids.length) await store.selectAllCart(db, m.id, value)
    else {
      await db.tx(async () => {
        for (const id of ids) if (!(await store.selectCartLine(db, m.id, id, value))) throw new ApiError('购物车商品不存在')
      })
    }
    return ok(null)
  })
}
