/*
 * Checks the key-value storage against the real localStorage of the test environment, which is
 * emptied before each test so no key leaks into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loadAll, removeItem, setItem } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('reads what was written, null for missing keys, and forgets removed ones', async () => {
    await setItem('TOKEN', 'abc')
    await setItem('USER_INFO', '{"id":1}')
    expect(await loadAll(['TOKEN', 'USER_INFO', 'BACK_URL'])).toEqual({ TOKEN: 'abc', USER_INFO: '{"id":1}', BACK_URL: null })
    await removeItem('TOKEN')
    expect(await loadAll(['TOKEN'])).toEqual({ TOKEN: null })
  })

  it('shares its keys with the native plugin\'s browser side (boot reads and writes skip the plugin)', async () => {
    // Written without setItem on purpose: it pins the prefixed key that loadAll must read, and the
    // stored quotes must come back unparsed.
    localStorage.setItem('CapacitorStorage.TOKEN', '"t1"')
    expect(await loadAll(['TOKEN'])).toEqual({ TOKEN: '"t1"' })
    await setItem('CONFIG', '{}')
    expect(localStorage.getItem('CapacitorStorage.CONFIG')).toBe('{}')
  })

  // Holds because loadAll defaults with ??, which replaces null but keeps ''.
  it('keeps an empty text apart from a missing key', async () => {
    await setItem('INVITE_CODE', '')
    expect(await loadAll(['INVITE_CODE'])).toEqual({ INVITE_CODE: '' })
  })
})
