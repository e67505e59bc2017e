/*
 * Registers the back office's HTTP API: login, then the routes behind each console screen. A
 * request passes two hooks, one that turns the session cookie into an operator and one that
 * compares the operator's role with the area the route names; the handler then checks its input,
 * does its work through the store or a shop service, and wraps the answer with ok(). Changes run
 * inside db.tx together with their audit row, so both are kept or both are dropped. An operator
 * with a shopIds list is held to those shops, while one without it sees the whole platform.
 * Amounts are whole cents inside and become yuan text at the edge through yuan and parseCents.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { now } from '../db/index.ts'
import { ApiError, fail, formatTime, intOf, ok, parseCents, yuan } from '../http.ts'
import type { ServerContext } from '../module.ts'
import { openRoute } from '../memberOption.ts'
import { noBody } from '../schemas.ts'
import { canOpen, ROLE_NAMES, type AdminArea, type AdminRole, type AdminPage, type AdminProviderRefund, type AdminRefundAction, type AdminReviewItem } from '../../../src/contracts/admin.ts'
import { ACCOUNT_COLUMNS, type AccountKey } from '../finance/db.ts'
import { accountFigure, financeSetting, ledgerRows, saveFinanceSetting } from '../finance/store.ts'
import { moveAccount } from '../finance/service.ts'
import { failedProviderRefunds, kickRefunds, markFailedRefundHandled, PAY_WAY_NAMES, PROVIDER_NAMES, providerRefundById, providerRefundsPage, refundFailedToWallet, REFUND_STATUS_TEXT, reopenFailedRefund, type ProviderRefundListRow } from '../payments/module.ts'
import { APP_PAGES, areaRows, brandRows, categoryRows, changeGoods, createGoods, goodsForEdit, updateGoods, removeBrand, removeCategory, DECOR_SLOTS, GOODS_COLUMNS, removeDecor, saveArea, saveBrand, saveCategory, saveDecor } from '../mall/catalogue/edit.ts'
import multipart from '@fastify/multipart'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { MAX_IMAGE_BYTES, readImagePart, UPLOAD_QUOTA } from '../mall/account/upload.ts'
import { cancelOrder, ORDER_STATUS_TEXT, orderLines, orderStatus, snapshotOf, VOUCHER_PAY_WAYS, type OrderFull } from '../mall/orders/state.ts'
import { EXPRESS_COMPANIES, shipOrder } from '../mall/orders/ship.ts'
import { refundableCents, refundOrder } from '../mall/aftersales/refunds.ts'
import { noticeOrder } from '../mall/aftersales/db.ts'
import { REFUND_TYPES, shopAct, statusText, STATUS as AS, type ShopAction } from '../mall/aftersales/requests.ts'
import { reviewWithdrawal } from '../mall/payouts/withdrawals.ts'
import { KIND_DESC, RULE_KINDS, RULES_SETTING, STATUS_TEXT as WITHDRAW_TEXT, WAYS, withdrawRules, type RuleKind, type SavedRules } from '../mall/money/withdraw.ts'
import { ACCOUNT_NAMES, BILL_RED_PACKETS, redPacketCents } from '../mall/money/ledger.ts'
import { campaignPage, createBargain, createTeam, stopCampaign, type CampaignKind } from '../mall/orders/bargain.ts'
import { decide, DECISIONS, pendingApplications } from '../mall/verify/review.ts'
import { linksOf } from '../mall/verify/index.ts'
import { freezeLogin, isFrozen, unfreezeLogin } from '../mall/account/freeze.ts'
import { clearSessionCookie, COOKIE, cookieOf, login, MAX_S, operatorOf, requireOperator, sessionView, setSessionCookie, type Operator } from './auth.ts'
import * as store from './store.ts'
import { shopBillDays, shopBillsPage, shopRedPacketsPage } from '../mall/merchant/store.ts'
import { maskMobile } from '../mall/money/ledger.ts'

/**
 * Extends Fastify's own route config type, so that the area set by route() below and read back in
 * the preHandler hook is checked by the compiler at both ends.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** the console screen a route belongs to; its roles may call it */
    area?: AdminArea
  }
}

const PAGE_MAX = 100
const str = (max: number) => ({ type: 'string', maxLength: max }) as const
/**
 * Query values arrive as text, and the string branch lets them through as they came. Handlers
 * therefore compare text, as in days === '30', or hand the value to intOf. The length limit
 * applies to the text form.
 */
const int = { type: ['integer', 'string'], maxLength: 16 } as const
/**
 * Gives a schema fragment holding querystring alone, so it can serve as a route's whole schema or
 * be spread beside params, as the member detail route does. Extra filters are added to the two
 * paging fields.
 */
const pageQuery = (extra: Record<string, unknown> = {}) => ({
  querystring: { type: 'object', additionalProperties: false, properties: { page_no: int, page_size: int, ...extra } },
})
/**
 * Accepts one to twelve digits without a leading zero: '7' passes, '0' and '07' do not. The
 * largest value, 999999999999, is far below the limit of exact integers, so handlers can call
 * Number on it without another check.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,11}$' } } }
/**
 * Includes the :id rule along with the body, so it suits routes with an id in their path; routes
 * that create something write their body schema out instead.
 */
const bodyOf = (props: Record<string, unknown>, required: string[] = []) => ({
  body: { type: 'object', additionalProperties: false, required, properties: props },
  params: idParams,
})

/**
 * Turns the two paging fields into a row window. Page 3 with size 20 gives offset 40. When intOf
 * finds no usable number, page 1 and size 20 stand in, so a bad value still shows a list instead
 * of an error.
 */
function pageOfQuery(q: Record<string, unknown>) {
  const page = intOf(q.page_no, 1, 100000) ?? 1
  const size = Math.min(intOf(q.page_size, 1, PAGE_MAX) ?? 20, PAGE_MAX)
  return { page, size, offset: (page - 1) * size }
}
/**
 * The count is the caller's total over all pages, not the length of this list; the page needs it
 * to work out how many pages there are.
 */
const pageReply = <T>(list: T[], count: number, p: { page: number; size: number }): AdminPage<T> => ({ list, count, page_no: p.page, page_size: p.size })

/**
 * A missing, empty or unreadable filter becomes undefined, which the list queries receive as no
 * filter. An empty string has to be caught here because the console can send status= with nothing
 * chosen.
 */
const optInt = (v: unknown, min: number, max: number) => (v === undefined || v === '' ? undefined : intOf(v, min, max) ?? undefined)
/**
 * Gives the Unix second at which a calendar day begins at UTC+8, which is 16:00 UTC of the day
 * before. The pattern fixes the shape only: month 13 gets past it, then parses to NaN and is
 * dropped by the finite check, so the filter is simply left out.
 */
const dayStart = (v: unknown): number | undefined => {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return undefined
  const t = Date.parse(`${v}T00:00:00+08:00`)
  return Number.isFinite(t) ? t / 1000 : undefined
}

/**
 * Shortens a client's key of any length to 24 hex characters, 96 bits of the SHA-256 digest. The
 * same key gives the same text each time, which lets it serve as part of a ledger reference.
 */
const keyHash = (key: string) => createHash('sha256').update(key).digest('hex').slice(0, 24)

/** The idempotency key a change that moves money must carry (the shared hook applies it once). */
function moneyKey(req: FastifyRequest): string {
  // Node's header type allows a list of values, so the first one is taken in that case. An empty
  // header counts as missing, and the request stops before anything is changed.
  const raw = req.headers['idempotency-key']
  const key = Array.isArray(raw) ? raw[0] : raw
  if (!key) throw new ApiError('缺少请求标识，请刷新页面后重试')
  // The refund and adjustment routes build their references from this hash. Other callers drop the
  // result and use the call just to insist that the header is present.
  return keyHash(key)
}

/**
 * Everything below shares this closure: the database handle, the cookie flag, and the helpers
 * audit, op and route. A new route should take its config from route(area), since a route without
 * an area passes the role check untouched.
 */
