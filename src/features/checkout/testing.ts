// Test helpers of the checkout pages (imported by tests only).
import { vi } from 'vitest'

export type Reply = { code: number; msg?: string; message?: string; data?: unknown }
export type Handler = (body: any, params: URLSearchParams) => Reply
export interface Call { path: string; body: any; params: URLSearchParams; headers: Record<string, string> }

/** Answers the app's requests from a table of paths; every request is kept in `calls`. */
export function fakeServer(initial: Record<string, Handler> = {}) {
  const calls: Call[] = []
  let routes: Record<string, Handler> = { ...initial }
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    const u = new URL(url, 'http://app.test')
    const path = u.pathname.replace(/^.*?\/api\//, '')
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined
    calls.push({ path, body, params: u.searchParams, headers: (init?.headers ?? {}) as Record<string, string> })
    const reply = routes[path]?.(body, u.searchParams) ?? { code: 1, data: null }
    return new Response(JSON.stringify({ msg: '', message: '', data: null, ...reply }), { headers: { 'content-type': 'application/json' } })
  }))
  return {
    calls,
    set(over: Record<string, Handler>) {
      routes = { ...routes, ...over }
    },
    sent: (path: string) => calls.filter((c) => c.path === path),
  }
}
