/*
 * Holds the SQL for this area, one small function per statement, and leaves the business rules to
 * its callers. Several writes double as guards: they insert with a conflict clause or update under
 * a condition, then report through the changed-row count whether this call was the one that took
 * effect. Callers have to act on that result, because an earlier read can be outdated by the time
 * of the write. The functions open no transaction themselves, so steps that belong together need
 * one around them.
 */
import { sql, type Db } from '../../db/index.ts'

/**
 * After-sales requests and their steps, the refunds of goods orders, reviews of order lines,
 * member notices and help articles — and what they read of orders, uploads and members.
 */

// ----- notices

export interface NoticeInput { userId: number; kind: string; title: string; body: string; ref: string | null; at: number }

/** Writes a notice; false when its event wrote one before. */
export async function addNotice(db: Db, n: NoticeInput): Promise<boolean> {
  // The conflict clause names no column, so the table's own unique constraints decide what counts
  // as the same event. A duplicate is skipped without an error and shows up as zero changed rows.
  const r = await db.run(sql`INSERT INTO member_notice (user_id, kind, title, body, ref, created_at)
    VALUES (${n.userId}, ${n.kind}, ${n.title}, ${n.body}, ${n.ref}, ${n.at}) ON CONFLICT DO NOTHING`)
  return r.changes === 1
}

export interface NoticeOrderRow { id: number; sn: string; user_id: number; amount: number; src: string }

export async function noticeOrderRow(db: Db, orderId: number): Promise<NoticeOrderRow | undefined> {
  // "from" is an SQL keyword, so the column must be quoted; the alias gives it a plain name in the
  // row type.
  return db.one<NoticeOrderRow>(sql`SELECT id, sn, user_id, amount, "from" AS src FROM orders WHERE id = ${orderId}`)
}

export async function noticeCount(db: Db, userId: number, kind: string): Promise<number> {
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM member_notice WHERE user_id = ${userId} AND kind = ${kind}`)) ?? 0
}

export interface NoticeRow { id: number; kind: string; title: string; body: string; read_at: number | null; created_at: number }

export async function noticePage(db: Db, userId: number, kind: string, limit: number, offset: number): Promise<NoticeRow[]> {
  return db.all<NoticeRow>(sql`SELECT id, kind, title, body, read_at, created_at FROM member_notice
    WHERE user_id = ${userId} AND kind = ${kind} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
}

export async function unreadByKind(db: Db, userId: number): Promise<{ kind: string; n: number }[]> {
  // Kinds without unread notices produce no row at all, so a caller that needs a zero has to fill
  // it in.
  return db.all(sql`SELECT kind, COUNT(*) AS n FROM member_notice WHERE user_id = ${userId} AND read_at IS NULL GROUP BY kind`)
}

export async function memberNotice(db: Db, id: number, userId: number): Promise<NoticeRow | undefined> {
  // Matching the user as well makes another member's notice look the same as one that doesn't
  // exist.
  return db.one<NoticeRow>(sql`SELECT id, kind, title, body, read_at, created_at FROM member_notice WHERE id = ${id} AND user_id = ${userId}`)
}

export async function markNoticeRead(db: Db, id: number, at: number): Promise<void> {
  // The read_at condition keeps the time of the first reading when a notice is opened again. Only
  // the id is matched here, so the caller establishes whose notice it is, for instance with
  // memberNotice.
  await db.run(sql`UPDATE member_notice SET read_at = ${at} WHERE id = ${id} AND read_at IS NULL`)
}

// ----- help articles

export async function helpCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return db.all(sql`SELECT id, name FROM help_category ORDER BY sort DESC, id`)
}

export interface ArticleCard { id: number; category_id: number; title: string; intro: string; image: string; visit: number; created_at: number }

/**
 * Category 0 means no filter and yields an empty fragment. The count and the page share this
 * helper so that their totals can't drift apart.
 */
const inCategory = (cid: number) => (cid ? sql`AND category_id = ${cid}` : sql``)

