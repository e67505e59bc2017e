// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { client, tempDir, testApp } from './helpers.ts'
import { FakeWechat } from './fakes/providers.ts'
import { sql } from '../src/db/index.ts'
import { providersFromEnv } from '../src/providers/settings.ts'
import { usePaymentProviders } from '../src/payments/module.ts'
import { refundOrder } from '../src/mall/aftersales/refunds.ts'

/**
 * This fake belongs to this file alone and serves a single test, so its refunds can be compared as
 * a complete list further down.
 */
const wx = new FakeWechat()
beforeAll(() => wx.start())
afterAll(() => wx.stop())

describe('a refund of an order paid by WeChat Pay', () => {
  it('goes back through WeChat Pay and moves no wallet money', async () => {
    const app = await testApp()
    try {
      usePaymentProviders(app.ctx, providersFromEnv(wx.env(tempDir('lc-keys-')), 'https://mall.example'))
      const api = client(app)
      const token = await api.login()
      const id = (await app.ctx.db.value<number>(sql`SELECT id FROM orders WHERE sn = 'LC202501010001'`))!
      // The order goes through a real prepay and notification instead of being marked paid in the
      // database, since only a payment taken through the provider can be refunded there.
      const start = await app.inject({ method: 'POST', url: '/api/pay/prepay', headers: { token, origin: 'capacitor://localhost' }, payload: { from: 'order', order_id: id, pay_way: 2, scene: 'app' } })
      expect(start.json().code).toBe(1)
      const n = wx.notification('LC202501010001')
      expect((await app.inject({ method: 'POST', url: '/api/pay/notify/wechat', headers: { 'content-type': 'application/json', ...n.headers }, payload: n.body })).statusCode).toBe(204)
      const balance = async () => (await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data.balance
      const before = await balance()

      // 'rest' asks for whatever has not been refunded yet. Nothing has been, so it comes to the
      // full 9900.
      const done = await refundOrder(app.ctx.db, id, 'rest', 'console-refund-1-k1', '平台退款 LC202501010001')
      expect(done).toMatchObject({ amount: 9900 })
      // The refunded amount includes any red packet part given back, which does not pass through
      // WeChat. If redPacketBack were 500, WeChat would be asked for 9400.
      await vi.waitFor(() => expect(wx.refunds).toEqual([expect.objectContaining({ sn: 'LC202501010001', amount: 9900 - done!.redPacketBack })]), { timeout: 5000 })
      expect(await balance()).toBe(before)
    } finally {
      await app.close()
    }
  })
})
