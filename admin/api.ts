import type { AdminEnvelope, AdminSession } from '../src/contracts/admin.ts'

/** Thrown by a call the server refused; `status` is the HTTP status (401 ends the session). */
export class ApiFailure extends Error {
  constructor(message: string, public status = 200) {
    super(message)
  }
}

let session: AdminSession | null = null
const listeners = new Set<(s: AdminSession | null) => void>()

export const currentSession = () => session
export function setSession(s: AdminSession | null) {
  session = s
  for (const l of listeners) l(s)
}
export function onSession(fn: (s: AdminSession | null) => void) {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

type Query = Record<string, string | number | undefined | null>

function url(path: string, query?: Query) {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const s = q.toString()
  return `/api/admin/${path}${s ? `?${s}` : ''}`
}

async function read<T>(res: Response): Promise<T> {
  let body: AdminEnvelope<T>
  try {
    body = (await res.json()) as AdminEnvelope<T>
  } catch {
    throw new ApiFailure('服务器繁忙，请稍后再试', res.status)
  }
  if (res.status === 401) {
    setSession(null)
    throw new ApiFailure(body.msg || '登录已过期，请重新登录', 401)
  }
  if (body.code !== 1) throw new ApiFailure(body.msg || '操作失败', res.status)
  return body.data
}

export async function get<T>(path: string, query?: Query): Promise<T> {
  let res: Response
  try {
    res = await fetch(url(path, query), { credentials: 'same-origin', headers: { accept: 'application/json' } })
  } catch {
    throw new ApiFailure('网络连接失败，请检查网络')
  }
  return read<T>(res)
}

/**
 * A change: it carries the session's CSRF token, and an idempotency key made once per user action
 * (a retry of the same action passes the same `key`, so the server applies it once).
 */
export async function post<T>(path: string, body: unknown = {}, key: string = newKey()): Promise<T> {
  let res: Response
  try {
    res = await fetch(url(path), {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', accept: 'application/json', 'x-csrf-token': session?.csrf ?? '', 'idempotency-key': key },
      body: JSON.stringify(body),
    })
  } catch {
    throw new ApiFailure('网络连接失败，请检查网络')
  }
  return read<T>(res)
}

export const newKey = () => (crypto.randomUUID ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`)

/** Uploads one picture for the catalogue; answers its path (`/uploads/…`). */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file)
  let res: Response
  try {
    res = await fetch(url('upload'), { method: 'POST', credentials: 'same-origin', headers: { accept: 'application/json', 'x-csrf-token': session?.csrf ?? '' }, body: form })
  } catch {
    throw new ApiFailure('网络连接失败，请检查网络')
  }
  return (await read<{ uri: string }>(res)).uri
}
