/*
 * Serves two team-purchase lists, the activities running now and one member's team orders, and
 * seeds demo bargains and teams. Rows come from the store, team state from teamState and goods
 * details from orderLines, and both lists are built in full before pageOf cuts out a page. For the
 * member's list the order matters: refundFailedTeams runs first, so states and refund marks are
 * read after expired teams are settled.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { teamPrice } from '../orders/bargain.ts'
import { refundFailedTeams } from '../checkout/sweep.ts'
import { orderLines, teamState } from '../orders/state.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { pageLimits } from '../../schemas.ts'
import { pageOf, paged } from '../../paging.ts'
import { addBargain, addTeamActivity, goodsIdNamed, hasTeamActivity, memberTeamOrders, runningTeamGoods, teamLeader, teamRefunded } from './store.ts'

interface PageQuery { page_no?: number; page_size?: number }

/**
 * Team status wanted by each tab. null means no filter, while 0 is a real status, so test against
 * null and not for a falsy value.
 */
const TEAM_TABS: Record<string, number | null> = { all: null, ing: 0, success: 1, fail: 2 }


/** Team purchases running now, one card per goods. */
async function teamGoods(db: Db, at = now()) {
  const rows = await runningTeamGoods(db, at)
  return rows.map((r) => ({
    id: r.id, goods_id: r.goods_id, name: r.name, image: r.image, price: yuan(r.min_price), market_price: yuan(r.market_price),
    team_price: yuan(teamPrice(r.min_price, r.rate)), people_num: r.people_num, sales_sum: r.sales_sum, end_time: r.end_at,
  }))
}

/** The member's team orders: every team they paid into or hold a place in, with its state. */
async function memberTeams(db: Db, userId: number, at = now()) {
  const out = []
  for (const o of await memberTeamOrders(db, userId)) {
    const t = await teamState(db, o.team_found_id, at)
    // An order whose team has no state is left out rather than failing the list.
    if (!t) continue
    // Only the first order line is shown; if there is none, the goods fields below fall back to 0
    // or empty strings.
    const [line] = orderLines(o)
    const leader = await teamLeader(db, t.id)
    out.push({
      id: t.id, found_id: t.id, order_id: o.id, goods_id: line?.goods_id ?? 0, name: line?.name ?? '', image: line?.image ?? '',
      spec_value_str: line?.spec_value_str ?? '', amount: yuan(o.amount), pay_status: o.pay_status,
      people: t.people, join: t.join, status: t.status, status_text: t.status_text, invalid_time: t.invalid_time,
      is_leader: leader?.user_id === userId ? 1 : 0,
      leader_nickname: leader?.nickname ?? '', leader_avatar: leader?.avatar ?? '',
      refunded: (await teamRefunded(db, o.id)) ? 1 : 0,
    })
  }
  return out
}

function routes(app: FastifyInstance, { db }: ServerContext) {

  app.get<{ Querystring: PageQuery }>('/team/activityLists', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: pageLimits } },
  }, async (req) => ok(pageOf(await teamGoods(db), paged(req.query))))

  app.get<{ Querystring: PageQuery & { type?: string } }>('/team/myLists', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { ...pageLimits, type: { type: 'string', enum: Object.keys(TEAM_TABS) } } } },
  }, async (req) => {
    const m = requireMember(req)
    // the member's own teams that ran out of time are settled before they are shown
    await refundFailedTeams(db, now(), m.id)
    const want = TEAM_TABS[req.query.type ?? 'all']
    // Filtering comes before paging. The other way round, a tab would show short or empty pages
    // whenever other statuses fell within the same slice.
    return ok(pageOf((await memberTeams(db, m.id)).filter((t) => want === null || t.status === want), paged(req.query)))
  })
}

/** Demo bargains and two-member teams on goods of the demo catalogue (their pictures come with them). */
async function seed(db: Db) {
  const t = now()
  const day = 86400
  // Each entry holds part of a goods name, the floor rate in percent, the helpers needed, and the
  // share title and intro. The texts repeat the rate, 60 being 六折, so change them together.
  const bargains: [string, number, number, string, string][] = [
    ['每日坚果', 60, 4, '帮我砍一刀，坚果礼盒六折拿', '好友助力，最低六折'],
    ['移动电源', 50, 6, '快来帮我砍价，充电宝半价到手', '好友助力，最低五折'],
    ['运动手环', 70, 3, '砍一刀就好，手环七折带回家', '三位好友助力即可砍到最低价'],
  ]
  for (const [name, rate, help, title, intro] of bargains) {
    const id = await goodsIdNamed(db, name)
    if (id) {
      // Starting a day back makes the bargain already running when seeded, with 30 days left.
      await addBargain(db, { goodsId: id, floorRate: rate, helpNum: help, title, intro, tips: '邀请好友助力砍价，砍到最低价即可下单', start: t - day, end: t + 30 * day })
    }
  }
  for (const [name, people, rate] of [['四件套', 2, 75], ['短袖T恤', 2, 85]] as const) {
    const id = await goodsIdNamed(db, name)
    // Goods missing from the catalogue are skipped, and so are goods that already have a team
    // activity, whatever its status or dates.
    if (id && !(await hasTeamActivity(db, id))) await addTeamActivity(db, id, people, rate, t - day, t + 30 * day)
  }
}

/** Team-purchase lists and the demo bargains and teams. (migration ids 1900-1999) */
export const teamsModule: ServerModule = {
  name: 'teams',
  migrations: [],
  seed,
  routes,
}