export async function articleCount(db: Db, cid: number): Promise<number> {
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM help_article WHERE status = 1 ${inCategory(cid)}`)) ?? 0
}

export async function articlePage(db: Db, cid: number, limit: number, offset: number): Promise<ArticleCard[]> {
  return db.all<ArticleCard>(sql`SELECT id, category_id, title, intro, image, visit, created_at FROM help_article
    WHERE status = 1 ${inCategory(cid)} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
}

export interface Article { id: number; title: string; intro: string; image: string; content: string; visit: number; created_at: number }

export async function shownArticle(db: Db, id: number): Promise<Article | undefined> {
  return db.one<Article>(sql`SELECT id, title, intro, image, content, visit, created_at FROM help_article WHERE id = ${id} AND status = 1`)
}

export async function countArticleVisit(db: Db, id: number): Promise<void> {
  // The addition happens in the database, so two visits at the same moment both count; reading the
  // number first and writing it back could lose one.
  await db.run(sql`UPDATE help_article SET visit = visit + 1 WHERE id = ${id}`)
}

export async function addHelpCategory(db: Db, name: string, sort: number): Promise<number> {
  // A successful insert with RETURNING yields the new id, which is why the result is asserted to
  // be present.
  return (await db.value<number>(sql`INSERT INTO help_category (name, sort) VALUES (${name}, ${sort}) RETURNING id`))!
}

export async function addHelpArticle(db: Db, a: { categoryId: number; title: string; intro: string; content: string; at: number }): Promise<void> {
  // Status, image and visit count are not set here and take the column defaults. Readers show only
  // rows with status 1, so that default decides whether a new article is visible.
  await db.run(sql`INSERT INTO help_article (category_id, title, intro, content, created_at)
    VALUES (${a.categoryId}, ${a.title}, ${a.intro}, ${a.content}, ${a.at})`)
}

// ----- refunds of orders

export interface RefundableOrder { id: number; sn: string; user_id: number; amount: number; pay_way: number; pay_status: number }

export async function refundableOrder(db: Db, orderId: number): Promise<RefundableOrder | undefined> {
  return db.one<RefundableOrder>(sql`SELECT id, sn, user_id, amount, pay_way, pay_status FROM orders WHERE id = ${orderId}`)
}

export async function refundedSum(db: Db, orderId: number): Promise<number> {
  // SUM over no rows is NULL in SQL, so COALESCE turns an order without refunds into 0.
  return (await db.value<number>(sql`SELECT COALESCE(SUM(amount), 0) AS n FROM order_refund WHERE order_id = ${orderId}`)) ?? 0
}

export async function redPacketBackSum(db: Db, orderId: number): Promise<number> {
  // Summed apart from the refunded amount, since each refund row carries both figures and they are
  // not added together here.
  return (await db.value<number>(sql`SELECT COALESCE(SUM(red_packet_back), 0) AS n FROM order_refund WHERE order_id = ${orderId}`)) ?? 0
}

export interface RefundRecord { ref: string; orderId: number; userId: number; amount: number; redPacketBack: number; payWay: number; at: number }

/** Records a refund under its key; false when the key was used before (the refund is done). */
export async function addOrderRefund(db: Db, r: RefundRecord): Promise<boolean> {
  // The insert checks and claims the key in one statement, so two calls with the same ref can't
  // both get true. This relies on a unique constraint on ref, which the conflict target requires.
  const res = await db.run(sql`INSERT INTO order_refund (ref, order_id, user_id, amount, red_packet_back, pay_way, created_at)
    VALUES (${r.ref}, ${r.orderId}, ${r.userId}, ${r.amount}, ${r.redPacketBack}, ${r.payWay}, ${r.at}) ON CONFLICT (ref) DO NOTHING`)
  return res.changes === 1
}

export async function refundDone(db: Db, ref: string): Promise<boolean> {
  // A plain look that claims nothing. Another call may record the refund right after it, so the
  // result of addOrderRefund is what settles the matter.
  return !!(await db.one(sql`SELECT 1 AS hit FROM order_refund WHERE ref = ${ref}`))
}

// ----- requests

export interface RequestRow {
  id: number; sn: string; user_id: number; order_id: number; item_id: number; goods_id: number; goods_name: string; goods_image: string
  spec_value_str: string; goods_price: number; goods_num: number; refund_type: number; reason: string; amount: number; remark: string
  images: string; status: number; shop_answer: string; express_name: string; invoice_no: string; created_at: number; updated_at: number
}

