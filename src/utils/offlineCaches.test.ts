import { describe, expect, it } from 'vitest'
import { CACHE_NAMES, GUEST, MEMBER_PARAM, dropMemberCopies, keyFor } from './offlineCaches'

const ORIGIN = 'https://m.lcj.test'

describe('cache keys', () => {
  it('keys every reply by its member, without the token in the key', async () => {
    const url = ORIGIN + '/api/goods/getGoodsDetail?id=2'
    const a = await keyFor(url, 'token-of-member-a')
    const b = await keyFor(url, 'token-of-member-b')
    const guest = await keyFor(url, null)
    // A Set merges equal strings, so size 3 proves that the two members and the visitor have
    // different keys.
    expect(new Set([a, b, guest]).size).toBe(3)
    expect(new URL(guest).searchParams.get(MEMBER_PARAM)).toBe(GUEST)
    expect(a).not.toContain('token-of-member-a')
    // The key must be repeatable, or a stored copy could not be found again.
    expect(await keyFor(url, 'token-of-member-a')).toBe(a)
    expect(new URL(a).searchParams.get('id')).toBe('2')
  })
})

/** CacheStorage of a few named caches, keyed by address. */
function storage(seed: Record<string, string[]>) {
  // The returned object exposes these same Sets, so deletions made through open() show in the
  // assertions.
  const caches = new Map(Object.entries(seed).map(([name, urls]) => [name, new Set(urls)]))
  return {
    caches,
    async delete(name: string) {
      return caches.delete(name)
    },
    async has(name: string) {
      return caches.has(name)
    },
    async open(name: string) {
      const set = caches.get(name) ?? new Set<string>()
      // As in a browser, opening an absent cache creates it.
      caches.set(name, set)
      return {
        async keys() {
          return [...set].map((url) => ({ url }))
        },
        async delete(req: { url: string }) {
          return set.delete(req.url)
        },
      }
    },
  }
}

describe('logout', () => {
  it('drops the member\'s replies and the catalogue copies made for a member, and keeps the visitors\'', async () => {
    const detail = ORIGIN + '/api/goods/getGoodsDetail?id=2'
    const guest = await keyFor(detail, null)
    const member = await keyFor(detail, 'token-a')
    const s = storage({
      [CACHE_NAMES.member]: [await keyFor(ORIGIN + '/api/order/lists', 'token-a')],
      [CACHE_NAMES.catalogue]: [guest, member],
      [CACHE_NAMES.pictures]: [ORIGIN + '/uploads/a.png'],
    })
    await dropMemberCopies(s as unknown as CacheStorage)
    expect(s.caches.has(CACHE_NAMES.member)).toBe(false)
    // Both entries are for the same goods address, so only the member part of the key can separate
    // them.
    expect([...s.caches.get(CACHE_NAMES.catalogue)!]).toEqual([guest])
    expect(s.caches.get(CACHE_NAMES.pictures)!.size).toBe(1)
  })
})
