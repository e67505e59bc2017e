import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/page'

const api = vi.hoisted(() => ({
  getBargainDetail: vi.fn(), launchBargain: vi.fn(), getBargainActivityDetail: vi.fn(), helpBargain: vi.fn(),
  closeBargainOrder: vi.fn(), getBargainActivityList: vi.fn(),
}))
vi.mock('@/api/activity', () => api)
const nav = vi.hoisted(() => ({ open: vi.fn(), back: vi.fn() }))
vi.mock('@/router', async (orig) => {
  const real = await orig<typeof import('@/router')>()
  const { useAppStore } = await import('@/store/app')
  return { ...real, ...nav, requireLogin: () => useAppStore().isLogin || (nav.open('/pages/login/login'), false) }
})
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { useAppStore } from '@/store/app'
import Page from './bargain_process.vue'

const PATH = 'bundle/pages/bargain_process/bargain_process'
const nowS = () => Math.floor(Date.now() / 1000)
const launchRecord = (over: Record<string, unknown> = {}) => ({
  id: 12, bargain_id: 3, status: 0, status_text: '砍价中', over_time: nowS() + 3600, progress: 0.4, order_id: 0, order_pay_status: 0,
  shop_id: 1, goods_id: 8, item_id: 31, name: '麦饭石不粘炒锅', image: '/g.png', share_titles: '', share_intros: '', simple_tips: '邀请好友',
  start_price: '139.00', floor_price: '69.50', current_price: '100.00', diff_price: '30.50', knife_price: '39.00', is_self: 1, is_help: 0, knife_list: [],
  ...over,
})
const activity = { id: 3, name: '麦饭石不粘炒锅', image: '/g.png', simple_tips: '邀请好友', status: 1, goods_id: 8,
  goods_item: [{ id: 31, spec_value_str: '30cm', price: '139.00', floor_price: '69.50', stock: 5 }, { id: 32, spec_value_str: '32cm', price: '149.00', floor_price: '74.50', stock: 5 }] }

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset()
  nav.open.mockReset()
  nav.back.mockReset()
  api.getBargainActivityList.mockResolvedValue({ code: 1, data: { list: [], more: false } })
  api.getBargainDetail.mockResolvedValue({ code: 1, data: activity })
  api.getBargainActivityDetail.mockResolvedValue({ code: 1, data: launchRecord() })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('bargain progress', () => {
  it.each([
    ['progress 1.3 shows 100 %', { progress: 1.3 }, '100%', true],
    ['progress 0.4 shows 40 %', { progress: 0.4 }, '40%', true],
    ['a passed over_time hides the count-down', { over_time: nowS() - 5 }, '40%', false],
    ['status 1 hides the count-down', { status: 1, progress: 1 }, '100%', false],
  ])('%s', async (_n, over, pct, countDown) => {
    api.getBargainActivityDetail.mockResolvedValue({ code: 1, data: launchRecord(over) })
    const { wrapper } = await mountPage(Page, PATH, { id: '12' })
    expect(wrapper.find('.pct').text()).toBe(pct)
    expect(wrapper.find('.van-count-down').exists()).toBe(countDown)
  })

  it.each([
    ['scene and id: the id wins', { scene: encodeURIComponent('id=99'), id: '12' }, '12'],
    ['scene alone', { scene: encodeURIComponent('id=99') }, '99'],
  ])('%s', async (_n, query, id) => {
    await mountPage(Page, PATH, query)
    expect(api.getBargainActivityDetail).toHaveBeenCalledWith({ id })
    expect(api.getBargainDetail).not.toHaveBeenCalled()
  })

  it('launching while logged out opens the login page and sends nothing', async () => {
    const { wrapper } = await mountPage(Page, PATH, { activityId: '3' })
    expect(wrapper.find('.spec-row .value').text()).toBe('30cm')
    await wrapper.findAll('button').find((b) => b.text() === '发起砍价')!.trigger('click')
    expect(nav.open).toHaveBeenCalledWith('/pages/login/login')
    expect(api.launchBargain).not.toHaveBeenCalled()
  })

  it('launches with the chosen item, then shows the launched bargain and its result', async () => {
    const { wrapper } = await mountPage(Page, PATH, { activityId: '3' })
    useAppStore().token = 'tok'
    api.launchBargain.mockResolvedValue({ code: 1, msg: '发起成功，已砍 39.00 元', data: { id: 12, knife_price: '39.00', diff_price: '30.50', progress: 0.56 } })
    await wrapper.find('.spec-row').trigger('click')
    await flushPromises()
    const chip = [...document.querySelectorAll<HTMLButtonElement>('.chip')].find((c) => c.textContent === '32cm')!
    chip.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('.ok')][0].click()
    await flushPromises()
    expect(wrapper.find('.spec-row .value').text()).toBe('32cm')
    await wrapper.findAll('button').find((b) => b.text() === '发起砍价')!.trigger('click')
    await flushPromises()
    expect(api.launchBargain).toHaveBeenCalledWith({ bargain_id: '3', item_id: 32 })
    expect(api.getBargainActivityDetail).toHaveBeenCalledWith({ id: 12 })
    expect(document.querySelector('.r-amount')?.textContent).toContain('39.00')
    expect(useAppStore().shareCard?.shareLink).toMatch(/bargainId=12&invite_code=/)
  })

  it('a second launch of the same activity shows the bargain already running', async () => {
    const { wrapper } = await mountPage(Page, PATH, { activityId: '3' })
    useAppStore().token = 'tok'
    api.launchBargain.mockResolvedValue({ code: 0, msg: '您已发起该砍价，请邀请好友助力', data: { id: 12 } })
    await wrapper.findAll('button').find((b) => b.text() === '发起砍价')!.trigger('click')
    await flushPromises()
    expect(api.getBargainActivityDetail).toHaveBeenCalledWith({ id: 12 })
    expect(wrapper.find('.pct').text()).toBe('40%')
    expect(document.querySelector('.r-amount')).toBeNull()
  })

  it('a refused help changes nothing on the screen', async () => {
    useAppStore().token = 'tok'
    api.getBargainActivityDetail.mockResolvedValue({ code: 1, data: launchRecord({ is_self: 0 }) })
    const { wrapper } = await mountPage(Page, PATH, { id: '12' })
    api.helpBargain.mockResolvedValue({ code: 0, msg: '您已经帮忙砍过了', data: null })
    await wrapper.findAll('button').find((b) => b.text() === '帮TA砍一刀')!.trigger('click')
    await flushPromises()
    expect(api.getBargainActivityDetail).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.r-amount')).toBeNull()
    expect(wrapper.find('.pct').text()).toBe('40%')
  })

  it('buys at the reached price through the confirmation with the launch id', async () => {
    const { wrapper } = await mountPage(Page, PATH, { id: '12' })
    await wrapper.findAll('button').find((b) => b.text() === '立即购买')!.trigger('click')
    expect(nav.open).toHaveBeenCalledWith('/pages/confirm_order/confirm_order', {
      data: { goods: [{ num: 1, shop_id: 1, goods_id: 8, item_id: 31, bargain_launch_id: 12 }] },
    })
  })

  it.each([
    ['code 0 goes back after 500 ms', { code: 0, msg: '砍价活动已结束或不存在', data: null }, 1],
    ['a wrong-shaped reply stays', { code: 1, data: 'x' }, 0],
  ])('activity: %s', async (_n, reply, backs) => {
    vi.useFakeTimers()
    api.getBargainDetail.mockResolvedValue(reply)
    await mountPage(Page, PATH, { activityId: '3' })
    await vi.advanceTimersByTimeAsync(600)
    expect(nav.back).toHaveBeenCalledTimes(backs)
  })
})
