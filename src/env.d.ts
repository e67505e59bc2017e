/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  /** set for the native shells' build (scripts/cap-sync.mjs): no service worker */
  readonly VITE_NATIVE?: string
}
