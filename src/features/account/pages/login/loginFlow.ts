import { back, currentPages, replace, rerunLoad, switchTab } from '@/router'
import { useAppStore } from '@/store/app'
import { LocalCache } from '@/store/cache'
import { bindSuperior } from '@/api/user'
import { hideLoading } from '@/platform/ui'
import { blank, firstFailure } from '@/features/account/checks'

export const HOME_TAB = '/pages/index/index'

/** 0 account and password, 1 mobile and SMS code. */
export type LoginMode = 0 | 1

export interface LoginFields {
  account: string
  password: string
  mobile: string
  code: string
}

/** The first problem of the active mode's fields, in screen order, or null. */
export function checkLogin(mode: LoginMode, f: LoginFields): string | null {
  if (mode === 0) {
    return firstFailure([
      [blank(f.account), '请输入账户/手机号'],
      [f.password === '', '请输入密码'],
    ])
  }
  return firstFailure([
    [blank(f.mobile), '请输入手机号'],
    [blank(f.code), '请输入验证码'],
  ])
}

/** What a login, registration or recovery answers. */
export interface LoginRecord {
  token: string
  [field: string]: unknown
}

/**
 * After any successful login: keep the session, bind an invitation code that waited for a member,
 * then leave the login page — back to the page below it (reloaded as a member's page), else to the
 * page that asked for the login, else to the home tab.
 */
export function finishLogin(data: LoginRecord): void {
  useAppStore().login(data)
  hideLoading()

  const invite = LocalCache.get<string>('INVITE_CODE')
  if (invite) {
    // The outcome is not read: the code is tried once.
    LocalCache.remove('INVITE_CODE')
    bindSuperior({ code: String(invite) }).catch(() => {})
  }

  leaveLogin(1)
}

/**
 * Leaves the login flow, `pages` pages of it (the login page, or a registration above it): back to
 * the page below (reloaded as a member's page), else to the page that asked for the login, else home.
 */
export function leaveLogin(pages: number): void {
  const backUrl = LocalCache.get<string>('BACK_URL')
  LocalCache.remove('BACK_URL')

  const stack = currentPages()
  const below = stack.length > pages ? stack[stack.length - 1 - pages] : undefined
  if (below) {
    back(pages)
    rerunLoad(below)
  } else if (typeof backUrl === 'string' && backUrl !== '') {
    replace(backUrl)
  } else {
    switchTab(HOME_TAB)
  }
}
