/*
 * Creates the order side's tables and the triggers that keep derived order state inside the
 * database. Writes to orders, their details, reviews, after-sales rows and teams recompute
 * list_status and to_review on the order row and raise a version counter per member, which the
 * order list compares before it serves a kept page. SQLite and PostgreSQL run the same SQL bodies,
 * each wrapped in its own trigger syntax. Later steps build on earlier tables: 750 needs those of
 * 701 and 702, and 1750 and 1752 need the after-sales tables.
 */
import type { Migration } from '../../db/index.ts'

/**
 * Tables of the order side: delivery addresses, goods collection, what an order holds beyond its
 * payment row (kind, state of delivery, remark, address), group buys, bargains, PP draws and
 * group-buy vouchers. Money columns hold integer cents (vouchers: hundredths).
 */
export const orderSideMigrations: Migration[] = [
  {
    id: 700,
    name: 'addresses and collection',
    up: async (m) => {
      // The primary key of goods_collect allows one row per member and goods, which is what lets a
      // repeated collect do nothing. Addresses are marked with deleted_at instead of being
      // removed, and the index carries that column so a member's live addresses are found
      // directly.
      await m.exec(`
        CREATE TABLE user_address (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          contact TEXT NOT NULL,
          telephone TEXT NOT NULL,
          province_id INTEGER NOT NULL,
          city_id INTEGER NOT NULL,
          district_id INTEGER NOT NULL,
          address TEXT NOT NULL,
          is_default INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          deleted_at INTEGER
        );
        CREATE INDEX user_address_user ON user_address(user_id, deleted_at);
        CREATE TABLE goods_collect (
          user_id INTEGER NOT NULL REFERENCES users(id),
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, goods_id)
        );
      `)
    },
  },
  {
    id: 701,
    name: 'order details',
    up: async (m) => {
      // order_id as primary key allows at most one detail row per order, and an order may have
      // none. shipped_at, taken_at and deleted_at stay NULL until the event happens; migration 750
      // derives the list state from exactly these, so a new delivery state needs a change there
      // too.
      await m.exec(`
        CREATE TABLE order_detail (
          order_id INTEGER PRIMARY KEY REFERENCES orders(id),
          kind TEXT NOT NULL,                    -- normal, pp, dhq, team, bargain
          goods_amount INTEGER NOT NULL,
          shipping_amount INTEGER NOT NULL DEFAULT 0,
          discount_amount INTEGER NOT NULL DEFAULT 0,
          voucher_pay_way INTEGER NOT NULL DEFAULT 0,
          address TEXT NOT NULL DEFAULT '{}',    -- JSON of the delivery address as placed
          remark TEXT NOT NULL DEFAULT '',
          coupon_ids TEXT NOT NULL DEFAULT '',   -- user_coupon ids used, joined by ","
          team_found_id INTEGER,
          bargain_launch_id INTEGER,
          pp_code TEXT NOT NULL DEFAULT '',
          shipped_at INTEGER,
          taken_at INTEGER,
          deleted_at INTEGER,
          released INTEGER NOT NULL DEFAULT 0    -- stock and coupons given back after a cancel
        );
      `)
    },
  },
  {
    id: 702,
    name: 'group buys and bargains',
    up: async (m) => {
      // The percentages apply to cents: at rate 80 an item of 5000 costs 4000 in a team. With
      // help_num 5, the launch and four helpers reach the floor. UNIQUE (launch_id, user_id) holds
      // each member to one cut per launch, and the unique order_id in team_join keeps an order
      // from joining two teams. A launch carries its own start, floor and current price, apart
      // from the activity's rate.
      await m.exec(`
        CREATE TABLE team_activity (
          id INTEGER PRIMARY KEY,
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          people_num INTEGER NOT NULL CHECK (people_num >= 2),
          rate INTEGER NOT NULL,                 -- team price in percent of the item price
          hours INTEGER NOT NULL DEFAULT 24,     -- how long an open team waits for members
          start_at INTEGER NOT NULL,
          end_at INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX team_activity_goods ON team_activity(goods_id);
        CREATE TABLE team_found (
          id INTEGER PRIMARY KEY,
          activity_id INTEGER NOT NULL REFERENCES team_activity(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          people INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          invalid_time INTEGER NOT NULL
        );
        CREATE TABLE team_join (
          id INTEGER PRIMARY KEY,
          found_id INTEGER NOT NULL REFERENCES team_found(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX team_join_found ON team_join(found_id);
        CREATE TABLE bargain_activity (
          id INTEGER PRIMARY KEY,
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          floor_rate INTEGER NOT NULL,           -- lowest price in percent of the item price
          help_num INTEGER NOT NULL,             -- cuts (the launch included) that reach the lowest price
          hours INTEGER NOT NULL DEFAULT 24,
          share_title TEXT NOT NULL DEFAULT '',
          share_intro TEXT NOT NULL DEFAULT '',
          simple_tips TEXT NOT NULL DEFAULT '',
          start_at INTEGER NOT NULL,
          end_at INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 1
        );
        CREATE TABLE bargain_launch (
          id INTEGER PRIMARY KEY,
          activity_id INTEGER NOT NULL REFERENCES bargain_activity(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          goods_id INTEGER NOT NULL,
          item_id INTEGER NOT NULL,
          shop_id INTEGER NOT NULL,
          start_price INTEGER NOT NULL,
          floor_price INTEGER NOT NULL,
          current_price INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,     -- 0 cutting, 1 lowest price reached, 2 failed or closed
          over_time INTEGER NOT NULL,
          order_id INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX bargain_launch_user ON bargain_launch(user_id, status);
        CREATE TABLE bargain_knife (
          id INTEGER PRIMARY KEY,
          launch_id INTEGER NOT NULL REFERENCES bargain_launch(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          amount INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (launch_id, user_id)
        );
      `)
    },
  },
  {
    id: 703,
    name: 'pp draws and group-buy vouchers',
    up: async (m) => {
      // goods_id and pp_code together name one draw period in both pp tables. The index on pp_join
      // is not unique, so a member can hold several joins in the same period. The CHECK on tgq
      // makes the database refuse a charge larger than the balance; 20000 there means 200
      // vouchers.
      await m.exec(`
        CREATE TABLE pp_join (
          id INTEGER PRIMARY KEY,
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          pp_code TEXT NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id),
          order_id INTEGER NOT NULL REFERENCES orders(id),
          num INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX pp_join_period ON pp_join(goods_id, pp_code);
        CREATE TABLE pp_draw (
          id INTEGER PRIMARY KEY,
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          pp_code TEXT NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id),
          win_at INTEGER NOT NULL
        );
        CREATE TABLE voucher_account (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          tgq INTEGER NOT NULL DEFAULT 0 CHECK (tgq >= 0)   -- group-buy vouchers, hundredths
        );
      `)
    },
  },
]

