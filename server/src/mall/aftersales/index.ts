/*
 * Serves the HTTP routes of refund requests, reviews, member notices, help articles and the
 * service contact, and bundles them with their tables and seed data into one server module. A
 * request passes its JSON schema first, then member routes take the member from requireMember and
 * hand that id down, so the functions below work on that member's rows. State rules and
 * transactions live in those functions; handlers trim, convert and page. Routes that depend on an
 * order's state call refreshOrders before reading it. A payment hook also writes the paid notice.
 */
import type { FastifyInstance } from 'fastify'
import { now } from '../../db/index.ts'
import { ApiError, formatTime, ok, parseCents, requireMember } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { onOrderPaid } from '../../payments/module.ts'
import { readSetting } from '../account/config.ts'
import { pageProps, requiredId } from '../catalogue/goods.ts'
import { refreshOrders } from '../orders/state.ts'
import { noticeOrder } from './db.ts'
import { aftersalesMigrations } from './migrations.ts'
import * as store from './store.ts'
import { devAftersalesRoutes } from './dev.ts'
import { applyInfo, applyRefund, cancelRequest, LIST_FILTER, memberRequests, requestDetail, requestOf, sendBack } from './requests.ts'
import { addReview, linesToReview, ownPictures, reviewedLines, reviewInfo } from './reviews.ts'
import { seedAftersales } from './seed.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { noQuery } from '../../schemas.ts'
import { PAGE_SIZE_MAX, pageOf, paged, pageRows } from '../../paging.ts'

export { notify, noticeOrder } from './db.ts'

/**
 * Builds a string schema with a length cap; the cap applies to the raw input, before a handler
 * trims it.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const
/**
 * At most three picture paths, for refund requests and reviews alike.
 */
const pictures = { type: 'array', maxItems: 3, items: { type: 'string', maxLength: 200 } } as const
const idQuery = { querystring: { type: 'object', required: ['id'], properties: { id: requiredId } } }
const idBody = { body: { type: 'object', required: ['id'], properties: { id: requiredId } } }
/**
 * An order id and an item id together name one goods line, the unit that is refunded and reviewed.
 */
const lineQuery = { querystring: { type: 'object', required: ['order_id', 'item_id'], properties: { order_id: requiredId, item_id: requiredId } } }

export const SERVICE = { time: '每天 09:00-21:00', wechat: 'lanchuanji_kefu' }

function aftersalesRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  // a goods order paid with money writes its notice (voucher payments write theirs where they settle)
  onOrderPaid(async (d, orderId) => {
    // Uses the db handed to the hook, not the one from ctx. The notice is keyed order-paid-<id>,
    // so a payment reported twice still leaves one notice.
    await noticeOrder(d, orderId, 'paid')
  })

  // ----- after-sales
  app.get<{ Querystring: { type: string; page_no: number; page_size: number } }>('/after_sale/lists', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageProps, type: { type: 'string', enum: Object.keys(LIST_FILTER), default: 'all' } } } },
  }, async (req) => {
    const m = requireMember(req)
    // Carries the page size along with the limit and offset that the queries take.
    const p = paged(req.query, { max: PAGE_SIZE_MAX })
    return ok(await memberRequests(db, m.id, req.query.type, p))
  })

  app.get<{ Querystring: { order_id: number; item_id: number } }>('/after_sale/goodsInfo', { ...memberRoute, schema: lineQuery }, async (req) => {
    const m = requireMember(req)
    // Comes before applyInfo, which decides from the order's state whether a refund may be asked
    // and whether goods can be returned.
    await refreshOrders(db, m.id, ctx.settings.demo)
    return ok(await applyInfo(db, m.id, req.query.order_id, req.query.item_id))
  })

  app.post<{ Body: { order_id: number; item_id: number; refund_type: number; reason: string; amount: string | number; remark?: string; images?: string[] } }>('/after_sale/add', {
    ...memberRoute,
    schema: {
      body: {
        type: 'object', required: ['order_id', 'item_id', 'refund_type', 'reason', 'amount'],
        properties: {
          order_id: requiredId, item_id: requiredId, refund_type: { type: 'integer', enum: [1, 2] }, reason: text(50),
          amount: { type: ['string', 'number'] }, remark: text(200), images: pictures,
        },
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    const b = req.body
    // The amount may arrive as a string or a number and is integer cents from here on. Null means
    // it could not be read; zero and below are refused separately, as the table only takes amounts
    // above 0.
    const amount = parseCents(b.amount)
    if (amount === null) throw new ApiError('请输入正确的退款金额')
    if (amount <= 0) throw new ApiError('退款金额须大于0')
    await refreshOrders(db, m.id, ctx.settings.demo)
    // Pictures are settled before the request is filed, so a failure here leaves no row behind.
    const images = await ownPictures(db, m.id, b.images ?? [])
    // applyRefund works out the limit again inside its transaction, so the max_amount shown
    // earlier is only a hint. If a line cost 5000 cents and 2000 are already refunded, at most
    // 3000 can be asked, less if the order as a whole has less left.
    const id = await applyRefund(db, m.id, { order_id: b.order_id, item_id: b.item_id, refund_type: b.refund_type, reason: b.reason, amount, remark: (b.remark ?? '').trim(), images })
    return ok({ id }, '申请已提交')
  })

  app.get<{ Querystring: { id: number } }>('/after_sale/detail', { ...memberRoute, schema: idQuery }, async (req) => {
    const m = requireMember(req)
    // requestOf gives the same error for an unknown id and for another member's request, before
    // any detail is loaded.
    return ok(await requestDetail(db, await requestOf(db, req.query.id, m.id)))
  })

  app.post<{ Body: { id: number } }>('/after_sale/cancel', { ...memberRoute, schema: idBody }, async (req) => {
    const m = requireMember(req)
    // Cancelling again succeeds without a second log line; otherwise only a pending or approved
    // request can be cancelled.
    await cancelRequest(db, m.id, req.body.id)
    return ok(null, '已撤销申请')
  })

  app.post<{ Body: { id: number; express_name: string; invoice_no: string; remark?: string } }>('/after_sale/express', {
    ...memberRoute,
    schema: {
      body: {
        type: 'object', required: ['id', 'express_name', 'invoice_no'],
        properties: { id: requiredId, express_name: text(30), invoice_no: text(40), remark: text(200) },
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    // Trimmed before the checks, so a name of spaces counts as empty.
    const name = req.body.express_name.trim()
    const no = req.body.invoice_no.trim()
    if (!name) throw new ApiError('请选择物流公司')
    // The schema allows 40 characters, but after trimming only 6 to 30 letters, digits or hyphens
    // pass: SF-12345 is accepted, SF123 is too short.
    if (!/^[A-Za-z0-9-]{6,30}$/.test(no)) throw new ApiError('请输入正确的快递单号')
    // Works only for an approved return-and-refund request. The remark goes into the request's log
    // text, not into a column of the request.
    await sendBack(db, m.id, req.body.id, name, no, (req.body.remark ?? '').trim())
    return ok(null, '提交成功')
  })

  // ----- reviews of the member's received orders
  app.get<{ Querystring: { type: number; page_no: number; page_size: number } }>('/goods_comment/getCommentOrder', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageProps, type: { type: 'integer', enum: [1, 2], default: 1 } } } },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query, { max: PAGE_SIZE_MAX })
    // Lines already reviewed are paged by reviewedLines itself and return before the refresh.
    if (req.query.type === 2) return ok(await reviewedLines(db, m.id, p))
    await refreshOrders(db, m.id, ctx.settings.demo)
    // linesToReview takes no page, so its whole result is loaded and pageOf cuts the page from it.
    return ok(pageOf(await linesToReview(db, m.id), p))
  })

  app.get<{ Querystring: { order_id: number; item_id: number } }>('/goods_comment/getCommentPage', { ...memberRoute, schema: lineQuery }, async (req) => {
    const m = requireMember(req)
    return ok(await reviewInfo(db, m.id, req.query.order_id, req.query.item_id))
  })

  app.post<{ Body: { order_id: number; item_id: number; goods_comment: number; comment?: string; image?: string[] } }>('/goods_comment/addGoodsComment', {
    ...memberRoute,
    schema: {
      body: {
        type: 'object', required: ['order_id', 'item_id', 'goods_comment'],
        properties: { order_id: requiredId, item_id: requiredId, goods_comment: { type: 'integer', minimum: 1, maximum: 5 }, comment: text(500), image: pictures },
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    // The defaults follow the spread so that they replace a missing comment or image; the schema
    // has already held the score to whole numbers from 1 to 5.
    const id = await addReview(db, m.id, { ...req.body, comment: (req.body.comment ?? '').trim(), image: req.body.image ?? [] })
    return ok({ id }, '评价成功')
  })

  // ----- notices
  app.get<{ Querystring: { type: string; page_no: number; page_size: number } }>('/notice/lists', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageProps, type: { type: 'string', enum: ['system', 'order'], default: 'system' } } } },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query, { max: PAGE_SIZE_MAX })
    // Counts all the member's notices of this kind, not just the page, while more comes from the
    // fetched rows.
    const count = await store.noticeCount(db, m.id, req.query.type)
    const rows = await store.noticePage(db, m.id, req.query.type, p.limit, p.offset)
    const { list: shown, more } = pageRows(rows, p.size)
    // The list carries only the first 60 characters of the body; the full text comes from the
    // detail route.
    const list = shown.map((r) => ({ id: r.id, type: r.kind, title: r.title, intro: r.body.slice(0, 60), is_read: r.read_at ? 1 : 0, create_time: formatTime(r.created_at) }))
    return ok({ list, count, more })
  })

  app.get('/notice/unread', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    const rows = await store.unreadByKind(db, m.id)
    // A kind without a row in the result counts as 0.
    const of = (k: string) => rows.find((r) => r.kind === k)?.n ?? 0
    return ok({ system: of('system'), order: of('order'), total: of('system') + of('order') })
  })

  // reading a notice marks it read
  app.get<{ Querystring: { id: number } }>('/notice/detail', { ...memberRoute, schema: idQuery }, async (req) => {
    const m = requireMember(req)
    // Looked up by notice and member together, so another member's notice is answered as not found
    // and is not marked read.
    const r = await store.memberNotice(db, req.query.id, m.id)
    if (!r) throw new ApiError('消息不存在')
    await store.markNoticeRead(db, r.id, now())
    // The row was fetched before it was marked, so is_read is set to 1 here instead of being taken
    // from read_at.
    return ok({ id: r.id, type: r.kind, title: r.title, content: r.body, is_read: 1, create_time: formatTime(r.created_at) })
  })

  // ----- help articles and customer service (public)
  app.get('/article/category', { ...openRoute, schema: { querystring: noQuery } }, async () => ok(await store.helpCategories(db)))

  app.get<{ Querystring: { cid?: number; page_no: number; page_size: number } }>('/article/lists', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { ...pageProps, cid: { type: 'integer', minimum: 0 } } } },
  }, async (req) => {
    const p = paged(req.query, { max: PAGE_SIZE_MAX })
    // A missing cid becomes 0, and the count and the page get the same value so that they describe
    // one selection.
    const cid = req.query.cid ?? 0
    const count = await store.articleCount(db, cid)
    const rows = await store.articlePage(db, cid, p.limit, p.offset)
    const { list: shown, more } = pageRows(rows, p.size)
    const list = shown.map((r) => ({ id: r.id, cid: r.category_id, title: r.title, intro: r.intro, image: r.image, visit: r.visit, create_time: formatTime(r.created_at) }))
    return ok({ list, count, more })
  })

  app.get<{ Querystring: { id: number } }>('/article/detail', { ...openRoute, schema: idQuery }, async (req) => {
    const r = await store.shownArticle(db, req.query.id)
    if (!r) throw new ApiError('文章不存在')
    // Each successful detail request adds a visit, with no check for repeat readers.
    await store.countArticleVisit(db, r.id)
    // The row predates the count, so 1 is added for the answer: a stored 41 is shown as 42.
    // Setting created_at to undefined drops it from the JSON, leaving only the formatted
    // create_time.
    return ok({ ...r, visit: r.visit + 1, created_at: undefined, create_time: formatTime(r.created_at) })
  })

  // Only the phone number is read from the settings; hours and chat account are constants in
  // SERVICE.
  app.get('/service/contact', { ...openRoute, schema: { querystring: noQuery } }, async () => ok({
    service_time: SERVICE.time,
    service_mobile: await readSetting<string>(db, 'config.service_mobile', '400-800-6688'),
    wechat: SERVICE.wechat,
  }))
}

/** After-sales, reviews, messages, help and customer service. (migration ids 1700-1799) */
export const aftersalesModule: ServerModule = {
  name: 'aftersales',
  migrations: aftersalesMigrations,
  // Passes on the db alone, whatever else a caller hands to seed.
  seed: (db) => seedAftersales(db),
  routes: aftersalesRoutes,
  rootRoutes: devAftersalesRoutes,
}
