import type { Migration } from '../db/index.ts'

/** The payment row of every order, whatever its origin. (migration ids 500-599) */
export const orderMigrations: Migration[] = [
  {
    id: 500,
    name: 'orders',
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
]
