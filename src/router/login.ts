import { useAppStore } from '@/store/app'
import { LocalCache } from '@/store/cache'
import { currentPages, open, replace, top } from './stack'
import { buildUrl } from './url'

export const LOGIN_PAGE = '/pages/login/login'

/**
 * Guard of pages and actions that need a member: true when logged in; otherwise opens the login page
 * and answers false. With `replace`, the calling page is written to "BACK_URL" so the member comes back.
 */
export function requireLogin(opts: { replace?: boolean } = {}): boolean {
  if (useAppStore().isLogin) return true
  toLogin(opts)
  return false
}

export function toLogin(opts: { replace?: boolean } = {}) {
  const t = top()
  if (t?.path === 'pages/login/login') return
  if (opts.replace || currentPages().length === 0) {
    if (t) LocalCache.set('BACK_URL', buildUrl(t.path, t.query))
    replace(LOGIN_PAGE)
  } else open(LOGIN_PAGE)
}
