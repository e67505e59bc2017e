/*
 * Builds the mall's catalogue tables as numbered migrations, then adds derived search and counting
 * data that the database maintains itself. Steps 200 to 202 create plain tables; step 250 adds
 * columns, indexes and triggers to them, so it needs those tables in place first. Step 250 has two
 * branches, one for PostgreSQL and one for SQLite, which reach the same derived state with
 * different trigger features. In both, existing rows are filled in first and triggers take over
 * from there, so callers write only the base tables. The lists of tables and counter columns are
 * shared by both branches and decide which writes move the catalogue version.
 */
import type { Migration, MigrationContext } from '../../db/index.ts'
import { sql } from '../../db/index.ts'

/**
 * Catalogue tables: categories, brands, shops, goods with their specifications, menus, ads,
 * activity areas, seckill slots, coupons, follows and search history.
 * Every money column holds integer cents; region ids are GB/T 2260 codes.
 */
export const catalogueMigrations: Migration[] = [
  {
    id: 200,
    name: 'catalogue: categories, brands, shops, goods',
    // The member table `users` must exist before this step, because `shop.user_id` refers to it.
    up: async (m) => {
      // Parents come before the tables that refer to them: `goods_category`, `brand` and `shop`
      // before `goods`, then `goods_spec` before `goods_spec_value`. `pid` has no REFERENCES
      // clause, since 0 marks a first-level category and is not the id of a parent row.
      // `goods_item` stores its combination as text, for example "11,24" beside "Red,XL", so no
      // foreign key checks those ids. No constraint ties `min_price`, `max_price` and `stock` of
      // goods to their `goods_item` rows either, so code that changes an item has to keep the
      // goods row in step.
      await m.exec(`
        CREATE TABLE goods_category (
          id INTEGER PRIMARY KEY,
          pid INTEGER NOT NULL DEFAULT 0,         -- 0 = first level
          name TEXT NOT NULL,
          image TEXT NOT NULL DEFAULT '',
          bg_image TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX goods_category_pid ON goods_category(pid);
        CREATE TABLE brand (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          image TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE shop_category (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          image TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE shop (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          logo TEXT NOT NULL DEFAULT '',
          background TEXT NOT NULL DEFAULT '',
          type INTEGER NOT NULL DEFAULT 2,        -- 1 self-operated, 2 merchant
          category_id INTEGER REFERENCES shop_category(id),
          user_id INTEGER REFERENCES users(id),   -- owning member, when known
          owner_mobile TEXT NOT NULL DEFAULT '',
          mobile TEXT NOT NULL DEFAULT '',        -- service phone shown to buyers
          province_id INTEGER,
          city_id INTEGER,
          district_id INTEGER,
          address TEXT NOT NULL DEFAULT '',
          lng REAL,
          lat REAL,
          business_time TEXT NOT NULL DEFAULT '',
          intro TEXT NOT NULL DEFAULT '',
          score REAL NOT NULL DEFAULT 5,
          visited_num INTEGER NOT NULL DEFAULT 0,
          follow_num INTEGER NOT NULL DEFAULT 0,
          is_recommend INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1,      -- 1 open
          sort INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX shop_region ON shop(province_id, city_id, district_id);
        CREATE TABLE goods (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shop(id),
          name TEXT NOT NULL,
          image TEXT NOT NULL DEFAULT '',
          images TEXT NOT NULL DEFAULT '[]',      -- JSON list of carousel pictures
          video TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT '',       -- HTML
          platform_cate_id INTEGER REFERENCES goods_category(id),
          brand_id INTEGER REFERENCES brand(id),
          min_price INTEGER NOT NULL,
          max_price INTEGER NOT NULL,
          market_price INTEGER NOT NULL DEFAULT 0,
          chengben_price INTEGER NOT NULL DEFAULT 0,
          stock INTEGER NOT NULL DEFAULT 0,
          is_show_stock INTEGER NOT NULL DEFAULT 1,
          sales_sum INTEGER NOT NULL DEFAULT 0,
          column_ids TEXT NOT NULL DEFAULT '',    -- "1,3": 3 = DHQ goods, 6 = gives group-buy balance
          pp_need_people INTEGER NOT NULL DEFAULT 0,
          pp_join_people INTEGER NOT NULL DEFAULT 0,
          pp_code TEXT NOT NULL DEFAULT '',
          pintuan_num INTEGER NOT NULL DEFAULT 0,
          reward INTEGER NOT NULL DEFAULT 0,
          regional_goods INTEGER NOT NULL DEFAULT 0,
          region TEXT NOT NULL DEFAULT '',
          province_id INTEGER,                    -- origin of regional goods; NULL = the shop's region
          city_id INTEGER,
          district_id INTEGER,
          is_hot INTEGER NOT NULL DEFAULT 0,
          is_new INTEGER NOT NULL DEFAULT 0,
          is_recommend INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1,      -- 1 on the shelf
          sort INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX goods_shop ON goods(shop_id);
        CREATE INDEX goods_cate ON goods(platform_cate_id);
        CREATE INDEX goods_brand ON goods(brand_id);
        CREATE TABLE goods_spec (
          id INTEGER PRIMARY KEY,
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          name TEXT NOT NULL
        );
        CREATE INDEX goods_spec_goods ON goods_spec(goods_id);
        CREATE TABLE goods_spec_value (
          id INTEGER PRIMARY KEY,
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          spec_id INTEGER NOT NULL REFERENCES goods_spec(id),
          value TEXT NOT NULL
        );
        CREATE INDEX goods_spec_value_goods ON goods_spec_value(goods_id);
        CREATE TABLE goods_item (
          id INTEGER PRIMARY KEY,
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          spec_value_ids TEXT NOT NULL,           -- goods_spec_value ids joined by ",", in group order
          spec_value_str TEXT NOT NULL,           -- their values joined by ","
          price INTEGER NOT NULL,
          market_price INTEGER NOT NULL DEFAULT 0,
          chengben_price INTEGER NOT NULL DEFAULT 0,
          stock INTEGER NOT NULL DEFAULT 0,
          image TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX goods_item_goods ON goods_item(goods_id);
      `)
    },
  },
  {
    id: 201,
    name: 'catalogue: menus, ads, activities, seckill, search',
    // Needs `goods` and `goods_item` from step 200, which the activity and seckill tables refer
    // to.
    up: async (m) => {
      // The key of `activity_area_goods` lets goods stand in several areas but only once in each.
      // Slot times are plain minutes: 600 is 10:00 and 1320 is 22:00. `seckill_goods.item_id` may
      // be NULL, so a row can name goods without naming one specification. UNIQUE on
      // `search_history` makes a second insert of the same keyword by the same member conflict, so
      // a repeated search has to replace or update its row. The index on (user_id, id) then reads
      // one member's history in id order without a sort.
      await m.exec(`
        CREATE TABLE menu (
          id INTEGER PRIMARY KEY,
          type INTEGER NOT NULL,                  -- 1 home navigation, 2 user-center tools
          name TEXT NOT NULL,
          image TEXT NOT NULL DEFAULT '',
          link_type INTEGER NOT NULL DEFAULT 1,   -- 1 app page, 2 web address
          link TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE ad (
          id INTEGER PRIMARY KEY,
          pid INTEGER NOT NULL,                   -- slot
          name TEXT NOT NULL,
          image TEXT NOT NULL,
          link_type INTEGER NOT NULL DEFAULT 1,
          link TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX ad_pid ON ad(pid);
        CREATE TABLE activity_area (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          title TEXT NOT NULL DEFAULT '',
          image TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE activity_area_goods (
          area_id INTEGER NOT NULL REFERENCES activity_area(id),
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (area_id, goods_id)
        );
        CREATE TABLE seckill_time (
          id INTEGER PRIMARY KEY,
          start_minute INTEGER NOT NULL,          -- minutes after midnight, China time
          end_minute INTEGER NOT NULL
        );
        CREATE TABLE seckill_goods (
          id INTEGER PRIMARY KEY,
          seckill_id INTEGER NOT NULL REFERENCES seckill_time(id),
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          item_id INTEGER REFERENCES goods_item(id),
          seckill_price INTEGER NOT NULL,
          seckill_total INTEGER NOT NULL DEFAULT 0,   -- participants so far
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX seckill_goods_slot ON seckill_goods(seckill_id);
        CREATE TABLE hot_search (
          id INTEGER PRIMARY KEY,
          keyword TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE search_history (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          keyword TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (user_id, keyword)
        );
        CREATE INDEX search_history_user ON search_history(user_id, id);
      `)
    },
  },
  {
    id: 202,
    name: 'catalogue: follows and coupons',
    // Needs `shop` from step 200 and the `users` table.
    up: async (m) => {
      // Amounts are cents: `condition_money` 10000 with `money` 1500 takes 15.00 off an order of
      // at least 100.00. Because `total` 0 means no limit, a check of `received` against `total`
      // must treat 0 apart, or such a coupon would look used up at once. UNIQUE (user_id,
      // coupon_id) allows a member one copy of a coupon, and using it does not free the pair.
      // `expires_at` is stored per member and has no default, so the writer supplies it, and a
      // later change of `valid_days` leaves coupons already received as they were.
      await m.exec(`
        CREATE TABLE shop_follow (
          user_id INTEGER NOT NULL REFERENCES users(id),
          shop_id INTEGER NOT NULL REFERENCES shop(id),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, shop_id)
        );
        CREATE TABLE coupon (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shop(id),
          name TEXT NOT NULL,
          money INTEGER NOT NULL,                 -- discount
          condition_money INTEGER NOT NULL DEFAULT 0,  -- minimum order amount, 0 = none
          total INTEGER NOT NULL DEFAULT 0,       -- 0 = unlimited
          received INTEGER NOT NULL DEFAULT 0,
          valid_days INTEGER NOT NULL DEFAULT 30, -- validity after receiving
          status INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX coupon_shop ON coupon(shop_id);
        CREATE TABLE user_coupon (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          coupon_id INTEGER NOT NULL REFERENCES coupon(id),
          status INTEGER NOT NULL DEFAULT 0,      -- 0 unused, 1 used
          order_id INTEGER,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          UNIQUE (user_id, coupon_id)
        );
      `)
    },
  },
]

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
/**
 * Builds the SQLite statement that the `goods_chars` triggers run; `id` and `name` are SQL
 * expressions such as NEW.id and NEW.name, not values. Joining on `name_seq`, which holds 1 to
 * 200, gives one row per character position, and an empty name gives none. OR IGNORE drops repeats
 * against the primary key, so "茶茶" leaves a single row. Characters are stored through lower(), so
 * a lookup has to pass its keyword through lower() as well.
 */
