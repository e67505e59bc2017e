export type Query = Record<string, string>

/** "/pages/a/b?x=1" → { path: "pages/a/b", query: { x: "1" } } */
export function parseUrl(url: string): { path: string; query: Query } {
  const s = url.replace(/^#?\/?/, '')
  const i = s.indexOf('?')
  const path = (i < 0 ? s : s.slice(0, i)).replace(/\/+$/, '')
  const query: Query = {}
  if (i >= 0) {
    for (const part of s.slice(i + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Query values travel as text; a record (the order draft) travels as JSON. */
export function normalizeQuery(query?: Record<string, unknown>): Query {
  const out: Query = {}
  if (!query) return out
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    out[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return out
}

export function buildUrl(path: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + path + (qs ? '?' + qs : '')
}

/** Reads back a structured query value; undefined when it is absent or not JSON. */
export function readJson<T = unknown>(value: string | undefined): T | undefined {
  if (value == null || value === '') return undefined
  try {
    return JSON.parse(value) as T
  } catch {
    return undefined
  }
}
