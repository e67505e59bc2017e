import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { DB, Migration } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, ok, publicOrigin, requireMember, yuan } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { createUser, findReferrer } from '../account/account.ts'
import { hashPassword, userById, userByMobile } from '../account/auth.ts'
import { readSetting } from '../account/config.ts'
import { amountCents, billRedPacketRefusal, bodyOf, checkMobileText, grantRedPacket, idOf, ownShopBill, redPacketCents, text } from '../money/ledger.ts'
import { onPrepay } from '../../payments/module.ts'
import { consumeCode } from '../account/sms.ts'
import { checkOwnUpload } from '../verify/pictures.ts'
import { SCAN_PAY_PAGE, visitorBill } from '../scanpay/index.ts'
import { newOrderSn } from '../../payments/module.ts'
import { qrDataUrl } from '../referral/poster.ts'
import { guestRoute, memberRoute, openRoute } from '../../memberOption.ts'
import { amount, anyKind, anyKinds, asTyped, body, id, mobile, noQuery, query } from '../../schemas.ts'

const PAY_WINDOW_S = 30 * 60
/** Unpaid merchant bills a member may hold at once; every tap of "立即支付" opens a new one. */
const MAX_OPEN_BILLS = 10
/** How long the account the scan-to-pay registration answered may be billed by the same client. */
const GRANT_MS = 10 * 60_000
/** A red packet is claimed within a day of the payment. */
const RED_PACKET_WINDOW_S = 86400

const AUDIT_TEXT: Record<number, string> = { 1: '待报件', 2: '审核通过', 3: '审核拒绝' }

const merchantMigrations: Migration[] = [
  {
    id: 650,
    name: 'merchant entry applications',
    up: (db) => {
      db.exec(`
        CREATE TABLE merchant_applications (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          cid INTEGER NOT NULL REFERENCES shop_category(id),
          name TEXT NOT NULL,
          nickname TEXT NOT NULL,
          mobile TEXT NOT NULL,
          account TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          details TEXT NOT NULL DEFAULT '{}',   -- JSON: id card, bank and Alipay fields as sent
          license TEXT NOT NULL DEFAULT '[]',   -- JSON list of uploaded picture paths
          merchant_code TEXT NOT NULL DEFAULT '',
          audit_status INTEGER NOT NULL DEFAULT 1,  -- 1 filing, 2 approved, 3 rejected
          qrcode TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX merchant_applications_user ON merchant_applications(user_id, id);
      `)
    },
  },
  {
    id: 651,
    name: 'who opened a merchant bill',
    up: (db) => {
      // 'member:<id>' for a logged-in member, 'client:<address>' for a visitor: the open-bill limit counts per opener
      db.exec(`ALTER TABLE money_offline_bills ADD COLUMN opened_by TEXT NOT NULL DEFAULT '';
        CREATE INDEX money_offline_bills_opener ON money_offline_bills(opened_by)`)
    },
  },
]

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

interface ApplicationRow {
  id: number; user_id: number; cid: number; name: string; nickname: string; mobile: string; account: string
  details: string; license: string; merchant_code: string; audit_status: number; qrcode: string; created_at: number
}

function seedMerchant(db: DB) {
  // demo member B runs the Sichuan restaurant: an approved application goes with it
  if (!db.prepare('SELECT 1 FROM users WHERE id = 2').get() || !db.prepare('SELECT 1 FROM shop_category WHERE id = 1').get()) return
  const t = now()
  db.prepare(`INSERT INTO merchant_applications (user_id, cid, name, nickname, mobile, account, password_hash, merchant_code, audit_status, qrcode, created_at, updated_at)
    VALUES (2, 1, '蜀味坊川菜馆', '澜川会员B', '13800000002', '13800000002', ?, 'M20250001', 2, '', ?, ?)`)
    .run(hashPassword(randomBytes(12).toString('hex')), t, t)
}

function payRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  // accounts the registration just answered to a client, by "address|user id", and whether the
  // client proved them (created them here, or gave their SMS code): a visitor's bill may name only a
  // proven one, never any id taken from the body
  const grants = new Map<string, { until: number; proven: boolean }>()
  const grant = (ip: string, userId: number, proven: boolean) => {
    const t = Date.now()
    for (const [k, g] of grants) if (g.until <= t) grants.delete(k)
    if (grants.size > 50_000) grants.clear()
    grants.set(`${ip}|${userId}`, { until: t + GRANT_MS, proven })
  }
  const answered = (ip: string, userId: number | null) => {
    const g = userId ? grants.get(`${ip}|${userId}`) : undefined
    return g && g.until > Date.now() ? g : undefined
  }
  const granted = (ip: string, userId: number | null) => !!answered(ip, userId)?.proven

  // Scan-to-pay registration: finds or creates the member of a number, but never opens a session.
  // A visitor may bill an account it created here; an existing one only with its login SMS code,
  // since typing a number proves nothing about who holds it.
  app.post('/account/register2', { ...openRoute, schema: { body: body({ mobile: anyKind(mobile), referer: asTyped, code: asTyped }) } }, async (req) => {
    const b = bodyOf(req)
    const mobile = text(b, 'mobile', 20)
    checkMobileText(mobile, '请输入正确的手机号码')
    const found = userByMobile(db, mobile)
    if (found) {
      const code = text(b, 'code', 10)
      if (code) consumeCode(db, mobile, 'login', code)
      grant(req.ip, found.id, !!code)
      return ok({ user_id: found.id })
    }
    const ref = findReferrer(db, text(b, 'referer', 20))
    const user = createUser(db, { mobile, password: null, referrerId: ref?.id ?? null })
    grant(req.ip, user.id, true)
    return ok({ user_id: user.id }, '账户已创建')
  })

  app.post('/pay/merchantPay', { ...openRoute, schema: { body: body({ shop_id: id, amount, user_id: id }) } }, async (req, reply) => {
    const b = bodyOf(req)
    const shopId = idOf(b.shop_id)
    const shop = shopId
      ? db.prepare('SELECT id, name, user_id, status FROM shop WHERE id = ?').get(shopId) as { id: number; name: string; user_id: number | null; status: number } | undefined
      : undefined
    if (!shop || shop.status !== 1) throw new ApiError('商家不存在或已停业')
    const cents = amountCents(b.amount, '支付金额')
    // the body's user_id counts only when the registration answered that account to this client
    const namedId = idOf(b.user_id)
    const named = granted(req.ip, namedId) ? userById(db, namedId!) : undefined
    // a logged-in member always pays as themselves; the member of the typed number gets the red packet
    const payerId = req.member?.id ?? named?.id
    if (!payerId && answered(req.ip, namedId)) throw new ApiError('该手机号已注册，请登录后付款')
    if (!payerId) throw new ApiError('请先登录或填写手机号')
    // the owner's own payment would settle to the owner again: money in a circle, or lost
    if (shop.user_id && shop.user_id === payerId) throw new ApiError('不能向自己的店铺付款')
    const t = now()
    // bills a visitor opens count against the visitor's address, not against the member they name
    const opener = req.member ? `member:${req.member.id}` : `client:${req.ip}`
    const open = db.prepare(`SELECT COUNT(*) AS n FROM money_offline_bills b JOIN orders o ON o.id = b.order_id
      WHERE b.opened_by = ? AND o.pay_status = 0 AND o.cancel_at > ?`).get(opener, t) as { n: number }
    if (open.n >= MAX_OPEN_BILLS) throw new ApiError('待支付的订单过多，请稍后再试')
    const order = db.transaction(() => {
      // the bill's number as people read it; its id stays the handle the payment page passes
      const snapshot = { shop_id: shop.id, shop_name: shop.name, shop_owner_id: shop.user_id, bill_no: newOrderSn(), goods: [{ name: `${shop.name} 到店付款`, price: yuan(cents), count: 1 }] }
      const info = db.prepare(`INSERT INTO orders (sn, user_id, "from", amount, created_at, cancel_at, snapshot) VALUES (?, ?, 'offline', ?, ?, ?, ?)`)
        .run(`offline-${randomBytes(8).toString('hex')}`, payerId, cents, t, t + PAY_WINDOW_S, JSON.stringify(snapshot))
      const id = Number(info.lastInsertRowid)
      // the payment page passes the bill number as the order id, so the number is the id itself
      db.prepare('UPDATE orders SET sn = ? WHERE id = ?').run(String(id), id)
      db.prepare('INSERT INTO money_offline_bills (order_id, shop_id, payer_id, named_user_id, created_at, opened_by) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, shop.id, payerId, named?.id ?? payerId, t, opener)
      return { id, sn: String(id) }
    })()
    return reply.send({ code: 5, msg: '', message: '', data: { sn: order.sn, order_id: order.id, amount: yuan(cents) } })
  })

  app.post('/pay/offlineIsPaid', { ...guestRoute, schema: { body: body({ sn: asTyped }) } }, async (req) => {
    const sn = text(bodyOf(req), 'sn', 40)
    // a visitor follows only a bill opened from their own client (its number is its id)
    const opened = /^\d{1,12}$/.test(sn) ? visitorBill(db, req, Number(sn)) : undefined
    const visitor = opened?.sn === sn ? opened : undefined
    const m = visitor ? null : requireMember(req)
    if (!sn) throw new ApiError('请填写订单编号')
    const o = visitor ?? db.prepare(`SELECT sn, amount, pay_status FROM orders WHERE sn = ? AND "from" = 'offline' AND user_id = ?`).get(sn, m!.id) as
      { sn: string; amount: number; pay_status: number } | undefined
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
    const user = userByMobile(db, mobile)
    if (!user) return none('暂无可领取的红包')
    // the newest bill still without its red packet; when every one has it, the newest one given, so
    // asking again for a bill answers the same amount and pays nothing more
    const bill = db.prepare(`SELECT o.id, o.sn, r.amount AS given FROM money_offline_bills b JOIN orders o ON o.id = b.order_id
      LEFT JOIN money_red_packets r ON r.order_id = o.id
      WHERE b.named_user_id = ? AND o.pay_status = 1 AND o.amount = ? AND o.paid_at > ?
      ORDER BY r.order_id IS NULL DESC, o.id DESC LIMIT 1`).get(user.id, cents, now() - RED_PACKET_WINDOW_S) as { id: number; sn: string; given: number | null } | undefined
    if (!bill) return none('暂无可领取的红包')
    if (bill.given !== null) return ok({ data: yuan(bill.given), message: '红包已领取' })
    const refusal = billRedPacketRefusal(db, bill.id, user.id)
    if (refusal) return none(refusal)
    const got = grantRedPacket(db, bill.id, bill.sn, user.id, redPacketCents(cents))
    if (got) return ok({ data: yuan(got), message: '红包已存入余额' })
    const given = db.prepare('SELECT amount FROM money_red_packets WHERE order_id = ?').get(bill.id) as { amount: number } | undefined
    return given ? ok({ data: yuan(given.amount), message: '红包已领取' }) : none('红包已领取')
  })
}

function applyRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  const latest = (userId: number) =>
    db.prepare('SELECT * FROM merchant_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as ApplicationRow | undefined

  const own = (userId: number, idInput: unknown) => {
    const id = idOf(idInput)
    const a = id
      ? db.prepare('SELECT * FROM merchant_applications WHERE id = ? AND user_id = ?').get(id, userId) as ApplicationRow | undefined
      : undefined
    if (!a) throw new ApiError('入驻申请不存在')
    return a
  }

  const view = (a: ApplicationRow, origin: string) => {
    const cat = db.prepare('SELECT name FROM shop_category WHERE id = ?').get(a.cid) as { name: string } | undefined
    return {
      id: a.id, cid: a.cid, cid_desc: cat?.name ?? '', name: a.name, nickname: a.nickname, mobile: a.mobile, account: a.account,
      ...JSON.parse(a.details), license: JSON.parse(a.license), merchant_code: a.merchant_code,
      audit_status: a.audit_status, audit_status_desc: AUDIT_TEXT[a.audit_status] ?? '',
      m_url: readSetting(db, 'merchant.filing_url', `${origin}/#/bundle/pages/server_explan/server_explan?type=3`),
      admin_address: readSetting(db, 'merchant.admin_url', `${origin}/merchant/`),
      qrcode: a.qrcode || collectionCode(a, origin), create_time: a.created_at,
    }
  }

  // an approved merchant without a code of its own gets the code of its shop's payment page
  const collectionCode = (a: ApplicationRow, origin: string) => {
    if (a.audit_status !== 2) return ''
    const shop = db.prepare('SELECT id FROM shop WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1').get(a.user_id) as { id: number } | undefined
    return shop ? qrDataUrl(`${origin}/#/${SCAN_PAY_PAGE}?shop=${shop.id}`) : ''
  }

  /** The fields of the entry form; the password is optional on an edit (kept when left empty). */
  const formOf = (b: Record<string, unknown>, userId: number, editing: boolean) => {
    const name = text(b, 'name', 50)
    if (!name) throw new ApiError('请输入商家名称')
    const cid = idOf(b.cid)
    if (!cid || !db.prepare('SELECT 1 FROM shop_category WHERE id = ?').get(cid)) throw new ApiError('请选择行业类目')
    const nickname = text(b, 'nickname', 20)
    if (!nickname) throw new ApiError('请输入联系人姓名')
    const password = typeof b.password === 'string' ? b.password : ''
    const password2 = typeof b.password2 === 'string' ? b.password2 : ''
    if (password || password2 || !editing) {
      if (password.length < 6 || password.length > 20) throw new ApiError('商城管理密码须为6-20位')
      if (password !== password2) throw new ApiError('两次输入密码不一致')
    }
    const me = userById(db, userId)!
    let mobile = text(b, 'mobile', 20)
    if (!mobile) mobile = me.mobile ?? ''
    checkMobileText(mobile, '请输入正确的手机号码')
    // another number than the member's own must be proven with the merchant-entry SMS code
    if (mobile !== me.mobile) consumeCode(db, mobile, 'settle', text(b, 'code', 10))
    const details: Record<string, string> = {}
    for (const [key, max] of DETAIL_FIELDS) details[key] = text(b, key, max)
    const raw = b.license === undefined || b.license === null || b.license === '' ? [] : Array.isArray(b.license) ? b.license : [b.license]
    if (raw.length > 9) throw new ApiError('资质图片最多9张')
    const license = raw.map((p) => (typeof p === 'string' ? p.trim() : ''))
    if (license.some((p) => !LICENSE_RE.test(p))) throw new ApiError('资质图片无效，请重新上传')
    for (const p of license) checkOwnUpload(db, userId, p, '资质图片无效，请重新上传')
    return { name, cid, nickname, mobile, account: text(b, 'account', 30) || mobile, password, details, license }
  }

  app.get('/ShopApply/detailByUserId', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    const a = latest(m.id)
    return ok(a ? view(a, publicOrigin(req, ctx.settings.publicUrl)) : {})
  })

  app.post('/ShopApply/apply', { ...memberRoute, schema: { body: body(formFields) } }, async (req) => {
    const m = requireMember(req)
    const last = latest(m.id)
    if (last?.audit_status === 3) throw new ApiError('入驻申请未通过，请修改后重新提交')
    if (last) throw new ApiError('已提交入驻申请，请勿重复提交')
    const f = formOf(bodyOf(req), m.id, false)
    const t = now()
    const info = db.prepare(`INSERT INTO merchant_applications (user_id, cid, name, nickname, mobile, account, password_hash, details, license, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(m.id, f.cid, f.name, f.nickname, f.mobile, f.account, hashPassword(f.password),
      JSON.stringify(f.details), JSON.stringify(f.license), t, t)
    return ok({ id: Number(info.lastInsertRowid) }, '提交成功，请完成报件')
  })

  app.post('/ShopApply/editApply', { ...memberRoute, schema: { body: body({ ...formFields, id }) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const a = own(m.id, b.id)
    if (a.audit_status !== 3) throw new ApiError('当前状态不能修改申请')
    const f = formOf(b, m.id, true)
    db.prepare(`UPDATE merchant_applications SET cid = ?, name = ?, nickname = ?, mobile = ?, account = ?, details = ?, license = ?,
      password_hash = COALESCE(?, password_hash), audit_status = 1, updated_at = ? WHERE id = ?`).run(f.cid, f.name, f.nickname, f.mobile, f.account,
      JSON.stringify(f.details), JSON.stringify(f.license.length ? f.license : JSON.parse(a.license)),
      f.password ? hashPassword(f.password) : null, now(), a.id)
    return ok({ id: a.id }, '修改成功，请完成报件')
  })

  app.post('/ShopApply/setMerchantCode', { ...memberRoute, schema: { body: body({ id, merchant_code: asTyped }) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const a = own(m.id, b.id)
    const code = text(b, 'merchant_code', 40)
    if (!code) throw new ApiError('请输入商户号')
    if (!/^[A-Za-z0-9_-]{1,40}$/.test(code)) throw new ApiError('商户号格式不正确')
    if (a.audit_status !== 1) throw new ApiError('当前状态不能设置商户号')
    db.prepare('UPDATE merchant_applications SET merchant_code = ?, updated_at = ? WHERE id = ?').run(code, now(), a.id)
    return ok(null, '设置商户号成功')
  })
}

// a bill the owner opened to their own shop before such bills were refused is not paid either
onPrepay(({ db }, _memberId, order) => {
  if (order.from === 'offline' && ownShopBill(db, order.id)) throw new ApiError('不能向自己的店铺付款')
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
