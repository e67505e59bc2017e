/*
 * Mounts the shop information page with a mocked `getShopDetail` reply and checks what it renders
 * for a full record, a record with empty fields and a refused reply. Each test sets its reply
 * before `mountPage`, because the request goes out as the page opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vant's style entries import plain CSS, which Node cannot load outside the Vite pipeline.

const api = vi.hoisted(() => ({ getShopDetail: vi.fn() }))
vi.mock('@/api/shop', () => api)

import { mountPage } from '@/testing/page'
import StoreDetail from './store_detail.vue'

const PATH = 'pages/store_detail/store_detail'
/**
 * `over` is spread last, so a test names only the fields it changes.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  code: 1, msg: '',
  data: {
    id: 3, name: '锦里茶社', logo: '/l.png', type: 2, intro: '盖碗茶', cityName: '成都市', areaName: '武侯区', address: '锦里古街',
    business_time: '09:00-23:00', mobile: '028-8555 1234', score: 4.7, create_time: 1700000000, visited_num: 3980, follow_num: 517, ...over,
  },
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('shop information', () => {
  it('shows the shop record of the query id', async () => {
    api.getShopDetail.mockResolvedValue(detail())
    const { wrapper } = await mountPage(StoreDetail, PATH, { id: '3' })
    // The id goes out as the string from the query, although the record holds the number 3.
    expect(api.getShopDetail).toHaveBeenCalledWith({ shop_id: '3' })
    const text = wrapper.text()
    for (const part of ['锦里茶社', '517人关注', '09:00-23:00', '成都市武侯区锦里古街', '盖碗茶', '4.7']) expect(text).toContain(part)
    // The default record has type 2; the "自营" tag belongs to type 1, as the next test shows.
    expect(wrapper.find('.self').exists()).toBe(false)
    // only dialable characters go into the call link
    expect(wrapper.find('a.phone').attributes('href')).toBe('tel:028-85551234')
  })

  it('leaves out the lines the shop has no value for', async () => {
    api.getShopDetail.mockResolvedValue(detail({ mobile: '', cityName: '', areaName: '', address: '', business_time: '', intro: '', type: 1 }))
    const { wrapper } = await mountPage(StoreDetail, PATH, { id: '3' })
    expect(wrapper.find('a.phone').exists()).toBe(false)
    // Checks the labels, so a line without a value must disappear as a whole.
    expect(wrapper.text()).not.toContain('店铺地址')
    expect(wrapper.text()).not.toContain('营业时间')
    expect(wrapper.text()).not.toContain('店铺简介')
    expect(wrapper.find('.self').text()).toBe('自营')
  })

  it('shows nothing on a failure reply', async () => {
    api.getShopDetail.mockResolvedValue({ code: 0, msg: '店铺不存在', data: null })
    const { wrapper } = await mountPage(StoreDetail, PATH, { id: '99' })
    expect(wrapper.text()).toBe('')
  })
})
