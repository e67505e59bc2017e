/*
 * Creates the table in which the sweep records team refunds; order_id as primary key permits one
 * row per order, which is what claimTeamRefund relies on to let a single caller win.
 */
import type { Migration } from '../../db/index.ts'

/** Refunds of failed teams. (migration ids 1100-1199) */
export const checkoutMigrations: Migration[] = [
  {
    id: 1100,
    name: 'checkout: refunds of failed teams',
    up: async (m) => {
      await m.exec(`
        CREATE TABLE checkout_team_refund (
          order_id INTEGER PRIMARY KEY REFERENCES orders(id),
          found_id INTEGER NOT NULL REFERENCES team_found(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          amount INTEGER NOT NULL,              -- cents given back
          pay_way INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
]
