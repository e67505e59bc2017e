import type { DB, Migration } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { seedPtEntries } from '../../finance/store.ts'
import { addressView, fullAddress, type AddressRow } from './address.ts'

/**
 * Tables of the order side: delivery addresses, goods collection, what an order holds beyond its
 * payment row (kind, state of delivery, remark, address), group buys, bargains, PP draws and
 * group-buy vouchers. Money columns hold integer cents (vouchers: hundredths).
 */
export const orderSideMigrations: Migration[] = [
  {
    id: 700,
    name: 'addresses and collection',
    up: (db) => {
      db.exec(`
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
    up: (db) => {
      db.exec(`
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
    up: (db) => {
      db.exec(`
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
    up: (db) => {
      db.exec(`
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
 * The payment side seeds member A's unpaid order before there are goods and addresses; here it gets
 * a real goods line of its amount (picture and all) and A's delivery address, as an order placed in the app.
 */
function completeUnpaidDemoOrder(db: DB): void {
  const order = db.prepare(`SELECT id, amount FROM orders WHERE sn = 'LC202501010001' AND user_id = 1 AND pay_status = 0`).get() as { id: number; amount: number } | undefined
  const address = db.prepare('SELECT * FROM user_address WHERE user_id = 1 ORDER BY is_default DESC, id LIMIT 1').get() as AddressRow | undefined
  if (!order || !address || db.prepare('SELECT 1 FROM order_detail WHERE order_id = ?').get(order.id)) return
  const line = db.prepare(`SELECT g.id AS goods_id, i.id AS item_id, g.name, i.image, i.spec_value_str, i.price, g.shop_id, s.name AS shop_name, s.logo AS shop_logo
    FROM goods_item i JOIN goods g ON g.id = i.goods_id JOIN shop s ON s.id = g.shop_id
    WHERE i.price = ? AND g.pp_need_people = 0 AND instr(g.column_ids, '3') = 0 ORDER BY g.id, i.id LIMIT 1`).get(order.amount) as
    { goods_id: number; item_id: number; name: string; image: string; spec_value_str: string; price: number; shop_id: number; shop_name: string; shop_logo: string } | undefined
  if (!line) return
  const { shop_name, shop_logo, ...goods } = line
  const snapshot = {
    kind: 'normal',
    shops: [{ shop_id: line.shop_id, shop_name, shop_logo, remark: '', goods_amount: line.price, shipping: 0, discount: 0, goods: [{ ...goods, num: 1 }] }],
    goods: [{ name: line.name, price: (line.price / 100).toFixed(2), count: 1 }],
  }
  db.prepare('UPDATE orders SET snapshot = ? WHERE id = ?').run(JSON.stringify(snapshot), order.id)
  db.prepare(`INSERT INTO order_detail (order_id, kind, goods_amount, address, remark) VALUES (?, 'normal', ?, ?, '')`)
    .run(order.id, line.price, JSON.stringify({ ...addressView(address), full: fullAddress(address) }))
}

/** Group-buy vouchers given to the demo members. */
export const DEMO_TGQ: Record<number, number> = { 1: 100000, 2: 20000 }

export function seedOrderSide(db: DB): void {
  const t = now()
  const day = 86400
  // demo member A lives in Chengdu; B has no address yet
  db.prepare(`INSERT INTO user_address (user_id, contact, telephone, province_id, city_id, district_id, address, is_default, created_at)
    VALUES (1, '张澜川', '13800000001', 510000, 510100, 510104, '春熙路 88 号澜川大厦 1201', 1, ?)`).run(t)

  for (const [uid, tgq] of Object.entries(DEMO_TGQ)) db.prepare('INSERT INTO voucher_account (user_id, tgq) VALUES (?, ?)').run(Number(uid), tgq)
  completeUnpaidDemoOrder(db)

  const goodsId = (name: string) => (db.prepare('SELECT id FROM goods WHERE name LIKE ? ORDER BY id LIMIT 1').get(`%${name}%`) as { id: number } | undefined)?.id
  const beef = goodsId('牛肉干')
  const pan = goodsId('炒锅')
  if (beef) db.prepare('INSERT INTO team_activity (goods_id, people_num, rate, hours, start_at, end_at) VALUES (?, 3, 80, 24, ?, ?)').run(beef, t - day, t + 30 * day)
  if (pan) {
    db.prepare(`INSERT INTO bargain_activity (goods_id, floor_rate, help_num, hours, share_title, share_intro, simple_tips, start_at, end_at)
      VALUES (?, 50, 5, 24, '帮我砍一刀，锅具半价带回家', '好友助力，最低五折', '邀请好友助力砍价，砍到最低价即可下单', ?, ?)`).run(pan, t - day, t + 30 * day)
  }

  // the latest PP draw shown on the PP goods page
  const pp = db.prepare('SELECT id, pp_code FROM goods WHERE pp_need_people > 0 ORDER BY id LIMIT 1').get() as { id: number; pp_code: string } | undefined
  if (pp) db.prepare('INSERT INTO pp_draw (goods_id, pp_code, user_id, win_at) VALUES (?, ?, 2, ?)').run(pp.id, String(Number(pp.pp_code) - 1), t - 3600)

  // generation-3 draws of member A in two games; finance seeds generations 1 and 2
  const pt = (status: number, goodsName: string, createdAt: number, gameId: number, endedAt: number | null) =>
    ({ userId: 1, gen: 3, status, goodsName, amount: 5000, createdAt, exitedAt: null, gameId, endedAt })
  seedPtEntries(db, [
    pt(0, '澜川有机大米 5kg', t - 600, 1, null),
    pt(1, '澜川手工红茶', t - 2 * day, 1, t - day),
    pt(2, '澜川竹纤维毛巾', t - 3 * day, 2, t - 2 * day),
  ])
}
