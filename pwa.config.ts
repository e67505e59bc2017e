import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { copyFileSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

// the manifest's colours are the app's theme tokens
const tokens = readFileSync(new URL('./src/styles/tokens.css', import.meta.url), 'utf8')
const token = (name: string) => tokens.match(new RegExp(`${name}:\\s*([^;]+);`))![1].trim()

/** The document the service worker answers every address of the app with. */
export const APP_SHELL = 'app-shell.html'

/**
 * The server writes the first screen's replies into the document it sends, so that document is
 * never kept: the worker keeps a plain copy of the built one as the shell of later starts.
 */
function appShell(): Plugin {
  return {
    name: 'app-shell',
    apply: 'build',
    writeBundle(options) {
      const dir = options.dir ?? 'dist'
      copyFileSync(join(dir, 'index.html'), join(dir, APP_SHELL))
    },
  }
}

export const MANIFEST = {
  id: '/',
  name: '澜川集',
  short_name: '澜川集',
  description: '澜川集会员商城：精选好物、拍拍区、兑换券好物与会员权益',
  lang: 'zh-CN',
  start_url: '/#/pages/index/index',
  scope: '/',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: token('--primary'),
  background_color: token('--bg-page'),
  icons: [
    { src: '/static/images/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/images/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/images/app/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/**
 * The installable web app and its service worker, for the browser build only: the native shells
 * (VITE_NATIVE, set by scripts/cap-sync.mjs) carry their files on the device and register none.
 */
export function pwa(): PluginOption[] {
  if (process.env.VITE_NATIVE || process.env.VITEST) return []
  return [
    appShell(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // registered by the app itself once the first screen is up (src/platform/serviceWorker.ts)
      injectRegister: false,
      manifest: MANIFEST,
      includeManifestIcons: false,
      injectManifest: {
        // the shell, page chunks, styles, the icon font and the drawn pictures; the demo catalogue's
        // pictures are goods pictures, kept as they are looked at
        globPatterns: ['**/*.{js,css,woff2,png,jpg,svg,webmanifest}', APP_SHELL],
        globIgnores: ['index.html', 'sw.js', 'static/demo/**', '**/*.{br,gz}'],
        maximumFileSizeToCacheInBytes: 512 * 1024,
      },
    }),
  ]
}
