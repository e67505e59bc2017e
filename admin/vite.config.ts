import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from '../vite.config.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const backend = process.env.BACKEND_URL || 'http://127.0.0.1:8081'

/**
 * The back office, built on its own after the phone app (npm run build), so the two share no chunk:
 * the phone app's first load stays as it is. Its document lands in dist/admin/, its files beside the
 * app's in dist/assets/.
 */
export default defineConfig({
  root,
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // Element Plus components one by one, each with its own styles
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: ['admin/components'] }),
    precompress(),
  ],
  publicDir: false,
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  server: { host: '127.0.0.1', proxy: { '/api': backend, '/static': backend, '/uploads': backend } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: false,
    rollupOptions: { input: { admin: fileURLToPath(new URL('./index.html', import.meta.url)) } },
  },
})
