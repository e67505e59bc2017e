import type { FastifyRequest } from 'fastify'
import type { DB, Migration } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ACCOUNT_COLUMNS, type AccountKey } from '../../finance/db.ts'
import { ensureAccount, moveAccount } from '../../finance/service.ts'
import { financeSetting } from '../../finance/store.ts'
import { ApiError, parseCents, yuan } from '../../http.ts'
import { MOBILE_RE, verifyPassword } from '../account/auth.ts'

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

export const moneyMigrations: Migration[] = [
  {
    id: 600,
    name: 'money: payment password failures, withdrawals, settlements, red packets',
    up: (db) => {
      db.exec(`
        CREATE TABLE money_pay_failures (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          at INTEGER NOT NULL
        );
        CREATE INDEX money_pay_failures_user ON money_pay_failures(user_id, at);
        CREATE TABLE money_withdrawals (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          kind TEXT NOT NULL,                 -- subsidy, member, pt, convert
          account TEXT NOT NULL,              -- where the amount was taken from
          amount INTEGER NOT NULL CHECK (amount > 0),
          fee INTEGER NOT NULL DEFAULT 0,
          way INTEGER NOT NULL DEFAULT 0,     -- 3 WeChat, 4 Alipay, 5 bank card
          payee TEXT NOT NULL DEFAULT '{}',   -- JSON of the payout account
          remark TEXT NOT NULL DEFAULT '',
          status INTEGER NOT NULL DEFAULT 1,  -- 1 waiting, 2 in progress, 3 paid, 4 failed
          description TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX money_withdrawals_user ON money_withdrawals(user_id, id);
        CREATE TABLE money_settlements (
          order_id INTEGER PRIMARY KEY REFERENCES orders(id),
          settled_at INTEGER NOT NULL
        );
        CREATE TABLE money_red_packets (
          order_id INTEGER PRIMARY KEY REFERENCES orders(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          amount INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE money_offline_bills (
          order_id INTEGER PRIMARY KEY REFERENCES orders(id),
          shop_id INTEGER NOT NULL,
          payer_id INTEGER NOT NULL REFERENCES users(id),
          named_user_id INTEGER NOT NULL REFERENCES users(id),  -- the member of the mobile typed on the page
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
  {
    id: 601,
    name: 'money: agent and charity applications',
    up: (db) => {
      db.exec(`
        CREATE TABLE money_agent_applications (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          approval INTEGER NOT NULL DEFAULT 1,
          fields TEXT NOT NULL,               -- JSON of the application form
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX money_agent_user ON money_agent_applications(user_id, id);
        CREATE TABLE money_charity_applications (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
          family_address TEXT NOT NULL,
          phone TEXT NOT NULL,
          health_condition INTEGER NOT NULL,
          family_category TEXT NOT NULL,
          difficulty_category INTEGER NOT NULL,
          application_reason TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,  -- 0 waiting, 1 granted, 2 refused
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE money_charity_grants (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          phone TEXT NOT NULL,
          amount INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
]

moneyMigrations.push({
  id: 602,
  name: 'money: moves of money between members',
  up: (db) => {
    db.exec(`
      CREATE TABLE money_transfers (
        id INTEGER PRIMARY KEY,
        from_id INTEGER NOT NULL REFERENCES users(id),
        to_id INTEGER NOT NULL REFERENCES users(id),
        account TEXT NOT NULL,
        amount INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX money_transfers_pair ON money_transfers(from_id, to_id, created_at);
    `)
  },
})

export function seedMoney(db: DB): void {
  const t = now()
  const grant = db.prepare('INSERT INTO money_charity_grants (name, phone, amount, created_at) VALUES (?, ?, ?, ?)')
  grant.run('李秀英', '13912345678', 200000, t - 86400 * 3)
  grant.run('王建国', '13698765432', 150000, t - 86400 * 10)
  grant.run('陈小梅', '15011112222', 80000, t - 86400 * 24)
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

/** Checks the payment password; five wrong ones within ten minutes block money actions for a while. */
export function checkPayPassword(db: DB, userId: number, payPwd: string): void {
  if (!payPwd) throw new ApiError('请输入支付密码')
  const row = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as { pay_password_hash: string | null }
  if (!row.pay_password_hash) throw new ApiError('请先设置支付密码')
  const t = now()
  const recent = () => (db.prepare('SELECT COUNT(*) AS n FROM money_pay_failures WHERE user_id = ? AND at > ?').get(userId, t - PAY_WINDOW_S) as { n: number }).n
  if (recent() >= PAY_FAILURES) throw new ApiError('支付密码错误次数过多，请10分钟后再试')
  if (payPwd.length > 64 || !verifyPassword(payPwd, row.pay_password_hash)) {
    db.prepare('INSERT INTO money_pay_failures (user_id, at) VALUES (?, ?)').run(userId, t)
    const left = PAY_FAILURES - recent()
    throw new ApiError(left > 0 ? `支付密码错误，还可尝试${left}次` : '支付密码错误次数过多，请10分钟后再试')
  }
  db.prepare('DELETE FROM money_pay_failures WHERE user_id = ?').run(userId)
}

// ----- accounts

export function accountCents(db: DB, userId: number, key: AccountKey): number {
  return ensureAccount(db, userId)[ACCOUNT_COLUMNS[key]]
}

/** Moves one account with a ledger line; never below zero. Run inside the caller's transaction. */
export function move(db: DB, userId: number, key: AccountKey, change: number, remark: string, ref: string | null = null): number {
  return moveAccount(db, userId, key, change, remark, ref, () => new ApiError(key === 'balance' ? '余额不足' : `${ACCOUNT_NAMES[key] ?? '账户'}余额不足`))
}

export const yuanNum = (cents: number) => Number(yuan(cents))

export function greenStockPrice(db: DB): number {
  const v = Number(financeSetting<unknown>(db, 'green_stock_price', 100))
  return Number.isInteger(v) && v > 0 ? v : 100
}

// ----- orders paid outside the mall's own flow

interface PaidRow { id: number; sn: string; user_id: number; from: string; amount: number; snapshot: string }

/**
 * Credits what paid recharge, stock and merchant orders bring. The payment flow only marks an order
 * paid, so the effect is applied here, once per order (the settlement row is the guard).
 */
export function settlePaidOrders(db: DB, orderId?: number): void {
  // the order just paid, else (at start) whatever was paid and not settled, on the index of orders by origin
  const rows = db.prepare(`SELECT o.id, o.sn, o.user_id, o."from", o.amount, o.snapshot FROM orders o
    LEFT JOIN money_settlements s ON s.order_id = o.id
    WHERE o."from" IN ('recharge', 'finance', 'offline') AND o.pay_status = 1 AND s.order_id IS NULL ${orderId === undefined ? '' : 'AND o.id = ?'} LIMIT 200`)
    .all(...(orderId === undefined ? [] : [orderId])) as PaidRow[]
  for (const o of rows) {
    db.transaction(() => {
      const taken = db.prepare('INSERT OR IGNORE INTO money_settlements (order_id, settled_at) VALUES (?, ?)').run(o.id, now())
      if (taken.changes !== 1) return
      const snap = JSON.parse(o.snapshot || '{}') as { credit?: number; account?: AccountKey; shop_owner_id?: number | null }
      if (o.from === 'recharge') {
        move(db, o.user_id, 'balance', snap.credit ?? o.amount, `账户充值 ${o.sn}`, `recharge-${o.id}`)
      } else if (o.from === 'finance') {
        const key = snap.account === 'balance' ? 'balance' : 'inventoryIntegral'
        move(db, o.user_id, key, o.amount, `支付宝购买${ACCOUNT_NAMES[key]} ${o.sn}`, `finance-${o.id}`)
      } else if (snap.shop_owner_id && snap.shop_owner_id !== o.user_id) {
        // a bill the owner pays to their own shop settles to nobody: it would only move money in a circle
        move(db, snap.shop_owner_id, 'balance', o.amount, `商家收款 ${o.sn}`, `offline-${o.id}`)
      }
    })()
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
 * circle through other members.
 */
export function billRedPacketRefusal(db: DB, orderId: number, receiverId: number): string | null {
  const o = db.prepare(`SELECT user_id, snapshot FROM orders WHERE id = ? AND "from" = 'offline'`).get(orderId) as { user_id: number; snapshot: string } | undefined
  if (!o) return null
  const snap = JSON.parse(o.snapshot || '{}') as { shop_owner_id?: number | null; shop_id?: number }
  const owner = snap.shop_owner_id ?? 0
  if (owner && (owner === o.user_id || owner === receiverId)) return '向自己的店铺付款不参与红包活动'
  const t = now()
  if (owner && db.prepare('SELECT 1 FROM money_transfers WHERE from_id = ? AND to_id IN (?, ?) AND created_at > ? LIMIT 1').get(owner, o.user_id, receiverId, t - CIRCLE_WINDOW_S)) {
    return '该笔付款不参与红包活动'
  }
  const since = t - BILL_RED_PACKETS.windowS
  const mine = db.prepare(`SELECT COUNT(*) AS n FROM money_red_packets r JOIN money_offline_bills b ON b.order_id = r.order_id
    WHERE r.user_id = ? AND r.created_at > ?`).get(receiverId, since) as { n: number }
  if (mine.n >= BILL_RED_PACKETS.perMember) return '今日红包次数已达上限，明天再来吧'
  const shop = db.prepare(`SELECT COUNT(*) AS n FROM money_red_packets r JOIN money_offline_bills b ON b.order_id = r.order_id
    WHERE b.shop_id = ? AND r.created_at > ?`).get(snap.shop_id ?? 0, since) as { n: number }
  if (shop.n >= BILL_RED_PACKETS.perShop) return '该商家今日红包已发完'
  return null
}

/** Records a move of money from one member to another (the red packet rule of bills reads them). */
export function recordTransfer(db: DB, fromId: number, toId: number, account: string, amount: number): void {
  db.prepare('INSERT INTO money_transfers (from_id, to_id, account, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(fromId, toId, account, amount, now())
}

/**
 * Whether a merchant bill is the shop owner's own: paid by the owner, or its red packet would go to
 * the owner (no red packet and no settlement then).
 */
export function ownShopBill(db: DB, orderId: number, receiverId?: number): boolean {
  const o = db.prepare(`SELECT user_id, snapshot FROM orders WHERE id = ? AND "from" = 'offline'`).get(orderId) as { user_id: number; snapshot: string } | undefined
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
export function redPacketGiven(db: DB, orderId: number): number {
  return (db.prepare('SELECT amount FROM money_red_packets WHERE order_id = ?').get(orderId) as { amount: number } | undefined)?.amount ?? 0
}

/** Gives an order's red packet once; answers the amount given now, or null when it was given before. */
export function grantRedPacket(db: DB, orderId: number, sn: string, userId: number, cents: number): number | null {
  return db.transaction(() => {
    const r = db.prepare('INSERT OR IGNORE INTO money_red_packets (order_id, user_id, amount, created_at) VALUES (?, ?, ?, ?)').run(orderId, userId, cents, now())
    if (r.changes !== 1) return null
    move(db, userId, 'balance', cents, `红包 ${sn}`, `redpacket-${orderId}`)
    return cents
  })()
}
