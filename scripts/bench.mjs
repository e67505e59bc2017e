// Figures of a production build: what the home page loads, its first paint, its Lighthouse scores.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath, freePort, root, startServer, waitForHttp } from './lib.mjs'
import { BUDGET, coldFcp, median, pageWeight } from './measure.mjs'

const kb = (n) => (n / 1024).toFixed(1) + ' KB'

execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })

const port = await freePort()
const dir = mkdtempSync(join(tmpdir(), 'lcj-bench-'))
const server = startServer(
  { PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'bench.db'), UPLOAD_DIR: join(dir, 'up'), STATIC_DIR: join(root, 'dist'), APP_MODE: 'demo', LOG_LEVEL: 'warn' },
  ['ignore', 'ignore', 'inherit'],
)
const base = `http://127.0.0.1:${port}`
const home = base + '/#/pages/index/index'
try {
  await waitForHttp(base + '/api/app/getConfig')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  const weight = await pageWeight(browser, base)
  const fcps = []
  for (let i = 0; i < 5; i++) fcps.push(await coldFcp(browser, home))
  await browser.close()

  console.log('\nHome page (production build, gzip -9)')
  console.log(`  JS   ${kb(weight.js)}  (budget ${kb(BUDGET.js)})`)
  console.log(`  CSS  ${kb(weight.css)}  (budget ${kb(BUDGET.css)})`)
  console.log(`  requests to other hosts: ${weight.foreign.length}`)
  console.log(`  FCP, median of 5 cold loads at 375×812: ${median(fcps).toFixed(0)} ms  [${fcps.map((x) => x.toFixed(0)).join(', ')}]`)

  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [...chromiumArgs().map((f) => (f === '--headless' ? '--headless=new' : f))],
  })
  try {
    const result = await lighthouse(home, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    })
    const lhr = result.lhr
    mkdirSync(join(root, '.bench'), { recursive: true })
    writeFileSync(join(root, '.bench', 'lighthouse.json'), JSON.stringify(lhr, null, 1))
    const score = (k) => Math.round((lhr.categories[k]?.score ?? 0) * 100)
    console.log('\nLighthouse 12.2.3, mobile')
    console.log(`  performance ${score('performance')}, accessibility ${score('accessibility')}, best practices ${score('best-practices')}`)
    console.log(`  FCP ${lhr.audits['first-contentful-paint'].displayValue}, LCP ${lhr.audits['largest-contentful-paint'].displayValue}`)
    const failing = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable')
    if (failing.length) console.log('  below 90: ' + failing.map((a) => a.id).join(', '))
    console.log('  full report: .bench/lighthouse.json')
  } finally {
    await chrome.kill()
  }
} finally {
  server.kill()
}
