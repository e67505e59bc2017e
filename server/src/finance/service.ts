/*
 * Builds a Fastify app that answers finance requests from the database, and the client through
 * which the mall calls it in process. A hook reads the member id from a header, the routes take it
 * from the request, and the error handler turns refusals into the same code, msg and data envelope
 * as successes. Balance changes made here go through moveAccount, which pairs each with a ledger
 * line. Wallet payments skip the routes and call moveAccount directly, translating its refusals
 * into an error type the mall knows.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import { now, type Db } from '../db/index.ts'
import { formatTime, parseCents, useStrictFields, validationMessage, yuan } from '../http.ts'
import { FinanceRefusal, type FinanceClient, type FinanceReply } from '../module.ts'
import { ACCOUNT_COLUMNS, LEVELS, type AccountKey } from './db.ts'
import {
  addLedgerLine, addToAccount, addUpgradeNotice, charityApplicationOf, ensureAccountRow, ensureVerification, financeSetting, leavePtEntry,
  levelsOf, payoutOf, ptEntryOf, setBankVerified, setIdentityInReview, type AccountRow,
} from './store.ts'
import { need, text } from '../schemas.ts'

/**
 * The member finance service: balances and point accounts, identity and bank-card verification, draws.
 * It never listens on a port; the mall server reaches it in process, naming the member in this header.
 */
export const MEMBER_HEADER = 'x-lanchuan-member-id'

/**
 * A refusal meant for the member to read. The error handler sends its message and code as they
 * are, while unexpected errors get a general message. Code 0 is an ordinary refusal, and 401 means
 * that no member is logged in.
 */
class FinError extends Error {
  constructor(msg: string, public code = 0) {
    super(msg)
  }
}

const WITHDRAW_STATUS: Record<number, string> = { 1: '待审核', 2: '处理中', 3: '提现成功', 4: '提现失败' }
const PAYOUT_WAYS: Record<number, string> = { 3: '微信', 4: '支付宝', 5: '银行卡' }
/**
 * In the envelope code 1 is success and 0 or another code is a refusal. Callers such as the
 * finance summary route test for exactly 1.
 */
const okr = (data: unknown = null, msg = 'success'): FinanceReply => ({ code: 1, msg, data })
const failr = (msg: string, code = 0): FinanceReply => ({ code, msg, data: null })

/**
 * Gives TypeScript the property that decorateRequest and the onRequest hook add at run time.
 */
declare module 'fastify' {
  interface FastifyRequest {
    memberId: number | null
  }
}

/**
 * Routes that need a member call this before touching data. The mall's proxy recognises code 401
 * and turns it into a login error.
 */
function memberId(req: FastifyRequest): number {
  if (!req.memberId) throw new FinError('登录已过期，请重新登录', 401)
  return req.memberId
}

/** The member's accounts, made (all zero) when the member has none yet. */
export async function ensureAccount(db: Db, userId: number): Promise<AccountRow> {
  return ensureAccountRow(db, userId, now())
}

const setting = financeSetting

/**
 * Moves one account by `change` cents with a ledger line; refuses to go below zero (`short` words the
 * refusal). The one way any part of the server changes a balance; run inside the caller's transaction.
 */
export async function moveAccount(db: Db, userId: number, key: AccountKey, change: number, remark: string, ref: string | null = null,
  short: () => Error = () => new FinError(key === 'balance' ? '余额不足' : '账户余额不足')): Promise<number> {
  // Stops fractions, NaN and integers too large to be exact before they reach a balance. This is a
  // plain Error because it signals a caller's mistake, not something the member can correct.
  if (!Number.isSafeInteger(change)) throw new Error(`not an amount in cents: ${change}`)
  // the account and its line are written together, also when the caller holds no transaction
  return db.tx(async () => {
    const t = now()
    // An undefined result means the account can't cover the change. Throwing inside the
    // transaction leaves neither a new balance nor a ledger line.
    const next = await addToAccount(db, userId, key, change, t)
    if (next === undefined) throw short()
    // The line records the balance after the change. A unique index covers non-null refs, so a
    // given ref can mark at most one ledger line.
    await addLedgerLine(db, { userId, account: key, change, balanceAfter: next, remark, ref, at: t })
    return next
  })
}

