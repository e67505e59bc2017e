import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, renameSync, unlinkSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { now, type Db } from '../../db/index.ts'
import { ApiError } from '../../http.ts'
import type { ServerSettings } from '../../module.ts'
import { keepPrivate, privateFileMime, uploadOf } from './store.ts'

/** An uploaded picture as forms send it back: "/uploads/<name>", "uploads/<name>" or an absolute address. */
const UPLOAD_RE = /^(?:https?:\/\/[\w.:[\]-]+)?\/?uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
/** An identity picture moved out of the public folder, as the finance service keeps it. */
const PRIVATE_PREFIX = 'private:'
const PRIVATE_RE = /^private:([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
/** How long a picture link handed to the owner stays valid. */
export const LINK_TTL_S = 10 * 60

/** The stored name of an upload path, or null when the text is not one. */
export const uploadName = (path: unknown): string | null => (typeof path === 'string' ? UPLOAD_RE.exec(path.trim())?.[1] ?? null : null)

/** Whether an upload path names a picture that this member uploaded. */
export async function ownsUpload(db: Db, userId: number, path: unknown): Promise<boolean> {
  const name = uploadName(path)
  return !!name && !!(await uploadOf(db, name, userId))
}

/** Refuses an uploaded picture of someone else; other texts are left to the caller's own rules. */
export async function checkOwnUpload(db: Db, userId: number, path: unknown, msg: string): Promise<void> {
  if (uploadName(path) && !(await ownsUpload(db, userId, path))) throw new ApiError(msg)
}

/** Identity pictures live beside the public upload folder, never under it. */
export const privateDir = (settings: ServerSettings) => {
  const up = resolve(settings.uploadDir)
  return join(dirname(up), `${basename(up)}-private`)
}

function moveFile(from: string, to: string) {
  try {
    renameSync(from, to)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e
    copyFileSync(from, to)
    unlinkSync(from)
  }
}

/**
 * Takes a member's own upload out of public reach: the file moves to the private folder and the
 * public address stops answering. Returns the private reference the records keep.
 */
export async function privatise(db: Db, settings: ServerSettings, userId: number, path: unknown, msg: string): Promise<string> {
  const name = uploadName(path)
  if (!name) {
    // an earlier private picture of the same member may be sent again unchanged
    const again = typeof path === 'string' ? PRIVATE_RE.exec(path)?.[1] : undefined
    if (again && (await privateFileMime(db, again, userId)) !== undefined) return path as string
    throw new ApiError(msg)
  }
  const row = await uploadOf(db, name, userId)
  if (!row) throw new ApiError(msg)
  const dir = privateDir(settings)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const to = join(dir, name)
  try {
    moveFile(join(resolve(settings.uploadDir), name), to)
  } catch (e) {
    // moved already by a run of this step whose records were not kept (a transaction run again)
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || !existsSync(to)) throw new ApiError(msg)
  }
  await keepPrivate(db, { userId, name, mime: row.mime, uploadId: row.id })
  return PRIVATE_PREFIX + name
}

/**
 * Signs short-lived links to private pictures. Every server process of one database signs with the
 * key kept in it (see `useKey`), so a link handed out by one is opened by any other.
 */
export class PictureLinks {
  private key: Buffer = randomBytes(32)

  useKey(key: Buffer) {
    this.key = key
  }

  private sign(userId: number, name: string, exp: number) {
    return createHmac('sha256', this.key).update(`${userId}.${name}.${exp}`).digest('base64url')
  }

  /** The owner's link to a private reference; any other text comes back unchanged. */
  link(userId: number, value: unknown, at = now()): unknown {
    const name = typeof value === 'string' ? PRIVATE_RE.exec(value)?.[1] : undefined
    if (!name) return value
    const exp = at + LINK_TTL_S
    return `/api/verify/picture/${name}?u=${userId}&e=${exp}&s=${this.sign(userId, name, exp)}`
  }

  /** Whether a link's parts are genuine and unexpired. */
  check(userId: number, name: string, exp: number, sig: string, at = now()): boolean {
    if (!Number.isInteger(exp) || exp < at) return false
    const want = Buffer.from(this.sign(userId, name, exp))
    const got = Buffer.from(sig)
    return want.length === got.length && timingSafeEqual(want, got)
  }
}

export const PRIVATE_NAME_RE = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/