/**
 * A goods order's place in the member's lists, kept on the order row by triggers whenever the
 * order or its detail changes, so the lists, their counts and the member's counters read an index
 * of (user_id, list_status, id) instead of every order the member ever placed:
 * - `list_status`: 0 unpaid, 1 paid, 2 shipped, 3 received, 4 closed; NULL for orders that are not
 *   goods orders (recharges, bills) or that the member removed. An unpaid order past its time is
 *   closed, stored or not: the list queries read it so until the sweep closes it.
 * - `to_review`: 1 while a received order has no review yet.
 */
const LIST_STATUS = `(SELECT CASE
    WHEN o."from" NOT IN ('order', 'trade') OR d.deleted_at IS NOT NULL THEN NULL
    WHEN o.cancelled_at IS NOT NULL THEN 4
    WHEN o.pay_status <> 1 THEN 0
    WHEN d.taken_at IS NOT NULL THEN 3
    WHEN d.shipped_at IS NOT NULL THEN 2
    ELSE 1 END
  FROM orders o LEFT JOIN order_detail d ON d.order_id = o.id WHERE o.id = orders.id)`

/**
 * `orders.id` refers to the row being updated by the enclosing statement. An order without a
 * detail row yields NULL here and not 0, so each use wraps it in COALESCE.
 */
const TO_REVIEW = `(SELECT CASE WHEN d.taken_at IS NOT NULL AND d.deleted_at IS NULL
    AND NOT EXISTS (SELECT 1 FROM aftersales_review r WHERE r.order_id = d.order_id) THEN 1 ELSE 0 END
  FROM order_detail d WHERE d.order_id = orders.id)`

