/*
 * Joins the catalogue's migrations, demo seed and routes into one module, and adds the home page
 * and the index figures itself. The home reply gathers areas, goods and shops in one cached
 * answer. The index figures need no storage: they are computed from the clock alone, so equal
 * times give equal figures.
 */
import type { FastifyInstance } from 'fastify'
import { catalogueMigrations, searchMigrations } from './migrations.ts'
import { seedCatalogue } from './store/demo.ts'
import { activityAreas, areaGoodsCards, hotGoodsCards, newGoodsCards } from './store/index.ts'
import { now } from '../../db/index.ts'
import { ok } from '../../http.ts'
import { cachedReply } from '../../replyCache.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { activityRoutes } from './activity.ts'
import { coordinate, goodsCard, goodsRoutes } from './goods.ts'
import { position, shopCards, shopRoutes } from './shop.ts'
import { openRoute } from '../../memberOption.ts'
import { noQuery } from '../../schemas.ts'

/**
 * Applies to each of the three goods lists on the home page, not to their sum.
 */
const HOME_GOODS = 6
const HOME_SHOPS = 10

/**
 * Stock index figures for the finance showcase. There is no market feed here, so each index drifts
 * smoothly around a daily previous close; the value changes once a minute and is the same for everyone.
 */
const INDEXES = [
  ['shanghaiStockExchangeIndex', 3250],
  ['shenzhenCompositeIndex', 10320],
  ['chinaSecuritiesIndex', 5860],
] as const

/**
 * Derived from the table's literal keys, so a row added to INDEXES extends the figure types too.
 */
type IndexKey = (typeof INDEXES)[number][0]
export interface IndexFigure { value: string; change: string; percent: string }
/** Each index as its value text (what the finance page shows), plus change against the previous close. */
export type StockIndex = Record<IndexKey, string> & { details: Record<IndexKey, IndexFigure>; time: number }

export function stockIndex(at: number): StockIndex {
  // Rounded down to the minute: 120 to 179 all give 120, hence the same figures.
  const minute = Math.floor(at / 60) * 60
  // Counts days in China time, so the previous close changes at China's midnight.
  const day = Math.floor((at + 8 * 3600) / 86400)
  const figures = {} as Record<IndexKey, string>
  const details = {} as Record<IndexKey, IndexFigure>
  INDEXES.forEach(([key, base], i) => {
    // Stays within 2% of the base, for 3250 between 3185 and 3315. Adding `i` shifts the wave, so
    // the indexes do not move in step.
    const close = base * (1 + 0.02 * Math.sin(day * 0.7 + i))
    // A six-hour wave and a smaller 37-minute one, together at most 1.6% from the close.
    const drift = 0.012 * Math.sin((2 * Math.PI * minute) / (6 * 3600) + i * 2) + 0.004 * Math.sin((2 * Math.PI * minute) / (37 * 60) + i)
    const value = Math.round(close * (1 + drift) * 100) / 100
    const change = value - close
    // toFixed writes no plus, so the sign is set apart and the amount made absolute: close 3250
    // and value 3282.5 give "+32.50" and "+1.00%".
    const sign = change >= 0 ? '+' : '-'
    figures[key] = value.toFixed(2)
    details[key] = {
      value: value.toFixed(2),
      change: sign + Math.abs(change).toFixed(2),
      percent: sign + Math.abs((change / close) * 100).toFixed(2) + '%',
    }
  })
  return { ...figures, details, time: minute }
}

function homeRoutes(app: FastifyInstance, { db }: ServerContext) {
  app.get('/goods/getHome', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { lng: coordinate, lat: coordinate } } },
  }, cachedReply<{ lng?: string; lat?: string }>(db, async (q) => {
    // Worked out once, so both shop lists use the same position.
    const at = position(q.lng, q.lat)
    return ok({
      activity_area: await activityAreas(db),
      pp_area_goods: (await areaGoodsCards(db, 1, HOME_GOODS)).map(goodsCard),
      hots: (await hotGoodsCards(db, HOME_GOODS)).map(goodsCard),
      news: (await newGoodsCards(db, HOME_GOODS)).map(goodsCard),
      recommend_shops: await shopCards(db, at, { recommended: true }, 3),
      shop_lists: await shopCards(db, at, {}, HOME_SHOPS),
    })
  }))

  app.get('/member/getStockIndex', { ...openRoute, schema: { querystring: noQuery } }, async () => ok(stockIndex(now())))
}

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  migrations: [...catalogueMigrations, ...searchMigrations],
  seed: seedCatalogue,
  // The groups share one app, and Fastify refuses a method and path registered twice, so paths
  // must differ across them.
  routes: (app, ctx) => {
    homeRoutes(app, ctx)
    goodsRoutes(app, ctx)
    shopRoutes(app, ctx)
    activityRoutes(app, ctx)
  },
}
