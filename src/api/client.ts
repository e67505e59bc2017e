/**
 * Request layer over `fetch`.
 *
 * - Every reply envelope resolves, whatever its `code`; only a missing envelope rejects (no
 *   connection, time-out, a body that is not JSON or not an object with a numeric `code`).
 * - A failure reply's `msg` (or `message`) is shown as a toast here, because many screens rely on
 *   the member seeing it without doing anything themselves. Not for code 1, not for the payment
 *   hand-off codes (5, 6, 7, 10001, 20001: the screen acts on those), not for code 401, not when
 *   the caller passes `silent`, not when the text is empty.
 * - Code 401 (login expired) goes to the handler that the store registers, once for a burst of
 *   such replies, instead of a toast (unless the caller passes `skipLoginExpired`, as the logout does).
 * - The store registers the token source and the handler at boot, so this layer never imports it.
 * - A POST without a body sends `{}`: many JSON servers refuse an empty body declared as JSON.
 * - Offline, POSTs pass a gate the shell registers (kept for later, or refused); a reply the
 *   service worker answered from a member's kept copy is reported with the time it was kept.
 */
import { ClientConfig } from '@/settings'
import { toast } from '@/platform/ui'
import { SAVED_AT } from '@/utils/savedCopy'

export interface ApiResponse<T = any> {
  code: number
  msg: string
  message?: string
  data: T
}

export interface PostOptions {
  /** No toast for a failure reply. */
  silent?: boolean
  /** A 401 reply is the caller's business (the logout itself must not end the session again). */
  skipLoginExpired?: boolean
  /** One key per user action: the server applies a repeated key once and answers the first reply again. */
  idempotencyKey?: string
}

export interface GetOptions extends PostOptions {
  params?: object
}

export type RequestErrorKind = 'network' | 'timeout' | 'bad-reply'

/** A request that brought back no envelope. */
export class RequestError extends Error {
  readonly kind: RequestErrorKind
  constructor(kind: RequestErrorKind, message: string) {
    super(message)
    this.name = 'RequestError'
    this.kind = kind
  }
}

export const ERROR_TEXT: Record<RequestErrorKind, string> = {
  network: '网络连接失败',
  timeout: '请求超时',
  'bad-reply': '服务器响应异常',
}

/** Codes whose reply the calling screen acts on itself, so no toast. */
export const HANDOFF_CODES: readonly number[] = [5, 6, 7, 10001, 20001]
export const CODE_SUCCESS = 1
export const CODE_LOGIN_EXPIRED = 401

/** Replies of a burst of parallel requests arrive within this window of the first 401. */
const EXPIRED_QUIET_MS = 1000

let tokenSource: () => string = () => ''
let loginExpiredHandler: ((hadToken: boolean) => void | Promise<unknown>) | null = null
let expiredBusy = false
let timeoutOverride: number | null = null

export function setTokenSource(fn: () => string): void {
  tokenSource = fn
}

/** A POST on its way: its operation path, body and idempotency key. */
export interface OutgoingPost {
  path: string
  body: object
  key?: string
}
/** Decides how a POST goes: `send` it (with the key given, or its own), or answer it otherwise. */
export type PostGate = (req: OutgoingPost, send: (key?: string) => Promise<ApiResponse>) => Promise<ApiResponse>
let postGate: PostGate | null = null
let savedCopyListener: ((savedAt: number, url: string) => void) | null = null

export function setPostGate(fn: PostGate | null): void {
  postGate = fn
}

/** Told of every reply that came from a kept copy instead of the server. */
export function setSavedCopyListener(fn: ((savedAt: number, url: string) => void) | null): void {
  savedCopyListener = fn
}

export function setLoginExpiredHandler(fn: ((hadToken: boolean) => void | Promise<unknown>) | null): void {
  loginExpiredHandler = fn
}

/** Tests shorten the time-out; `null` returns to the client setting. */
export function setRequestTimeout(ms: number | null): void {
  timeoutOverride = ms
}

export function currentToken(): string {
  try {
    return tokenSource() || ''
  } catch {
    return ''
  }
}

function requestTimeout(): number {
  return timeoutOverride ?? ClientConfig.timeout ?? 60000
}

/** `AbortSignal.timeout` is missing in older phone web views. */
function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms)
  const ctl = new AbortController()
  setTimeout(() => ctl.abort(new DOMException('timeout', 'TimeoutError')), ms)
  return ctl.signal
}

export function apiUrl(path: string): string {
  return `${ClientConfig.baseURL}/api/${path.replace(/^\/+/, '')}`
}

export function buildQuery(params?: object): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withQuery(path: string, params?: object): string {
  const query = buildQuery(params)
  if (!query) return path
  return path + (path.includes('?') ? '&' : '?') + query
}

