/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import type { WorkboxPlugin } from 'workbox-core/types'
import { CACHE_NAMES, SAVED_AT, keyFor } from '../utils/offlineCaches'
import { NOT_THE_APP, isGoodsPicture, replyKind } from './policy'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

const DAY = 24 * 3600

// the shell, every page chunk, styles, the icon font and the drawn pictures, by hash
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// the document of every address of the app is the shell (it carries no replies: those come from
// the cached replies and the app's own store, as in the packaged app)
registerRoute(new NavigationRoute(createHandlerBoundToURL('/app-shell.html'), { denylist: [NOT_THE_APP] }))

/** Keys every reply by the member who asked, so no copy is ever shown to another member. */
const perMember: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => keyFor(request.url, request.headers.get('token')),
}

/** Only a successful envelope is kept: a failure or an expired login must not replace a good copy. */
const successOnly: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    if (response.status !== 200) return null
    try {
      const body = (await response.clone().json()) as { code?: unknown }
      return body?.code === 1 ? response : null
    } catch {
      return null
    }
  },
}

/** A member's copy carries the time it was stored, for the page that shows it offline. */
const stamped: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    const headers = new Headers(response.headers)
    headers.set(SAVED_AT, String(Date.now()))
    headers.delete('content-encoding')
    headers.delete('content-length')
    return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers })
  },
}

registerRoute(
  ({ url, request }) => replyKind(url, request.method, self.location.origin) === 'catalogue',
  new StaleWhileRevalidate({
    cacheName: CACHE_NAMES.catalogue,
    plugins: [perMember, successOnly, new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 7 * DAY, purgeOnQuotaError: true })],
  }),
  'GET',
)

registerRoute(
  ({ url, request }) => replyKind(url, request.method, self.location.origin) === 'member' && !!request.headers.get('token'),
  new NetworkFirst({
    cacheName: CACHE_NAMES.member,
    // a train's signal that answers nothing for this long counts as none
    networkTimeoutSeconds: 8,
    plugins: [perMember, successOnly, stamped, new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 14 * DAY, purgeOnQuotaError: true })],
  }),
  'GET',
)

registerRoute(
  ({ url, request }) => request.method === 'GET' && isGoodsPicture(url, self.location.origin),
  new StaleWhileRevalidate({
    cacheName: CACHE_NAMES.pictures,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true })],
  }),
  'GET',
)

// the new version takes over only when the member accepts it ("发现新版本，点击刷新")
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

// the first install takes the open page at once, so what it loads from now on is kept; a later
// version waits until the member accepts it
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