const verification = ensureVerification

/**
 * Null and empty text both give null, so callers test for a missing record in one way.
 */
const parse = <T>(text: string | null): T | null => (text ? (JSON.parse(text) as T) : null)

/** GB 11643 check digit of an 18-digit resident identity number. */
export function validIdNumber(id: string): boolean {
  // Exactly 17 digits followed by a digit or an X; the indexing below relies on this length.
  if (!/^\d{17}[\dXx]$/.test(id)) return false
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Each of the first 17 digits is multiplied by the weight at its position and the products are
  // added.
  const sum = w.reduce((s, wi, i) => s + wi * Number(id[i]), 0)
  // The remainder picks the expected last character from this string. A sum of 174 leaves 9 when
  // divided by 11, and position 9 holds 3, so the number must end in 3. Remainder 2 gives X, which
  // is why a lower-case x is raised first.
  return '10X98765432'[sum % 11] === id[17].toUpperCase()
}

/**
 * Keeps the first three and last four characters, so an 18-character number shows 11 stars between
 * them. Text of seven characters or fewer has nothing between those ends to hide.
 */
const maskId = (id: string) => (id.length > 7 ? id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4) : id)


export async function buildFinanceService(db: Db): Promise<FastifyInstance> {
  // Several schemas below accept a string or a number for one field; allowUnionTypes lets Ajv's
  // strict mode take such type lists.
  const app = Fastify({ logger: false, ajv: { customOptions: { allowUnionTypes: true } } })
  useStrictFields(app)
  app.decorateRequest('memberId', null)
  app.addHook('onRequest', async (req) => {
    const raw = req.headers[MEMBER_HEADER]
    // Accepts only a plain positive decimal without leading zeros: "42" gives 42, while "0", "007"
    // or a missing header gives null. No error is raised here, because public routes work without
    // a member; memberId refuses later where one is needed.
    const id = typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : null
    req.memberId = id
  })
  // The order runs from specific to general: refusals keep their own text, schema failures get a
  // readable message, other client errors a fixed one. Only the last case sets status 500, and it
  // hides the cause from the member.
  app.setErrorHandler((error: FastifyError & { validation?: unknown[] }, _req, reply) => {
    if (error instanceof FinError) return reply.send(failr(error.message, error.code))
    if (error.validation) return reply.send(failr(validationMessage(error.validation as Parameters<typeof validationMessage>[0])))
    if ((error.statusCode ?? 500) < 500) return reply.send(failr('请求格式不正确'))
    return reply.code(500).send(failr('会员服务繁忙，请稍后再试'))
  })
  // The 404 status is what the mall's proxy looks at to report an unknown finance path.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(failr('会员服务接口不存在')))

  // Picks the named accounts from a row and formats them with yuan. The keys stay in the service's
  // spelling while the values come from the mapped columns, so balanceR1Fada is read from
  // balance_r1_fada.
  const figures = (acc: AccountRow, keys: AccountKey[]) =>
    Object.fromEntries(keys.map((k) => [k, yuan(acc[ACCOUNT_COLUMNS[k]])]))

  // ----- accounts
  app.get('/api/verify/finance', async (req) => {
    const acc = await ensureAccount(db, memberId(req))
    return okr(figures(acc, ['balance', 'balanceR1Fada', 'balanceFadaAvailable', 'balanceFadaShoppingOnly', 'rewardR1Fada', 'inventoryIntegral', 'greenStock', 'requestBalance']))
  })

  app.get('/api/verify/finance/summary', async (req) => {
    const acc = await ensureAccount(db, memberId(req))
    const f = figures(acc, ['balanceR1Fada', 'balanceFadaAvailable', 'digitalCurrency', 'fundLove', 'tk', 'greenIntegral', 'reserve'])
    // Two figures go out under other names than their accounts: coupon is the shopping-only
    // balance and greenStockResidueNum is the green stock. Without a stored price the default is
    // 100 cents, or one yuan.
    return okr({
      ...f,
      coupon: yuan(acc.balance_fada_shopping_only),
      greenStockResidueNum: yuan(acc.green_stock),
      greenStockPrice: yuan(await setting(db, 'green_stock_price', 100)),
    })
  })

  app.get('/api/verify/member/info', async (req) => {
    const acc = await ensureAccount(db, memberId(req))
    // A level without a title falls back to that of level 1. The title is sent under two field
    // names.
    return okr({ memberLevelNum: acc.level, memberLevelTitle: LEVELS[acc.level] ?? LEVELS[1], memberLevelName: LEVELS[acc.level] ?? LEVELS[1] })
  })

  // ----- verification
  app.get('/api/verify/user', async (req) => {
    const v = await verification(db, memberId(req))
    return okr({ realNameVerified: v.real_name_status, bankCardVerified: v.bank_status })
  })

  app.get('/api/verify/user/user/verified', async (req) => {
    const v = await verification(db, memberId(req))
    const idr = parse<Record<string, string>>(v.identity)
    // Null data tells the client that no identity has been submitted, which is still a successful
    // answer.
    if (!idr) return okr(null)
    return okr({
      name: idr.name, nationality: idr.nationality, certificateType: idr.certificateType, idNumber: maskId(idr.idNumber),
      periodOfValidityShow: idr.periodOfValidity, career: idr.career, sex: idr.sex,
      frontOfIdCard: idr.frontOfIdCard, backOfIdCard: idr.backOfIdCard, status: v.real_name_status,
    })
  })

  app.post<{ Body: Record<string, string> }>('/api/verify/user/userVerified', {
    schema: {
      body: {
        type: 'object',
        required: ['name', 'idNumber', 'frontOfIdCard', 'backOfIdCard'],
        properties: {
          name: need(30), idNumber: need(18), frontOfIdCard: need(300), backOfIdCard: need(300), career: text(50),
          certificateType: text(30), nationality: text(30), periodOfValidity: text(60), sex: text(4),
          province: { type: ['string', 'integer'] }, city: { type: ['string', 'integer'] }, county: { type: ['string', 'integer'] },
        },
      },
    },
  }, async (req) => {
    const uid = memberId(req)
    const v = await verification(db, uid)
    // nothing applied for yet, or refused: a refused member sends the card again
    if (v.real_name_status === 1 || v.real_name_status === 2) {
      throw new FinError(v.real_name_status === 1 ? '已完成实名认证' : '实名认证审核中，请耐心等待')
    }
    const b = req.body
    if (!validIdNumber(b.idNumber)) throw new FinError('请输入正确的身份证号码')
    // Optional fields are filled in so the stored JSON has the same keys for each submission. The
    // name is trimmed because the bank-card route later compares it exactly, and a final x is
    // stored in upper case.
    const record = {
      name: b.name.trim(), nationality: b.nationality ?? '中国', certificateType: b.certificateType ?? '居民身份证',
      idNumber: b.idNumber.toUpperCase(), periodOfValidity: b.periodOfValidity ?? '', career: b.career ?? '', sex: b.sex ?? '',
      frontOfIdCard: b.frontOfIdCard, backOfIdCard: b.backOfIdCard, province: b.province ?? '', city: b.city ?? '', county: b.county ?? '',
    }
    // identity cards go to manual review
    await setIdentityInReview(db, uid, JSON.stringify(record), now())
    return okr(null, '提交成功，请等待审核')
  })

  app.get('/api/verify/user/getBank', async (req) => {
    const bank = parse<Record<string, string>>((await verification(db, memberId(req))).bank)
    // Without a card the same fields are sent as empty strings, so the client needs no null check.
    return okr(bank ? { bankName: bank.bankName, bankAcc: bank.cardNo, bankBranch: bank.bankBranch, name: bank.name } : { bankName: '', bankAcc: '', bankBranch: '', name: '' })
  })

  app.get('/api/verify/user/bankStatus', async (req) => okr({ status: (await verification(db, memberId(req))).bank_status }))

  app.get('/api/verify/user/bankCardVerifiedStatus', async (req) => {
    const v = await verification(db, memberId(req))
    const name = parse<{ name: string }>(v.identity)?.name ?? ''
    // Status 1 means the member may submit a card, and 0 comes with the reason why not. Identity
    // is checked first because the card depends on it, and the name is withheld until it is
    // verified.
    if (v.real_name_status !== 1) return okr({ status: 0, msg: '请先完成实名认证', name: '' })
    if (v.bank_status === 1) return okr({ status: 0, msg: '银行卡已认证', name })
    if (v.bank_status === 2) return okr({ status: 0, msg: '银行卡认证审核中', name })
    return okr({ status: 1, msg: '', name })
  })

  app.post<{ Body: { bankBranch?: string; bankName: string; cardNo: string; name: string } }>('/api/verify/user/bankCardVerified', {
    schema: { body: { type: 'object', required: ['bankName', 'cardNo', 'name'], properties: { bankBranch: text(60), bankName: need(60), cardNo: need(30), name: need(30) } } },
  }, async (req) => {
    const uid = memberId(req)
    const v = await verification(db, uid)
    const identity = parse<{ name: string }>(v.identity)
    // The status route's conditions are checked again here, since a client can post without asking
    // first. The identity record must also exist because its name is compared below.
    if (v.real_name_status !== 1 || !identity) throw new FinError('请先完成实名认证')
    if (v.bank_status === 1) throw new FinError('银行卡已认证')
    if (v.bank_status === 2) throw new FinError('银行卡认证审核中')
    // Card numbers are often typed in groups, so "6200 0000 0000" is reduced to 12 digits before
    // the length check and stored that way.
    const cardNo = req.body.cardNo.replace(/\s+/g, '')
    if (!/^\d{12,19}$/.test(cardNo)) throw new FinError('请输入正确的银行卡号')
    // The stored name was trimmed when submitted, so trimming this one too keeps stray spaces from
    // causing a mismatch.
    if (req.body.name.trim() !== identity.name) throw new FinError('持卡人姓名须与实名认证姓名一致')
    const bank = { bankName: req.body.bankName.trim(), bankBranch: (req.body.bankBranch ?? '').trim(), cardNo, name: identity.name }
    // the four-element bank check answers at once
    await setBankVerified(db, uid, JSON.stringify(bank), now())
    return okr(null, '银行卡认证成功')
  })

  // ----- draws
  const exitDraw = (gen: number, dhqKey: string) => async (req: FastifyRequest<{ Body: { ptId: number } }>) => {
    const uid = memberId(req)
    // Leaving the queue and paying the refund share a transaction, so a failed refund also undoes
    // the exit.
    return db.tx(async () => {
      const e = await ptEntryOf(db, req.body.ptId, uid, gen)
      if (!e) return okr(1, '未参与该拼团')
      if (e.status === 4) return okr(2, '已退出该拼团')
      if (e.status !== 0) return { code: 0, msg: '已中签，不能退出', data: 0 }
      // a second exit racing this one finds the entry gone from the queue
      if (!(await leavePtEntry(db, e.id, now()))) return okr(2, '已退出该拼团')
      const dhq = await setting(db, dhqKey, 0)
      // The ref names the generation and the entry, as in pt1-exit-7, so the unique ledger ref
      // rules out a second refund line for one exit. With a setting of 0 no line is written.
      if (dhq > 0) await moveAccount(db, uid, 'dhq', dhq, `退出拼团 #${e.id} 返还兑换券`, `pt${gen}-exit-${e.id}`)
      return okr(3, '退出成功')
    })
  }
  const ptBody = { body: { type: 'object', required: ['ptId'], properties: { ptId: { type: 'integer', minimum: 1 } } } }
  app.post('/api/verify/pt/exit', { schema: ptBody }, exitDraw(1, 'pt_exit_dhq'))
  app.post('/api/verify/pt2/exit', { schema: ptBody }, exitDraw(2, 'pt2_exit_dhq'))
  app.get('/api/verify/pt2/exit/dhq', async (req) => {
    // Called only for its check: the figure is the same for each member, but a login is still
    // required.
    memberId(req)
    return okr(yuan(await setting(db, 'pt2_exit_dhq', 0)))
  })

  // ----- upgrade orders paid in the mall
  app.post<{ Body: { goodsType: number; orderId: string | number; orderAmount: string | number; configId?: string | number; configUserGoods?: string } }>(
    '/api/verify/tinderPlanConfig/successTinderPlanGoods', {
      schema: {
        body: {
          type: 'object', required: ['goodsType', 'orderId', 'orderAmount'],
          properties: {
            goodsType: { type: 'integer', enum: [1, 5, 6] }, orderId: { type: ['string', 'integer'] }, orderAmount: { type: ['string', 'number'] },
            configId: { type: ['string', 'integer'] }, configUserGoods: { type: 'string', enum: ['ten', 'five'] },
          },
        },
      },
    }, async (req) => {
      const uid = memberId(req)
      // orderId and configId may arrive as numbers or strings. String turns 12 and "12" into the
      // same order id, so the table's unique pair of member and order treats them as one.
      const b = req.body
      const amount = parseCents(b.orderAmount)
      // a paid upgrade order costs something: 0 (also 1e-400 as JSON reads it) is no amount
      if (amount === null || amount <= 0) throw new FinError('订单金额不正确')
      // the same paid order may be reported twice (both buttons of the waiting popup); keep the first
      await addUpgradeNotice(db, {
        userId: uid, orderId: String(b.orderId), goodsType: b.goodsType, orderAmount: amount,
        configId: b.configId == null ? null : String(b.configId), configUserGoods: b.configUserGoods ?? null, at: now(),
      })
      return okr(null, '已记录')
    })

  // One payout request of the member, as the result page shows it.
  app.get<{ Querystring: { withdrawalId?: string } }>('/api/verify/finance/balance/request/details', async (req) => {
    const uid = memberId(req)
    // Anything but 1 to 15 digits becomes 0, which the next line refuses. Fifteen digits stay
    // below the largest exact integer, so no id is rounded to another.
    const id = /^\d{1,15}$/.test(String(req.query.withdrawalId ?? '')) ? Number(req.query.withdrawalId) : 0
    if (!Number.isSafeInteger(id) || id <= 0) throw new FinError('提现记录不存在')
    // The lookup takes the member's id as well as the payout's, and a miss gives the same message
    // as a malformed id.
    const r = await payoutOf(db, id, uid)
    if (!r) throw new FinError('提现记录不存在')
    // The transfer amount is worked out in cents before formatting: 10000 with a fee of 100 gives
    // 9900. An unknown status or payment way is shown as an empty string.
    return okr({
      id: r.id,
      status: r.status,
      statusDesc: WITHDRAW_STATUS[r.status] ?? '',
      amount: yuan(r.amount),
      createTime: formatTime(r.created_at),
      paymentWayName: PAYOUT_WAYS[r.way] ?? '',
      withdrawalFee: yuan(r.fee),
      transferAmount: yuan(r.amount - r.fee),
    })
  })

  // The member's own charity application, for editing it.
  app.get('/api/verify/charity-application/details', async (req) => {
    const a = await charityApplicationOf(db, memberId(req))
    // No application is a normal state, answered with null data and not an error.
    if (!a) return okr(null)
    return okr({
      id: a.id,
      familyAddress: a.family_address,
      phone: a.phone,
      healthCondition: a.health_condition,
      familyCategory: a.family_category,
      applicationReason: a.application_reason,
      difficultyCategory: a.difficulty_category,
    })
  })

  app.get('/api/verify/charity-application/grant/page', async (req) => {
    return okr({ realNameVerified: (await verification(db, memberId(req))).real_name_status })
  })

  // Needs no member, so it also answers guests through the proxy.
  app.get('/api/public/ping', async () => okr({ time: now() }, 'pong'))

  // ----- for the mall server only: the proxy never forwards outside /api/verify/ and /api/public/
  app.get('/internal/balance', async (req) => okr({ balance: (await ensureAccount(db, memberId(req))).balance }))

  app.post<{ Body: { ids: number[] } }>('/internal/levels', {
    schema: { body: { type: 'object', required: ['ids'], properties: { ids: { type: 'array', maxItems: 1000, items: { type: 'integer' } } } } },
  }, async (req) => {
    const out: Record<number, { level: number; title: string }> = {}
    // Repeated ids are looked up once. The loop below still answers for each requested id, giving
    // level 1 to those the lookup didn't return.
    const levels = await levelsOf(db, [...new Set(req.body.ids)])
    for (const id of req.body.ids) {
      const lvl = levels.get(id) ?? 1
      out[id] = { level: lvl, title: LEVELS[lvl] ?? LEVELS[1] }
    }
    return okr(out)
  })

  // Finishes loading the routes and plugins, so a setup error surfaces here and not in the first
  // injected call.
  await app.ready()
  return app
}

