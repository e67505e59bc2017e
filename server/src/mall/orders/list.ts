import type { DB, Migration } from '../../db/index.ts'

/**
 * A goods order's place in the member's lists, kept on the order row by triggers whenever the
 * order or its detail changes, so the lists, their counts and the member's counters read an index
 * of (user_id, list_status, id) instead of every order the member ever placed:
 * - `list_status`: 0 unpaid, 1 paid, 2 shipped, 3 received, 4 closed; NULL for orders that are not
 *   goods orders (recharges, bills) or that the member removed. An unpaid order past its time is
 *   closed, stored or not: the queries below read it so until the sweep closes it.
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

const TO_REVIEW = `(SELECT CASE WHEN d.taken_at IS NOT NULL AND d.deleted_at IS NULL
    AND NOT EXISTS (SELECT 1 FROM aftersales_review r WHERE r.order_id = d.order_id) THEN 1 ELSE 0 END
  FROM order_detail d WHERE d.order_id = orders.id)`

const setListStatus = (id: string) => `UPDATE orders SET list_status = ${LIST_STATUS} WHERE id = ${id};`
const setToReview = (id: string) => `UPDATE orders SET to_review = COALESCE(${TO_REVIEW}, 0) WHERE id = ${id};`

export const orderListMigrations: Migration[] = [
  {
    id: 750,
    name: 'order list state on the order row',
    up: (db) => {
      db.exec(`
        ALTER TABLE orders ADD COLUMN list_status INTEGER;
        ALTER TABLE orders ADD COLUMN to_review INTEGER NOT NULL DEFAULT 0;
        CREATE TRIGGER orders_list_insert AFTER INSERT ON orders BEGIN ${setListStatus('NEW.id')} END;
        CREATE TRIGGER orders_list_update AFTER UPDATE OF "from", pay_status, cancelled_at ON orders BEGIN ${setListStatus('NEW.id')} END;
        CREATE TRIGGER order_detail_list_insert AFTER INSERT ON order_detail BEGIN ${setListStatus('NEW.order_id')} END;
        CREATE TRIGGER order_detail_list_update AFTER UPDATE OF shipped_at, taken_at, deleted_at ON order_detail BEGIN ${setListStatus('NEW.order_id')} END;
        CREATE TRIGGER order_detail_list_delete AFTER DELETE ON order_detail BEGIN ${setListStatus('OLD.order_id')} END;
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

/** Needs the review table, so it runs with the after-sales migrations. */
export const orderReviewMigrations: Migration[] = [
  {
    id: 1750,
    name: 'orders waiting for a review',
    up: (db) => {
      db.exec(`
        CREATE TRIGGER order_detail_review_insert AFTER INSERT ON order_detail BEGIN ${setToReview('NEW.order_id')} END;
        CREATE TRIGGER order_detail_review_update AFTER UPDATE OF taken_at, deleted_at ON order_detail BEGIN ${setToReview('NEW.order_id')} END;
        CREATE TRIGGER aftersales_review_insert AFTER INSERT ON aftersales_review BEGIN ${setToReview('NEW.order_id')} END;
        CREATE TRIGGER aftersales_review_delete AFTER DELETE ON aftersales_review BEGIN ${setToReview('OLD.order_id')} END;
        CREATE INDEX orders_member_review ON orders(user_id) WHERE to_review = 1;
        UPDATE orders SET to_review = COALESCE(${TO_REVIEW}, 0) WHERE id IN (SELECT order_id FROM order_detail WHERE taken_at IS NOT NULL);
      `)
    },
  },
  {
    id: 1751,
    name: 'team refunds by member',
    up: (db) => db.exec('CREATE INDEX checkout_team_refund_user ON checkout_team_refund(user_id)'),
  },
  {
    id: 1752,
    name: 'version of what a member\'s order pages show',
    up: (db) => db.exec(`
      CREATE TABLE member_orders_version (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
      CREATE TRIGGER orders_version_insert AFTER INSERT ON orders BEGIN ${bump('NEW.user_id')} ${bumpTeam('(SELECT team_found_id FROM order_detail WHERE order_id = NEW.id)')} END;
      CREATE TRIGGER orders_version_update AFTER UPDATE ON orders BEGIN ${bump('NEW.user_id')} ${bumpTeam('(SELECT team_found_id FROM order_detail WHERE order_id = NEW.id)')} END;
      CREATE TRIGGER order_detail_version_insert AFTER INSERT ON order_detail BEGIN ${bump('(SELECT user_id FROM orders WHERE id = NEW.order_id)')} ${bumpTeam('NEW.team_found_id')} END;
      CREATE TRIGGER order_detail_version_update AFTER UPDATE ON order_detail BEGIN ${bump('(SELECT user_id FROM orders WHERE id = NEW.order_id)')} ${bumpTeam('NEW.team_found_id')} END;
      CREATE TRIGGER aftersales_version_insert AFTER INSERT ON aftersales BEGIN ${bump('NEW.user_id')} END;
      CREATE TRIGGER aftersales_version_update AFTER UPDATE ON aftersales BEGIN ${bump('NEW.user_id')} END;
      CREATE TRIGGER aftersales_version_delete AFTER DELETE ON aftersales BEGIN ${bump('OLD.user_id')} END;
      CREATE TRIGGER aftersales_review_version_insert AFTER INSERT ON aftersales_review BEGIN ${bump('NEW.user_id')} END;
      CREATE TRIGGER aftersales_review_version_delete AFTER DELETE ON aftersales_review BEGIN ${bump('OLD.user_id')} END;
      CREATE TRIGGER team_found_version_update AFTER UPDATE ON team_found BEGIN ${bump('NEW.user_id')} ${bumpTeam('NEW.id')} END;
      CREATE TRIGGER team_join_version_insert AFTER INSERT ON team_join BEGIN ${bumpTeam('NEW.found_id')} END;
      CREATE TRIGGER team_join_version_delete AFTER DELETE ON team_join BEGIN ${bump('OLD.user_id')} ${bumpTeam('OLD.found_id')} END;
    `),
  },
]

