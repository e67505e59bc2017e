// Figures of a production build: what the home page loads and transfers, its paint under a slow CPU,
// its Lighthouse scores, and how many home and search requests the server answers.
//   BENCH_DIST=/tmp/x   build there instead of dist/ (a bench never clobbers a build in use)
//   BENCH_NO_BUILD=1    measure the build already in BENCH_DIST
//   BENCH_SERVER=file   the server entry to start (default server/src/index.ts)
//   DATABASE_URL=postgres://…  the server figures again on PostgreSQL (a throw-away schema of that database)
// The build has its own folder, so it runs beside another build of the project (--bypass-lock).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import autocannon from 'autocannon'
import { chromiumArgs, chromiumPath, freePort, root, startServer, waitForHttp } from './lib.mjs'
import { BUDGET, MOBILE_NETWORK, coldFcp, median, pageTransfer, pageWeight, repeatVisitFcp, throttledPaint } from './measure.mjs'
import { ledgerScroll } from './ledger-scroll.mjs'
import { pagesBench } from './pages-bench.mjs'
import { DEEP_LINKS, deepLinkFiles } from './deeplink-files.mjs'

/**
 * Both formatters divide by 1024 and differ only in the label: 2048 prints as "2.0 KB" here and
 * "2.0 KiB" through kib.
 */
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const kib = (n) => (n / 1024).toFixed(1) + ' KiB'
const ms = (n) => Math.round(n) + ' ms'

/**
 * The same folder is the build's output, the server's STATIC_DIR and the place where deepLinkFiles
 * looks up file sizes, so the three have to agree. An empty BENCH_DIST counts as unset.
 */
const dist = process.env.BENCH_DIST || join(root, 'dist')
// Any non-empty value skips the build, "0" included. execFileSync throws when the build fails, so
// the run ends here, before a server or a temporary folder exists.
if (!process.env.BENCH_NO_BUILD) {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir', '--bypass-lock'], { cwd: root, stdio: 'inherit' })
}

const port = await freePort()
/**
 * A fresh folder for each run: the database file and the uploads of an earlier run cannot
 * influence these figures.
 */
const dir = mkdtempSync(join(tmpdir(), 'lcj-bench-'))
const server = startServer(
  { PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'bench.db'), DATABASE_URL: '', UPLOAD_DIR: join(dir, 'up'), STATIC_DIR: dist, APP_MODE: 'demo', LOG_LEVEL: 'warn' },
  ['ignore', 'ignore', 'inherit'],
  process.env.BENCH_SERVER,
)
const base = `http://127.0.0.1:${port}`
/**
 * The route sits behind the #, which browsers do not send, so the server sees a request for "/"
 * and the page picks the route itself.
 */
const home = base + '/#/pages/index/index'
/** every figure of this run, for the closing comparison */
const fig = {}

