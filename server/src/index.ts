/*
 * Boots the server process: it reads the environment, stops on configuration problems, builds the
 * app, hooks the stop signals, then listens and prints where to reach it. The mode chosen near the
 * top decides which checks run, which settings the app gets and which console hints appear.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, productionProblems } from './app.ts'
import { configFromEnv } from './db/index.ts'
import { providerProblems, providersFromEnv } from './providers/settings.ts'
import { DEMO_OPERATORS } from './admin/index.ts'
import { operatorCount } from './admin/store.ts'

/**
 * Two levels above this module's folder, so relative settings do not depend on the directory the
 * process was started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const env = process.env
/**
 * An absolute path wins over the root: 'data/uploads' lands under it, '/srv/uploads' stays as it
 * is.
 */
const fromRoot = (p: string) => resolve(root, p)

/**
 * Only the exact value 'production' selects production; an unset or differently spelled one runs
 * the demo.
 */
const mode = env.APP_MODE === 'production' ? 'production' : 'demo'
const port = Number(env.PORT || 8081)
const host = env.HOST || '127.0.0.1'

// a half-configured provider stops any start: money or codes would fail later, at a member's tap
const problems = [...(mode === 'production' ? productionProblems(env) : []), ...providerProblems(env)]
// Both lists are joined before this test, so one failed start reports all their problems at once.
if (problems.length) {
  console.error(`${mode === 'production' ? '生产模式' : '服务'}无法启动：\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  process.exit(1)
}

const app = await (async () => {
  try {
    return await buildApp({
      // DATABASE_URL selects PostgreSQL; without it the SQLite file at DB_PATH
      database: configFromEnv(env, env.DB_PATH === ':memory:' ? ':memory:' : fromRoot(env.DB_PATH || 'data/lanchuan.db')),
      staticDir: env.STATIC_DIR ? fromRoot(env.STATIC_DIR) : undefined,
      logger: true,
      ...(env.TRUST_PROXY ? { trustProxy: env.TRUST_PROXY === 'true' ? true : env.TRUST_PROXY } : {}),
      settings: {
        demo: mode === 'demo',
        uploadDir: fromRoot(env.UPLOAD_DIR || 'data/uploads'),
        downloadDir: fromRoot(env.DOWNLOAD_DIR || 'data/downloads'),
        androidPackage: env.ANDROID_PACKAGE || '',
        posterPicture: fromRoot(env.POSTER_PICTURE || 'public/static/images/invite_poster.png'),
        publicUrl: env.PUBLIC_URL || '',
        providers: providersFromEnv(env, env.PUBLIC_URL || ''),
        demoPassword: env.DEMO_PASSWORD || '123456',
        wechatAppId: env.WECHAT_APP_ID || '',
        wechatAppSecret: env.WECHAT_APP_SECRET || '',
        printSms: mode === 'demo',
        ...(env.CORS_ORIGINS !== undefined ? { corsOrigins: env.CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean) } : {}),
      },
    })
  } catch (err) {
    // a refusal of the settings or the database reads as a message, not a stack
    console.error(`服务无法启动：${(err as Error).message}`)
    process.exit(1)
  }
})()

/**
 * Shared by both signals, so a second one during shutdown does not close the app again.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: shutting down`)
    // Bounds the shutdown: if closing takes over 10 seconds, the process ends with code 1.
    // Unreferenced, the timer cannot itself keep the process alive.
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}

await app.listen({ port, host })
/**
 * A wildcard host is for binding, not for opening in a browser, so the printed links use loopback
 * instead.
 */
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
console.log(`澜川集服务已启动（${mode === 'demo' ? '演示模式' : '生产模式'}）：http://${shown}:${port}/`)
if (mode === 'demo') console.log(`演示短信验证码：http://${shown}:${port}/dev/sms`)
if (mode === 'demo') {
  // the demo password itself is not echoed: it may have been set to something else
  console.log(`管理后台：http://${shown}:${port}/admin/ 演示账号 ${DEMO_OPERATORS.map((o) => `${o.username}（${o.name}）`).join('、')}，密码为演示密码（DEMO_PASSWORD，未设置时为 123456）`)
} else if ((await operatorCount(app.ctx.db)) === 0) {
  console.log(`管理后台：http://${shown}:${port}/admin/ 尚无操作员账号，请运行 npm run admin:create -- --username <账号> --role admin 创建`)
}
