/*
 * Checks which requests are sent at boot, depending on the JSON block found in the document. Each
 * case goes through `boot`, which rebuilds the document, imports a fresh copy of the module and
 * starts the requests against mocked API functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({ getConfig: vi.fn(), getAdList: vi.fn(), getMenu: vi.fn(), getHome: vi.fn(), getShopGoodsCategory: vi.fn() }))
vi.mock('@/api/app', () => ({ getConfig: m.getConfig }))
vi.mock('@/api/goods', () => ({ getAdList: m.getAdList, getMenu: m.getMenu, getHome: m.getHome }))
vi.mock('@/api/shop', () => ({ getShopGoodsCategory: m.getShopGoodsCategory }))

const fetched = { code: 1, msg: '', data: 'fetched' }

async function boot(block: string | null) {
  // The module keeps the parsed block, the early replies and the preloaded pictures in its own
  // variables; without a reset the next case would get the block of the one before.
  vi.resetModules()
  document.head.innerHTML = ''
  document.body.innerHTML = block === null ? '' : `<script type="application/json" id="first-screen">${block}</script>`
  const mod = await import('./homeBoot')
  mod.startHomeRequests()
  return mod
}

beforeEach(() => {
  // The mocks must return promises, because `startHomeRequests` calls `catch` on what it gets
  // back.
  for (const fn of Object.values(m)) fn.mockReset().mockResolvedValue(fetched)
})

describe('first-screen requests at boot', () => {
  it('takes the replies the document came with and asks only for the others', async () => {
    const ads = { code: 1, msg: '', data: [{ id: 1, image: '/static/demo/banner/b01.png' }] }
    // Of the five keys, `config` and `ad:7` are usable, `menu` has code 0, and `categories` and
    // `home` are absent, which leaves three requests to send.
    const { takeEarly, inlineReply } = await boot(JSON.stringify({ config: { code: 1, msg: '', data: { a: 1 } }, 'ad:7': ads, menu: { code: 0, msg: '失败', data: null } }))
    expect(m.getConfig).not.toHaveBeenCalled()
    expect(m.getAdList).not.toHaveBeenCalled()
    // a failure in the block is asked again, as is what the block lacks
    expect(m.getMenu).toHaveBeenCalledTimes(1)
    expect(m.getHome).toHaveBeenCalledTimes(1)
    expect(m.getShopGoodsCategory).toHaveBeenCalledTimes(1)
    expect(inlineReply('ad:7')).toEqual(ads)
    expect(inlineReply('menu')).toBeUndefined()
    // Awaiting this also gives the banner callback registered at boot time to run, so the preload
    // link exists when it is looked up.
    await expect(takeEarly('ad:7')).resolves.toEqual(ads)
    // the banner's picture is asked for at once
    expect(document.head.querySelector('link[rel="preload"]')?.getAttribute('href')).toBe('/static/demo/banner/b01.png')
  })

  it.each([
    ['no block', null],
    ['a damaged block', '{"config": {"code": 1'],
    ['a block of another shape', '[1, 2]'],
  ])('asks for everything with %s', async (_name, block) => {
    const { takeEarly } = await boot(block)
    for (const fn of Object.values(m)) expect(fn).toHaveBeenCalledTimes(1)
    await expect(takeEarly('config')).resolves.toEqual(fetched)
  })
})
