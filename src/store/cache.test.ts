/*
 * Checks when LocalCache writes reach device storage, which a Map plays here. The tests write
 * through the cache, then look in the Map for what has arrived. The reset before each test empties
 * the Map and the write log, while the cache's own memory carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are hoisted above the imports, so what they close over has to be hoisted too.
 */
const device = vi.hoisted(() => new Map<string, string>())
const writes = vi.hoisted(() => [] as string[])
vi.mock('@/platform/storage', () => ({
  loadAll: async (keys: string[]) => Object.fromEntries(keys.map((k) => [k, device.get(k) ?? null])),
  setItem: async (k: string, v: string) => void (writes.push(k), device.set(k, v)),
  removeItem: async (k: string) => void device.delete(k),
}))

import { LocalCache } from './cache'

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  device.clear()
  writes.length = 0
})

describe('LocalCache writes', () => {
  it('stores session keys at once and what the first screen showed a task later, once', async () => {
    LocalCache.set('TOKEN', 't1')
    expect(device.get('TOKEN')).toBe('"t1"')
    LocalCache.set('HOME_FRONT', { menu: [1] })
    LocalCache.set('HOME_FRONT', { menu: [1, 2] })
    // read back at once from memory, on the device after the task
    expect(LocalCache.get('HOME_FRONT')).toEqual({ menu: [1, 2] })
    expect(device.has('HOME_FRONT')).toBe(false)
    await tick()
    expect(device.get('HOME_FRONT')).toBe('{"menu":[1,2]}')
    // Both calls share one timer and the flush reads memory, so just the second record is encoded.
    expect(writes.filter((k) => k === 'HOME_FRONT')).toHaveLength(1)
  })

  it('drops a waiting write when the key is removed, and writes what waits when the page goes away', async () => {
    LocalCache.set('AD_LIST', { 7: [] })
    LocalCache.remove('AD_LIST')
    await tick()
    expect(device.has('AD_LIST')).toBe(false)

    LocalCache.set('CONFIG', { a: 1 })
    // No tick is needed: the listener flushes synchronously, and the mocked setItem fills the Map
    // before returning.
    window.dispatchEvent(new Event('pagehide'))
    expect(device.get('CONFIG')).toBe('{"a":1}')
  })
})
