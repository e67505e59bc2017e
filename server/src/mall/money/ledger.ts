import type { FastifyRequest } from 'fastify'
import { now, type Db } from '../../db/index.ts'
import type { AccountKey } from '../../finance/db.ts'
import { moveAccount } from '../../finance/service.ts'
import { accountFigure, financeSetting } from '../../finance/store.ts'
import { ApiError, parseCents, yuan } from '../../http.ts'
import { MOBILE_RE, verifyPassword } from '../account/auth.ts'
import {
  addCharityGrant, addPayFailure, addTransfer, billRedPacketsOfMember, billRedPacketsOfShop, claimRedPacket, claimSettlement,
  clearPayFailures, movedMoneyTo, offlineOrder, payFailuresSince, payPasswordHash, redPacketOf, unsettledPaidOrders,
} from './store.ts'

/**
 * Money helpers of the mall side. Balances live in the finance service's own tables (fin_accounts,
 * fin_ledger), so what the member reads through the proxy and here is always the same figure.
 */

export const ACCOUNT_NAMES: Record<string, string> = {
  balance: '余额', greenStock: '绿集', balanceFadaAvailable: '现集', balanceFadaShoppingOnly: '消费券', tk: '通证',
  balanceR1Fada: '碳集', reserve: '储备值', fundLove: '爱心基金', greenIntegral: '绿色积分', rewardR1Fada: '奖励碳集',
  inventoryIntegral: '库存碳集', requestBalance: '可领取补贴',
}

/** Ledgers the details pages may list (keys as the pages send them, blanks trimmed). */
export const DETAIL_KEYS = ['balance', 'balanceFadaAvailable', 'balanceFadaShoppingOnly', 'balanceR1Fada', 'greenStock',
  'inventoryIntegral', 'tk', 'reserve', 'fundLove', 'rewardR1Fada'] as const satisfies readonly AccountKey[]

/** Accounts that may be transferred between members. */
export const TRANSFER_KEYS = ['balance', 'greenStock', 'balanceFadaAvailable', 'balanceFadaShoppingOnly', 'tk', 'rewardR1Fada'] as const satisfies readonly AccountKey[]

export async function seedMoney(db: Db): Promise<void> {
  const t = now()
  await addCharityGrant(db, { name: '李秀英', phone: '13912345678', amount: 200000, created_at: t - 86400 * 3 })
  await addCharityGrant(db, { name: '王建国', phone: '13698765432', amount: 150000, created_at: t - 86400 * 10 })
  await addCharityGrant(db, { name: '陈小梅', phone: '15011112222', amount: 80000, created_at: t - 86400 * 24 })
}

// ----- request reading

/** The body as an object; anything else answers a clear message instead of a crash. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body
  if (b === undefined || b === null) return {}
  if (typeof b !== 'object' || Array.isArray(b)) throw new ApiError('请求参数格式不正确')
  return b as Record<string, unknown>
}

/** A text field as sent (numbers become text); absent, null and other shapes become ''. */
export function text(b: Record<string, unknown>, key: string, max = 200): string {
  const v = b[key]
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  if ([...s].length > max) throw new ApiError('填写内容过长')
  return s
}

/** A positive amount with at most two decimals, in cents. */
export function amountCents(input: unknown, label = '金额'): number {
  if (input === undefined || input === null || input === '') throw new ApiError(`请输入${label}`)
  const cents = parseCents(input)
  if (cents === null) throw new ApiError(`${label}须为数字，最多两位小数`)
  if (cents <= 0) throw new ApiError(`${label}须大于0`)
  return cents
}

