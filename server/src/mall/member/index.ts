/*
 * Serves the member's level page and growth history, and seeds demo growth lines. The level comes
 * from the finance service, while growth is read from the local ledger, so the two are independent
 * and may not match the ladder. Both routes take the current growth from growthOf, which trusts
 * the newest ledger line.
 */
import type { FastifyInstance } from 'fastify'
import { now } from '../../db/index.ts'
import { formatTime, ok, requireMember } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { memberRoute } from '../../memberOption.ts'
import { noQuery, pageLimitsFilled } from '../../schemas.ts'
import { paged, pageRows } from '../../paging.ts'
import { memberMigrations } from './migrations.ts'
import { addGrowthLine, growthLines, growthOf, memberExists } from './store.ts'

export { growthOf }

/** The level ladder: the growth a level starts at, and what it gives. */
export const LEVEL_LADDER = [
  { level: 1, title: '普通会员', growth: 0, perks: ['商城购物', '积分累计'] },
  { level: 2, title: '银卡会员', growth: 1000, perks: ['商城购物', '积分累计', '商家入驻', '生日礼包'] },
  { level: 3, title: '金卡会员', growth: 5000, perks: ['商城购物', '积分累计', '商家入驻', '生日礼包', '专属客服'] },
  { level: 4, title: '钻石会员', growth: 20000, perks: ['商城购物', '积分累计', '商家入驻', '生日礼包', '专属客服', '年度分红'] },
]

/**
 * Texts for display only; nothing here computes growth from them.
 */
export const GROWTH_WAYS = ['购物消费：每消费1元获得1点成长值', '邀请好友：每成功邀请1位好友注册获得50点成长值', '每日签到：每天签到获得5点成长值']


function memberRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  app.get('/member/levels', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    // the level itself is kept by the finance service; growth is the mall's own figure
    const r = await ctx.finance.call(m.id, 'GET', '/api/verify/member/info')
    // A reply with another code, or one without memberLevelNum, counts as level 1, so the page
    // still answers.
    const level = r.code === 1 ? Number((r.data as { memberLevelNum?: number } | null)?.memberLevelNum ?? 1) : 1
    const growth = await growthOf(db, m.id)
    // Finds nothing at level 4, the top of the ladder, and next_growth is then 0.
    const next = LEVEL_LADDER.find((l) => l.level === level + 1)
    // At level 1 with growth 400 the next step is 600 away; with growth 1200 the difference is
    // negative and is held at 0, because the level does not rise from growth here.
    return ok({
      level,
      growth,
      next_growth: next ? Math.max(0, next.growth - growth) : 0,
      levels: LEVEL_LADDER,
      ways: GROWTH_WAYS,
    })
  })

  app.get('/member/growth', {
    ...memberRoute,
    schema: {
      querystring: {
        type: 'object',
        properties: pageLimitsFilled,
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query as { page_no: number; page_size: number })
    // Only the lines are paged; the growth in the reply is the current figure on whichever page is
    // asked for.
    const rows = await growthLines(db, m.id, p.limit, p.offset)
    const { list, more } = pageRows(rows, p.size)
    return ok({
      growth: await growthOf(db, m.id),
      list: list.map((r) => ({ id: r.id, change: r.change, growth: r.balance_after, remark: r.remark, time: formatTime(r.created_at) })),
      more,
    })
  })
}

/** Member center, wallet, VIP levels and growth. (migration ids 1200-1299) */
export const memberModule: ServerModule = {
  name: 'member',
  migrations: memberMigrations,
  seed: async (db) => {
    const t = now()
    const day = 86400
    const demo: [number, [number, string][]][] = [
      [1, [[500, '注册赠送'], [50, '邀请好友注册'], [860, '购物消费'], [5, '每日签到'], [120, '购物消费'], [5, '每日签到'],
        [300, '购物消费'], [5, '每日签到'], [50, '邀请好友注册'], [5, '每日签到'], [200, '购物消费'], [5, '每日签到']]],
      [2, [[500, '注册赠送'], [36, '购物消费']]],
    ]
    for (const [uid, rows] of demo) {
      // The ledger's user_id references users, so a demo member who does not exist is skipped.
      if (!(await memberExists(db, uid))) continue
      let total = 0
      for (const [i, [change, remark]] of rows.entries()) {
        // Lines are added oldest first with a running total, since the last one inserted defines
        // the growth. Member 2 gets 500 dated two days back, then 536 dated one day back.
        total += change
        await addGrowthLine(db, uid, change, total, remark, t - (rows.length - i) * day)
      }
    }
  },
  routes: memberRoutes,
}
