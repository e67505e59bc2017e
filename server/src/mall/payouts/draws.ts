import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, formatTime, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { accountFigure, addPtEntry } from '../../finance/store.ts'
import { paged, pageRows } from '../../paging.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { noQuery, pageLimits } from '../../schemas.ts'

/** A ticket only bridges the app opening the page and the page's first request. */
export const TICKET_TTL_S = 120
export const DRAW_SESSION_TTL_S = 2 * 3600
export const DRAW_SESSION_HEADER = 'draw-session'

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')
const HEX = /^[0-9a-f]{48,64}$/

const GEN_TITLES: Record<number, string> = { 1: '第一代拼团', 2: '第二代拼团', 3: '新拼团' }

interface GameRow { id: number; gen: number; game_id: number | null; goods_name: string; price: number }

/** The member of a draw-page request: a live draw session whose login session is still live. */
export function drawMember(db: DB, req: FastifyRequest): { id: number; nickname: string } | null {
  const raw = req.headers[DRAW_SESSION_HEADER]
  const session = Array.isArray(raw) ? raw[0] : raw
  if (!session || !HEX.test(session)) return null
  const t = now()
  const row = db.prepare(`SELECT u.id, u.nickname FROM payouts_draw_sessions d
      JOIN sessions s ON s.token_hash = d.login_hash AND s.revoked_at IS NULL AND s.expires_at > ?
      JOIN users u ON u.id = d.user_id
    WHERE d.session_hash = ? AND d.expires_at > ?`).get(t, sha256(session), t) as { id: number; nickname: string } | undefined
  return row ?? null
}

const needDrawMember = (db: DB, req: FastifyRequest) => {
  const m = drawMember(db, req)
  if (!m) throw new ApiError('请先登录后再参与拼团', 401)
  return m
}

const tgqOf = (db: DB, userId: number) =>
  (db.prepare('SELECT tgq FROM voucher_account WHERE user_id = ?').get(userId) as { tgq: number } | undefined)?.tgq ?? 0

const dhqOf = (db: DB, userId: number) => accountFigure(db, userId, 'dhq')

export function drawRoutes(app: FastifyInstance, { db }: ServerContext) {
  // the app asks for a ticket when it opens the draw page; the address carries the ticket, not the token
  app.post('/member/drawTicket', { ...memberRoute, schema: { body: { type: 'object', properties: {} } } }, async (req) => {
    const m = requireMember(req)
    if (!req.token) throw new ApiError('登录已过期，请重新登录', 401)
    const t = now()
    db.prepare('DELETE FROM payouts_draw_tickets WHERE expires_at <= ?').run(t - 3600)
    const ticket = randomBytes(24).toString('hex')
    db.prepare('INSERT INTO payouts_draw_tickets (ticket_hash, user_id, login_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(ticket), m.id, sha256(req.token), t + TICKET_TTL_S)
    return ok({ ticket })
  })

  app.post<{ Body: { ticket: string } }>('/draw/session', {
    ...openRoute,
    schema: { body: { type: 'object', required: ['ticket'], properties: { ticket: { type: 'string', maxLength: 128 } } } },
  }, async (req) => {
    const ticket = req.body.ticket
    const t = now()
    const session = db.transaction(() => {
      if (!HEX.test(ticket)) return null
      const row = db.prepare(`SELECT k.user_id, k.login_hash, s.expires_at AS login_expires FROM payouts_draw_tickets k
          JOIN sessions s ON s.token_hash = k.login_hash AND s.revoked_at IS NULL AND s.expires_at > ?
        WHERE k.ticket_hash = ? AND k.used_at IS NULL AND k.expires_at > ?`).get(t, sha256(ticket), t) as
        { user_id: number; login_hash: string; login_expires: number } | undefined
      if (!row) return null
      // a ticket opens one session, once
      const used = db.prepare('UPDATE payouts_draw_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL').run(t, sha256(ticket))
      if (used.changes !== 1) return null
      const token = randomBytes(32).toString('hex')
      db.prepare('DELETE FROM payouts_draw_sessions WHERE expires_at <= ?').run(t)
      db.prepare('INSERT INTO payouts_draw_sessions (session_hash, user_id, login_hash, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(token), row.user_id, row.login_hash, Math.min(t + DRAW_SESSION_TTL_S, row.login_expires))
      return token
    })()
    if (!session) throw new ApiError('登录已失效，请返回重新进入', 401)
    return ok({ session })
  })

  app.get('/draw/games', { ...openRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = drawMember(db, req)
    const games = db.prepare('SELECT id, gen, game_id, goods_name, price FROM payouts_draw_games WHERE open = 1 ORDER BY gen, sort, id').all() as GameRow[]
    return ok({
      member: m ? { nickname: m.nickname, tgq: yuan(tgqOf(db, m.id)), dhq: yuan(dhqOf(db, m.id)) } : null,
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
    const m = needDrawMember(db, req)
    const entry = db.transaction(() => {
      const g = db.prepare('SELECT id, gen, game_id, goods_name, price FROM payouts_draw_games WHERE id = ? AND open = 1').get(req.body.id) as GameRow | undefined
      if (!g) throw new ApiError('该拼团已结束')
      const paid = db.prepare('UPDATE voucher_account SET tgq = tgq - ? WHERE user_id = ? AND tgq >= ?').run(g.price, m.id, g.price)
      if (paid.changes !== 1) throw new ApiError('拼团券不足')
      const t = now()
      const id = addPtEntry(db, { userId: m.id, gen: g.gen, goodsName: g.goods_name, amount: g.price, createdAt: t, gameId: g.gen === 3 ? g.game_id : null })
      db.prepare('INSERT INTO payouts_contribution (user_id, source_type, change_type, change_amount, ref, created_at) VALUES (?, ?, 1, ?, ?, ?)')
        .run(m.id, '参与拼团', g.price, `draw-join-${id}`, t)
      return { id, gen: g.gen, name: g.goods_name }
    })()
    return ok({ ...entry, tgq: yuan(tgqOf(db, m.id)) }, '参与成功')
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
    const rows = db.prepare('SELECT source_type, change_type, change_amount, created_at FROM payouts_contribution WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(m.id, p.limit, p.offset) as { source_type: string; change_type: number; change_amount: number; created_at: number }[]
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
