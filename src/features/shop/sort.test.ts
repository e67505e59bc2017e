import { describe, expect, it } from 'vitest'
import { activeSortKey, nextSort, type SortState } from './sort'
import { cities, districts, provinces, regionName } from './regions'

const none: SortState = { priceSort: '', saleSort: '' }

describe('nextSort', () => {
  it.each([
    ['sales from none', none, 'sales', { priceSort: '', saleSort: 'desc' }],
    ['sales flips', { priceSort: '', saleSort: 'desc' }, 'sales', { priceSort: '', saleSort: 'asc' }],
    ['sales back to desc', { priceSort: '', saleSort: 'asc' }, 'sales', { priceSort: '', saleSort: 'desc' }],
    ['price from none', none, 'price', { priceSort: 'asc', saleSort: '' }],
    ['price flips', { priceSort: 'asc', saleSort: '' }, 'price', { priceSort: 'desc', saleSort: '' }],
    ['price clears sales', { priceSort: '', saleSort: 'desc' }, 'price', { priceSort: 'asc', saleSort: '' }],
    ['sales clears price', { priceSort: 'desc', saleSort: '' }, 'sales', { priceSort: '', saleSort: 'desc' }],
    ['all clears both', { priceSort: 'asc', saleSort: '' }, 'all', none],
  ] as const)('%s', (_n, state, key, want) => {
    const got = nextSort(state, key)
    expect(got).toEqual(want)
    expect(activeSortKey(got)).toBe(key === 'all' ? 'all' : key)
  })
})

describe('region table', () => {
  it('links province, city and district by code prefix', () => {
    expect(provinces().find((p) => p.value === '510000')?.text).toBe('四川省')
    const sc = cities('510000')
    expect(sc.every((c) => c.value.startsWith('51'))).toBe(true)
    expect(sc.map((c) => c.text)).toContain('成都市')
    const cd = districts('510100')
    expect(cd.length).toBeGreaterThan(5)
    expect(cd.every((d) => d.value.startsWith('5101'))).toBe(true)
    expect(regionName('510100')).toBe('成都市')
  })

  it('gives nothing below an unchosen level', () => {
    expect(cities('')).toEqual([])
    expect(districts('')).toEqual([])
  })
})