function isEnvelope(value: unknown): value is ApiResponse {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { code?: unknown }).code === 'number'
  )
}

function debugLog(method: string, url: string): void {
  // Path only: queries and bodies may hold mobile numbers, codes or tokens.
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(`[api] ${method} ${url.split('?')[0]}`)
}

/**
 * One request to a full address; resolves with the envelope or rejects with a `RequestError`.
 * Also used by the upload, which has its own body and reply handling.
 */
export async function fetchEnvelope(method: 'GET' | 'POST', url: string, init: { body?: BodyInit; headers?: Record<string, string> } = {}): Promise<ApiResponse> {
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers }
  const token = currentToken()
  if (token) headers.token = token
  const signal = timeoutSignal(requestTimeout())
  // Some fetch replacements ignore the signal; the time-out must hold all the same.
  const timedOut = new Promise<never>((_, reject) => {
    const fail = () => reject(new RequestError('timeout', ERROR_TEXT.timeout))
    if (signal.aborted) fail()
    else signal.addEventListener('abort', fail, { once: true })
  })
  timedOut.catch(() => {})
  debugLog(method, url)
  let res: Response
  try {
    res = await Promise.race([fetch(url, { method, headers, body: init.body, signal }), timedOut])
  } catch (err) {
    if (signal.aborted || (err instanceof Error && err.name === 'TimeoutError')) {
      throw new RequestError('timeout', ERROR_TEXT.timeout)
    }
    throw new RequestError('network', ERROR_TEXT.network)
  }
  let text: string
  try {
    text = await Promise.race([res.text(), timedOut])
  } catch {
    throw signal.aborted ? new RequestError('timeout', ERROR_TEXT.timeout) : new RequestError('network', ERROR_TEXT.network)
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new RequestError('bad-reply', ERROR_TEXT['bad-reply'])
  }
  if (!isEnvelope(body)) throw new RequestError('bad-reply', ERROR_TEXT['bad-reply'])
  if (typeof body.msg !== 'string') body.msg = body.msg == null ? '' : String(body.msg)
  const savedAt = Number(res.headers?.get?.(SAVED_AT))
  if (savedAt > 0) savedCopyListener?.(savedAt, url)
  return body
}

/** Calls the login-expired handler once for replies that arrive together. */
export function notifyLoginExpired(hadToken: boolean): boolean {
  if (!loginExpiredHandler) return false
  if (expiredBusy) return true
  expiredBusy = true
  const started = Date.now()
  const release = () => {
    setTimeout(() => { expiredBusy = false }, Math.max(0, EXPIRED_QUIET_MS - (Date.now() - started)))
  }
  let result: unknown
  try {
    result = loginExpiredHandler(hadToken)
  } catch {
    release()
    return true
  }
  Promise.resolve(result).catch(() => {}).finally(release)
  return true
}

function react(res: ApiResponse, options: PostOptions, hadToken: boolean): void {
  if (res.code === CODE_SUCCESS || HANDOFF_CODES.includes(res.code)) return
  if (res.code === CODE_LOGIN_EXPIRED && !options.skipLoginExpired && notifyLoginExpired(hadToken)) return
  if (options.silent) return
  const text = [res.msg, res.message].find((t) => typeof t === 'string' && t.trim() !== '')
  if (text) toast(text)
}

async function get<T = any>(path: string, options: GetOptions = {}): Promise<ApiResponse<T>> {
  const hadToken = currentToken() !== ''
  const res = await fetchEnvelope('GET', apiUrl(withQuery(path, options.params)))
  react(res, options, hadToken)
  return res as ApiResponse<T>
}

// The key of the user action whose request is being started right now (see `withIdempotencyKey`).
let ambientKey: string | undefined

/**
 * Runs `start` with `key` as the idempotency key of every POST it starts synchronously, so an
 * operation function needs no parameter for it. A POST started after an await takes none.
 */
export function withIdempotencyKey<R>(key: string, start: () => R): R {
  const outer = ambientKey
  ambientKey = key
  try {
    return start()
  } finally {
    ambientKey = outer
  }
}

async function post<T = any>(path: string, body?: object | null, options: PostOptions = {}): Promise<ApiResponse<T>> {
  const key = options.idempotencyKey ?? ambientKey
  const hadToken = currentToken() !== ''
  const send = (k: string | undefined = key) => fetchEnvelope('POST', apiUrl(path), {
    body: JSON.stringify(body ?? {}),
    headers: {
      'content-type': 'application/json',
      ...(k ? { 'idempotency-key': k } : {}),
    },
  })
  const res = postGate ? await postGate({ path, body: body ?? {}, key }, send) : await send()
  react(res, options, hadToken)
  return res as ApiResponse<T>
}

/** A fresh key for one user action (a confirmed submit); reused only by a retry of that same action. */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`
}

export const http = { get, post }
export { http as ServerClient }
