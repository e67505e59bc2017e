/*
 * Checks the home page's block of timed sales: which slot it opens on, the words it shows for that
 * slot's state, and when it loads again. serve() sets the replies for slots and goods, and has to
 * be called before mounting because the block asks for them as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'


const m = vi.hoisted(() => ({ open: vi.fn(), getSeckillTime: vi.fn(), getSeckillGoods: vi.fn() }))
vi.mock('@/router', () => ({ open: m.open }))
vi.mock('@/api/goods', () => ({ getSeckillTime: m.getSeckillTime, getSeckillGoods: m.getSeckillGoods }))

import PPBlock from './PPBlock.vue'

/**
 * In seconds, like end_timestamp. The goods reply reports the same value as `now`, so the time
 * left in a slot is exactly its endOffset.
 */
const NOW = 1_800_000_000
/**
 * The status also picks the label: 0 即将开始, 1 抢购中, 2 已结束. The hours follow from the id, so slot 1
 * runs from 10:00 to 12:00.
 */
const slot = (id: number, status: number, endOffset = 3600) => ({
  id,
  start_time: `${8 + id * 2}:00`,
  end_time: `${10 + id * 2}:00`,
  end_timestamp: NOW + endOffset,
  tips: ['即将开始', '抢购中', '已结束'][status],
  status,
})
const row = { id: 7, goods_id: 42, goods_image: '/g.png', goods_name: '青瓷茶具', goods_min_price: 99, seckill_price: 59.9, seckill_total: 12 }

/**
 * Can be called again within a test to change what the next load receives.
 */
function serve(slots: ReturnType<typeof slot>[]) {
  m.getSeckillTime.mockResolvedValue({ code: 1, data: slots })
  m.getSeckillGoods.mockResolvedValue({ code: 1, data: { list: [row], more: false, now: NOW } })
}

beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.useRealTimers())

describe('PP block', () => {
  it('shows nothing without time slots', async () => {
    serve([])
    const w = mount(PPBlock)
    await flushPromises()
    expect(w.find('.pp-block').exists()).toBe(false)
  })

  // A running slot is preferred, then one still to come, and with only ended slots the block shows
  // an ended one. So [2, 2, 0] opens on the third slot and [2, 1, 0] on the second.
  it.each([
    [[2, 2, 0], '未开始', '未开始'],
    [[2, 2], '已结束', '已结束'],
    [[2, 1, 0], '距本场结束', '参拍'],
  ])('slots %j: state %s, button %s', async (statuses, state, button) => {
    serve(statuses.map((s, i) => slot(i + 1, s)))
    const w = mount(PPBlock)
    await flushPromises()
    expect(w.find('.pp-state').text()).toContain(state)
    expect(w.find('.pp-btn').text()).toBe(button)
    expect(w.find('.pp-item').text()).toContain('原价')
    expect(w.find('.pp-item').text()).toContain('12人参拍')
  })

  it('asks the goods of the running slot and opens a row by its goods id', async () => {
    serve([slot(1, 2), slot(2, 1), slot(3, 0)])
    const w = mount(PPBlock)
    await flushPromises()
    expect(m.getSeckillGoods).toHaveBeenCalledWith(expect.objectContaining({ seckill_id: 2, page_no: 1 }))
    expect(w.find('.slot.on').text()).toContain('抢购中')
    await w.find('.pp-item').trigger('click')
    // The row has id 7 and goods_id 42; the details page needs the goods id.
    expect(m.open).toHaveBeenCalledWith('/pages/goods_details/goods_details', { id: '42' })
    await w.find('.more').trigger('click')
    expect(m.open).toHaveBeenLastCalledWith('/bundle/pages/goods_seckill/goods_seckill')
  })

  it('loads another slot when tapped', async () => {
    serve([slot(1, 1), slot(2, 0)])
    const w = mount(PPBlock)
    await flushPromises()
    // The block opens on running slot 1, so the request for slot 2 can only come from this tap.
    await w.findAll('.slot')[1].trigger('click')
    await flushPromises()
    expect(m.getSeckillGoods).toHaveBeenLastCalledWith(expect.objectContaining({ seckill_id: 2 }))
    expect(w.find('.pp-state').text()).toBe('未开始')
  })

  it('reloads the block when the count-down reaches zero', async () => {
    // Must come before the mount, so that the count-down runs on the fake clock.
    vi.useFakeTimers()
    // The slot ends 2 seconds after NOW.
    serve([slot(1, 1, 2)])
    mount(PPBlock)
    await vi.runOnlyPendingTimersAsync()
    await flushPromises()
    expect(m.getSeckillTime).toHaveBeenCalledTimes(1)
    // The reload finds the slot ended with no time left, so no new count-down leads to a third
    // request.
    serve([{ ...slot(1, 2), end_timestamp: NOW }])
    // 2500 ms carries the clock past the 2 seconds left, and the reload raises the slot requests
    // from 1 to 2.
    await vi.advanceTimersByTimeAsync(2500)
    await flushPromises()
    expect(m.getSeckillTime).toHaveBeenCalledTimes(2)
  })
})
