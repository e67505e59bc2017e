import { useAppStore } from '@/store/app'
import { toLogin } from '@/router'
import { toast } from '@/platform/ui'

/**
 * What a login-expired reply does: a session that sent a token ends here and says so; in every
 * case the login page is offered.
 */
export function onLoginExpired(hadToken: boolean): void {
  if (hadToken) {
    useAppStore().clearSession()
    toast('登录已过期，请重新登录')
  }
  toLogin()
}
