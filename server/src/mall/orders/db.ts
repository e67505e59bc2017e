import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { seedPtEntries } from '../../finance/store.ts'
import { addressView, fullAddress } from './address.ts'
import * as store from './store/seed.ts'
import { seedAddress } from './store/address.ts'
import { seedBargainActivity, seedTeamActivity } from './store/bargain.ts'
import { insertPpDraw } from './store/orders.ts'

export { orderSideMigrations } from './migrations.ts'

/**
 * The payment side seeds member A's unpaid order before there are goods and addresses; here it gets
 * a real goods line of its amount (picture and all) and A's delivery address, as an order placed in the app.
 */
async function completeUnpaidDemoOrder(db: Db): Promise<void> {
  const order = await store.unpaidDemoOrder(db)
  const address = await store.firstAddressOf(db, 1)
  if (!order || !address) return
  const line = await store.plainLineOfPrice(db, order.amount)
  if (!line) return
  const { shop_name, shop_logo, ...goods } = line
  const snapshot = {
    kind: 'normal',
    shops: [{ shop_id: line.shop_id, shop_name, shop_logo, remark: '', goods_amount: line.price, shipping: 0, discount: 0, goods: [{ ...goods, num: 1 }] }],
    goods: [{ name: line.name, price: (line.price / 100).toFixed(2), count: 1 }],
  }
  await store.completeOrder(db, order.id, JSON.stringify(snapshot), line.price, JSON.stringify({ ...addressView(address), full: fullAddress(address) }))
}

/** Group-buy vouchers given to the demo members. */
export const DEMO_TGQ: Record<number, number> = { 1: 100000, 2: 20000 }

export async function seedOrderSide(db: Db): Promise<void> {
  const t = now()
  const day = 86400
  // demo member A lives in Chengdu; B has no address yet
  await seedAddress(db, t)

  for (const [uid, tgq] of Object.entries(DEMO_TGQ)) await store.seedVouchers(db, Number(uid), tgq)
  await completeUnpaidDemoOrder(db)

  const beef = await store.goodsIdByName(db, '牛肉干')
  const pan = await store.goodsIdByName(db, '炒锅')
  if (beef) await seedTeamActivity(db, beef, t, day)
  if (pan) await seedBargainActivity(db, pan, t, day)

  // the latest PP draw shown on the PP goods page
  const pp = await store.firstPpGoods(db)
  if (pp) await insertPpDraw(db, pp.id, String(Number(pp.pp_code) - 1), 2, t - 3600)

  // generation-3 draws of member A in two games; finance seeds generations 1 and 2
  const pt = (status: number, goodsName: string, createdAt: number, gameId: number, endedAt: number | null) =>
    ({ userId: 1, gen: 3, status, goodsName, amount: 5000, createdAt, exitedAt: null, gameId, endedAt })
  await seedPtEntries(db, [
    pt(0, '澜川有机大米 5kg', t - 600, 1, null),
    pt(1, '澜川手工红茶', t - 2 * day, 1, t - day),
    pt(2, '澜川竹纤维毛巾', t - 3 * day, 2, t - 2 * day),
  ])
}
