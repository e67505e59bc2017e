import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vant's style entries import plain CSS, which Node cannot load outside the Vite pipeline.

const api = vi.hoisted(() => ({ getSeckillTime: vi.fn(), getSeckillGoods: vi.fn() }))
vi.mock('@/api/goods', () => api)
const router = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), open: router.open }))

import { mountPage } from '@/testing/page'
import GoodsSeckill from './goods_seckill.vue'

const PATH = 'bundle/pages/goods_seckill/goods_seckill'
const slots = [
  { id: 1, start_time: '10:00', end_time: '12:00', tips: '已结束', status: 2 },
  { id: 2, start_time: '12:00', end_time: '14:00', end_timestamp: 2000003600, tips: '抢购中', status: 1 },
  { id: 3, start_time: '14:00', end_time: '16:00', tips: '即将开始', status: 0 },
]
const row = { id: 7, goods_id: 3, goods_image: '/g.png', goods_name: '每日坚果', goods_min_price: 89, seckill_price: 53.4, seckill_total: 134 }

beforeEach(() => {
  api.getSeckillTime.mockReset().mockResolvedValue({ code: 1, msg: '', data: slots })
  api.getSeckillGoods.mockReset().mockResolvedValue({ code: 1, msg: '', data: { list: [row], more: false, now: 2000000000 } })
  router.open.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('PP goods page', () => {
  it('opens on the running slot and shows its goods', async () => {
    const { wrapper } = await mountPage(GoodsSeckill, PATH)
    expect(wrapper.find('.slot.active').text()).toContain('12:00')
    expect(api.getSeckillGoods).toHaveBeenCalledWith({ seckill_id: 2, page_no: 1, page_size: 10 })
    const r = wrapper.find('.row')
    expect(r.find('.row-name').text()).toBe('每日坚果')
    expect(r.find('.row-origin').text()).toContain('原价')
    expect(r.find('.row-count').text()).toBe('134人参拍')
    expect(r.find('.row-btn').text()).toBe('参拍')
    expect(wrapper.find('.state').text()).toContain('距本场结束')
  })

  it.each([
    [0, '已结束'],
    [2, '未开始'],
  ])('the button of slot %i reads "%s"', async (index, text) => {
    const { wrapper } = await mountPage(GoodsSeckill, PATH)
    await wrapper.findAll('.slot')[index].trigger('click')
    await flushPromises()
    expect(api.getSeckillGoods).toHaveBeenLastCalledWith({ seckill_id: slots[index].id, page_no: 1, page_size: 10 })
    expect(wrapper.find('.row-btn').text()).toBe(text)
  })

  it('opens the goods detail page with goods_id', async () => {
    const { wrapper } = await mountPage(GoodsSeckill, PATH)
    await wrapper.find('.row').trigger('click')
    expect(router.open).toHaveBeenCalledWith('/pages/goods_details/goods_details', { id: 3 })
  })

  it('asks for no goods when there is no slot', async () => {
    api.getSeckillTime.mockResolvedValue({ code: 1, msg: '', data: [] })
    const { wrapper } = await mountPage(GoodsSeckill, PATH)
    expect(api.getSeckillGoods).not.toHaveBeenCalled()
    expect(wrapper.find('.row').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无商品')
  })
})

describe('garbled or missing slot replies', () => {
  it.each([
    ['slots holding nulls', { code: 1, msg: '', data: [null, slots[1], 3] }, 1],
    ['slots that are not a list', { code: 1, msg: '', data: { status: null } }, 0],
    ['no reply', new Error('offline'), 0],
  ])('%s: only the usable slots show, else the empty state', async (_n, reply, shown) => {
    if (reply instanceof Error) api.getSeckillTime.mockRejectedValue(reply)
    else api.getSeckillTime.mockResolvedValue(reply)
    const { wrapper } = await mountPage(GoodsSeckill, PATH)
    await flushPromises()
    expect(wrapper.findAll('.slot')).toHaveLength(shown)
    if (!shown) expect(wrapper.text()).toContain('暂无商品')
  })
})
