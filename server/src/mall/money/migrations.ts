/*
 * Builds the tables that the money store's SQL reads and writes, as a list of numbered migrations
 * whose `up` hands one script to `exec`. The keys do more than identify rows: the store claims
 * settlements, red packets and charity applications with ON CONFLICT on `order_id` or `user_id`,
 * so those primary keys and the UNIQUE column carry the once-only rules. The last migration is
 * appended to the exported array while the module loads, so importers receive the complete list.
 */
import type { Migration } from '../../db/index.ts'

/** Tables of the mall's money pages (migration ids 600-699). Balances are the finance service's. */
export const moneyMigrations: Migration[] = [
  {
    id: 600,
    name: 'money: payment password failures, withdrawals, settlements, red packets',
    // `order_id` as primary key of the settlement and red packet tables lets an order hold at most
    // one row in each; a second claim changes nothing and tells the caller so. The failure index
    // puts `user_id` before `at`, fitting a count for one member over a time range. The CHECK on
    // withdrawals rejects an amount of zero or less at insert.
    up: async (m) => {
      await m.exec(`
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
    // Charity applications are limited to one per member by UNIQUE on `user_id`, which the store's
    // ON CONFLICT clause needs. Agent applications have no such limit, so a member may have
    // several and the highest id counts as the latest.
    up: async (m) => {
      await m.exec(`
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
  // The index follows the lookup in `movedMoneyTo`: sender first, then receiver, then the time
  // range.
  up: async (m) => {
    await m.exec(`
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
