/*
 * Table tests for reading query parameters, first from bare query text and then from whole
 * addresses. getvar cuts an address into its main part and its fragment and hands each query to
 * strToParams, so the first table also covers the decoding that the second relies on.
 */
import { describe, expect, it } from 'vitest'
import { getvar, strToParams } from './query'

describe('strToParams', () => {
  // A part splits at its first "=", so a value may hold more of them, and it is decoded after the
  // split, which keeps %26 inside its value. A repeated key keeps the last value.
  it.each([
    { text: 'a=1&b=2', out: { a: '1', b: '2' } },
    { text: '?a=1&b=2', out: { a: '1', b: '2' } },
    { text: 'invite_code=AB12&x=1', out: { invite_code: 'AB12', x: '1' } },
    { text: '&&a=1&&', out: { a: '1' } },
    { text: 'a=&b', out: { a: '', b: '' } },
    { text: 'name=%E6%89%8B%E6%9C%BA&q=a%26b', out: { name: '手机', q: 'a&b' } },
    { text: 'url=https://x.cn/p?id=1', out: { url: 'https://x.cn/p?id=1' } },
    { text: 'k=a+b', out: { k: 'a b' } },
    { text: 'bad=%E4%ZZ', out: { bad: '%E4%ZZ' } },
    { text: '=1&a=2', out: { a: '2' } },
    { text: 'a=1&a=2', out: { a: '2' } },
    { text: '', out: {} },
    { text: '?', out: {} },
  ])('"$text"', ({ text, out }) => {
    expect(strToParams(text)).toEqual(out)
  })

  it('tolerates a missing text', () => {
    expect(strToParams(undefined)).toEqual({})
    expect(strToParams(null)).toEqual({})
  })
})

describe('getvar', () => {
  // The fragment is searched when the main query lacks the name: a=1 before the hash lets shop=9
  // through, while shop=1 there wins. A fragment without "?" holds no parameters.
  it.each([
    { url: 'https://m.example/pages/scan/pay?shop=12&x=1', name: 'shop', out: '12' },
    { url: '/pages/index/index?invite_code=AB%2012', name: 'invite_code', out: 'AB 12' },
    { url: 'https://m.example/#/pages/scan/pay?shop=9', name: 'shop', out: '9' },
    { url: 'https://m.example/p?a=1#/pages/x?shop=9', name: 'shop', out: '9' },
    { url: 'https://m.example/p?shop=1#/pages/x?shop=9', name: 'shop', out: '1' },
    { url: 'https://m.example/p#shop=9', name: 'shop', out: false },
    { url: 'https://m.example/p?shop=3#frag', name: 'shop', out: '3' },
    { url: 'https://m.example/p?shop=', name: 'shop', out: '' },
    { url: 'https://m.example/p?myshop=3', name: 'shop', out: false },
    { url: 'https://m.example/p', name: 'shop', out: false },
    { url: '', name: 'shop', out: false },
  ])('$name of $url', ({ url, name, out }) => {
    // toBe keeps a present but empty parameter ('') apart from an absent one (false).
    expect(getvar(url, name)).toBe(out)
  })
})
