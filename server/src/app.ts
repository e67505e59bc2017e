import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import { constants as zlib } from 'node:zlib'
import { createReadStream, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { Db, migrate, type DbConfig } from './db/index.ts'
import { seedOnce } from './db/seeds.ts'
import { firstScreenDocument } from './firstScreen.ts'
import { ApiError, CODE, fail, useStrictFields, validationMessage } from './http.ts'
import { useMemberOption } from './memberOption.ts'
import type { ServerContext, ServerModule, ServerSettings } from './module.ts'
import { memberByToken } from './mall/account/auth.ts'
import { coreModule } from './mall/account/index.ts'
import { DemoOutbox } from './mall/account/sms.ts'
import { AuthLimits } from './limits.ts'
import { useIdempotency } from './idempotency.ts'
import { useSecurityHeaders } from './headers.ts'
import { sweepUploads } from './mall/account/upload.ts'
import { ANDROID_PACKAGE, androidPackageTarget, checkAndroidPackage } from './mall/account/appinfo.ts'
import { financeModule } from './finance/module.ts'
import { buildFinanceService, financeClient } from './finance/service.ts'
import { paymentsModule } from './payments/module.ts'
import { devModule } from './dev/routes.ts'
import { catalogueModule } from './mall/catalogue/index.ts'
import { moneyModule } from './mall/money/index.ts'
import { merchantModule } from './mall/merchant/index.ts'
import { ordersModule } from './mall/orders/index.ts'
import { drawsModule } from './mall/draws/index.ts'
import { shoppingModule } from './mall/shopping/index.ts'
import { checkoutModule } from './mall/checkout/index.ts'
import { memberModule } from './mall/member/index.ts'
import { accountsModule } from './mall/accounts/index.ts'
import { payoutsModule } from './mall/payouts/index.ts'
import { verifyModule } from './mall/verify/index.ts'
import { referralModule } from './mall/referral/index.ts'
import { aftersalesModule } from './mall/aftersales/index.ts'
import { scanpayModule } from './mall/scanpay/index.ts'
import { teamsModule } from './mall/teams/index.ts'
import { adminModule, serveConsole } from './admin/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** database, settings and services of this server (tests and tools reach the database here) */
    ctx: ServerContext
  }
}

export interface BuildOptions {
  /** SQLite file (':memory:' by default) when `database` is not given */
  dbPath?: string
  /** the database: a PostgreSQL address, or a SQLite file */
  database?: DbConfig
  settings?: Partial<ServerSettings>
  /** the built app, served at / */
  staticDir?: string
  logger?: boolean
  /** where log lines go when the logger is on (tests capture them) */
  logStream?: NodeJS.WritableStream
  /** behind a reverse proxy: take the client address from X-Forwarded-For (limits count per address) */
  trustProxy?: boolean | string
}

export const MODULES: ServerModule[] = [coreModule, financeModule, paymentsModule, devModule, catalogueModule, moneyModule, merchantModule, ordersModule, drawsModule,
  shoppingModule, checkoutModule, memberModule, accountsModule, payoutsModule, verifyModule, referralModule, aftersalesModule, scanpayModule, teamsModule,
  adminModule]

export function defaultSettings(): ServerSettings {
  return {
    demo: true,
    uploadDir: resolve('data/uploads'),
    downloadDir: resolve('data/downloads'),
    androidPackage: '',
    posterPicture: resolve('public/static/images/invite_poster.png'),
    publicUrl: '',
    demoPassword: '123456',
    wechatAppId: '',
    wechatAppSecret: '',
    printSms: false,
    // the packaged app's web view: Android (https://localhost) and iOS (capacitor://localhost)
    corsOrigins: ['https://localhost', 'http://localhost', 'capacitor://localhost'],
  }
}

const PACKAGE_SOON = '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>下载</title>' +
  '<p style="font:16px sans-serif;text-align:center;margin-top:30vh">安装包即将上线，敬请期待</p>'

/** Query parameters whose values never reach a log line. */
const SECRET_PARAMS = /([?&](?:token|t|code|password|pay_pwd|payPwd|access_token)=)[^&#]*/gi
export const redactUrl = (url: string) => url.replace(SECRET_PARAMS, '$1[redacted]')

export function loggerOptions(stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie', 'req.body', 'body',
        '*.password', '*.repassword', '*.rePassword', '*.payPwd', '*.code', '*.token'],
      censor: '[redacted]',
    },
    serializers: {
      // method and address only: headers and bodies may carry the token, passwords or SMS codes
      req: (req: { method: string; url: string; hostname?: string; ip?: string }) => ({
        method: req.method, url: redactUrl(req.url), hostname: req.hostname, remoteAddress: req.ip,
      }),
    },
  }
}