/** Requests per second and p99 latency of one address at 50 connections for 10 s. */
async function load(path, at = base) {
  // The encodings offered are those a browser would offer, so the cost of any compression the
  // server does is part of the result.
  const r = await autocannon({
    url: at + path,
    connections: 50,
    duration: 10,
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  })
  // Connection errors and replies outside 2xx are added up, so a server that answers quickly with
  // failures shows them beside its rate instead of passing them off as throughput.
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

// Everything that needs the server runs inside this block, so a failure at any step still reaches
// the finally that stops it.
try {
  // The first measurement must not include the server's start, so nothing is launched until this
  // address answers.
  await waitForHttp(base + '/api/app/getConfig')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  const weight = await pageWeight(browser, base, undefined, dist)
  const transfer = await pageTransfer(browser, base)
  const fcps = []
  // Each load is awaited before the next begins; parallel loads would compete for the processor
  // and slow each other's paint.
  for (let i = 0; i < 5; i++) fcps.push(await coldFcp(browser, home))
  const slow = []
  for (let i = 0; i < 5; i++) {
    // a load whose page never reported a paint (it happens under a busy machine) is taken again
    let r = await throttledPaint(browser, home, 4)
    // At most two retries, so a sample takes up to three loads. If the last one has no LCP either
    // it is still pushed, which keeps the printed list at five entries, and the medians filter it
    // out below.
    for (let t = 0; t < 2 && !r.lcp; t++) r = await throttledPaint(browser, home, 4)
    slow.push(r)
  }
  // on a phone's network, as Lighthouse's mobile run has it, and on this machine's loopback
  const visits = []
  for (let i = 0; i < 5; i++) visits.push(await repeatVisitFcp(browser, home, 4, MOBILE_NETWORK))
  const localVisits = []
  // Without the network argument these visits go over plain loopback, still with the CPU slowed by
  // the same factor of 4.
  for (let i = 0; i < 3; i++) localVisits.push(await repeatVisitFcp(browser, home, 4))
  const ledger = await ledgerScroll(browser, base)
  const pages = await pagesBench(browser, base)
  const links = []
  for (const [name, path, data] of DEEP_LINKS) links.push([name, await deepLinkFiles(browser, base, dist, path, data)])
  // The browser is closed before Lighthouse and the server load start, so its processes take no
  // CPU time from them.
  await browser.close()

  fig.js = weight.js
  fig.css = weight.css
  fig.transfer = transfer.total
  fig.fcp = median(fcps)
  // a load that reported no paint at all is left out of the medians (the list shows it as 0)
  const painted = slow.filter((s) => s.lcp > 0)
  // With LCPs of 900, 0, 1000, 950 and 980 the median is taken over the four non-zero loads. TBT
  // below uses the same filtered loads, so both figures describe the same samples.
  fig.lcp4x = median(painted.map((s) => s.lcp))
  fig.tbt4x = median(painted.map((s) => s.tbt))
  fig.fcpFirst4x = median(visits.map((v) => v.first))
  fig.fcpRepeat4x = median(visits.map((v) => v.repeat))
  fig.fcpFirstLocal4x = median(localVisits.map((v) => v.first))
  fig.fcpRepeatLocal4x = median(localVisits.map((v) => v.repeat))

  console.log('\nHome page (production build, gzip -9)')
  console.log(`  JS   ${kb(weight.js)}  (budget ${kb(BUDGET.js)})`)
  console.log(`  CSS  ${kb(weight.css)}  (budget ${kb(BUDGET.css)})`)
  console.log(`  requests to other hosts: ${weight.foreign.length}`)
  console.log(`  FCP, median of 5 cold loads at 375×812: ${ms(fig.fcp)}  [${fcps.map((x) => x.toFixed(0)).join(', ')}]`)
  console.log(`\nEverything the home page transfers (headers included): ${kib(transfer.total)} in ${transfer.list.length} responses (budget ${kib(BUDGET.transfer)})`)
  for (const [type, bytes] of Object.entries(transfer.byType).sort((a, b) => b[1] - a[1])) {
    console.log(`  ${type.padEnd(11)} ${kib(bytes).padStart(10)}  ${transfer.list.filter((r) => r.type === type).length} responses`)
  }
  // The list is copied because sort works in place and would reorder transfer.list itself.
  const biggest = [...transfer.list].sort((a, b) => b.bytes - a.bytes).slice(0, 5)
  console.log('  largest: ' + biggest.map((r) => `${new URL(r.url).pathname} ${kib(r.bytes)}`).join(', '))
  console.log('\nCPU slowed 4×, median of 5 cold loads')
  console.log(`  LCP ${ms(fig.lcp4x)}  [${slow.map((s) => s.lcp.toFixed(0)).join(', ')}]`)
  console.log(`  TBT ${ms(fig.tbt4x)}  [${slow.map((s) => s.tbt.toFixed(0)).join(', ')}]`)
  // A visit with first 1200.4, repeat 500.2 and controlled false prints as "1200→500 (no worker)",
  // which marks a repeat figure that does not show the worker's effect.
  const pairs = (list) => list.map((v) => `${v.first.toFixed(0)}→${v.repeat.toFixed(0)}${v.controlled ? '' : ' (no worker)'}`).join(', ')
  console.log(`\nFirst and repeat visit, CPU slowed 4× (the repeat paints from the service worker's copies)`)
  // The percentage is the ratio of the two medians, not the median of each visit's ratio: 2000 ms
  // first and 900 ms repeat give 45 %.
  console.log(`  mobile network (150 ms, 1.6 Mbit/s), median of 5: FCP first ${ms(fig.fcpFirst4x)}, repeat ${ms(fig.fcpRepeat4x)}: ${Math.round((fig.fcpRepeat4x / fig.fcpFirst4x) * 100)} % of the first (goal ≤ 50 %)  [${pairs(visits)}]`)
  console.log(`  loopback, median of 3: FCP first ${ms(fig.fcpFirstLocal4x)}, repeat ${ms(fig.fcpRepeatLocal4x)}  [${pairs(localVisits)}]`)
  console.log(`\nAccount details, ${ledger.entries} entries, CPU slowed 4×: longest task ${ledger.loading.toFixed(0)} ms while its pages load, ${ledger.scrolling.toFixed(0)} ms while it scrolls end to end`)
  fig.ledgerOver = ledger.loadingOver + ledger.scrollingOver
  // These names are the keys pagesNote looks up, so a renamed one would show as a dash there. For
  // the search, the longest task is the larger of the opening and scrolling phases, while
  // searchOver is the sum of both.
  Object.assign(fig, {
    goodsLcp: pages.goods.lcp, goodsLongest: pages.goods.longest, goodsTbt: pages.goods.tbt,
    memberLcp: pages.member.lcp, cateLcp: pages.cate.lcp,
    stackNodes: pages.journey.domNodes, stackHeap: pages.journey.heapMiB, stackMounted: pages.journey.mounted, stackMismatches: pages.journey.mismatches,
    searchNodes: pages.search.domNodes, searchLongest: Math.max(pages.search.opening.longest, pages.search.scrolling.longest),
    searchOver: pages.search.opening.over + pages.search.scrolling.over,
  })
  console.log('\nOther pages, CPU slowed 4×, cold, median of 5')
  console.log(`  goods details deep link  LCP ${ms(pages.goods.lcp)}, longest task ${ms(pages.goods.longest)}, TBT ${ms(pages.goods.tbt)}  [${pages.goods.runs.join(', ')}]`)
  console.log(`  member tab (member)      LCP ${ms(pages.member.lcp)}, longest task ${ms(pages.member.longest)}  [${pages.member.runs.join(', ')}]`)
  console.log(`  category                 LCP ${ms(pages.cate.lcp)}, longest task ${ms(pages.cate.longest)}  [${pages.cate.runs.join(', ')}]`)
  console.log('Deep links: files of the build fetched (under 4 KB), their size on disk, place of the page\'s data request')
  for (const [name, f] of links) {
    // Dropping every non-word character turns "goods details" into files_goodsdetails, the key
    // pagesNote reads; changing that name in DEEP_LINKS breaks the match.
    fig[`files_${name.replace(/\W/g, '')}`] = f.files
    // dataAt counts from 1. It is 0 when the link names no data request or when none was seen, and
    // the place is then left out of the line.
    console.log(`  ${name.padEnd(14)} ${f.files} files (${f.small} under 4 KB), ${f.kib.toFixed(0)} KiB${f.dataAt ? `, data request ${f.dataAt}th` : ''}`)
  }
  const j = pages.journey
  console.log(`\n50 pages opened: ${j.domNodes} DOM nodes (${j.docNodes} elements in the document), heap ${j.heapMiB.toFixed(1)} MiB after GC, ${j.mounted} pages mounted, ${j.historyLength} history entries; back ${j.walked} times: ${j.mismatches} address mismatches`)
  const q = pages.search
  console.log(`500-result search, CPU slowed 4×: ${q.loaded} results, ${q.domNodes} elements, longest task ${ms(q.opening.longest)} opening (${q.opening.over} over 50 ms), ${ms(q.scrolling.longest)} scrolling (${q.scrolling.over} over 50 ms)`)

  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  // Lighthouse connects to a Chrome through its debugging port, so it gets its own instance here.
  // The plain headless flag is swapped for the new headless mode and the other flags pass
  // unchanged.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [...chromiumArgs().map((f) => (f === '--headless' ? '--headless=new' : f))],
  })
  const runs = []
  try {
    for (let i = 0; i < 3; i++) {
      const result = await lighthouse(home, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      })
      runs.push(result.lhr)
    }
  } finally {
    // Chrome is stopped even when a run throws, and before the outer finally stops the server it
    // was loading from.
    await chrome.kill()
  }
  // Lighthouse scores run from 0 to 1. Rounding matters because 0.29 * 100 is 28.999999999999996
  // in floating point and should read 29. A missing category or a null score counts as 0.
  const score = (lhr, k) => Math.round((lhr.categories[k]?.score ?? 0) * 100)
  // A missing value becomes NaN rather than 0, because a 0 would read as a perfect timing.
  const audit = (lhr, k) => lhr.audits[k]?.numericValue ?? NaN
  // the run of median performance is the one reported in full
  const byPerf = [...runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'))
  // Index 1 is the middle of exactly three runs; another run count in the loop above needs another
  // index here.
  const mid = byPerf[1]
  // The recursive option accepts a folder that already exists. The figures file at the end is
  // written to the same folder and relies on it being made here.
  mkdirSync(join(root, '.bench'), { recursive: true })
  writeFileSync(join(root, '.bench', 'lighthouse.json'), JSON.stringify(mid, null, 1))
  // Each figure gets its own median over the runs, so the printed LCP and TBT may come from
  // different runs and need not match the saved report.
  const med = (f) => median(runs.map(f))
  fig.lhPerformance = med((l) => score(l, 'performance'))
  fig.lhAccessibility = med((l) => score(l, 'accessibility'))
  fig.lhBestPractices = med((l) => score(l, 'best-practices'))
  fig.lhFcp = med((l) => audit(l, 'first-contentful-paint'))
  fig.lhLcp = med((l) => audit(l, 'largest-contentful-paint'))
  fig.lhTbt = med((l) => audit(l, 'total-blocking-time'))
  fig.lhCls = med((l) => audit(l, 'cumulative-layout-shift'))
  fig.lhBytes = med((l) => audit(l, 'total-byte-weight'))
  console.log('\nLighthouse 12.2.3, mobile, median of 3')
  console.log(`  performance ${fig.lhPerformance} [${runs.map((l) => score(l, 'performance')).join(', ')}], accessibility ${fig.lhAccessibility}, best practices ${fig.lhBestPractices}`)
  console.log(`  FCP ${ms(fig.lhFcp)}, LCP ${ms(fig.lhLcp)}, TBT ${ms(fig.lhTbt)}, CLS ${fig.lhCls.toFixed(3)}, transferred ${kib(fig.lhBytes)}`)
  // The null check comes first because null < 0.9 is true in JavaScript, and audits without a
  // score would otherwise be listed as failing.
  const failing = Object.values(mid.audits).filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable')
  if (failing.length) console.log('  below 90: ' + failing.map((a) => a.id).join(', '))
  console.log('  full report of the median run: .bench/lighthouse.json')

  // The two loads run one after the other, so each has the server to itself and the two rates can
  // be compared.
  const homeLoad = await load('/api/goods/getHome?lng=104.072422&lat=30.665519')
  // The keyword has to be percent-encoded to stand in a URL: 茶 becomes %E8%8C%B6.
  const searchLoad = await load('/api/goods/getGoodsList?keyword=' + encodeURIComponent('茶') + '&page_no=1&page_size=10')
  fig.homeRps = homeLoad.rps
  fig.homeP99 = homeLoad.p99
  fig.searchRps = searchLoad.rps
  fig.searchP99 = searchLoad.p99
  console.log('\nServer, 50 connections for 10 s')
  for (const [name, r] of [['getHome', homeLoad], ['goods search', searchLoad]]) {
    console.log(`  ${name.padEnd(13)} ${String(Math.round(r.rps)).padStart(6)} requests/s, p99 ${r.p99} ms${r.errors ? `, ${r.errors} failed` : ''}`)
  }

  if (process.env.DATABASE_URL) {
    // the same two calls on PostgreSQL, beside SQLite's
    const pgPort = await freePort()
    // The process id keeps simultaneous runs on one machine in separate schemas. The name, such as
    // bench_4242, consists of letters, digits and an underscore, so it can stand unquoted in the
    // DROP statement below.
    const schema = `bench_${process.pid}`
    const pgServer = startServer(
      { PORT: String(pgPort), HOST: '127.0.0.1', DATABASE_SCHEMA: schema, UPLOAD_DIR: join(dir, 'up-pg'), APP_MODE: 'demo', LOG_LEVEL: 'warn' },
      ['ignore', 'ignore', 'inherit'],
      process.env.BENCH_SERVER,
    )
    const pgBase = `http://127.0.0.1:${pgPort}`
    try {
      await waitForHttp(pgBase + '/api/app/getConfig')
      const pgHome = await load('/api/goods/getHome?lng=104.072422&lat=30.665519', pgBase)
      const pgSearch = await load('/api/goods/getGoodsList?keyword=' + encodeURIComponent('茶') + '&page_no=1&page_size=10', pgBase)
      Object.assign(fig, { pgHomeRps: pgHome.rps, pgHomeP99: pgHome.p99, pgSearchRps: pgSearch.rps, pgSearchP99: pgSearch.p99 })
      console.log('\nServer on PostgreSQL, 50 connections for 10 s')
      for (const [name, r] of [['getHome', pgHome], ['goods search', pgSearch]]) {
        console.log(`  ${name.padEnd(13)} ${String(Math.round(r.rps)).padStart(6)} requests/s, p99 ${r.p99} ms${r.errors ? `, ${r.errors} failed` : ''}`)
      }
    } finally {
      // This cleanup also runs when the wait or a load throws. The server is told to stop before
      // its schema is dropped.
      pgServer.kill()
      // The package is loaded inside this branch, so a run without DATABASE_URL does not load it
      // here.
      const pg = (await import('pg')).default
      const c = new pg.Client({ connectionString: process.env.DATABASE_URL })
      await c.connect()
      // An identifier cannot be a bound parameter, hence the interpolation. IF EXISTS covers a
      // server that failed before creating the schema, and CASCADE removes the tables in it. The
      // connection is closed whether or not the drop succeeds, since an open one would keep the
      // process alive.
      await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).finally(() => c.end())
    }
  }

  // The figures are saved before the comparisons, so an unreadable baseline file cannot lose them.
  // The PostgreSQL and ledger figures have no row in either note and are kept here.
  writeFileSync(join(root, '.bench', 'figures.json'), JSON.stringify(fig, null, 1))
  // Both notes are function declarations further down, which are hoisted; the formatters they use
  // are constants and must be initialised before this call.
  closingNote(fig)
  pagesNote(fig)
} finally {
  server.kill()
}

