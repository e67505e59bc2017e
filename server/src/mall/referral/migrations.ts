/*
 * Creates the tables behind distribution: applications, approved members, orders that earn
 * commission, and the commission ledger. Amounts are whole cents and times are seconds, both
 * stored as integers.
 */
import type { Migration } from '../../db/index.ts'

export const referralMigrations: Migration[] = [
  {
    id: 1600,
    name: 'distribution applications, members, orders and commission',
    // referral_members has user_id as its key, so a member is in it once, while referral_applies
    // may hold several rows per user, the highest id being the latest. In referral_orders, user_id
    // is the one who earns and buyer_id the one who bought; settled_at stays NULL until
    // settlement. Each referral_commission line carries its running balance, so the index on
    // (user_id, id) finds the current figure without summing the ledger.
    up: async (m) => {
      await m.exec(`
        CREATE TABLE referral_applies (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          real_name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          district TEXT NOT NULL DEFAULT '',
          reason TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          audit_remark TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX referral_applies_user ON referral_applies(user_id, id);
        CREATE TABLE referral_members (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          created_at INTEGER NOT NULL
        );
        CREATE TABLE referral_orders (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          buyer_id INTEGER NOT NULL REFERENCES users(id),
          order_sn TEXT NOT NULL,
          goods_name TEXT NOT NULL,
          goods_image TEXT NOT NULL DEFAULT '',
          goods_num INTEGER NOT NULL DEFAULT 1,
          order_amount INTEGER NOT NULL,
          commission INTEGER NOT NULL,
          status INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          settled_at INTEGER
        );
        CREATE INDEX referral_orders_user ON referral_orders(user_id, created_at);
        CREATE TABLE referral_commission (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          change INTEGER NOT NULL,
          balance_after INTEGER NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX referral_commission_user ON referral_commission(user_id, id);
      `)
    },
  },
]
