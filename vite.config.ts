import { build as viteBuild, defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import { pwa } from './pwa.config.ts'
import { joinedChunks, type BuiltChunk } from './chunks.config.ts'

/** `12rpx` → a length that scales with the phone column (750 units span its width). */
function rpxPlugin() {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(re, (_m, n) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpxPlugin.postcss = true

/**
 * Vant's icon stylesheet inlines its font as base64 (28 KB gzip on the first paint) and falls back to
 * a font on an outside host. Serve the font as its own local file, loaded without blocking paint.
 */
export const ICON_FONT_URL = '/static/fonts/vant-icon.woff2'
function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      return code.replace(/@font-face\{[^}]*\}/, `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(${ICON_FONT_URL}) format("woff2")}`)
    },
  }
}

/** Writes the icon font beside the build (and serves it in dev) from Vant's own stylesheet. */
function iconFontFile(): Plugin {
  const font = () => {
    const css = readFileSync(fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8')
    const m = css.match(/url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/)
    if (!m) throw new Error('icon font not found in vant/es/icon/index.css')
    return Buffer.from(m[1], 'base64')
  }
  return {
    name: 'vant-icon-font-file',
    configureServer(server) {
      server.middlewares.use(ICON_FONT_URL, (_req, res) => {
        res.setHeader('Content-Type', 'font/woff2')
        res.end(font())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ICON_FONT_URL.slice(1), source: font() })
    },
  }
}

/**
 * The entry chunk runs almost whole before the first screen shows. Marked so, the browser compiles
 * its functions while the file streams in, off the page's thread, instead of one by one on first
 * call while the first screen is being built.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
function entryCompileHint(): Plugin {
  return {
    name: 'entry-compile-hint',
    apply: 'build',
    // on the written file: the build's own last steps still prepend to the chunk's code
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const file = join(options.dir ?? 'dist', chunk.fileName)
        const code = readFileSync(file, 'utf8')
        if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code)
      }
    },
  }
}

/** Writes .br and .gz beside every text asset of the build, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((f) => {
          const p = join(dir, f)
          return statSync(p).isDirectory() ? walk(p) : [p]
        })
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|txt)$/.test(file)) continue
        const buf = readFileSync(file)
        if (buf.length < 1024) continue
        writeFileSync(file + '.br', brotliCompressSync(buf, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(file + '.gz', gzipSync(buf, { level: 9 }))
      }
    },
  }
}

/**
 * `virtual:page-files`: the route paths that have a page file, read from the page table's keys. The entry
 * knows which pages exist without carrying every page's loader and chunk list (those load with the first
 * other page).
 */
function pageFiles(): Plugin {
  const id = 'virtual:page-files'
  const table = fileURLToPath(new URL('./src/app/shell/pageTable.ts', import.meta.url))
  const list = () => [...readFileSync(table, 'utf8').matchAll(/^\s*(?:\/\/\s*)?'((?:bundle\/)?pages\/[^']+)':/gm)].map((m) => m[1]).sort()
  return {
    name: 'page-files',
    resolveId: (source) => (source === id ? '\0' + id : null),
    load: (resolved) => {
      if (resolved !== '\0' + id) return null
      return `export default ${JSON.stringify(list())}`
    },
    configureServer(server) {
      // a page added to or taken from the table in dev changes the list
      server.watcher.on('change', (file) => {
        if (file !== table) return
        const mod = server.moduleGraph.getModuleById('\0' + id)
        if (mod) server.moduleGraph.invalidateModule(mod)
      })
    },
  }
}

/** The page's theme colour (index.html) is the brand token of src/styles/tokens.css. */
function themeColour(): Plugin {
  const tokens = fileURLToPath(new URL('./src/styles/tokens.css', import.meta.url))
  return {
    name: 'theme-colour',
    transformIndexHtml: (html) => html.replace('%THEME_PRIMARY%', readFileSync(tokens, 'utf8').match(/--primary:\s*([^;]+);/)![1].trim()),
  }
}

/** Set in the build's own first pass (see chunks.config.ts). */
const FIRST_PASS = process.env.LCJ_CHUNK_FIRST_PASS === '1'
// the first pass runs in a fresh copy of this file: what it records is passed on through the process
const passed = globalThis as { lcjFirstPass?: BuiltChunk[] }

/** Records the first pass's files: their modules and imports as cut, their bytes (code and styles) as written. */
function recordChunks(): Plugin {
  const seen = new Map<string, { chunk: BuiltChunk; css: string[] }>()
  return {
    name: 'record-chunks',
    renderChunk: {
      // after the styles plugin named each file's stylesheet; before styles-only files are dropped
      order: 'post',
      handler(code, c) {
        const chunk = { name: c.fileName, size: code.length, isEntry: c.isEntry, isDynamicEntry: c.isDynamicEntry, imports: c.imports, dynamicImports: c.dynamicImports, modules: c.moduleIds, moduleBytes: c.moduleIds.map((m) => c.modules[m]?.renderedLength ?? 0) }
        seen.set(c.fileName, { chunk, css: [...(c.viteMetadata?.importedCss ?? [])] })
        return null
      },
    },
    generateBundle: {
      order: 'post',
      handler(_o, bundle) {
        // the files were seen under their names before hashing
        const byFirstName = new Map(Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [[o.preliminaryFileName, o] as const] : [])))
        const bytes = (f: string) => { const a = bundle[f] ?? byFirstName.get(f); return a?.type === 'asset' ? String(a.source).length : a?.type === 'chunk' ? a.code.length : 0 }
        for (const { chunk, css } of seen.values()) chunk.size = bytes(chunk.name) + css.reduce((n, f) => n + bytes(f), 0)
        passed.lcjFirstPass = [...seen.values()].map((s) => s.chunk)
      },
    },
  }
}

