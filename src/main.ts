import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { initCache } from '@/store/cache'
import { useAppStore } from '@/store/app'
import { setTokenSource, setLoginExpiredHandler } from '@/api/client'
import { boot, handlePopState, open, top } from '@/router/stack'
import { setTopResolver } from '@/router/page'
import { setToastNavigator } from '@/platform/ui'
import { startApp } from '@/app/launch'
import { onLoginExpired } from '@/app/session'
import { startOffline } from '@/app/offline'
import { isNative } from '@/platform/app'
import { loadOverlays } from '@/platform/ui'
import { HOME_AD_PID, opensOnHome, preloadImage, startHomeRequests } from '@/features/home/homeBoot'
import { loadPageTable } from '@/app/shell/pages'
import { installPictureFallback } from '@/app/shell/pictureFallback'
import { LocalCache } from '@/store/cache'

async function main() {
  // the home page's requests go out first, side by side, while the app is still being set up
  const home = opensOnHome(location.hash)
  if (home) startHomeRequests()
  await initCache()
  if (home) preloadCachedBanner()
  const app = createApp(App)
  app.use(createPinia())
  const store = useAppStore()

  setTokenSource(() => store.token)
  setLoginExpiredHandler(onLoginExpired)
  setTopResolver(top)
  setToastNavigator((path) => open(path))

  installPictureFallback()
  boot(location.hash)
  window.addEventListener('popstate', handlePopState)
  // the first screen is built in the script's own task: until it is drawn there is nothing to
  // tap, so a break here would only put off the first paint
  app.mount('#app')
  startApp()
  startOffline()
  hideSplashOnFirstPage()
  warmOnFirstTouch()
}

/** On a later start the first banner is known before any reply: its picture loads at once. */
function preloadCachedBanner() {
  const ads = LocalCache.get<Record<string, Array<{ image?: string }>>>('AD_LIST')?.[String(HOME_AD_PID)]
  const first = Array.isArray(ads) ? ads.find((a) => !!a?.image) : undefined
  if (first?.image) preloadImage(first.image)
}

/**
 * Other pages' loaders and the toast and dialog code are not part of the first screen; the first
 * touch fetches them, so the tap it begins finds them there.
 */
function warmOnFirstTouch() {
  const warm = () => {
    void loadPageTable().catch(() => undefined)
    void loadOverlays().catch(() => undefined)
  }
  for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, warm, { once: true, capture: true, passive: true })
}

/** The shell's splash screen stays until the first page has rendered (browsers have none). */
function hideSplashOnFirstPage() {
  if (!isNative()) return
  const first = top()
  const hide = () => void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide())
  const started = Date.now()
  // a page that never renders must not leave the splash up
  const wait = () => (first?.mounted || Date.now() - started > 5000 ? hide() : requestAnimationFrame(wait))
  wait()
}

void main()
