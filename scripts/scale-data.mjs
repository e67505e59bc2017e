// A mall's worth of data, seeded and repeatable, written through the app's own tables into a
// database the server has already created (its migrations and demo seed applied).
import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'

/** Bump when the rows written change, so a cached file of an older generator is not reused. */
export const GENERATOR_VERSION = 2

/**
 * Shops, goods and members are added to what the database already holds. aLedger and aOrders are
 * member A's shares within ledger and orders, not extra rows.
 */
export const FULL_PLAN = { goods: 100_000, shops: 1_000, members: 10_000, ledger: 1_000_000, orders: 200_000, aOrders: 1_957, aLedger: 20_218 }

const sha256 = (t) => createHash('sha256').update(t).digest('hex')

/** Session tokens the bench calls with: demo member A (id 1) and B (id 2). */
export const TOKENS = { a: sha256('scale bench member A'), b: sha256('scale bench member B') }

/**
 * The mulberry32 generator: 32 bits of state, so one seed repeats one sequence. Dividing by 2^32
 * keeps results at 0 or above and below 1, which is why a floored product with a list's length
 * stays a valid index.
 */
function rng(seed) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const BRANDS = ['澜川', '蜀韵', '峨眉', '青城', '锦江', '天府', '巴山', '岷江', '雪域', '川西', '嘉州', '蓉城']
const ADJ = ['有机', '手工', '精选', '特级', '高山', '古法', '原味', '低糖', '家用', '便携', '经典', '加厚', '无添加', '新鲜']
// about one product in twenty is a tea, so a one-character search answers thousands of goods
const PRODUCTS = ['大米', '菜籽油', '牛肉干', '腊肠', '花椒', '火锅底料', '红茶', '竹纤维毛巾', '炒锅', '保温杯', '蜂蜜', '核桃',
  '猕猴桃', '脐橙', '豆瓣酱', '挂面', '绿茶', '床品四件套', '收纳箱', '洗衣液', '牙膏', '纸巾', '拖鞋', '雨伞', '书包', '台灯', '电饭煲',
  '酸奶', '坚果礼盒', '腊肉', '泡菜', '米粉', '糍粑', '香肠', '木耳', '香菇', '枸杞', '红枣', '黑芝麻糊', '麦片']
const SPECS = ['500g', '1kg', '2.5kg', '5kg', '礼盒装', '家庭装', '三件套', '两瓶装', '6 包', '整箱']
/**
 * Province, city and district codes. The first triple also serves the order addresses, whose
 * written names belong to it, so it should keep its place.
 */
const DISTRICTS = [[510000, 510100, 510104], [510000, 510100, 510105], [510000, 510100, 510106], [510000, 510100, 510107],
  [510000, 510100, 510108], [510000, 510100, 510112], [510000, 510700, 510703], [510000, 511100, 511102], [500000, 500100, 500103], [530000, 530100, 530102]]
const LEDGER_ACCOUNTS = ['balance', 'balanceFadaAvailable', 'balanceFadaShoppingOnly', 'balanceR1Fada', 'greenStock',
  'inventoryIntegral', 'tk', 'reserve', 'fundLove', 'rewardR1Fada', 'greenIntegral']
/**
 * Ledger account name to fin_accounts column. An account added to LEDGER_ACCOUNTS needs an entry
 * here, or the balance update would name a column called undefined.
 */
const COLUMN = { balance: 'balance', balanceFadaAvailable: 'balance_fada_available', balanceFadaShoppingOnly: 'balance_fada_shopping_only',
  balanceR1Fada: 'balance_r1_fada', greenStock: 'green_stock', inventoryIntegral: 'inventory_integral', tk: 'tk', reserve: 'reserve',
  fundLove: 'fund_love', rewardR1Fada: 'reward_r1_fada', greenIntegral: 'green_integral' }

/**
 * Adds the plan's rows to the database at `file`. Member A is id 1; the other members are new.
 * Counts of `plan` may be scaled down (tests); the shape stays the same.
 */
