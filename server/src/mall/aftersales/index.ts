import type { ServerModule } from '../../module.ts'

/** After-sales, reviews, messages, help and customer service. (migration ids 1700-1799) */
export const aftersalesModule: ServerModule = {
  name: 'aftersales',
  migrations: [],
  routes: () => {},
}
