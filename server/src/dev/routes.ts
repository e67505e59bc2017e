/*
 * Registers root-level routes for trying the app in demo mode. A posted object goes to
 * patchConfig, and the codes held in the outbox can be read as JSON or as a small HTML page
 * grouped by phone number. The handlers keep no state of their own, so each request reads the
 * outbox or changes the config through the shared database.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, formatTime, ok } from '../http.ts'
import type { ServerContext, ServerModule } from '../module.ts'
import { patchConfig } from '../mall/account/config.ts'

/**
 * Replaces the five characters that matter to HTML with numeric references, so < becomes &#60; and
 * stored text can't break the page built below.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Helpers for trying the app locally; none of them exists in production mode. */
function devRoutes(app: FastifyInstance, { db, settings, outbox }: ServerContext) {
  // Returning before any registration means the paths simply don't exist outside demo mode.
  if (!settings.demo) return

  app.post<{ Body: Record<string, unknown> }>('/dev/config', {
    schema: { body: { type: 'object' } },
  }, async (req) => {
    if (!req.body || Array.isArray(req.body)) throw new ApiError('请提交配置对象')
    return ok(await patchConfig(db, req.body), '配置已更新')
  })

  app.get<{ Querystring: { mobile?: string } }>('/dev/sms.json', {
    schema: { querystring: { type: 'object', properties: { mobile: { type: 'string', maxLength: 20 } } } },
  }, async (req) => outbox.list(db, req.query.mobile || undefined))

  app.get('/dev/sms', async (_req, reply) => {
    const byMobile = new Map<string, Awaited<ReturnType<typeof outbox.list>>>()
    // A Map iterates in insertion order, so numbers appear by their first item and each group
    // keeps the order outbox.list gave.
    for (const item of await outbox.list(db)) byMobile.set(item.mobile, [...(byMobile.get(item.mobile) ?? []), item])
    // slice keeps the first ten items of each number, so the page relies on outbox.list for its
    // ordering.
    const sections = [...byMobile].map(([mobile, items]) => `<h2>${esc(mobile)}</h2><table><tr><th>用途</th><th>验证码</th><th>时间</th></tr>${
      items.slice(0, 10).map((i) => `<tr><td>${esc(i.key)}</td><td class="code">${esc(i.code)}</td><td>${esc(formatTime(i.time))}</td></tr>`).join('')}</table>`).join('')
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>演示短信</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;margin-bottom:16px}td,th{border:1px solid #ddd;padding:4px 10px}.code{font-size:20px;font-weight:bold;letter-spacing:2px}</style>
</head><body><h1>演示短信（最新在前）</h1>${sections || '<p>暂无短信</p>'}<p>验证码5分钟内有效，仅可使用一次。</p></body></html>`)
  })
}

export const devModule: ServerModule = { name: 'dev', migrations: [], routes: () => {}, rootRoutes: devRoutes }