/**
 * Shared by the single read and the member's page. It has to list the same fields as RequestRow,
 * because the row type is only asserted and a forgotten column would be undefined at run time.
 */
const REQUEST_COLUMNS = sql`id, sn, user_id, order_id, item_id, goods_id, goods_name, goods_image, spec_value_str, goods_price, goods_num,
  refund_type, reason, amount, remark, images, status, shop_answer, express_name, invoice_no, created_at, updated_at`

export async function requestRow(db: Db, id: number): Promise<RequestRow | undefined> {
  return db.one<RequestRow>(sql`SELECT ${REQUEST_COLUMNS} FROM aftersales WHERE id = ${id}`)
}

/**
 * States [1, 2] become a test for status 1 or 2, with the values bound as parameters. The spread
 * makes a fresh array out of the readonly one.
 */
const inStates = (states: readonly number[]) => sql`status IN (${sql.join([...states])})`

/** What the requests of an order line in `states` ask for, but request `exceptId`. */
export async function lineAsked(db: Db, orderId: number, itemId: number, states: readonly number[], exceptId = 0): Promise<number> {
  // Excluding a request lets it be weighed against the others without counting itself. With
  // request 5 asking 300 and request 7 asking 200, exceptId 7 gives 300, while the default 0 gives
  // 500 as no row has that id.
  return (await db.value<number>(sql`SELECT COALESCE(SUM(amount), 0) AS n FROM aftersales
    WHERE order_id = ${orderId} AND item_id = ${itemId} AND id <> ${exceptId} AND ${inStates(states)}`)) ?? 0
}

export async function orderAsked(db: Db, orderId: number, states: readonly number[]): Promise<number> {
  // Covers all lines of the order and has no exception, so a request already in one of the states
  // is part of the sum.
  return (await db.value<number>(sql`SELECT COALESCE(SUM(amount), 0) AS n FROM aftersales WHERE order_id = ${orderId} AND ${inStates(states)}`)) ?? 0
}

/** The request of an order line in one of `states`, when there is one. */
export async function lineRequest(db: Db, orderId: number, itemId: number, states: readonly number[]): Promise<number | undefined> {
  // If several requests match, the oldest id wins, which keeps the answer the same from call to
  // call.
  return db.value<number>(sql`SELECT id FROM aftersales WHERE order_id = ${orderId} AND item_id = ${itemId} AND ${inStates(states)} ORDER BY id LIMIT 1`)
}

export async function orderRequestIds(db: Db, orderId: number, states: readonly number[]): Promise<number[]> {
  return (await db.all<{ id: number }>(sql`SELECT id FROM aftersales WHERE order_id = ${orderId} AND ${inStates(states)} ORDER BY id`)).map((r) => r.id)
}

/**
 * The omitted fields are the id and those that later steps fill in. A new row gets its first
 * status from the column default, so changing that default changes where requests begin.
 */
export type NewRequest = Omit<RequestRow, 'id' | 'status' | 'shop_answer' | 'express_name' | 'invoice_no'>

