import { http, type ApiResponse } from './client'
import { toast } from '@/platform/ui'

export type ProxyMethod = 'get' | 'post'

export interface ProxyRequest {
  /** Path on the member finance service, under "/api/verify/" or "/api/public/"; may hold a query. */
  uri: string
  method: ProxyMethod
  data?: unknown
}

/** Forwards one request to the member finance service; its own reply comes back as `data`. */
export function memberProxy<T = any>(request: ProxyRequest): Promise<ApiResponse<T>> {
  const body: ProxyRequest = { uri: request.uri, method: request.method }
  // The service reads a missing `data` as "no parameters"; do not send an empty key.
  if (request.data !== undefined) body.data = request.data
  return http.post<T>('member/proxy', body)
}

/** A named proxy operation: fixed uri and method, request data and an optional uri suffix. */
export function proxyFn<D = Record<string, unknown>>(uri: string, method: ProxyMethod) {
  return <T = any>(data?: D, suffix = ''): Promise<ApiResponse<T>> =>
    memberProxy<T>({ uri: uri + suffix, method, data })
}

/** The member finance service's own verdict inside a proxied reply. */
export interface ServiceResult<T> {
  /** the mall server reached the service (code 1) and the service said yes (its code 1, or none) */
  ok: boolean
  /** the service's text (`msg`, else `message`), or the mall server's when it never got that far */
  msg: string
  /** the service's payload, only when `ok` */
  data: T | undefined
}

const textOf = (o: unknown): string => {
  if (!o || typeof o !== 'object') return ''
  const r = o as { msg?: unknown; message?: unknown }
  return [r.msg, r.message].find((t): t is string => typeof t === 'string' && t.trim() !== '') ?? ''
}

/**
 * `member/proxy` answers code 1 whenever it reached the finance service; the service's verdict is
 * the nested code. Success needs both.
 */
export function serviceResult<T = unknown>(res: ApiResponse<any> | null | undefined): ServiceResult<T> {
  if (!res || typeof res !== 'object' || res.code !== 1) return { ok: false, msg: textOf(res), data: undefined }
  const inner = res.data
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) return { ok: false, msg: '', data: undefined }
  if ('code' in inner && Number((inner as { code: unknown }).code) !== 1) return { ok: false, msg: textOf(inner), data: undefined }
  return { ok: true, msg: textOf(inner), data: (inner as { data?: T }).data }
}

/**
 * For a form's `send`: an inner refusal becomes a failure reply, its text toasted here (the request
 * layer toasts only the mall server's own refusals, which pass through untouched).
 */
export function serviceReply<T = any>(res: ApiResponse<T>, fallback = '操作失败'): ApiResponse<T | null> {
  if (!res || res.code !== 1) return res
  const r = serviceResult(res)
  if (r.ok) return res
  const text = r.msg || fallback
  toast(text)
  return { code: 0, msg: text, message: text, data: null }
}
