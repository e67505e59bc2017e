import { http, type ApiResponse } from './client'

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
