import type { Db } from '../../db/index.ts'
import { addDemoCollect, addDemoFollow, demoGoods, goodsItemsOf, insertComment } from './store.ts'

/**
 * Picture numbers wrap after 30, so n = 31 gives g01.png again.
 */
const goodsPic = (n: number) => `/static/demo/goods/g${String(((n - 1) % 30) + 1).padStart(2, '0')}.png`
const avatar = (n: number) => `/static/demo/avatar/u${String((n % 4) + 1).padStart(2, '0')}.png`

const NAMES = ['澜***友', '小***鱼', '成***人', '李***姐', '蜀***客', '阿***乐', '王***生', '一***柠', '川***娃', '周***末', '芒***果', '晴***天']

const GOOD = [
  '质量很好，和描述的一样，物流也快，第二天就到了。',
  '包装严实，没有任何破损，家里人都说不错，会回购。',
  '性价比很高，比超市便宜不少，客服回复也及时。',
  '用了一周来评价，效果挺满意的，推荐大家入手。',
  '第二次购买了，品质一如既往的稳定，值得信赖。',
  '做工精细，细节处理得很好，送朋友也有面子。',
]
const NEUTRAL = [
  '东西还可以，就是物流稍微慢了点。',
  '整体中规中矩，价格再低一点就更好了。',
  '和图片有一点色差，能接受，先用用看。',
]
const BAD = [
  '收到时外包装有压痕，联系客服后给了补偿。',
  '和预期差距有点大，不太满意。',
]
const REPLY = '感谢您的支持与反馈，我们会继续努力，期待您的再次光临！'

/**
 * Reviews for the catalogue's goods: a mix of grades, some with pictures and a shop reply, so the
 * all-comments filters and paging have something to show. Goods 1 gets enough for three pages.
 */
export async function seedShopping(db: Db, t: number): Promise<void> {
  await db.tx(async () => {
    for (const g of await demoGoods(db)) {
      if (g.pp_need_people > 0) continue
      const items = await goodsItemsOf(db, g.id)
      const total = g.id === 1 ? 23 : 4 + ((g.id * 7) % 9)
      for (let k = 0; k < total; k++) {
        const seed = g.id * 31 + k * 17
        // 3 in 4 good, then neutral, then bad
        const grade = seed % 12
        const score = grade < 9 ? 5 - (seed % 2) : grade < 11 ? 3 : 1 + (seed % 2)
        const texts = score >= 4 ? GOOD : score === 3 ? NEUTRAL : BAD
        const pics = seed % 3 === 0 ? Array.from({ length: 1 + (seed % 3) }, (_, i) => goodsPic(g.id + i)) : []
        const item = items.length ? items[seed % items.length] : null
        await insertComment(db, {
          goods_id: g.id, item_id: item?.id ?? null, nickname: NAMES[seed % NAMES.length], avatar: avatar(seed), spec_value_str: item?.spec_value_str ?? '',
          score, content: texts[seed % texts.length], images: JSON.stringify(pics), reply: seed % 4 === 1 ? REPLY : '', created_at: t - (k + 1) * 3600 * 9 - g.id * 60,
        })
      }
    }
    // member B has a few favourites to show
    for (const [i, id] of [3, 12, 22].entries()) await addDemoCollect(db, 2, id, t - i * 600)
    for (const [i, id] of [1, 8].entries()) await addDemoFollow(db, 2, id, t - i * 600)
  })
}
