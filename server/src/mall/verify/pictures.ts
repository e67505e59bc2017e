import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { copyFileSync, mkdirSync, renameSync, unlinkSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError } from '../../http.ts'
import type { ServerSettings } from '../../module.ts'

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
export function ownsUpload(db: DB, userId: number, path: unknown): boolean {
  const name = uploadName(path)
  return !!name && !!db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId)
}

/** Refuses an uploaded picture of someone else; other texts are left to the caller's own rules. */
export function checkOwnUpload(db: DB, userId: number, path: unknown, msg: string): void {
  if (uploadName(path) && !ownsUpload(db, userId, path)) throw new ApiError(msg)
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
export function privatise(db: DB, settings: ServerSettings, userId: number, path: unknown, msg: string): string {
  const name = uploadName(path)
  if (!name) {
    // an earlier private picture of the same member may be sent again unchanged
    const again = typeof path === 'string' ? PRIVATE_RE.exec(path)?.[1] : undefined
    if (again && db.prepare('SELECT 1 FROM verify_private_files WHERE name = ? AND user_id = ?').get(again, userId)) return path as string
    throw new ApiError(msg)
  }
  const row = db.prepare('SELECT id, mime FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) as { id: number; mime: string } | undefined
  if (!row) throw new ApiError(msg)
  const dir = privateDir(settings)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  try {
    moveFile(join(resolve(settings.uploadDir), name), join(dir, name))
  } catch {
    throw new ApiError(msg)
  }
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO verify_private_files (user_id, name, mime, created_at) VALUES (?, ?, ?, ?)').run(userId, name, row.mime, now())
    db.prepare('DELETE FROM uploads WHERE id = ?').run(row.id)
  })()
  return PRIVATE_PREFIX + name
}

/** Signs short-lived links to private pictures; the key lives only in this process. */
export class PictureLinks {
  private key = randomBytes(32)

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