export function generate(file, plan = FULL_PLAN, seed = 20250101) {
  // One stream feeds the whole run, so adding, dropping or reordering a draw changes the values
  // after it. Timestamps count back from the current clock and differ between runs even with the
  // same seed.
  const r = rng(seed)
  const pick = (list) => list[Math.floor(r() * list.length)]
  // Both ends are included: int(1, 3) gives 1, 2 or 3.
  const int = (lo, hi) => lo + Math.floor(r() * (hi - lo + 1))
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = OFF')
  // A negative cache size is in KiB, so this is 256 MiB.
  db.pragma('cache_size = -262144')
  const t0 = Math.floor(Date.now() / 1000)
  const day = 86400
  // Highest id in use, 0 for an empty table; new ids count up from it, so goods can refer to shops
  // and items to goods without reading ids back.
  const max = (table) => db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get().n
  const cats = db.prepare('SELECT id FROM goods_category').pluck().all()
  const brands = db.prepare('SELECT id FROM brand').pluck().all()

  // A single transaction spares a commit per row, and an exception midway rolls all the rows back.
  db.transaction(() => {
    // shops
    const shop0 = max('shop')
    const shopIns = db.prepare(`INSERT INTO shop (id, name, logo, type, province_id, city_id, district_id, address, lng, lat, status, sort, created_at)
      VALUES (?, ?, '/static/images/shop_logo.png', 2, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
    const shops = []
    for (let i = 1; i <= plan.shops; i++) {
      const [p, c, d] = pick(DISTRICTS)
      const id = shop0 + i
      shopIns.run(id, `${pick(BRANDS)}${pick(PRODUCTS)}专营店${i}`, p, c, d, `商业街 ${i} 号`, 104 + r(), 30 + r(), int(0, 50), t0 - int(30, 900) * day)
      shops.push(id)
    }

    // goods, one item each
    const goods0 = max('goods')
    const item0 = max('goods_item')
    const goodsIns = db.prepare(`INSERT INTO goods (id, shop_id, name, image, images, platform_cate_id, brand_id, min_price, max_price, market_price, stock,
        sales_sum, column_ids, regional_goods, province_id, city_id, district_id, is_hot, is_new, status, sort, created_at)
      VALUES (?, ?, ?, ?, '[]', ?, ?, ?, ?, ?, 500, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const itemIns = db.prepare(`INSERT INTO goods_item (id, goods_id, spec_value_ids, spec_value_str, price, market_price, stock, image)
      VALUES (?, ?, '', '默认', ?, ?, 500, ?)`)
    const goods = []
    for (let i = 1; i <= plan.goods; i++) {
      const id = goods0 + i
      // Prices are whole hundredths: 5 gives 490, shown as 4.90, and 600 gives 59990.
      const price = int(5, 600) * 100 - 10
      const regional = r() < 0.1
      const [p, c, d] = regional ? pick(DISTRICTS) : [null, null, null]
      const name = `${pick(BRANDS)}${pick(ADJ)}${pick(PRODUCTS)} ${pick(SPECS)}`
      const image = `/static/images/goods/${(i % 24) + 1}.png`
      // Arguments are evaluated left to right, so their order is also the order of the random
      // draws. An empty category or brand table gives null.
      goodsIns.run(id, pick(shops), name, image, cats.length ? pick(cats) : null, brands.length && r() < 0.6 ? pick(brands) : null,
        price, price, Math.round(price * 1.3), int(0, 5000), regional ? 1 : 0, p, c, d,
        r() < 0.02 ? 1 : 0, r() < 0.02 ? 1 : 0, r() < 0.97 ? 1 : 0, int(0, 100), t0 - int(1, 700) * day)
      itemIns.run(item0 + i, id, price, Math.round(price * 1.3), image)
      goods.push({ id, item: item0 + i, name, price, image })
    }

    // members with their accounts; every member may log in with A's password
    const hash = db.prepare('SELECT password_hash, pay_password_hash FROM users WHERE id = 1').get()
    const user0 = max('users')
    const userIns = db.prepare(`INSERT INTO users (id, sn, mobile, nickname, invite_code, referrer_id, password_hash, pay_password_hash, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const accIns = db.prepare('INSERT OR IGNORE INTO fin_accounts (user_id, level, updated_at) VALUES (?, 1, ?)')
    const members = []
    for (let i = 1; i <= plan.members; i++) {
      const id = user0 + i
      // Padding the id to eight digits makes an 11-digit mobile number: id 42 becomes 13900000042.
      userIns.run(id, `S${String(id).padStart(8, '0')}`, `139${String(id).padStart(8, '0')}`, `会员${id}`, `SC${id}`, r() < 0.5 ? 1 : null,
        hash.password_hash, hash.pay_password_hash, t0 - int(1, 900) * day)
      accIns.run(id, t0)
      members.push(id)
    }
    const sessionIns = db.prepare('INSERT OR IGNORE INTO sessions (user_id, token_hash, client, created_at, expires_at) VALUES (?, ?, 1, ?, ?)')
    // The table stores the hash of a token, so callers send TOKENS.a itself while its SHA-256 is
    // what gets written.
    sessionIns.run(1, sha256(TOKENS.a), t0, t0 + 365 * day)
    sessionIns.run(2, sha256(TOKENS.b), t0, t0 + 365 * day)

    // ledger: A's share first, the rest over the members, with running balances per account
    const balances = new Map()
    const ledIns = db.prepare('INSERT INTO fin_ledger (user_id, account, change, balance_after, remark, ref, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)')
    const others = plan.ledger - plan.aLedger
    const aEvery = plan.ledger / plan.aLedger
    let aLeft = plan.aLedger
    for (let i = 0; i < plan.ledger; i++) {
      // Spreads A's rows evenly: 1,000,000 / 20,218 rounds to every 49th row. The second test
      // covers a step rounded up too far: with 20 rows and 8 for A, every third row gives seven,
      // and row 19 is taken as the eighth.
      const isA = aLeft > 0 && (i % Math.round(aEvery) === 0 || plan.ledger - i <= aLeft)
      if (isA) aLeft--
      const uid = isA ? 1 : members[Math.floor(r() * members.length)]
      const account = pick(LEDGER_ACCOUNTS)
      const key = uid + ':' + account
      const before = balances.get(key) ?? 0
      // Spending needs more than 2000 in hand and is capped by the balance, so the running balance
      // never drops below zero: from 3000 it takes 1 to 3000. A change is never 0, so its sign can
      // choose the remark.
      const change = before > 2000 && r() < 0.4 ? -int(1, Math.min(before, 50000)) : int(1, 50000)
      balances.set(key, before + change)
      // Times rise with the row number over 400 days: the first row is 400 days old, the middle
      // one 200.
      ledIns.run(uid, account, change, before + change, change > 0 ? '商城消费奖励' : '商城购物抵扣', t0 - Math.round(((plan.ledger - i) / plan.ledger) * 400 * day))
    }
    void others
    for (const [key, value] of balances) {
      const [uid, account] = key.split(':')
      // Adds to what the account already holds. The column name cannot be a bound parameter, so it
      // comes from the fixed COLUMN table.
      db.prepare(`UPDATE fin_accounts SET ${COLUMN[account]} = ${COLUMN[account]} + ? WHERE user_id = ?`).run(value, Number(uid))
    }

    // orders: nearly all completed; a few closed and a few open for payment
    const orderIns = db.prepare(`INSERT INTO orders (sn, user_id, "from", amount, pay_status, pay_way, created_at, paid_at, cancel_at, cancelled_at, snapshot)
      VALUES (?, ?, 'order', ?, ?, ?, ?, ?, ?, ?, ?)`)
    const detailIns = db.prepare(`INSERT INTO order_detail (order_id, kind, goods_amount, address, remark, shipped_at, taken_at)
      VALUES (?, 'normal', ?, ?, '', ?, ?)`)
    const [ap, ac, ad] = DISTRICTS[0]
    const address = (uid) => JSON.stringify({ id: uid, contact: `收货人${uid}`, telephone: `139${String(uid).padStart(8, '0')}`, province_id: ap, city_id: ac,
      district_id: ad, province: '四川省', city: '成都市', district: '锦江区', address: `春熙路 ${uid % 300} 号`, is_default: 1, full: `四川省 成都市 锦江区 春熙路 ${uid % 300} 号` })
    const aEveryOrder = plan.orders / plan.aOrders
    let aOrders = plan.aOrders
    for (let i = 0; i < plan.orders; i++) {
      // Same spreading as in the ledger, here about every 102nd order under the full plan.
      const isA = aOrders > 0 && (i % Math.round(aEveryOrder) === 0 || plan.orders - i <= aOrders)
      if (isA) aOrders--
      const uid = isA ? 1 : members[Math.floor(r() * members.length)]
      const lines = Array.from({ length: r() < 0.8 ? 1 : 2 }, () => {
        const g = goods[Math.floor(r() * goods.length)]
        return { goods_id: g.id, item_id: g.item, num: int(1, 3), name: g.name, image: g.image, spec_value_str: '默认', price: g.price, shop_id: 0 }
      })
      const amount = lines.reduce((a, l) => a + l.price * l.num, 0)
      // The extra hour keeps even the newest order's shipping time, created + 3600, from passing
      // t0.
      const created = t0 - Math.round(((plan.orders - i) / plan.orders) * 400 * day) - 3600
      const roll = r()
      const open = plan.orders - i <= 3 && isA
      // One roll decides the whole course of an order: 0.03 is closed unpaid, 0.10 is paid and
      // shipped but not yet taken, 0.50 is taken as well.
      const closed = !open && roll < 0.05
      // The order keeps its own copy of names and prices. Lines under shops hold whole hundredths,
      // while the short goods list holds decimal text: 490 becomes "4.90".
      const snapshot = {
        kind: 'normal',
        shops: [{ shop_id: shops[0], shop_name: '澜川集自营店', shop_logo: '/static/images/shop_logo.png', remark: '', goods_amount: amount, shipping: 0, discount: 0, goods: lines }],
        goods: lines.map((l) => ({ name: l.name, price: (l.price / 100).toFixed(2), count: l.num })),
      }
      const sn = `SC${String(i + 1).padStart(12, '0')}`
      // SQLite assigns the order id here, and lastInsertRowid ties the detail row to it.
      const id = Number(orderIns.run(sn, uid, amount, open || closed ? 0 : 1, open || closed ? 0 : 1, created, open || closed ? null : created + 60,
        open ? t0 + 3 * day : created + 1800, closed ? created + 1800 : null, JSON.stringify(snapshot)).lastInsertRowid)
      const paid = !open && !closed
      const taken = paid && roll > 0.15
      detailIns.run(id, amount, address(uid), paid ? created + 3600 : null, taken ? created + 3 * day : null)
    }

    // member A's coupons
    const coupons = db.prepare('SELECT id, valid_days FROM coupon').all()
    const ucIns = db.prepare('INSERT OR IGNORE INTO user_coupon (user_id, coupon_id, status, created_at, expires_at) VALUES (1, ?, ?, ?, ?)')
    // Sixty draws, not sixty coupons: a repeat that breaks a uniqueness rule is ignored. With no
    // coupons defined the loop does not start.
    for (let i = 0; i < 60 && coupons.length; i++) {
      const c = pick(coupons)
      const at = t0 - int(1, 300) * day
      ucIns.run(c.id, r() < 0.3 ? 1 : 0, at, at + c.valid_days * day)
    }
  })()
  // Moves the write-ahead log into the main file and empties it; it has to wait until the
  // transaction has committed.
  db.pragma('wal_checkpoint(TRUNCATE)')
  // Gathers index statistics over the finished rows, so the query planner works from the real
  // table sizes.
  db.exec('ANALYZE')
  db.close()
}
