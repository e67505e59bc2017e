import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from '../vite.config.ts'

const backend = process.env.BACKEND_URL || 'http://127.0.0.1:8081'

/**
 * The back office, built on its own after the phone app (npm run build) into dist/admin/, so the two
 * share no chunk and the phone app's first load and chunk budgets stay as they are. Served at /admin/.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // Element Plus components one by one, each with its own styles
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: ['components'] }),
    precompress(),
  ],
  publicDir: false,
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  server: { host: '127.0.0.1', proxy: { '/api': backend, '/static': backend, '/uploads': backend } },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    // a desktop screen on office networks: the chart library is one chunk of its own, loaded by the overview only
    chunkSizeWarningLimit: 800,
  },
})
