import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { ApiError, formatTime, ok, publicOrigin, requireMember } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { readSetting } from '../account/config.ts'
import { validIdNumber } from '../../finance/service.ts'
import { verificationOf } from '../../finance/store.ts'
import { PictureLinks, PRIVATE_NAME_RE, privateDir, privatise } from './pictures.ts'
import { MERCHANT_TEXT, memberRecords, reasonOf } from './records.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { pageLimits, positiveId } from '../../schemas.ts'
import { verifyMigrations } from './migrations.ts'
import { linkKey, ownMerchantApplication, privateFileMime, shopCategoryName } from './store.ts'
import { pageOf, paged } from '../../paging.ts'

// one signer per database, so that links of one server are checked by the same key
const signers = new WeakMap<Db, PictureLinks>()
export const linksOf = (db: Db) => {
  let s = signers.get(db)
  if (!s) signers.set(db, (s = new PictureLinks()))
  return s
}

const IDENTITY_SUBMIT = '/api/verify/user/userVerified'
const IDENTITY_RECORD = '/api/verify/user/user/verified'

/**
 * Runs on every proxied request before it reaches the finance service: the identity pictures of a
 * submission must be the member's own uploads, and they leave the public folder for good.
 */
export async function beforeProxy(ctx: ServerContext, memberId: number | null, method: string, path: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (method !== 'POST' || path !== IDENTITY_SUBMIT || !memberId) return data
  const v = await verificationOf(ctx.db, memberId)
  // a submission the service will refuse anyway (verified, or under review) must not move anything
  if (v && (v.real_name_status === 1 || v.real_name_status === 2)) return data
  if (typeof data.idNumber !== 'string' || !validIdNumber(data.idNumber) || typeof data.name !== 'string' || !data.name.trim()) return data
  const front = await privatise(ctx.db, ctx.settings, memberId, data.frontOfIdCard, '请重新上传身份证正面')
  const back = await privatise(ctx.db, ctx.settings, memberId, data.backOfIdCard, '请重新上传身份证背面')
  return { ...data, frontOfIdCard: front, backOfIdCard: back }
}

/** Runs on every proxied reply: private pictures become short-lived links for their owner. */
export async function afterProxy(ctx: ServerContext, memberId: number | null, path: string, data: unknown): Promise<unknown> {
  if (path !== IDENTITY_RECORD || !memberId || !data || typeof data !== 'object') return data
  const d = data as Record<string, unknown>
  const links = linksOf(ctx.db)
  // a refused member is told why, on the page that sends the card again
  const reason = d.status === 3 ? await reasonOf(ctx.db, 'identity', memberId) : ''
  return { ...d, frontOfIdCard: links.link(memberId, d.frontOfIdCard), backOfIdCard: links.link(memberId, d.backOfIdCard), reason }
}

/**
 * Keeps the first 3 and the last 4 characters: 18 characters become 3, then 11 asterisks, then 4.
 * The length test also keeps repeat from getting a negative count, which would throw. A value that
 * is not a string gives an empty one.
 */
const maskTail = (s: unknown, keep = 4) => {
  const t = typeof s === 'string' ? s : ''
  return t.length > keep + 3 ? t.slice(0, 3) + '*'.repeat(t.length - keep - 3) + t.slice(-keep) : t
}

async function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  // links are signed with the key of the database, so that any server process opens them
  linksOf(db).useKey(Buffer.from(await linkKey(db, randomBytes(32).toString('base64')), 'base64'))

  app.get<{ Querystring: { page_no?: number; page_size?: number } }>('/verify/records', {
    ...memberRoute,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pageLimits },
      },
    },
  }, async (req) => {
    const m = requireMember(req)
    const { list, more } = pageOf(await memberRecords(db, m.id), paged(req.query))
    return ok({ list: list.map(({ time, ...r }) => ({ ...r, create_time: time ? formatTime(time) : '' })), more })
  })

  // One merchant entry application of the member; numbers of cards and accounts are shown masked.
  app.get<{ Querystring: { id: number } }>('/ShopApply/detail', {
    ...memberRoute,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId } } },
  }, async (req) => {
    const m = requireMember(req)
    const a = await ownMerchantApplication(db, req.query.id, m.id)
    if (!a) throw new ApiError('入驻申请不存在')
    const category = await shopCategoryName(db, a.cid)
    const details = JSON.parse(a.details) as Record<string, string>
    const origin = publicOrigin(req, ctx.settings.publicUrl)
    return ok({
      id: a.id, cid: a.cid, cid_desc: category ?? '', name: a.name, nickname: a.nickname, mobile: a.mobile, account: a.account,
      ...details, id_card: maskTail(details.id_card), bank_number: maskTail(details.bank_number), alipay_number: maskTail(details.alipay_number),
      license: JSON.parse(a.license), merchant_code: a.merchant_code, audit_status: a.audit_status, audit_status_desc: MERCHANT_TEXT[a.audit_status] ?? '',
      m_url: await readSetting(db, 'merchant.filing_url', `${origin}/#/bundle/pages/server_explan/server_explan?type=3`),
      admin_address: await readSetting(db, 'merchant.admin_url', `${origin}/merchant/`),
      qrcode: a.qrcode, create_time: formatTime(a.created_at),
    })
  })

  // A private identity picture, by a link handed to its owner only (no token travels with an <img>).
  app.get<{ Params: { name: string }; Querystring: { u: number; e: number; s: string } }>('/verify/picture/:name', {
    ...openRoute,
    schema: {
      params: { type: 'object', properties: { name: { type: 'string', maxLength: 40 } } },
      querystring: {
        type: 'object', required: ['u', 'e', 's'],
        properties: { u: positiveId, e: { type: 'integer', minimum: 0 }, s: { type: 'string', maxLength: 64 } },
      },
    },
  }, async (req, reply) => {
    const { name } = req.params
    const { u, e, s } = req.query
    if (!PRIVATE_NAME_RE.test(name) || !linksOf(db).check(u, name, e, s)) return reply.code(403).send({ code: 0, msg: '链接已失效', message: '链接已失效', data: null })
    const mime = await privateFileMime(db, name, u)
    if (mime === undefined) return reply.code(404).send({ code: 0, msg: '图片不存在', message: '图片不存在', data: null })
    const buf = await readFile(join(privateDir(ctx.settings), name))
    return reply.header('Cache-Control', 'private, no-store').header('X-Content-Type-Options', 'nosniff').type(mime).send(buf)
  })
}

/** Verification and applications. (migration ids 1500-1599) */
export const verifyModule: ServerModule = {
  name: 'verify',
  migrations: verifyMigrations,
  routes,
}
