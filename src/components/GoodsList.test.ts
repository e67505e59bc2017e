/*
 * Mounts the goods list with fixed sample goods and checks what the cards print and which detail
 * page a tap opens. The samples differ in price type, `column_ids` and participants, which lets
 * one list component be tested on each of its card variants. Taps are observed through a shared
 * `open` spy, cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const open = vi.fn()
// The wrapper delays reading `open` until a card is tapped. Handing the spy over directly would
// read it before it is initialised, since the factory is lifted above it.
vi.mock('@/router', () => ({ open: (...a: unknown[]) => open(...a) }))

import GoodsList from './GoodsList.vue'

/**
 * Prices may be strings or numbers. Trailing zeros are dropped on the card, so '99.00' reads ¥99
 * and '129.90' reads ¥129.9.
 */
const normal = { id: 1, name: '茶叶礼盒', image: '/uploads/a.png', min_price: '99.00', market_price: '129.90', sales_sum: 12, pp_need_people: 0, column_ids: '1' }
const dhq = { id: 2, name: '兑换好礼', image: '/uploads/b.png', min_price: 20, market_price: 30, sales_sum: 0, pp_need_people: 0, column_ids: '1,3' }
/**
 * `goods_id` and `id` differ so that the link test can tell them apart: the detail page must get
 * 9, not 3.
 */
const pp = { goods_id: 9, id: 3, name: '拍拍好物', image: '/uploads/c.png', min_price: 5.5, pp_need_people: 6, column_ids: '' }

beforeEach(() => open.mockClear())

describe('GoodsList', () => {
  it('draws one card per goods with picture, name, price, struck market price and sales', () => {
    const w = mount(GoodsList, { props: { list: [normal, dhq] } })
    const cards = w.findAll('.goods-card')
    expect(cards).toHaveLength(2)
    const img = cards[0].find('img')
    expect(img.attributes('alt')).toBe('茶叶礼盒')
    expect(img.attributes('loading')).toBe('lazy')
    expect(cards[0].find('.goods-card__name').text()).toBe('茶叶礼盒')
    expect(cards[0].find('.goods-card__prices').text()).toContain('¥99')
    expect(cards[0].find('.goods-card__market').text()).toBe('¥129.9')
    expect(cards[0].find('.goods-card__market').attributes('style')).toContain('line-through')
    expect(cards[0].text()).toContain('已售12')
  })

  it('prices DHQ goods in vouchers', () => {
    const w = mount(GoodsList, { props: { list: [dhq] } })
    expect(w.find('.goods-card__prices').text()).toContain('兑换券20')
    // These goods also have a market price of 30, so this rules out a struck yuan price as well.
    expect(w.text()).not.toContain('¥')
  })

  it('the PP-area layout shows the participants', () => {
    const w = mount(GoodsList, { props: { list: [pp], type: 'new' } })
    expect(w.find('.goods-card--new').exists()).toBe(true)
    expect(w.text()).toContain('6人拍')
    expect(w.text()).toContain('¥5.5')
  })

  it.each<[Record<string, unknown>, string]>([
    [normal, '/pages/goods_details/goods_details?id=1'],
    [dhq, '/pages/goods_details_dhq/goods_details_dhq?id=2'],
    [pp, '/pages/goods_details_pp/goods_details_pp?id=9'],
  ])('tapping a card opens its detail page (%#)', async (goods, page) => {
    const w = mount(GoodsList, { props: { list: [goods], type: 'row' } })
    await w.find('.goods-card').trigger('click')
    expect(open).toHaveBeenCalledWith(page)
  })

  it('sets the card width of the two-column layout in layout units', () => {
    const w = mount(GoodsList, { props: { list: [normal], width: '285rpx' } })
    expect(w.find('.goods-card').attributes('style')).toContain('calc(285 * var(--rpx))')
  })
})
