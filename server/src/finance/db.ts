import type { DB, Migration } from '../db/index.ts'
import { now } from '../db/index.ts'

/** Account columns of fin_accounts (integer cents or hundredths of a point) by the service's field names. */
export const ACCOUNT_COLUMNS = {
  balance: 'balance',
  balanceR1Fada: 'balance_r1_fada',
  balanceFadaAvailable: 'balance_fada_available',
  balanceFadaShoppingOnly: 'balance_fada_shopping_only',
  rewardR1Fada: 'reward_r1_fada',
  inventoryIntegral: 'inventory_integral',
  greenStock: 'green_stock',
  requestBalance: 'request_balance',
  tk: 'tk',
  reserve: 'reserve',
  fundLove: 'fund_love',
  greenIntegral: 'green_integral',
  digitalCurrency: 'digital_currency',
  dhq: 'dhq',
} as const
export type AccountKey = keyof typeof ACCOUNT_COLUMNS

export const LEVELS: Record<number, string> = { 1: '普通会员', 2: '银卡会员', 3: '金卡会员', 4: '钻石会员' }

export const financeMigrations: Migration[] = [
  {
    id: 400,
    name: 'finance accounts and ledger',
    up: (db) => {
      const cols = Object.values(ACCOUNT_COLUMNS).map((c) => `${c} INTEGER NOT NULL DEFAULT 0`).join(',\n')
      db.exec(`
        CREATE TABLE fin_accounts (
          user_id INTEGER PRIMARY KEY,
          level INTEGER NOT NULL DEFAULT 1,
          ${cols},
          updated_at INTEGER NOT NULL DEFAULT 0,
          CHECK (balance >= 0)
        );
        CREATE TABLE fin_ledger (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL,
          account TEXT NOT NULL,
          change INTEGER NOT NULL,
          balance_after INTEGER NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          ref TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX fin_ledger_user ON fin_ledger(user_id, account, id);
        CREATE UNIQUE INDEX fin_ledger_ref ON fin_ledger(ref) WHERE ref IS NOT NULL;
        CREATE TABLE fin_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      `)
    },
  },
  {
    id: 401,
    name: 'finance verification',
    up: (db) => {
      db.exec(`
        CREATE TABLE fin_verification (
          user_id INTEGER PRIMARY KEY,
          real_name_status INTEGER NOT NULL DEFAULT 0,   -- 0 none, 1 verified, 2 review, 3 rejected
          identity TEXT,                                 -- JSON of the submitted identity record
          real_name_at INTEGER,
          bank_status INTEGER NOT NULL DEFAULT 0,
          bank TEXT,                                     -- JSON of the bank record
          bank_at INTEGER,
          bank_msg TEXT NOT NULL DEFAULT ''
        );
      `)
    },
  },
  {
    id: 402,
    name: 'finance draws and upgrade notices',
    up: (db) => {
      db.exec(`
        CREATE TABLE fin_pt_entries (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL,
          gen INTEGER NOT NULL,                 -- draw generation 1, 2 or 3
          status INTEGER NOT NULL DEFAULT 0,    -- 0 queued, 1 won, 4 left
          goods_name TEXT NOT NULL DEFAULT '',
          amount INTEGER NOT NULL DEFAULT 0,    -- cents paid to join
          created_at INTEGER NOT NULL,
          exited_at INTEGER
        );
        CREATE INDEX fin_pt_user ON fin_pt_entries(user_id, gen, status);
        CREATE TABLE fin_upgrade_notices (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL,
          order_id TEXT NOT NULL,
          goods_type INTEGER NOT NULL,
          order_amount INTEGER NOT NULL,
          config_id TEXT,
          config_user_goods TEXT,
          created_at INTEGER NOT NULL,
          UNIQUE (user_id, order_id)
        );
      `)
    },
  },
  {
    // these columns were once added by the mall's migration 703, which databases made then still record
    id: 403,
    name: 'finance draws: game and end time',
    up: (db) => {
      const has = new Set((db.prepare('PRAGMA table_info(fin_pt_entries)').all() as { name: string }[]).map((c) => c.name))
      // generation-3 draws belong to a game; ended_at is when a draw was decided
      if (!has.has('game_id')) db.exec('ALTER TABLE fin_pt_entries ADD COLUMN game_id INTEGER')
      if (!has.has('ended_at')) db.exec('ALTER TABLE fin_pt_entries ADD COLUMN ended_at INTEGER')
    },
  },
  {
    // first shipped by the accounts module; the id and name stay so databases that ran it skip it
    id: 1300,
    name: 'accounts: ledger lines of one member across accounts',
    up: (db) => db.exec('CREATE INDEX IF NOT EXISTS accounts_ledger_user_id ON fin_ledger(user_id, id)'),
  },
  {
    id: 1350,
    name: 'ledger pages on one index',
    // a member's lines newest first with what the lists filter on, so a page's start is found on the index alone
    up: (db) => db.exec('CREATE INDEX fin_ledger_member ON fin_ledger(user_id, id, account, change)'),
  },
]

