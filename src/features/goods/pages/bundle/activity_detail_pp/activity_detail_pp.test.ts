/*
 * Mounts the PP area page with a faked goods list and checks the first request, the header and
 * title taken from the query, and the empty state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vant's style entries import plain CSS, which Node cannot load outside the Vite pipeline.

const api = vi.hoisted(() => ({ getActivityPPGoodsList: vi.fn() }))
// The fake is created through vi.hoisted because this call runs before the page below is imported.
vi.mock('@/api/activity', () => api)

import { mountPage } from '@/testing/page'
import ActivityDetailPp from './activity_detail_pp.vue'

const PATH = 'bundle/pages/activity_detail_pp/activity_detail_pp'
/**
 * The id is a string, as in an address, and the request is expected to pass it on unconverted.
 */
const query = { id: '1', name: '拍拍区', title: '好物一起拍' }

afterEach(() => {
  document.body.innerHTML = ''
})

describe('PP area', () => {
  it('lists the area goods under a header with its name and slogan; the title follows the name', async () => {
    api.getActivityPPGoodsList.mockResolvedValue({ code: 1, msg: '', data: { list: [{ id: 25, name: '拍拍专享 手机', image: '/g.png', min_price: 199, pp_need_people: 10, column_ids: '1' }], more: false } })
    const { wrapper, entry } = await mountPage(ActivityDetailPp, PATH, query)
    expect(api.getActivityPPGoodsList).toHaveBeenCalledWith({ page_no: 1, page_size: 10, id: '1' })
    expect(entry.title.value).toBe('拍拍区')
    expect(wrapper.find('.banner-bg').attributes('src')).toBe('/bundle/static/activity_detail_bg.png')
    expect(wrapper.find('.banner-name').text()).toBe('拍拍区')
    expect(wrapper.find('.banner-title').text()).toBe('好物一起拍')
    expect(wrapper.find('.goods-list--new').text()).toContain('拍拍专享 手机')
  })

  it('an area without goods shows only the empty state', async () => {
    api.getActivityPPGoodsList.mockResolvedValue({ code: 1, msg: '', data: { list: [], more: false } })
    // A different name shows that the title comes from the query and is set even when the list is
    // empty.
    const { wrapper, entry } = await mountPage(ActivityDetailPp, PATH, { ...query, name: '新专区' })
    expect(entry.title.value).toBe('新专区')
    expect(wrapper.find('.banner').exists()).toBe(false)
    expect(wrapper.find('.goods-list').exists()).toBe(false)
    // Compares the whole text of the page, so a leftover name or slogan would fail here too.
    expect(wrapper.text()).toBe('暂无商品')
    expect(wrapper.find('.empty-state__image').attributes('src')).toBe('/static/images/goods_null.png')
  })
})