/**
 * `id` is an SQL expression such as NEW.order_id, not a value. The status is worked out anew from
 * the stored rows, so running this twice changes nothing. The first matching case wins: a
 * cancelled unpaid order gets 4 rather than 0, and one both shipped and received gets 3 because
 * taken_at is tested before shipped_at.
 */
const setListStatus = (id: string) => `UPDATE orders SET list_status = ${LIST_STATUS} WHERE id = ${id};`
/**
 * to_review is NOT NULL, so an order without a detail row must fall back to 0 or the update would
 * fail.
 */
const setToReview = (id: string) => `UPDATE orders SET to_review = COALESCE(${TO_REVIEW}, 0) WHERE id = ${id};`

/**
 * PostgreSQL's form of a trigger: a plpgsql function running `body` for each row (NEW and OLD as
 * on SQLite), bound to `on` with the timing given, e.g. 'AFTER UPDATE OF taken_at ON order_detail'.
 */
const pgTrigger = (name: string, on: string, body: string) => `
  CREATE FUNCTION ${name}_fn() RETURNS trigger LANGUAGE plpgsql AS $fn$ BEGIN ${body} RETURN NULL; END $fn$;
  CREATE TRIGGER ${name} ${on} FOR EACH ROW EXECUTE FUNCTION ${name}_fn();`

export const orderListMigrations: Migration[] = [
  {
    id: 750,
    name: 'order list state on the order row',
    up: async (m) => {
      // list_status has to allow NULL, which keeps an order out of the lists. to_review is only
      // added here with 0; migration 1750 fills it, since that needs the review table.
      await m.exec(`
        ALTER TABLE orders ADD COLUMN list_status INTEGER;
        ALTER TABLE orders ADD COLUMN to_review INTEGER NOT NULL DEFAULT 0;
      `)
      if (m.engine === 'sqlite') {
        // The UPDATE OF lists name the columns LIST_STATUS reads. Setting list_status is not among
        // them, so these triggers do not set each other off. If LIST_STATUS comes to read another
        // column, add it to the matching list, or the stored state goes stale. The delete trigger
        // has no NEW row and takes the order from OLD.
        await m.exec(`
          CREATE TRIGGER orders_list_insert AFTER INSERT ON orders BEGIN ${setListStatus('NEW.id')} END;
          CREATE TRIGGER orders_list_update AFTER UPDATE OF "from", pay_status, cancelled_at ON orders BEGIN ${setListStatus('NEW.id')} END;
          CREATE TRIGGER order_detail_list_insert AFTER INSERT ON order_detail BEGIN ${setListStatus('NEW.order_id')} END;
          CREATE TRIGGER order_detail_list_update AFTER UPDATE OF shipped_at, taken_at, deleted_at ON order_detail BEGIN ${setListStatus('NEW.order_id')} END;
          CREATE TRIGGER order_detail_list_delete AFTER DELETE ON order_detail BEGIN ${setListStatus('OLD.order_id')} END;
        `)
      } else {
        // The same five triggers as for SQLite, with equal names, events and bodies; a change to
        // one branch belongs in the other as well, or the engines will keep different list states.
        await m.db.exec(`
          ${pgTrigger('orders_list_insert', 'AFTER INSERT ON orders', setListStatus('NEW.id'))}
          ${pgTrigger('orders_list_update', 'AFTER UPDATE OF "from", pay_status, cancelled_at ON orders', setListStatus('NEW.id'))}
          ${pgTrigger('order_detail_list_insert', 'AFTER INSERT ON order_detail', setListStatus('NEW.order_id'))}
          ${pgTrigger('order_detail_list_update', 'AFTER UPDATE OF shipped_at, taken_at, deleted_at ON order_detail', setListStatus('NEW.order_id'))}
          ${pgTrigger('order_detail_list_delete', 'AFTER DELETE ON order_detail', setListStatus('OLD.order_id'))}
        `)
      }
      // The partial indexes hold only the rows their queries want: orders_member_all skips orders
      // outside the lists, and orders_due drops an order once it is paid or cancelled. The closing
      // UPDATE fills in orders that existed before the triggers did.
      await m.exec(`
        CREATE INDEX orders_member_list ON orders(user_id, list_status, id);
        CREATE INDEX orders_member_all ON orders(user_id, id) WHERE list_status IS NOT NULL;
        -- sweeps: unpaid orders by the time they close, paid money orders by where they came from
        CREATE INDEX orders_due ON orders(cancel_at) WHERE pay_status = 0 AND cancelled_at IS NULL;
        CREATE INDEX orders_origin ON orders("from", pay_status);
        CREATE INDEX team_found_expiry ON team_found(invalid_time);
        CREATE INDEX team_join_user ON team_join(user_id);
        UPDATE orders SET list_status = ${LIST_STATUS};
      `)
    },
  },
]