const charsOf = (id: string, name: string) =>
  `INSERT OR IGNORE INTO goods_chars (ch, goods_id) SELECT lower(substr(${name}, n, 1)), ${id} FROM name_seq WHERE n <= length(${name});`

/** 1 when the goods row is on the shelf of an open shop. */
const onShelf = (g: string) => `(CASE WHEN ${g}.status = 1 AND (SELECT status FROM shop WHERE id = ${g}.shop_id) = 1 THEN 1 ELSE 0 END)`

/**
 * SQL for one region level of the goods row `g`: its own value, or the shop's when that is NULL.
 * Only NULL falls back, so a stored 0 would be kept. The shop is aliased `s` so that its column
 * cannot be mistaken for the goods column of the same name.
 */
const ORIGIN = (level: string, g: string) => `COALESCE(${g}.${level}, (SELECT s.${level} FROM shop s WHERE s.id = ${g}.shop_id))`
/**
 * The SET list for the three origin columns, starting "origin_province_id =
 * COALESCE(goods.province_id, ...)". It names the table `goods` directly, so it fits only an
 * UPDATE of `goods` without an alias. It carries no WHERE: alone it fills the whole table, and the
 * SQLite triggers append a condition to limit it to one goods row or one shop.
 */
const ORIGIN_SET = ['province_id', 'city_id', 'district_id'].map((l) => `origin_${l} = ${ORIGIN(l, 'goods')}`).join(', ')


