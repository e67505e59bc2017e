import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import type { DB } from './db/index.ts'

/** Replies below this size go out as they are (as the on-the-fly compression does). */
const COMPRESS_FROM = 1024
/** Distinct queries kept per route (positions make the home record's key space open-ended). */
const MAX_KEYS = 256

/** A reply body with, from `COMPRESS_FROM` bytes on, its brotli and gzip forms, made once. */
export interface StoredBody {
  text: string
  br?: Buffer
  gzip?: Buffer
}

export function storeBody(text: string): StoredBody {
  if (Buffer.byteLength(text) < COMPRESS_FROM) return { text }
  return {
    text,
    br: brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } }),
    gzip: gzipSync(text, { level: 9 }),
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
  body: StoredBody
}

/**
 * The database's write counter: it moves with every row any statement on this connection inserts,
 * updates or deletes (routes, timers, seeds, tests alike), so a reply built before it moved is stale.
 */
export function writeCounter(db: DB): () => number {
  const stmt = db.prepare('SELECT total_changes()').pluck()
  return () => stmt.get() as number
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
 * A GET handler whose reply depends only on its query and the database: the body is built and
 * compressed once per query and database state, then sent as stored until anything is written.
 */
export function cachedReply<Q>(db: DB, build: (query: Q) => unknown) {
  const version = writeCounter(db)
  const entries = new Map<string, Entry>()
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const query = (req.query ?? {}) as Q
    const key = JSON.stringify(query)
    const now = version()
    let entry = entries.get(key)
    if (!entry || entry.version !== now) {
      entry = { version: now, body: storeBody(JSON.stringify(build(query))) }
      // building a reply must not have written anything; if it did, the next request builds again
      if (version() === now) {
        if (!entries.has(key) && entries.size >= MAX_KEYS) entries.clear()
        entries.set(key, entry)
      }
    }
    reply.header('content-type', 'application/json; charset=utf-8')
    return sendStored(req, reply, entry.body)
  }
}
