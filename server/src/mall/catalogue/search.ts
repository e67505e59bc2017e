import type { Migration } from '../../db/index.ts'

/**
 * What keeps goods lists on indexes at a mall's size:
 * - `goods_fts`, an FTS5 table with the trigram tokenizer holding a copy of every goods name, kept
 *   in step by triggers. Keywords of three characters or more are looked up in it.
 * - `goods_chars`: the distinct characters of every name, for keywords of one or two characters
 *   (as "茶"), which trigrams cannot serve.
 *   The PostgreSQL counterpart of both is a pg_trgm GIN index on goods.name, which serves ILIKE.
 * - `origin_*_id`: where goods come from (their own region for regional goods, else their shop's),
 *   kept by triggers, so the region filters read an index instead of joining every shop.
 * - `catalogue_version`: moved by every row written to a table the catalogue replies are built
 *   from, so those replies live until the catalogue itself changes.
 */

/** Tables the cached catalogue replies (home, config, menus, ads, categories, goods lists) read. */
export const CATALOGUE_TABLES = ['goods_category', 'brand', 'shop_category', 'shop', 'goods', 'goods_spec', 'goods_spec_value', 'goods_item',
  'menu', 'ad', 'activity_area', 'activity_area_goods', 'seckill_time', 'seckill_goods', 'hot_search', 'coupon', 'settings']

/**
 * Counters that members' orders, follows and visits move: writing them leaves the catalogue's version
 * alone (cached lists show them as of their last build, at most a minute old).
 */
const MEMBER_COUNTERS: Record<string, string[]> = {
  goods: ['stock', 'sales_sum', 'pp_join_people', 'pp_code'],
  goods_item: ['stock'],
  shop: ['visited_num', 'follow_num'],
  coupon: ['received'],
}

/** Characters of a name indexed one by one (names are shorter; the rest is found by the trigrams). */
const NAME_CHARS_MAX = 200
const charsOf = (id: string, name: string) =>
  `INSERT OR IGNORE INTO goods_chars (ch, goods_id) SELECT lower(substr(${name}, n, 1)), ${id} FROM name_seq WHERE n <= length(${name});`

/** 1 when the goods row is on the shelf of an open shop. */
const onShelf = (g: string) => `(CASE WHEN ${g}.status = 1 AND (SELECT status FROM shop WHERE id = ${g}.shop_id) = 1 THEN 1 ELSE 0 END)`

const ORIGIN = (level: string, g: string) => `COALESCE(${g}.${level}, (SELECT s.${level} FROM shop s WHERE s.id = ${g}.shop_id))`
const ORIGIN_SET = ['province_id', 'city_id', 'district_id'].map((l) => `origin_${l} = ${ORIGIN(l, 'goods')}`).join(', ')

