import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/index.ts'
import { now } from './db/index.ts'
import { ApiError } from './http.ts'
import * as store from './mall/account/store/idempotency.ts'

/** How long a reply is kept for a repeated key. */
export const IDEMPOTENCY_TTL_S = 24 * 3600
/** How long a repeat waits for the first request of its key to finish. */
const WAIT_MS = 15_000
const KEY_RE = /^[\w.:-]{1,128}$/

export { idempotencyMigrations } from './mall/account/migrations.ts'

interface Claim { id: string; secret: Buffer }

declare module 'fastify' {
  interface FastifyRequest {
    /** the idempotency record this request runs under, until its reply is stored */
    idem: Claim | null
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest()

// Replies may carry tokens (a login answers one), so they are stored sealed: only a caller holding
// the key can open a stored reply, and the database keeps no key in the clear.
function seal(secret: Buffer, text: string): Buffer {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', secret, iv)
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()])
  return Buffer.concat([iv, c.getAuthTag(), body])
}

function open(secret: Buffer, blob: Buffer): string {
  const d = createDecipheriv('aes-256-gcm', secret, blob.subarray(0, 12))
  d.setAuthTag(blob.subarray(12, 28))
  return Buffer.concat([d.update(blob.subarray(28)), d.final()]).toString('utf8')
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function sweepIdempotency(db: Db, at = now()): Promise<number> {
  return store.sweep(db, at)
}

/**
 * Every POST under /api/ that carries an `idempotency-key` header is applied once per caller (member,
 * else client address), route and key: a repeat answers the first reply again, and a repeat that
 * arrives while the first still runs waits for it instead of running a second time. The key is
 * claimed in the database before the work starts, so this holds across every server process of
 * one database: of requests with one key at once on several processes, one runs, the others wait
 * for its stored reply.
 */
export function useIdempotency(app: FastifyInstance, db: Db): void {

  app.decorateRequest('idem', null)

  app.addHook('preHandler', async (req: FastifyRequest, reply) => {
    if (req.method !== 'POST' || !req.url.startsWith('/api/')) return
    const raw = req.headers['idempotency-key']
    const key = Array.isArray(raw) ? raw[0] : raw
    if (key === undefined || key === '') return
    if (!KEY_RE.test(key)) throw new ApiError('请求标识格式不正确')
    const caller = req.operator ? `operator:${req.operator.id}` : req.member ? `member:${req.member.id}` : `client:${req.ip}`
    const route = req.routeOptions.url ?? req.url.split('?')[0]
    const id = sha256(`${caller}\n${route}\n${key}`).toString('hex')
    const secret = sha256(`reply\n${caller}\n${route}\n${key}`)
    const bodyHash = String(req.headers['content-type'] ?? '').startsWith('multipart/') ? 'multipart' : sha256(JSON.stringify(req.body ?? null)).toString('hex')
    const started = Date.now()
    for (;;) {
      const t = now()
      await store.dropExpired(db, id, t)
      if (await store.claim(db, id, bodyHash, t, t + IDEMPOTENCY_TTL_S)) {
        req.idem = { id, secret }
        return
      }
      const r = await store.replyOf(db, id)
      if (!r) continue
      if (r.body_hash !== bodyHash) throw new ApiError('该请求标识已用于其他请求')
      if (r.status !== null && r.reply) {
        reply.code(r.status).header('idempotent-replayed', 'true')
        if (r.content_type) reply.type(r.content_type)
        return reply.send(open(secret, r.reply))
      }
      if (Date.now() - started > WAIT_MS) throw new ApiError('请求正在处理中，请稍后查看结果')
      await sleep(20)
    }
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const c = req.idem
    if (!c) return payload
    req.idem = null
    // a server failure is not an answer: the same key may try again
    if (reply.statusCode < 500 && typeof payload === 'string') {
      await store.storeReply(db, c.id, reply.statusCode, String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'), seal(c.secret, payload))
    } else {
      await store.release(db, c.id)
    }
    return payload
  })

  // a request that ended without a reply of its own frees its key
  app.addHook('onResponse', async (req) => {
    if (req.idem) await store.release(db, req.idem.id)
  })

  const timer = setInterval(() => {
    void (async () => {
      if (await db.claimTurn('idempotency-sweep', 3000)) await sweepIdempotency(db)
    })().catch((err) => app.log.error({ err }, 'idempotency sweep failed'))
  }, 3600_000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
