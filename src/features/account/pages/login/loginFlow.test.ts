import { beforeEach, describe, expect, it, vi } from 'vitest'

const cache = new Map<string, unknown>()
const events: string[] = []
let pages: Array<{ path: string; query: Record<string, string>; id: number }> = []

vi.mock('@/store/cache', () => ({
  LocalCache: {
    get: (k: string) => cache.get(k),
    set: (k: string, v: unknown) => { cache.set(k, v) },
    remove: (k: string) => { cache.delete(k) },
  },
}))
const store = { login: vi.fn((data: unknown) => { events.push(`login:${(data as { token: string }).token}`) }) }
vi.mock('@/store/app', () => ({ useAppStore: () => store }))
vi.mock('@/api/user', () => ({
  bindSuperior: vi.fn((data: { code: string }) => {
    events.push(`bind:${data.code}`)
    return Promise.reject(new Error('offline'))
  }),
}))
vi.mock('@/platform/ui', () => ({ hideLoading: vi.fn(() => { events.push('hideLoading') }), toast: vi.fn() }))
vi.mock('@/router', () => ({
  currentPages: () => pages,
  // Each navigation records what the cache held at that moment.
  back: vi.fn(() => { events.push(`back|BACK_URL=${cache.get('BACK_URL') ?? ''}|INVITE=${cache.get('INVITE_CODE') ?? ''}`) }),
  rerunLoad: vi.fn((e: { path: string; query: Record<string, string> }) => { events.push(`reload:${e.path}?${new URLSearchParams(e.query)}`) }),
  replace: vi.fn((url: string) => { events.push(`replace:${url}|BACK_URL=${cache.get('BACK_URL') ?? ''}`) }),
  switchTab: vi.fn((url: string) => { events.push(`switchTab:${url}|BACK_URL=${cache.get('BACK_URL') ?? ''}`) }),
}))

import { checkLogin, finishLogin, type LoginFields, type LoginMode } from './loginFlow'

const login = { path: 'pages/login/login', query: {}, id: 9 }
const profile = { path: 'bundle/pages/user_profile/user_profile', query: { from: 'user' }, id: 4 }
const empty: LoginFields = { account: '', password: '', mobile: '', code: '' }

describe('checkLogin', () => {
  it.each<{ name: string; mode: LoginMode; fields: Partial<LoginFields>; message: string | null }>([
    { name: 'account mode, both fields empty: only the account message', mode: 0, fields: {}, message: '请输入账户/手机号' },
    { name: 'account mode, blank account', mode: 0, fields: { account: '   ', password: 'x' }, message: '请输入账户/手机号' },
    { name: 'account mode, no password', mode: 0, fields: { account: '13800000001' }, message: '请输入密码' },
    { name: 'account mode ignores the SMS fields', mode: 0, fields: { mobile: '13800000001', code: '1' }, message: '请输入账户/手机号' },
    { name: 'account mode, complete', mode: 0, fields: { account: 'a', password: ' ' }, message: null },
    { name: 'SMS mode, nothing typed', mode: 1, fields: { account: 'a', password: 'b' }, message: '请输入手机号' },
    { name: 'SMS mode, a mobile and no code', mode: 1, fields: { mobile: '13800000001' }, message: '请输入验证码' },
    { name: 'SMS mode, complete', mode: 1, fields: { mobile: '13800000001', code: '123456' }, message: null },
  ])('$name', ({ mode, fields, message }) => {
    expect(checkLogin(mode, { ...empty, ...fields })).toBe(message)
  })
})

describe('finishLogin', () => {
  beforeEach(() => {
    cache.clear()
    events.length = 0
    vi.clearAllMocks()
  })

  it.each<{ name: string; stack: typeof pages; cached: Record<string, string>; expected: string[] }>([
    {
      name: 'a page below: back to it and reload it with its query; BACK_URL removed before leaving',
      stack: [profile, login],
      cached: { BACK_URL: '/pages/shop_cart/shop_cart' },
      expected: ['login:t1', 'hideLoading', 'back|BACK_URL=|INVITE=', 'reload:bundle/pages/user_profile/user_profile?from=user'],
    },
    {
      name: 'only page with BACK_URL: replaced by it',
      stack: [login],
      cached: { BACK_URL: '/bundle/pages/user_profile/user_profile?x=1' },
      expected: ['login:t1', 'hideLoading', 'replace:/bundle/pages/user_profile/user_profile?x=1|BACK_URL='],
    },
    {
      name: 'only page, no BACK_URL: the home tab',
      stack: [login],
      cached: {},
      expected: ['login:t1', 'hideLoading', 'switchTab:/pages/index/index|BACK_URL='],
    },
    {
      name: 'a waiting invitation code is bound and removed before the page leaves',
      stack: [login],
      cached: { INVITE_CODE: 'LC0007' },
      expected: ['login:t1', 'hideLoading', 'bind:LC0007', 'switchTab:/pages/index/index|BACK_URL='],
    },
    {
      name: 'invitation code with a page below: bound, gone when going back',
      stack: [profile, login],
      cached: { INVITE_CODE: 'LC0007' },
      expected: ['login:t1', 'hideLoading', 'bind:LC0007', 'back|BACK_URL=|INVITE=', 'reload:bundle/pages/user_profile/user_profile?from=user'],
    },
  ])('$name', async ({ stack, cached, expected }) => {
    pages = stack
    for (const [k, v] of Object.entries(cached)) cache.set(k, v)
    finishLogin({ token: 't1', id: 5 })
    expect(events).toEqual(expected)
    expect(cache.has('BACK_URL')).toBe(false)
    expect(cache.has('INVITE_CODE')).toBe(false)
    // the refused binding must not surface as an unhandled rejection
    await new Promise((r) => setTimeout(r, 0))
  })

  it('hands the login record itself to the store', () => {
    pages = [login]
    const record = { token: 'abc', id: 3, nickname: 'n', avatar: '', mobile: '13800000001' }
    finishLogin(record)
    expect(store.login).toHaveBeenCalledWith(record)
  })
})
