import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, formatTime, yuan } from '../../http.ts'
import { memberGoodsOrder, memberReceivedOrders, orderLines, orderStatus } from '../orders/state.ts'
import { type Page, pageRows } from '../../paging.ts'

/**
 * Pictures a member may attach: only images they uploaded themselves, given back as the upload
 * answered them ("uploads/…" or "/uploads/…"). Anything else is refused, never stored.
 */
export function ownPictures(db: DB, userId: number, list: string[]): string[] {
  const out: string[] = []
  for (const raw of list) {
    const m = /^\/?uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(raw.trim())
    if (!m || !db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(m[1], userId)) throw new ApiError('图片无效，请重新上传')
    out.push(`/uploads/${m[1]}`)
  }
  return out
}

/** "澜***友": the member's nickname as shown on a goods item's reviews. */
export function maskName(name: string): string {
  const chars = [...(name || '匿名用户')]
  if (chars.length <= 1) return `${chars[0] ?? ''}***`
  return `${chars[0]}***${chars[chars.length - 1]}`
}

interface LineRow { order_id: number; order_sn: string; item_id: number; goods_id: number; goods_name: string; image: string; spec_value_str: string; goods_price: string; goods_num: number; create_time: string }

/** Lines of the member's received orders that wait for a review, newest order first. */
export function linesToReview(db: DB, userId: number): LineRow[] {
  const done = new Set((db.prepare('SELECT order_id, item_id FROM aftersales_review WHERE user_id = ?').all(userId) as { order_id: number; item_id: number }[])
    .map((r) => `${r.order_id}:${r.item_id}`))
  const out: LineRow[] = []
  for (const o of memberReceivedOrders(db, userId)) {
    if (orderStatus(o) !== 3) continue
    for (const l of orderLines(o)) {
      if (!l.item_id || done.has(`${o.id}:${l.item_id}`)) continue
      out.push({
        order_id: o.id, order_sn: o.sn, item_id: l.item_id, goods_id: l.goods_id, goods_name: l.name, image: l.image,
        spec_value_str: l.spec_value_str, goods_price: yuan(l.price), goods_num: l.num, create_time: formatTime(o.created_at),
      })
    }
  }
  return out
}

export function reviewedLines(db: DB, userId: number, p: Page) {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM aftersales_review WHERE user_id = ?').get(userId) as { n: number }).n
  const rows = db.prepare(`SELECT r.order_id, r.item_id, c.id AS comment_id, c.goods_id, c.spec_value_str, c.score, c.content, c.images, c.reply, c.created_at,
      g.name AS goods_name, g.image
    FROM aftersales_review r JOIN goods_comment c ON c.id = r.comment_id LEFT JOIN goods g ON g.id = c.goods_id
    WHERE r.user_id = ? ORDER BY r.created_at DESC, c.id DESC LIMIT ? OFFSET ?`).all(userId, p.limit, p.offset) as
    { order_id: number; item_id: number; comment_id: number; goods_id: number; spec_value_str: string; score: number; content: string; images: string; reply: string; created_at: number; goods_name: string | null; image: string | null }[]
  const { list: shown, more } = pageRows(rows, p.size)
  const list = shown.map((r) => ({
    order_id: r.order_id, item_id: r.item_id, id: r.comment_id, goods_id: r.goods_id, goods_name: r.goods_name ?? '', image: r.image ?? '',
    spec_value_str: r.spec_value_str, goods_comment: r.score, comment: r.content, images: pictures(r.images), reply: r.reply, create_time: formatTime(r.created_at),
  }))
  return { list, count, more }
}

function pictures(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function reviewLine(db: DB, userId: number, orderId: number, itemId: number) {
  const o = memberGoodsOrder(db, userId, orderId)
  if (orderStatus(o) !== 3) throw new ApiError('确认收货后才能评价')
  const line = orderLines(o).find((l) => l.item_id === itemId && l.item_id > 0)
  if (!line) throw new ApiError('订单商品不存在')
  return { o, line }
}

export function reviewInfo(db: DB, userId: number, orderId: number, itemId: number) {
  const { o, line } = reviewLine(db, userId, orderId, itemId)
  const done = db.prepare('SELECT comment_id FROM aftersales_review WHERE order_id = ? AND item_id = ?').get(o.id, itemId) as { comment_id: number } | undefined
  return {
    order_id: o.id, item_id: line.item_id, goods_id: line.goods_id, goods_name: line.name, image: line.image,
    spec_value_str: line.spec_value_str, goods_price: yuan(line.price), goods_num: line.num, is_comment: done ? 1 : 0,
  }
}

export interface ReviewInput { order_id: number; item_id: number; goods_comment: number; comment: string; image: string[] }

/** Writes the review into the goods item's reviews; a line is reviewed once. */
export function addReview(db: DB, userId: number, b: ReviewInput): number {
  return db.transaction(() => {
    const { o, line } = reviewLine(db, userId, b.order_id, b.item_id)
    if (db.prepare('SELECT 1 FROM aftersales_review WHERE order_id = ? AND item_id = ?').get(o.id, line.item_id)) throw new ApiError('该商品已评价')
    const pics = ownPictures(db, userId, b.image)
    const u = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(userId) as { nickname: string; avatar: string } | undefined
    const t = now()
    const id = Number(db.prepare(`INSERT INTO goods_comment (goods_id, item_id, user_id, nickname, avatar, spec_value_str, score, content, images, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(line.goods_id, line.item_id, userId, maskName(u?.nickname ?? ''), u?.avatar ?? '', line.spec_value_str,
      b.goods_comment, b.comment, JSON.stringify(pics), t).lastInsertRowid)
    db.prepare('INSERT INTO aftersales_review (order_id, item_id, comment_id, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(o.id, line.item_id, id, userId, t)
    return id
  })()
}
