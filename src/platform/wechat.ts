import { Capacitor, registerPlugin } from '@capacitor/core'

export type WechatFailure = { ok: false; reason: 'unavailable' | 'cancelled' | 'failed'; message?: string }
export type WechatResult<T = object> = ({ ok: true } & T) | WechatFailure

export interface MiniProgramTarget {
  /** the mini program's original id */
  id: string
  path?: string
  /** 0 release, 1 development, 2 trial */
  version?: number | string
}

/** The provider's payment order as the server hands it out (partnerid, prepayid, sign, ...). */
export type WechatPayOrder = Record<string, unknown>

/**
 * What the app login yields: the native SDK's authorisation `code` (the server exchanges it with the
 * app secret, which never ships in the app), or `openid` and `access_token` when the plugin already
 * holds a grant.
 */
export interface WechatGrant {
  code?: string
  openid?: string
  access_token?: string
}

/**
 * The contract of the native plugin "Wechat" a shell registers (Android: a Capacitor plugin over the
 * WeChat OpenSDK's SendAuth with scope snsapi_userinfo; iOS the same over WechatOpenSDK). `login`
 * rejects with a message containing "cancel" when the member backs out.
 */
export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  login(): Promise<WechatGrant>
  launchMiniProgram(opts: { id: string; path: string; type: number }): Promise<{ extMsg?: string }>
  pay(order: WechatPayOrder): Promise<Record<string, unknown>>
}

const plugin = registerPlugin<WechatPlugin>('Wechat')

const unavailable: WechatFailure = { ok: false, reason: 'unavailable' }

function hasPlugin(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Wechat')
}

function failure(e: unknown): WechatFailure {
  const message = String((e as Error)?.message ?? e)
  return { ok: false, reason: /cancel/i.test(message) ? 'cancelled' : 'failed', message }
}

export function isWechatAvailable(): boolean {
  return hasPlugin()
}

/** App login (OAuth): the grant of the plugin; a grant with neither a code nor a token counts as failed. */
export async function wechatLogin(): Promise<WechatResult<WechatGrant>> {
  if (!hasPlugin()) return unavailable
  try {
    const g = (await plugin.login()) ?? {}
    const grant: WechatGrant = {}
    if (typeof g.code === 'string' && g.code) grant.code = g.code
    if (typeof g.openid === 'string' && g.openid && typeof g.access_token === 'string' && g.access_token) {
      grant.openid = g.openid
      grant.access_token = g.access_token
    }
    if (!grant.code && !grant.openid) return { ok: false, reason: 'failed' }
    return { ok: true, ...grant }
  } catch (e) {
    return failure(e)
  }
}

export async function launchMiniProgram(target: MiniProgramTarget): Promise<WechatResult<{ extMsg?: string }>> {
  if (!hasPlugin()) return unavailable
  try {
    const type = Number(target.version ?? 0)
    const res = await plugin.launchMiniProgram({ id: target.id, path: target.path ?? '', type: Number.isFinite(type) ? type : 0 })
    return { ok: true, extMsg: res?.extMsg }
  } catch (e) {
    return failure(e)
  }
}

export async function wechatPay(order: WechatPayOrder): Promise<WechatResult> {
  if (!hasPlugin()) return unavailable
  try {
    await plugin.pay(order)
    return { ok: true }
  } catch (e) {
    return failure(e)
  }
}
