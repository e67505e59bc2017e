// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { A, client, consoleAs, eachTestTwoMembers } from './helpers.ts'

/**
 * Pays scan-to-pay bills at two shops as a member, then compares what the console shows a shop
 * owner with what it shows the platform. The setup hook refills the shared `app`, `api` and
 * `tokenA` before each test, and the payment helper depends on them. Bills must be paid before the
 * console is read, since lists, red packets and sales totals are all checked against those
 * payments.
 */
let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string

eachTestTwoMembers((s) => ({ app, api, tokenA } = s))

/** A bill at a shop paid from member A's wallet, as the payment page would pay it. */
async function payBill(shopId: number, amount: string) {
  // Opening the bill answers code 5 with its number, which the second call passes as `order_id`.
  // Paying it answers 20001. The message is passed to `expect` so a failure shows the server's
  // reason.
  const bill = await api.post('pay/merchantPay', { shop_id: shopId, amount, user_id: A.id }, tokenA)
  expect(bill.code, bill.msg).toBe(5)
  const paid = await api.post('pay/prepay', { from: 'offline', order_id: bill.data.sn, pay_way: 1, openid: '', pay_pwd: '123456' }, tokenA)
  expect(paid.code, paid.msg).toBe(20001)
  return bill.data.sn as string
}

describe('a shop\'s scan-to-pay bills in the console', () => {
  it('shows the owner their own bills, red packets and sales only; the platform sees every shop', async () => {
    // The owner's shop is 2. The bill at shop 1 is paid second, so it comes first in the admin's
    // newest-first list.
    const own = await payBill(2, '10.00')
    const other = await payBill(1, '20.00')
    // The quote for a bill of 10 matches the packet the paid bill carries below.
    expect((await app.inject({ url: `/api/pay/redBag?amount=10&mobile=${A.mobile}` })).json().data.data).toBe('0.20')

    const shop = await consoleAs(app, 'shop')
    const bills = (await shop.get('shop/bills')).body.data
    expect(bills.list.map((b: { sn: string }) => b.sn)).toEqual([own])
    expect(bills.list[0]).toMatchObject({ amount: '10.00', status_text: '已付款', red_packet: '0.20', payer: '138****0001' })
    expect((await shop.get('shop/bills', { paid: '0' })).body.data.count).toBe(0)
    const packets = (await shop.get('shop/red-packets')).body.data
    expect(packets).toMatchObject({ count: 1, total: '0.20' })
    const sales = (await shop.get('shop/sales', { days: 7 })).body.data
    expect(sales.days).toHaveLength(7)
    // Seven days run oldest to newest, so index 6 is today, when the bill was paid.
    expect(sales.days[6]).toMatchObject({ bills: 1, bill_sales: '10.00' })
    expect(sales.total).toMatchObject({ bills: 1, bill_sales: '10.00' })

    const admin = await consoleAs(app, 'admin')
    expect((await admin.get('shop/bills')).body.data.list.map((b: { sn: string }) => b.sn)).toEqual([other, own])
    // The platform total adds both shops: 10.00 + 20.00 = 30.00.
    expect((await admin.get('shop/sales', { days: 30 })).body.data.total).toMatchObject({ bills: 2, bill_sales: '30.00' })
    expect((await (await consoleAs(app, 'caiwu')).get('shop/bills')).status).toBe(403)
  })
})
