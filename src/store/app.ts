import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { LocalCache } from './cache'
import { getUserInfo, getCartNum as fetchCartNum } from '@/api/user'
import { logout as apiLogout } from '@/api/app'
import { getSystemInfo as readSystemInfo } from '@/platform/system'

export interface UserInfo {
  id: number
  sn?: string
  mobile: string
  nickname: string
  avatar: string
  sex: string | 0
  invite_code?: string
  hasPayPassword?: boolean
  haveStore?: boolean
  wait_pay?: number
  wait_delivery?: number
  wait_comment?: number
  after_sale?: number
  [k: string]: unknown
}

export interface AppConfig {
  share?: { mnp_share_title?: string; mnp_share_image?: string }
  center_setting?: { top_bg_image?: string }
  index_setting?: { top_bg_image?: string; host_show?: boolean; new_show?: boolean; shop_show?: boolean }
  register_setting?: boolean
  shop_login_logo?: string
  app_wechat_login?: boolean
  shop_street_hide?: boolean
  /** the server offers one-time tickets for the draw web page; without it the page gets the token */
  draw_ticket?: boolean
  [k: string]: unknown
}

export interface ShareRecord {
  shareTitle?: string
  shareLink?: string
  shareImage?: string
  shareDesc?: string
}

export interface LoginRecord {
  token: string
  [k: string]: unknown
}

export const useAppStore = defineStore('app', () => {
  const token = ref<string>(LocalCache.get<string>('TOKEN') ?? '')
  const userInfo = ref<UserInfo | Record<string, never>>(LocalCache.get<UserInfo>('USER_INFO') ?? {})
  const appConfig = ref<AppConfig>(LocalCache.get<AppConfig>('CONFIG') ?? {})
  const sysInfo = shallowRef<ReturnType<typeof readSystemInfo> | Record<string, never>>({})
  const cartNum = ref(0)
  /** false until this start's configuration request has settled; the cached record may be stale */
  const configSettled = ref(false)
  const shareCard = ref<ShareRecord | null>(null)

  const isLogin = computed(() => !!token.value)
  const inviteCode = computed(() => String((userInfo.value as UserInfo).invite_code ?? ''))

  // A reply to a request sent under an earlier session must not write into the current one.
  let session = 0

  async function getUser(): Promise<void> {
    if (!token.value) return
    const mine = session
    try {
      const res = await getUserInfo()
      if (res.code === 1 && mine === session && token.value) {
        userInfo.value = res.data
        LocalCache.set('USER_INFO', res.data)
      }
    } catch {
      // keep the previous record
    }
  }

  async function getCartNum(): Promise<void> {
    if (!token.value) {
      cartNum.value = 0
      return
    }
    const mine = session
    try {
      const res = await fetchCartNum()
      if (res.code === 1 && mine === session) cartNum.value = Number(res.data?.num ?? res.data ?? 0) || 0
    } catch {
      // keep the previous count
    }
  }

  async function getSystemInfo(): Promise<void> {
    sysInfo.value = readSystemInfo()
  }

  /** Remembers what a share of the current page sends; without a record, the app's default card. */
  function wxShare(card?: ShareRecord): void {
    shareCard.value = card ?? {
      shareTitle: appConfig.value.share?.mnp_share_title ?? '',
      shareLink: 'pages/index/index?invite_code=' + inviteCode.value,
      shareImage: appConfig.value.share?.mnp_share_image ?? '',
      shareDesc: '',
    }
  }

  function login(data: LoginRecord): void {
    if (!data?.token) return
    session++
    token.value = data.token
    LocalCache.set('TOKEN', data.token)
    void getUser()
  }

  function setConfig(data: AppConfig): void {
    appConfig.value = data ?? {}
    LocalCache.set('CONFIG', appConfig.value)
  }

  /**
   * Ends the session on this device: token, user record and their cache entries, the actions kept
   * offline and the replies kept for the member.
   */
  function clearSession(): void {
    session++
    token.value = ''
    userInfo.value = {}
    cartNum.value = 0
    LocalCache.remove('TOKEN')
    LocalCache.remove('USER_INFO')
    // neither is part of the first screen's code
    void import('@/api/outbox').then((m) => m.clearOutbox(), () => undefined)
    void import('@/platform/serviceWorker').then((m) => m.forgetMemberCopies(), () => undefined)
  }

  /** Logs out: the server revokes the token, then the session ends here whatever it answered. */
  async function logout(): Promise<void> {
    if (token.value) {
      try {
        await apiLogout()
      } catch {
        // offline: the token is dropped locally all the same
      }
    }
    clearSession()
  }

  return {
    token, userInfo, appConfig, sysInfo, cartNum, shareCard, isLogin, inviteCode, configSettled,
    getUser, getCartNum, getSystemInfo, wxShare, login, setConfig, logout, clearSession,
  }
})