/** Each figure beside the one measured before the first-screen work (scripts/bench-before.json). */
function closingNote(now) {
  const file = join(root, 'scripts', 'bench-before.json')
  // Without a baseline the comparison is skipped silently and the run still succeeds.
  if (!existsSync(file)) return
  const before = JSON.parse(readFileSync(file, 'utf8'))
  const rows = [
    ['home JS (gzip)', 'js', kb, `≤ ${kb(BUDGET.js)}`],
    ['home CSS (gzip)', 'css', kb, `≤ ${kb(BUDGET.css)}`],
    ['home transfer', 'transfer', kib, `≤ ${kib(BUDGET.transfer)}`],
    ['FCP', 'fcp', ms, ''],
    ['LCP, CPU 4×', 'lcp4x', ms, ''],
    ['TBT, CPU 4×', 'tbt4x', ms, ''],
    ['FCP first visit, CPU 4×', 'fcpFirst4x', ms, ''],
    ['FCP repeat visit, CPU 4×', 'fcpRepeat4x', ms, '≤ 50 % of first'],
    ['Lighthouse performance', 'lhPerformance', String, '≥ 98'],
    ['Lighthouse accessibility', 'lhAccessibility', String, '≥ 96'],
    ['Lighthouse best practices', 'lhBestPractices', String, '100'],
    ['Lighthouse LCP', 'lhLcp', ms, '≤ 1800 ms'],
    ['Lighthouse TBT', 'lhTbt', ms, '≤ 100 ms'],
    ['Lighthouse CLS', 'lhCls', (x) => x.toFixed(3), '0'],
    ['Lighthouse transfer', 'lhBytes', kib, ''],
    ['getHome requests/s', 'homeRps', (x) => String(Math.round(x)), '≥ search'],
    ['getHome p99', 'homeP99', (x) => x + ' ms', ''],
    ['search requests/s', 'searchRps', (x) => String(Math.round(x)), ''],
    ['search p99', 'searchP99', (x) => x + ' ms', ''],
  ]
  console.log(`\nBefore (${before.measured ?? 'earlier'}) and now`)
  // The goal is printed as text and not checked, so a missed one does not fail the run.
  for (const [label, key, f, goal] of rows) {
    // Testing for undefined instead of falsiness lets a real 0 through: a CLS of 0 prints as
    // 0.000, and the dash is left for keys the baseline lacks.
    const b = before[key] === undefined ? '—' : f(before[key])
    const n = now[key] === undefined ? '—' : f(now[key])
    console.log(`  ${label.padEnd(26)} ${b.padStart(10)} → ${n.padStart(10)}  ${goal}`)
  }
}

