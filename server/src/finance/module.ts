/*
 * Connects the mall's member routes to the finance service. The proxy route checks a
 * client-supplied path, lets the verify module handle the data before and after, and forwards the
 * call through finance.call under the logged-in member's id. The other routes call fixed finance
 * paths or read referral data from the database, and shape the result for the client. The service
 * reports its outcome in a code field, with 1 for success, and each route decides whether to pass
 * that on or turn it into an ApiError.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, formatTime, ok, publicOrigin, requireMember } from '../http.ts'
import type { ServerContext, ServerModule } from '../module.ts'
import { afterProxy, beforeProxy } from '../mall/verify/index.ts'
import { financeMigrations } from './migrations.ts'
import { seedFinance, seedFinanceSettings } from './seed.ts'
import { inviteCodeOf, referredBy, teamSize } from './store.ts'
import { memberRoute, openRoute } from '../memberOption.ts'
import { noQuery } from '../schemas.ts'
import { memberPoster, referralLink } from '../mall/referral/poster.ts'

/**
 * The trailing slashes matter: /api/verifyx doesn't match. The service's /internal/ routes are
 * left out on purpose of this list, which keeps them for the server's own calls.
 */
const PROXY_PREFIXES = ['/api/verify/', '/api/public/']

/**
 * A finance-service path the proxy may forward: absolute, under one of the two roots, plain path
 * characters only (so no traversal, encoded or not, and no scheme or host), with an optional query.
 */
export function checkProxyUri(uri: string): { path: string; query: string } | null {
  if (uri.length > 512) return null
  // The split is at the first question mark. A second one lands in the query, whose character set
  // below has no question mark, so the uri is refused.
  const q = uri.indexOf('?')
  const path = q < 0 ? uri : uri.slice(0, q)
  const query = q < 0 ? '' : uri.slice(q + 1)
  if (!PROXY_PREFIXES.some((p) => path.startsWith(p))) return null
  // The percent sign isn't in this set, so an encoded dot or slash in the path is refused here and
  // never needs decoding.
  if (!/^\/[A-Za-z0-9_\-./]+$/.test(path)) return null
  // A path such as /api/verify/../../internal/levels passes both the prefix and the character
  // test; this segment check is what refuses it. Dots inside a name, as in a.b, remain allowed.
  if (path.includes('//') || path.split('/').some((seg) => seg === '.' || seg === '..')) return null
  if (!/^[A-Za-z0-9_\-.~=&%+,:@]*$/.test(query)) return null
  return { path, query }
}

/**
 * An 11-character number keeps its first three and last four characters, so 13800001234 becomes
 * 138****1234; null becomes an empty string.
 */
const maskMobile = (m: string | null) => (m && m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m ?? '')

function memberRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db, finance } = ctx

  app.post<{ Body: { uri: string; method: string; data?: Record<string, unknown> } }>('/member/proxy', {
    ...openRoute,
    schema: {
      body: {
        type: 'object', required: ['uri', 'method'],
        properties: { uri: { type: 'string', minLength: 1 }, method: { type: 'string', enum: ['get', 'post', 'GET', 'POST'] }, data: { type: 'object' } },
      },
    },
  }, async (req) => {
    const target = checkProxyUri(req.body.uri)
    if (!target) throw new ApiError('会员服务地址不正确')
    const isPublic = target.path.startsWith('/api/public/')
    // Public paths also work for guests, who are forwarded with a null id; verify paths require a
    // login before anything reaches the service.
    const memberId = isPublic ? req.member?.id ?? null : requireMember(req).id
    const method = req.body.method.toUpperCase() as 'GET' | 'POST'
    // identity pictures must be the member's own and leave the public folder (verify module)
    const data = await beforeProxy(ctx, memberId, method, target.path, req.body.data ?? {})
    let url = target.path + (target.query ? `?${target.query}` : '')
    // A GET has no body, so its data joins the query string: /api/verify/x?a=1 with b set to 2
    // becomes /api/verify/x?a=1&b=2. Null and undefined values are dropped, since String would
    // send them as words.
    if (method === 'GET') {
      const extra = new URLSearchParams()
      for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) extra.append(k, String(v))
      const more = extra.toString()
      if (more) url += (url.includes('?') ? '&' : '?') + more
    }
    const reply = await finance.call(memberId, method, url, method === 'POST' ? data : undefined)
    // An unknown path shows in the HTTP status, while a missing member is reported as code 401
    // inside the body, hence the two different fields.
    if (reply.status === 404) throw new ApiError('会员服务接口不存在')
    if (reply.code === 401) throw new ApiError('登录已过期，请重新登录', 401)
    // Other refusals, such as code 0 with a message, are passed on inside a successful envelope
    // for the client to read.
    return ok({ code: reply.code, msg: reply.msg, data: await afterProxy(ctx, memberId, target.path, reply.data) })
  })

  app.get('/member/finance', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    const r = await finance.call(m.id, 'GET', '/api/verify/finance/summary')
    // Here a refusal becomes an ApiError, because the client gets the bare figures without a code
    // to check.
    if (r.code !== 1) throw new ApiError(r.msg || '会员服务暂不可用')
    return ok(r.data)
  })

  app.get('/member/info', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    const r = await finance.call(m.id, 'GET', '/api/verify/member/info')
    return ok({ code: r.code, msg: r.msg, data: r.data })
  })

  app.get('/member/referdomain', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    const code = await inviteCodeOf(db, m.id)
    const origin = publicOrigin(req, ctx.settings.publicUrl)
    const url = referralLink(origin, code)
    return ok({
      url,
      src: await memberPoster({ uploadDir: ctx.settings.uploadDir, pictureFile: ctx.settings.posterPicture }, m.id, url, code),
      invite_code: code,
    })
  })

  app.get('/member/referuserlist', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    const rows = await referredBy(db, m.id)
    // One call fetches the levels of all listed members; an empty list skips it. If the call
    // yields no data, the empty object lets each row fall back to the default title.
    const levels = rows.length
      ? ((await finance.call(m.id, 'POST', '/internal/levels', { ids: rows.map((r) => r.id) })).data as Record<number, { title: string }> | null) ?? {}
      : {}
    const records = rows.map((r) => ({
      id: r.id,
      avatar: r.avatar,
      nickName: r.nickname,
      memberLevelName: levels[r.id]?.title ?? '普通会员',
      regTime: formatTime(r.created_at),
      mobile: maskMobile(r.mobile),
    }))
    return ok({ code: 1, msg: '', data: { records, total: records.length } })
  })

  app.get('/member/referusertotal', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    return ok({ code: 1, msg: '', data: await teamSize(db, m.id) })
  })
}

/** The member finance service's tables and the mall operations that reach it. */
export const financeModule: ServerModule = {
  name: 'finance',
  migrations: financeMigrations,
  seedBase: (db) => seedFinanceSettings(db),
  seed: (db) => seedFinance(db),
  routes: memberRoutes,
}
