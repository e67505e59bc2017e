import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Every page path with a file, read from the page table (src/app/shell/pageTable.ts), the entry page too. */
export function pagePaths(dir = root) {
  const table = readFileSync(join(dir, 'src/app/shell/pageTable.ts'), 'utf8')
  return [...table.matchAll(/^\s*(?:\/\/\s*)?'((?:bundle\/)?pages\/[^']+)':/gm)].map((m) => m[1]).sort()
}

/** Newest modification time under the given paths (files or folders). */
function newest(paths) {
  let t = 0
  const walk = (p) => {
    // A missing path is skipped, so an absent optional folder does not stop the build check.
    if (!existsSync(p)) return
    const s = statSync(p)
    if (s.isDirectory()) for (const f of readdirSync(p)) walk(join(p, f))
    else t = Math.max(t, s.mtimeMs)
  }
  paths.forEach(walk)
  return t
}

/** Builds the app when dist/ is missing or older than its sources. */
export function buildIfNeeded() {
  const out = join(root, 'dist', 'index.html')
  const consoleDoc = join(root, 'dist', 'admin', 'index.html')
  const sources = ['src', 'admin', 'public', 'index.html', 'vite.config.ts', 'chunks.config.ts', 'pwa.config.ts', 'package.json'].map((p) => join(root, p))
  const built = Math.min(...[out, consoleDoc].map((f) => (existsSync(f) ? statSync(f).mtimeMs : 0)))
  if (built >= newest(sources)) return false
  console.log('Building the app and the back office…')
  const vite = join(root, 'node_modules/vite/bin/vite.js')
  execFileSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' })
  // the back office builds on its own, after the app (the app's build empties dist/)
  execFileSync(process.execPath, [vite, 'build', '-c', 'admin/vite.config.ts'], { cwd: root, stdio: 'inherit' })
  return true
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    // Port 0 lets the system pick; the promise resolves only after the probe socket has closed, so
    // the caller can bind that port.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Starts the back end (serving dist/ when staticDir is set) as a child process. */
export function startServer(env = {}, stdio = 'inherit', entry = join(root, 'server/src/index.ts')) {
  // Entries in env win over inherited variables of the same name.
  return spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio,
  })
}

export async function waitForHttp(url, ms = 30000) {
  const end = Date.now() + ms
  for (;;) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    // Checked after a failed attempt, so even ms = 0 makes one request. An error status counts as
    // not ready, just like a refused connection.
    if (Date.now() > end) throw new Error('server did not answer at ' + url)
    await new Promise((r) => setTimeout(r, 150))
  }
}

/** Chromium from CHROMIUM_PATH or PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // which exits non-zero for an unknown name, which makes execFileSync throw and moves the
      // loop on.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // next
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/**
 * Chromium refuses to start as root with its sandbox on; getuid does not exist on Windows, hence
 * the optional call.
 */
export const chromiumArgs = () => [
  '--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/**
 * For a measurement run from the command line: a fresh demo back end serving `dist` on a free loopback
 * port and a browser; `run(browser, base)` gets both, and both end after it.
 */
export async function withDemoBrowser(dist, run) {
  const { mkdtempSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const { chromium } = await import('@playwright/test')
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'lcj-measure-'))
  const server = startServer(
    { PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'm.db'), UPLOAD_DIR: join(dir, 'up'), STATIC_DIR: dist ?? join(root, 'dist'), APP_MODE: 'demo', LOG_LEVEL: 'warn' },
    ['ignore', 'ignore', 'inherit'],
  )
  try {
    const base = `http://127.0.0.1:${port}`
    await waitForHttp(base + '/api/app/getConfig')
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
    try {
      return await run(browser, base)
    } finally {
      await browser.close()
    }
  } finally {
    server.kill()
  }
}
