function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A stray "%" must not break a launch link; keep the text as it came.
    return text
  }
}

/** "a=1&b=2" → { a: '1', b: '2' }; tolerant of a leading "?", empty parts and bare keys. */
export function strToParams(text: string | null | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!text) return out
  const body = text.startsWith('?') ? text.slice(1) : text
  for (const part of body.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    out[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

/**
 * One query parameter of an address, decoded; `false` when absent. The address's own query comes
 * first; then the query inside its fragment, where hash-routed page links keep theirs
 * ("https://host/#/pages/scan/pay?shop=12").
 */
export function getvar(url: string | null | undefined, name: string): string | false {
  if (!url) return false
  const hashAt = url.indexOf('#')
  const main = hashAt < 0 ? url : url.slice(0, hashAt)
  const fragment = hashAt < 0 ? '' : url.slice(hashAt + 1)
  for (const part of [main, fragment]) {
    const q = part.indexOf('?')
    if (q < 0) continue
    const params = strToParams(part.slice(q + 1))
    if (Object.prototype.hasOwnProperty.call(params, name)) return params[name]
  }
  return false
}
