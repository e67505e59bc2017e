/*
 * Checks that a category tab loads its goods only once it is selected and keeps them when the user
 * leaves and comes back. The tests change the `selected` prop against a fixed `index`, and read
 * the requests and opened pages from mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'


const m = vi.hoisted(() => ({ open: vi.fn(), getGoodsList: vi.fn() }))
vi.mock('@/router', () => ({ open: m.open }))
vi.mock('@/api/goods', () => ({ getGoodsList: m.getGoodsList }))

import CateTabContent from './CateTabContent.vue'

const category = { id: 11, name: '手机', sons: [{ id: 21, name: '智能手机', image: '/c.png' }] }

beforeEach(() => {
  vi.clearAllMocks()
  m.getGoodsList.mockResolvedValue({ code: 1, data: { lists: [{ id: 1, name: '手机A', image: '/g.png', min_price: 9 }], more: false } })
})

describe('category tab content', () => {
  it('asks for nothing until its tab is selected, then loads its goods once', async () => {
    // Tab 2 while tab 0 is selected: neither the request nor the sub-categories may appear yet.
    const w = mount(CateTabContent, { props: { category, index: 2, selected: 0, top: 120 } })
    await flushPromises()
    expect(m.getGoodsList).not.toHaveBeenCalled()
    expect(w.text()).not.toContain('智能手机')

    await w.setProps({ selected: 2 })
    await flushPromises()
    expect(m.getGoodsList).toHaveBeenCalledWith({ platform_cate_id: 11, page_no: 1, page_size: 10 })
    expect(w.text()).toContain('手机A')

    // Leaving and returning must not ask again, so the count stays at 1.
    await w.setProps({ selected: 0 })
    await w.setProps({ selected: 2 })
    await flushPromises()
    expect(m.getGoodsList).toHaveBeenCalledTimes(1)
  })

  it('opens the search of a sub-category as a platform category', async () => {
    const w = mount(CateTabContent, { props: { category, index: 1, selected: 1, top: 120 } })
    await flushPromises()
    await w.find('.son').trigger('click')
    // The id goes out as the string '21', although the category holds a number.
    expect(m.open).toHaveBeenCalledWith('/pages/goods_search/goods_search', { id: '21', type: '1', name: '智能手机' })
  })
})
