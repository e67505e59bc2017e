import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'

export type Unsubscribe = () => void

export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

// The plugin hands listeners back asynchronously; a caller may unsubscribe before that.
function listen(add: () => Promise<PluginListenerHandle>): Unsubscribe {
  let handle: PluginListenerHandle | null = null
  let gone = false
  add().then(
    (h) => {
      if (gone) h.remove()
      else handle = h
    },
    () => undefined,
  )
  return () => {
    gone = true
    handle?.remove()
    handle = null
  }
}

/** Foreground (true) / background (false) of the native app; a browser tab is left to the caller. */
export function onAppStateChange(fn: (active: boolean) => void): Unsubscribe {
  if (!isNative()) return () => undefined
  return listen(() => App.addListener('appStateChange', (s) => fn(s.isActive)))
}

/** A link that opened the app while it runs (native only). */
export function onAppUrlOpen(fn: (url: string) => void): Unsubscribe {
  if (!isNative()) return () => undefined
  return listen(() => App.addListener('appUrlOpen', (e) => fn(e.url)))
}

/** The link that started the native app, if any. */
export async function getLaunchUrl(): Promise<string> {
  if (!isNative()) return ''
  try {
    return (await App.getLaunchUrl())?.url ?? ''
  } catch {
    return ''
  }
}

/** Android's back key (native only); the handler decides what back means. */
export function onBackButton(fn: (canGoBack: boolean) => void): Unsubscribe {
  if (!isNative()) return () => undefined
  return listen(() => App.addListener('backButton', (e) => fn(e.canGoBack)))
}

export function exitApp(): void {
  if (isNative()) App.exitApp().catch(() => undefined)
}
