import type { FastifyInstance } from 'fastify'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, ok } from '../../http.ts'
import { cachedReply } from '../../replyCache.ts'
import type { ServerContext, ServerSettings } from '../../module.ts'
import { AGREEMENTS } from './agreements.ts'
import { compareVersions, getConfig, upgradeInfo } from './config.ts'
import { openRoute } from '../../memberOption.ts'
import { noQuery } from '../../schemas.ts'

/** The Android package the app links for download, when it is really there. */
export const ANDROID_PACKAGE = 'android_latest_version.apk'

/** The setting is a store address, or a plain file name of the downloads folder (never a path). */
export function checkAndroidPackage(setting: string): void {
  const s = setting.trim()
  if (s && !/^https?:\/\/[^\s]+$/.test(s) && !/^[\w][\w.-]*$/.test(s)) throw new Error('ANDROID_PACKAGE 须为下载目录中的文件名或 http(s) 地址')
}

/** Where the app's download address leads: a store address, a file that is there, or nothing yet. */
export function androidPackageTarget(settings: Pick<ServerSettings, 'downloadDir' | 'androidPackage'>): { redirect: string } | { file: string } | null {
  const s = settings.androidPackage.trim()
  if (/^https?:\/\//.test(s)) return { redirect: s }
  const file = join(settings.downloadDir, s || ANDROID_PACKAGE)
  try {
    return statSync(file).isFile() ? { file } : null
  } catch {
    return null
  }
}

/** A package under /downloads/ that exists in the downloads folder (any other address is left as given). */
function packageExists(dir: string, url: string): boolean {
  const m = /^\/downloads\/([\w.-]+)$/.exec(url)
  if (!m) return true
  try {
    return statSync(join(dir, m[1])).isFile()
  } catch {
    return false
  }
}

export function appInfoRoutes(app: FastifyInstance, { db, settings }: ServerContext) {
  app.get('/app/getConfig', { ...openRoute, schema: { querystring: noQuery } }, cachedReply(db, async () => ok(await getConfig(db))))

  app.get<{ Querystring: { type?: number } }>('/app/getAgreement', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { type: { type: 'integer' } } } },
  }, async (req) => {
    const a = AGREEMENTS[req.query.type ?? 0]
    if (!a) throw new ApiError('协议不存在')
    return ok(a)
  })

  app.get<{ Querystring: { version?: string; platform?: string } }>('/app/upgrade', {
    ...openRoute,
    schema: { querystring: { type: 'object', properties: { version: { type: 'string', maxLength: 32 }, platform: { type: 'string', maxLength: 32 } } } },
  }, async (req) => {
    const latest = await upgradeInfo(db)
    const hasNew = !!req.query.version && compareVersions(latest.version, req.query.version) > 0
    const own = `/downloads/${ANDROID_PACKAGE}`
    return ok({
      version: latest.version,
      has_new: hasNew,
      // never a link to a package that is not there
      url: hasNew && packageExists(settings.downloadDir, latest.url) ? latest.url : '',
      content: hasNew ? latest.content : '',
      force: hasNew && !!latest.force,
      // the installation package a page may offer ("去下载"); empty while none is published
      download_url: androidPackageTarget(settings) ? own : '',
    })
  })
}
