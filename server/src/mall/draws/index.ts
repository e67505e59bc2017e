/*
 * Serves a member's draw participations, the configured exit figure and the latest winner. The
 * three list routes share one handler factory and differ only in the generation they pass to
 * ptEntryPage and in whether a game filter is accepted. Rows go through pageRows and then
 * entryView, which turns cents and times into texts. The winner route is open to visitors, so the
 * nickname is masked first.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { formatTime, intOf, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { useOrderValidation } from '../orders/util.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { noQuery, pageLimits } from '../../schemas.ts'
import { paged, pageRows } from '../../paging.ts'
import { financeSetting, ptEntryPage, type PtEntry, type PtFilter } from '../../finance/store.ts'
import { lastWinner } from './store.ts'

/*
 * The member's draw participations live in the finance service's tables (its exit operations
 * change them); these lists read the same rows, one generation each.
 */


function entryView(r: PtEntry) {
  // endTime depends on the status: status 1 always shows one, falling back to created_at when
  // ended_at is missing; status 4 shows none even if ended_at is set; others show it only when
  // ended_at is set.
  return {
    id: r.id,
    status: r.status,
    goodsName: r.goods_name,
    amount: yuan(r.amount),
    gameId: r.game_id ?? 0,
    createTime: formatTime(r.created_at),
    exitTime: r.exited_at ? formatTime(r.exited_at) : '',
    endTime: r.status === 1 || (r.ended_at && r.status !== 4) ? formatTime(r.ended_at ?? r.created_at) : '',
  }
}

interface PageBody { status?: number | null; gameId?: number | string | null; page_no?: number; page_size?: number }

/**
 * The pattern lets an empty string through, and the handler reads that as no game filter.
 */
const pageBody = (withGame: boolean) => ({
  body: {
    type: ['object', 'null'],
    properties: {
      status: { type: ['integer', 'null'], minimum: 0, maximum: 9 },
      ...pageLimits,
      ...(withGame ? { gameId: { type: ['integer', 'string', 'null'], maxLength: 12, pattern: '^[0-9]*$' } } : {}),
    },
  },
})

function drawRoutes(app: FastifyInstance, { db }: ServerContext) {
  useOrderValidation(app)

  const list = (gen: number) => async (req: FastifyRequest) => {
    const m = requireMember(req)
    const b = (req.body ?? {}) as PageBody
    const filter: PtFilter = {}
    // Tested against undefined and null rather than for truth, because status 0 is a filter of its
    // own.
    if (b.status !== undefined && b.status !== null) filter.status = b.status
    const game = b.gameId === undefined || b.gameId === null || b.gameId === '' ? null : intOf(b.gameId)
    // Only generation 3 filters by game; for the others the value is dropped.
    if (gen === 3 && game !== null) filter.gameId = game
    const p = paged(b)
    const { count, rows } = await ptEntryPage(db, m.id, gen, filter, p)
    const { list, more } = pageRows(rows, p.size)
    return ok({ list: list.map(entryView), count, more, page_no: p.page, page_size: p.size })
  }
  app.post('/member/ptminepage', { ...memberRoute, schema: pageBody(false) }, list(1))
  app.post('/member/pt2minepage', { ...memberRoute, schema: pageBody(false) }, list(2))
  app.post('/member/pt3minepage', { ...memberRoute, schema: pageBody(true) }, list(3))

  app.get('/member/ptdhq', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    requireMember(req)
    // A setting that does not parse as a number gives NaN, which the fallback turns into 0.
    const cents = Number(await financeSetting<unknown>(db, 'pt_exit_dhq', 0)) || 0
    return ok({ dhq: yuan(cents) })
  })

  app.get('/pp/win_last', { ...openRoute, schema: { querystring: noQuery } }, async () => {
    const w = await lastWinner(db)
    // Without a winner yet, the reply is an empty object, not an error.
    if (!w) return ok({})
    return ok({
      id: w.id,
      pp_code: w.pp_code,
      win_at: formatTime(w.win_at),
      user_info: { avatar: w.avatar, nickname: maskName(w.nickname) },
      goods_info: { name: w.name },
    })
  })
}

/** Winners are shown to everyone, so only the first and last characters of a nickname. */
function maskName(name: string): string {
  // Spreading splits by code point, so an emoji outside the basic plane is not cut in half. "abcd"
  // becomes "a**d" and "ab" becomes "a*"; the two stars are fixed and do not tell the length. A
  // single character is shown as it is.
  const chars = [...name]
  if (chars.length <= 1) return name || '澜川会员'
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}**${chars[chars.length - 1]}`
}

export const drawsModule: ServerModule = {
  name: 'draws',
  migrations: [],
  routes: drawRoutes,
}
