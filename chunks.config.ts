/**
 * How the build cuts the code the first screen does not run.
 *
 * Left to itself the bundler gives every distinct set of pages its own file: a deep link fetched
 * some sixty files, most under 4 KB (a page's two-line wrapper, one Vant helper, one stylesheet).
 * The build runs twice: the first pass's files (their real, tree-shaken sizes and imports) are
 * joined here, a small one into the one that makes pages load the fewest bytes they do not run,
 * and the second pass writes the joined files. What the entry loads stays in the entry, so a
 * page's opening request still starts with the entry's code.
 */

export interface BuiltChunk {
  name: string
  size: number
  isEntry: boolean
  isDynamicEntry: boolean
  imports: readonly string[]
  dynamicImports: readonly string[]
  modules: readonly string[]
  /** bytes of each module as written, in the order of `modules` */
  moduleBytes?: readonly number[]
}

/** below this (bytes of code and styles as written) a file is joined to another */
export const MIN_FILE = 4_096
/** a join is refused when it makes one page load more than this many bytes it does not run */
export const MAX_WASTE = 4_096

interface Piece {
  chunks: string[]
  size: number
  /** the lazily loaded roots that load it */
  pages: Set<string>
  /** per root loading it, the bytes of it that root runs */
  needed: Map<string, number>
  /** built bytes per feature folder, for the name */
  weight: Map<string, number>
}

const featureOf = (id: string): string => {
  const f = id.match(/[\\/]src[\\/]features[\\/]([^\\/]+)[\\/]/)
  if (f) return f[1]
  if (/[\\/]node_modules[\\/](vant|@vant)[\\/]/.test(id)) return 'vant'
  if (/[\\/]node_modules[\\/]/.test(id)) return 'lib'
  return 'shared'
}

const outside = (a: Set<string>, b: Set<string>) => {
  let n = 0
  for (const x of b) if (!a.has(x)) n++
  return n
}

/**
 * Joins the first pass's files: returns, for every module outside the entry, the name of the file
 * it goes to (`goods-1`, `vant-2` …, by the feature most of the file's code is from). A join is
 * made only when every page loading either file already loads what the other imports, so no join
 * brings a further file into any page.
 */
export function planChunks(chunks: readonly BuiltChunk[]): Map<string, string> {
  const byName = new Map(chunks.map((c) => [c.name, c]))
  const entry = new Set<string>()
  for (const c of chunks) if (c.isEntry) entry.add(c.name)
  // one piece per file outside the entry, weighed by feature
  const pieceOfChunk = new Map<string, Piece>()
  for (const c of chunks) {
    if (entry.has(c.name)) continue
    const weight = new Map<string, number>()
    c.modules.forEach((m, i) => {
      const f = featureOf(m)
      weight.set(f, (weight.get(f) ?? 0) + (c.moduleBytes?.[i] ?? 1))
    })
    pieceOfChunk.set(c.name, { chunks: [c.name], size: c.size, pages: new Set(), needed: new Map(), weight })
  }
  // the lazily loaded roots (pages, parts loaded later) and, for each, the files it loads
  for (const root of chunks) {
    if (!root.isDynamicEntry || entry.has(root.name)) continue
    const seen = new Set<string>()
    const todo = [root.name]
    while (todo.length) {
      const name = todo.pop()!
      if (seen.has(name) || entry.has(name)) continue
      seen.add(name)
      const p = pieceOfChunk.get(name)
      if (!p) continue
      p.pages.add(root.name)
      p.needed.set(root.name, p.size)
      todo.push(...(byName.get(name)?.imports ?? []))
    }
  }
  let pieces = [...new Set(pieceOfChunk.values())].filter((p) => p.pages.size)
  const depsOf = (p: Piece) => {
    const deps = new Set<Piece>()
    for (const c of p.chunks) for (const i of byName.get(c)?.imports ?? []) {
      const q = pieceOfChunk.get(i)
      if (q && q !== p) deps.add(q)
    }
    return deps
  }
  const loadsAll = (deps: Set<Piece>, pages: Set<string>, skip: Piece) => {
    for (const d of deps) if (d !== skip && outside(d.pages, pages)) return false
    return true
  }

  for (let moved = true; moved; ) {
    moved = false
    pieces.sort((a, b) => a.size - b.size || a.chunks[0].localeCompare(b.chunks[0]))
    for (const small of pieces) {
      if (small.size >= MIN_FILE) break
      const smallDeps = depsOf(small)
      let best: Piece | null = null
      let bestCost = Infinity
      for (const other of pieces) {
        if (other === small) continue
        // bytes loaded in vain, over all pages
        const cost = small.size * outside(small.pages, other.pages) + other.size * outside(other.pages, small.pages)
        if (cost > bestCost || (cost === bestCost && best && other.size >= best.size)) continue
        if (!loadsAll(smallDeps, other.pages, other) || !loadsAll(depsOf(other), small.pages, small)) continue
        const size = small.size + other.size
        let waste = 0
        for (const page of new Set([...small.pages, ...other.pages])) waste = Math.max(waste, size - (small.needed.get(page) ?? 0) - (other.needed.get(page) ?? 0))
        if (waste > MAX_WASTE) continue
        best = other
        bestCost = cost
      }
      if (!best) continue
      best.chunks.push(...small.chunks)
      best.size += small.size
      for (const c of small.chunks) pieceOfChunk.set(c, best)
      for (const [f, w] of small.weight) best.weight.set(f, (best.weight.get(f) ?? 0) + w)
      for (const page of small.pages) best.pages.add(page)
      for (const [page, n] of small.needed) best.needed.set(page, (best.needed.get(page) ?? 0) + n)
      pieces = pieces.filter((p) => p !== small)
      moved = true
      break
    }
  }

  const count = new Map<string, number>()
  const fileOf = new Map<string, string>()
  pieces.sort((a, b) => b.size - a.size || a.chunks[0].localeCompare(b.chunks[0]))
  for (const p of pieces) {
    const f = [...p.weight].sort((a, b) => b[1] - a[1])[0][0]
    const k = (count.get(f) ?? 0) + 1
    count.set(f, k)
    const name = `${f}-${k}`
    for (const c of p.chunks) for (const m of byName.get(c)?.modules ?? []) fileOf.set(m, name)
  }
  for (const c of chunks) if (entry.has(c.name)) for (const m of c.modules) fileOf.set(m, 'index')
  return fileOf
}

/**
 * The second pass's chunk groups, from the first pass's files (`first()` answers once the first
 * pass has run, before the second one cuts its files).
 */
export function joinedChunks(first: () => readonly BuiltChunk[] | null) {
  let plan = new Map<string, string>()
  let planned: readonly BuiltChunk[] | null = null
  const fileOf = (id: string) => {
    const built = first()
    if (!built) return null
    if (built !== planned) [plan, planned] = [planChunks(built), built]
    return plan.get(id) ?? null
  }
  return {
    groups: [
      // naming the entry's modules keeps them in the entry file: left out, the bundler moves the
      // code the entry shares with pages into files of their own
      { debugName: 'entry', name: (id: string) => (fileOf(id) === 'index' ? 'index' : null), priority: 2 },
      { debugName: 'joined', name: (id: string) => { const f = fileOf(id); return f === 'index' ? null : f }, priority: 1, includeDependenciesRecursively: false },
    ],
  }
}
