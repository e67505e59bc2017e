/**
 * What the member does offline.
 *
 * - Cart edits and favourites are kept on the device and sent once the connection is back, in the
 *   order they were made, each with its own idempotency key: a send whose reply was lost goes again
 *   under the same key, and the server applies it once.
 * - Orders, payments, logins and money actions are not sent at all while offline: the member is
 *   told "网络不可用，请联网后再试" and nothing is kept.
 * - What is kept belongs to the session that made it: another member's token never sends it, and a
 *   logout drops it.
 */
import { apiUrl, currentToken, fetchEnvelope, newIdempotencyKey, RequestError, setPostGate, type ApiResponse, type OutgoingPost } from './client'
import { loadAll, removeItem, setItem } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { memberTag } from '@/utils/offlineCaches'

export const OFFLINE_TEXT = '网络不可用，请联网后再试'
export const QUEUED_TEXT = '已保存，联网后自动提交'

/** Kept offline and sent later: the cart and the member's favourites. */
export const QUEUEABLE: ReadonlySet<string> = new Set(['cart/add', 'cart/change', 'cart/del', 'cart/selected', 'goods/collect', 'shop/shopFollow'])

/**
 * Refused offline: a POST that carries an idempotency key is a submitted action (orders and money
 * moves always carry one); orders, payments, recharge and logins are refused with or without.
 */
export function refusedOffline(path: string, key: string | undefined): boolean {
  return !!key || /^(order|pay|recharge|account)\//.test(path)
}

interface Kept {
  path: string
  body: object
  key: string
  /** the session that made it (a digest, never the token) */
  owner: string
  at: number
}

const STORAGE_KEY = 'OFFLINE_QUEUE'
const RETRY_MS = 30_000

let kept: Kept[] = []
let loaded: Promise<void> | null = null
let started = false
let flushing: Promise<void> | null = null
let retryTimer: ReturnType<typeof setTimeout> | undefined
const listeners = new Set<(count: number) => void>()

const online = () => typeof navigator === 'undefined' || navigator.onLine !== false

function changed(): void {
  if (kept.length) void setItem(STORAGE_KEY, JSON.stringify(kept))
  else void removeItem(STORAGE_KEY)
  for (const fn of listeners) fn(kept.length)
}

/** Called with the number of actions waiting, now and on every change. */
export function onOutboxChange(fn: (count: number) => void): () => void {
  listeners.add(fn)
  fn(kept.length)
  return () => listeners.delete(fn)
}

export function outboxCount(): number {
  return kept.length
}

/** What an earlier start kept, read once before anything is added or sent. */
function load(): Promise<void> {
  loaded ??= loadAll([STORAGE_KEY]).then((stored) => {
    try {
      const list: unknown = JSON.parse(stored[STORAGE_KEY] ?? '[]')
      if (Array.isArray(list)) kept = list.filter((k): k is Kept => !!k && typeof k.path === 'string' && typeof k.key === 'string')
    } catch {
      // a damaged list is dropped
    }
    for (const fn of listeners) fn(kept.length)
  }, () => undefined)
  return loaded
}

async function keep(req: OutgoingPost, key: string): Promise<ApiResponse> {
  await load()
  kept.push({ path: req.path, body: req.body, key, owner: await memberTag(currentToken() || null), at: Date.now() })
  changed()
  scheduleRetry()
  return { code: 1, msg: QUEUED_TEXT, data: { ...req.body, queued: true } }
}

const noConnection = (err: unknown) => err instanceof RequestError && (err.kind === 'network' || err.kind === 'timeout')

/** The gate every POST passes (see `setPostGate`). */
export const outboxGate = async (req: OutgoingPost, send: (key?: string) => Promise<ApiResponse>): Promise<ApiResponse> => {
  if (QUEUEABLE.has(req.path) && currentToken()) {
    // one key from the first try on, so a try that did land is not applied twice
    const key = req.key ?? newIdempotencyKey()
    // behind what is already waiting, or the server would see the edits out of order
    if (!online() || kept.length) {
      const reply = await keep(req, key)
      if (online()) void flushOutbox()
      return reply
    }
    try {
      return await send(key)
    } catch (err) {
      if (noConnection(err)) return keep(req, key)
      throw err
    }
  }
  if (!online() && refusedOffline(req.path, req.key)) {
    toast(OFFLINE_TEXT)
    throw new RequestError('network', OFFLINE_TEXT)
  }
  return send()
}

/** Sends what waits, one after another, until it is all sent or the connection fails again. */
export function flushOutbox(): Promise<void> {
  if (flushing) return flushing
  flushing = (async () => {
    await load()
    const owner = await memberTag(currentToken() || null)
    while (kept.length && online()) {
      const item = kept[0]
      if (item.owner !== owner || !currentToken()) {
        kept.shift()
        changed()
        continue
      }
      let res: ApiResponse
      try {
        res = await fetchEnvelope('POST', apiUrl(item.path), {
          body: JSON.stringify(item.body),
          headers: { 'content-type': 'application/json', 'idempotency-key': item.key },
        })
      } catch (err) {
        if (noConnection(err)) break
        res = { code: 0, msg: '', data: null }
      }
      if (kept[0] === item) kept.shift()
      changed()
      // a kept action the server refused (sold out, removed) is said so once it answers
      if (res.code !== 1 && res.msg) toast(res.msg)
    }
  })().finally(() => {
    flushing = null
    scheduleRetry()
  })
  return flushing
}

function scheduleRetry(): void {
  clearTimeout(retryTimer)
  retryTimer = kept.length ? setTimeout(() => void flushOutbox(), RETRY_MS) : undefined
}

/** Loads what an earlier start kept, gates every POST, and sends when the connection returns. */
export function startOutbox(): Promise<void> {
  setPostGate(outboxGate)
  if (!started && typeof window !== 'undefined') window.addEventListener('online', () => void flushOutbox())
  started = true
  return load().then(() => (online() ? flushOutbox() : undefined))
}

/** At logout: nothing the member left waiting is sent under another session. */
export function clearOutbox(): void {
  kept = []
  clearTimeout(retryTimer)
  changed()
}
