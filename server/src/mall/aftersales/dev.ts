import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../module.ts'
import { ApiError, ok } from '../../http.ts'
import { MOBILE_RE, userByMobile } from '../account/auth.ts'
import { placeDemoOrder, type DemoOrderState } from './demo-order.ts'

/* Demo mode only: a paid, shipped or received order of a demo member, so refunds, reviews and the
   back office's shipping can be tried at once. The shop's side of after-sales is the back office's. */

export function devAftersalesRoutes(app: FastifyInstance, { db, settings }: ServerContext) {
  if (!settings.demo) return
  // a wallet-paid order of a demo member in the state asked: paid, shipped or received
  app.post<{ Body: { mobile: string; state: DemoOrderState } }>('/dev/order', {
    schema: {
      body: {
        type: 'object', required: ['mobile', 'state'],
        properties: { mobile: { type: 'string', pattern: MOBILE_RE.source }, state: { type: 'string', enum: ['paid', 'shipped', 'received'] } },
      },
    },
  }, async (req) => {
    const u = await userByMobile(db, req.body.mobile)
    if (!u) throw new ApiError('会员不存在')
    return ok(await placeDemoOrder(db, u.id, req.body.state), '已下单')
  })
}
