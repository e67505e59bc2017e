import { getConfig } from '@/api/app'
import { bindSuperior } from '@/api/user'
import { useAppStore } from '@/store/app'
import { LocalCache } from '@/store/cache'
import { strToParams } from '@/utils/query'
import { takeEarly } from '@/features/home/homeBoot'

export interface LaunchOptions {
  query?: Record<string, string | undefined>
}

/** Fetches the server's configuration; any failure leaves the stored one in place. */
export async function getConfigFun(): Promise<void> {
  const store = useAppStore()
  try {
    // a start on the home page sent this request before the app mounted
    const res = await (takeEarly('config') ?? getConfig())
    if (res.code !== 1) return
    store.setConfig(res.data)
    store.wxShare()
  } catch {
    // offline start: keep the cached configuration
  } finally {
    store.configSettled = true
  }
}

/** The invitation code of a launch query: `invite_code`, else the one inside `scene`. */
export function inviteCodeOf(options: LaunchOptions | undefined): string {
  const query = options?.query
  if (!query) return ''
  let code = query.invite_code ?? ''
  if (!code && query.scene) {
    let scene = query.scene
    try {
      scene = decodeURIComponent(scene)
    } catch {
      // an undecodable scene is read as it stands
    }
    code = strToParams(scene).invite_code ?? ''
  }
  return code
}

/** Binds the launch query's invitation code; -1 (no member yet) keeps it for after the next login. */
export async function bindCode(options: LaunchOptions | undefined): Promise<void> {
  const code = inviteCodeOf(options)
  if (!code) return
  try {
    const res = await bindSuperior({ code })
    if (res.code === -1) LocalCache.set('INVITE_CODE', code)
  } catch {
    // nothing is kept when the request fails
  }
}

/** Launch: three independent steps, none waiting for another. */
export function onLaunch(): void {
  const store = useAppStore()
  void getConfigFun()
  void store.getUser()
  void store.getSystemInfo()
}

export function onShow(options: LaunchOptions): void {
  void bindCode(options)
}

export function onHide(): void {
  // nothing to do in the background
}
