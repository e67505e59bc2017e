import type { FastifyInstance, FastifyRequest } from 'fastify'
import { now, type Db, type Migration } from '../../db/index.ts'
import { ok, publicOrigin, requireMember } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { onGuestOrder, type OrderRow } from '../../payments/module.ts'
import { memberRoute } from '../../memberOption.ts'
import { openerBill, ownOpenShops } from './store.ts'

/** The packaged app's own scheme; a scanned code of this form opens the page in the app. */
export const APP_SCHEME = 'lanchuanji'
export const SCAN_PAY_PAGE = 'pages/scan/pay'

/** How long a visitor may pay and follow a bill opened from their client. */
const VISITOR_BILL_S = 86400

/** Who opened a bill without a session: the client's address (the same key the open-bill limit counts). */
export const visitorOpener = (req: FastifyRequest) => `client:${req.ip}`

/**
 * A merchant bill opened by this visitor, by order id. A visitor has no session, so the bill
 * is theirs to pay and to follow only from the client that opened it, and only for a day.
 */
export async function visitorBill(db: Db, req: FastifyRequest, orderId: number): Promise<OrderRow | undefined> {
  if (req.member) return undefined
  return openerBill(db, orderId, visitorOpener(req), now() - VISITOR_BILL_S)
}

onGuestOrder(visitorBill)

const migrations: Migration[] = []

function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, settings } = ctx

  // The owner's payment codes: one address per open shop, which opens the scan-to-pay page.
  app.get('/shop/paymentCode', { ...memberRoute, schema: { querystring: { type: 'object', properties: {} } } }, async (req) => {
    const m = requireMember(req)
    const shops = await ownOpenShops(db, m.id)
    const origin = publicOrigin(req, settings.publicUrl)
    return ok({
      list: shops.map((s) => ({
        shop_id: s.id,
        name: s.name,
        logo: s.logo,
        url: `${origin}/#/${SCAN_PAY_PAGE}?shop=${s.id}`,
        app_url: `${APP_SCHEME}://${SCAN_PAY_PAGE}?shop=${s.id}`,
      })),
    })
  })
}

/** Scan-to-pay: visitors' bills, the owners' payment codes. (migration ids 1800-1899) */
export const scanpayModule: ServerModule = {
  name: 'scanpay',
  migrations,
  routes,
}
