/*
 * Creates the tables behind refund requests, notices and help articles in four steps, the last of
 * which also copies earlier refunds into a single record. The order matters: step 1703 reads
 * aftersales_refund, made in 1700, and checkout_team_refund, which has to exist by then. Several
 * rules that something happens once rest on keys declared here, so loosening a unique key would
 * let repeats through.
 */
import type { Migration } from '../../db/index.ts'

/**
 * Tables of after-sales, member notices and help articles (migration ids 1700-1799). Money columns
 * hold integer cents. Reviews are written into the goods reviews table (goods_comment); only the
 * link to the order line lives here, so a line is reviewed once.
 */
export const aftersalesMigrations: Migration[] = [
  {
    id: 1700,
    name: 'aftersales: requests, their steps and refunds',
    up: async (m) => {
      // A request copies the goods name, picture, spec, price and number from the order line, so
      // it still reads the same if the goods change later. The index on order and item is not
      // unique because a refused or cancelled line may be asked again; that only one request is
      // open at a time is checked in applyRefund's transaction. The keys of aftersales_refund and
      // aftersales_review do forbid a second row, per request and per order line. Status starts at
      // 0, pending, which applyRefund relies on by not passing one.
      await m.exec(`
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
          status INTEGER NOT NULL DEFAULT 0,     -- see STATUS in requests.ts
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
    up: async (m) => {
      // The unique index covers only rows with a ref: order-paid-12 can be stored once per member,
      // while notices without a ref may repeat freely. A null read_at means unread. The other
      // index suits listing one member's notices of one kind in id order.
      await m.exec(`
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
    up: async (m) => {
      // The category table comes first because articles refer to it, and each article must have a
      // category. Text columns default to an empty string, so readers need not handle null.
      await m.exec(`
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
  {
    // every refund of a goods order, whatever asked for it (an after-sales request, a team that ran
    // out of time, the console): the one record of what an order has given back
    id: 1703,
    name: 'aftersales: one record of every refund of an order',
    up: async (m) => {
      // The table is created before it is filled from the two older ones. Request 7 gets the ref
      // aftersales-refund-7, the same key payRefund passes to refundOrder, so a refund paid
      // earlier is recognised as done and counts towards what the order gave back. Team refunds of
      // 0 are filtered out because amount must be above 0, and OR IGNORE skips a row whose ref is
      // already there. Copied rows keep red_packet_back at 0.
      await m.exec(`
        CREATE TABLE order_refund (
          id INTEGER PRIMARY KEY,
          ref TEXT NOT NULL UNIQUE,                    -- the refund's own key: aftersales-refund-<request>, team-refund-<order>
          order_id INTEGER NOT NULL REFERENCES orders(id),
          user_id INTEGER NOT NULL,
          amount INTEGER NOT NULL CHECK (amount > 0),  -- what the order gives back
          red_packet_back INTEGER NOT NULL DEFAULT 0,  -- of it, the red packet's share kept back
          pay_way INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX order_refund_order ON order_refund(order_id);
        INSERT INTO order_refund (ref, order_id, user_id, amount, pay_way, created_at)
          SELECT 'aftersales-refund-' || aftersales_id, order_id, user_id, amount, pay_way, created_at FROM aftersales_refund;
        INSERT OR IGNORE INTO order_refund (ref, order_id, user_id, amount, pay_way, created_at)
          SELECT 'team-refund-' || order_id, order_id, user_id, amount, pay_way, created_at FROM checkout_team_refund WHERE amount > 0;
      `)
    },
  },
]