/** A record id sent as a number or digit text; anything else is null. */
export function idOf(input: unknown): number | null {
  const n = typeof input === 'number' ? input : typeof input === 'string' && /^\d{1,15}$/.test(input.trim()) ? Number(input) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export function checkMobileText(mobile: string, msg: string) {
  if (!MOBILE_RE.test(mobile)) throw new ApiError(msg)
}

export const maskMobile = (m: string | null) => (m && m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m ?? '')

// ----- payment password

const PAY_FAILURES = 5
const PAY_WINDOW_S = 10 * 60
const TOO_MANY = '支付密码错误次数过多，请10分钟后再试'

/**
 * Checks the payment password; five wrong ones within ten minutes block money actions for a while.
 * The checks of one member run one after another in this process, as the password's hash is
 * computed on the event loop anyway: tries sent at once are counted as tries in turn. A wrong one
 * is counted in a transaction that checks the count again, so tries racing on other servers pass
 * the limit by at most one each. Run it before the caller's transaction: a wrong password's count
 * must stay when the request fails.
 */
export async function checkPayPassword(db: Db, userId: number, payPwd: string): Promise<void> {
  if (!payPwd) throw new ApiError('请输入支付密码')
  await inTurn(db, userId, async () => {
    const hash = await payPasswordHash(db, userId)
    if (!hash) throw new ApiError('请先设置支付密码')
    const t = now()
    const since = t - PAY_WINDOW_S
    const failures = await payFailuresSince(db, userId, since)
    if (failures >= PAY_FAILURES) throw new ApiError(TOO_MANY)
    if (payPwd.length <= 64 && verifyPassword(payPwd, hash)) {
      if (failures > 0) await clearPayFailures(db, userId)
      return
    }
    const left = await db.tx(async () => {
      const counted = await payFailuresSince(db, userId, since)
      if (counted >= PAY_FAILURES) return 0
      await addPayFailure(db, userId, t)
      return PAY_FAILURES - counted - 1
    })
    throw new ApiError(left > 0 ? `支付密码错误，还可尝试${left}次` : TOO_MANY)
  })
}

/** Checks of one member's payment password in this process, one after another. */
const turns = new WeakMap<Db, Map<number, Promise<unknown>>>()

async function inTurn<T>(db: Db, userId: number, fn: () => Promise<T>): Promise<T> {
  let queue = turns.get(db)
  if (!queue) turns.set(db, (queue = new Map()))
  const before = queue.get(userId) ?? Promise.resolve()
  const mine = before.catch(() => {}).then(fn)
  const tail = mine.catch(() => {})
  queue.set(userId, tail)
  try {
    return await mine
  } finally {
    if (queue.get(userId) === tail) queue.delete(userId)
  }
}

// ----- accounts

/** One account of a member (0 before the member has accounts). */
export async function accountCents(db: Db, userId: number, key: AccountKey): Promise<number> {
  return accountFigure(db, userId, key)
}

/** Moves one account with a ledger line; never below zero. Run inside the caller's transaction. */
export async function move(db: Db, userId: number, key: AccountKey, change: number, remark: string, ref: string | null = null): Promise<number> {
  return moveAccount(db, userId, key, change, remark, ref, () => new ApiError(key === 'balance' ? '余额不足' : `${ACCOUNT_NAMES[key] ?? '账户'}余额不足`))
}

export const yuanNum = (cents: number) => Number(yuan(cents))

export async function greenStockPrice(db: Db): Promise<number> {
  const v = Number(await financeSetting<unknown>(db, 'green_stock_price', 100))
  return Number.isInteger(v) && v > 0 ? v : 100
}

// ----- orders paid outside the mall's own flow

/**
 * Credits what paid recharge, stock and merchant orders bring. The payment flow only marks an order
 * paid, so the effect is applied here, once per order (the settlement row is the guard, on every
 * server of the database).
 */
export async function settlePaidOrders(db: Db, orderId?: number): Promise<void> {
  const rows = await unsettledPaidOrders(db, orderId)
  for (const o of rows) {
    await db.tx(async () => {
      if (!(await claimSettlement(db, o.id, now()))) return
      const snap = JSON.parse(o.snapshot || '{}') as { credit?: number; account?: AccountKey; shop_owner_id?: number | null }
      if (o.from === 'recharge') {
        await move(db, o.user_id, 'balance', snap.credit ?? o.amount, `账户充值 ${o.sn}`, `recharge-${o.id}`)
      } else if (o.from === 'finance') {
        const key = snap.account === 'balance' ? 'balance' : 'inventoryIntegral'
        await move(db, o.user_id, key, o.amount, `支付宝购买${ACCOUNT_NAMES[key]} ${o.sn}`, `finance-${o.id}`)
      } else if (snap.shop_owner_id && snap.shop_owner_id !== o.user_id) {
        // a bill the owner pays to their own shop settles to nobody: it would only move money in a circle
        await move(db, snap.shop_owner_id, 'balance', o.amount, `商家收款 ${o.sn}`, `offline-${o.id}`)
      }
    })
  }
}

/** Red packets of merchant bills a member may get a day, and a shop may give a day. */
export const BILL_RED_PACKETS = { perMember: 5, perShop: 100, windowS: 86400 }
/** A bill paid back with money its shop's owner just moved to the payer earns no red packet. */
const CIRCLE_WINDOW_S = 3600

/**
 * Why a merchant bill earns no red packet, or null when it earns one. Money moved round between a
 * shop's owner and a payer would otherwise mint a red packet each round: the owner's own bills earn
 * none, nor a bill of a payer the owner moved money to within the hour; the daily caps bound a
 * circle through other members. Run it in the transaction that gives the red packet, so two
 * bills at once cannot both pass a cap.
 */
export async function billRedPacketRefusal(db: Db, orderId: number, receiverId: number): Promise<string | null> {
  const o = await offlineOrder(db, orderId)
  if (!o) return null
  const snap = JSON.parse(o.snapshot || '{}') as { shop_owner_id?: number | null; shop_id?: number }
  const owner = snap.shop_owner_id ?? 0
  if (owner && (owner === o.user_id || owner === receiverId)) return '向自己的店铺付款不参与红包活动'
  const t = now()
  if (owner && (await movedMoneyTo(db, owner, [o.user_id, receiverId], t - CIRCLE_WINDOW_S))) return '该笔付款不参与红包活动'
  const since = t - BILL_RED_PACKETS.windowS
  if ((await billRedPacketsOfMember(db, receiverId, since)) >= BILL_RED_PACKETS.perMember) return '今日红包次数已达上限，明天再来吧'
  if ((await billRedPacketsOfShop(db, snap.shop_id ?? 0, since)) >= BILL_RED_PACKETS.perShop) return '该商家今日红包已发完'
  return null
}

/** Records a move of money from one member to another (the red packet rule of bills reads them). */
export async function recordTransfer(db: Db, fromId: number, toId: number, account: string, amount: number): Promise<void> {
  await addTransfer(db, fromId, toId, account, amount, now())
}

/**
 * Whether a merchant bill is the shop owner's own: paid by the owner, or its red packet would go to
 * the owner (no red packet and no settlement then).
 */
export async function ownShopBill(db: Db, orderId: number, receiverId?: number): Promise<boolean> {
  const o = await offlineOrder(db, orderId)
  if (!o) return false
  const owner = (JSON.parse(o.snapshot || '{}') as { shop_owner_id?: number | null }).shop_owner_id
  return !!owner && (owner === o.user_id || owner === receiverId)
}

/** Red packet of a paid bill: 2% of it, at least 0.10 and at most 8.88; bills under 5 yuan get none. */
export function redPacketCents(amount: number): number {
  if (amount < 500) return 0
  return Math.min(888, Math.max(10, Math.floor(amount * 2 / 100)))
}

/** The red packet given on an order (0 when none was). */
export async function redPacketGiven(db: Db, orderId: number): Promise<number> {
  return (await redPacketOf(db, orderId))?.amount ?? 0
}

/** Gives an order's red packet once; answers the amount given now, or null when it was given before. */
export async function grantRedPacket(db: Db, orderId: number, sn: string, userId: number, cents: number): Promise<number | null> {
  return db.tx(async () => {
    if (!(await claimRedPacket(db, orderId, userId, cents, now()))) return null
    await move(db, userId, 'balance', cents, `红包 ${sn}`, `redpacket-${orderId}`)
    return cents
  })
}
