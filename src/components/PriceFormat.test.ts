/*
 * Mounts the price component with many inputs and checks the text and inline styles it renders.
 * The first table feeds it numbers, numeric strings and empty or unreadable values; later tests
 * cover the prefix props, the part sizes and a price that changes after mounting. The element
 * class names are used as lookups, so renaming one in the component breaks these tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PriceFormat from './PriceFormat.vue'
import { token } from '@/styles/tokens'

describe('PriceFormat', () => {
  it.each<[unknown, string]>([
    [0, '¥0'],
    ['', '¥0'],
    [null, '¥0'],
    [undefined, '¥0'],
    [5, '¥5'],
    [12.5, '¥12.5'],
    ['12.50', '¥12.5'],
    ['12.00', '¥12'],
    [0.3, '¥0.3'],
    ['199.99', '¥199.99'],
    ['abc', '¥0'],
  ])('price %j shows %s', (price, text) => {
    // The cast lets null and undefined past the prop type. Both must show ¥0, as 'abc' does, while
    // '12.50' loses its trailing zero.
    const w = mount(PriceFormat, { props: { price: price as string } })
    expect(w.text()).toBe(text)
  })

  it('shows no decimal point for a whole number', () => {
    const w = mount(PriceFormat, { props: { price: 5 } })
    expect(w.find('.price-format__dec').exists()).toBe(false)
    expect(w.text()).not.toContain('.')
  })

  it.each<[Record<string, unknown>, string]>([
    [{ showDH: true }, '兑换券12.5'],
    [{ showDH: true, showSubscript: false }, '兑换券12.5'],
    [{ showSubscript: false }, '12.5'],
  ])('prefix with %j', (opts, text) => {
    const w = mount(PriceFormat, { props: { price: 12.5, ...opts } })
    // showDH wins over showSubscript: false; without showDH that option leaves the bare number.
    expect(w.text()).toBe(text)
  })

  it('sizes parts in layout units and styles the whole price', () => {
    const w = mount(PriceFormat, {
      props: { price: 3.25, firstSize: 40, secondSize: 24, subscriptSize: 20, color: token('--primary'), weight: 600, lineThrough: true },
    })
    expect(w.find('.price-format__prefix').attributes('style')).toContain('calc(20 * var(--rpx))')
    expect(w.find('.price-format__int').attributes('style')).toContain('calc(40 * var(--rpx))')
    expect(w.find('.price-format__dec').attributes('style')).toContain('calc(24 * var(--rpx))')
    const root = w.find('.price-format').attributes('style')
    expect(root).toContain('line-through')
    expect(root).toContain('font-weight: 600')
  })

  it('splits again when the price changes', async () => {
    const w = mount(PriceFormat, { props: { price: 1.5 } })
    await w.setProps({ price: '' })
    expect(w.text()).toBe('¥0')
    await w.setProps({ price: 7.05 })
    // The zero after the point must survive: 7.05 may not turn into ¥7.5.
    expect(w.text()).toBe('¥7.05')
  })
})
