// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { A, B, PASSWORD, client, consoleAs, shopAct as shopStep, testApp } from './helpers.ts'
import { sql } from '../src/db/index.ts'
import { ACCOUNT_COLUMNS, type AccountKey } from '../src/finance/db.ts'
import { createUser } from '../src/mall/account/account.ts'
import { hashPassword } from '../src/mall/account/auth.ts'
import { greenStockPrice, redPacketCents } from '../src/mall/money/ledger.ts'
import { refundFailedTeams } from '../src/mall/checkout/sweep.ts'

/** Small seeded generator (mulberry32), so a failing sequence can be replayed from its seed. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit integer; the >>> 0 here and in each step stops it from
  // growing past that or turning negative.
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index in
    // pick inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    // Both ends are included: int(1, 6) is 1 + floor(next() * 6), so 1 to 6.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // An empty list yields undefined despite the return type, so callers check the length first.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  }
}

/**
 * The seed fixes the whole walk. Changing it, the step list or the number of random draws gives
 * another sequence, and the minimum counts at the end of the test must still be reached by it.
 */
const SEED = 20251223
const STEPS = 2400
const C_MOBILE = '13900000003'

let app: FastifyInstance
let api: ReturnType<typeof client>
/**
 * Keyed by user id and filled in beforeAll; the keys of tokens also serve as the list of members
 * taking part.
 */
const tokens: Record<number, string> = {}
const mobiles: Record<number, string> = {}
let shopOfB = 0
let item = { goods_id: 0, item_id: 0, shop_id: 0 }
let teamItems: { goods_id: number; item_id: number }[] = []
let operator: Awaited<ReturnType<typeof consoleAs>>

// money as the members hold it, in hundredths of a cent so the priced 绿集 counts exactly;
// the claimable-subsidy figure only marks part of the balance, it is no money of its own
async function holdings(): Promise<number> {
  const db = app.ctx.db
  const price = await greenStockPrice(db)
  // The list is derived from ACCOUNT_COLUMNS, so a newly added account is counted without a change
  // here. One that is only a marker, like requestBalance, or is not priced one to one, like
  // greenStock, has to be excluded.
  const keys = (Object.keys(ACCOUNT_COLUMNS) as AccountKey[]).filter((k) => k !== 'requestBalance' && k !== 'greenStock')
  const plain = sql.join(keys.map((k) => sql.ref(ACCOUNT_COLUMNS[k])), sql` + `)
  // The sum runs over all accounts, not just the acting member's, so a transfer between two
  // members cancels out and leaves the total unchanged.
  const row = (await db.one<{ plain: number; green: number }>(sql`SELECT COALESCE(SUM(${plain}), 0) AS plain, COALESCE(SUM(green_stock), 0) AS green FROM fin_accounts`))!
  // Vouchers live in their own table; leaving them out would make a conversion into or out of them
  // look like money lost or gained.
  const tgq = (await db.value<number>(sql`SELECT COALESCE(SUM(tgq), 0) AS n FROM voucher_account`))!
  // Cents are multiplied by 100 to reach hundredths of a cent, while green_stock times its price
  // is already in that unit. Every inflow figure in the test uses the same scale.
  return row.plain * 100 + row.green * price + tgq * 100
}

/**
 * Shared by all steps that send an idempotency key, so no two steps reuse one; only the deliberate
 * double requests inside a step share a key.
 */
