/**
 * The service worker's caches as the app sees them: their names, how a reply is keyed by member,
 * the mark of a member's kept copy (the app drops a member's copies itself at logout).
 */

/** The cache key's member part: a visitor shares one, a member has one derived from the token. */
export const GUEST = 'guest'
export const MEMBER_PARAM = '__m'

/** A key per token that does not carry the token itself. */
export async function memberTag(token: string | null): Promise<string> {
  if (!token) return GUEST
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode('lcj-member\n' + token))
  return Array.from(new Uint8Array(digest).slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The request's address with its member part, as the cache keys it. */
export async function keyFor(url: string, token: string | null): Promise<string> {
  const u = new URL(url)
  u.searchParams.set(MEMBER_PARAM, await memberTag(token))
  return u.href
}

export { SAVED_AT } from './savedCopy'

export const CACHE_NAMES = { catalogue: 'lcj-catalogue', member: 'lcj-member', pictures: 'lcj-pictures' } as const

/** At logout: the member's replies go, and so do the catalogue copies made for that member. */
export async function dropMemberCopies(storage: CacheStorage): Promise<void> {
  await storage.delete(CACHE_NAMES.member)
  if (!(await storage.has(CACHE_NAMES.catalogue))) return
  const catalogue = await storage.open(CACHE_NAMES.catalogue)
  for (const req of await catalogue.keys()) {
    if (new URL(req.url).searchParams.get(MEMBER_PARAM) !== GUEST) await catalogue.delete(req)
  }
}
