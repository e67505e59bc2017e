import type { FastifyInstance, FastifyReply } from 'fastify'
import { onOrderPaid } from '../../payments/module.ts'
import { randomBytes } from 'node:crypto'
import { now, type Db } from '../../db/index.ts'
import type { AccountKey } from '../../finance/db.ts'
import { ledgerRows } from '../../finance/store.ts'
import { ApiError, formatTime, ok, own, publicOrigin, requireMember, yuan } from '../../http.ts'
import { memberPoster, referralLink } from '../referral/poster.ts'
import { VOUCHER_PAY_WAYS } from '../orders/state.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { guestOrder, newOrderSn, PREPAY } from '../../payments/module.ts'
import { userByMobile, userById, type UserRow } from '../account/auth.ts'
import { applicationRoutes } from './apply.ts'
import {
  ACCOUNT_NAMES, DETAIL_KEYS, TRANSFER_KEYS, accountCents, amountCents, bodyOf, checkMobileText, checkPayPassword,
  billRedPacketRefusal, grantRedPacket, greenStockPrice, idOf, maskMobile, move, recordTransfer, redPacketCents, seedMoney, settlePaidOrders, text,
} from './ledger.ts'
import { moneyMigrations } from './migrations.ts'
import { addMoneyOrder, billNamedMember, firstShopOf, inviteCode, memberOrder, paidTotals, redPacketOf, setAlipayNonce } from './store.ts'
import { paged, pageRows } from '../../paging.ts'
import { withdrawalRoutes } from './withdraw.ts'
import { redPacketTakenBack, refundedCents } from '../aftersales/refunds.ts'
import { guestRoute, memberRoute, openRoute } from '../../memberOption.ts'
import { amount, anyKind, asTyped, body, id, mobile, noQuery, pageFields, payPwd, query } from '../../schemas.ts'

/**
 * Seconds between an order's creation and its cancel_at, so an order made at 1000 gets 2800. The
 * constant of the same name in ledger.ts is separate and times payment password failures.
 */
const PAY_WINDOW_S = 30 * 60

/** Recharge offers; the bonus is the mall's own promotion, credited with the recharge. */
export const RECHARGE_OFFERS = [
  { id: 1, money: 5000, give: 0, hot: 0 },
  { id: 2, money: 10000, give: 500, hot: 1 },
  { id: 3, money: 20000, give: 1200, hot: 0 },
  { id: 4, money: 50000, give: 3500, hot: 1 },
  { id: 5, money: 100000, give: 8000, hot: 0 },
  { id: 6, money: 200000, give: 18000, hot: 0 },
]

/** Conversions of the ledger pages, by target account: the source is the page's own account. */
const CONVERSIONS: Record<string, { from: AccountKey; to: AccountKey }> = {
  greenStock: { from: 'balance', to: 'greenStock' },
  balanceFadaAvailable: { from: 'greenStock', to: 'balanceFadaAvailable' },
  balance: { from: 'balanceFadaAvailable', to: 'balance' },
}

/**
 * The result is not yet a known account. Callers that cast it to AccountKey rely on the list check
 * right after the cast to make that true.
 */
const ledgerKey = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** The payee of a transfer or hand-out: a known member other than the sender. */
async function payeeOf(ctx: ServerContext, sender: UserRow, mobile: string): Promise<UserRow> {
  checkMobileText(mobile, '请输入正确的收款账户')
  if (mobile === sender.mobile) throw new ApiError('收款账户不能是自己')
  const to = await userByMobile(ctx.db, mobile)
  if (!to) throw new ApiError('收款账户不存在，请核对手机号')
  return to
}

/**
 * Runs the sender's and the receiver's move in the order of their ids, so two moves between the same
 * members in opposite directions take the rows in one order and never wait on each other.
 */
async function betweenMembers(db: Db, fromId: number, toId: number, debit: () => Promise<unknown>, credit: () => Promise<unknown>) {
  if (fromId < toId) {
    await debit()
    await credit()
  } else {
    await credit()
    await debit()
  }
}

/** The payer field of the forms must be the member's own number when it is sent. */
function checkPayerField(user: UserRow, given: string, msg: string) {
  // An empty field passes, since the account debited is always that of the logged-in member and
  // this value is only compared with it.
  if (given && given !== user.mobile) throw new ApiError(msg)
}

function ledgerRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  // anyKind marks the fields whose reply to a list or an object has always been the handler's own

  app.get('/user/assestDetail', { ...memberRoute, schema: { querystring: query({ type: asTyped, ...pageFields }) } }, async (req) => {
    const m = requireMember(req)
    const q = req.query as Record<string, unknown>
    const key = ledgerKey(q.type) as AccountKey
    if (!(DETAIL_KEYS as readonly string[]).includes(key)) throw new ApiError('明细类型不正确')
    const p = paged(q, { fallback: true })
    const rows = await ledgerRows(db, m.id, [key], p)
    const { list: shown, more } = pageRows(rows, p.size)
    const list = shown.map((r) => ({
      id: r.id,
      userNotes: r.remark,
      time: formatTime(r.created_at),
      opAmount: Number(yuan(r.change)),
      balance: yuan(r.balance_after),
      create_time: r.created_at,
    }))
    return ok({ list, more, balance: yuan(await accountCents(db, m.id, key)), page_no: p.page, page_size: p.size })
  })

  app.post('/user/getUserByMobile', { ...memberRoute, schema: { body: body({ toMobile: anyKind(mobile) }) } }, async (req) => {
    requireMember(req)
    const mobile = text(bodyOf(req), 'toMobile', 20)
    checkMobileText(mobile, '请输入正确的手机号')
    const u = await userByMobile(db, mobile)
    if (!u) throw new ApiError('该手机号未注册会员')
    return ok({ nickname: u.nickname })
  })

  app.post('/user/transferIntegral', { ...memberRoute, schema: { body: body({ financeType: asTyped, type: asTyped, mobile, toMobile: mobile, amount: anyKind(amount), payPwd }) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const key = ledgerKey(b.financeType ?? b.type) as AccountKey
    if (!(TRANSFER_KEYS as readonly string[]).includes(key)) throw new ApiError('该账户不支持转让')
    const me = (await userById(db, m.id)) as UserRow
    if (b.mobile === null) throw new ApiError('请输入正确的付款账户')
    checkPayerField(me, text(b, 'mobile', 20), '付款账户与当前账号不一致')
    const to = await payeeOf(ctx, me, text(b, 'toMobile', 20))
    const cents = amountCents(b.amount, '转让金额')
    await checkPayPassword(db, m.id, text(b, 'payPwd', 64))
    const name = ACCOUNT_NAMES[key]
    await db.tx(async () => {
      await betweenMembers(db, me.id, to.id,
        () => move(db, me.id, key, -cents, `${name}转出至 ${maskMobile(to.mobile)}（${to.nickname}）`),
        () => move(db, to.id, key, cents, `收到 ${maskMobile(me.mobile)}（${me.nickname}）转入的${name}`))
      await recordTransfer(db, me.id, to.id, key, cents)
    })
    return ok(null, '转账成功')
  })

  app.post('/user/convert', { ...memberRoute, schema: { body: body({ type: anyKind(asTyped), amount, payPwd, userNotes: asTyped }) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const conv = own(CONVERSIONS, ledgerKey(b.type))
    if (!conv) throw new ApiError('请选择兑换类型')
    const cents = amountCents(b.amount)
    await checkPayPassword(db, m.id, text(b, 'payPwd', 64))
    const notes = text(b, 'userNotes', 100)
    const price = await greenStockPrice(db)
    // 绿集 is priced: balance buys it at the unit price, and it sells into 现集 at the same price
    const gained = conv.to === 'greenStock' ? Math.floor(cents * 100 / price)
      : conv.from === 'greenStock' ? Math.floor(cents * price / 100) : cents
    if (gained <= 0) throw new ApiError('兑换数量过小')
    const fromName = ACCOUNT_NAMES[conv.from]
    const toName = ACCOUNT_NAMES[conv.to]
    const suffix = notes ? `（${notes}）` : ''
    await db.tx(async () => {
      await move(db, m.id, conv.from, -cents, `${fromName}兑换${toName}${suffix}`)
      await move(db, m.id, conv.to, gained, `由${fromName}兑换${suffix}`)
    })
    return ok(null, `兑换成功，获得${toName} ${yuan(gained)}`)
  })

  app.post('/user/convertTk', { ...memberRoute, schema: { body: body({ amountType: asTyped, amount, payPwd, userNotes: asTyped }) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    if (ledgerKey(b.amountType) !== 'greenIntegral') throw new ApiError('请选择类型')
    const cents = amountCents(b.amount)
    await checkPayPassword(db, m.id, text(b, 'payPwd', 64))
    const notes = text(b, 'userNotes', 100)
    const suffix = notes ? `（${notes}）` : ''
    await db.tx(async () => {
      await move(db, m.id, 'greenIntegral', -cents, `绿色积分兑换通证${suffix}`)
      await move(db, m.id, 'tk', cents, `由绿色积分兑换${suffix}`)
    })
    return ok(null, `兑换成功，获得通证 ${yuan(cents)}`)
  })

  // stock 碳集 handed out reaches the receiver as 碳集
  app.post('/user/distribute', { ...memberRoute, schema: { body: body({ fromMobile: mobile, mobile, inventoryIntegral: amount, payPwd }) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const me = (await userById(db, m.id)) as UserRow
    if (b.fromMobile === null) throw new ApiError('请输入正确的发放账户')
    checkPayerField(me, text(b, 'fromMobile', 20), '发放账户与当前账号不一致')
    const to = await payeeOf(ctx, me, text(b, 'mobile', 20))
    const cents = amountCents(b.inventoryIntegral, '发放数额')
    await checkPayPassword(db, m.id, text(b, 'payPwd', 64))
    await db.tx(async () => {
      await betweenMembers(db, me.id, to.id,
        () => move(db, me.id, 'inventoryIntegral', -cents, `库存碳集发放至 ${maskMobile(to.mobile)}（${to.nickname}）`),
        () => move(db, to.id, 'balanceR1Fada', cents, `收到 ${maskMobile(me.mobile)}（${me.nickname}）发放的碳集`))
      await recordTransfer(db, me.id, to.id, 'balanceR1Fada', cents)
    })
    return ok(null, '发放成功')
  })

  app.post('/member/buyKuCunIntegral', { ...memberRoute, schema: { body: body({ amountType: asTyped, amount, payPwd }) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    if (ledgerKey(b.amountType) !== 'balance') throw new ApiError('请选择支付方式')
    const cents = amountCents(b.amount)
    await checkPayPassword(db, m.id, text(b, 'payPwd', 64))
    await db.tx(async () => {
      await move(db, m.id, 'balance', -cents, '余额购买库存碳集')
      await move(db, m.id, 'inventoryIntegral', cents, '余额购买库存碳集')
    })
    return ok(null, '购买成功')
  })
}

function orderRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db, settings } = ctx

  const insertOrder = (userId: number, from: string, amount: number, snapshot: unknown) => {
    const t = now()
    return addMoneyOrder(db, { sn: newOrderSn(), userId, from, amount, at: t, cancelAt: t + PAY_WINDOW_S, snapshot: JSON.stringify(snapshot) })
  }

  app.get('/recharge/rechargeTemplate', { ...openRoute, schema: { querystring: noQuery } }, async () => ok(RECHARGE_OFFERS.map((o) => ({
    id: o.id,
    money: yuan(o.money),
    give_money: yuan(o.give),
    is_recommend: o.hot,
    tips: o.give ? `充${yuan(o.money)}送${yuan(o.give)}` : '',
  }))))

  app.post('/recharge/recharge', { ...memberRoute, schema: { body: body({ id: anyKind(id), money: amount }) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    let money: number
    let give = 0
    if (b.id !== undefined && b.id !== null && b.id !== '') {
      const offerId = idOf(b.id)
      const offer = RECHARGE_OFFERS.find((o) => o.id === offerId)
      if (!offer) throw new ApiError('充值方案不存在')
      money = offer.money
      give = offer.give
    } else {
      money = amountCents(b.money, '充值金额')
    }
    const o = await insertOrder(m.id, 'recharge', money, { credit: money + give, give, goods: [{ name: '账户充值', price: yuan(money), count: 1 }] })
    return ok({ id: o.id, order_id: o.id, order_sn: o.sn, money: yuan(money), give_money: yuan(give), from: 'recharge' })
  })

  app.get('/user/getWallet', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    const paid = await paidTotals(db, m.id)
    return ok({
      user_money: yuan(await accountCents(db, m.id, 'balance')),
      total_recharge_amount: yuan(paid.recharge),
      total_order_amount: yuan(paid.goods),
    })
  })

  // stock or balance bought through Alipay: a payment order the simulated provider page settles
  app.post('/pay/financePrepay', { ...memberRoute, schema: { body: body({ type: asTyped, amount }) } }, async (req, reply: FastifyReply) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const type = ledgerKey(b.type)
    if (type !== 'inventoryIntegral' && type !== 'balance') throw new ApiError('请选择购买类型')
    const cents = amountCents(b.amount)
    if (!settings.demo) throw new ApiError('该支付方式暂未开通')
    const nonce = randomBytes(24).toString('base64url')
    const o = await db.tx(async () => {
      const o = await insertOrder(m.id, 'finance', cents, { account: type, goods: [{ name: `购买${ACCOUNT_NAMES[type]}`, price: yuan(cents), count: 1 }] })
      await setAlipayNonce(db, o.id, nonce)
      return o
    })
    const url = `${publicOrigin(req, settings.publicUrl)}/pay-sim/alipay/${o.id}?t=${nonce}`
    return reply.send({ code: PREPAY.ALIPAY, msg: '', message: '', data: { order_id: o.id, expend: { qrcode_url: url } } })
  })

  app.post('/member/getHongBao', { ...guestRoute, schema: { body: body({ orderId: anyKind(id) }) } }, async (req) => {
    const b = bodyOf(req)
    // a visitor asks for their own bill only (opened from this client); anybody else must log in
    const guest = await guestOrder(db, req, b.orderId)
    const m = guest ? null : requireMember(req)
    const id = idOf(b.orderId)
    if (!id) throw new ApiError('订单编号不正确')
    const o = await memberOrder(db, id, guest ? guest.user_id : m!.id)
    if (!o) throw new ApiError('订单不存在')
    if (o.from === 'recharge' || o.from === 'finance') return ok({ amount: '0.00', remark: '充值订单不参与红包活动' })
    // vouchers are no money: a red packet in cash on them would turn vouchers into balance
    if (o.pay_way !== null && own(VOUCHER_PAY_WAYS, String(o.pay_way))) return ok({ amount: '0.00', remark: '券支付订单不参与红包活动' })
    if (o.pay_status !== 1) return ok({ amount: '0.00', remark: '订单支付后可领取红包' })
    // a visitor's bill pays its red packet to the member of the number they typed, as the bill says
    const receiver = guest ? await billReceiver(db, o.id, o.user_id) : m!.id
    // the caps are counted and the red packet given in one transaction: two bills at once cannot both pass a cap
    const answer = await db.tx(async () => {
      const refusal = await billRedPacketRefusal(db, o.id, receiver)
      if (refusal) return { amount: '0.00', remark: refusal }
      const given = await redPacketOf(db, o.id)
      if (given) {
        const kept = given.amount - (await redPacketTakenBack(db, o.id))
        return { amount: yuan(kept), remark: kept < given.amount ? '红包已随退款扣回' : '红包已存入余额' }
      }
      // the red packet of what the order still costs: a refunded or closed order earns none
      const kept = o.amount - (await refundedCents(db, o.id))
      if (o.cancelled_at || kept <= 0) return { amount: '0.00', remark: '订单已退款，不参与红包活动' }
      const cents = redPacketCents(kept)
      if (!cents) return { amount: '0.00', remark: '满5元的订单可获得红包' }
      const got = await grantRedPacket(db, o.id, o.sn, receiver, cents)
      return { amount: yuan(got ?? cents), remark: '红包已存入余额' }
    })
    return ok(answer)
  })
}

/** Who a merchant bill names for its red packet; the payer when the bill names nobody else. */
async function billReceiver(db: Db, orderId: number, payerId: number): Promise<number> {
  return (await billNamedMember(db, orderId)) ?? payerId
}

function userInfoRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  app.get('/user/userStoreInfo', { ...memberRoute, schema: { querystring: query({ user_id: id }) } }, async (req) => {
    const m = requireMember(req)
    const q = req.query as Record<string, unknown>
    if (q.user_id !== undefined && q.user_id !== '' && String(q.user_id) !== String(m.id)) throw new ApiError('只能查看自己的店铺')
    const s = await firstShopOf(db, m.id)
    return ok({
      shop_id: s?.id ?? 0, name: s?.name ?? '',
      province_id: s?.province_id ?? 0, city_id: s?.city_id ?? 0, district_id: s?.district_id ?? 0,
    })
  })

  // the poster always leads to the member's own referral link, whatever page address is given,
  // so no one has posters drawn for addresses of their choosing
  app.get('/user/getUserPoster', { ...memberRoute, schema: { querystring: query({ url: asTyped }) } }, async (req) => {
    const m = requireMember(req)
    const q = req.query as Record<string, unknown>
    if (typeof q.url === 'string' && q.url.length > 1000) throw new ApiError('链接过长')
    const code = await inviteCode(db, m.id)
    const link = referralLink(publicOrigin(req, ctx.settings.publicUrl), code)
    return ok({ url: await memberPoster({ uploadDir: ctx.settings.uploadDir, pictureFile: ctx.settings.posterPicture }, m.id, link, code) })
  })
}

/** Ledgers, transfers, conversions, stock, withdrawals, recharge, red packets and applications. */
export const moneyModule: ServerModule = {
  name: 'money',
  migrations: moneyMigrations,
  seed: (db) => seedMoney(db),
  routes: async (app, ctx) => {
    // paid recharge, stock and merchant orders are credited the moment the payment lands; once at
    // the start too, for a payment whose crediting a stop cut short
    onOrderPaid(settlePaidOrders)
    await settlePaidOrders(ctx.db)
    ledgerRoutes(app, ctx)
    orderRoutes(app, ctx)
    userInfoRoutes(app, ctx)
    withdrawalRoutes(app, ctx)
    applicationRoutes(app, ctx)
  },
}
