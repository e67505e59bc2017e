import type { ServerModule } from '../../module.ts'

/** Goods details, favourites, reviews, brands and activity lists. (migration ids 1000-1099) */
export const shoppingModule: ServerModule = {
  name: 'shopping',
  migrations: [],
  routes: () => {},
}