export function adminRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db, settings } = ctx
  // Both cookie helpers get this flag, so the cookie is set and cleared with the same setting. It
  // follows the configured public address and not the scheme of the single request, which may
  // differ behind a proxy.
  const secure = settings.publicUrl.startsWith('https://')

  // Declares the property before any request exists, as Fastify asks, so that request objects keep
  // one shape. Null is fine as a starting value because the hook below gives each request its own.
  app.decorateRequest('operator', null)
  // Runs ahead of body parsing and validation for the routes here, login included. A request
  // without a usable session is not refused at this point; the preHandler hook or the handler
  // decides that.
  app.addHook('onRequest', async (req) => {
    req.operator = await operatorOf(db, cookieOf(req, COOKIE))
  })
  // every route but the login names its screen; the screen's roles alone may call it
  app.addHook('preHandler', async (req, reply) => {
    // Without an area the hook steps aside. Login has nobody to check yet, and logout calls
    // requireOperator itself.
    const area = req.routeOptions.config?.area
    if (!area) return
    // requireOperator is given the reply so that it can answer by itself. Returning the reply from
    // an async hook tells Fastify that the request is finished, so the handler does not run.
    const o = requireOperator(req, reply)
    if (!o) return reply
    if (!canOpen(o.role, area)) return reply.code(403).send(fail('无权访问该页面', 403))
  })

  /** The audit row of an action: written inside the action's own transaction. */
  const audit = async (req: FastifyRequest, action: string, target: string, before: unknown, after: unknown) => {
    // The non-null mark holds because the role hook has already let an operator through, or
    // because login has just put one on the request. Name and role are copied as they are at this
    // moment, since either may change later.
    const o = req.operator!
    await store.insertAudit(db, { adminId: o.id, operator: o.username, role: o.role, action, target, before, after, ip: req.ip })
  }
  // Drops the null from the type. That is sound in handlers whose route names an area, as the
  // preHandler hook has stopped requests without an operator by then.
  const op = (req: FastifyRequest) => req.operator as Operator
  // Keeps openRoute's settings and adds the area to them. Routes spread this result in place of
  // openRoute, so leaving out its config here would lose those settings on each screen's routes.
  const route = (area: AdminArea) => ({ config: { ...openRoute.config, area } })

  // ---- login

  app.post<{ Body: { username: string; password: string } }>('/admin/login', {
    ...openRoute,
    schema: { body: { type: 'object', required: ['username', 'password'], additionalProperties: false, properties: { username: str(40), password: str(200) } } },
  }, async (req, reply) => {
    // The schema only asks that both fields are present, and an empty string meets that, so blank
    // input is caught here with a message for each field.
    const { username, password } = req.body
    if (!username.trim()) throw new ApiError('请输入账号')
    if (!password) throw new ApiError('请输入密码')
    const { token, operator } = await login(db, username, password, req.ip)
    setSessionCookie(reply, token, MAX_S, secure)
    // The onRequest hook ran before this session existed, so the operator is put on the request by
    // hand. Without this line the audit call below would read a null operator.
    req.operator = operator
    await audit(req, '登录', operator.username, '', '')
    return ok(sessionView(operator), '登录成功')
  })

  app.post('/admin/logout', { ...openRoute, schema: { body: { type: 'object', additionalProperties: false, properties: {} } } }, async (req, reply) => {
    const o = requireOperator(req, reply)
    if (!o) return reply
    // The session is revoked on the server as well as cleared in the browser, because clearing a
    // cookie only asks the browser to forget it. If revoking fails, the cookie stays and the
    // operator can try again.
    await store.revokeSession(db, o.sessionId)
    clearSessionCookie(reply, secure)
    return ok(null, '已退出登录')
  })

  // Answers with the same view that login returns, so a reloaded page can learn who is signed in
  // without a new login.
  app.get('/admin/me', { ...route('dashboard'), schema: pageQuery() }, async (req) => ok(sessionView(op(req))))

  // ---- 数据概览

  app.get('/admin/dashboard', { ...route('dashboard'), schema: pageQuery({ days: int }) }, async (req) => {
    // Two spans are offered; anything other than '30' falls back to 7 days.
    const span = (req.query as { days?: string }).days === '30' ? 30 : 7
    const dayS = 86400
    // Finds the last midnight at UTC+8: shift the clock forward eight hours, round down to a whole
    // day, shift back. At 20:00 UTC it is already 04:00 of the next day there, so the result is
    // 16:00 UTC of the current UTC day.
    const todayStart = Math.floor((now() + 8 * 3600) / dayS) * dayS - 8 * 3600
    // Today is one of the days, so a span of 7 starts six days before today's midnight.
    const from = todayStart - (span - 1) * dayS
    // Both maps are keyed by the day's text. The store's day values must have the same YYYY-MM-DD
    // form as the text built below, or a day would show zeros.
    const orders = new Map((await store.dayFigures(db, from)).map((r) => [r.day, r]))
    const members = new Map((await store.dayMembers(db, from)).map((r) => [r.day, r.n]))
    const days = Array.from({ length: span }, (_, i) => {
      // The eight hours are added again because toISOString prints the UTC date. Each day starts
      // at 16:00 UTC of the day before, so without the shift every label would be one day early.
      // Days without rows are filled with zeros, which keeps the series unbroken.
      const day = new Date((from + i * dayS + 8 * 3600) * 1000).toISOString().slice(0, 10)
      const o = orders.get(day)
      return { date: day, orders: o?.orders ?? 0, sales: yuan(o?.sales ?? 0), members: members.get(day) ?? 0 }
    })
    const today = days[days.length - 1]
    // These counts come from the store; verify and refunds are added below, and are looked up only
    // when the operator's role may open those screens. Other roles get 0 and the query is skipped.
    const p = await store.pendingCounts(db)
    return ok({
      today: { orders: today.orders, sales: today.sales, new_members: today.members },
      pending: {
        ...p,
        verify: canOpen(op(req).role, 'verify') ? (await pendingApplications(db)).length : 0,
        refunds: canOpen(op(req).role, 'refunds') ? await failedProviderRefunds(db) : 0,
      },
      days,
    })
  })

  // ---- 商品管理

  app.get('/admin/goods', { ...route('goods'), schema: pageQuery({ keyword: str(40), status: int }) }, async (req) => {
    const q = req.query as Record<string, unknown>
    const p = pageOfQuery(q)
    // The shop list travels into the query itself, so both the rows and the total are already
    // narrowed to what this operator may see.
    const { rows, count } = await store.goodsPage(db, { keyword: String(q.keyword ?? '').trim(), status: optInt(q.status, 0, 1), shopIds: op(req).shopIds }, p.size, p.offset)
    // Loads the items for the whole page in one call and deals them out to their goods in memory,
    // instead of running one query for each goods row.
    const items = await store.itemsOf(db, rows.map((r) => r.id))
    return ok(pageReply(rows.map((g) => ({
      id: g.id, name: g.name, image: g.image, shop_id: g.shop_id, shop_name: g.shop_name, category: g.category ?? '', brand: g.brand ?? '',
      min_price: yuan(g.min_price), max_price: yuan(g.max_price), stock: g.stock, sales: g.sales_sum, status: g.status, column_ids: g.column_ids,
      items: items.filter((i) => i.goods_id === g.id).map((i) => ({ id: i.id, spec_value_str: i.spec_value_str, price: yuan(i.price), stock: i.stock })),
    })), count, p))
  })

  app.post<{ Params: { id: string }; Body: { prices?: Record<string, string>; stocks?: Record<string, number>; status?: number } }>('/admin/goods/:id', {
    ...route('goods'),
    schema: bodyOf({
      prices: { type: 'object', maxProperties: 200, additionalProperties: { type: 'string', maxLength: 16 } },
      stocks: { type: 'object', maxProperties: 200, additionalProperties: { type: 'integer' } },
      status: { type: 'integer', enum: [0, 1] },
    }),
  }, async (req) => {
    const id = Number(req.params.id)
    const o = op(req)
    // Goods that do not exist and goods of another shop get the same message. An operator with an
    // empty shop list is refused too, since an empty array is truthy and includes nothing.
    const shop = await store.goodsShop(db, id)
    if (shop === null || (o.shopIds && !o.shopIds.includes(shop))) throw new ApiError('商品不存在')
    // The keys of prices and stocks are item ids, which JSON carries as text. All prices are
    // parsed before the transaction opens, so one unreadable price saves nothing at all.
    const prices = new Map<number, number>()
    for (const [k, v] of Object.entries(req.body.prices ?? {})) {
      const cents = parseCents(v)
      if (cents === null) throw new ApiError('请输入正确的价格')
      prices.set(Number(k), cents)
    }
    const stocks = new Map(Object.entries(req.body.stocks ?? {}).map(([k, v]) => [Number(k), v]))
    const status = req.body.status as 0 | 1 | undefined
    await db.tx(async () => {
      // The state is read on both sides of the change and inside the same transaction, so the
      // audit row shows exactly what this request altered.
      const before = await store.goodsState(db, id)
      await changeGoods(db, id, { prices, stocks, status })
      await audit(req, '修改商品', `商品 ${id}`, before, await store.goodsState(db, id))
    })
    return ok(null, '已保存')
  })

  /** Platform-wide lists (categories, brands) are the platform's: a shop owner reads them only. */
  const platformOnly = (req: FastifyRequest, reply: FastifyReply) => {
    // A missing shop list marks a platform operator. On refusal the 403 has already been sent when
    // false comes back, so the caller must return the reply at once and do nothing more.
    if (!op(req).shopIds) return true
    void reply.code(403).send(fail('仅平台管理员可修改', 403))
    return false
  }

  app.get('/admin/goods/options', { ...route('goods'), schema: pageQuery() }, async (req) => {
    const cats = await categoryRows(db)
    // The category tree is built two levels deep: rows with pid 0 at the top, and under each the
    // rows that name it as parent. A shop owner gets their own shops, but the full category and
    // brand lists.
    return ok({
      shops: await store.shopNames(db, op(req).shopIds),
      categories: cats.filter((c) => c.pid === 0).map((c) => ({ id: c.id, name: c.name, children: cats.filter((x) => x.pid === c.id).map((x) => ({ id: x.id, name: x.name })) })),
      brands: (await brandRows(db)).map((b) => ({ id: b.id, name: b.name })),
      columns: GOODS_COLUMNS,
    })
  })

  // One sellable combination: values holds the chosen value for each spec, at most three, matching
  // the limit of three specs in goodsSchema.
  const itemBody = {
    type: 'object', additionalProperties: false, required: ['values', 'price', 'stock'],
    properties: { values: { type: 'array', maxItems: 3, items: str(20) }, price: str(16), market_price: str(16), stock: { type: 'integer' } },
  }
  interface GoodsBody {
    shop_id: number; name: string; category_id: number; brand_id?: number | null; images: string[]; content?: string; columns: number[]; pp_need_people?: number
    specs: { name: string; values: string[] }[]; items: { values: string[]; price: string; market_price?: string; stock: number }[]; status: 0 | 1
  }
  // Shared by the create and edit routes. These limits bound the size of a request; whether items
  // and specs fit together is not something this schema can express.
  const goodsSchema = {
    type: 'object', additionalProperties: false, required: ['shop_id', 'name', 'category_id', 'images', 'columns', 'specs', 'items', 'status'],
    properties: {
      shop_id: { type: 'integer', minimum: 1 }, name: str(80), category_id: { type: 'integer', minimum: 1 }, brand_id: { type: ['integer', 'null'], minimum: 0 },
      images: { type: 'array', maxItems: 9, items: str(80) }, content: str(5000), columns: { type: 'array', maxItems: 3, items: { type: 'integer' } },
      pp_need_people: { type: 'integer', minimum: 0, maximum: 1000 },
      specs: { type: 'array', maxItems: 3, items: { type: 'object', additionalProperties: false, required: ['name', 'values'], properties: { name: str(20), values: { type: 'array', maxItems: 30, items: str(30) } } } },
      items: { type: 'array', maxItems: 100, items: itemBody },
      status: { type: 'integer', enum: [0, 1] },
    },
  }
  // Blank text gives the fallback, while text that cannot be read as an amount is an error.
  // Callers pass -1 for a price, which keeps a blank one distinct from a price of 0, and 0 for a
  // market price, where blank means there is none.
  const goodsCents = (v: string | undefined, fallback: number) => {
    if (v === undefined || v.trim() === '') return fallback
    const c = parseCents(v)
    if (c === null) throw new ApiError('请输入正确的价格')
    return c
  }
  app.post<{ Body: GoodsBody }>('/admin/goods', {
    ...route('goods'),
    schema: { body: goodsSchema },
  }, async (req) => {
    moneyKey(req) // a repeated submit is answered with the first goods, not a second copy
    const b = req.body
    const o = op(req)
    // shop_id comes from the request body, so it is compared with the operator's own shops before
    // anything is created.
    if (o.shopIds && !o.shopIds.includes(b.shop_id)) throw new ApiError('店铺不存在')
    const items = b.items.map((i) => ({ values: i.values, price: goodsCents(i.price, -1), marketPrice: goodsCents(i.market_price, 0), stock: i.stock }))
    // db.tx hands back what its callback returns, here the new id. Both a missing brand and brand
    // 0 are stored as null, because of the || in brandId.
    const id = await db.tx(async () => {
      const goodsId = await createGoods(db, {
        shopId: b.shop_id, name: b.name, categoryId: b.category_id, brandId: b.brand_id || null, images: b.images, content: b.content ?? '',
        columns: b.columns, ppNeedPeople: b.pp_need_people ?? 0, specs: b.specs, items, status: b.status,
      }, now())
      // The items are read back from the database for the log, so the row records what was stored
      // rather than what was sent.
      await audit(req, '新增商品', `商品 ${goodsId}`, '', { name: b.name.trim(), shop_id: b.shop_id, status: b.status, items: await store.goodsState(db, goodsId).then((s) => s.items) })
      return goodsId
    })
    return ok({ id }, '商品已创建')
  })

  /** The goods a shop owner may change: their shops' own. */
  async function ownGoods(req: FastifyRequest, id: number) {
    // Throws instead of returning a result, so a handler only has to await it before touching the
    // goods.
    const shop = await store.goodsShop(db, id)
    const o = op(req)
    if (shop === null || (o.shopIds && !o.shopIds.includes(shop))) throw new ApiError('商品不存在')
  }

  app.get<{ Params: { id: string } }>('/admin/goods/:id', { ...route('goods'), schema: { params: idParams } }, async (req) => {
    const id = Number(req.params.id)
    await ownGoods(req, id)
    // The non-null mark rests on ownGoods, which has just found this id. A market price of 0 goes
    // out as an empty string, and goodsCents turns that blank back into 0 when the form is saved.
    const g = (await goodsForEdit(db, id))!
    return ok({ ...g, items: g.items.map((i) => ({ ...i, price: yuan(i.price), market_price: i.market_price ? yuan(i.market_price) : '' })) })
  })

  // Only the required list differs from creation. shop_id and status may be sent but the handler
  // does not use them: an edit neither moves goods to another shop nor changes whether they are on
  // sale.
  app.post<{ Params: { id: string }; Body: Omit<GoodsBody, 'shop_id' | 'status'> & { shop_id?: number; status?: 0 | 1 } }>('/admin/goods/:id/edit', {
    ...route('goods'),
    schema: { params: idParams, body: { ...goodsSchema, required: ['name', 'category_id', 'images', 'columns', 'specs', 'items'] } },
  }, async (req) => {
    const id = Number(req.params.id)
    await ownGoods(req, id)
    const b = req.body
    const items = b.items.map((i) => ({ values: i.values, price: goodsCents(i.price, -1), marketPrice: goodsCents(i.market_price, 0), stock: i.stock }))
    await db.tx(async () => {
      // Both snapshots come from the same function, so their keys have the same order and
      // comparing them as JSON text works. Saving an unchanged form therefore leaves no audit row.
      const before = await goodsForEdit(db, id)
      await updateGoods(db, id, {
        name: b.name, categoryId: b.category_id, brandId: b.brand_id || null, images: b.images, content: b.content ?? '',
        columns: b.columns, ppNeedPeople: b.pp_need_people ?? 0, specs: b.specs, items,
      })
      const after = await goodsForEdit(db, id)
      if (JSON.stringify(after) !== JSON.stringify(before)) await audit(req, '编辑商品', `商品 ${id}`, before, after)
    })
    return ok(null, '已保存')
  })

  // Common body for categories and brands. The image is optional, and handlers store an empty
  // string when it is missing.
  const namedBody = (extra: Record<string, unknown> = {}) => ({
    type: 'object', additionalProperties: false, required: ['name', 'sort'],
    properties: { name: str(40), image: str(80), sort: { type: 'integer', minimum: 0, maximum: 9999 }, ...extra },
  })

  app.get('/admin/categories', { ...route('goods'), schema: pageQuery() }, async () => ok({ list: await categoryRows(db) }))
  app.post<{ Params: { id?: string }; Body: { name: string; image?: string; sort: number; pid?: number } }>('/admin/categories', {
    ...route('goods'), schema: { body: namedBody({ pid: { type: 'integer', minimum: 0 } }) },
  }, async (req, reply) => {
    if (!platformOnly(req, reply)) return reply
    // The hash is not needed here; the call insists on the header, so that a form submitted twice
    // can be recognised as one request.
    moneyKey(req)
    const id = await db.tx(async () => {
      // A null id asks for a new category, and pid 0, also the default, places it at the top
      // level.
      const r = await saveCategory(db, null, req.body.pid ?? 0, { name: req.body.name, image: req.body.image ?? '', sort: req.body.sort })
      await audit(req, '新增分类', `分类 ${r.id}`, '', { name: req.body.name.trim(), pid: req.body.pid ?? 0, sort: req.body.sort })
      return r.id
    })
    return ok({ id }, '已添加')
  })
  app.post<{ Params: { id: string }; Body: { name: string; image?: string; sort: number } }>('/admin/categories/:id', {
    ...route('goods'), schema: { body: namedBody(), params: idParams },
  }, async (req, reply) => {
    if (!platformOnly(req, reply)) return reply
    await db.tx(async () => {
      // The edit body has no pid field, so a category cannot be given a new parent here; the 0
      // just fills that argument.
      const r = await saveCategory(db, Number(req.params.id), 0, { name: req.body.name, image: req.body.image ?? '', sort: req.body.sort })
      const after = { name: req.body.name.trim(), image: req.body.image ?? '', sort: req.body.sort }
      const before = r.before as { name: string; image: string; sort: number }
      // Compares against the trimmed name, so adding spaces around an unchanged name does not
      // count as an edit and writes no audit row.
      if (before.name !== after.name || before.image !== after.image || before.sort !== after.sort) {
        await audit(req, '修改分类', `分类 ${r.id}`, { name: before.name, image: before.image, sort: before.sort }, after)
      }
    })
    return ok(null, '已保存')
  })

  app.get('/admin/brands', { ...route('goods'), schema: pageQuery() }, async () => ok({ list: await brandRows(db) }))
  app.post<{ Body: { name: string; image?: string; sort: number } }>('/admin/brands', { ...route('goods'), schema: { body: namedBody() } }, async (req, reply) => {
    if (!platformOnly(req, reply)) return reply
    moneyKey(req)
    // Follows the same path as a new category, without a parent: the key is demanded first, then
    // the brand and its audit row are written together.
    const id = await db.tx(async () => {
      const r = await saveBrand(db, null, { name: req.body.name, image: req.body.image ?? '', sort: req.body.sort })
      await audit(req, '新增品牌', `品牌 ${r.id}`, '', { name: req.body.name.trim(), sort: req.body.sort })
      return r.id
    })
    return ok({ id }, '已添加')
  })
  app.post<{ Params: { id: string }; Body: { name: string; image?: string; sort: number } }>('/admin/brands/:id', {
    ...route('goods'), schema: { body: namedBody(), params: idParams },
  }, async (req, reply) => {
    if (!platformOnly(req, reply)) return reply
    await db.tx(async () => {
      const r = await saveBrand(db, Number(req.params.id), { name: req.body.name, image: req.body.image ?? '', sort: req.body.sort })
      const after = { name: req.body.name.trim(), image: req.body.image ?? '', sort: req.body.sort }
      // saveBrand returns the earlier row loosely typed; the cast names the three fields the
      // comparison and the log use.
      const before = r.before as { name: string; image: string; sort: number }
      if (before.name !== after.name || before.image !== after.image || before.sort !== after.sort) {
        await audit(req, '修改品牌', `品牌 ${r.id}`, { name: before.name, image: before.image, sort: before.sort }, after)
      }
    })
    return ok(null, '已保存')
  })

  // Registers two routes that differ in path, label and remove function. The as const keeps each
  // entry a fixed triple, so the compiler knows that the third element is callable.
  for (const [kind, what, remove] of [['categories', '分类', removeCategory], ['brands', '品牌', removeBrand]] as const) {
    app.post<{ Params: { id: string } }>(`/admin/${kind}/:id/remove`, { ...route('goods'), schema: { body: noBody, params: idParams } }, async (req, reply) => {
      if (!platformOnly(req, reply)) return reply
      await db.tx(async () => {
        const was = await remove(db, Number(req.params.id))
        // removing one already gone is answered as done, with nothing to audit
        if (was) await audit(req, `删除${what}`, `${what} ${req.params.id}`, was, '')
      })
      return ok(null, '已删除')
    })
  }

  // pictures: checked by their first bytes like the members' uploads, into the same folder
  void app.register(async (scope) => {
    // Registered in a child scope, so multipart parsing is in force for the upload route alone and
    // the JSON routes around it are unaffected. The limits stop an oversized picture while it is
    // still being read.
    await scope.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 2, parts: 3 } })
    scope.post('/admin/upload', { ...route('goods'), schema: { body: noBody } }, async (req) => {
      const o = op(req)
      const recent = () => store.recentUploads(db, o.id, now() - 3600)
      // The picture is read before the transaction opens, so a slow connection does not hold the
      // database while its bytes arrive.
      const { buf, kind, name } = await readImagePart(req)
      const id = await db.tx(async () => {
        // Counting and inserting share a transaction, so the row is added against the figures just
        // read. The count test asks whether the allowance is already used up, while the byte test
        // includes the new picture, so a file that lands exactly on the limit still fits.
        const used = await recent()
        // operators fill a catalogue: ten times a member's hourly allowance
        if (used.n >= UPLOAD_QUOTA.count * 10 || used.bytes + buf.length > UPLOAD_QUOTA.bytes * 10) throw new ApiError('上传过于频繁，请稍后再试')
        return store.insertUpload(db, { adminId: o.id, name, mime: kind.mime, size: buf.length, at: now() })
      })
      try {
        // The wx flag makes the write fail if a file of that name exists, so no earlier picture is
        // overwritten.
        await writeFile(join(settings.uploadDir, name), buf, { flag: 'wx' })
      } catch (err) {
        // The row went in first to claim its share of the quota. When the write fails it is
        // removed again, so the failure neither counts against the operator nor leaves a record
        // without a file; the error is then passed on.
        await store.deleteUpload(db, id)
        throw err
      }
      return ok({ uri: `/uploads/${name}` }, '上传成功')
    })
  })

  // ---- 首页装修

  app.get('/admin/decor', { ...route('decor'), schema: pageQuery() }, async () =>
    ok({ ads: await store.decorList(db, 'ad'), menus: await store.decorList(db, 'menu'), areas: await areaRows(db), pages: APP_PAGES, slots: DECOR_SLOTS }))

  const decorName = (kind: store.DecorKind, id: number) => `${kind === 'ad' ? '广告' : '菜单'} ${id}`
  // Object.keys of this table also serves as the required list, so adding a field here makes it
  // mandatory in both the create and the save route.
  const decorFields = {
    kind: { type: 'string', enum: ['ad', 'menu'] }, name: str(60), image: str(120), link: str(200),
    sort: { type: 'integer', minimum: 0, maximum: 9999 }, slot: { type: 'integer', minimum: 0, maximum: 99 },
  }
  type DecorBody = { kind: store.DecorKind; name: string; image: string; link: string; sort: number; slot: number }
  app.post<{ Body: DecorBody }>('/admin/decor', {
    ...route('decor'), schema: { body: { type: 'object', additionalProperties: false, required: Object.keys(decorFields), properties: decorFields } },
  }, async (req) => {
    moneyKey(req) // a repeated submit adds one entry
    // kind selects advert or menu, and the remaining fields are passed on as the entry itself.
    const { kind, ...e } = req.body
    const id = await db.tx(async () => {
      const r = await saveDecor(db, kind, null, e)
      await audit(req, '新增首页内容', decorName(kind, r.id), '', r.after)
      return r.id
    })
    return ok({ id }, '已添加')
  })
  app.post<{ Params: { id: string }; Body: DecorBody }>('/admin/decor/:id/save', {
    ...route('decor'), schema: bodyOf(decorFields, Object.keys(decorFields)),
  }, async (req) => {
    const { kind, ...e } = req.body
    await db.tx(async () => {
      const r = await saveDecor(db, kind, Number(req.params.id), e)
      // saveDecor returns both states, and a row is logged only when they differ as JSON text.
      if (JSON.stringify(r.before) !== JSON.stringify(r.after)) await audit(req, '修改首页内容', decorName(kind, r.id), r.before, r.after)
    })
    return ok(null, '已保存')
  })
  app.post<{ Params: { id: string }; Body: { kind: store.DecorKind } }>('/admin/decor/:id/remove', {
    ...route('decor'), schema: bodyOf({ kind: decorFields.kind }, ['kind']),
  }, async (req) => {
    // removing twice finds nothing the second time and says so as done
    await db.tx(async () => {
      const before = await removeDecor(db, req.body.kind, Number(req.params.id))
      if (before) await audit(req, '删除首页内容', decorName(req.body.kind, Number(req.params.id)), before, '')
    })
    return ok(null, '已删除')
  })
  app.post<{ Params: { id: string }; Body: { name: string; title: string; image: string; sort: number } }>('/admin/areas/:id', {
    ...route('decor'),
    schema: bodyOf({ name: str(40), title: str(60), image: str(120), sort: { type: 'integer', minimum: 0, maximum: 9999 } }, ['name', 'title', 'image', 'sort']),
  }, async (req) => {
    await db.tx(async () => {
      // The body can go in whole because the schema limits it to the four fields of an area.
      const r = await saveArea(db, Number(req.params.id), req.body)
      if (JSON.stringify(r.before) !== JSON.stringify(r.after)) await audit(req, '修改首页板块', `板块 ${req.params.id}`, r.before, r.after)
    })
    return ok(null, '已保存')
  })

  app.post<{ Params: { id: string }; Body: { kind: store.DecorKind; sort: number } }>('/admin/decor/:id', {
    ...route('decor'),
    schema: bodyOf({ kind: { type: 'string', enum: ['ad', 'menu'] }, sort: { type: 'integer', minimum: 0, maximum: 9999 } }, ['kind', 'sort']),
  }, async (req) => {
    const id = Number(req.params.id)
    await db.tx(async () => {
      // Changes the position alone and returns the old one. The comparison with null must stay
      // strict, because 0 is a valid earlier position and would look like a missing entry in a
      // plain truth test.
      const before = await store.setDecorSort(db, req.body.kind, id, req.body.sort)
      if (before === null) throw new ApiError('内容不存在')
      await audit(req, '首页装修排序', `${req.body.kind === 'ad' ? '广告' : '菜单'} ${id}`, { sort: before }, { sort: req.body.sort })
    })
    return ok(null, '已保存')
  })

  // ---- 订单管理

  const orderView = async (r: store.OrderListRow) => {
    // The cast relies on the list query selecting the columns that orderStatus, snapshotOf and
    // orderLines read; dropping one from the query would not be caught by the compiler.
    const full = r as unknown as OrderFull
    const status = orderStatus(full)
    // The address is stored as JSON text. An order without one gives an empty object, and
    // consignee and address then come out as empty strings.
    const addr = r.address ? (JSON.parse(r.address) as { contact?: string; telephone?: string; full?: string }) : {}
    // Shop names come from the order's snapshot, joined when there are several; the platform's own
    // name stands in when there are none.
    const shops = snapshotOf(full).shops ?? []
    // The payment way is filled in only for a paid order, looked up first among the online ways
    // and then among the voucher ways. The refundable amount takes a database call per order,
    // which is why this view is async.
    return {
      id: r.id, sn: r.sn, user_id: r.user_id, mobile: r.mobile ?? '', shop_names: shops.map((s) => s.shop_name).join('、') || '澜川集',
      goods: orderLines(full).map((l) => `${l.name}${l.spec_value_str ? `（${l.spec_value_str}）` : ''} ×${l.num}`).join('；'),
      amount: yuan(r.amount), refundable: yuan(await refundableCents(db, r.id)), status, status_text: ORDER_STATUS_TEXT[status],
      pay_way: r.pay_status === 1 ? PAY_WAY_NAMES[r.pay_way] ?? VOUCHER_PAY_WAYS[r.pay_way] ?? '' : '',
      consignee: addr.contact ? `${addr.contact} ${addr.telephone ?? ''}` : '', address: addr.full ?? '',
      express_name: r.express_name ?? '', invoice_no: r.invoice_no ?? '', created_at: formatTime(r.created_at),
    }
  }

  /** The order as this operator may see it: another shop's order is not found (404). */
  const orderFor = async (req: FastifyRequest, reply: FastifyReply, id: number) => {
    // The shop list is part of the lookup, so an order of another shop comes back as no row. After
    // null the reply has been sent, and the caller must return it without further work.
    const r = await store.orderRow(db, id, op(req).shopIds)
    if (!r) {
      void reply.code(404).send(fail('订单不存在', 404))
      return null
    }
    return r
  }

  const orderFilters = { status: int, keyword: str(40), from: str(10), to: str(10) }
  app.get('/admin/orders', { ...route('orders'), schema: pageQuery(orderFilters) }, async (req) => {
    const q = req.query as Record<string, unknown>
    const p = pageOfQuery(q)
    // The end date is moved to the following midnight, so that the chosen day itself falls inside
    // the range: the same date in both fields covers one full day. Without a date the && keeps
    // undefined.
    const to = dayStart(q.to)
    const { rows, count } = await store.ordersPage(db, {
      status: optInt(q.status, 0, 4), keyword: String(q.keyword ?? '').trim(), from: dayStart(q.from), to: to && to + 86400, shopIds: op(req).shopIds,
    }, p.size, p.offset)
    // Views are built one after another, which keeps the query's order and runs one refundable
    // lookup at a time.
    const list = []
    for (const r of rows) list.push(await orderView(r))
    return ok(pageReply(list, count, p))
  })

  app.get<{ Params: { id: string } }>('/admin/orders/:id', { ...route('orders'), schema: { params: idParams } }, async (req, reply) => {
    const r = await orderFor(req, reply, Number(req.params.id))
    if (!r) return reply
    return ok({ ...(await orderView(r)), companies: EXPRESS_COMPANIES })
  })

  app.post<{ Params: { id: string }; Body: { express_name: string; invoice_no: string } }>('/admin/orders/:id/ship', {
    ...route('orders'),
    schema: bodyOf({ express_name: str(20), invoice_no: str(40) }, ['express_name', 'invoice_no']),
  }, async (req, reply) => {
    const r = await orderFor(req, reply, Number(req.params.id))
    if (!r) return reply
    // The order was read before the transaction, so its state may have changed since. shipOrder's
    // own result decides: the audit row is written only when it really shipped, and otherwise the
    // operator is told after the transaction ends.
    const done = await db.tx(async () => {
      const shipped = await shipOrder(db, r.id, req.body.express_name, req.body.invoice_no)
      if (shipped) await audit(req, '订单发货', `订单 ${r.sn}`, { status: '待发货' }, { express_name: req.body.express_name.trim(), invoice_no: req.body.invoice_no.trim() })
      return shipped
    })
    if (!done) throw new ApiError('该订单已发货')
    return ok(null, '已发货')
  })

  app.post<{ Params: { id: string } }>('/admin/orders/:id/cancel', { ...route('orders'), schema: bodyOf({}) }, async (req, reply) => {
    const r = await orderFor(req, reply, Number(req.params.id))
    if (!r) return reply
    // Works like shipping: cancelOrder reports whether it acted, and a false result leaves no
    // audit row and becomes an error message.
    const done = await db.tx(async () => {
      const cancelled = await cancelOrder(db, r.id)
      if (cancelled) await audit(req, '取消订单', `订单 ${r.sn}`, { status: '待付款' }, { status: '已关闭' })
      return cancelled
    })
    if (!done) throw new ApiError('只能取消待付款的订单')
    return ok(null, '订单已取消')
  })

  app.post<{ Params: { id: string }; Body: { amount?: string; reason: string } }>('/admin/orders/:id/refund', {
    ...route('orders'),
    schema: bodyOf({ amount: str(16), reason: str(100) }, ['reason']),
  }, async (req, reply) => {
    const r = await orderFor(req, reply, Number(req.params.id))
    if (!r) return reply
    const key = moneyKey(req)
    const reason = req.body.reason.trim()
    if (!reason) throw new ApiError('请填写退款原因')
    // A blank amount means whatever is still refundable. Unreadable text gives null and is
    // refused, as is an explicit zero.
    const want = req.body.amount === undefined || req.body.amount === '' ? 'rest' : parseCents(req.body.amount)
    if (want === null || want === 0) throw new ApiError('请输入正确的退款金额')
    const paid = await db.tx(async () => {
      // Read before the refund for two uses: the audit row's earlier figure, and the choice of
      // message when refundOrder does nothing.
      const before = await refundableCents(db, r.id)
      // The reference joins the order id and the hashed key, so sending the same request again
      // names the same refund. A falsy result throws, which rolls the transaction back.
      const done = await refundOrder(db, r.id, want, `console-refund-${r.id}-${key}`, `平台退款 ${r.sn}`)
      if (!done) throw new ApiError(before > 0 ? '该退款已处理' : '该订单已全部退款')
      // The notice names the full refund when pay_way is 1, and otherwise the amount less the red
      // packet taken back: a refund of 5000 cents with 300 taken back is announced as 4700.
      const given = r.pay_way === 1 ? done.amount : done.amount - done.redPacketBack
      await noticeOrder(db, r.id, 'refunded', given, `console-${key}`)
      await audit(req, '订单退款', `订单 ${r.sn}`, { refundable: yuan(before) },
        { refunded: yuan(done.amount), red_packet_back: yuan(done.redPacketBack), refundable: yuan(await refundableCents(db, r.id)), reason })
      return done
    })
    return ok({ amount: yuan(paid.amount) }, '退款成功')
  })

  // ---- 扫码收款: a shop's bills, their red packets and its sales (a shop owner sees their own shops only)

  app.get('/admin/shop/bills', { ...route('orders'), schema: pageQuery({ paid: str(1), from: str(10), to: str(10) }) }, async (req) => {
    const q = req.query as Record<string, unknown>
    const p = pageOfQuery(q)
    const to = dayStart(q.to)
    // One reading of the clock serves all rows of the page, so two bills with the same deadline
    // cannot show different states.
    const t = now()
    // The paid filter has three states: '1' for paid, '0' for unpaid, and anything else for both.
    const { rows, count } = await shopBillsPage(db, {
      shopIds: op(req).shopIds, paid: q.paid === '1' ? true : q.paid === '0' ? false : undefined, from: dayStart(q.from), to: to && to + 86400,
    }, p.size, p.offset)
    // Payment is tested first, so a paid bill stays paid even after its deadline. An unpaid one is
    // closed when it was cancelled or its cancel_at has passed; without a cancel_at it keeps
    // waiting. A null packet shows as blank, which sets it apart from an amount of zero.
    return ok(pageReply(rows.map((r) => ({
      id: r.id, sn: r.sn, shop_name: r.shop_name, amount: yuan(r.amount), payer: maskMobile(r.payer_mobile),
      status_text: r.pay_status === 1 ? '已付款' : r.cancelled_at || (r.cancel_at && r.cancel_at <= t) ? '已关闭' : '待付款',
      red_packet: r.packet === null ? '' : yuan(r.packet), created_at: formatTime(r.created_at), paid_at: r.paid_at ? formatTime(r.paid_at) : '',
    })), count, p))
  })

  app.get('/admin/shop/red-packets', { ...route('orders'), schema: pageQuery() }, async (req) => {
    const p = pageOfQuery(req.query as Record<string, unknown>)
    const { rows, count, total } = await shopRedPacketsPage(db, op(req).shopIds, p.size, p.offset)
    return ok({
      ...pageReply(rows.map((r) => ({ sn: r.sn, shop_name: r.shop_name, bill: yuan(r.bill), amount: yuan(r.amount), member: maskMobile(r.mobile), created_at: formatTime(r.created_at) })), count, p),
      total: yuan(total),
    })
  })

  app.get('/admin/shop/sales', { ...route('orders'), schema: pageQuery({ days: int }) }, async (req) => {
    const span = (req.query as { days?: string }).days === '30' ? 30 : 7
    const dayS = 86400
    // Days are handled as whole day numbers at UTC+8 here, and the store's rows carry the same
    // number in d, so the maps are matched by number and not by text.
    const today = Math.floor((now() + 8 * 3600) / dayS)
    const from = (today - span + 1) * dayS - 8 * 3600
    const shops = op(req).shopIds
    const bills = new Map((await shopBillDays(db, shops, from)).map((r) => [r.d, r]))
    const orders = new Map((await store.shopOrderDays(db, shops, from)).map((r) => [r.d, r]))
    const days = Array.from({ length: span }, (_, i) => {
      const d = today - span + 1 + i
      const b = bills.get(d)
      const o = orders.get(d)
      // No eight-hour shift is needed: a day number times 86400 is UTC midnight of that calendar
      // date, so toISOString prints the right day.
      return { date: new Date(d * dayS * 1000).toISOString().slice(0, 10), bills: b?.n ?? 0, bill_sales: yuan(b?.amount ?? 0), orders: o?.n ?? 0, order_sales: yuan(o?.amount ?? 0) }
    })
    // Adds up the yuan text of each day after turning it back into cents. The rounding matters, as
    // 19.99 * 100 gives 1998.9999999999998 in floating point and must count as 1999.
    const sum = (k: 'bill_sales' | 'order_sales') => yuan(days.reduce((s, d) => s + Math.round(Number(d[k]) * 100), 0))
    return ok({ days, total: { bills: days.reduce((s, d) => s + d.bills, 0), bill_sales: sum('bill_sales'), orders: days.reduce((s, d) => s + d.orders, 0), order_sales: sum('order_sales') } })
  })

  // ---- 售后管理

  const AS_ACTIONS: Record<number, ShopAction[]> = { [AS.PENDING]: ['approve', 'refuse'], [AS.RETURNED]: ['receive', 'refuse'], [AS.RECEIVED]: ['refund'] }
  const AS_LABEL: Record<ShopAction, string> = { approve: '同意', refuse: '拒绝', receive: '确认收到退货', refund: '退款' }

  app.get('/admin/aftersales', { ...route('aftersales'), schema: pageQuery({ status: int }) }, async (req) => {
    const q = req.query as Record<string, unknown>
    const p = pageOfQuery(q)
    const { rows, count } = await store.aftersalesPage(db, { status: optInt(q.status, 0, 6), shopIds: op(req).shopIds }, p.size, p.offset)
    return ok(pageReply(rows.map((r) => ({
      id: r.id, sn: r.sn, order_id: r.order_id, mobile: r.mobile ?? '', goods_name: r.goods_name, refund_type_text: REFUND_TYPES[r.refund_type] ?? '',
      amount: yuan(r.amount), reason: r.reason, remark: r.remark, status: r.status, status_text: statusText(r.status, r.refund_type),
      express: r.invoice_no ? `${r.express_name} ${r.invoice_no}` : '', created_at: formatTime(r.created_at), actions: AS_ACTIONS[r.status] ?? [],
    })), count, p))
  })

  app.post<{ Params: { id: string }; Body: { action: ShopAction; answer?: string } }>('/admin/aftersales/:id', {
    ...route('aftersales'),
    schema: bodyOf({ action: { type: 'string', enum: ['approve', 'refuse', 'receive', 'refund'] }, answer: str(200) }, ['action']),
  }, async (req, reply) => {
    const id = Number(req.params.id)
    // A request has no shop check of its own; it is reached through its order, which is looked up
    // with the operator's shop list. An unknown id and another shop's request both end in the same
    // 404.
    const orderId = await store.aftersalesOrder(db, id)
    if (orderId === null || !(await store.orderRow(db, orderId, op(req).shopIds))) return reply.code(404).send(fail('售后记录不存在', 404))
    const { action } = req.body
    const answer = (req.body.answer ?? '').trim()
    // A refusal needs a reason because it is the one action the member has to have explained; the
    // idempotency key below is asked for the refund step alone.
    if (action === 'refuse' && !answer) throw new ApiError('请填写拒绝理由')
    if (action === 'refund') moneyKey(req)
    // The step and its log entry share one transaction. The status recorded is the one shopAct
    // reports after acting.
    const r = await db.tx(async () => {
      const res = await shopAct(db, id, action, answer)
      await audit(req, `售后${AS_LABEL[action]}`, `售后 ${id}`, '', { status: res.status, paid: res.paid, answer })
      return res
    })
    // A refund step that returns without having paid is still answered as a success, with wording
    // that says the request was refunded already.
    return ok(r, action === 'refund' && !r.paid ? '该申请已退款' : '已处理')
  })

  // ---- 提现审核

  app.get('/admin/withdrawals', { ...route('withdrawals'), schema: pageQuery({ status: int, keyword: str(20) }) }, async (req) => {
    const q = req.query as Record<string, unknown>
    const p = pageOfQuery(q)
    const { rows, count } = await store.withdrawalsPage(db, { status: optInt(q.status, 1, 4), keyword: String(q.keyword ?? '').trim() }, p.size, p.offset)
    return ok(pageReply(rows.map((w) => {
      // The payee is JSON text, and an empty column is read as an empty object. Missing parts are
      // filtered out before joining, so no stray spaces appear.
      const payee = JSON.parse(w.payee || '{}') as { account?: string; real_name?: string; bank?: string }
      return {
        id: w.id, user_id: w.user_id, mobile: w.mobile ?? '', kind_text: KIND_DESC[w.kind] ?? '提现', way_text: WAYS[w.way] ?? '',
        payee: [payee.real_name, payee.bank, payee.account].filter(Boolean).join(' '), amount: yuan(w.amount), fee: yuan(w.fee),
        status: w.status, status_text: WITHDRAW_TEXT[w.status] ?? '', description: w.description, created_at: formatTime(w.created_at),
      }
    }), count, p))
  })

  // Ties each action to the status it leads to and to its name in the audit log. The schema's enum
  // is built from these keys, so a new action is added here first.
  const WITHDRAW_ACTIONS = { approve: { to: 2, label: '提现审核通过' }, refuse: { to: 4, label: '提现驳回' }, paid: { to: 3, label: '提现已打款' } } as const
  app.post<{ Params: { id: string }; Body: { action: keyof typeof WITHDRAW_ACTIONS; text?: string } }>('/admin/withdrawals/:id', {
    ...route('withdrawals'),
    schema: bodyOf({ action: { type: 'string', enum: Object.keys(WITHDRAW_ACTIONS) }, text: str(100) }, ['action']),
  }, async (req) => {
    const id = Number(req.params.id)
    const a = WITHDRAW_ACTIONS[req.body.action]
    // The same field carries a refusal's reason or a payment's voucher number, so each of those
    // two actions demands it with its own message. An approval may leave it empty.
    const text = (req.body.text ?? '').trim()
    if (req.body.action === 'refuse' && !text) throw new ApiError('请填写驳回原因')
    if (req.body.action === 'paid' && !text) throw new ApiError('请填写打款凭证号')
    if (req.body.action !== 'approve') moneyKey(req)
    await db.tx(async () => {
      // Read inside the transaction, so the order of steps is judged on the current status and the
      // log gets the true earlier one.
      const before = await store.withdrawalState(db, id)
      if (!before) throw new ApiError('提现记录不存在')
      // paid only after approval: a waiting request is approved first
      if (req.body.action === 'paid' && before.status !== 2) throw new ApiError('请先审核通过再标记打款')
      const description = req.body.action === 'paid' ? `打款凭证：${text}` : text
      // A false result means the request could not move from its present status; throwing here
      // rolls back and leaves no audit row.
      if (!(await reviewWithdrawal(db, id, a.to, description))) throw new ApiError('该提现当前状态不能执行此操作')
      await audit(req, a.label, `提现 ${id}`, { status: WITHDRAW_TEXT[before.status] }, { status: WITHDRAW_TEXT[a.to], description })
    })
    return ok(null, '已处理')
  })

  // ---- 原路退款: refunds through WeChat Pay / Alipay, and what to do with one the provider did not pay

  const refundView = (r: ProviderRefundListRow): AdminProviderRefund => ({
    id: r.id, refund_sn: r.refund_sn, order_id: r.order_id, order_sn: r.order_sn, user_id: r.user_id, mobile: r.mobile ?? '',
    provider: r.provider, provider_text: PROVIDER_NAMES[r.provider] ?? r.provider, amount: yuan(r.amount), reason: r.reason,
    status: r.status, status_text: REFUND_STATUS_TEXT[r.status] ?? r.status, attempts: r.attempts, error: r.error ?? '',
    handled_by: r.handled_by ?? '', note: r.note, created_at: formatTime(r.created_at), updated_at: formatTime(r.updated_at),
    handled_at: r.handled_at ? formatTime(r.handled_at) : '',
  })

  app.get('/admin/refunds', { ...route('refunds'), schema: pageQuery({ status: { type: 'string', enum: ['', 'all', ...Object.keys(REFUND_STATUS_TEXT)] } }) }, async (req) => {
    const q = req.query as Record<string, unknown>
    const p = pageOfQuery(q)
    // Both 'all' and a missing or empty status end as undefined, which passes no status to the
    // query.
    const status = q.status === 'all' ? undefined : String(q.status ?? '') || undefined
    const { rows, count, failed } = await providerRefundsPage(db, { status }, p.size, p.offset)
    return ok({ ...pageReply(rows.map(refundView), count, p), failed })
  })

  // Holds the audit name and the success message for each action. The Record type makes the
  // compiler demand an entry for any action added to the contract.
  const REFUND_ACTIONS: Record<AdminRefundAction, { label: string; done: string }> = {
    retry: { label: '原路退款重新发起', done: '已重新发起退款' },
    wallet: { label: '原路退款退回余额', done: '已退回会员余额' },
    handled: { label: '原路退款线下处理', done: '已标记为线下处理' },
  }
  app.post<{ Params: { id: string }; Body: { action: AdminRefundAction; note?: string } }>('/admin/refunds/:id', {
    ...route('refunds'),
    schema: bodyOf({ action: { type: 'string', enum: Object.keys(REFUND_ACTIONS) }, note: str(200) }, ['action']),
  }, async (req, reply) => {
    const id = Number(req.params.id)
    const { action } = req.body
    const note = (req.body.note ?? '').trim()
    // Marking a refund as handled moves no money here, so a note is required to say how it was
    // settled. The wallet action does pay the member and therefore asks for a key.
    if (action === 'handled' && !note) throw new ApiError('请填写处理说明')
    if (action === 'wallet') moneyKey(req)
    const o = op(req)
    const r = await db.tx(async () => {
      // An unknown id returns null from the transaction and is answered with 404 after it has
      // closed.
      const before = await providerRefundById(db, id)
      if (!before) return null
      // each step moves the refund out of failed with a guarded update: of two taps, one acts
      const done = action === 'retry' ? await reopenFailedRefund(db, id)
        : action === 'wallet' ? !!(await refundFailedToWallet(db, id, o.username, note))
        : await markFailedRefundHandled(db, id, o.username, note)
      if (!done) throw new ApiError(`该退款当前为“${REFUND_STATUS_TEXT[before.status] ?? before.status}”，只能处理失败的退款`)
      // Read again after the step, so the log and the reply show the refund as it now stands.
      const after = (await providerRefundById(db, id))!
      await audit(req, REFUND_ACTIONS[action].label, `退款 ${before.refund_sn}（订单 ${before.order_sn}）`,
        { status: REFUND_STATUS_TEXT[before.status], amount: yuan(before.amount), error: before.error ?? '' },
        { status: REFUND_STATUS_TEXT[after.status], ...(note ? { note } : {}) })
      return after
    })
    if (!r) return reply.code(404).send(fail('退款记录不存在', 404))
    // Called once the transaction has finished, so the reopened refund is already committed when
    // the refund work is started.
    if (action === 'retry') kickRefunds(db)
    return ok(refundView(r), REFUND_ACTIONS[action].done)
  })

  // ---- 认证审核 and 入驻审核

  const reviews = async (kinds: string[]): Promise<AdminReviewItem[]> => {
    // Takes the pending applications of all kinds and keeps those the calling screen deals with.
    // Pictures go out as links made for the applicant's user id, not as stored names.
    const links = await linksOf(db)
    return (await pendingApplications(db)).filter((p) => kinds.includes(p.kind)).map((p) => ({
      kind: p.kind, kind_text: p.kind_text, id: p.id, user_id: p.user_id, mobile: p.mobile, status_text: p.status_text, summary: p.summary,
      pictures: p.pictures.map((pic) => String(links.link(p.user_id, pic))), decisions: p.decisions,
    }))
  }
  app.get('/admin/verify', { ...route('verify'), schema: pageQuery() }, async () => ok(await reviews(['identity', 'bank'])))
  app.get('/admin/entry', { ...route('entry'), schema: pageQuery() }, async () => ok(await reviews(['merchant', 'agent', 'charity'])))

  // Builds the handler for one screen. The shared schema allows every kind, so the kinds check is
  // what keeps a merchant application from being decided through the verify route, whose roles may
  // differ.
  const decideRoute = (area: 'verify' | 'entry', kinds: string[]) => async (req: FastifyRequest<{ Body: { kind: keyof typeof DECISIONS; id: number; decision: string; reason?: string; amount?: string } }>) => {
    const b = req.body
    if (!kinds.includes(b.kind)) throw new ApiError('审核类型不正确')
    // Undefined means that no amount was given, which is allowed; null means that the text could
    // not be read, which is not.
    const amount = b.amount ? parseCents(b.amount) : undefined
    if (amount === null) throw new ApiError('发放金额不正确')
    const res = await db.tx(async () => {
      // Runs before the audit line, which looks up the decision's label. The schema takes decision
      // as free text, so that lookup depends on decide having accepted the value first.
      const r = await decide(db, { kind: b.kind, id: b.id, decision: b.decision, reason: b.reason, amount })
      await audit(req, `${area === 'verify' ? '认证审核' : '入驻审核'}：${DECISIONS[b.kind][b.decision].label}`, `${b.kind} ${b.id}`, '', { status: r.status, reason: b.reason ?? '' })
      return r
    })
    return ok(res, '已处理')
  }
  const decideSchema = {
    body: {
      type: 'object', additionalProperties: false, required: ['kind', 'id', 'decision'],
      properties: { kind: { type: 'string', enum: Object.keys(DECISIONS) }, id: { type: 'integer', minimum: 1 }, decision: str(20), reason: str(200), amount: str(16) },
    },
  }
  app.post('/admin/verify', { ...route('verify'), schema: decideSchema }, decideRoute('verify', ['identity', 'bank']))
  app.post('/admin/entry', { ...route('entry'), schema: decideSchema }, decideRoute('entry', ['merchant', 'agent', 'charity']))

  // ---- 会员管理

  app.get('/admin/members', { ...route('members'), schema: pageQuery({ keyword: str(40) }) }, async (req) => {
    const q = req.query as Record<string, unknown>
    const p = pageOfQuery(q)
    const { rows, count } = await store.membersPage(db, String(q.keyword ?? '').trim(), p.size, p.offset)
    const list = []
    // Balances are read one member at a time; the page size limit of 100 also bounds these reads.
    for (const m of rows) {
      list.push({
        id: m.id, mobile: m.mobile ?? '', nickname: m.nickname, balance: yuan(await accountFigure(db, m.id, 'balance')),
        frozen: !!m.frozen, created_at: formatTime(m.created_at),
      })
    }
    return ok(pageReply(list, count, p))
  })

  // Keeps the accounts that have both a display name and a database column. The list decides which
  // accounts the member page shows and which names the adjustment route accepts.
  const ACCOUNT_KEYS = Object.keys(ACCOUNT_NAMES).filter((k) => k in ACCOUNT_COLUMNS) as AccountKey[]
  app.get<{ Params: { id: string } }>('/admin/members/:id', { ...route('members'), schema: { params: idParams, ...pageQuery({ account: str(30) }) } }, async (req, reply) => {
    const id = Number(req.params.id)
    if (!(await store.memberExists(db, id))) return reply.code(404).send(fail('会员不存在', 404))
    const q = req.query as Record<string, unknown>
    const p = pageOfQuery(q)
    const accounts = []
    for (const k of ACCOUNT_KEYS) accounts.push({ key: k, name: ACCOUNT_NAMES[k], amount: yuan(await accountFigure(db, id, k)) })
    // An unknown or missing account name shows the ledger of all accounts together.
    const want = ACCOUNT_KEYS.includes(q.account as AccountKey) ? [q.account as AccountKey] : ACCOUNT_KEYS
    // Asks for one row more than the page holds. With size 20, a 21st row sets more to true and is
    // cut off by slice, so no separate count is needed.
    const rows = await ledgerRows(db, id, want, { limit: p.size + 1, offset: p.offset })
    return ok({
      id, frozen: await isFrozen(db, id), accounts,
      ledger: {
        list: rows.slice(0, p.size).map((l) => ({
          id: l.id, account: l.account, account_name: ACCOUNT_NAMES[l.account] ?? l.account, change: yuan(l.change), balance_after: yuan(l.balance_after),
          remark: l.remark, created_at: formatTime(l.created_at),
        })),
        more: rows.length > p.size, page_no: p.page, page_size: p.size,
      },
    })
  })

  app.post<{ Params: { id: string }; Body: { frozen: boolean; reason?: string } }>('/admin/members/:id/freeze', {
    ...route('members'),
    schema: bodyOf({ frozen: { type: 'boolean' }, reason: str(100) }, ['frozen']),
  }, async (req, reply) => {
    // The area check admits any role that may open the members screen; freezing is narrowed
    // further, to administrators.
    if (op(req).role !== 'admin') return reply.code(403).send(fail('无权执行该操作', 403))
    const id = Number(req.params.id)
    if (!(await store.memberExists(db, id))) return reply.code(404).send(fail('会员不存在', 404))
    await db.tx(async () => {
      // Read before the change, so the log shows whether the request altered anything or repeated
      // the present state.
      const before = await isFrozen(db, id)
      if (req.body.frozen) await freezeLogin(db, id, (req.body.reason ?? '').trim())
      else await unfreezeLogin(db, id)
      await audit(req, req.body.frozen ? '冻结会员登录' : '解冻会员登录', `会员 ${id}`, { frozen: before }, { frozen: req.body.frozen, reason: req.body.reason ?? '' })
    })
    return ok(null, req.body.frozen ? '已冻结' : '已解冻')
  })

  // a manual adjustment: the member's ledger line and the platform's counter line, once per key
  app.post<{ Params: { id: string }; Body: { account: string; amount: string; reason: string } }>('/admin/members/:id/adjust', {
    ...route('finance'),
    schema: bodyOf({ account: str(30), amount: str(20), reason: str(100) }, ['account', 'amount', 'reason']),
  }, async (req, reply) => {
    const id = Number(req.params.id)
    if (!(await store.memberExists(db, id))) return reply.code(404).send(fail('会员不存在', 404))
    const key = moneyKey(req)
    const account = req.body.account as AccountKey
    // The name must be checked here because the schema takes any short text and the cast above
    // proves nothing. requestBalance is shown on the member page but cannot be adjusted.
    if (!ACCOUNT_KEYS.includes(account) || account === 'requestBalance') throw new ApiError('请选择账户')
    const text = req.body.amount.trim()
    // The sign is taken off before parsing and put back afterwards: '-12.50' parses as 1250 and
    // becomes a change of -1250. Zero is refused, as it would write two empty lines.
    const cents = parseCents(text.replace(/^-/, ''))
    if (cents === null || cents === 0) throw new ApiError('请输入正确的调整金额')
    const change = text.startsWith('-') ? -cents : cents
    const reason = req.body.reason.trim()
    if (!reason) throw new ApiError('请填写调整原因')
    const o = op(req)
    const ref = `console-adjust-${key}`
    const after = await db.tx(async () => {
      const before = await accountFigure(db, id, account)
      // The platform's line goes in first, with the opposite sign: 500 to the member is -500 here.
      // Its ref is unique in the table, so a repeated request stops at this point, before the
      // member's account is touched.
      if (!(await store.insertAdjustment(db, { ref, userId: id, account, change: -change, reason, adminId: o.id }))) throw new ApiError('该调整已处理')
      // Uses the same ref as the counter line. When the account cannot cover a deduction the given
      // error is thrown, and the rollback removes the platform's line as well.
      const next = await moveAccount(db, id, account, change, `平台调整：${reason}`, ref, () => new ApiError('账户余额不足，不能扣减'))
      await audit(req, '手工调账', `会员 ${id} ${ACCOUNT_NAMES[account]}`, { amount: yuan(before) }, { amount: yuan(next), change: yuan(change), reason })
      return next
    })
    return ok({ amount: yuan(after) }, '调整成功')
  })

  // ---- 营销活动

  app.get('/admin/marketing', { ...route('marketing'), schema: pageQuery() }, async (req) => {
    // Zero has a meaning in two columns: a condition of 0 shows as no threshold, and a total of 0
    // as unlimited.
    const coupons = (await store.couponList(db, op(req).shopIds)).map((c) => ({
      id: c.id, shop_id: c.shop_id, name: c.name, money: yuan(c.money), condition: c.condition_money ? `满${yuan(c.condition_money)}可用` : '无门槛',
      total: c.total || '不限', received: c.received, valid_days: c.valid_days, status: c.status,
    }))
    // the red packet rule of scan-to-pay bills is fixed in the money rules: shown, not edited
    const samples = [499, 500, 10000, 50000, 100000]
    return ok({
      coupons,
      shops: await store.shopNames(db, op(req).shopIds),
      red_packet: {
        per_member: BILL_RED_PACKETS.perMember, per_shop: BILL_RED_PACKETS.perShop, window_hours: BILL_RED_PACKETS.windowS / 3600,
        samples: samples.map((c) => ({ bill: yuan(c), packet: yuan(redPacketCents(c)) })),
      },
    })
  })

  interface CouponBody { shop_id: number; name: string; money: string; condition?: string; valid_days: number; total: number }
  app.post<{ Body: CouponBody }>('/admin/coupons', {
    ...route('marketing'),
    schema: {
      body: {
        type: 'object', additionalProperties: false, required: ['shop_id', 'name', 'money', 'valid_days', 'total'],
        properties: { shop_id: { type: 'integer', minimum: 1 }, name: str(40), money: str(16), condition: str(16), valid_days: { type: 'integer' }, total: { type: 'integer' } },
      },
    },
  }, async (req) => {
    moneyKey(req) // a repeated submit is answered with the first coupon
    const b = req.body
    const o = op(req)
    // Runs of white space become one space before the length is measured, so padding cannot help a
    // name reach two characters.
    const name = b.name.replace(/\s+/g, ' ').trim()
    if (name.length < 2 || name.length > 20) throw new ApiError('优惠券名称须为2至20个字')
    // The bounds are in cents: 1 is 0.01 yuan and 1,000,000 is 10,000 yuan.
    const money = parseCents(b.money)
    if (money === null || money < 1 || money > 1_000_000) throw new ApiError('面额须在0.01至10000元之间')
    const condition = b.condition?.trim() ? parseCents(b.condition) : 0
    if (condition === null || condition > 100_000_000) throw new ApiError('请输入正确的使用门槛')
    // A condition of 0 skips this test, as there is no threshold. Otherwise the order must exceed
    // the coupon: for 1000 cents off, a threshold of 1000 is refused and 1001 accepted.
    if (condition > 0 && condition <= money) throw new ApiError('使用门槛须大于面额')
    if (!Number.isSafeInteger(b.valid_days) || b.valid_days < 1 || b.valid_days > 365) throw new ApiError('有效天数须为1至365')
    if (!Number.isSafeInteger(b.total) || b.total < 0 || b.total > 1_000_000) throw new ApiError('发放数量须为0至1000000（0为不限）')
    const id = await db.tx(async () => {
      // One lookup covers two cases, a shop that does not exist and a shop outside the operator's
      // list, and both get the same answer.
      if (!(await store.shopNames(db, o.shopIds)).some((s) => s.id === b.shop_id)) throw new ApiError('店铺不存在')
      const c = { shopId: b.shop_id, name, money, conditionMoney: condition, total: b.total, validDays: b.valid_days, at: now() }
      const made = await store.insertCoupon(db, c)
      await audit(req, '新增优惠券', `优惠券 ${made}`, '', { shop_id: c.shopId, name, money: yuan(money), condition: yuan(condition), total: c.total, valid_days: c.validDays })
      return made
    })
    return ok({ id }, '优惠券已创建')
  })

  // Anything but 'team' counts as a bargain campaign, so the list has a definite kind even when
  // the query names none.
  const kindOf = (v: unknown): CampaignKind => (v === 'team' ? 'team' : 'bargain')
  app.get('/admin/campaigns', { ...route('marketing'), schema: pageQuery({ kind: str(10), status: str(10) }) }, async (req) => {
    const q = req.query as Record<string, unknown>
    const p = pageOfQuery(q)
    const kind = kindOf(q.kind)
    // The same moment is used for the query's filter and for the status of each row, so a campaign
    // ending just now cannot pass as running and then be labelled ended.
    const t = now()
    const running = q.status === 'running' ? true : q.status === 'stopped' ? false : undefined
    const { rows, count } = await campaignPage(db, { kind, running, shopIds: op(req).shopIds, at: t }, p.size, p.offset)
    // The floor price is the lowest price times the percentage, rounded to a whole cent: 1999 at
    // 30 gives 599.7, so 600. A stopped campaign is shown as stopped even when its end has passed
    // too.
    return ok(pageReply(rows.map((r) => ({
      id: r.id, goods_id: r.goods_id, name: r.name, image: r.image, price: yuan(r.min_price), rate: r.rate,
      floor_price: yuan(Math.round((r.min_price * r.rate) / 100)), people: r.people, hours: r.hours, launches: r.launches,
      running: r.status === 1 && r.end_at > t, status_text: r.status !== 1 ? '已停止' : r.end_at <= t ? '已结束' : '进行中',
      start_at: formatTime(r.start_at), end_at: formatTime(r.end_at),
    })), count, p))
  })

  interface CampaignBody { kind: CampaignKind; goods_id: number; rate: number; people: number; hours: number; days: number; title?: string; intro?: string }
  // Only a coarse range check on the raw numbers; one schema serves both kinds, so it cannot hold
  // rules that differ between them.
  const small = (min: number, max: number) => ({ type: 'integer', minimum: min, maximum: max })
  app.post<{ Body: CampaignBody }>('/admin/campaigns', {
    ...route('marketing'),
    schema: {
      body: {
        type: 'object', additionalProperties: false, required: ['kind', 'goods_id', 'rate', 'people', 'hours', 'days'],
        properties: { kind: { type: 'string', enum: ['bargain', 'team'] }, goods_id: small(1, 1e12), rate: small(0, 100), people: small(0, 100), hours: small(0, 1000), days: small(0, 1000), title: str(40), intro: str(60) },
      },
    },
  }, async (req) => {
    moneyKey(req) // one campaign per submit
    const b = req.body
    const o = op(req)
    const id = await db.tx(async () => {
      // The shared fields take on the meaning of the kind: for a bargain, rate becomes the floor
      // rate and people the number of helpers. The shop list goes along so that the service can
      // hold a shop owner to their own goods.
      const made = b.kind === 'bargain'
        ? await createBargain(db, { goodsId: b.goods_id, floorRate: b.rate, helpNum: b.people, hours: b.hours, days: b.days, title: b.title ?? '', intro: b.intro ?? '', tips: '' }, o.shopIds)
        : await createTeam(db, { goodsId: b.goods_id, people: b.people, rate: b.rate, hours: b.hours, days: b.days }, o.shopIds)
      await audit(req, b.kind === 'bargain' ? '新建砍价活动' : '新建拼团活动', `商品 ${b.goods_id}`, '', { id: made, rate: b.rate, people: b.people, hours: b.hours, days: b.days })
      return made
    })
    return ok({ id }, '活动已开始')
  })

  app.post<{ Params: { id: string }; Body: { kind: CampaignKind } }>('/admin/campaigns/:id/stop', {
    ...route('marketing'), schema: bodyOf({ kind: { type: 'string', enum: ['bargain', 'team'] } }, ['kind']),
  }, async (req) => {
    const id = Number(req.params.id)
    await db.tx(async () => {
      // A false result writes no audit row, yet the request is still answered as done, so stopping
      // twice does no harm and is logged once.
      if (await stopCampaign(db, req.body.kind, id, op(req).shopIds)) {
        await audit(req, req.body.kind === 'bargain' ? '停止砍价活动' : '停止拼团活动', `活动 ${id}`, { status: '进行中' }, { status: '已停止' })
      }
    })
    return ok(null, '活动已停止')
  })

  // ---- 财务设置

  /** Rates the finance service reads, in cents: what the settings screen may change, and their bounds. */
  const RATES = [
    { key: 'green_stock_price', name: '绿集单价（元/个）', min: 1, max: 1000000, fallback: 100 },
    { key: 'pt_exit_dhq', name: '退出一期拼团返还兑换券（元）', min: 0, max: 1000000, fallback: 0 },
    { key: 'pt2_exit_dhq', name: '退出二期拼团返还兑换券（元）', min: 0, max: 1000000, fallback: 0 },
  ] as const
  // Derived from the table above, so a rate added there widens this type, the request schema and
  // both views together.
  type RateKey = (typeof RATES)[number]['key']
  const MAX_RULE = 100000000 // 1,000,000 yuan

  const financeState = async () => {
    const rules = await withdrawRules(db)
    const rates = {} as Record<RateKey, number>
    // Text that is not a number, and a stored 0, both give the fallback. For the two rates whose
    // fallback is 0 this changes nothing, and the third has a minimum of 1, so 0 is not a value it
    // can be given here.
    for (const r of RATES) rates[r.key] = Number(await financeSetting<unknown>(db, r.key, r.fallback)) || r.fallback
    return { rules, rates }
  }
  // The settings in the form the operator typed them. The save route compares two of these to see
  // whether anything changed, logs them, and returns the later one.
  const stateView = (s: Awaited<ReturnType<typeof financeState>>) => ({
    withdrawals: RULE_KINDS.map((kind) => ({ kind, min: yuan(s.rules[kind].min), times: yuan(s.rules[kind].times), fee_percent: s.rules[kind].poundage })),
    rates: Object.fromEntries(RATES.map((r) => [r.key, yuan(s.rates[r.key])])),
  })

  app.get('/admin/finance', { ...route('finance'), schema: pageQuery() }, async () => {
    const s = await financeState()
    return ok({
      withdrawals: RULE_KINDS.map((kind) => {
        const r = s.rules[kind]
        // The ways are shown by name but have no field in the save request, so this screen cannot
        // change them.
        return { kind, name: KIND_DESC[kind] ?? kind, min: yuan(r.min), times: yuan(r.times), fee_percent: r.poundage, ways: r.ways.map((w) => WAYS[w]).join('、') }
      }),
      rates: RATES.map((r) => ({ key: r.key, name: r.name, value: yuan(s.rates[r.key]), min: yuan(r.min), max: yuan(r.max) })),
      green_stock_price: yuan(s.rates.green_stock_price),
    })
  })

  const ruleBody = {
    type: 'object', additionalProperties: false, required: ['min', 'times', 'fee_percent'],
    properties: { min: str(16), times: str(16), fee_percent: { type: 'integer', minimum: 0, maximum: 50 } },
  }
  app.post<{ Body: { withdrawals: Partial<Record<RuleKind, { min: string; times: string; fee_percent: number }>>; rates: Partial<Record<RateKey, string>> } }>('/admin/finance', {
    ...route('finance'),
    schema: {
      body: {
        type: 'object', additionalProperties: false, required: ['withdrawals', 'rates'],
        properties: {
          withdrawals: { type: 'object', additionalProperties: false, properties: Object.fromEntries(RULE_KINDS.map((k) => [k, ruleBody])) },
          rates: { type: 'object', additionalProperties: false, properties: Object.fromEntries(RATES.map((r) => [r.key, str(16)])) },
        },
      },
    },
  }, async (req) => {
    // Holds only the kinds that were sent and passed the checks. All input is checked before the
    // transaction, so an error in the last field leaves the earlier ones unsaved as well.
    const saved: SavedRules = {}
    for (const kind of RULE_KINDS) {
      const w = req.body.withdrawals[kind]
      if (!w) continue
      const name = KIND_DESC[kind]
      // Both amounts must be at least one cent; for times this also keeps the remainder test below
      // from dividing by zero. A minimum of 9000 with multiples of 3000 passes, while 10000 leaves
      // 1000 over and is refused.
      const min = parseCents(w.min)
      const times = parseCents(w.times)
      if (min === null || min < 1 || min > MAX_RULE) throw new ApiError(`${name}：最低金额须在0.01至1000000元之间`)
      if (times === null || times < 1 || times > MAX_RULE) throw new ApiError(`${name}：金额倍数须在0.01至1000000元之间`)
      // the page shows the minimum as the first amount one can ask for
      if (min % times !== 0) throw new ApiError(`${name}：最低金额须为金额倍数的整数倍`)
      saved[kind] = { min, times, poundage: w.fee_percent }
    }
    const rates: Partial<Record<RateKey, number>> = {}
    for (const r of RATES) {
      // A rate that is left out stays as it is. The bounds come from the same table that the page
      // is given, so both show the same limits.
      const v = req.body.rates[r.key]
      if (v === undefined) continue
      const cents = parseCents(v)
      if (cents === null || cents < r.min || cents > r.max) throw new ApiError(`${r.name}须在${yuan(r.min)}至${yuan(r.max)}元之间`)
      rates[r.key] = cents
    }
    const after = await db.tx(async () => {
      // Read inside the transaction, because the kinds not sent are filled in from it below.
      const before = await financeState()
      const rules: SavedRules = {}
      // All kinds are stored under one setting, so the whole set is written each time; saving just
      // the kinds sent would drop the rest. Only three fields are copied, which leaves the ways
      // out of the saved value.
      for (const kind of RULE_KINDS) {
        const r = saved[kind] ?? before.rules[kind]
        rules[kind] = { min: r.min, times: r.times, poundage: r.poundage }
      }
      await saveFinanceSetting(db, RULES_SETTING, rules)
      for (const r of RATES) if (rates[r.key] !== undefined) await saveFinanceSetting(db, r.key, rates[r.key])
      // Read back through the same function as before, so the comparison and the reply show the
      // settings as they will now be read, fallbacks included.
      const next = await financeState()
      const [b, a] = [stateView(before), stateView(next)]
      // saving the same figures again changes nothing and leaves no second row
      if (JSON.stringify(b) !== JSON.stringify(a)) await audit(req, '修改财务设置', '财务设置', b, a)
      return a
    })
    return ok(after, '已保存')
  })

  // ---- 操作日志

  app.get('/admin/audit', { ...route('audit'), schema: pageQuery({ action: str(40), operator: str(40) }) }, async (req) => {
    const q = req.query as Record<string, unknown>
    const p = pageOfQuery(q)
    // The log is only read here; rows are added by the audit helper and no route in this module
    // edits or removes them.
    const { rows, count } = await store.auditPage(db, { action: String(q.action ?? '').trim(), operator: String(q.operator ?? '').trim() }, p.size, p.offset)
    // A role that is no longer in ROLE_NAMES is shown by its stored text, so old rows stay
    // readable.
    return ok(pageReply(rows.map((r) => ({
      id: r.id, operator: r.operator, role_name: ROLE_NAMES[r.role as AdminRole] ?? r.role, action: r.action, target: r.target, before: r.before, after: r.after, ip: r.ip, created_at: formatTime(r.created_at),
    })), count, p))
  })
}
