/*
 * Defines the schema behind the draws as one awaited migration: games on offer, tickets, draw
 * sessions and the contribution ledger. A ticket is turned into a session by copying its user_id
 * and login_hash, which is why both tables carry the two columns. The users table must exist
 * beforehand, since three of the tables refer to it.
 */
import type { Migration } from '../../db/index.ts'

export const payoutsMigrations: Migration[] = [
  {
    id: 1400,
    name: 'payouts: open draws, draw page tickets and sessions, contribution ledger',
    // The store leans on these constraints. A null used_at marks an unspent ticket, the unique ref
    // lets addContribution skip a repeated line, and the index on (user_id, id) fits the
    // per-member, newest-first query of contributionPage.
    up: async (m) => {
      await m.exec(`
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
