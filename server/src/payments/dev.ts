import type { FastifyInstance } from 'fastify'
import { now } from '../db/index.ts'
import { ApiError, ok } from '../http.ts'
import type { ServerContext } from '../module.ts'
import { randomInt } from 'node:crypto'
import { PAY_WAY_OF, providerRefundSn } from './providers.ts'
import * as store from './store.ts'
import type { ProviderName } from './store.ts'

/*
 * Demo mode only: an order paid through WeChat Pay or Alipay whose refund the provider refused, so the
 * back office's 原路退款 can be tried without a merchant account. The demo's stand-in pages pay through
 * no provider, so nothing else makes one.
 */
export function devRefundRoutes(app: FastifyInstance, { db, settings }: ServerContext) {
  if (!settings.demo) return
  app.post<{ Body: { mobile: string; amount?: number; provider?: ProviderName } }>('/dev/provider-refund', {
    schema: {
      body: {
        type: 'object', required: ['mobile'], additionalProperties: false,
        properties: {
          mobile: { type: 'string', pattern: '^1[3-9][0-9]{9}$' },
          amount: { type: 'integer', minimum: 1, maximum: 10_000_000 },
          provider: { type: 'string', enum: ['wechat', 'alipay'] },
        },
      },
    },
  }, async (req) => {
    const userId = await store.memberIdByMobile(db, req.body.mobile)
    if (!userId) throw new ApiError('会员不存在')
    const amount = req.body.amount ?? 1990
    const provider = req.body.provider ?? 'wechat'
    const sn = `LC${Date.now()}${randomInt(1000, 10000)}`
    const refundSn = await db.tx(async () => {
      const t = now()
      const orderId = await store.insertDemoOrder(db, { sn, userId, amount, at: t, snapshot: JSON.stringify({ remark: '演示：原路退款失败' }) })
      await store.markOrderPaid(db, orderId, PAY_WAY_OF[provider], t)
      await store.openProviderOrder(db, { orderId, provider, scene: 'h5', amount, at: t })
      const paid = (await store.providerOrder(db, orderId, provider))!
      await store.markProviderOrderPaid(db, paid.id, 1, `DEMO${orderId}`, t)
      const number = providerRefundSn(orderId, `demo-refund-${orderId}`)
      await store.addProviderRefund(db, { refundSn: number, orderId, provider, amount, total: amount, reason: '演示退款', at: t })
      // one try, refused: as the sweep leaves it
      const refundId = (await store.providerRefund(db, number))!.id
      await store.claimProviderRefund(db, refundId, t, 60)
      await store.settleProviderRefund(db, number, ['sending'], 'failed', t, { error: '渠道拒绝退款（演示）' })
      return number
    })
    return ok({ order_sn: sn, refund_sn: refundSn }, '已生成失败的原路退款')
  })
}
