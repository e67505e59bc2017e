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

// A native shell may provide a plugin under this name; a browser never has one.
interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  login(): Promise<{ code: string }>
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

/** App login (OAuth): resolves the authorisation code for the server. */
export async function wechatLogin(): Promise<WechatResult<{ code: string }>> {
  if (!hasPlugin()) return unavailable
  try {
    const { code } = await plugin.login()
    return { ok: true, code }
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
