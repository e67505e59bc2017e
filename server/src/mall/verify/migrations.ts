/*
 * Two steps create the tables that store.ts reads and writes: the decision log and the private
 * picture records in the first, the single-row signing key in the second.
 */
import type { Migration } from '../../db/index.ts'

export const verifyMigrations: Migration[] = [
  {
    id: 1500,
    name: 'verify: review log and private identity pictures',
    // The index ends in id so it can serve the newest decision of one kind and ref_id. UNIQUE on
    // name lets keepPrivate run again without adding a second row.
    up: async (m) => {
      await m.exec(`
        CREATE TABLE verify_reviews (
          id INTEGER PRIMARY KEY,
          kind TEXT NOT NULL,            -- identity, bank, merchant, agent, charity
          ref_id INTEGER NOT NULL,       -- the application (the member for identity and bank)
          user_id INTEGER NOT NULL,
          decision TEXT NOT NULL,
          reason TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX verify_reviews_ref ON verify_reviews(kind, ref_id, id);
        CREATE TABLE verify_private_files (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL,
          name TEXT NOT NULL UNIQUE,
          mime TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
  {
    id: 1501,
    name: 'verify: signing key of picture links, shared by every server process',
    // The primary key with CHECK (id = 1) allows one row at most, so linkKey's later inserts
    // conflict and are dropped.
    up: async (m) => {
      await m.exec(`
        CREATE TABLE verify_link_key (
          id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1),
          key TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
]
