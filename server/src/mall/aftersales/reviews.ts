/*
 * Lets members review the lines of orders they have received and lists what is still open and what
 * is done. Reading and writing a single line both pass through reviewLine, which settles that the
 * order has status 3 and holds the item. Writing then checks for an earlier review, turns the
 * pictures into stored paths and masks the nickname, all inside one transaction. The link rows in
 * aftersales_review decide whether a line counts as reviewed.
 */
import { now, type Db } from '../../db/index.ts'
import { ApiError, formatTime, yuan } from '../../http.ts'
import { memberGoodsOrder, memberReceivedOrders, orderLines, orderStatus } from '../orders/state.ts'
import { type Page, pageRows } from '../../paging.ts'
import { addLineReview, lineReview, memberFace, memberReviewCount, memberReviewedLines, memberReviewPage, ownUpload } from './store.ts'

/**
 * Pictures a member may attach: only images they uploaded themselves, given back as the upload
 * answered them ("uploads/…" or "/uploads/…"). Anything else is refused, never stored.
 */
export async function ownPictures(db: Db, userId: number, list: string[]): Promise<string[]> {
  const out: string[] = []
  for (const raw of list) {
    // The anchored pattern takes a bare lowercase hex name with one of four extensions, so
    // "photo.jpeg" or a path with further folders fails. Group 1 drops the prefix because uploads
    // are looked up by name alone.
    const m = /^\/?uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(raw.trim())
    if (!m || !(await ownUpload(db, m[1], userId))) throw new ApiError('图片无效，请重新上传')
    out.push(`/uploads/${m[1]}`)
  }
  return out
}

/** "澜***友": the member's nickname as shown on a goods item's reviews. */
export function maskName(name: string): string {
  // Spreading splits by code point, so an emoji at either end stays whole. "澜川好友" gives "澜***友", a
  // single "张" gives "张***", and an empty name falls back to "匿名用户", giving "匿***户".
  const chars = [...(name || '匿名用户')]
  if (chars.length <= 1) return `${chars[0] ?? ''}***`
  return `${chars[0]}***${chars[chars.length - 1]}`
}

interface LineRow { order_id: number; order_sn: string; item_id: number; goods_id: number; goods_name: string; image: string; spec_value_str: string; goods_price: string; goods_num: number; create_time: string }

/** Lines of the member's received orders that wait for a review, newest order first. */
export async function linesToReview(db: Db, userId: number): Promise<LineRow[]> {
  // Order and item are joined into one string such as "12:5" because a Set compares objects by
  // identity and would never match a fresh pair.
  const done = new Set((await memberReviewedLines(db, userId)).map((r) => `${r.order_id}:${r.item_id}`))
  const out: LineRow[] = []
  for (const o of await memberReceivedOrders(db, userId)) {
    if (orderStatus(o) !== 3) continue
    for (const l of orderLines(o)) {
      // Lines without an item id are left out, since reviewLine accepts positive ids only and such
      // a line could never be reviewed.
      if (!l.item_id || done.has(`${o.id}:${l.item_id}`)) continue
      out.push({
        order_id: o.id, order_sn: o.sn, item_id: l.item_id, goods_id: l.goods_id, goods_name: l.name, image: l.image,
        spec_value_str: l.spec_value_str, goods_price: yuan(l.price), goods_num: l.num, create_time: formatTime(o.created_at),
      })
    }
  }
  return out
}

export async function reviewedLines(db: Db, userId: number, p: Page) {
  const count = await memberReviewCount(db, userId)
  const rows = await memberReviewPage(db, userId, p.limit, p.offset)
  const { list: shown, more } = pageRows(rows, p.size)
  // The goods name and image come from a left join and are null once the goods row is gone, hence
  // the empty defaults.
  const list = shown.map((r) => ({
    order_id: r.order_id, item_id: r.item_id, id: r.comment_id, goods_id: r.goods_id, goods_name: r.goods_name ?? '', image: r.image ?? '',
    spec_value_str: r.spec_value_str, goods_comment: r.score, comment: r.content, images: pictures(r.images), reply: r.reply, create_time: formatTime(r.created_at),
  }))
  return { list, count, more }
}

/**
 * Reads the JSON text that addReview stored. Malformed text or a value that isn't an array gives
 * an empty list, so one bad row can't break the whole page.
 */
function pictures(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

async function reviewLine(db: Db, userId: number, orderId: number, itemId: number) {
  const o = await memberGoodsOrder(db, userId, orderId)
  if (orderStatus(o) !== 3) throw new ApiError('确认收货后才能评价')
  const line = orderLines(o).find((l) => l.item_id === itemId && l.item_id > 0)
  if (!line) throw new ApiError('订单商品不存在')
  return { o, line }
}

export async function reviewInfo(db: Db, userId: number, orderId: number, itemId: number) {
  const { o, line } = await reviewLine(db, userId, orderId, itemId)
  const done = await lineReview(db, o.id, itemId)
  return {
    order_id: o.id, item_id: line.item_id, goods_id: line.goods_id, goods_name: line.name, image: line.image,
    spec_value_str: line.spec_value_str, goods_price: yuan(line.price), goods_num: line.num, is_comment: done ? 1 : 0,
  }
}

export interface ReviewInput { order_id: number; item_id: number; goods_comment: number; comment: string; image: string[] }

/** Writes the review into the goods item's reviews; a line is reviewed once. */
export async function addReview(db: Db, userId: number, b: ReviewInput): Promise<number> {
  return db.tx(async () => {
    const { o, line } = await reviewLine(db, userId, b.order_id, b.item_id)
    // Checked early so that a repeat is refused before the pictures are looked up. The final word
    // lies with addLineReview, whose insert catches a review that slipped in between.
    if (await lineReview(db, o.id, line.item_id)) throw new ApiError('该商品已评价')
    const pics = await ownPictures(db, userId, b.image)
    const u = await memberFace(db, userId)
    const id = await addLineReview(db, o.id, {
      goodsId: line.goods_id, itemId: line.item_id, userId, nickname: maskName(u?.nickname ?? ''), avatar: u?.avatar ?? '',
      specValueStr: line.spec_value_str, score: b.goods_comment, content: b.comment, images: JSON.stringify(pics), at: now(),
    })
    // By now the comment row has been inserted without a link. Throwing inside the transaction
    // rolls it back, whereas returning normally would leave a stray comment on the goods.
    if (id === null) throw new ApiError('该商品已评价')
    return id
  })
}