/**
 * The first write for a member inserts n = 1 and later ones add 1. The WHERE skips the bump when
 * the user expression is NULL, for instance when a subquery finds no order, since user_id could
 * not take it.
 */
const sqliteBump = (user: string) =>
  `INSERT INTO member_orders_version (user_id, n) SELECT ${user}, 1 WHERE ${user} IS NOT NULL ON CONFLICT(user_id) DO UPDATE SET n = n + 1;`
/** A team's members see each other's payments in their orders (how many have joined). */
const sqliteBumpTeam = (found: string) =>
  `INSERT INTO member_orders_version (user_id, n) SELECT DISTINCT user_id, 1 FROM team_join WHERE found_id = ${found} ON CONFLICT(user_id) DO UPDATE SET n = n + 1;`
// PostgreSQL wants the existing row's column named by its table
const pgBump = (user: string) =>
  `INSERT INTO member_orders_version (user_id, n) SELECT ${user}, 1 WHERE ${user} IS NOT NULL ON CONFLICT (user_id) DO UPDATE SET n = member_orders_version.n + 1;`
/**
 * DISTINCT is needed: PostgreSQL rejects an upsert that touches the same row twice in one
 * statement, as a member with two joins in the team would cause. A NULL team matches no row, so
 * orders outside a team bump nobody here.
 */
const pgBumpTeam = (found: string) =>
  `INSERT INTO member_orders_version (user_id, n) SELECT DISTINCT user_id, 1 FROM team_join WHERE found_id = ${found} ON CONFLICT (user_id) DO UPDATE SET n = member_orders_version.n + 1;`

/** The triggers moving a member's order-pages version: name, timing and table, whose user, whose team. */
const VERSION_TRIGGERS: [string, string, string | null, string | null][] = [
  ['orders_version_insert', 'AFTER INSERT ON orders', 'NEW.user_id', '(SELECT team_found_id FROM order_detail WHERE order_id = NEW.id)'],
  ['orders_version_update', 'AFTER UPDATE ON orders', 'NEW.user_id', '(SELECT team_found_id FROM order_detail WHERE order_id = NEW.id)'],
  ['order_detail_version_insert', 'AFTER INSERT ON order_detail', '(SELECT user_id FROM orders WHERE id = NEW.order_id)', 'NEW.team_found_id'],
  ['order_detail_version_update', 'AFTER UPDATE ON order_detail', '(SELECT user_id FROM orders WHERE id = NEW.order_id)', 'NEW.team_found_id'],
  ['aftersales_version_insert', 'AFTER INSERT ON aftersales', 'NEW.user_id', null],
  ['aftersales_version_update', 'AFTER UPDATE ON aftersales', 'NEW.user_id', null],
  ['aftersales_version_delete', 'AFTER DELETE ON aftersales', 'OLD.user_id', null],
  ['aftersales_review_version_insert', 'AFTER INSERT ON aftersales_review', 'NEW.user_id', null],
  ['aftersales_review_version_delete', 'AFTER DELETE ON aftersales_review', 'OLD.user_id', null],
  ['team_found_version_update', 'AFTER UPDATE ON team_found', 'NEW.user_id', 'NEW.id'],
  ['team_join_version_insert', 'AFTER INSERT ON team_join', null, 'NEW.found_id'],
  ['team_join_version_delete', 'AFTER DELETE ON team_join', 'OLD.user_id', 'OLD.found_id'],
]