/**
 * Without TRUST_PROXY every request behind a reverse proxy comes from the proxy's address, so the
 * login and SMS limits would count all visitors as one: the first forwarded request says so, once.
 */
function warnOnUntrustedProxy(app: FastifyInstance) {
  let warned = false
  app.addHook('onRequest', async (req) => {
    if (warned || !(req.headers['x-forwarded-for'] || req.headers.forwarded || req.headers['x-real-ip'])) return
    warned = true
    const text = `警告：请求经代理 ${req.ip} 转发，但未设置 TRUST_PROXY。所有访客都会按这一个地址计数，登录与短信的地址限制将落在全部访客身上；请设置 TRUST_PROXY=true 或代理地址。`
    app.log.warn(text)
    console.warn(text)
  })
}

/**
 * What a production start must not go without, as clear messages (empty: ready). A demo password
 * has no place there: production has no demo members.
 */
export function productionProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = []
  if (env.DEMO_PASSWORD !== undefined) problems.push('生产模式不能设置演示密码 DEMO_PASSWORD（生产环境没有演示会员）')
  if (!env.PUBLIC_URL || !/^https:\/\/[\w.-]+(:\d+)?\/?$/.test(env.PUBLIC_URL)) {
    problems.push('生产模式须设置对外地址 PUBLIC_URL（https://域名），支付与分享链接由它生成')
  }
  if (!!env.WECHAT_APP_ID !== !!env.WECHAT_APP_SECRET) problems.push('微信登录须同时设置 WECHAT_APP_ID 与 WECHAT_APP_SECRET')
  return problems
}

