// Screenshot of every built page at 375×812, logged out and logged in as a demo member, into shots/.
// Usage: npm run shots [-- --only=substring] [-- --dist=folder]
import { mkdtempSync, mkdirSync, readdirSync, rmSync, statSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { chromium } from '@playwright/test'
import { buildIfNeeded, chromiumArgs, chromiumPath, freePort, root, startServer, waitForHttp } from './lib.mjs'

const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=').slice(1).join('=')
const only = arg('only')
const dist = arg('dist') ?? join(root, 'dist')

/** Page paths with a file: src/pages/x/y.vue → pages/x/y. */
function pagePaths() {
  const out = []
  const walk = (dir) => {
    for (const f of readdirSync(dir)) {
      const p = join(dir, f)
      if (statSync(p).isDirectory()) walk(p)
      else if (f.endsWith('.vue')) out.push(relative(join(root, 'src'), p).replace(/\.vue$/, ''))
    }
  }
  for (const base of ['pages', 'bundle/pages']) if (existsSync(join(root, 'src', base))) walk(join(root, 'src', base))
  return out.filter((p) => p.split('/').length === (p.startsWith('bundle/') ? 4 : 3)).sort()
}

if (!arg('dist')) buildIfNeeded()
const port = await freePort()
const dir = mkdtempSync(join(tmpdir(), 'lcj-shots-'))
const server = startServer(
  { PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'shots.db'), UPLOAD_DIR: join(dir, 'uploads'), DOWNLOAD_DIR: join(dir, 'downloads'), STATIC_DIR: dist, APP_MODE: 'demo' },
  ['ignore', 'ignore', 'inherit'],
)
const url = `http://127.0.0.1:${port}`
const outDir = join(root, 'shots')
mkdirSync(outDir, { recursive: true })
let browser
try {
  await waitForHttp(url + '/api/app/getConfig')
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  const pages = pagePaths().filter((p) => !only || p.includes(only))
  for (const who of ['visitor', 'member']) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await ctx.newPage()
    await page.goto(url + '/')
    if (who === 'member') {
      const res = await page.request.post(url + '/api/account/login', { data: { mobile: '13800000001', password: '123456', client: 2 } })
      const token = (await res.json())?.data?.token
      if (token) {
        await page.evaluate((t) => localStorage.setItem('CapacitorStorage.TOKEN', JSON.stringify(t)), token)
      }
    }
    for (const p of pages) {
      await page.goto(`${url}/#/${p}`)
      await page.reload()
      await page.waitForTimeout(1200)
      const file = join(outDir, `${who}__${p.replaceAll('/', '_')}.png`)
      await page.screenshot({ path: file })
      console.log(relative(root, file))
    }
    await ctx.close()
  }
} finally {
  await browser?.close()
  server.kill()
  rmSync(dir, { recursive: true, force: true })
}