/** Needs the review table, so it runs with the after-sales migrations. */
export const orderReviewMigrations: Migration[] = [
  {
    id: 1750,
    name: 'orders waiting for a review',
    up: async (m) => {
      if (m.engine === 'sqlite') {
        // Adding a review clears the order's flag and deleting it sets the flag again if the order
        // is still received and not removed. Both go through the same recomputation, so neither
        // has to know the former value.
        await m.exec(`
          CREATE TRIGGER order_detail_review_insert AFTER INSERT ON order_detail BEGIN ${setToReview('NEW.order_id')} END;
          CREATE TRIGGER order_detail_review_update AFTER UPDATE OF taken_at, deleted_at ON order_detail BEGIN ${setToReview('NEW.order_id')} END;
          CREATE TRIGGER aftersales_review_insert AFTER INSERT ON aftersales_review BEGIN ${setToReview('NEW.order_id')} END;
          CREATE TRIGGER aftersales_review_delete AFTER DELETE ON aftersales_review BEGIN ${setToReview('OLD.order_id')} END;
        `)
      } else {
        // These four must match the SQLite triggers above in event and body.
        await m.db.exec(`
          ${pgTrigger('order_detail_review_insert', 'AFTER INSERT ON order_detail', setToReview('NEW.order_id'))}
          ${pgTrigger('order_detail_review_update', 'AFTER UPDATE OF taken_at, deleted_at ON order_detail', setToReview('NEW.order_id'))}
          ${pgTrigger('aftersales_review_insert', 'AFTER INSERT ON aftersales_review', setToReview('NEW.order_id'))}
          ${pgTrigger('aftersales_review_delete', 'AFTER DELETE ON aftersales_review', setToReview('OLD.order_id'))}
        `)
      }
      // Only received orders are recomputed; the others already hold the right 0 from the column's
      // default. The index covers just the orders waiting for a review, so counting a member's
      // stays cheap.
      await m.exec(`
        CREATE INDEX orders_member_review ON orders(user_id) WHERE to_review = 1;
        UPDATE orders SET to_review = COALESCE(${TO_REVIEW}, 0) WHERE id IN (SELECT order_id FROM order_detail WHERE taken_at IS NOT NULL);
      `)
    },
  },
  {
    id: 1751,
    name: 'team refunds by member',
    // checkout_team_refund is not created by the migrations here and must exist before this one
    // runs.
    up: async (m) => { await m.exec('CREATE INDEX checkout_team_refund_user ON checkout_team_refund(user_id)') },
  },
  {
    id: 1752,
    name: 'version of what a member\'s order pages show',
    up: async (m) => {
      // The table starts empty: a member has no row until the first write that a trigger sees,
      // even with older orders, so a reader has to cope with a missing row.
      await m.exec('CREATE TABLE member_orders_version (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);')
      const pg = m.engine === 'pg'
      // Either side may be null. A team_join insert names only the team, because the new row is
      // already in the table and the joiner is found with the others. After a delete that row is
      // gone, so the leaving member is bumped separately.
      const body = (user: string | null, team: string | null) =>
        `${user ? (pg ? pgBump : sqliteBump)(user) : ''} ${team ? (pg ? pgBumpTeam : sqliteBumpTeam)(team) : ''}`
      // One write can raise n by more than one: a new shipped_at fires the detail trigger, and the
      // list_status update that follows fires orders_version_update too. That is harmless, since n
      // is compared for equality and not read as a count of writes. Anything new that an order
      // page shows needs its table in VERSION_TRIGGERS, or kept pages will not notice the change.
      await m.db.exec(VERSION_TRIGGERS.map(([name, on, user, team]) =>
        pg ? pgTrigger(name, on, body(user, team)) : `CREATE TRIGGER ${name} ${on} BEGIN ${body(user, team)} END;`).join('\n'))
    },
  },
]

export const shipMigrations: Migration[] = [
  {
    id: 790,
    name: 'orders: the waybill a shop ships with',
    up: async (m) => {
      // The empty defaults let NOT NULL columns be added to a table that already has rows; orders
      // from before this step simply show no waybill.
      await m.exec(`
        ALTER TABLE order_detail ADD COLUMN express_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE order_detail ADD COLUMN invoice_no TEXT NOT NULL DEFAULT '';
      `)
    },
  },
]

