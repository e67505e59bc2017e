/*
 * Mounts the spec popup on a goods with one sold-out and one available item and checks its
 * buttons, its labels and the events it sends to the parent. The toast is faked so that a refusal
 * can be read from its call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import SpecPopup from './SpecPopup.vue'
import type { SpecVariant } from './spec'

/**
 * The sold-out item comes first, so a popup that simply preselected the first item would fail the
 * test below.
 */
const goods = {
  id: 1, image: '/g.png',
  goods_spec: [{ id: 1, name: '颜色', spec_value: [{ id: 11, value: '黑' }, { id: 12, value: '白' }] }],
  goods_item: [
    { id: 101, spec_value_ids: '11', spec_value_str: '黑', price: 12.5, stock: 0, image: '/b.png' },
    { id: 102, spec_value_ids: '12', spec_value_str: '白', price: 13, stock: 3, image: '/w.png' },
  ],
}

const open = (props: Record<string, unknown>) => mount(SpecPopup, {
  props: { show: true, goods, redBtnText: '立即购买', yellowBtnText: '加入购物车', ...props },
  attachTo: document.body,
})

afterEach(() => {
  document.body.innerHTML = ''
  ui.toast.mockReset()
})

describe('SpecPopup', () => {
  // The flags ask for buttons but the variant has the last word: PP drops the cart button even
  // with showAdd set.
  it.each<[SpecVariant, Record<string, boolean>, string[]]>([
    ['normal', { showAdd: true, showBuy: true }, ['加入购物车', '立即购买']],
    ['pp', { showAdd: true, showBuy: true }, ['立即购买']],
    ['dhq', { showConfirm: true }, ['确定']],
    ['normal', {}, []],
  ])('%s %j shows %j', async (variant, flags, texts) => {
    const w = open({ variant, ...flags })
    await flushPromises()
    expect(w.findAll('.spec-btn').map((b) => b.text())).toEqual(texts)
  })

  it.each<[SpecVariant, string, string]>([
    ['normal', '库存：3件', '已选择：白，1件'],
    ['pp', '库存：3人/次', '已选择：白，1人/次'],
  ])('%s labels stock and choice', async (variant, stock, chosen) => {
    const w = open({ variant, showStock: true, showBuy: true })
    await flushPromises()
    expect(w.find('.spec-stock').text()).toBe(stock)
    expect(w.find('.spec-chosen').text()).toBe(chosen)
    if (variant === 'pp') expect(w.find('.pp-price').text()).toBe('13 团购券')
  })

  it('preselects an item with stock, sends the chosen item and quantity, and refuses a sold-out one', async () => {
    const w = open({ showAdd: true, showBuy: true })
    await flushPromises()
    // Emitted before any tap, by the preselection: 101 has stock 0, so 102 is taken.
    expect(w.emitted('change')![0][0]).toMatchObject({ id: 102 })
    await w.findAll('.spec-btn')[1].trigger('click')
    expect(w.emitted('buynow')![0][0]).toMatchObject({ item: { id: 102 }, num: 1 })

    // A sold-out value can still be chosen and is reported through change; the refusal comes at
    // the button, with a toast and no addcart event.
    await w.findAll('.spec-chip')[0].trigger('click')
    expect(w.emitted('change')!.at(-1)![0]).toMatchObject({ id: 101 })
    await w.findAll('.spec-btn')[0].trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('商品已售罄')
    expect(w.emitted('addcart')).toBeUndefined()
  })
})