export async function addRequest(db: Db, r: NewRequest): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO aftersales (sn, user_id, order_id, item_id, goods_id, goods_name, goods_image, spec_value_str,
      goods_price, goods_num, refund_type, reason, amount, remark, images, created_at, updated_at)
    VALUES (${r.sn}, ${r.user_id}, ${r.order_id}, ${r.item_id}, ${r.goods_id}, ${r.goods_name}, ${r.goods_image}, ${r.spec_value_str},
      ${r.goods_price}, ${r.goods_num}, ${r.refund_type}, ${r.reason}, ${r.amount}, ${r.remark}, ${r.images}, ${r.created_at}, ${r.updated_at})
    RETURNING id`))!
}

export async function addRequestLog(db: Db, id: number, title: string, content: string, at: number): Promise<void> {
  await db.run(sql`INSERT INTO aftersales_log (aftersales_id, title, content, created_at) VALUES (${id}, ${title}, ${content}, ${at})`)
}

export async function requestLogs(db: Db, id: number): Promise<{ title: string; content: string; created_at: number }[]> {
  // Newest step first. Ordering by id rather than by time keeps steps written within the same
  // second in a definite order.
  return db.all(sql`SELECT title, content, created_at FROM aftersales_log WHERE aftersales_id = ${id} ORDER BY id DESC`)
}

/** Columns a step of a request may set beside its state. */
export interface RequestSet { shop_answer?: string; express_name?: string; invoice_no?: string }

/** Moves a request from one of `from` to `to`; false when another step got there first. */
export async function moveRequest(db: Db, id: number, from: readonly number[], to: number, set: RequestSet, at: number): Promise<boolean> {
  // Each fragment brings its own leading comma and they are joined with nothing between, so an
  // empty set adds no text. Undefined fields are skipped and keep their stored value, but an empty
  // string is written. Keys become column names, so the object must hold RequestSet fields only.
  const cols = (Object.keys(set) as (keyof RequestSet)[]).filter((k) => set[k] !== undefined).map((k) => sql`, ${sql.ref(k)} = ${set[k]}`)
  // The state test sits in the update itself. When two steps both start from state 0, the first
  // changes the status and the second matches no row and gets false. That holds only while `to` is
  // not among `from`; otherwise a repeat would succeed too.
  const r = await db.run(sql`UPDATE aftersales SET status = ${to}, updated_at = ${at}${sql.join(cols, sql``)} WHERE id = ${id} AND ${inStates(from)}`)
  return r.changes === 1
}

export async function addRequestRefund(db: Db, r: { id: number; orderId: number; userId: number; amount: number; payWay: number; at: number }): Promise<void> {
  // Unlike addOrderRefund this has no conflict clause and reports nothing, so a caller must
  // already know that the refund is to be recorded once.
  await db.run(sql`INSERT INTO aftersales_refund (aftersales_id, order_id, user_id, amount, pay_way, created_at)
    VALUES (${r.id}, ${r.orderId}, ${r.userId}, ${r.amount}, ${r.payWay}, ${r.at})`)
}

export async function memberRequestCount(db: Db, userId: number, states: readonly number[] | null): Promise<number> {
  // Null means every state. The page below builds the same condition, and the two must stay alike
  // or the count won't fit the list.
  const where = states ? sql`AND ${inStates(states)}` : sql``
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM aftersales WHERE user_id = ${userId} ${where}`)) ?? 0
}

export async function memberRequestPage(db: Db, userId: number, states: readonly number[] | null, limit: number, offset: number): Promise<RequestRow[]> {
  const where = states ? sql`AND ${inStates(states)}` : sql``
  // Descending ids put the newest request first and give a strict order, so rows don't swap
  // between pages.
  return db.all<RequestRow>(sql`SELECT ${REQUEST_COLUMNS} FROM aftersales WHERE user_id = ${userId} ${where} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
}

export async function orderRequests(db: Db, orderId: number): Promise<{ id: number; item_id: number; status: number; amount: number }[]> {
  // No state filter here: finished and open requests come back alike, oldest first, and the caller
  // sorts them out by status.
  return db.all(sql`SELECT id, item_id, status, amount FROM aftersales WHERE order_id = ${orderId} ORDER BY id`)
}

// ----- reviews

export async function ownUpload(db: Db, name: string, userId: number): Promise<boolean> {
  // Expects the bare file name without "uploads/", as ownPictures cuts it out. An unknown file and
  // one of another member both give false.
  return !!(await db.one(sql`SELECT 1 AS hit FROM uploads WHERE name = ${name} AND user_id = ${userId}`))
}

export async function reviewedItems(db: Db, orderId: number): Promise<number[]> {
  return (await db.all<{ item_id: number }>(sql`SELECT item_id FROM aftersales_review WHERE order_id = ${orderId}`)).map((r) => r.item_id)
}

export async function memberReviewedLines(db: Db, userId: number): Promise<{ order_id: number; item_id: number }[]> {
  return db.all(sql`SELECT order_id, item_id FROM aftersales_review WHERE user_id = ${userId}`)
}

export async function memberReviewCount(db: Db, userId: number): Promise<number> {
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM aftersales_review WHERE user_id = ${userId}`)) ?? 0
}

