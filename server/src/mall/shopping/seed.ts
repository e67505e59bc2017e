/*
 * Fills the demo shop with product reviews, plus favourites and followed shops for user 2. The
 * review values come from arithmetic on the goods id and the review's position, with no random
 * source, so the same catalogue and the same t give the same rows. The goods have to be in the
 * tables first, because the reviews are built from what the goods query returns.
 */
import type { DB } from '../../db/index.ts'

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
export function seedShopping(db: DB, t: number): void {
  const goods = db.prepare('SELECT id, pp_need_people FROM goods ORDER BY id').all() as { id: number; pp_need_people: number }[]
  const itemOf = db.prepare('SELECT id, spec_value_str FROM goods_item WHERE goods_id = ? ORDER BY id')
  const insert = db.prepare(`INSERT INTO goods_comment (goods_id, item_id, user_id, nickname, avatar, spec_value_str, score, content, images, reply, created_at)
    VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const g of goods) {
    if (g.pp_need_people > 0) continue
    const items = itemOf.all(g.id) as { id: number; spec_value_str: string }[]
    const total = g.id === 1 ? 23 : 4 + ((g.id * 7) % 9)
    for (let k = 0; k < total; k++) {
      // 17 shares no factor with 12, so twelve reviews in a row of one goods pass through each
      // grade once. Goods 1 with k = 0 gives seed 31, grade 7 and score 4.
      const seed = g.id * 31 + k * 17
      // 3 in 4 good, then neutral, then bad
      const grade = seed % 12
      const score = grade < 9 ? 5 - (seed % 2) : grade < 11 ? 3 : 1 + (seed % 2)
      const texts = score >= 4 ? GOOD : score === 3 ? NEUTRAL : BAD
      const pics = seed % 3 === 0 ? Array.from({ length: 1 + (seed % 3) }, (_, i) => goodsPic(g.id + i)) : []
      // A goods without items gets a null item_id and an empty spec text.
      const item = items.length ? items[seed % items.length] : null
      insert.run(g.id, item?.id ?? null, NAMES[seed % NAMES.length], avatar(seed), item?.spec_value_str ?? '', score,
        texts[seed % texts.length], JSON.stringify(pics), seed % 4 === 1 ? REPLY : '', t - (k + 1) * 3600 * 9 - g.id * 60)
    }
  }
  // member B has a few favourites to show
  const collect = db.prepare('INSERT OR IGNORE INTO goods_collect (user_id, goods_id, created_at) VALUES (2, ?, ?)')
  ;[3, 12, 22].forEach((id, i) => collect.run(id, t - i * 600))
  const follow = db.prepare('INSERT OR IGNORE INTO shop_follow (user_id, shop_id, created_at) VALUES (2, ?, ?)')
  ;[1, 8].forEach((id, i) => follow.run(id, t - i * 600))
}
