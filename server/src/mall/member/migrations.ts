/*
 * Creates the growth ledger, where every line stores the balance after it; the index on user_id
 * and id lets the newest line of a member be found without scanning the others.
 */
import type { Migration } from '../../db/index.ts'

/** The member centre's growth ledger (migration ids 1200-1299). */
export const memberMigrations: Migration[] = [
  {
    id: 1200,
    name: 'member growth ledger',
    up: async (m) => {
      await m.exec(`
        CREATE TABLE member_growth (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          change INTEGER NOT NULL,
          balance_after INTEGER NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX member_growth_user ON member_growth(user_id, id);
      `)
    },
  },
]
