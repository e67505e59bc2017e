import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, ok, requireMember } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { memberRoute } from '../../memberOption.ts'
import { noBody } from '../../schemas.ts'
import { readMentions, unusedUploads } from './uploadRefs.ts'
import * as store from './store/uploads.ts'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
/** What one member may upload within an hour. */
export const UPLOAD_QUOTA = { count: 30, bytes: 40 * 1024 * 1024 }
/** A picture no record names is kept this long (a form may still be being filled in). */
export const UNUSED_UPLOAD_S = 86400

/** Lets requests run between two batches of the sweep. */
const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Removes pictures uploaded more than a day ago that no record names, in small batches; answers
 * how many went. The references are brought up to date and a batch's rows deleted in one go, so no
 * request can start using a picture in between; its files go afterwards.
 */
export async function sweepUploads(db: Db, dir: string, at = now()): Promise<number> {
  let removed = 0
  for (;;) {
    while ((await readMentions(db)) > 0) await yieldToRequests()
    const batch = await db.tx(async () => {
      if ((await readMentions(db)) > 0) return null
      const unused = await unusedUploads(db, at - UNUSED_UPLOAD_S)
      for (const u of unused) await store.deleteUpload(db, u.id)
      return unused
    })
    if (batch === null) continue
    if (!batch.length) return removed
    for (const u of batch) await rm(join(dir, u.name), { force: true })
    removed += batch.length
    await yieldToRequests()
  }
}

/** The image type told by the file's first bytes, whatever its name or declared type says. */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  // Bytes 4 to 7 hold the RIFF chunk size, which varies, so they are left out of the comparison.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

/**
 * The one picture of a multipart request, checked by its first bytes, with the random file name it
 * is kept under; refusals as the member (or operator) reads them.
 */
export async function readImagePart(req: FastifyRequest) {
  if (!req.isMultipart()) throw new ApiError('请选择要上传的图片')
  const part = await req.file()
  if (!part || part.fieldname !== 'file') throw new ApiError('请选择要上传的图片')
  let buf: Buffer
  try {
    buf = await part.toBuffer()
  } catch {
    throw new ApiError('图片不能超过5MB')
  }
  if (part.file.truncated) throw new ApiError('图片不能超过5MB')
  const kind = sniffImage(buf)
  if (!kind) throw new ApiError('只能上传 PNG、JPG、GIF 或 WebP 图片')
  return { buf, kind, name: `${randomBytes(16).toString('hex')}.${kind.ext}` }
}

export async function uploadRoutes(app: FastifyInstance, { db, settings }: ServerContext) {
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 12 } })

  app.post('/file/formimage', { ...memberRoute, schema: { body: noBody } }, async (req) => {
    const member = requireMember(req)
    const recent = () => store.recentUploads(db, member.id, now() - 3600)
    if ((await recent()).n >= UPLOAD_QUOTA.count) throw new ApiError('上传过于频繁，请1小时后再试')
    const { buf, kind, name } = await readImagePart(req)
    // the quota is checked and the place taken in one step, so uploads sent at once cannot all pass
    // the check before any of them is counted; a file that cannot be written gives its place back
    const id = await db.tx(async () => {
      const used = await recent()
      if (used.n >= UPLOAD_QUOTA.count) throw new ApiError('上传过于频繁，请1小时后再试')
      if (used.bytes + buf.length > UPLOAD_QUOTA.bytes) throw new ApiError('上传内容过多，请1小时后再试')
      return store.insertUpload(db, { userId: member.id, name, mime: kind.mime, size: buf.length, at: now() })
    })
    try {
      await writeFile(join(settings.uploadDir, name), buf, { flag: 'wx' })
    } catch (err) {
      await store.deleteUpload(db, id)
      throw err
    }
    return ok({ id, uri: `/uploads/${name}`, base_uri: `uploads/${name}` }, '上传成功')
  })
}