/** The same keeping on PostgreSQL: plpgsql triggers, and pg_trgm's GIN index in place of FTS5. */
async function searchOnPostgres(m: MigrationContext) {
  // extensions belong to the whole database: kept in public, where every schema of it finds them
  await m.exec('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public')
  // IF NOT EXISTS leaves an extension that is already installed in whatever schema it has, so its
  // real schema is read back instead of assuming public.
  const ext = await m.db.value<string>(sql`SELECT n.nspname FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`)
  // The schema name is spliced into the CREATE INDEX text below as an identifier, which cannot be
  // passed as a parameter. Only letters, digits and underscores get through; a missing extension
  // or a schema named like "my-ext" stops the migration here, before `goods` is altered.
  if (!ext || !/^\w+$/.test(ext)) throw new Error('pg_trgm 扩展不可用')
  // The tables are filled before any trigger exists, so the backfill fires none and the version
  // starts at 0. The origin columns are filled before their indexes are built, which saves
  // maintaining the indexes row by row. The operator class is written with its schema because the
  // search path may not include it. SELECT DISTINCT removes repeated characters that would
  // otherwise break the primary key of `goods_chars`. CHECK (id = 1) keeps `shelf_count` and
  // `catalogue_version` to a single row, which the triggers address by that id. `shelf_count` is
  // seeded by a full count and moved only by differences afterwards.
  await m.exec(`
    ALTER TABLE goods ADD COLUMN origin_province_id INTEGER;
    ALTER TABLE goods ADD COLUMN origin_city_id INTEGER;
    ALTER TABLE goods ADD COLUMN origin_district_id INTEGER;
    UPDATE goods SET ${ORIGIN_SET};
    -- a region holds most of a mall's goods: its count reads the index alone, its price order walks goods_price
    CREATE INDEX goods_origin_province ON goods(origin_province_id, status) INCLUDE (shop_id);
    CREATE INDEX goods_origin_city ON goods(origin_city_id, status) INCLUDE (shop_id);
    CREATE INDEX goods_origin_district ON goods(origin_district_id, status) INCLUDE (shop_id);
    CREATE INDEX goods_price ON goods(status, min_price);
    CREATE INDEX goods_shelf ON goods(status, sort, id);
    CREATE INDEX goods_hot ON goods(is_hot, status, sales_sum);
    CREATE INDEX goods_new ON goods(is_new, status, created_at);
    CREATE INDEX goods_name_trgm ON goods USING gin (name "${ext}".gin_trgm_ops);
    CREATE TABLE goods_chars (ch TEXT NOT NULL, goods_id INTEGER NOT NULL, PRIMARY KEY (ch, goods_id));
    INSERT INTO goods_chars (ch, goods_id) SELECT DISTINCT lower(substr(g.name, s.n, 1)), g.id
      FROM goods g CROSS JOIN LATERAL generate_series(1, LEAST(length(g.name), ${NAME_CHARS_MAX})) AS s(n);
    CREATE TABLE shelf_count (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
    INSERT INTO shelf_count (id, n) SELECT 1, COUNT(*) FROM goods g JOIN shop s ON s.id = g.shop_id WHERE g.status = 1 AND s.status = 1;
    CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
    INSERT INTO catalogue_version (id, n) VALUES (1, 0);
  `)
  // written as PostgreSQL, past the SQLite wording of m.exec
  await m.db.exec(`
    CREATE FUNCTION goods_origin_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      NEW.origin_province_id := COALESCE(NEW.province_id, (SELECT province_id FROM shop WHERE id = NEW.shop_id));
      NEW.origin_city_id := COALESCE(NEW.city_id, (SELECT city_id FROM shop WHERE id = NEW.shop_id));
      NEW.origin_district_id := COALESCE(NEW.district_id, (SELECT district_id FROM shop WHERE id = NEW.shop_id));
      RETURN NEW;
    END $$;
    CREATE TRIGGER goods_origin BEFORE INSERT OR UPDATE OF shop_id, province_id, city_id, district_id ON goods
      FOR EACH ROW EXECUTE FUNCTION goods_origin_keep();
    CREATE FUNCTION shop_origin_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE goods SET origin_province_id = COALESCE(province_id, NEW.province_id), origin_city_id = COALESCE(city_id, NEW.city_id),
        origin_district_id = COALESCE(district_id, NEW.district_id) WHERE shop_id = NEW.id;
      RETURN NULL;
    END $$;
    CREATE TRIGGER shop_origin AFTER UPDATE OF province_id, city_id, district_id ON shop
      FOR EACH ROW EXECUTE FUNCTION shop_origin_keep();

    CREATE FUNCTION goods_chars_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN DELETE FROM goods_chars WHERE goods_id = OLD.id; END IF;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO goods_chars (ch, goods_id) SELECT lower(substr(NEW.name, n, 1)), NEW.id
          FROM generate_series(1, LEAST(length(NEW.name), ${NAME_CHARS_MAX})) AS n ON CONFLICT DO NOTHING;
      END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER goods_chars AFTER INSERT OR DELETE OR UPDATE OF name ON goods FOR EACH ROW EXECUTE FUNCTION goods_chars_keep();

    CREATE FUNCTION goods_shelf_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE d integer := 0;
    BEGIN
      IF TG_OP <> 'DELETE' AND NEW.status = 1 AND (SELECT status FROM shop WHERE id = NEW.shop_id) = 1 THEN d := d + 1; END IF;
      IF TG_OP <> 'INSERT' AND OLD.status = 1 AND (SELECT status FROM shop WHERE id = OLD.shop_id) = 1 THEN d := d - 1; END IF;
      IF d <> 0 THEN UPDATE shelf_count SET n = n + d WHERE id = 1; END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER goods_shelf AFTER INSERT OR DELETE OR UPDATE OF status, shop_id ON goods FOR EACH ROW EXECUTE FUNCTION goods_shelf_keep();
    CREATE FUNCTION shop_shelf_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF (NEW.status = 1) <> (OLD.status = 1) THEN
        UPDATE shelf_count SET n = n + (CASE WHEN NEW.status = 1 THEN 1 ELSE -1 END)
          * (SELECT COUNT(*) FROM goods WHERE shop_id = NEW.id AND status = 1) WHERE id = 1;
      END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER shop_shelf AFTER UPDATE OF status ON shop FOR EACH ROW EXECUTE FUNCTION shop_shelf_keep();

    -- one move per row-changing statement (a bulk load moves it once); updates naming columns, per row
    CREATE FUNCTION catalogue_touch() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE catalogue_version SET n = n + 1 WHERE id = 1;
      RETURN NULL;
    END $$;
    CREATE FUNCTION catalogue_touch_rows() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF EXISTS (SELECT 1 FROM changed) THEN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END IF;
      RETURN NULL;
    END $$;
  `)
  // Runs last, since the triggers call the two touch functions created just above and the column
  // lists must include the new origin columns. Each listed table has to exist by now, including
  // `settings`, which the steps above do not create.
  for (const t of CATALOGUE_TABLES) {
    // A table without member counters gets an empty list, which selects the statement-level form
    // of the update trigger below.
    const counters = MEMBER_COUNTERS[t] ?? []
    // Reads the columns as they stand in the current schema and leaves out the counters. The list
    // is fixed when the trigger is created: a column added later to `goods`, `goods_item`, `shop`
    // or `coupon` moves the version only once the trigger is created again.
    const cols = (await m.db.all<{ name: string }>(sql`SELECT column_name AS name FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = ${t} ORDER BY ordinal_position`)).map((c) => c.name).filter((c) => !counters.includes(c))
    // PostgreSQL does not allow a transition table on a trigger with a column list, so tables with
    // counters use a row trigger instead. An order that writes only `stock` and `sales_sum` fires
    // nothing, while an update that also sets `min_price` does. Renaming 50 shops in one statement
    // moves the version by 50; renaming 50 brands moves it by 1.
    const update = counters.length
      ? `AFTER UPDATE OF ${cols.map((c) => `"${c}"`).join(', ')} ON ${t} FOR EACH ROW EXECUTE FUNCTION catalogue_touch()`
      : `AFTER UPDATE ON ${t} REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalogue_touch_rows()`
    // The transition table must be called `changed` in each of these triggers, because
    // catalogue_touch_rows() queries it by that name; for a delete it holds the removed rows.
    // Statement triggers fire even when no row matched, and the EXISTS test in that function keeps
    // such a statement from moving the version.
    await m.db.exec(`
      CREATE TRIGGER ${t}_catalogue_insert AFTER INSERT ON ${t} REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalogue_touch_rows();
      CREATE TRIGGER ${t}_catalogue_delete AFTER DELETE ON ${t} REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalogue_touch_rows();
      CREATE TRIGGER ${t}_catalogue_update ${update};
    `)
  }
}