/** Runs the first pass before the build cuts its files: its files are what chunks.config.ts joins. */
function chunkFirstPass(): Plugin {
  let mode = 'production'
  return {
    name: 'chunk-first-pass',
    apply: (_c, env) => env.command === 'build' && !FIRST_PASS && !process.env.VITEST,
    configResolved(c) {
      mode = c.mode
    },
    async buildStart() {
      passed.lcjFirstPass = undefined
      process.env.LCJ_CHUNK_FIRST_PASS = '1'
      try {
        await viteBuild({ configFile: fileURLToPath(import.meta.url), mode, logLevel: 'silent', build: { write: false } })
      } finally {
        delete process.env.LCJ_CHUNK_FIRST_PASS
      }
      if (!passed.lcjFirstPass) throw new Error('the first pass recorded no files')
    },
  }
}

const backend = process.env.BACKEND_URL || 'http://127.0.0.1:8081'

export default defineConfig({
  plugins: [
    vantIconFont(),
    iconFontFile(),
    // pictures are addressed by path from public/, never bundled
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    pageFiles(),
    themeColour(),
    ...(FIRST_PASS ? [recordChunks()] : [chunkFirstPass(), entryCompileHint(), precompress(), ...pwa()]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component here and in Vant is written with setup(): the options API stays out of the
  // bundle (tests keep it, for the test utilities' own mounting options)
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [rpxPlugin()] } },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': backend, '/dev': backend, '/pay-sim': backend, '/uploads': backend, '/downloads': backend, '/lucky_draw_': backend },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: FIRST_PASS ? {} : { codeSplitting: joinedChunks(() => passed.lcjFirstPass ?? null) },
      // a feature's modules run nothing on import: what a page takes through another feature's
      // index.ts brings that part alone, not the rest of the face with it
      treeshake: { moduleSideEffects: (id, external) => external || !/[\\/]src[\\/]features[\\/].*\.(ts|vue)$/.test(id) },
    },
  },
})
