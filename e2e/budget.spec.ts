import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { test, expect } from './fixtures'
// @ts-expect-error plain JS helper shared with the bench
import { BUDGET, gzip9, pageTransfer, pageWeight } from '../scripts/measure.mjs'
// @ts-expect-error plain JS helper shared with the scripts
import { root } from '../scripts/lib.mjs'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'budget' })

const dist: string = process.env.E2E_DIST ?? join(root, 'dist')
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? files(join(dir, f)) : [join(dir, f)]))

test('the home page stays within its size budget and talks to no other host', async ({ browser, server }) => {
  const w = await pageWeight(browser, server.url)
  console.log(`home page: JS ${(w.js / 1024).toFixed(1)} KB, CSS ${(w.css / 1024).toFixed(1)} KB (gzip -9)`)
  expect(w.foreign).toEqual([])
  expect(w.js).toBeLessThanOrEqual(BUDGET.js)
  expect(w.css).toBeLessThanOrEqual(BUDGET.css)

  const t = await pageTransfer(browser, server.url)
  console.log(`home page transfers ${(t.total / 1024).toFixed(1)} KiB: ` + Object.entries(t.byType as Record<string, number>).map(([k, v]) => `${k} ${(v / 1024).toFixed(1)}`).join(', '))
  expect(t.total).toBeLessThanOrEqual(BUDGET.transfer)
})

test('no picture and no script chunk of the build is over its budget', () => {
  const all = files(dist)
  // Takes the entry chunk's path out of index.html, for example /assets/index-Ab3_x.js. Without a
  // match home is undefined, and the entry is then held to the chunk limit too.
  const home = readFileSync(join(dist, 'index.html'), 'utf8').match(/\/assets\/index-[\w-]+\.js/)?.[0]
  // Collected rather than asserted one by one, so a failure lists each file over its limit.
  const over: string[] = []
  for (const file of all) {
    const rel = '/' + relative(dist, file).split('\\').join('/')
    if (/\.(png|jpe?g|webp|gif)$/.test(rel) && statSync(file).size > BUDGET.picture) over.push(`${rel} ${statSync(file).size} B`)
    // the entry has the home page's own budget above
    if (/^\/assets\/.*\.js$/.test(rel) && rel !== home) {
      const size = gzip9(readFileSync(file))
      if (size > BUDGET.chunk) over.push(`${rel} ${size} B gzip`)
    }
  }
  expect(over).toEqual([])
})
