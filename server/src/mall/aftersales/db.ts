/*
 * Creates the tables for after-sales requests, reviews, member notices and help articles, and
 * writes the notices. An order event passes through noticeOrder, which loads the order, fills in
 * the event's text and builds a reference for it, and then through notify, which does the insert.
 * The unique index on member and reference, made by the second migration, is what lets callers
 * report the same event again without a second notice. Both functions answer whether a row was
 * really written.
 */
import type { DB, Migration } from '../../db/index.ts'
import { now } from '../../db/index.ts'

/**
 * Tables of after-sales, member notices and help articles. Money columns hold integer cents.
 * Reviews are written into the goods reviews table (goods_comment); only the link to the order
 * line lives here, so a line is reviewed once.
 */
export const aftersalesMigrations: Migration[] = [
  {
    id: 1700,
    name: 'aftersales: requests, their steps and refunds',
    // Several keys carry rules the code can lean on. The primary key of aftersales_refund allows
    // one refund per request, and that of aftersales_review one review per order line. The index
    // on order and item is not unique, so a line may have more than one request over time. Both
    // amount columns refuse zero and negative values.
    up: (db) => {
      db.exec(`
        CREATE TABLE aftersales (
          id INTEGER PRIMARY KEY,
          sn TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          order_id INTEGER NOT NULL REFERENCES orders(id),
          item_id INTEGER NOT NULL,
          goods_id INTEGER NOT NULL,
          goods_name TEXT NOT NULL,
          goods_image TEXT NOT NULL DEFAULT '',
          spec_value_str TEXT NOT NULL DEFAULT '',
          goods_price INTEGER NOT NULL,
          goods_num INTEGER NOT NULL,
          refund_type INTEGER NOT NULL,          -- 1 refund only, 2 return and refund
          reason TEXT NOT NULL,
          amount INTEGER NOT NULL CHECK (amount > 0),
          remark TEXT NOT NULL DEFAULT '',
          images TEXT NOT NULL DEFAULT '[]',
          status INTEGER NOT NULL DEFAULT 0,     -- see STATUS in index.ts
          shop_answer TEXT NOT NULL DEFAULT '',
          express_name TEXT NOT NULL DEFAULT '',
          invoice_no TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX aftersales_user ON aftersales(user_id, id);
        CREATE INDEX aftersales_line ON aftersales(order_id, item_id);
        CREATE TABLE aftersales_log (
          id INTEGER PRIMARY KEY,
          aftersales_id INTEGER NOT NULL REFERENCES aftersales(id),
          title TEXT NOT NULL,
          content TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX aftersales_log_req ON aftersales_log(aftersales_id, id);
        -- the shop's side of a refund: one row per request, whatever the pay way
        CREATE TABLE aftersales_refund (
          aftersales_id INTEGER PRIMARY KEY REFERENCES aftersales(id),
          order_id INTEGER NOT NULL REFERENCES orders(id),
          user_id INTEGER NOT NULL,
          amount INTEGER NOT NULL CHECK (amount > 0),
          pay_way INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE aftersales_review (
          order_id INTEGER NOT NULL REFERENCES orders(id),
          item_id INTEGER NOT NULL,
          comment_id INTEGER NOT NULL REFERENCES goods_comment(id),
          user_id INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (order_id, item_id)
        );
      `)
    },
  },
  {
    id: 1701,
    name: 'aftersales: member notices',
    // The unique index covers only rows with a ref. Notices without one can repeat freely, while a
    // second row with the same member and ref is a conflict, which notify relies on. The same ref
    // may still be used for different members.
    up: (db) => {
      db.exec(`
        CREATE TABLE member_notice (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          kind TEXT NOT NULL,                    -- system, order
          title TEXT NOT NULL,
          body TEXT NOT NULL DEFAULT '',
          ref TEXT,                              -- the event that wrote it; one notice per event
          read_at INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX member_notice_user ON member_notice(user_id, kind, id);
        CREATE UNIQUE INDEX member_notice_ref ON member_notice(user_id, ref) WHERE ref IS NOT NULL;
      `)
    },
  },
  {
    id: 1702,
    name: 'aftersales: help articles',
    // The index leads with category and status, so the articles of one category in one status can
    // be read in id order without a sort. New articles get status 1 unless told otherwise.
    up: (db) => {
      db.exec(`
        CREATE TABLE help_category (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE help_article (
          id INTEGER PRIMARY KEY,
          category_id INTEGER NOT NULL REFERENCES help_category(id),
          title TEXT NOT NULL,
          intro TEXT NOT NULL DEFAULT '',
          image TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT '',      -- rich text, cleaned by the app before it is shown
          visit INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX help_article_cat ON help_article(category_id, status, id);
      `)
    },
  },
]

