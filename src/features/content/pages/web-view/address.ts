/**
 * The address a web view may show: the decoded `src` when it is an http or https address,
 * otherwise null (a `javascript:` or `data:` address must never run inside the app).
 */
export function safeWebAddress(src: string | undefined): string | null {
  if (!src) return null
  let text = src
  try {
    text = decodeURIComponent(src)
  } catch {
    return null
  }
  text = text.trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return url.href
}