const bump = (user: string) =>
  `INSERT INTO member_orders_version (user_id, n) SELECT ${user}, 1 WHERE ${user} IS NOT NULL ON CONFLICT(user_id) DO UPDATE SET n = n + 1;`
/** A team's members see each other's payments in their orders (how many have joined). */
const bumpTeam = (found: string) =>
  `INSERT INTO member_orders_version (user_id, n) SELECT DISTINCT user_id, 1 FROM team_join WHERE found_id = ${found} ON CONFLICT(user_id) DO UPDATE SET n = n + 1;`

/** Moves with every write to what the member's order pages show (orders, details, after-sales, reviews, teams). */
export function memberOrdersVersion(db: DB, userId: number): number {
  return (db.prepare('SELECT n FROM member_orders_version WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
}

/** The next moment the member's order pages change by time alone: an unpaid order closing, an open team failing. */
export function memberOrdersTurn(db: DB, userId: number, at: number): number {
  return (db.prepare(`SELECT MIN(t) FROM (
      SELECT cancel_at AS t FROM orders WHERE user_id = ? AND list_status = 0 AND cancel_at > ?
      UNION ALL SELECT f.invalid_time AS t FROM team_join j JOIN team_found f ON f.id = j.found_id WHERE j.user_id = ? AND f.invalid_time > ?)`)
    .pluck().get(userId, at, userId, at) as number | null) ?? Number.MAX_SAFE_INTEGER
}

/** The list tabs as conditions on the stored state; `?` is the time of the read. */
const TAB_WHERE: Record<string, { sql: string; at: boolean }> = {
  all: { sql: 'list_status IS NOT NULL', at: false },
  pay: { sql: 'list_status = 0 AND (cancel_at IS NULL OR cancel_at = 0 OR cancel_at > ?)', at: true },
  delivery: { sql: 'list_status = 1', at: false },
  take: { sql: 'list_status = 2', at: false },
  finish: { sql: 'list_status = 3', at: false },
  close: { sql: 'list_status IN (0, 4) AND (list_status = 4 OR cancel_at > 0 AND cancel_at <= ?)', at: true },
}

export const ORDER_TABS = Object.keys(TAB_WHERE)

/** One window of the member's goods orders of a tab, newest first (ids only), and how many there are. */
export function orderListPage(db: DB, userId: number, tab: string, at: number, window: { limit: number; offset: number }): { ids: number[]; count: number } {
  const w = TAB_WHERE[tab] ?? TAB_WHERE.all
  const args = w.at ? [userId, at] : [userId]
  const count = db.prepare(`SELECT COUNT(*) FROM orders WHERE user_id = ? AND ${w.sql}`).pluck().get(...args) as number
  const ids = db.prepare(`SELECT id FROM orders WHERE user_id = ? AND ${w.sql} ORDER BY id DESC LIMIT ? OFFSET ?`).pluck()
    .all(...args, window.limit, window.offset) as number[]
  return { ids, count }
}

/** The member's counters of the profile page, in one statement on the list indexes. */
export function orderCounts(db: DB, userId: number): { wait_delivery: number; wait_comment: number } {
  return db.prepare(`SELECT
      (SELECT COUNT(*) FROM orders o JOIN order_detail d ON d.order_id = o.id WHERE o.user_id = ? AND o.list_status = 1) AS wait_delivery,
      (SELECT COUNT(*) FROM orders WHERE user_id = ? AND to_review = 1) AS wait_comment`).get(userId, userId) as { wait_delivery: number; wait_comment: number }
}

/** Unpaid orders of the member past their time (they close on the member's next read). */
export function memberDueOrders(db: DB, userId: number, at: number): { id: number; cancel_at: number }[] {
  return db.prepare(`SELECT o.id, o.cancel_at FROM orders o JOIN order_detail d ON d.order_id = o.id
    WHERE o.user_id = ? AND o.list_status = 0 AND o.cancel_at IS NOT NULL AND o.cancel_at <= ?`).all(userId, at) as { id: number; cancel_at: number }[]
}

/** Paid orders of the member not shipped yet, paid at or before `paidBy`. */
export function memberUnshippedOrders(db: DB, userId: number, paidBy: number): { id: number; paid_at: number; kind: string; team_found_id: number | null }[] {
  return db.prepare(`SELECT o.id, o.paid_at, d.kind, d.team_found_id FROM orders o JOIN order_detail d ON d.order_id = o.id
    WHERE o.user_id = ? AND o.list_status = 1 AND o.paid_at <= ?`).all(userId, paidBy) as { id: number; paid_at: number; kind: string; team_found_id: number | null }[]
}