/** Charges a member's wallet for a payment; a refusal (too little, a wrong amount) is a FinanceRefusal. */
export async function walletPay(db: Db, memberId: number, amount: number, ref: string, remark: string): Promise<number> {
  // The sign is flipped below, so a negative amount would add money to the wallet; zero is refused
  // as well.
  if (!Number.isSafeInteger(amount) || amount < 1) throw new FinanceRefusal('支付金额不正确')
  try {
    return await moveAccount(db, memberId, 'balance', -amount, remark, ref)
  } catch (err) {
    // Only member-facing refusals are translated, with their message kept. Database and
    // programming errors pass through unchanged so they aren't mistaken for a low balance.
    throw err instanceof FinError ? new FinanceRefusal(err.message) : err
  }
}

/** The mall's client of the finance service: an in-process inject that names the member itself. */
export function financeClient(service: FastifyInstance, db: Db): FinanceClient {
  return {
    // Goes straight to the ledger and not through a route, so a refusal reaches the mall as a
    // thrown error instead of a reply code.
    walletPay: (memberId, amount, ref, remark) => walletPay(db, memberId, amount, ref, remark),
    async call(memberId, method, url, payload) {
      const headers: Record<string, string> = {}
      // A guest's null id sends no header, which leaves req.memberId null in the service.
      if (memberId) headers[MEMBER_HEADER] = String(memberId)
      // Only a POST carries a payload. A missing one becomes an empty object, so the route's
      // schema reports the absent fields.
      const res = await service.inject({ method, url, headers, ...(method === 'POST' ? { payload: (payload ?? {}) as object } : {}) })
      let body: Partial<FinanceReply>
      try {
        body = res.json()
      } catch {
        // A body that isn't JSON is reported as an ordinary refusal with code 0, so callers
        // needn't catch a parse error.
        return { code: 0, msg: '会员服务暂不可用', data: null }
      }
      // Missing fields get defaults, with code 0 so an incomplete reply never counts as success.
      // The HTTP status is added for callers that must recognise a 404.
      return { code: Number(body.code ?? 0), msg: String(body.msg ?? ''), data: body.data ?? null, status: res.statusCode }
    },
  }
}
