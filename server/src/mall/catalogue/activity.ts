/*
 * Turns stored session times, kept as minutes of the day, into today's sessions with timestamps
 * and a status, and serves these along with pages of area and session goods. Both seckill routes
 * run the stored rows through the same calculation, so a session's id and status agree between
 * them. The goods route must work out the sessions first, because the chosen one supplies the id
 * its page query needs.
 */
import type { FastifyInstance } from 'fastify'
import { now } from '../../db/index.ts'
import { intOf, ok } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { goodsCard, pageProps, requiredId, toYuan } from './goods.ts'
import { areaGoodsPage, seckillGoodsPage, seckillSlotRows } from './store/index.ts'
import { openRoute } from '../../memberOption.ts'
import { noQuery } from '../../schemas.ts'
import { PAGE_SIZE_MAX, paged, pageRows } from '../../paging.ts'

/** Sessions follow the buyers' clock: China time, UTC+8 all year. */
const CHINA_OFFSET = 8 * 3600

/**
 * Shifts to China time, cuts to whole days and shifts back: 57600 (16:00 UTC) gives 57600, China's
 * midnight, while 57599 gives -28800, the midnight before.
 */
export function chinaDayStart(sec: number): number {
  return Math.floor((sec + CHINA_OFFSET) / 86400) * 86400 - CHINA_OFFSET
}

/**
 * 545 gives "09:05". Hours do not wrap, so 1440 gives "24:00".
 */
const hhmm = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

export const SLOT_STATE = {
  0: '即将开始',
  1: '抢购中',
  2: '已结束',
} as const

export interface SeckillSlot {
  id: number; start_time: string; end_time: string; start_timestamp: number; end_timestamp: number
  tips: string; status: 0 | 1 | 2
}

/** Today's sessions as seen at `at` (Unix seconds). */
export function seckillSlots(rows: { id: number; start_minute: number; end_minute: number }[], at: number): SeckillSlot[] {
  // Taken once, so the sessions of one answer share the same day.
  const day = chinaDayStart(at)
  return rows.map((r) => {
    const start = day + r.start_minute * 60
    const end = day + r.end_minute * 60
    // The end is tested first and is exclusive, the start is inclusive: a session from minute 600
    // to 720 runs at 10:00:00 and is over at 12:00:00, so back-to-back sessions do not overlap.
    const status = at >= end ? 2 : at >= start ? 1 : 0
    return {
      id: r.id,
      start_time: hhmm(r.start_minute),
      end_time: hhmm(r.end_minute),
      start_timestamp: start,
      end_timestamp: end,
      tips: SLOT_STATE[status],
      status,
    }
  })
}

export function activityRoutes(app: FastifyInstance, { db }: ServerContext) {
  app.get('/activity/getActivityPPGoodsList', {
    ...openRoute,
    schema: { querystring: { type: 'object', required: ['id'], properties: { ...pageProps, id: requiredId } } },
  }, async (req) => {
    const q = req.query as { id: number; page_no: number; page_size: number }
    const p = paged(q, { max: PAGE_SIZE_MAX })
    const { count, rows } = await areaGoodsPage(db, q.id, p)
    const { list, more } = pageRows(rows, p.size)
    return ok({ list: list.map(goodsCard), count, more })
  })

  app.get('/activity/getSeckillTime', { ...openRoute, schema: { querystring: noQuery } }, async () => ok(seckillSlots(await seckillSlotRows(db), now())))

  app.get('/activity/getSeckillGoods', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { ...pageProps, seckill_id: { type: 'string', pattern: '^[0-9]{0,12}$' } } } },
  }, async (req) => {
    const q = req.query as { seckill_id?: string; page_no: number; page_size: number }
    // One clock reading decides the status and is also sent as `now`, so a countdown from it fits
    // the status.
    const at = now()
    const slots = seckillSlots(await seckillSlotRows(db), at)
    // without a session, the one running now
    const slot = q.seckill_id ? slots.find((s) => s.id === intOf(q.seckill_id)) : slots.find((s) => s.status === 1)
    const p = paged(q, { max: PAGE_SIZE_MAX })
    // An unknown id ends here too, as an empty page without the session fields.
    if (!slot) return ok({ list: [], count: 0, more: false, now: at })
    const { count, rows } = await seckillGoodsPage(db, slot.id, p)
    const { list: shown, more } = pageRows(rows, p.size)
    const list = shown.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      item_id: r.item_id,
      goods_image: r.image,
      goods_name: r.name,
      goods_min_price: toYuan(r.min_price),
      seckill_price: toYuan(r.seckill_price),
      seckill_total: r.seckill_total,
    }))
    return ok({
      list, count, more, now: at,
      seckill_id: slot.id, status: slot.status, start_timestamp: slot.start_timestamp, end_timestamp: slot.end_timestamp,
    })
  })
}
