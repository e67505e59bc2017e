import { sql, type Migration } from '../db/index.ts'
import { ACCOUNT_COLUMNS } from './db.ts'

/** The finance service's tables (migration ids 400-499; two came from the mall and keep their ids). */
export const financeMigrations: Migration[] = [
  {
    id: 400,
    name: 'finance accounts and ledger',
    up: async (m) => {
      const cols = Object.values(ACCOUNT_COLUMNS).map((c) => `${c} INTEGER NOT NULL DEFAULT 0`).join(',\n')
      await m.exec(`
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
    up: async (m) => {
      await m.exec(`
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
    up: async (m) => {
      await m.exec(`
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
    up: async (m) => {
      const names = m.engine === 'sqlite'
        ? await m.db.all<{ name: string }>(sql`SELECT name FROM pragma_table_info('fin_pt_entries')`)
        : await m.db.all<{ name: string }>(sql`SELECT column_name AS name FROM information_schema.columns
            WHERE table_schema = current_schema() AND table_name = 'fin_pt_entries'`)
      const has = new Set(names.map((c) => c.name))
      // generation-3 draws belong to a game; ended_at is when a draw was decided
      if (!has.has('game_id')) await m.exec('ALTER TABLE fin_pt_entries ADD COLUMN game_id INTEGER')
      if (!has.has('ended_at')) await m.exec('ALTER TABLE fin_pt_entries ADD COLUMN ended_at INTEGER')
    },
  },
  {
    // first shipped by the accounts module; the id and name stay so databases that ran it skip it
    id: 1300,
    name: 'accounts: ledger lines of one member across accounts',
    up: (m) => m.exec('CREATE INDEX IF NOT EXISTS accounts_ledger_user_id ON fin_ledger(user_id, id)'),
  },
  {
    id: 1350,
    name: 'ledger pages on one index',
    // a member's lines newest first with what the lists filter on, so a page's start is found on the index alone
    up: (m) => m.exec('CREATE INDEX fin_ledger_member ON fin_ledger(user_id, id, account, change)'),
  },
]
