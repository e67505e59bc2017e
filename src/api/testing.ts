import { vi } from 'vitest'

/** Test helper: a fetch stub that answers every request with one envelope and records the calls. */
export function recordRequests(reply: unknown = { code: 1, msg: '', data: null }) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(reply), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  }))
  vi.stubGlobal('fetch', fetchMock)
  const last = () => {
    const [url, init] = fetchMock.mock.calls[fetchMock.mock.calls.length - 1]
    const body = init?.body
    return {
      url,
      method: init?.method,
      headers: (init?.headers ?? {}) as Record<string, string>,
      rawBody: body,
      json: typeof body === 'string' ? JSON.parse(body) : undefined,
    }
  }
  return { fetchMock, last }
}
