/*
 * Builds the tables for merchant entry applications and for the accounts answered to a client, and
 * adds the opener to scan-to-pay bills. The queries in store.ts rely on the columns, defaults and
 * keys set here. The second step alters money_offline_bills, so that table must exist before it
 * runs.
 */
import type { Migration } from '../../db/index.ts'

/** Merchant entry applications and scan-to-pay bills (migration ids 650-699). */
export const merchantMigrations: Migration[] = [
  {
    id: 650,
    name: 'merchant entry applications',
    // A member may have several rows, since nothing makes user_id unique. The index on (user_id,
    // id) finds the newest one without a sort.
    up: async (m) => {
      await m.exec(`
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
    // NOT NULL needs the default here, because bills already in the table have no opener to fill
    // in.
    up: async (m) => {
      // 'member:<id>' for a logged-in member, 'client:<address>' for a visitor: the open-bill limit counts per opener
      await m.exec(`ALTER TABLE money_offline_bills ADD COLUMN opened_by TEXT NOT NULL DEFAULT '';
        CREATE INDEX money_offline_bills_opener ON money_offline_bills(opened_by)`)
    },
  },
  {
    id: 652,
    name: 'accounts the scan-to-pay registration answered to a client',
    // The primary key is the conflict target of the upsert in grantPayer, so a pair has one row
    // that is renewed in place. The expiry index serves the delete of old rows that runs before
    // that upsert.
    up: async (m) => {
      // kept in the database, so the server that opens the bill need not be the one that registered
      await m.exec(`
        CREATE TABLE merchant_pay_grants (
          client TEXT NOT NULL,                 -- the client's address
          user_id INTEGER NOT NULL,
          proven INTEGER NOT NULL DEFAULT 0,    -- 1: created here, or its SMS code was given
          expires_at INTEGER NOT NULL,
          PRIMARY KEY (client, user_id)
        );
        CREATE INDEX merchant_pay_grants_expiry ON merchant_pay_grants(expires_at);
      `)
    },
  },
]
