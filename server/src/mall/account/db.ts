import type { DB, Migration } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { hashPassword } from './auth.ts'

/** Accounts, sessions, SMS codes, settings, uploads and carts. */
export const coreMigrations: Migration[] = [
  {
    id: 100,
    name: 'users and sessions',
    up: (db) => {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          sn TEXT UNIQUE,
          mobile TEXT UNIQUE,
          account TEXT UNIQUE,
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          sex INTEGER NOT NULL DEFAULT 0,            -- 0 not set, 1 男, 2 女
          invite_code TEXT UNIQUE,
          referrer_id INTEGER REFERENCES users(id),
          password_hash TEXT,
          pay_password_hash TEXT,
          wechat_openid TEXT UNIQUE,
          locked_until INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX users_referrer ON users(referrer_id);
        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          token_hash TEXT NOT NULL UNIQUE,
          client INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX sessions_user ON sessions(user_id);
        CREATE TABLE login_failures (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          at INTEGER NOT NULL
        );
        CREATE INDEX login_failures_user ON login_failures(user_id, at);
      `)
    },
  },
  {
    id: 101,
    name: 'sms codes',
    up: (db) => {
      db.exec(`
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,   -- milliseconds, so the rate limits are exact
          expires_at INTEGER NOT NULL,
          used_at INTEGER,
          attempts INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sms_codes_lookup ON sms_codes(mobile, purpose, created_at);
      `)
    },
  },
  {
    id: 102,
    name: 'settings, uploads, carts',
    up: (db) => {
      db.exec(`
        CREATE TABLE settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL           -- JSON
        );
        CREATE TABLE uploads (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          name TEXT NOT NULL UNIQUE,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE carts (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          shop_id INTEGER NOT NULL DEFAULT 0,
          goods_id INTEGER NOT NULL,
          item_id INTEGER NOT NULL DEFAULT 0,
          goods_num INTEGER NOT NULL DEFAULT 1 CHECK (goods_num > 0),
          selected INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX carts_user ON carts(user_id);
      `)
    },
  },
]

/** The configuration record the app loads at every start; each top-level field is one settings row. */
export const DEFAULT_CONFIG: Record<string, unknown> = {
  name: '澜川集',
  share: { mnp_share_title: '澜川集 · 会员商城', mnp_share_image: '/static/images/logo.png' },
  center_setting: { top_bg_image: '/static/demo/cate_bg/bg02.png' },
  index_setting: { top_bg_image: '/static/demo/cate_bg/bg01.png', host_show: true, new_show: true, shop_show: true },
  register_setting: true,
  shop_login_logo: '/static/images/logo.png',
  app_wechat_login: true,
  shop_street_hide: true,
  service_mobile: '400-800-6688',
  // this server hands the draw web page one-time tickets (member/drawTicket) instead of the login token
  draw_ticket: true,
}

export const CONFIG_PREFIX = 'config.'
export const UPGRADE_KEY = 'app.upgrade'
export const DEFAULT_UPGRADE = { version: '1.0.0', url: '', content: '', force: false }

/** The app's configuration and update record, which every database needs. */
export function seedCoreSettings(db: DB): void {
  const put = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
  for (const [k, v] of Object.entries(DEFAULT_CONFIG)) put.run(CONFIG_PREFIX + k, JSON.stringify(v))
  put.run(UPGRADE_KEY, JSON.stringify(DEFAULT_UPGRADE))
}

/** The two demo members. */
export function seedCore(db: DB, demoPassword: string): void {
  const t = now()
  const pwd = hashPassword(demoPassword)
  const pay = hashPassword(demoPassword)
  const insert = db.prepare(`INSERT INTO users (id, sn, mobile, account, nickname, avatar, sex, invite_code, referrer_id,
    password_hash, pay_password_hash, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`)
  insert.run(1, '10000001', '13800000001', '澜川会员A', '/static/demo/avatar/u01.png', 1, 'LC0001', null, pwd, pay, t)
  insert.run(2, '10000002', '13800000002', '澜川会员B', '/static/demo/avatar/u02.png', 2, 'LC0002', 1, hashPassword(demoPassword), hashPassword(demoPassword), t)
}
