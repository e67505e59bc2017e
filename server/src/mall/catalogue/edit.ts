import type { Db } from '../../db/index.ts'
import { ApiError } from '../../http.ts'
import { goodsExists, goodsItemIds, refreshGoodsFromItems, setGoodsStatus, setItemPrice, setItemStock } from './store/index.ts'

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
export async function changeGoods(db: Db, goodsId: number, c: GoodsChange): Promise<void> {
  await db.tx(async () => {
    if (!(await goodsExists(db, goodsId))) throw new ApiError('商品不存在')
    const own = await goodsItemIds(db, goodsId)
    for (const [id, cents] of c.prices ?? []) {
      if (!own.has(id)) throw new ApiError('规格不存在')
      if (!Number.isSafeInteger(cents) || cents < 1 || cents > MAX_PRICE) throw new ApiError('价格须在0.01至1000000元之间')
      await setItemPrice(db, id, cents)
    }
    for (const [id, n] of c.stocks ?? []) {
      if (!own.has(id)) throw new ApiError('规格不存在')
      if (!Number.isSafeInteger(n) || n < 0 || n > MAX_STOCK) throw new ApiError('库存须为0至10000000的整数')
      await setItemStock(db, id, n)
    }
    await refreshGoodsFromItems(db, goodsId)
    if (c.status !== undefined) await setGoodsStatus(db, goodsId, c.status)
  })
}