/**
 * One step holds all the derived data, because its parts depend on each other: the version
 * triggers, for instance, list the origin columns that the same step adds.
 */
export const searchMigrations: Migration[] = [
  {
    id: 250,
    name: 'goods search index, goods origin, catalogue version',
    // Both branches must leave the same origin columns, `goods_chars`, `shelf_count` and
    // `catalogue_version`, so a change to a rule in one needs its counterpart in the other.
    up: async (m) => {
      if (m.engine === 'pg') return searchOnPostgres(m)
      // SQLite triggers cannot assign to NEW, so the origin triggers update the stored row
      // afterwards. That inner update sets only origin columns, which goods_origin_update does not
      // watch, so it does not set itself off. `goods_fts` uses the goods id as its rowid, so a
      // match yields goods ids directly. `name_seq` has to be filled before the `goods_chars`
      // backfill joins it. The shelf count moves by new minus old: taking goods off the shelf of
      // an open shop gives 0 - 1, and closing a shop with 12 goods on the shelf subtracts 12.
      await m.exec(`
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
      // Created after the backfill above, so filling the origin columns does not move the version
      // from 0.
      for (const t of CATALOGUE_TABLES) {
        // Same rule as on PostgreSQL: no entry means that an update of any column counts as a
        // catalogue change.
        const counters = MEMBER_COUNTERS[t] ?? []
        // Read after the ALTER TABLE statements, so for `goods` the list includes the origin
        // columns. A shop that moves to another region therefore moves the version through its
        // goods rows too.
        const cols = (await m.db.all<{ name: string }>(sql`SELECT name FROM pragma_table_info(${t})`)).map((c) => c.name).filter((c) => !counters.includes(c))
        // A SQLite trigger handles a single event, hence three triggers per table.
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          // Only updates of tables with counters are narrowed: `coupon` gets UPDATE OF with its
          // columns except `received`, `brand` a plain UPDATE. SQLite goes by the columns named in
          // SET, not by changed values, so writing the same price again still moves the version.
          // Without the narrowing, each sale would outdate the cached lists.
          const on = event === 'UPDATE' && counters.length ? `UPDATE OF ${cols.map((c) => `"${c}"`).join(', ')}` : event
          // SQLite has row triggers only, so inserting 100 brands moves the version by 100, and
          // one goods insert moves it by 2, the second time through the origin update. Readers can
          // rely on the number changing, not on the size of the step. `catalogue_version` is not
          // in the table list itself, so this update sets off no further trigger.
          await m.exec(`CREATE TRIGGER ${t}_catalogue_${event.toLowerCase()} AFTER ${on} ON ${t} BEGIN
            UPDATE catalogue_version SET n = n + 1 WHERE id = 1;
          END`)
        }
      }
    },
  },
]