let keyNo = 0
async function post(url: string, body: unknown, uid: number | null, key?: string) {
  const res = await app.inject({
    method: 'POST', url: `/api/${url}`, payload: body as object,
    headers: { ...(uid ? { token: tokens[uid] } : {}), ...(key ? { 'idempotency-key': key } : {}) },
  })
  return res.json() as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Pays an order through the simulated provider page: money from outside. */
async function payOutside(uid: number, from: string, orderId: number): Promise<boolean> {
  // Payment way 3 goes through the provider page, and a refused payment carries no QR address,
  // which is reported as false rather than thrown.
  const r = await post('pay/prepay', { from, order_id: orderId, pay_way: 3 }, uid)
  const url: string | undefined = r.data?.expend?.qrcode_url
  if (!url) return false
  const { pathname, searchParams } = new URL(url)
  // Confirms as the provider page's form would, handing back the t value from the QR address. Only
  // status 200 counts as money received.
  const res = await app.inject({
    method: 'POST', url: `${pathname}/confirm`, payload: new URLSearchParams({ t: searchParams.get('t') ?? '' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.statusCode === 200
}

beforeAll(async () => {
  app = await testApp()
  api = client(app)
  const db = app.ctx.db
  const c = await createUser(db, { mobile: C_MOBILE, password: PASSWORD, referrerId: null })
  // The new member gets the login password as payment password too, so every step can send the
  // same PASSWORD for all three members.
  await db.run(sql`UPDATE users SET pay_password_hash = ${hashPassword(PASSWORD)} WHERE id = ${c.id}`)
  for (const [id, mobile] of [[A.id, A.mobile], [B.id, B.mobile], [c.id, C_MOBILE]] as const) {
    mobiles[id] = mobile
    tokens[id] = await api.login(mobile)
  }
  // A may claim the subsidy to a verified card
  const bank = JSON.stringify({ bankName: '中国银行', bankBranch: '成都分行', cardNo: '6216600000000001', name: '张澜川' })
  // The card number and holder name are the ones the subsidy step sends later. This is set for A
  // only.
  await db.run(sql`UPDATE fin_verification SET bank_status = 1, bank = ${bank} WHERE user_id = ${A.id}`)
  shopOfB = (await db.value<number>(sql`SELECT id FROM shop WHERE user_id = ${B.id} AND status = 1 ORDER BY id LIMIT 1`))!
  // Takes the cheapest item that needs no group purchase, so wallets can pay for many orders
  // during the walk.
  item = (await db.one<typeof item>(sql`SELECT i.id AS item_id, i.goods_id, g.shop_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
    WHERE g.pp_need_people = 0 AND g.column_ids NOT LIKE '%3%' ORDER BY i.price, i.id LIMIT 1`))!
  // With at most 3 pieces an order and 2400 steps, no more than 7200 can be sold, so stock never
  // becomes the reason for a refusal.
  await db.run(sql`UPDATE goods_item SET stock = 1000000 WHERE id = ${item.item_id}`)
  // One item per team activity, the one with the lowest id, so that members choosing the same
  // activity can join each other's teams.
  teamItems = await db.all<(typeof teamItems)[number]>(sql`SELECT t.goods_id, MIN(i.id) AS item_id FROM team_activity t JOIN goods_item i ON i.goods_id = t.goods_id
    GROUP BY t.id, t.goods_id ORDER BY t.id`)
  for (const t of teamItems) await db.run(sql`UPDATE goods_item SET stock = 1000000 WHERE id = ${t.item_id}`)
  operator = await consoleAs(app, 'admin')
  for (const id of Object.keys(tokens)) {
    // Orders below are placed with an empty address_id, so each member gets an address on file
    // first.
    await api.post('address/add', { contact: '测试', telephone: mobiles[Number(id)], province_id: 510000, city_id: 510100, district_id: 510104, address: '天府大道 1 号' }, tokens[Number(id)])
  }
})
afterAll(() => app?.close())

describe('money over random sequences of every money operation, refunds and red packets included', () => {
  it(`never mints money in ${STEPS} steps (seed ${SEED})`, async () => {
    // All choices come from this one generator in a fixed order, so an additional draw anywhere
    // shifts everything after it.
    const r = rng(SEED)
    const members = Object.keys(tokens).map(Number)
    // Mixes normal amounts with zero, negative, overflowing, non-numeric and very large ones. The
    // last entry is drawn before pick chooses, so each call consumes two random numbers whichever
    // amount is returned.
    const amount = () => r.pick(['0.01', '1', '5', '12.34', '100', '250.5', '0', '-3', '1e400', 'abc', '99999999', String(r.int(1, 50000) / 100)])
    const other = (uid: number) => r.pick(members.filter((m) => m !== uid))
    // paid merchant bills whose red packet the member may still claim, and what it may be
    const redPackets = new Map<number, { uid: number; cents: number }>()
    const paidOrders: { uid: number; id: number }[] = []
    // the model of every paid goods order: what it cost, what it gave back, its red packet and what
    // refunds took back of it; a refund may give back what is left and no more, and the member keeps
    // the red packet of what the order still costs, taken back out of the refunds
    interface Bought { uid: number; id: number; amount: number; wallet: boolean; item_id: number; found: number | null; refunded: number; closed: boolean; red: number | null; back: number }
    // Keyed by order id and updated next to the server's replies. It is the test's own account of
    // what may still be refunded, so it must move once for each accepted refund.
    const bought = new Map<number, Bought>()
    const db = app.ctx.db
    const shopAct = (id: number, action: string) => shopStep(app, id, action)
    /** The member's gain a refund of `asked` may bring, and the model moved on. */
    const refundOf = (o: Bought, asked: number): number => {
      // Asking for more than is left allows only what is left: on an order of 1000 with 400
      // refunded, asking 601 counts as 600.
      const given = Math.min(asked, o.amount - o.refunded)
      o.refunded += given
      let back = 0
      if (o.red !== null) {
        // Uses the refunded total already raised above. If an order of 1000 with a red packet of
        // 20 is refunded in full and nothing is due on a cost of 0, 20 is taken back and the
        // wallet may gain 980 cents. A refund smaller than the share owed takes only its own size,
        // and later ones collect the rest.
        back = Math.min(given, Math.max(0, o.red - redPacketCents(o.amount - o.refunded) - o.back))
        o.back += back
      }
      // a provider refund goes outside: nothing comes into the mall's accounts
      return o.wallet ? (given - back) * 100 : 0
    }
    const teamFull = async (found: number) => {
      // Counts only joined orders that are paid; a member who joined without paying does not help
      // fill the team.
      const f = (await db.one<{ people: number; n: number }>(sql`SELECT f.people, (SELECT COUNT(*) FROM team_join j JOIN orders o ON o.id = j.order_id WHERE j.found_id = f.id AND o.pay_status = 1) AS n
        FROM team_found f WHERE f.id = ${found}`))!
      return f.n >= f.people
    }
    /** Runs a short team out of time and settles it, by the sweep or by a member's list; the gain its refunds may bring. */
    const expire = async (found: number, uid: number): Promise<number> => {
      // A full team has succeeded and must not be timed out, so nothing is changed and nothing may
      // be gained.
      if (await teamFull(found)) return 0
      // Moves the deadline far into the past instead of waiting for it.
      await db.run(sql`UPDATE team_found SET invalid_time = 1 WHERE id = ${found}`)
      // a member's list settles the teams that member is in; the timer settles every team
      const inTeam = [...bought.values()].find((o) => o.found === found)?.uid ?? uid
      if (r.chance(0.5)) await app.inject({ method: 'GET', url: '/api/team/myLists', headers: { token: tokens[inTeam] } })
      else await refundFailedTeams(db)
      let gain = 0
      for (const o of bought.values()) {
        if (o.found !== found || o.closed) continue
        // Passing the full amount is enough, since refundOf cuts it to what earlier after-sales or
        // console refunds have left.
        gain += refundOf(o, o.amount)
        o.closed = true
      }
      return gain
    }

    // The inflow is the largest rise in holdings the step may cause, in hundredths of a cent. A
    // negative one demands a fall of at least that size.
    type Step = (uid: number) => Promise<{ inflow: number; note: string }>
    // Zero inflow forbids a rise but tolerates a fall, such as a purchase or a fee, and suits
    // refused requests just as well.
    const none = (note: string) => ({ inflow: 0, note })
    const steps: [string, Step][] = [
      ['transfer', async (uid) => {
        await post('user/transferIntegral', { mobile: mobiles[uid], toMobile: mobiles[other(uid)], amount: amount(), payPwd: PASSWORD, financeType: r.pick(['balance', 'greenStock', 'balanceFadaAvailable', 'tk', 'rewardR1Fada', 'balanceFadaShoppingOnly']) }, uid)
        return none('transfer')
      }],
      ['convert', async (uid) => {
        await post('user/convert', { type: r.pick(['greenStock', 'balanceFadaAvailable', 'balance']), amount: amount(), payPwd: PASSWORD }, uid)
        return none('convert')
      }],
      ['convertTk', async (uid) => {
        await post('user/convertTk', { amountType: 'greenIntegral', amount: amount(), payPwd: PASSWORD }, uid)
        return none('convertTk')
      }],
      ['distribute', async (uid) => {
        await post('user/distribute', { fromMobile: mobiles[uid], mobile: mobiles[other(uid)], inventoryIntegral: amount(), payPwd: PASSWORD }, uid)
        return none('distribute')
      }],
      ['buy stock', async (uid) => {
        await post('member/buyKuCunIntegral', { amountType: 'balance', amount: amount(), payPwd: PASSWORD }, uid)
        return none('buy stock')
      }],
      ['recharge', async (uid) => {
        const o = await post('recharge/recharge', r.chance(0.7) ? { id: r.int(1, 6) } : { money: amount() }, uid)
        if (o.code !== 1) return none('recharge refused')
        // The gift counts as allowed money only when the recharge is paid from outside: 100.00
        // with a gift of 10.00 gives 11000 cents, an inflow of 1100000.
        const credit = Math.round(Number(o.data.money) * 100) + Math.round(Number(o.data.give_money) * 100)
        if (r.chance(0.5)) {
          await post('pay/prepay', { from: 'recharge', order_id: o.data.order_id, pay_way: 1, pay_pwd: PASSWORD }, uid)
          // Paid from the wallet, a recharge may not raise the total at all, not even by its gift.
          return none('recharge from the wallet')
        }
        return { inflow: (await payOutside(uid, 'recharge', o.data.order_id)) ? credit * 100 : 0, note: 'recharge paid outside' }
      }],
      ['buy with provider', async (uid) => {
        const cents = r.int(1, 30000)
        const o = await post('pay/financePrepay', { type: r.pick(['balance', 'inventoryIntegral']), amount: (cents / 100).toFixed(2), pay_way: 3 }, uid)
        if (!o.data?.order_id) return none('finance refused')
        // Tries to settle a provider purchase with wallet money. Whether that is accepted or
        // refused, holdings must not rise.
        if (r.chance(0.3)) {
          await post('pay/prepay', { from: 'finance', order_id: o.data.order_id, pay_way: 1, pay_pwd: PASSWORD }, uid)
          return none('finance order from the wallet')
        }
        return { inflow: (await payOutside(uid, 'finance', o.data.order_id)) ? cents * 100 : 0, note: 'finance paid outside' }
      }],
      ['goods order', async (uid) => {
        const o = await post('order/orderBuy', { goods: JSON.stringify([{ ...item, num: r.int(1, 3) }]), address_id: '', cart_id: '', coupon_id: [], pay_way: 0, remark: '' }, uid)
        if (o.code !== 1) return none('order refused')
        const id = o.data.order_id
        // The charged amount is read back from the stored order, so discounts or shipping need not
        // be modelled here.
        const row = (await db.one<{ amount: number }>(sql`SELECT amount FROM orders WHERE id = ${id}`))!
        // 0 pays from the wallet, 1 through the provider and 2 not at all. A payment that fails,
        // for instance on a short balance, also ends up in the unpaid branch.
        const choice = r.int(0, 2)
        const paid = choice === 0 ? (await post('pay/prepay', { from: 'order', order_id: id, pay_way: 1, pay_pwd: PASSWORD }, uid)).code === 20001
          : choice === 1 ? await payOutside(uid, 'order', id) : false
        if (!paid) {
          if (r.chance(0.5)) await post('order/cancel', { id }, uid)
          return none('order left unpaid')
        }
        paidOrders.push({ uid, id })
        // red stays null until the member asks for the red packet, which differs from 0, asked for
        // but worth nothing. wallet decides later whether a refund returns into the mall's
        // accounts.
        bought.set(id, { uid, id, amount: row.amount, wallet: choice === 0, item_id: item.item_id, found: null, refunded: 0, closed: false, red: null, back: 0 })
        return none('order paid')
      }],
      ['team order', async (uid) => {
        const t = r.pick(teamItems)
        const joinable: Bought[] = []
        // A team can be joined if it is for the same item, still open, not yet full and
        // represented by someone else's order.
        for (const o of bought.values()) if (o.found && o.uid !== uid && !o.closed && o.item_id === t.item_id && !(await teamFull(o.found))) joinable.push(o)
        // The empty string starts a new team. The chance is drawn only when there is a team to
        // join.
        const teamId = joinable.length && r.chance(0.5) ? r.pick(joinable).found! : ''
        const o = await post('team/kaituan', { action: 'buy', goods_id: t.goods_id, item_id: t.item_id, count: 1, team_id: teamId, address_id: '', coupon_id: [], pay_way: 0, remark: '' }, uid)
        if (o.code !== 1) return none('team order refused')
        const id = o.data.order_id
        const wallet = r.chance(0.7)
        const paid = wallet ? (await post('pay/prepay', { from: 'order', order_id: id, pay_way: 1, pay_pwd: PASSWORD }, uid)).code === 20001 : await payOutside(uid, 'order', id)
        if (!paid) return none('team order left unpaid')
        const row = (await db.one<{ amount: number; team_found_id: number }>(sql`SELECT o.amount, d.team_found_id FROM orders o JOIN order_detail d ON d.order_id = o.id WHERE o.id = ${id}`))!
        paidOrders.push({ uid, id })
        bought.set(id, { uid, id, amount: row.amount, wallet, item_id: t.item_id, found: row.team_found_id, refunded: 0, closed: false, red: null, back: 0 })
        return none('team order paid')
      }],
      ['after-sales refund', async (uid) => {
        const mine = [...bought.values()].filter((o) => o.uid === uid && !o.closed)
        if (!mine.length) return none('nothing to refund')
        const o = r.pick(mine)
        const left = o.amount - o.refunded
        // Covers the edges of what is left: with 600 of 1000 remaining the choices are 600, 300,
        // 1, 601 and 1000.
        const asked = r.pick([left, Math.ceil(left / 2), 1, left + 1, o.amount])
        const req = await post('after_sale/add', { order_id: o.id, item_id: o.item_id, refund_type: 1, reason: '不想要了', amount: (asked / 100).toFixed(2) }, uid)
        if (req.code !== 1) return none(`refund request refused: ${req.msg}`)
        // now and then the team runs out of time while the shop still decides
        let gain = o.found && r.chance(0.4) ? await expire(o.found, uid) : 0
        await shopAct(req.data.id, 'approve')
        // Two refund calls run at once, yet some() moves the model a single time, so a second
        // payout would appear as an unexplained rise. If the team expired just before, refundOf
        // finds nothing left and adds 0.
        const paid = (await Promise.all([shopAct(req.data.id, 'refund'), shopAct(req.data.id, 'refund')])).some((x) => x.data?.paid === true)
        if (paid) gain += refundOf(o, asked)
        return { inflow: gain, note: `after-sales refund of ${asked} on order ${o.id} ${JSON.stringify(o)}` }
      }],
      ['console refund', async () => {
        // the platform refunds any member's paid order from the back office, a double click under one key
        const open = [...bought.values()].filter((o) => !o.closed && o.refunded < o.amount)
        if (!open.length) return none('nothing for the console to refund')
        const o = r.pick(open)
        const left = o.amount - o.refunded
        // 0 stands for a request without an amount, which the model treats as refunding everything
        // that is left.
        const asked = r.pick([left, Math.ceil(left / 2), 1, left + 1, 0])
        const body = asked === 0 ? { reason: '平台退款' } : { amount: (asked / 100).toFixed(2), reason: '平台退款' }
        const key = { 'idempotency-key': `console-refund-${++keyNo}` }
        const res = await Promise.all([operator.post(`orders/${o.id}/refund`, body, key), operator.post(`orders/${o.id}/refund`, body, key)])
        // Both replies may report success under the shared key, but they describe one refund, so
        // the model is advanced once.
        const paid = res.some((x) => x.body.code === 1)
        const gain = paid ? refundOf(o, asked === 0 ? left : asked) : 0
        return { inflow: gain, note: `console refund of ${asked} on order ${o.id} ${JSON.stringify(o)} ${res[0].body.msg}` }
      }],
      ['console adjustment', async (uid) => {
        // Includes a deduction of 999999.99 to try to push an account below zero. An accepted
        // deduction is a negative inflow, so holdings must really drop by it.
        const cents = r.pick([1, 250, 10000, -1, -250, -10000, -99999999])
        const account = r.pick(['balance', 'balanceFadaAvailable', 'balanceFadaShoppingOnly'])
        const key = { 'idempotency-key': `console-adjust-${++keyNo}` }
        const body = { account, amount: (cents < 0 ? '-' : '') + (Math.abs(cents) / 100).toFixed(2), reason: '测试调账' }
        const res = await Promise.all([operator.post(`members/${uid}/adjust`, body, key), operator.post(`members/${uid}/adjust`, body, key)])
        // the money comes from (or goes back to) the platform's side, written beside the member's line
        return { inflow: res.some((x) => x.body.code === 1) ? cents * 100 : 0, note: `console adjustment of ${cents} on ${account}` }
      }],
      ['team expiry', async (uid) => {
        const open = [...bought.values()].filter((o) => o.found && !o.closed)
        if (!open.length) return none('no open team')
        const o = r.pick(open)
        return { inflow: await expire(o.found!, uid), note: `team ${o.found} ran out (order ${o.id} ${JSON.stringify(o)})` }
      }],
      ['merchant bill', async (uid) => {
        const cents = r.int(1, 20000)
        const bill = await post('pay/merchantPay', { shop_id: shopOfB, amount: (cents / 100).toFixed(2), user_id: uid }, uid)
        if (bill.code !== 5) return none('bill refused')
        const id = bill.data.order_id
        if (r.chance(0.5)) {
          // The payer's loss is the shop owner's gain, so the total stays level even when the
          // owner pays their own shop.
          const paid = (await post('pay/prepay', { from: 'offline', order_id: id, pay_way: 1, pay_pwd: PASSWORD }, uid)).code === 20001
          // the owner paying their own shop earns no red packet
          if (paid) redPackets.set(id, { uid, cents: uid === B.id ? 0 : redPacketCents(cents) })
          return none('bill paid from the wallet')
        }
        const paid = await payOutside(uid, 'offline', id)
        // the owner paying their own shop earns no red packet
        if (paid) redPackets.set(id, { uid, cents: uid === B.id ? 0 : redPacketCents(cents) })
        // the shop owner is credited what the provider paid
        return { inflow: paid ? cents * 100 : 0, note: 'bill paid outside' }
      }],
      ['red packet', async (uid) => {
        const bills = [...redPackets.entries()].filter(([, v]) => v.uid === uid).map(([id]) => id)
        const goods = [...bought.values()].filter((o) => o.uid === uid && o.red === null).map((o) => o.id)
        const mine = [...bills, ...goods]
        // mostly one of the member's own paid orders, else any number (someone else's, unpaid or none)
        const id = mine.length > 0 && r.chance(0.8) ? r.pick(mine) : r.int(1, 400)
        const res = await post('member/getHongBao', { orderId: id }, uid)
        const bill = redPackets.get(id)
        const o = bought.get(id)
        // Stays 0 for someone else's order, an unpaid one, an unknown number or a repeated claim;
        // any payout for those is then reported as a violation.
        let allowed = 0
        if (bill?.uid === uid) {
          // Removed whatever the server answered, so a second claim on the same bill is allowed
          // nothing.
          redPackets.delete(id)
          allowed = bill.cents
        } else if (o?.uid === uid && o.red === null) {
          // the red packet of what the order still costs; a closed order earns none
          o.red = o.closed ? 0 : redPacketCents(o.amount - o.refunded)
          allowed = o.red
        }
        const row = await db.one(sql`SELECT "from", amount, pay_status, pay_way FROM orders WHERE id = ${id}`)
        return { inflow: res.code === 1 ? allowed * 100 : 0, note: `red packet of order ${id} ${JSON.stringify(row)} ${JSON.stringify(o ?? null)}` }
      }],
      ['withdraw', async (uid) => {
        const money = amount()
        const res = await post('user/memberApplyWithdraw', { type: r.pick([1, 2, 3, 4]), money, account: '6216600000000001', real_name: '测试', bank: '中国银行', subbank: '成都分行' }, uid)
        // An accepted withdrawal of 12.34 gives -123400, so holdings must fall by at least that.
        // The amount is converted only on success, which keeps 'abc' and '1e400' out of the sum.
        return { inflow: res.code === 1 ? -Math.round(Number(money) * 100) * 100 : 0, note: 'withdraw' }
      }],
      ['subsidy', async (uid) => {
        const money = amount()
        const res = await post('member/widthdraw', { amount: money, bankCardNo: '6216600000000001', cardholderName: '张澜川' }, uid)
        return { inflow: res.code === 1 ? -Math.round(Number(money) * 100) * 100 : 0, note: 'subsidy' }
      }],
      ['voucher payout', async (uid) => {
        const money = amount()
        // Both routes take the same body, so one step exercises either path out of the voucher
        // account.
        const res = await post(r.pick(['user/memberPtApplyWithdraw', 'member/memberMoneyConvertApply']), { type: r.pick([1, 2, 3, 4]), money, account: '6216600000000001', real_name: '测试', bank: '中国银行', subbank: '成都分行' }, uid)
        return { inflow: res.code === 1 ? -Math.round(Number(money) * 100) * 100 : 0, note: 'voucher payout' }
      }],
    ]

    const found: string[] = []
    // The starting total is taken before the first step; afterwards each step is measured against
    // the one before it.
    let total = await holdings()
    const started = Date.now()
    for (let i = 0; i < STEPS; i++) {
      const uid = r.pick(members)
      // Drawn before the double-tap choice below, so a reported violation may carry this name
      // although a double transfer ran; the note tells which it was.
      const [name, step] = r.pick(steps)
      // now and then the same action twice at once under one key, as a double tap sends it
      let outcome: { inflow: number; note: string }
      if (r.chance(0.1)) {
        const key = `k-${SEED}-${++keyNo}`
        const cents = r.int(100, 5000)
        const body = { mobile: mobiles[uid], toMobile: mobiles[other(uid)], amount: (cents / 100).toFixed(2), payPwd: PASSWORD, financeType: 'balance' }
        await Promise.all([post('user/transferIntegral', body, uid, key), post('user/transferIntegral', body, uid, key)])
        outcome = none('double transfer')
      } else {
        outcome = await step(uid)
      }
      const now = await holdings()
      const change = now - total
      // Only a rise above the allowance is a violation. Violations are collected instead of
      // thrown, so one run lists every offending step with its note.
      if (change > outcome.inflow) {
        found.push(`step ${i} (${name}, member ${uid}): holdings rose by ${change / 100} cents, allowed ${outcome.inflow / 100} (${outcome.note})`)
      }
      // Moving the baseline on even after a violation keeps one faulty step from being blamed on
      // all that follow.
      total = now
    }
    expect(found).toEqual([])
    // Tighter than the test's own 90-second timeout, so a slow walk fails on this line with its
    // duration instead of being cut off.
    expect(Date.now() - started).toBeLessThan(60_000)
    // the walk reached every kind of refund
    const refunds = async (kind: string) => (await db.value<number>(sql`SELECT COUNT(*) AS n FROM fin_ledger WHERE ref LIKE ${`${kind}-%`}`))!
    // Comparing named booleans makes a failure show which kind of refund the walk did not reach
    // often enough.
    expect({ team: (await refunds('team-refund')) > 5, aftersales: (await refunds('aftersales-refund')) > 5, redPacketBack: (await refunds('redpacket-back')) > 0 })
      .toEqual({ team: true, aftersales: true, redPacketBack: true })
    expect(paidOrders.length).toBeGreaterThan(0)
    // the console's refunds ran, and every adjustment's two lines sum to nothing
    expect(await refunds('console-refund')).toBeGreaterThan(5)
    const member = (await db.value<number>(sql`SELECT COALESCE(SUM(change), 0) AS n FROM fin_ledger WHERE ref LIKE 'console-adjust-%'`))!
    const platform = (await db.value<number>(sql`SELECT COALESCE(SUM(change), 0) AS n FROM admin_adjustments`))!
    // Without this, the zero sum below would also hold if no adjustment had ever been booked.
    expect(member).not.toBe(0)
    // Each adjustment is booked twice with opposite signs: 250 on the member's ledger line goes
    // with -250 on the platform's side.
    expect(member + platform).toBe(0)
  }, 90_000)
})