export interface ReviewedRow {
  order_id: number; item_id: number; comment_id: number; goods_id: number; spec_value_str: string; score: number; content: string
  images: string; reply: string; created_at: number; goods_name: string | null; image: string | null
}

export async function memberReviewPage(db: Db, userId: number, limit: number, offset: number): Promise<ReviewedRow[]> {
  // The comment is joined strictly because it holds the review's content, while goods are joined
  // loosely so that a review outlives its goods row. The comment id breaks ties between equal
  // times, which keeps paging steady.
  return db.all<ReviewedRow>(sql`SELECT r.order_id, r.item_id, c.id AS comment_id, c.goods_id, c.spec_value_str, c.score, c.content, c.images, c.reply, c.created_at,
      g.name AS goods_name, g.image
    FROM aftersales_review r JOIN goods_comment c ON c.id = r.comment_id LEFT JOIN goods g ON g.id = c.goods_id
    WHERE r.user_id = ${userId} ORDER BY r.created_at DESC, c.id DESC LIMIT ${limit} OFFSET ${offset}`)
}

export async function lineReview(db: Db, orderId: number, itemId: number): Promise<number | undefined> {
  // Gives the id of the comment, or undefined while the line is open; callers use it only as a yes
  // or no.
  return db.value<number>(sql`SELECT comment_id FROM aftersales_review WHERE order_id = ${orderId} AND item_id = ${itemId}`)
}

export async function memberFace(db: Db, userId: number): Promise<{ nickname: string; avatar: string } | undefined> {
  return db.one(sql`SELECT nickname, avatar FROM users WHERE id = ${userId}`)
}

export interface NewComment {
  goodsId: number; itemId: number; userId: number; nickname: string; avatar: string; specValueStr: string; score: number; content: string; images: string; at: number
}

/** Writes the review into the goods item's reviews and links it to the order line; null when the line has one. */
export async function addLineReview(db: Db, orderId: number, c: NewComment): Promise<number | null> {
  // The comment has to come first because the link row stores its id. That means a comment already
  // exists when the link turns out to be taken.
  const id = (await db.value<number>(sql`INSERT INTO goods_comment (goods_id, item_id, user_id, nickname, avatar, spec_value_str, score, content, images, created_at)
    VALUES (${c.goodsId}, ${c.itemId}, ${c.userId}, ${c.nickname}, ${c.avatar}, ${c.specValueStr}, ${c.score}, ${c.content}, ${c.images}, ${c.at}) RETURNING id`))!
  // The pair of order and item must be unique for this clause to work, and that is what holds a
  // line to one review when two requests arrive together. On null the caller must roll back, or
  // the new comment stays behind unlinked.
  const linked = await db.run(sql`INSERT INTO aftersales_review (order_id, item_id, comment_id, user_id, created_at)
    VALUES (${orderId}, ${c.itemId}, ${id}, ${c.userId}, ${c.at}) ON CONFLICT (order_id, item_id) DO NOTHING`)
  return linked.changes === 1 ? id : null
}

// ----- demo orders

export async function demoItem(db: Db, num: number): Promise<{ id: number; goods_id: number } | undefined> {
  // Takes one item with at least `num` in stock from goods on sale, preferring the highest goods
  // id and then the lowest item id. The result is undefined when nothing fits.
  return db.one(sql`SELECT i.id, i.goods_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
    WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' AND g.status = 1 AND i.stock >= ${num} ORDER BY g.id DESC, i.id LIMIT 1`)
}

export async function orderAmount(db: Db, orderId: number): Promise<number> {
  // An unknown order also gives 0, so the result can't tell a missing order from a free one.
  return (await db.value<number>(sql`SELECT amount FROM orders WHERE id = ${orderId}`)) ?? 0
}

export async function markDemoDelivery(db: Db, orderId: number, shippedAt: number, takenAt: number | null): Promise<void> {
  // Both times are overwritten on each call, and a null takenAt clears an earlier one, leaving the
  // order shipped but not yet taken.
  await db.run(sql`UPDATE order_detail SET shipped_at = ${shippedAt}, taken_at = ${takenAt} WHERE order_id = ${orderId}`)
}