/** Planner statistics where tables changed much: SQLite's bounded optimize, PostgreSQL's autovacuum does it. */
async function optimize(db: Db, first: boolean) {
  if (db.engine === 'sqlite') await db.exec(first ? 'PRAGMA optimize = 0x10002' : 'PRAGMA optimize')
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...defaultSettings(), ...opts.settings }
  checkAndroidPackage(settings.androidPackage)
  const db = await Db.open(opts.database ?? { path: opts.dbPath ?? ':memory:' })
  try {
    await migrate(db, MODULES.flatMap((m) => m.migrations))
    await seedOnce(db, MODULES, settings)
  } catch (err) {
    await db.close()
    throw err
  }
  // statistics for the query planner, gathered where tables changed much (bounded work); again hourly
  await optimize(db, true)

  const app = Fastify({
    logger: opts.logger ? loggerOptions(opts.logStream) : false,
    bodyLimit: 1024 * 1024,
    trustProxy: opts.trustProxy ?? false,
    ajv: { customOptions: { allowUnionTypes: true } },
  })
  const finance = await buildFinanceService(db)
  const ctx: ServerContext = { db, settings, outbox: new DemoOutbox(), finance: financeClient(finance, db), limits: new AuthLimits(db) }
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => {
    await finance.close()
    await db.close()
  })

  // An empty JSON body counts as {}: several operations are posted without parameters.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError('请求内容不是有效的 JSON'), undefined)
    }
  })

  // The packaged app calls from its own origin; the token travels in a header, never in a cookie.
  const cors = new Set(settings.corsOrigins)
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin || !cors.has(origin) || !req.url.startsWith('/api/')) return
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    if (req.method === 'OPTIONS') {
      return reply.code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'content-type, token, idempotency-key')
        .header('Access-Control-Max-Age', '86400')
        .send()
    }
  })

  if (!opts.trustProxy) warnOnUntrustedProxy(app)

  app.decorateRequest('member', null)
  app.decorateRequest('token', null)
  app.addHook('onRequest', async (req) => {
    const raw = req.headers.token
    const token = Array.isArray(raw) ? raw[0] : raw
    if (token) {
      req.token = token
      req.member = await memberByToken(db, token)
    }
  })

  // a repeated user action (same idempotency key) is applied once and answered with the first reply
  useIdempotency(app, db)

  // every API route declares who may call it; a member-only one refuses a visitor before its fields
  useMemberOption(app)

  // Bodies arrive as JSON: a number may come as text (forms send what was typed), but only as plain
  // decimal digits; a true, a list or an object in a field declared otherwise is a malformed request
  useStrictFields(app)

  // Paging values of every list, whatever its own schema says: "1e400" or a 20-digit page must not
  // reach SQLite (it cannot bind them) — they answer a clear failure instead.
  app.addHook('preValidation', async (req) => {
    for (const part of [req.query, req.body]) {
      if (!part || typeof part !== 'object' || Array.isArray(part)) continue
      for (const key of ['page_no', 'page_size'] as const) {
        const v = (part as Record<string, unknown>)[key]
        if (v === undefined || v === null || v === '') continue
        if (!/^\d{1,7}$/.test(String(v))) throw new ApiError(key === 'page_no' ? '页码格式不正确' : '每页条数格式不正确')
      }
    }
  })

  app.setErrorHandler((error: FastifyError & { validation?: unknown[] }, req, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.message, error.code, error.data))
    if (error.validation) {
      return reply.code(200).send(fail(validationMessage(error.validation as Parameters<typeof validationMessage>[0])))
    }
    const status = error.statusCode ?? 500
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail('上传内容过大'))
    if (status === 415) return reply.code(200).send(fail('不支持的请求格式'))
    if (status >= 400 && status < 500) return reply.code(200).send(fail('请求格式不正确'))
    req.log.error({ err: { message: error.message, code: error.code, stack: error.stack } }, 'request failed')
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
  })

  await useSecurityHeaders(app)

  // API replies are compressed on the fly (fast brotli); the built app ships precompressed files
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })

  mkdirSync(settings.uploadDir, { recursive: true })
  // pictures that no record names are removed after a day
  const sweep = setInterval(() => {
    void (async () => {
      if (!(await db.claimTurn('upload-sweep', 3000))) return
      await sweepUploads(db, settings.uploadDir)
      await optimize(db, false)
    })().catch((err) => app.log.error({ err }, 'upload sweep failed'))
  }, 3600_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  await app.register(fastifyStatic, {
    root: resolve(settings.uploadDir),
    prefix: '/uploads/',
    decorateReply: !opts.staticDir,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
  // installation packages (the registration-done page links the Android one)
  mkdirSync(settings.downloadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: resolve(settings.downloadDir),
    prefix: '/downloads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => res.header('Content-Disposition', 'attachment'),
  })
  // the address the registration-done page always offers: the configured package, a store, or a notice
  app.get(`/downloads/${ANDROID_PACKAGE}`, (_req, reply) => {
    const target = androidPackageTarget(settings)
    if (!target) return reply.code(404).type('text/html; charset=utf-8').send(PACKAGE_SOON)
    if ('redirect' in target) return reply.redirect(target.redirect, 302)
    return reply.header('Content-Disposition', 'attachment').header('Cache-Control', 'no-cache')
      .type('application/vnd.android.package-archive').send(createReadStream(target.file))
  })
  // the app's document carries the first screen's replies, so it is built here, not sent as a file
  const sendDocument = opts.staticDir ? firstScreenDocument(app, db, resolve(opts.staticDir)) : undefined
  if (opts.staticDir && sendDocument) {
    // the back office's own document, at /admin/
    await serveConsole(app, opts.staticDir)
    app.get('/', (req, reply) => sendDocument(req, reply))
    app.get('/index.html', (req, reply) => sendDocument(req, reply))
    await app.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      index: false,
      setHeaders: (res, path) => {
        // the service worker and the manifest keep their names across builds: always asked again
        if (path.endsWith('.html') || /[\\/](sw\.js|manifest\.webmanifest)$/.test(path)) res.header('Cache-Control', 'no-cache')
        else if (/[\\/]assets[\\/]/.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        // pictures keep their names across builds; a month is a fair trade against a stale image
        else res.header('Cache-Control', 'public, max-age=2592000')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/downloads/')) {
      return reply.code(404).type('text/html; charset=utf-8').send(PACKAGE_SOON)
    }
    if (sendDocument && (req.method === 'GET' || req.method === 'HEAD') && !/^\/(api|uploads|pay-sim|dev)(\/|$)/.test(path)) {
      return sendDocument(req, reply)
    }
    return reply.code(404).send(fail('接口不存在', CODE.FAIL))
  })

  for (const m of MODULES) {
    await app.register(async (scope) => m.routes(scope, ctx), { prefix: '/api' })
    if (m.rootRoutes) await app.register(async (scope) => m.rootRoutes!(scope, ctx))
  }
  return app
}
