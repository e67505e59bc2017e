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
import { isNative } from '@/platform/app'

async function main() {
  await initCache()
  const app = createApp(App)
  app.use(createPinia())
  const store = useAppStore()

  setTokenSource(() => store.token)
  setLoginExpiredHandler(onLoginExpired)
  setTopResolver(top)
  setToastNavigator((path) => open(path))

  boot(location.hash)
  window.addEventListener('popstate', handlePopState)
  app.mount('#app')
  startApp()
  hideSplashOnFirstPage()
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
