import { ApiError } from '../../http.ts'
import type { ServerModule } from '../../module.ts'
import { addPayWays, onPrepay, type PrepayHook } from '../../payments/module.ts'
import { checkPayPassword } from '../money/ledger.ts'
import { VOUCHER_WAYS, payWithVouchers } from '../orders/vouchers.ts'
import { couponRoutes } from './coupons.ts'
import { sweep } from './sweep.ts'
import { checkoutMigrations } from './migrations.ts'
import { orderKind } from './store.ts'

/** How often unpaid orders past their time and failed teams are settled without waiting for a reader. */
const SWEEP_MS = 15_000
/** The turn of one process of all on the database; a little shorter than the timer, so a late tick still finds it due. */
const SWEEP_TURN_S = SWEEP_MS / 1000 - 1

const VOUCHER_KIND_WAY: Record<string, number> = { pp: 6, dhq: 7 }

/**
 * Voucher orders (PP, DHQ) are prepared without a pay way and settled with vouchers at once;
 * the wallet needs the member's payment password.
 */
const checkoutPrepay: PrepayHook = async ({ db }, memberId, order, body) => {
  const kind = await orderKind(db, order.id)
  const voucherWay = kind ? VOUCHER_KIND_WAY[kind] : undefined
  if (voucherWay && body.pay_way === undefined) {
    if (!(await payWithVouchers(db, memberId, order.id))) throw new ApiError('订单已支付')
    return { code: 10001, msg: '支付成功', message: '支付成功', data: { order_id: order.id } }
  }
  if (body.pay_way === 1 && !voucherWay) await checkPayPassword(db, memberId, body.pay_pwd ?? '')
  return null
}

addPayWays(VOUCHER_WAYS)
onPrepay(checkoutPrepay)

/** Checkout, payment, orders, addresses and coupons. (migration ids 1100-1199) */
export const checkoutModule: ServerModule = {
  name: 'checkout',
  migrations: checkoutMigrations,
  routes: (app, ctx) => {
    let running: Promise<void> | null = null
    const round = async () => {
      try {
        if (await ctx.db.claimTurn('checkout-sweep', SWEEP_TURN_S)) await sweep(ctx.db)
      } catch {
        // the database may be closing; the next round or the next reader settles it
      } finally {
        running = null
      }
    }
    // one round at a time here, and one process of all per turn
    const run = () => { running ??= round() }
    const timer = setInterval(run, SWEEP_MS)
    timer.unref?.()
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await running
    })
    // off the request path: the timer alone settles orders and teams, on indexes of their due times
    setImmediate(run)
    couponRoutes(app, ctx)
  },
}
