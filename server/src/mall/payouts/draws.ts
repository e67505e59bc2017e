/*
 * Serves the draw page's API and the member's contribution ledger. The app, under a member login,
 * asks for a short-lived ticket; the page trades it once for a draw session and sends that session
 * in a header from then on. Listing the games works without a session, while joining needs one.
 * Joining takes vouchers, records the entry and adds a ledger line. Tickets, session tokens and
 * login tokens reach the store only as SHA-256 hashes, so a lookup has to hash the value it was
 * given first.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { now, type Db } from '../../db/index.ts'
import { ApiError, formatTime, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { accountFigure, addPtEntry } from '../../finance/store.ts'
import { addContribution, addDrawTicket, contributionPage, exchangeDrawTicket, drawSessionMember, openGame, openGames, takeTgq, voucherTgq, type DrawMember } from './store.ts'
import { paged, pageRows } from '../../paging.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { noQuery, pageLimits } from '../../schemas.ts'

/** A ticket only bridges the app opening the page and the page's first request. */
export const TICKET_TTL_S = 120
/**
 * Upper limit in seconds, here 7200; exchangeDrawTicket shortens it when the login itself ends
 * sooner.
 */
export const DRAW_SESSION_TTL_S = 2 * 3600
/**
 * Kept in lower case because Node lower-cases incoming header names, and drawMember uses this as
 * the lookup key. The page script spells the same name out by hand, so both must change together.
 */
export const DRAW_SESSION_HEADER = 'draw-session'

/**
 * Gives 64 lower-case hex digits. Writing and reading must use the same hash, or stored tickets
 * and sessions would no longer be found.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')
/**
 * One pattern covers both secrets: a ticket is 24 random bytes, so 48 digits, and a session token
 * is 32 bytes, so 64 digits. Changing either byte count means checking these bounds again.
 */
const HEX = /^[0-9a-f]{48,64}$/

const GEN_TITLES: Record<number, string> = { 1: '第一代拼团', 2: '第二代拼团', 3: '新拼团' }

/** The member of a draw-page request: a live draw session whose login session is still live. */
export async function drawMember(db: Db, req: FastifyRequest): Promise<DrawMember | null> {
  // The header type allows a list, in which case the first value counts.
  const raw = req.headers[DRAW_SESSION_HEADER]
  const session = Array.isArray(raw) ? raw[0] : raw
  // A missing or malformed value ends here as "no member", without a database query.
  if (!session || !HEX.test(session)) return null
  return (await drawSessionMember(db, sha256(session), now())) ?? null
}

/**
 * Turns the null of drawMember into a 401 answer, for routes that can't go on without a member.
 */
const needDrawMember = async (db: Db, req: FastifyRequest) => {
  const m = await drawMember(db, req)
  if (!m) throw new ApiError('请先登录后再参与拼团', 401)
  return m
}

export function drawRoutes(app: FastifyInstance, { db }: ServerContext) {
  // the app asks for a ticket when it opens the draw page; the address carries the ticket, not the token
  app.post('/member/drawTicket', { ...memberRoute, schema: { body: { type: 'object', properties: {} } } }, async (req) => {
    const m = requireMember(req)
    // The ticket is bound to the login token's hash, so a request without a token has nothing to
    // bind to.
    if (!req.token) throw new ApiError('登录已过期，请重新登录', 401)
    const t = now()
    const ticket = randomBytes(24).toString('hex')
    // The same t sets the expiry and drives the clean-up of old tickets. The plain ticket is never
    // stored; it exists only in the reply below.
    await addDrawTicket(db, { hash: sha256(ticket), userId: m.id, loginHash: sha256(req.token), expiresAt: t + TICKET_TTL_S }, t)
    return ok({ ticket })
  })

  app.post<{ Body: { ticket: string } }>('/draw/session', {
    ...openRoute,
    schema: { body: { type: 'object', required: ['ticket'], properties: { ticket: { type: 'string', maxLength: 128 } } } },
  }, async (req) => {
    const ticket = req.body.ticket
    // a ticket opens one session, once
    const token = randomBytes(32).toString('hex')
    // The format test comes first, so a malformed ticket never reaches the database. Malformed,
    // expired, used and logged-out tickets all get the same answer, which doesn't tell the caller
    // which case applied.
    if (!HEX.test(ticket) || !(await exchangeDrawTicket(db, sha256(ticket), sha256(token), now(), DRAW_SESSION_TTL_S))) {
      throw new ApiError('登录已失效，请返回重新进入', 401)
    }
    return ok({ session: token })
  })

  app.get('/draw/games', { ...openRoute, schema: { querystring: noQuery } }, async (req) => {
    // A null member is no error here: the games are still listed, with member set to null, and the
    // page then disables its join buttons.
    const m = await drawMember(db, req)
    const games = await openGames(db)
    return ok({
      member: m ? { nickname: m.nickname, tgq: yuan(await voucherTgq(db, m.id)), dhq: yuan(await accountFigure(db, m.id, 'dhq')) } : null,
      generations: [1, 2, 3].map((gen) => ({
        gen,
        title: GEN_TITLES[gen],
        games: games.filter((g) => g.gen === gen).map((g) => ({ id: g.id, name: g.goods_name, price: yuan(g.price), gameId: g.game_id ?? 0 })),
      })),
    })
  })

  app.post<{ Body: { id: number } }>('/draw/join', {
    ...openRoute,
    schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: 1e9 } } } },
  }, async (req) => {
    const m = await needDrawMember(db, req)
    // the vouchers, the entry and its contribution line are written together or not at all
    const entry = await db.tx(async () => {
      // Read inside the transaction, so the price taken below is the one found together with open
      // = 1. A closed game and an unknown id both come back as undefined.
      const g = await openGame(db, req.body.id)
      if (!g) throw new ApiError('该拼团已结束')
      // The guarded update is the balance check itself. Reading the balance first and subtracting
      // later would let two joins spend the same vouchers.
      if (!(await takeTgq(db, m.id, g.price))) throw new ApiError('拼团券不足')
      const t = now()
      // The entry must come before the ledger line, because its id becomes part of that line's
      // ref: entry 7 gives draw-join-7. A game id is passed on for generation 3 only.
      const id = await addPtEntry(db, { userId: m.id, gen: g.gen, goodsName: g.goods_name, amount: g.price, createdAt: t, gameId: g.gen === 3 ? g.game_id : null })
      await addContribution(db, { userId: m.id, source: '参与拼团', type: 1, amount: g.price, ref: `draw-join-${id}`, at: t })
      return { id, gen: g.gen, name: g.goods_name }
    })
    // Read after the transaction, so the balance already lacks the price: 20000 held less 9900
    // taken leaves 10100 hundredths.
    return ok({ ...entry, tgq: yuan(await voucherTgq(db, m.id)) }, '参与成功')
  })

  // the member's contribution-value ledger
  app.get('/member/ptbill', {
    ...memberRoute,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pageLimits },
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query as { page_no?: number; page_size?: number })
    const rows = await contributionPage(db, m.id, p.limit, p.offset)
    const { list, more } = pageRows(rows, p.size)
    return ok({
      list: list.map((r) => ({
        source_type: r.source_type,
        change_type: r.change_type,
        change_amount_format: `${r.change_type === 1 ? '+' : '-'}${yuan(r.change_amount)}`,
        create_time_format: formatTime(r.created_at),
      })),
      more,
    })
  })
}
