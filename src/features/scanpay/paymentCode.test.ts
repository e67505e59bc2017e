/*
 * Checks which rows `paymentCodes` keeps: one with a shop id and an http(s) address of the
 * scan-to-pay page passes unchanged, while a malformed reply gives an empty list instead of an
 * error.
 */
import { describe, expect, it } from 'vitest'
import { paymentCodes } from './paymentCode'

const row = { shop_id: 2, name: '蜀味坊川菜馆', logo: '/l.png', url: 'https://m.example.com/#/pages/scan/pay?shop=2' }

describe('payment code rows', () => {
  it.each([
    ['a good row', { list: [row] }, [row]],
    ['no list', {}, []],
    ['not an object', 'x', []],
    ['null', null, []],
    ['an address of another page', { list: [{ ...row, url: 'https://m.example.com/#/pages/index/index' }] }, []],
    ['a script address', { list: [{ ...row, url: 'javascript:alert(1)//#/pages/scan/pay?shop=2' }] }, []],
    ['no shop id', { list: [{ ...row, shop_id: undefined }] }, []],
  ])('%s', (_n, data, rows) => {
    expect(paymentCodes(data)).toEqual(rows)
  })
})
