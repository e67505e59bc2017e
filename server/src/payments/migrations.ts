/*
 * Builds the payment tables in three steps: orders first, then the payments asked of a provider
 * and the refunds sent back through one, then the columns for refunds an operator settles. The
 * order of ids matters, because the tables of 501 reference `orders` and 502 alters a table that
 * 501 creates. Amounts are whole cents throughout, so 9900 stands for 99.00 yuan.
 */
import type { Migration } from '../db/index.ts'

/** The payment row of every order, whatever its origin. (migration ids 500-599) */
export const orderMigrations: Migration[] = [
  {
    id: 500,
    name: 'orders',
    // The unique `sn` lets a provider's notification, which names the order by that number,
    // resolve to a single row. An amount of 0 is accepted here, unlike in the refunds table.
    up: async (m) => {
      await m.exec(`
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY,
          sn TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          "from" TEXT NOT NULL DEFAULT 'order',  -- origin: order, trade, recharge, offline ...
          amount INTEGER NOT NULL CHECK (amount >= 0),
          pay_status INTEGER NOT NULL DEFAULT 0, -- 0 unpaid, 1 paid
          pay_way INTEGER NOT NULL DEFAULT 0,
          pay_nonce TEXT,                        -- key of the simulated provider page of this order
          pay_channel TEXT,
          created_at INTEGER NOT NULL,
          paid_at INTEGER,
          cancel_at INTEGER,                     -- pay before this time (null: no limit)
          cancelled_at INTEGER,
          is_upgrade INTEGER NOT NULL DEFAULT 0,
          area_id INTEGER NOT NULL DEFAULT 0,
          snapshot TEXT NOT NULL DEFAULT '{}'    -- JSON of the order as placed (goods, address, prices)
        );
        CREATE INDEX orders_user ON orders(user_id, pay_status);
      `)
    },
  },
  {
    id: 501,
    name: 'provider payments and refunds',
    // One row per order and provider: an order tried through both has two rows, each with its own
    // status. `refund_sn` is derived from the key of the refund, so its uniqueness stops the same
    // refund from being stored twice. A refund must be above 0, which `refundToSource` ensures by
    // returning early for anything less. `total` holds the whole payment and `amount` the part
    // going back.
    up: async (m) => {
      await m.exec(`
        -- a payment asked of WeChat Pay or Alipay for an order: which provider, how, and how much
        CREATE TABLE pay_provider_orders (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          provider TEXT NOT NULL,                -- wechat, alipay
          scene TEXT NOT NULL,                   -- app, h5, jsapi
          amount INTEGER NOT NULL CHECK (amount >= 0),
          status INTEGER NOT NULL DEFAULT 0,     -- 0 asked, 1 paid the order, 2 paid too late or twice (given back), 3 closed
          trade_no TEXT,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          paid_at INTEGER,
          checked_at INTEGER NOT NULL DEFAULT 0, -- last time the provider was asked about it
          UNIQUE (order_id, provider)
        );
        -- money going back through a provider: written with the refund, sent after it commits
        CREATE TABLE pay_provider_refunds (
          id INTEGER PRIMARY KEY,
          refund_sn TEXT NOT NULL UNIQUE,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          provider TEXT NOT NULL,
          amount INTEGER NOT NULL CHECK (amount > 0),
          total INTEGER NOT NULL,
          reason TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'pending', -- pending, sending, processing (provider notifies), done, failed
          attempts INTEGER NOT NULL DEFAULT 0,
          error TEXT,
          next_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX pay_provider_refunds_due ON pay_provider_refunds(status, next_at);
      `)
    },
  },
  {
    id: 502,
    name: 'provider refunds settled by an operator',
    // Refunds already stored must stay valid, so the first two columns may be null and `note` has
    // a default. `status` has no CHECK, so the two new values need no change to the table.
    up: async (m) => {
      // statuses after failed: wallet (given to the member's balance instead) or handled (settled in the
      // merchant platform); who did it, when, and their note
      await m.exec(`
        ALTER TABLE pay_provider_refunds ADD COLUMN handled_by TEXT;
        ALTER TABLE pay_provider_refunds ADD COLUMN handled_at INTEGER;
        ALTER TABLE pay_provider_refunds ADD COLUMN note TEXT NOT NULL DEFAULT '';
      `)
    },
  },
]