type Seed = Partial<Record<AccountKey, number>> & { level: number }

const DEMO_ACCOUNTS: Record<number, Seed> = {
  1: {
    level: 2, balance: 888888, balanceR1Fada: 120000, balanceFadaAvailable: 56050, balanceFadaShoppingOnly: 30000,
    rewardR1Fada: 8800, inventoryIntegral: 100000, greenStock: 5000, requestBalance: 20000, tk: 6660, reserve: 50000,
    fundLove: 2000, greenIntegral: 12000, digitalCurrency: 1000, dhq: 12000,
  },
  2: {
    level: 1, balance: 50000, balanceR1Fada: 30000, balanceFadaAvailable: 12000, balanceFadaShoppingOnly: 8000,
    rewardR1Fada: 1500, inventoryIntegral: 20000, greenStock: 1200, requestBalance: 5000, tk: 1000, reserve: 10000,
    fundLove: 500, greenIntegral: 3000, digitalCurrency: 0, dhq: 5000,
  },
}

/** Prices and rates of the finance service, which every database needs. */
export function seedFinanceSettings(db: DB): void {
  const setting = db.prepare('INSERT OR IGNORE INTO fin_settings (key, value) VALUES (?, ?)')
  setting.run('green_stock_price', JSON.stringify(125))     // cents per 绿集
  setting.run('pt_exit_dhq', JSON.stringify(1000))           // vouchers (cents) returned on leaving a generation-1 draw
  setting.run('pt2_exit_dhq', JSON.stringify(500))
}

/** The demo members' accounts, verification and draws. */
export function seedFinance(db: DB): void {
  const t = now()

  const ledger = db.prepare('INSERT INTO fin_ledger (user_id, account, change, balance_after, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [uid, acc] of Object.entries(DEMO_ACCOUNTS)) {
    const keys = Object.keys(ACCOUNT_COLUMNS) as AccountKey[]
    const cols = keys.map((k) => ACCOUNT_COLUMNS[k])
    db.prepare(`INSERT OR IGNORE INTO fin_accounts (user_id, level, ${cols.join(', ')}, updated_at)
      VALUES (?, ?, ${cols.map(() => '?').join(', ')}, ?)`).run(Number(uid), acc.level, ...keys.map((k) => acc[k] ?? 0), t)
    for (const k of keys) if (acc[k]) ledger.run(Number(uid), k, acc[k], acc[k], '演示账户初始额度', t)
  }

  db.prepare(`INSERT OR IGNORE INTO fin_verification (user_id, real_name_status, identity, real_name_at, bank_status)
    VALUES (1, 1, ?, ?, 0)`).run(JSON.stringify({
    name: '张澜川', nationality: '中国', certificateType: '居民身份证', idNumber: '110101199003071233',
    periodOfValidity: '2020-01-01至2040-01-01', career: '自由职业', sex: '男',
    frontOfIdCard: '/static/demo/idcard/front.png', backOfIdCard: '/static/demo/idcard/back.png',
    province: 110000, city: 110100, county: 110101,
  }), t)

  const pt = db.prepare('INSERT INTO fin_pt_entries (user_id, gen, status, goods_name, amount, created_at, exited_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  pt.run(1, 1, 0, '澜川有机大米 5kg', 101000, t, null)
  pt.run(1, 1, 4, '澜川山茶油 1L', 101000, t - 86400, t - 3600)
  pt.run(1, 2, 0, '澜川手工红茶', 9900, t, null)
  pt.run(1, 2, 1, '澜川竹纤维毛巾', 9900, t - 86400 * 2, null)
  pt.run(2, 1, 0, '澜川有机大米 5kg', 101000, t, null)
  pt.run(2, 2, 0, '澜川手工红茶', 9900, t, null)
}
