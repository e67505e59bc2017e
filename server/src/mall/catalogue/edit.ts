import type { DB } from '../../db/index.ts'
import { ApiError } from '../../http.ts'

/** Largest price and stock an item may be given (cents, pieces). */
const MAX_PRICE = 100_000_000
const MAX_STOCK = 10_000_000

export interface GoodsChange {
  /** item id → cents */
  prices?: Map<number, number>
  /** item id → pieces */
  stocks?: Map<number, number>
  /** 1 on the shelf, 0 off */
  status?: 0 | 1
}

/**
 * Changes a goods' item prices, stocks and shelf state; the goods' price range and stock follow its
 * items, as the lists and the detail page read them. Items of other goods are refused.
 */
export function changeGoods(db: DB, goodsId: number, c: GoodsChange): void {
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)) throw new ApiError('商品不存在')
    const own = new Set((db.prepare('SELECT id FROM goods_item WHERE goods_id = ?').all(goodsId) as { id: number }[]).map((r) => r.id))
    for (const [id, cents] of c.prices ?? []) {
      if (!own.has(id)) throw new ApiError('规格不存在')
      if (!Number.isSafeInteger(cents) || cents < 1 || cents > MAX_PRICE) throw new ApiError('价格须在0.01至1000000元之间')
      db.prepare('UPDATE goods_item SET price = ? WHERE id = ?').run(cents, id)
    }
    for (const [id, n] of c.stocks ?? []) {
      if (!own.has(id)) throw new ApiError('规格不存在')
      if (!Number.isSafeInteger(n) || n < 0 || n > MAX_STOCK) throw new ApiError('库存须为0至10000000的整数')
      db.prepare('UPDATE goods_item SET stock = ? WHERE id = ?').run(n, id)
    }
    db.prepare(`UPDATE goods SET min_price = (SELECT MIN(price) FROM goods_item WHERE goods_id = @id),
      max_price = (SELECT MAX(price) FROM goods_item WHERE goods_id = @id),
      stock = (SELECT COALESCE(SUM(stock), 0) FROM goods_item WHERE goods_id = @id) WHERE id = @id AND EXISTS (SELECT 1 FROM goods_item WHERE goods_id = @id)`)
      .run({ id: goodsId })
    if (c.status !== undefined) db.prepare('UPDATE goods SET status = ? WHERE id = ?').run(c.status, goodsId)
  })()
}
