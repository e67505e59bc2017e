/*
 * Creates the goods review table, with its limits and defaults, and an index matched to how
 * reviews are read.
 */
import type { Migration } from '../../db/index.ts'

/** Goods reviews. (migration ids 1000-1099) */
export const shoppingMigrations: Migration[] = [
  {
    id: 1000,
    name: 'shopping: goods reviews',
    up: async (m) => {
      // The index follows the review list query, which fixes goods_id and status and sorts by
      // created_at. The images default must stay exactly '[]', because the with-pictures filter
      // compares the stored text.
      await m.exec(`
        CREATE TABLE goods_comment (
          id INTEGER PRIMARY KEY,
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          item_id INTEGER REFERENCES goods_item(id),
          user_id INTEGER REFERENCES users(id),
          nickname TEXT NOT NULL,               -- masked when the member wrote anonymously
          avatar TEXT NOT NULL DEFAULT '',
          spec_value_str TEXT NOT NULL DEFAULT '',
          score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),  -- 4-5 good, 3 neutral, 1-2 bad
          content TEXT NOT NULL DEFAULT '',
          images TEXT NOT NULL DEFAULT '[]',    -- JSON list of pictures
          reply TEXT NOT NULL DEFAULT '',       -- the shop's answer
          status INTEGER NOT NULL DEFAULT 1,    -- 1 shown
          created_at INTEGER NOT NULL
        );
        CREATE INDEX goods_comment_goods ON goods_comment(goods_id, status, created_at);
      `)
    },
  },
]
