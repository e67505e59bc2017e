/*
 * Exercises the application's start and the session store with the server calls replaced by mocks.
 * It covers where an invitation code is found, when it is kept for later, how the configuration is
 * stored, and how login, logout and user refresh change the store and its cache. Each test sets
 * the mocked replies first, then runs the real functions and reads the result from the store or
 * `LocalCache`. A fresh Pinia per test keeps store state apart.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use must be
 * created in a hoisted block; an ordinary constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  bindSuperior: vi.fn(),
  getConfig: vi.fn(),
  getUserInfo: vi.fn(),
  getCartNum: vi.fn(),
  logout: vi.fn(),
}))
vi.mock('@/api/user', () => ({ bindSuperior: api.bindSuperior, getUserInfo: api.getUserInfo, getCartNum: api.getCartNum }))
vi.mock('@/api/app', () => ({ getConfig: api.getConfig, logout: api.logout }))
vi.mock('@/platform/storage', () => ({ loadAll: async () => ({}), setItem: async () => {}, removeItem: async () => {} }))

import { bindCode, inviteCodeOf, getConfigFun, onLaunch } from './app'
import { launchQuery } from './launch'
import { LocalCache } from '@/store/cache'
import { useAppStore } from '@/store/app'

// `LocalCache` is not part of Pinia, so a new store does not empty it; a code left by one test
// would otherwise show up in the next. Clearing the mocks drops their recorded calls.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  LocalCache.remove('INVITE_CODE')
})

describe('invitation code of the launch query', () => {
  // A direct `invite_code` wins over `scene`, while an empty one counts as missing. In the second
  // row `scene` decodes to "invite_code=AB12&x=1", which is split into parameters and gives AB12.
  // No query at all gives '' and not an error.
  it.each([
    [{ query: { invite_code: 'X1', scene: encodeURIComponent('invite_code=AB12') } }, 'X1'],
    [{ query: { scene: encodeURIComponent('invite_code=AB12&x=1') } }, 'AB12'],
    [{ query: { invite_code: '', scene: 'invite_code%3DQ9' } }, 'Q9'],
    [{ query: { scene: 'x=1' } }, ''],
    [{ query: {} }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%o → %s', (options, code) => {
    expect(inviteCodeOf(options)).toBe(code)
  })

  // An address without parameters yields an object with no `query` key, which `inviteCodeOf`
  // accepts.
  it('reads the browser address: search part and hash query', () => {
    expect(launchQuery('http://h/?invite_code=S1#/pages/index/index')).toEqual({ query: { invite_code: 'S1' } })
    expect(launchQuery('http://h/#/pages/index/index?invite_code=H1')).toEqual({ query: { invite_code: 'H1' } })
    expect(launchQuery('http://h/#/pages/index/index')).toEqual({})
  })
})

describe('bindCode', () => {
  // Only -1 stores the code. A refusal with 0 leaves nothing waiting, just like a success.
  it.each([
    [-1, 'AB12'],
    [1, undefined],
    [0, undefined],
  ])('reply code %i keeps %s', async (code, kept) => {
    api.bindSuperior.mockResolvedValue({ code, msg: '', data: null })
    await bindCode({ query: { invite_code: 'AB12' } })
    expect(api.bindSuperior).toHaveBeenCalledWith({ code: 'AB12' })
    expect(LocalCache.get('INVITE_CODE')).toBe(kept)
  })

  // `bindCode` writes the cache but never removes from it, so success with NEW must not disturb
  // OLD.
  it('a reply with code 1 leaves an older waiting code untouched', async () => {
    LocalCache.set('INVITE_CODE', 'OLD')
    api.bindSuperior.mockResolvedValue({ code: 1, msg: '', data: null })
    await bindCode({ query: { invite_code: 'NEW' } })
    expect(LocalCache.get('INVITE_CODE')).toBe('OLD')
  })

  it('makes no request without a code and keeps nothing when the request fails', async () => {
    await bindCode({})
    expect(api.bindSuperior).not.toHaveBeenCalled()
    // The rejection must be swallowed inside `bindCode`; if it escaped, the next await would fail
    // the test.
    api.bindSuperior.mockRejectedValue(new Error('网络连接失败'))
    await bindCode({ query: { invite_code: 'AB12' } })
    expect(LocalCache.get('INVITE_CODE')).toBeUndefined()
  })

  it('the same launch query binds again on every return to the foreground', async () => {
    api.bindSuperior.mockResolvedValue({ code: 1, msg: '', data: null })
    await bindCode({ query: { invite_code: 'AB12' } })
    await bindCode({ query: { invite_code: 'AB12' } })
    expect(api.bindSuperior).toHaveBeenCalledTimes(2)
  })
})

describe('launch', () => {
  // The card is built after the configuration is stored, so its title must equal the one that has
  // just arrived.
  it('stores a configuration with code 1 and then sets the share card', async () => {
    api.getConfig.mockResolvedValue({ code: 1, msg: '', data: { share: { mnp_share_title: '澜川集' } } })
    await getConfigFun()
    const store = useAppStore()
    expect(store.appConfig.share?.mnp_share_title).toBe('澜川集')
    expect(store.shareCard?.shareTitle).toBe('澜川集')
  })

  // Code 0 returns before the store is touched and a rejection lands in the catch, so neither path
  // reaches the share step. The configuration set beforehand must survive both.
  it('a configuration reply with code 0 or a failure changes nothing and shares nothing', async () => {
    const store = useAppStore()
    store.setConfig({ shop_street_hide: true })
    api.getConfig.mockResolvedValueOnce({ code: 0, msg: 'x', data: {} })
    await getConfigFun()
    api.getConfig.mockRejectedValueOnce(new Error('请求超时'))
    await getConfigFun()
    expect(store.appConfig).toEqual({ shop_street_hide: true })
    expect(store.shareCard).toBeNull()
  })

  it('starts the three steps without one waiting for another', async () => {
    const store = useAppStore()
    store.login({ token: 't' })
    // Login already requests the user record, so that call is wiped to leave only the one made by
    // `onLaunch` in the count.
    api.getUserInfo.mockClear()
    // These promises never settle. If one step awaited another, the later call would be missing
    // and its count would stay at 0.
    api.getConfig.mockReturnValue(new Promise(() => {}))
    api.getUserInfo.mockReturnValue(new Promise(() => {}))
    const sys = vi.spyOn(store, 'getSystemInfo')
    onLaunch()
    expect(api.getConfig).toHaveBeenCalledTimes(1)
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
    expect(sys).toHaveBeenCalledTimes(1)
  })
})

describe('session store', () => {
  it('login keeps the token, logout clears token, user and cache even when the server is unreachable', async () => {
    const store = useAppStore()
    api.getUserInfo.mockResolvedValue({ code: 1, msg: '', data: { id: 1, invite_code: 'LC0001', mobile: '1' } })
    store.login({ token: 'abc', id: 1 })
    expect(store.isLogin).toBe(true)
    expect(LocalCache.get('TOKEN')).toBe('abc')
    // Login does not wait for the user record, so the test polls until the reply has reached the
    // store.
    await vi.waitFor(() => expect(store.inviteCode).toBe('LC0001'))
    expect(LocalCache.get('USER_INFO')).toMatchObject({ id: 1 })
    api.logout.mockRejectedValue(new Error('网络连接失败'))
    await store.logout()
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(LocalCache.get('TOKEN')).toBeUndefined()
    expect(LocalCache.get('USER_INFO')).toBeUndefined()
  })

  // The reply is held back through `answer`, which fixes the order: login, session cleared, then
  // reply. The store must drop the late record, or a logged-out visitor would appear as member 1.
  it('a user reply that lands after logout does not bring the member back', async () => {
    const store = useAppStore()
    let answer!: (v: unknown) => void
    api.getUserInfo.mockReturnValue(new Promise((r) => (answer = r)))
    store.login({ token: 'abc' })
    store.clearSession()
    answer({ code: 1, msg: '', data: { id: 1 } })
    await Promise.resolve()
    expect(store.userInfo).toEqual({})
  })

  // The one-time replies are used in order: login takes the record with id 7, and the explicit
  // refresh takes the rejection. Waiting for id 7 in between ensures there is a previous record to
  // keep.
  it('a failed user refresh keeps the previous record; no token, no request', async () => {
    const store = useAppStore()
    await store.getUser()
    expect(api.getUserInfo).not.toHaveBeenCalled()
    api.getUserInfo.mockResolvedValueOnce({ code: 1, msg: '', data: { id: 7 } })
    store.login({ token: 't' })
    await vi.waitFor(() => expect(store.userInfo).toEqual({ id: 7 }))
    api.getUserInfo.mockRejectedValueOnce(new Error('网络连接失败'))
    await store.getUser()
    expect(store.userInfo).toEqual({ id: 7 })
  })
})
