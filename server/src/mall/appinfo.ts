/*
 * Serves the app's start-up information: its configuration, the legal agreements and the upgrade
 * check. Configuration and upgrade data are read through the database, while agreements come from
 * a constant table.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../http.ts'
import type { ServerContext } from '../module.ts'
import { AGREEMENTS } from './agreements.ts'
import { compareVersions, getConfig, upgradeInfo } from './config.ts'

export function appInfoRoutes(app: FastifyInstance, { db }: ServerContext) {
  app.get('/app/getConfig', async () => ok(getConfig(db)))

  app.get<{ Querystring: { type?: number } }>('/app/getAgreement', {
    schema: { querystring: { type: 'object', properties: { type: { type: 'integer' } } } },
  }, async (req) => {
    // A missing type means agreement 0.
    const a = AGREEMENTS[req.query.type ?? 0]
    if (!a) throw new ApiError('协议不存在')
    return ok(a)
  })

  app.get<{ Querystring: { version?: string; platform?: string } }>('/app/upgrade', {
    schema: { querystring: { type: 'object', properties: { version: { type: 'string', maxLength: 32 }, platform: { type: 'string', maxLength: 32 } } } },
  }, async (req) => {
    const latest = upgradeInfo(db)
    // A client that sends no version is told there is nothing new. Address, notes and the force
    // flag are then blanked too, even if the latest release is marked as forced.
    const hasNew = !!req.query.version && compareVersions(latest.version, req.query.version) > 0
    return ok({
      version: latest.version,
      has_new: hasNew,
      url: hasNew ? latest.url : '',
      content: hasNew ? latest.content : '',
      force: hasNew && !!latest.force,
    })
  })
}
