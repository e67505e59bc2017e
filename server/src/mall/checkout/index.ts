import type { ServerModule } from '../../module.ts'

/** Checkout, payment, orders, addresses and coupons. (migration ids 1100-1199) */
export const checkoutModule: ServerModule = {
  name: 'checkout',
  migrations: [],
  routes: () => {},
}
