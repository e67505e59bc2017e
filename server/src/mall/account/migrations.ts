/*
 * Creates the account tables in numbered steps, each running its SQL through the handle it is
 * given. The steps are grouped by concern into lists, which accountMigrations joins into the one
 * list the core module hands over. The core list stands first and has the lowest ids, because
 * later steps build on its tables: member_freeze references users, and the upload step adds an
 * index to uploads.
 */
import type { Migration } from '../../db/index.ts'

/** Accounts, sessions, SMS codes, settings, uploads and carts. */
export const coreMigrations: Migration[] = [
  {
    id: 100,
    name: 'users and sessions',
    // The users table comes first because sessions and login_failures reference it, and
    // referrer_id points back into users itself. The unique columns are nullable, so many members
    // can lack a mobile or an openid while two can never share one. A session is open while
    // revoked_at is null and expires_at lies ahead. Its token is stored only as a hash, and the
    // UNIQUE on token_hash also gives the index that the look-up on each request uses.
    up: async (m) => {
      await m.exec(`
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
    // The code is kept as a hash over number, purpose and code, so a row cannot be matched for
    // another number or purpose. Times are in milliseconds, unlike the seconds of sessions. The
    // index begins with mobile and purpose and ends with created_at, which suits finding the
    // latest code of a pair.
    up: async (m) => {
      await m.exec(`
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
    // A settings key has one row, which is what the upserts on key rely on. An upload's name is
    // unique over all members, so a name alone identifies the picture and its owner. The CHECK on
    // goods_num refuses 0 and below, so a cart line that drops to nothing has to be deleted rather
    // than updated to 0.
    up: async (m) => {
      await m.exec(`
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


/**
 * The primary key on id settles which request owns a key: the claim inserts with ON CONFLICT DO
 * NOTHING, so of several at once one adds the row. status stays null until the reply is stored,
 * and release deletes a row only in that state, so a finished reply is not dropped by it.
 */
export const idempotencyMigrations: Migration[] = [
  {
    id: 150,
    name: 'idempotent replies',
    up: async (m) => {
      await m.exec(`
        CREATE TABLE idempotent_replies (
          id TEXT PRIMARY KEY,          -- sha256 of caller, route and key; the key itself is not kept
          body_hash TEXT NOT NULL,
          status INTEGER,               -- null while the first request runs
          content_type TEXT,
          reply BLOB,                   -- encrypted with a key derived from the client's key
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX idempotent_replies_expiry ON idempotent_replies(expires_at);
      `)
    },
  },
]


/**
 * State that every server process of one database must share: the hits the login and SMS limits
 * count, and the demo SMS sent (the dev pages of any process show them).
 */
export const sharedStateMigrations: Migration[] = [
  {
    id: 152,
    name: 'login and sms limit hits',
    // The first index serves counting one subject's hits of one kind since a given time; the
    // second finds hits by age alone, whoever they belong to.
    up: async (m) => {
      await m.exec(`
        CREATE TABLE auth_hits (
          id INTEGER PRIMARY KEY,
          kind TEXT NOT NULL,
          subject TEXT NOT NULL,
          at INTEGER NOT NULL            -- milliseconds
        );
        CREATE INDEX auth_hits_subject ON auth_hits(kind, subject, at);
        CREATE INDEX auth_hits_at ON auth_hits(at);
      `)
    },
  },
  {
    id: 153,
    name: 'demo sms outbox',
    // Unlike sms_codes, this holds the code in readable form. The index on mobile and id lets one
    // number's messages be read in the order they were added.
    up: async (m) => {
      await m.exec(`
        CREATE TABLE sms_outbox (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code TEXT NOT NULL,            -- demo mode only: the dev pages show it
          created_at INTEGER NOT NULL
        );
        CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);
      `)
    },
  },
]

/**
 * Which uploaded pictures records name, kept as records are written rather than searched for:
 * every table with text columns has triggers that note a row (`upload_mentions`) when its text
 * names an upload before or after the write; the sweep reads the noted rows in small batches and
 * keeps `upload_refs` (picture, table, row) up to date, so it never reads a whole table.
 */
export const uploadRefMigrations: Migration[] = [
  {
    id: 190,
    name: 'upload references',
    // In upload_refs the primary key starts with tbl and row_id, so one row's references are found
    // together, while the index on name answers the opposite question, who uses a picture. The key
    // of upload_mentions holds a row at most once, however often it is written before the sweep
    // reads it. The last index needs the uploads table of step 102.
    up: (m) => m.exec(`
      CREATE TABLE upload_refs (name TEXT NOT NULL, tbl TEXT NOT NULL, row_id INTEGER NOT NULL, PRIMARY KEY (tbl, row_id, name));
      CREATE INDEX upload_refs_name ON upload_refs(name);
      CREATE TABLE upload_mentions (tbl TEXT NOT NULL, row_id INTEGER NOT NULL, PRIMARY KEY (tbl, row_id));
      -- the text columns each table's triggers watch, so a changed table gets new ones
      CREATE TABLE upload_watch (tbl TEXT PRIMARY KEY, columns TEXT NOT NULL);
      CREATE INDEX uploads_created ON uploads(created_at);
    `),
  },
]


/**
 * A member is frozen as long as a row exists here; there is no flag to read. With user_id as the
 * primary key, a member has at most one freeze.
 */
export const freezeMigrations: Migration[] = [
  {
    id: 191,
    name: 'account: logins an operator froze',
    up: async (m) => {
      await m.exec(`
        CREATE TABLE member_freeze (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          reason TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
]

/** The core module's migrations, in order. */
export const accountMigrations: Migration[] = [...coreMigrations, ...freezeMigrations, ...idempotencyMigrations, ...sharedStateMigrations, ...uploadRefMigrations]
