/*
 * Starts the application and connects it to its surroundings: the native shell's events, or the
 * browser's visibility changes. `startApp` runs the launch steps, then handles the opening query;
 * the latest options stay in a closure so that each return to the foreground can use them again.
 * Links arriving in the native shell also pass through `openDeepLink`.
 */
import { onLaunch, onShow, onHide, type LaunchOptions } from './app'
import { parseUrl } from '@/router/url'
import { isNative, onAppStateChange, onAppUrlOpen, onBackButton, exitApp, getLaunchUrl } from '@/platform/app'
import { back, open, switchTab, top } from '@/router/stack'
import { buildUrl } from '@/router/url'
import { routeMap } from '@/router/routes'
import { deepLinkPage } from '@/router/deeplink'
import { runHooks } from '@/router/stack'

/** The query the app was opened with: the page address's hash query, then its search part. */
export function launchQuery(href: string): LaunchOptions {
  const url = new URL(href, 'http://localhost')
  const query: Record<string, string> = {}
  url.searchParams.forEach((v, k) => (query[k] = v))
  // Assigned last, so the hash wins over the search part: "?a=1#/p?a=2" gives a = 2.
  Object.assign(query, parseUrl(url.hash.replace(/^#/, '')).query)
  return Object.keys(query).length ? { query } : {}
}

/** A scanned merchant code or an app link opens its page above whatever shows. */
function openDeepLink(url: string): void {
  const target = url ? deepLinkPage(url) : null
  if (!target) return
  const t = top()
  // The page already on top with the same query is not opened a second time.
  if (t && t.path === target.path && JSON.stringify(t.query) === JSON.stringify(target.query)) return
  if (routeMap.get(target.path)?.isTabBar) switchTab('/' + target.path)
  else open(buildUrl(target.path, target.query))
}

/** Wires the application object to the browser or the native shell. */
export function startApp(): void {
  onLaunch()
  let options = launchQuery(location.href)
  onShow(options)

  if (isNative()) {
    void getLaunchUrl().then(openDeepLink)
    onAppUrlOpen((url) => {
      options = launchQuery(url)
      onShow(options)
      openDeepLink(url)
    })
    onAppStateChange((active) => {
      if (active) {
        onShow(options)
        runHooks(top(), 'show')
      } else {
        onHide()
        runHooks(top(), 'hide')
      }
    })
    onBackButton(() => {
      const t = top()
      // A page hook keeps the back press for itself only by returning exactly true; other truthy
      // values do not count.
      if (t && runHooks(t, 'backPress').some((r) => r === true)) return
      if (t?.route.isQuit) exitApp()
      else back()
    })
  } else {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        onShow(options)
        runHooks(top(), 'show')
      } else {
        onHide()
        runHooks(top(), 'hide')
      }
    })
  }
}
