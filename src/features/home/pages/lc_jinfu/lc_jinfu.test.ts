/*
 * Mounts the finance page with a mocked stock index request and reads back the three figures it
 * draws. A reply with code 1 must put its values on the page, while failures and a pending request
 * must leave 0.00 in place. A last case clicks the buttons and the heading and expects no
 * navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const m = vi.hoisted(() => ({ open: vi.fn(), getStockIndex: vi.fn() }))
vi.mock('@/router', () => ({ open: m.open }))
vi.mock('@/api/member', () => ({ getStockIndex: m.getStockIndex }))

import Jinfu from './lc_jinfu.vue'

/**
 * The keys fix the order of the result, so expected arrays must list sh, sz and zz in that order.
 */
const figures = (w: ReturnType<typeof mount>) => ['sh', 'sz', 'zz'].map((k) => w.find(`[data-index="${k}"]`).text())

beforeEach(() => vi.clearAllMocks())

describe('finance page', () => {
  it('shows the three index figures of a successful reply under their labels', async () => {
    m.getStockIndex.mockResolvedValue({
      code: 1,
      data: { shanghaiStockExchangeIndex: '3250.12', shenzhenCompositeIndex: '10320.50', chinaSecuritiesIndex: '5860.07' },
    })
    const w = mount(Jinfu)
    await flushPromises()
    expect(figures(w)).toEqual(['3250.12', '10320.50', '5860.07'])
    expect(w.text()).toMatch(/上证指数.*深证成指.*中证指数.*更多指数/)
  })

  it.each([
    ['a failure reply', () => m.getStockIndex.mockResolvedValue({ code: 0, msg: '', data: { shanghaiStockExchangeIndex: '1' } })],
    ['a code that is not exactly 1', () => m.getStockIndex.mockResolvedValue({ code: '1', data: { shanghaiStockExchangeIndex: '1' } })],
    ['no reply', () => m.getStockIndex.mockRejectedValue(new Error('offline'))],
    ['a reply still on its way', () => m.getStockIndex.mockReturnValue(new Promise(() => undefined))],
  ])('keeps 0.00 three times after %s', async (_n, arrange) => {
    // The rows hold functions because they set up different outcomes: resolved, rejected or never
    // settled. The outcome has to be set before the page is mounted.
    arrange()
    const w = mount(Jinfu)
    await flushPromises()
    // The first two rows do carry a figure of '1', so 0.00 shows that the code was checked before
    // the data was used.
    expect(figures(w)).toEqual(['0.00', '0.00', '0.00'])
  })

  it('its buttons lead nowhere', async () => {
    m.getStockIndex.mockResolvedValue({ code: 0, data: null })
    const w = mount(Jinfu)
    for (const b of w.findAll('.btn')) await b.trigger('click')
    await w.find('.heading').trigger('click')
    expect(m.open).not.toHaveBeenCalled()
  })
})
