import type { Migration } from '../../db/index.ts'
import { ApiError } from '../../http.ts'
import type { ServerModule } from '../../module.ts'
import { addPayWays, onPrepay, type PrepayHook } from '../../payments/module.ts'
import { checkPayPassword } from '../money/ledger.ts'
import { VOUCHER_WAYS, payWithVouchers } from '../orders/vouchers.ts'
import { couponRoutes } from './coupons.ts'
import { sweep } from './sweep.ts'

const migrations: Migration[] = [
  {
    id: 1100,
    name: 'checkout: refunds of failed teams',
    up: (db) => {
      db.exec(`
        CREATE TABLE checkout_team_refund (
          order_id INTEGER PRIMARY KEY REFERENCES orders(id),
          found_id INTEGER NOT NULL REFERENCES team_found(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          amount INTEGER NOT NULL,              -- cents given back
          pay_way INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
]

/** How often unpaid orders past their time and failed teams are settled without waiting for a reader. */
const SWEEP_MS = 15_000

const VOUCHER_KIND_WAY: Record<string, number> = { pp: 6, dhq: 7 }

/**
 * Voucher orders (PP, DHQ) are prepared without a pay way and settled with vouchers at once;
 * the wallet needs the member's payment password.
 */
const checkoutPrepay: PrepayHook = ({ db }, memberId, order, body) => {
  const d = db.prepare('SELECT kind FROM order_detail WHERE order_id = ?').get(order.id) as { kind: string } | undefined
  const voucherWay = d ? VOUCHER_KIND_WAY[d.kind] : undefined
  if (voucherWay && body.pay_way === undefined) {
    if (!payWithVouchers(db, memberId, order.id)) throw new ApiError('订单已支付')
    return { code: 10001, msg: '支付成功', message: '支付成功', data: { order_id: order.id } }
  }
  if (body.pay_way === 1 && !voucherWay) checkPayPassword(db, memberId, body.pay_pwd ?? '')
  return null
}

addPayWays(VOUCHER_WAYS)
onPrepay(checkoutPrepay)

/** Checkout, payment, orders, addresses and coupons. (migration ids 1100-1199) */
export const checkoutModule: ServerModule = {
  name: 'checkout',
  migrations,
  routes: (app, ctx) => {
    const run = () => {
      try {
        sweep(ctx.db)
      } catch {
        // the database may be closing; the next round or the next reader settles it
      }
    }
    const timer = setInterval(run, SWEEP_MS)
    timer.unref?.()
    app.addHook('onClose', async () => clearInterval(timer))
    // off the request path: the timer alone settles orders and teams, on indexes of their due times
    setImmediate(run)
    couponRoutes(app, ctx)
  },
}
