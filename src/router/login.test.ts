/*
 * Runs `requireLogin` against the page stack and the stores, then compares its answer, the paths
 * left in the stack and the `BACK_URL` entry. Each case boots on a hash, may open a second page
 * above it, may log in, and then makes a single call. No page component is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store/app'
import { LocalCache } from '@/store/cache'
import { boot, open, resetStack, state } from './stack'
import { requireLogin } from './login'

const paths = () => state.stack.map((e) => e.path)

beforeEach(() => {
  setActivePinia(createPinia())
  LocalCache.remove('BACK_URL')
  LocalCache.remove('TOKEN')
  // The stack is module state shared by the cases, and `boot` pushes onto it without emptying it,
  // so leftover pages would show up in the next case's paths.
  resetStack()
  history.replaceState(null, '', '/')
})

describe('requireLogin', () => {
  it.each([
    {
      name: 'a member passes; nothing opens',
      start: '#/bundle/pages/user_profile/user_profile?from=user', token: 't', opts: {},
      result: true, stack: ['bundle/pages/user_profile/user_profile'], backUrl: undefined,
    },
    {
      name: 'a visitor on a page reached from another: the login page opens on top',
      start: '', openFirst: '/pages/goods_search/goods_search?id=3', token: '', opts: {},
      result: false, stack: ['pages/index/index', 'pages/goods_search/goods_search', 'pages/login/login'], backUrl: undefined,
    },
    {
      name: 'with replace: the page is written to BACK_URL and replaced by the login page',
      start: '', openFirst: '/bundle/pages/user_profile/user_profile?from=user', token: '', opts: { replace: true },
      result: false, stack: ['pages/index/index', 'pages/login/login'], backUrl: 'bundle/pages/user_profile/user_profile?from=user',
    },
    {
      name: 'opened straight by address: the login page on top, back returns to it',
      start: '#/bundle/pages/user_profile/user_profile?from=user', token: '', opts: {},
      result: false, stack: ['bundle/pages/user_profile/user_profile', 'pages/login/login'], backUrl: undefined,
    },
    {
      name: 'already on the login page: nothing more opens',
      start: '#/pages/login/login', token: '', opts: {},
      result: false, stack: ['pages/login/login'], backUrl: undefined,
    },
  ])('$name', ({ start, openFirst, token, opts, result, stack, backUrl }) => {
    // An empty start falls back to the entry page, which is why `pages/index/index` lies at the
    // bottom in those cases.
    boot(start)
    if (openFirst) open(openFirst)
    if (token) useAppStore().login({ token })
    expect(requireLogin(opts)).toBe(result)
    expect(paths()).toEqual(stack)
    const written = LocalCache.get<string>('BACK_URL')
    // An absent entry may read as null or undefined; both pass. A written address begins with the
    // slash from `buildUrl`, which the other branch strips.
    if (backUrl === undefined) expect(written ?? undefined).toBeUndefined()
    else expect(String(written).replace(/^\//, '')).toBe(backUrl)
  })
})
