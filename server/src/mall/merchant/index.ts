import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { isUniqueViolation, now, type Db } from '../../db/index.ts'
import { ApiError, ok, publicOrigin, requireMember, yuan } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { createUser, findReferrer } from '../account/account.ts'
import { hashPassword, userById, userByMobile } from '../account/auth.ts'
import { readSetting } from '../account/config.ts'
import { amountCents, billRedPacketRefusal, bodyOf, checkMobileText, grantRedPacket, idOf, ownShopBill, redPacketCents, redPacketGiven, text } from '../money/ledger.ts'
import { onPrepay } from '../../payments/module.ts'
import { consumeCode } from '../account/sms.ts'
import { checkOwnUpload } from '../verify/pictures.ts'
import { SCAN_PAY_PAGE, visitorBill } from '../scanpay/index.ts'
import { newOrderSn } from '../../payments/module.ts'
import { qrDataUrl } from '../referral/poster.ts'
import { guestRoute, memberRoute, openRoute } from '../../memberOption.ts'
import { amount, anyKind, anyKinds, asTyped, body, id, mobile, noQuery, query } from '../../schemas.ts'
import { merchantMigrations } from './migrations.ts'
import * as store from './store.ts'
import type { ApplicationRow } from './store.ts'

const PAY_WINDOW_S = 30 * 60
/** Unpaid merchant bills a member may hold at once; every tap of "立即支付" opens a new one. */
const MAX_OPEN_BILLS = 10
/** How long the account the scan-to-pay registration answered may be billed by the same client. */
const GRANT_S = 10 * 60
/** A red packet is claimed within a day of the payment. */
const RED_PACKET_WINDOW_S = 86400

const AUDIT_TEXT: Record<number, string> = { 1: '待报件', 2: '审核通过', 3: '审核拒绝' }

const DETAIL_FIELDS: [string, number][] = [
  ['id_card', 18], ['bank_number', 30], ['bank_name', 60], ['bank_sub_name', 60], ['bank_number_type', 20],
  ['alipay_number', 60], ['alipay_name', 30],
]
/** The entry form; formOf words every missing or wrong field itself, whatever kind of value it got. */
const formFields = anyKinds({
  name: asTyped, cid: id, nickname: asTyped, password: asTyped, password2: asTyped, mobile, code: asTyped, account: asTyped,
  ...Object.fromEntries(DETAIL_FIELDS.map(([key]) => [key, asTyped])),
  // one picture path or a list of them
  license: { type: ['array', 'string', 'null'] },
})
const LICENSE_RE = /^(?:https?:\/\/[\w.:[\]-]+)?\/?uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

async function seedMerchant(db: Db) {
  // demo member B runs the Sichuan restaurant: an approved application goes with it
  if (!(await store.userExists(db, 2)) || (await store.categoryName(db, 1)) === undefined) return
  await store.addApplication(db, 2, {
    cid: 1, name: '蜀味坊川菜馆', nickname: '澜川会员B', mobile: '13800000002', account: '13800000002', details: '{}', license: '[]',
    passwordHash: hashPassword(randomBytes(12).toString('hex')), merchantCode: 'M20250001', auditStatus: 2,
  }, now())
}

function payRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  // accounts the registration just answered to a client, and whether the client proved them
  // (created them here, or gave their SMS code): a visitor's bill may name only a proven one, never
  // any id taken from the body. Kept in the database: any server may open the bill.
  const grant = async (ip: string, userId: number, proven: boolean) => {
    const t = now()
    await store.grantPayer(db, ip, userId, proven, t + GRANT_S, t)
  }
  const answered = async (ip: string, userId: number | null) => (userId ? store.payerGrant(db, ip, userId, now()) : undefined)

  // Scan-to-pay registration: finds or creates the member of a number, but never opens a session.
  // A visitor may bill an account it created here; an existing one only with its login SMS code,
  // since typing a number proves nothing about who holds it.
  app.post('/account/register2', { ...openRoute, schema: { body: body({ mobile: anyKind(mobile), referer: asTyped, code: asTyped }) } }, async (req) => {
    const b = bodyOf(req)
    const mobile = text(b, 'mobile', 20)
    checkMobileText(mobile, '请输入正确的手机号码')
    const found = await userByMobile(db, mobile)
    if (found) {
      const code = text(b, 'code', 10)
      if (code) await consumeCode(db, mobile, 'login', code)
      await grant(req.ip, found.id, !!code)
      return ok({ user_id: found.id })
    }
    const ref = await findReferrer(db, text(b, 'referer', 20))
    // two taps at once with a new number make one member: the later one finds it
    const made = await db.tx(async () => {
      const user = await userByMobile(db, mobile)
      return user ? { user, created: false } : { user: await createUser(db, { mobile, password: null, referrerId: ref?.id ?? null }), created: true }
    }).catch(async (err) => {
      const user = isUniqueViolation(err) ? await userByMobile(db, mobile) : undefined
      if (!user) throw err
      return { user, created: false }
    })
    const user = made.user
    await grant(req.ip, user.id, made.created)
    return ok({ user_id: user.id }, '账户已创建')
  })

  app.post('/pay/merchantPay', { ...openRoute, schema: { body: body({ shop_id: id, amount, user_id: id }) } }, async (req, reply) => {
    const b = bodyOf(req)
    const shopId = idOf(b.shop_id)
    const shop = shopId ? await store.shopRow(db, shopId) : undefined
    if (!shop || shop.status !== 1) throw new ApiError('商家不存在或已停业')
    const cents = amountCents(b.amount, '支付金额')
    // the body's user_id counts only when the registration answered that account to this client
    const namedId = idOf(b.user_id)
    const answer = await answered(req.ip, namedId)
    const named = answer?.proven ? await userById(db, namedId!) : undefined
    // a logged-in member always pays as themselves; the member of the typed number gets the red packet
    const payerId = req.member?.id ?? named?.id
    if (!payerId && answer) throw new ApiError('该手机号已注册，请登录后付款')
    if (!payerId) throw new ApiError('请先登录或填写手机号')
    // the owner's own payment would settle to the owner again: money in a circle, or lost
    if (shop.user_id && shop.user_id === payerId) throw new ApiError('不能向自己的店铺付款')
    const t = now()
    // bills a visitor opens count against the visitor's address, not against the member they name
    const opener = req.member ? `member:${req.member.id}` : `client:${req.ip}`
    // the bill's number as people read it; its id stays the handle the payment page passes
    const snapshot = { shop_id: shop.id, shop_name: shop.name, shop_owner_id: shop.user_id, bill_no: newOrderSn(), goods: [{ name: `${shop.name} 到店付款`, price: yuan(cents), count: 1 }] }
    const key = `offline-${randomBytes(8).toString('hex')}`
    // the limit is counted and the bill written in one transaction: taps at once, on any servers, stay within it
    const order = await db.tx(async () => {
      if ((await store.openBillsOf(db, opener, t)) >= MAX_OPEN_BILLS) throw new ApiError('待支付的订单过多，请稍后再试')
      // the payment page passes the bill number as the order id, so the number is the id itself
      const id = await store.addBill(db, {
        key, payerId, namedId: named?.id ?? payerId, shopId: shop.id, amount: cents, opener, snapshot: JSON.stringify(snapshot), at: t, cancelAt: t + PAY_WINDOW_S,
      })
      return { id, sn: String(id) }
    })
    return reply.send({ code: 5, msg: '', message: '', data: { sn: order.sn, order_id: order.id, amount: yuan(cents) } })
  })

  app.post('/pay/offlineIsPaid', { ...guestRoute, schema: { body: body({ sn: asTyped }) } }, async (req) => {
    const sn = text(bodyOf(req), 'sn', 40)
    // a visitor follows only a bill opened from their own client (its number is its id)
    const opened = /^\d{1,12}$/.test(sn) ? await visitorBill(db, req, Number(sn)) : undefined
    const visitor = opened?.sn === sn ? opened : undefined
    const m = visitor ? null : requireMember(req)
    if (!sn) throw new ApiError('请填写订单编号')
    const o = visitor ?? (await store.memberBill(db, sn, m!.id))
    if (!o) throw new ApiError('订单不存在')
    return ok({ data: { sn: o.sn, pay_status: o.pay_status, amount: yuan(o.amount) } })
  })

  // Opened after a paid bill without a login of its own: it only ever pays the member of that number
  // for a bill of that amount paid today, once.
  app.get('/pay/redBag', { ...openRoute, schema: { querystring: query({ mobile, amount }) } }, async (req) => {
    const q = req.query as Record<string, unknown>
    const mobile = typeof q.mobile === 'string' ? q.mobile.trim() : ''
    checkMobileText(mobile, '请输入正确的手机号码')
    const cents = amountCents(q.amount, '支付金额')
    const none = (message: string) => ok({ data: null, message })
    if (!redPacketCents(cents)) return none('支付满5元可获得红包')
    const user = await userByMobile(db, mobile)
    if (!user) return none('暂无可领取的红包')
    // the bill is chosen, the caps checked and the red packet given in one transaction: asks at once,
    // on any servers, give one red packet a bill and stay within the daily caps
    const answer = await db.tx(async (): Promise<{ cents: number | null; message: string }> => {
      // the newest bill still without its red packet; when every one has it, the newest one given, so
      // asking again for a bill answers the same amount and pays nothing more
      const bill = await store.redPacketBill(db, user.id, cents, now() - RED_PACKET_WINDOW_S)
      if (!bill) return { cents: null, message: '暂无可领取的红包' }
      if (bill.given !== null) return { cents: bill.given, message: '红包已领取' }
      const refusal = await billRedPacketRefusal(db, bill.id, user.id)
      if (refusal) return { cents: null, message: refusal }
      const got = await grantRedPacket(db, bill.id, bill.sn, user.id, redPacketCents(cents))
      if (got) return { cents: got, message: '红包已存入余额' }
      const given = await redPacketGiven(db, bill.id)
      return { cents: given || null, message: '红包已领取' }
    })
    return answer.cents === null ? none(answer.message) : ok({ data: yuan(answer.cents), message: answer.message })
  })
}

function applyRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  const latest = (userId: number) => store.latestApplication(db, userId)

  const own = async (userId: number, idInput: unknown) => {
    const id = idOf(idInput)
    const a = id ? await store.ownApplication(db, id, userId) : undefined
    if (!a) throw new ApiError('入驻申请不存在')
    return a
  }

  const view = async (a: ApplicationRow, origin: string) => {
    const cat = await store.categoryName(db, a.cid)
    return {
      id: a.id, cid: a.cid, cid_desc: cat ?? '', name: a.name, nickname: a.nickname, mobile: a.mobile, account: a.account,
      ...JSON.parse(a.details), license: JSON.parse(a.license), merchant_code: a.merchant_code,
      audit_status: a.audit_status, audit_status_desc: AUDIT_TEXT[a.audit_status] ?? '',
      m_url: await readSetting(db, 'merchant.filing_url', `${origin}/#/bundle/pages/server_explan/server_explan?type=3`),
      admin_address: await readSetting(db, 'merchant.admin_url', `${origin}/merchant/`),
      qrcode: a.qrcode || (await collectionCode(a, origin)), create_time: a.created_at,
    }
  }

  // an approved merchant without a code of its own gets the code of its shop's payment page
  const collectionCode = async (a: ApplicationRow, origin: string) => {
    if (a.audit_status !== 2) return ''
    const shop = await store.ownerShop(db, a.user_id)
    return shop ? qrDataUrl(`${origin}/#/${SCAN_PAY_PAGE}?shop=${shop}`) : ''
  }

  /** The fields of the entry form; the password is optional on an edit (kept when left empty). */
  const formOf = async (b: Record<string, unknown>, userId: number, editing: boolean) => {
    const name = text(b, 'name', 50)
    if (!name) throw new ApiError('请输入商家名称')
    const cid = idOf(b.cid)
    if (!cid || (await store.categoryName(db, cid)) === undefined) throw new ApiError('请选择行业类目')
    const nickname = text(b, 'nickname', 20)
    if (!nickname) throw new ApiError('请输入联系人姓名')
    const password = typeof b.password === 'string' ? b.password : ''
    const password2 = typeof b.password2 === 'string' ? b.password2 : ''
    if (password || password2 || !editing) {
      if (password.length < 6 || password.length > 20) throw new ApiError('商城管理密码须为6-20位')
      if (password !== password2) throw new ApiError('两次输入密码不一致')
    }
    const me = (await userById(db, userId))!
    let mobile = text(b, 'mobile', 20)
    if (!mobile) mobile = me.mobile ?? ''
    checkMobileText(mobile, '请输入正确的手机号码')
    // another number than the member's own must be proven with the merchant-entry SMS code
    if (mobile !== me.mobile) await consumeCode(db, mobile, 'settle', text(b, 'code', 10))
    const details: Record<string, string> = {}
    for (const [key, max] of DETAIL_FIELDS) details[key] = text(b, key, max)
    const raw = b.license === undefined || b.license === null || b.license === '' ? [] : Array.isArray(b.license) ? b.license : [b.license]
    if (raw.length > 9) throw new ApiError('资质图片最多9张')
    const license = raw.map((p) => (typeof p === 'string' ? p.trim() : ''))
    if (license.some((p) => !LICENSE_RE.test(p))) throw new ApiError('资质图片无效，请重新上传')
    for (const p of license) await checkOwnUpload(db, userId, p, '资质图片无效，请重新上传')
    return { name, cid, nickname, mobile, account: text(b, 'account', 30) || mobile, password, details, license }
  }

  app.get('/ShopApply/detailByUserId', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    const a = await latest(m.id)
    return ok(a ? await view(a, publicOrigin(req, ctx.settings.publicUrl)) : {})
  })

  app.post('/ShopApply/apply', { ...memberRoute, schema: { body: body(formFields) } }, async (req) => {
    const m = requireMember(req)
    const refused = (last: ApplicationRow | undefined) => {
      if (last?.audit_status === 3) throw new ApiError('入驻申请未通过，请修改后重新提交')
      if (last) throw new ApiError('已提交入驻申请，请勿重复提交')
    }
    refused(await latest(m.id))
    const f = await formOf(bodyOf(req), m.id, false)
    const passwordHash = hashPassword(f.password)
    // looked at again where the row is written: two taps at once file one application
    const id = await db.tx(async () => {
      refused(await latest(m.id))
      return store.addApplication(db, m.id, { ...fields(f), passwordHash }, now())
    })
    return ok({ id }, '提交成功，请完成报件')
  })

  app.post('/ShopApply/editApply', { ...memberRoute, schema: { body: body({ ...formFields, id }) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const a = await own(m.id, b.id)
    if (a.audit_status !== 3) throw new ApiError('当前状态不能修改申请')
    const f = await formOf(b, m.id, true)
    const license = f.license.length ? f.license : JSON.parse(a.license)
    // only a rejected application is sent again: a review that got there first wins
    const sent = await store.resubmitApplication(db, a.id, { ...fields(f), license: JSON.stringify(license) }, f.password ? hashPassword(f.password) : null, now())
    if (!sent) throw new ApiError('当前状态不能修改申请')
    return ok({ id: a.id }, '修改成功，请完成报件')
  })

  app.post('/ShopApply/setMerchantCode', { ...memberRoute, schema: { body: body({ id, merchant_code: asTyped }) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const a = await own(m.id, b.id)
    const code = text(b, 'merchant_code', 40)
    if (!code) throw new ApiError('请输入商户号')
    if (!/^[A-Za-z0-9_-]{1,40}$/.test(code)) throw new ApiError('商户号格式不正确')
    if (a.audit_status !== 1 || !(await store.setFilingMerchantCode(db, a.id, code, now()))) throw new ApiError('当前状态不能设置商户号')
    return ok(null, '设置商户号成功')
  })
}

/** The stored columns of a checked entry form. */
function fields(f: { cid: number; name: string; nickname: string; mobile: string; account: string; details: Record<string, string>; license: string[] }): store.ApplicationFields {
  return { cid: f.cid, name: f.name, nickname: f.nickname, mobile: f.mobile, account: f.account, details: JSON.stringify(f.details), license: JSON.stringify(f.license) }
}

// a bill the owner opened to their own shop before such bills were refused is not paid either
onPrepay(async ({ db }, _memberId, order) => {
  if (order.from === 'offline' && (await ownShopBill(db, order.id))) throw new ApiError('不能向自己的店铺付款')
  return null
})

/** Scan-to-pay (registration, bills, red packet) and the merchant entry application. */
export const merchantModule: ServerModule = {
  name: 'merchant',
  migrations: merchantMigrations,
  seed: seedMerchant,
  routes: (app, ctx) => {
    payRoutes(app, ctx)
    applyRoutes(app, ctx)
  },
}
