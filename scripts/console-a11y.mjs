// Lighthouse accessibility of the back office's login and order list at desktop size (1280×800).
// Starts its own demo server on a free port; fails when a score is under the bar.
//   node scripts/console-a11y.mjs        (npm run build first)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildIfNeeded, chromiumArgs, chromiumPath, freePort, root, startServer, waitForHttp } from './lib.mjs'

const BAR = 95

buildIfNeeded()
const port = await freePort()
const dir = mkdtempSync(join(tmpdir(), 'lcj-a11y-'))
const server = startServer({
  PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'a11y.db'), UPLOAD_DIR: join(dir, 'up'), DOWNLOAD_DIR: join(dir, 'dl'),
  STATIC_DIR: join(root, 'dist'), APP_MODE: 'demo',
}, ['ignore', 'ignore', 'inherit'])
const base = `http://127.0.0.1:${port}`
let failed = false
try {
  await waitForHttp(base + '/api/app/getConfig')
  // the order list needs a console session: its cookie rides on every request of the run
  const res = await fetch(base + '/api/admin/login', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'admin', password: process.env.DEMO_PASSWORD || '123456' }),
  })
  const cookie = String(res.headers.get('set-cookie')).split(';')[0]

  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumArgs().map((f) => (f === '--headless' ? '--headless=new' : f)) })
  try {
    for (const [name, path, headers] of [['登录', '/admin/login', {}], ['订单管理', '/admin/orders', { cookie }]]) {
      const { lhr } = await lighthouse(base + path, {
        port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], extraHeaders: headers,
        formFactor: 'desktop', screenEmulation: { mobile: false, width: 1280, height: 800, deviceScaleFactor: 1, disabled: false },
      })
      const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100)
      const failing = Object.values(lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary').map((a) => a.id)
      // a lost session would land on the login: the page shown is named
      const shown = new URL(lhr.finalDisplayedUrl).pathname
      if (shown !== path) failed = true
      console.log(`${name} ${shown}: accessibility ${score}${failing.length ? `  (failing: ${failing.join(', ')})` : ''}`)
      if (score < BAR) failed = true
    }
  } finally {
    await chrome.kill()
  }
} finally {
  server.kill()
  rmSync(dir, { recursive: true, force: true })
}
if (failed) {
  console.error(`accessibility under ${BAR}`)
  process.exit(1)
}
