import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import type { Db } from './db/index.ts'
import * as state from './mall/account/store/catalogueState.ts'

/** Replies below this size go out as they are (as the on-the-fly compression does). */
const COMPRESS_FROM = 1024
/** Distinct queries kept per route (positions make the home record's key space open-ended). */
const MAX_KEYS = 256
/** Counters that members move (sales, stock) leave the version alone; a stored reply shows them at most this late. */
export const MAX_AGE_MS = 60_000

/** A reply body with, from `COMPRESS_FROM` bytes on, its brotli and gzip forms, made once. */
export interface StoredBody {
  text: string
  br?: Buffer
  gzip?: Buffer
}

/** `fast` for replies of one member, sent a few times rather than to everyone. */
export function storeBody(text: string, effort: 'max' | 'fast' = 'max'): StoredBody {
  if (Buffer.byteLength(text) < COMPRESS_FROM) return { text }
  const fast = effort === 'fast'
  return {
    text,
    br: brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: fast ? 5 : 11, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } }),
    gzip: gzipSync(text, { level: fast ? 6 : 9 }),
  }
}

/** Sends a stored body in the coding the request accepts (the content type is the caller's). */
export function sendStored(req: FastifyRequest, reply: FastifyReply, body: StoredBody): FastifyReply {
  if (!body.br) return reply.send(body.text)
  reply.header('vary', 'accept-encoding')
  const coding = pickEncoding(req.headers['accept-encoding'])
  if (!coding) return reply.send(body.text)
  reply.header('content-encoding', coding)
  return reply.send(coding === 'br' ? body.br : body.gzip)
}

interface Entry {
  version: number
  at: number
  body: StoredBody
}

/**
 * The catalogue's version: triggers move it with every row written to a table the cached replies
 * are built from (goods, shops, categories, menus, ads, activities, settings), whoever writes it,
 * so a member's order, ledger row or cart leaves the stored replies in place. It is read from the
 * database on every request, so a process's stored replies follow writes made through any process.
 */
export function catalogueVersion(db: Db): () => Promise<number> {
  return () => state.catalogueVersion(db)
}

/** `br`, `gzip` or null, as the request accepts (a q=0 entry refuses that coding). */
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Set<string>()
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p))) continue
    accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return null
}

/**
 * A GET handler whose reply depends only on its query and the catalogue: the body is built and
 * compressed once per query and catalogue version, then sent as stored until the catalogue changes.
 * `before` runs first on every request (what the request does beside its reply). The store is this
 * process's own: it is safe across processes because each request reads the version first.
 */
export function cachedReply<Q>(db: Db, build: (query: Q) => unknown, before?: (req: FastifyRequest) => unknown) {
  const version = catalogueVersion(db)
  const entries = new Map<string, Entry>()
  return async (req: FastifyRequest, reply: FastifyReply) => {
    await before?.(req)
    const query = (req.query ?? {}) as Q
    const key = JSON.stringify(query)
    const now = await version()
    let entry = entries.get(key)
    const t = Date.now()
    if (!entry || entry.version !== now || t - entry.at > MAX_AGE_MS) {
      entry = { version: now, at: t, body: storeBody(JSON.stringify(await build(query))) }
      // building a reply must not have written anything; if it did, the next request builds again
      if ((await version()) === now) {
        if (!entries.has(key) && entries.size >= MAX_KEYS) entries.clear()
        entries.set(key, entry)
      }
    }
    reply.header('content-type', 'application/json; charset=utf-8')
    return sendStored(req, reply, entry.body)
  }
}
