// Which pages a member can reach by tapping, starting from the home tab and the member tab: a
// graph whose edges are the page paths each page's own code names (its file and the components
// and composables it imports, followed transitively), plus the menus and ads the demo server
// seeds for the pages that show them. The page-stack layers (router, store, api, platform) are
// not followed: what they name is not a door on a page.
// Usage: node scripts/doors.mjs — prints the pages no tap reaches.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'src')

const PAGE_PATH = /(?<![\w/])\/?((?:bundle\/)?pages\/[\w-]+\/[\w-]+)/g
// layers below the pages whose page paths are not doors of the page that imports them
const NOT_FOLLOWED = ['router', 'store', 'api', 'platform', 'utils', 'contracts', 'app', 'testing'].map((d) => join(src, d) + '/')

/** The seeded menu and ad links, by the page that shows them. */
function seededLinks() {
  const seed = readFileSync(join(root, 'server/src/mall/catalogue/store/demo.ts'), 'utf8')
  const block = (name) => {
    const m = new RegExp(`const ${name}[^=]*=\\s*\\[([\\s\\S]*?)\\n\\]`).exec(seed)
    if (!m) throw new Error(`no ${name} in the seed`)
    return [...m[1].matchAll(PAGE_PATH)].map((x) => x[1])
  }
  const ads = readFileSync(join(root, 'server/src/mall/catalogue/store/demo.ts'), 'utf8')
  const adBlock = /const ADS[^=]*=\s*\[([\s\S]*?)\n\]/.exec(ads)?.[1] ?? ''
  const adsOf = (pid) => adBlock.split('\n').filter((l) => l.includes(`[${pid},`)).flatMap((l) => [...l.matchAll(PAGE_PATH)].map((x) => x[1]))
  return {
    // the mall page's navigation grid (menu type 1) and its slots 7 and 8; the home page's slot 7
    'pages/shop_index/shop_index': [...block('MENU_HOME'), ...adsOf(7), ...adsOf(8)],
    'pages/index/index': adsOf(7),
    // the member center's "更多工具" (menu type 2)
    'pages/user/user': block('MENU_CENTER'),
  }
}

function resolveImport(from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(src, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  for (const c of [base, base + '.ts', base + '.vue', join(base, 'index.ts')]) if (existsSync(c) && !c.endsWith('/') && /\.(ts|vue)$/.test(c)) return c
  return null
}

const namedCache = new Map()
/** Page paths named by a file and everything it imports (below the page layers excluded). */
function namedBy(file, seen = new Set()) {
  if (seen.has(file)) return []
  seen.add(file)
  let text = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '')
  // a folder kept in a constant and joined in a template: `${DETAIL}xf_detail`
  for (const m of text.matchAll(/const (\w+)\s*=\s*'([^']*pages\/[^']*\/)'/g)) text = text.replaceAll('${' + m[1] + '}', m[2])
  const out = [...text.matchAll(PAGE_PATH)].map((m) => m[1])
  for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)['"]([^'"]+)['"]/g)) {
    const dep = resolveImport(file, m[1])
    if (!dep || dep.endsWith('.test.ts') || NOT_FOLLOWED.some((d) => dep.startsWith(d))) continue
    out.push(...namedBy(dep, seen))
  }
  return out
}

/** A page's file: "pages/a/b" is features/<domain>/pages/a/b.vue, "bundle/pages/a/b" features/<domain>/pages/bundle/a/b.vue. */
function pageFile(path) {
  const rest = path.startsWith('bundle/') ? 'bundle/' + path.slice('bundle/pages/'.length) : path.slice('pages/'.length)
  const features = join(src, 'features')
  for (const d of readdirSync(features)) {
    const f = join(features, d, 'pages', rest + '.vue')
    if (existsSync(f)) return f
  }
  return null
}

/** Every route path, read from the route table. */
export function routePaths() {
  const text = readFileSync(join(src, 'router/routes.ts'), 'utf8')
  return [...text.matchAll(/path:\s*'([^']+)'/g)].map((m) => m[1])
}

export function doorGraph() {
  const paths = new Set(routePaths())
  const seeded = seededLinks()
  const edges = new Map()
  const tabs = ['pages/index/index', 'pages/video/video', 'pages/shop_cart/shop_cart', 'pages/user/user']
  for (const p of paths) {
    const f = pageFile(p)
    const named = f ? namedBy(f) : []
    const to = new Set([...named, ...(seeded[p] ?? [])].filter((x) => paths.has(x) && x !== p))
    // a tab page shows the tab bar
    if (tabs.includes(p)) tabs.forEach((t) => t !== p && to.add(t))
    edges.set(p, to)
  }
  return edges
}

/** Pages reached from the given start pages, with the page each was first reached from. */
export function reach(edges, starts) {
  const from = new Map(starts.map((s) => [s, null]))
  const queue = [...starts]
  while (queue.length) {
    const p = queue.shift()
    for (const q of edges.get(p) ?? []) {
      if (from.has(q)) continue
      from.set(q, p)
      queue.push(q)
    }
  }
  return from
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const edges = doorGraph()
  const seen = reach(edges, ['pages/index/index', 'pages/user/user'])
  const missing = routePaths().filter((p) => !seen.has(p))
  console.log(`${seen.size} of ${routePaths().length} pages reached by tapping`)
  for (const p of missing) console.log('  not reached:', p, '— named by', [...edges].filter(([, to]) => to.has(p)).map(([f]) => relative('', f)).join(', ') || 'no page')
}