/**
 * The column itself has no check on these values, so this type is what keeps other kinds out of
 * notify.
 */
export type NoticeKind = 'system' | 'order'

/**
 * Writes one notice for a member. `ref` names the event (e.g. "order-paid-12"): the same event
 * writes once however often it is reported. Answers whether a notice was written.
 */
export function notify(db: DB, userId: number, kind: NoticeKind, title: string, body: string, ref: string | null = null): boolean {
  // A repeated ref conflicts with the unique index, so the row is skipped and changes is 0:
  // reporting "order-paid-12" twice for a member answers true, then false. The first text stays,
  // even if the second differs. With a null ref nothing conflicts. Long titles and bodies are cut
  // to 100 and 2000 UTF-16 units instead of being refused.
  const r = db.prepare('INSERT OR IGNORE INTO member_notice (user_id, kind, title, body, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, kind, title.slice(0, 100), body.slice(0, 2000), ref, now())
  return r.changes === 1
}

/**
 * The bodies are called with the order number and the formatted amount; the shipped text takes
 * only the first and ignores the other. The keys also become part of the stored ref, so renaming
 * one would let old events be written again.
 */
const ORDER_EVENTS = {
  paid: { title: '订单支付成功', body: (sn: string, amount: string) => `您的订单 ${sn} 已支付成功，实付 ¥${amount}，商家将尽快为您发货。` },
  shipped: { title: '订单已发货', body: (sn: string) => `您的订单 ${sn} 已发货，包裹正在路上，请耐心等待。` },
  refunded: { title: '退款成功', body: (sn: string, amount: string) => `您的订单 ${sn} 已退款 ¥${amount}，款项已原路退回。` },
} as const
/**
 * Derived from the table above, so a new event needs only an entry there.
 */
export type OrderEvent = keyof typeof ORDER_EVENTS

/**
 * The order notice of an event of a goods order (recharges and merchant bills write none).
 * `amount` in cents, for the refunded event; `key` tells one refund of an order from another.
 */
export function noticeOrder(db: DB, orderId: number, event: OrderEvent, amount?: number, key: string | number = ''): boolean {
  // The receiver is read from the order itself, so callers cannot address the notice to a
  // different member.
  const o = db.prepare(`SELECT id, sn, user_id, amount, "from" AS src FROM orders WHERE id = ?`).get(orderId) as
    | { id: number; sn: string; user_id: number; amount: number; src: string }
    | undefined
  // An unknown order and an order of another source both answer false without an error, so callers
  // need not check the source first.
  if (!o || (o.src !== 'order' && o.src !== 'trade')) return false
  const e = ORDER_EVENTS[event]
  // A given amount wins, even 0; otherwise the order's own amount is used. 1250 cents become
  // "12.50".
  const money = ((amount ?? o.amount) / 100).toFixed(2)
  // For order 12, paid gives "order-paid-12", and refunded with key 3 gives "order-refunded-12-3".
  // Without distinct keys a second refund of one order would be taken for a repeat and dropped.
  // Comparing with the empty string keeps a key of 0.
  return notify(db, o.user_id, 'order', e.title, e.body(o.sn, money), `order-${event}-${o.id}${key === '' ? '' : `-${key}`}`)
}
