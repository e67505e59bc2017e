import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { isDhqGoods, MAX_NUM } from './core.ts'
import { flexIds, idList } from './util.ts'
import { memberRoute } from '../../memberOption.ts'
import { noQuery, positiveId } from '../../schemas.ts'

/** Cart lines per member; beyond this the cart refuses new goods. */
const MAX_LINES = 100

interface CartLineRow {
  cart_id: number; goods_id: number; item_id: number; goods_num: number; selected: number
  goods_name: string | null; goods_image: string | null; status: number | null; shop_id: number | null
  spec_value_str: string | null; price: number | null; stock: number | null; item_image: string | null
  shop_name: string | null; shop_logo: string | null; shop_status: number | null
}

/** The cart count shown on the badge, as cart/num answers it: the number of cart lines. */
export function cartCount(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS num FROM carts WHERE user_id = ?').get(userId) as { num: number }).num
}

function cartRows(db: DB, userId: number): CartLineRow[] {
  return db.prepare(`SELECT c.id AS cart_id, c.goods_id, c.item_id, c.goods_num, c.selected,
      g.name AS goods_name, g.image AS goods_image, g.status, g.shop_id, i.spec_value_str, i.price, i.stock, i.image AS item_image,
      s.name AS shop_name, s.logo AS shop_logo, s.status AS shop_status
    FROM carts c LEFT JOIN goods g ON g.id = c.goods_id LEFT JOIN goods_item i ON i.id = c.item_id AND i.goods_id = c.goods_id
    LEFT JOIN shop s ON s.id = g.shop_id WHERE c.user_id = ? ORDER BY c.id DESC`).all(userId) as CartLineRow[]
}

/** A line can be bought while its goods is on the shelf, its item exists and has stock. */
const lineValid = (r: CartLineRow) => r.status === 1 && r.shop_status === 1 && r.price !== null && (r.stock ?? 0) > 0

export function cartView(db: DB, userId: number) {
  const rows = cartRows(db, userId)
  const shops: { shop: { shop_id: number; shop_name: string; id: number; name: string; logo: string }; is_selected: number; cart: unknown[] }[] = []
  let total = 0
  let selectedNum = 0
  for (const r of rows) {
    const valid = lineValid(r)
    const shopId = r.shop_id ?? 0
    let block = shops.find((s) => s.shop.shop_id === shopId)
    if (!block) {
      block = { shop: { shop_id: shopId, shop_name: r.shop_name ?? '已失效商品', id: shopId, name: r.shop_name ?? '已失效商品', logo: r.shop_logo ?? '' }, is_selected: 1, cart: [] }
      shops.push(block)
    }
    const selected = valid && r.selected ? 1 : 0
    if (selected) {
      total += (r.price ?? 0) * r.goods_num
      selectedNum += r.goods_num
    }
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
    return ok(cartView(db, m.id))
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
    const g = db.prepare(`SELECT g.id, g.status, g.shop_id, g.pp_need_people, g.column_ids, i.stock FROM goods g JOIN goods_item i ON i.goods_id = g.id
      WHERE g.id = ? AND i.id = ?`).get(goodsId, itemId) as { id: number; status: number; shop_id: number; pp_need_people: number; column_ids: string; stock: number } | undefined
    if (!g) throw new ApiError('商品不存在')
    if (g.status !== 1) throw new ApiError('商品已下架')
    if (g.pp_need_people > 0) throw new ApiError('拍拍商品不能加入购物车')
    if (isDhqGoods(g.column_ids)) throw new ApiError('兑换商品不能加入购物车')
    const cartId = db.transaction(() => {
      const line = db.prepare('SELECT id, goods_num FROM carts WHERE user_id = ? AND item_id = ?').get(m.id, itemId) as { id: number; goods_num: number } | undefined
      const want = (line?.goods_num ?? 0) + num
      if (want > g.stock) throw new ApiError(g.stock > 0 ? `库存不足，最多可购买 ${g.stock} 件` : '商品已售罄')
      const t = now()
      if (line) {
        db.prepare('UPDATE carts SET goods_num = ?, selected = 1, updated_at = ? WHERE id = ?').run(want, t, line.id)
        return line.id
      }
      const n = (db.prepare('SELECT COUNT(*) AS n FROM carts WHERE user_id = ?').get(m.id) as { n: number }).n
      if (n >= MAX_LINES) throw new ApiError('购物车已满，请先结算或删除部分商品')
      return Number(db.prepare('INSERT INTO carts (user_id, shop_id, goods_id, item_id, goods_num, selected, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)')
        .run(m.id, g.shop_id, goodsId, itemId, num, t, t).lastInsertRowid)
    })()
    return ok({ cart_id: cartId, num: cartCount(db, m.id) }, '加入购物车成功')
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
    const row = cartRows(db, m.id).find((r) => r.cart_id === req.body.cart_id)
    if (!row) throw new ApiError('购物车商品不存在')
    if (!lineValid(row)) throw new ApiError('商品已失效')
    if (req.body.goods_num > (row.stock ?? 0)) throw new ApiError(`库存不足，最多可购买 ${row.stock} 件`)
    db.prepare('UPDATE carts SET goods_num = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(req.body.goods_num, now(), row.cart_id, m.id)
    return ok({ num: cartCount(db, m.id) })
  })

  app.post<{ Body: { cart_id: unknown } }>('/cart/del', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['cart_id'], properties: cartIdsBody } },
  }, async (req) => {
    const m = requireMember(req)
    const ids = idList(req.body.cart_id, '购物车商品')
    if (!ids.length) throw new ApiError('请选择要删除的商品')
    const del = db.prepare('DELETE FROM carts WHERE id = ? AND user_id = ?')
    // all or nothing: a line that is not the member's own makes the whole call a failure
    db.transaction(() => {
      for (const id of ids) if (del.run(id, m.id).changes !== 1) throw new ApiError('购物车商品不存在')
    })()
    return ok({ num: cartCount(db, m.id) }, '删除成功')
  })

  // Ticks lines (one, several, or all when cart_id is absent); only the member's own lines change.
  app.post<{ Body: { cart_id?: unknown; selected: number | boolean } }>('/cart/selected', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['selected'], properties: { ...cartIdsBody, selected: { type: ['integer', 'boolean'], enum: [0, 1, true, false] } } } },
  }, async (req) => {
    const m = requireMember(req)
    const value = req.body.selected ? 1 : 0
    const ids = idList(req.body.cart_id, '购物车商品')
    if (!ids.length) db.prepare('UPDATE carts SET selected = ? WHERE user_id = ?').run(value, m.id)
    else {
      const upd = db.prepare('UPDATE carts SET selected = ? WHERE id = ? AND user_id = ?')
      db.transaction(() => {
        for (const id of ids) if (upd.run(value, id, m.id).changes !== 1) throw new ApiError('购物车商品不存在')
      })()
    }
    return ok(null)
  })
}
