/*
 * Creates the four draw tables and fills two of them with demo rows, through direct calls on a DB
 * handle with nothing awaited. The migration has to run before seedPayouts, which inserts into
 * payouts_draw_games and payouts_contribution. Tickets and sessions start out empty and are tied
 * to a login by login_hash. Amounts are whole hundredths, so a price of 9900 means 99.00 vouchers.
 */
import type { DB, Migration } from '../../db/index.ts'
import { now } from '../../db/index.ts'

export const payoutsMigrations: Migration[] = [
  {
    id: 1400,
    name: 'payouts: open draws, draw page tickets and sessions, contribution ledger',
    // The CHECKs let no free draw and no zero or negative ledger amount in, so the direction of a
    // ledger line rests on change_type alone. The ref column is unique but may be null, and
    // several null refs can stand side by side.
    up: (db) => {
      db.exec(`
        CREATE TABLE payouts_draw_games (
          id INTEGER PRIMARY KEY,
          gen INTEGER NOT NULL CHECK (gen IN (1, 2, 3)),
          game_id INTEGER,                    -- generation 3 only: the game a draw belongs to
          goods_name TEXT NOT NULL,
          price INTEGER NOT NULL CHECK (price > 0),   -- group-buy vouchers (hundredths) to join
          open INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0
        );
        -- one-time tickets handed to the draw page instead of the login token; hashes only
        CREATE TABLE payouts_draw_tickets (
          ticket_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          login_hash TEXT NOT NULL,           -- the login session it was asked under
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );
        CREATE TABLE payouts_draw_sessions (
          session_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          login_hash TEXT NOT NULL,           -- ends with the login session
          expires_at INTEGER NOT NULL
        );
        CREATE TABLE payouts_contribution (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          source_type TEXT NOT NULL,
          change_type INTEGER NOT NULL CHECK (change_type IN (1, 2)),   -- 1 adds, 2 takes
          change_amount INTEGER NOT NULL CHECK (change_amount > 0),
          ref TEXT UNIQUE,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX payouts_contribution_user ON payouts_contribution(user_id, id);
      `)
    },
  },
]

export function seedPayouts(db: DB): void {
  const t = now()
  // The open column is left out, so each demo game takes the default of 1 and is on offer at once.
  const game = db.prepare('INSERT INTO payouts_draw_games (gen, game_id, goods_name, price, sort) VALUES (?, ?, ?, ?, ?)')
  game.run(1, null, '澜川有机大米 5kg', 101000, 1)
  game.run(1, null, '澜川山茶油 1L', 101000, 2)
  game.run(2, null, '澜川手工红茶', 9900, 1)
  game.run(2, null, '澜川竹纤维毛巾', 9900, 2)
  game.run(3, 1, '澜川有机大米 5kg', 5000, 1)
  game.run(3, 2, '澜川竹纤维毛巾', 5000, 2)

  // Lines go in oldest first, so id order agrees with time order. Together they leave 101000 +
  // 9900 - 5000 = 105900, or 1059.00.
  const line = db.prepare('INSERT INTO payouts_contribution (user_id, source_type, change_type, change_amount, created_at) VALUES (?, ?, ?, ?, ?)')
  line.run(1, '参与拼团', 1, 101000, t - 86400 * 3)
  line.run(1, '参与拼团', 1, 9900, t - 86400 * 2)
  line.run(1, '贡献值兑换', 2, 5000, t - 86400)

}
