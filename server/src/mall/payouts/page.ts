import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../module.ts'
import { ok, own } from '../../http.ts'
import { reviewWithdrawal } from './withdrawals.ts'
import { DRAW_CSS, DRAW_JS, INDEX_HTML } from './page-assets.ts'
import { positiveId } from '../../schemas.ts'

const FILES: Record<string, { type: string; body: string }> = {
  'index.html': { type: 'text/html; charset=utf-8', body: INDEX_HTML },
  'draw.js': { type: 'text/javascript; charset=utf-8', body: DRAW_JS },
  'draw.css': { type: 'text/css; charset=utf-8', body: DRAW_CSS },
}

/** The folder of the draw page is a setting of the app build: `lucky_draw_` and 20 hex digits. */
export const DRAW_DIR = /^lucky_draw_[0-9a-f]{20}$/

/**
 * The lucky-draw web page the app shows in its web view. Its own script and style are separate files,
 * so the policy allows no inline code; only the app itself may frame it.
 */
export function drawPageRoutes(app: FastifyInstance, ctx: ServerContext) {
  const ancestors = ["'self'", ...ctx.settings.corsOrigins].join(' ')
  const csp = [
    "default-src 'none'", "script-src 'self'", "style-src 'self'", "img-src 'self' data:", "connect-src 'self'",
    "base-uri 'none'", "form-action 'none'", `frame-ancestors ${ancestors}`,
  ].join('; ')

  app.get<{ Params: { dir: string; file: string } }>('/:dir(^lucky_draw_[0-9a-f]{20}$)/:file', async (req, reply) => {
    const f = own(FILES, req.params.file)
    if (!DRAW_DIR.test(req.params.dir) || !f) return reply.callNotFound()
    reply.removeHeader('X-Frame-Options')
    return reply
      .header('Content-Security-Policy', csp)
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', req.params.file === 'index.html' ? 'no-store' : 'no-cache')
      .type(f.type)
      .send(f.body)
  })

  // demo mode: decide a payout request by hand (the back office of a deployment does this)
  if (ctx.settings.demo) {
    app.post<{ Body: { id: number; status: 2 | 3 | 4; description?: string } }>('/dev/payouts/review', {
      schema: {
        body: {
          type: 'object', required: ['id', 'status'],
          properties: { id: positiveId, status: { type: 'integer', enum: [2, 3, 4] }, description: { type: 'string', maxLength: 200 } },
        },
      },
    }, async (req) => ok({ changed: await reviewWithdrawal(ctx.db, req.body.id, req.body.status, req.body.description ?? '') }))
  }
}