export const searchMigrations: Migration[] = [
  {
    id: 250,
    name: 'goods search index, goods origin, catalogue version',
    up: (db) => {
      db.exec(`
        ALTER TABLE goods ADD COLUMN origin_province_id INTEGER;
        ALTER TABLE goods ADD COLUMN origin_city_id INTEGER;
        ALTER TABLE goods ADD COLUMN origin_district_id INTEGER;
        UPDATE goods SET ${ORIGIN_SET};
        CREATE INDEX goods_origin_province ON goods(origin_province_id, status);
        CREATE INDEX goods_origin_city ON goods(origin_city_id, status);
        CREATE INDEX goods_origin_district ON goods(origin_district_id, status);
        CREATE TRIGGER goods_origin_insert AFTER INSERT ON goods BEGIN
          UPDATE goods SET ${ORIGIN_SET} WHERE id = NEW.id;
        END;
        CREATE TRIGGER goods_origin_update AFTER UPDATE OF shop_id, province_id, city_id, district_id ON goods BEGIN
          UPDATE goods SET ${ORIGIN_SET} WHERE id = NEW.id;
        END;
        CREATE TRIGGER shop_origin_update AFTER UPDATE OF province_id, city_id, district_id ON shop BEGIN
          UPDATE goods SET ${ORIGIN_SET} WHERE shop_id = NEW.id;
        END;

        -- the shelf in its default order, and the home page's hot and new goods
        CREATE INDEX goods_shelf ON goods(status, sort, id);
        CREATE INDEX goods_hot ON goods(is_hot, status, sales_sum);
        CREATE INDEX goods_new ON goods(is_new, status, created_at);

        CREATE VIRTUAL TABLE goods_fts USING fts5(name, tokenize = 'trigram');
        INSERT INTO goods_fts (rowid, name) SELECT id, name FROM goods;
        CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN
          INSERT INTO goods_fts (rowid, name) VALUES (NEW.id, NEW.name);
        END;
        CREATE TRIGGER goods_fts_update AFTER UPDATE OF name ON goods BEGIN
          UPDATE goods_fts SET name = NEW.name WHERE rowid = NEW.id;
        END;
        CREATE TRIGGER goods_fts_delete AFTER DELETE ON goods BEGIN
          DELETE FROM goods_fts WHERE rowid = OLD.id;
        END;

        -- one row per distinct character of a name, for keywords too short for trigrams
        CREATE TABLE name_seq (n INTEGER PRIMARY KEY);
        INSERT INTO name_seq (n) SELECT value FROM (WITH RECURSIVE c(value) AS (SELECT 1 UNION ALL SELECT value + 1 FROM c WHERE value < ${NAME_CHARS_MAX}) SELECT value FROM c);
        CREATE TABLE goods_chars (ch TEXT NOT NULL, goods_id INTEGER NOT NULL, PRIMARY KEY (ch, goods_id)) WITHOUT ROWID;
        INSERT OR IGNORE INTO goods_chars (ch, goods_id) SELECT lower(substr(g.name, s.n, 1)), g.id FROM goods g JOIN name_seq s ON s.n <= length(g.name);
        CREATE TRIGGER goods_chars_insert AFTER INSERT ON goods BEGIN
          ${charsOf('NEW.id', 'NEW.name')}
        END;
        CREATE TRIGGER goods_chars_update AFTER UPDATE OF name ON goods BEGIN
          DELETE FROM goods_chars WHERE goods_id = OLD.id;
          ${charsOf('NEW.id', 'NEW.name')}
        END;
        CREATE TRIGGER goods_chars_delete AFTER DELETE ON goods BEGIN
          DELETE FROM goods_chars WHERE goods_id = OLD.id;
        END;

        -- how many goods are on the shelf of an open shop: the goods list without a filter counts nothing
        CREATE TABLE shelf_count (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
        INSERT INTO shelf_count (id, n) SELECT 1, COUNT(*) FROM goods g JOIN shop s ON s.id = g.shop_id WHERE g.status = 1 AND s.status = 1;
        CREATE TRIGGER goods_shelf_insert AFTER INSERT ON goods BEGIN
          UPDATE shelf_count SET n = n + ${onShelf('NEW')} WHERE id = 1;
        END;
        CREATE TRIGGER goods_shelf_update AFTER UPDATE OF status, shop_id ON goods BEGIN
          UPDATE shelf_count SET n = n + ${onShelf('NEW')} - ${onShelf('OLD')} WHERE id = 1;
        END;
        CREATE TRIGGER goods_shelf_delete AFTER DELETE ON goods BEGIN
          UPDATE shelf_count SET n = n - ${onShelf('OLD')} WHERE id = 1;
        END;
        CREATE TRIGGER shop_shelf_update AFTER UPDATE OF status ON shop WHEN (NEW.status = 1) <> (OLD.status = 1) BEGIN
          UPDATE shelf_count SET n = n + (CASE WHEN NEW.status = 1 THEN 1 ELSE -1 END)
            * (SELECT COUNT(*) FROM goods WHERE shop_id = NEW.id AND status = 1) WHERE id = 1;
        END;

        CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
        INSERT INTO catalogue_version (id, n) VALUES (1, 0);
      `)
      for (const t of CATALOGUE_TABLES) {
        const counters = MEMBER_COUNTERS[t] ?? []
        const cols = (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name).filter((c) => !counters.includes(c))
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          const on = event === 'UPDATE' && counters.length ? `UPDATE OF ${cols.map((c) => `"${c}"`).join(', ')}` : event
          db.exec(`CREATE TRIGGER ${t}_catalogue_${event.toLowerCase()} AFTER ${on} ON ${t} BEGIN
            UPDATE catalogue_version SET n = n + 1 WHERE id = 1;
          END`)
        }
      }
    },
  },
]

/** Keywords shorter than this cannot be looked up in a trigram index. */
const TRIGRAM = 3

/**
 * The condition on `g.id` that keeps goods whose name holds `keyword`, with its argument. The name
 * itself is compared afterwards as before (LIKE), so the index only narrows and never changes the rows.
 */
export function nameMatch(keyword: string): { sql: string; args: string[] } {
  const chars = [...keyword]
  if (chars.length >= TRIGRAM) {
    return { sql: 'g.id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?)', args: [`"${keyword.replace(/"/g, '""')}"`] }
  }
  // goods holding each of the one or two characters
  return {
    sql: `g.id IN (${chars.map(() => 'SELECT goods_id FROM goods_chars WHERE ch = lower(?)').join(' INTERSECT ')})`,
    args: chars,
  }
}

/** LIKE pattern that matches `text` literally; use with ESCAPE '\'. */
export function likeText(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
