import { describe, expect, it } from 'vitest'
import { planChunks, type BuiltChunk } from '../chunks.config.ts'

const chunk = (name: string, size: number, o: Partial<BuiltChunk> = {}): BuiltChunk => ({
  name, size, isEntry: false, isDynamicEntry: false, imports: [], dynamicImports: [], modules: [`/src/features/${name.split('.')[0]}/${name}.ts`], ...o,
})

// an entry, two goods pages sharing a screen, a cart page; a tiny helper shared by the screen and
// the cart page, and a big library only the cart page imports
const built = [
  chunk('index', 150_000, { isEntry: true, modules: ['/src/main.ts', '/src/app/app.ts'], dynamicImports: ['goods.detail', 'goods.pp', 'cart.page'] }),
  chunk('goods.detail', 200, { isDynamicEntry: true, imports: ['goods.screen'] }),
  chunk('goods.pp', 220, { isDynamicEntry: true, imports: ['goods.screen'] }),
  chunk('goods.screen', 20_000, { imports: ['vant.helper'] }),
  chunk('cart.page', 9_000, { isDynamicEntry: true, imports: ['vant.helper', 'lib.big'] }),
  chunk('vant.helper', 300, { modules: ['/node_modules/vant/es/utils/helper.mjs'] }),
  chunk('lib.big', 30_000, { modules: ['/node_modules/big/index.js'] }),
]

describe('joining the first pass files', () => {
  const plan = planChunks(built)
  const fileOf = (c: string) => plan.get(built.find((x) => x.name === c)!.modules[0])

  it('keeps what the entry loads in the entry', () => {
    expect(plan.get('/src/main.ts')).toBe('index')
    expect(plan.get('/src/app/app.ts')).toBe('index')
  })

  it('joins a page wrapper to the screen it wraps, named by its feature', () => {
    expect(fileOf('goods.detail')).toBe(fileOf('goods.screen'))
    expect(fileOf('goods.pp')).toBe(fileOf('goods.screen'))
    expect(fileOf('goods.screen')).toMatch(/^goods-\d$/)
  })

  it('never joins files so that a page fetches a file it did not need', () => {
    // joined to the cart page, the helper would make the goods pages load the cart page and the
    // library it imports; joined to the screen, the cart page would load the screen
    expect(fileOf('vant.helper')).not.toBe(fileOf('cart.page'))
    expect(fileOf('vant.helper')).not.toBe(fileOf('goods.screen'))
    expect(fileOf('lib.big')).not.toBe(fileOf('cart.page'))
  })

  it('refuses a join that makes a page load too much it does not run', () => {
    // a small page that could sit with a big screen of another feature, loaded by that screen's pages
    const big = [
      chunk('index', 1000, { isEntry: true, modules: ['/src/main.ts'], dynamicImports: ['a.page', 'b.page'] }),
      chunk('a.page', 3_000, { isDynamicEntry: true }),
      chunk('b.page', 40_000, { isDynamicEntry: true }),
    ]
    const p = planChunks(big)
    expect(p.get(big[1].modules[0])).not.toBe(p.get(big[2].modules[0]))
  })
})