/** The other pages' figures beside the ones measured before the page work (scripts/bench-pages-before.json). */
function pagesNote(now) {
  const file = join(root, 'scripts', 'bench-pages-before.json')
  if (!existsSync(file)) return
  const before = JSON.parse(readFileSync(file, 'utf8'))
  const n = (x) => String(Math.round(x))
  const rows = [
    ['goods detail LCP, 4×', 'goodsLcp', ms, '≤ 1150 ms'],
    ['goods detail longest task', 'goodsLongest', ms, ''],
    ['goods detail TBT, 4×', 'goodsTbt', ms, ''],
    ['goods detail files fetched', 'files_goodsdetails', n, ''],
    ['member tab LCP, 4×', 'memberLcp', ms, '≤ 1000 ms'],
    ['category LCP, 4×', 'cateLcp', ms, '≤ 1000 ms'],
    ['DOM nodes after 50 pages', 'stackNodes', n, '≤ 3000'],
    ['heap after 50 pages', 'stackHeap', (x) => x.toFixed(1) + ' MiB', '≤ 7 MiB'],
    ['pages mounted after 50', 'stackMounted', n, ''],
    ['back: address mismatches', 'stackMismatches', n, '0'],
    ['500-result search elements', 'searchNodes', n, ''],
    ['500-result search longest', 'searchLongest', ms, '≤ 50 ms'],
  ]
  console.log(`\nOther pages: before (${before.measured ?? 'earlier'}) and now`)
  for (const [label, key, f, goal] of rows) {
    // A figure added after the baseline was taken shows a dash on the left and its value on the
    // right, so new rows need no change to the old file.
    const b = before[key] === undefined ? '—' : f(before[key])
    const v = now[key] === undefined ? '—' : f(now[key])
    console.log(`  ${label.padEnd(28)} ${b.padStart(10)} → ${v.padStart(10)}  ${goal}`)
  }
}
