/*
 * Mounts the share page with a mocked shop request and a mocked router, then checks what its grids
 * show and where clicks lead. Shop cells and the heading link must open pages, whereas the cells
 * of the theme grids must not. An empty list and a failure reply both have to leave the shop grid
 * empty without removing its section.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const m = vi.hoisted(() => ({ open: vi.fn(), getShopByNotInIdAll: vi.fn() }))
vi.mock('@/router', () => ({ open: m.open }))
vi.mock('@/api/shop', () => ({ getShopByNotInIdAll: m.getShopByNotInIdAll }))

import Share from './share.vue'

/**
 * The ids differ from the list positions, so a link built from an index would be caught: the
 * second cell has index 1 but must open `id=5`.
 */
const shops = [
  { id: 3, name: '蜀味坊', logo: '/l3.png' },
  { id: 5, name: '锦里茶社', logo: '/l5.png' },
]

beforeEach(() => vi.clearAllMocks())

describe('share page', () => {
  it('lists the alliance shops outside shop 1 in the order received and opens each', async () => {
    m.getShopByNotInIdAll.mockResolvedValue({ code: 1, data: shops })
    const w = mount(Share)
    await flushPromises()
    expect(m.getShopByNotInIdAll).toHaveBeenCalledWith({ ids: 1 })
    const cells = w.findAll('[data-grid="shops"] .cell')
    expect(cells.map((c) => c.text())).toEqual(['蜀味坊', '锦里茶社'])
    await cells[1].trigger('click')
    expect(m.open).toHaveBeenCalledWith('/pages/store_index/store_index?id=5')
    await w.find('.heading.link').trigger('click')
    expect(m.open).toHaveBeenLastCalledWith('/pages/shop_street/shop_street')
  })

  it.each([
    ['no shops', { code: 1, data: [] }],
    ['a failure reply', { code: 0, msg: '失败', data: shops }],
  ])('with %s the grid stays empty and the section stays', async (_n, reply) => {
    // The failure row still carries both shops, so an empty grid proves that the code decides and
    // not the data.
    m.getShopByNotInIdAll.mockResolvedValue(reply)
    const w = mount(Share)
    await flushPromises()
    expect(w.findAll('[data-grid="shops"] .cell')).toHaveLength(0)
    expect(w.text()).toContain('联盟商家')
    expect(w.text()).toContain('更多商家')
  })

  it('shows the two theme grids, whose cells do nothing', async () => {
    m.getShopByNotInIdAll.mockResolvedValue({ code: 1, data: [] })
    const w = mount(Share)
    await flushPromises()
    const text = w.text()
    for (const t of ['一县一品', '全部商品', '共享生活', '全部应用']) expect(text).toContain(t)
    const themes = w.findAll('.section:not(:first-of-type) .cell')
    // The count guards the loop below, which would pass without clicking anything if the selector
    // stopped matching.
    expect(themes).toHaveLength(12)
    for (const c of themes) await c.trigger('click')
    expect(m.open).not.toHaveBeenCalled()
  })
})
