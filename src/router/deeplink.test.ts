/*
 * Checks how links are turned into pages of the app, first for links that open it, then for
 * scanned texts, which must also belong to the app's own scheme or origins. The paths are looked
 * up in the real route table, so renaming a route used here breaks these cases.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkPage, ownPageOf } from './deeplink'

describe('deepLinkPage', () => {
  it.each([
    ['lanchuanji://pages/scan/pay?shop=1', { path: 'pages/scan/pay', query: { shop: '1' } }],
    ['https://m.example.com/#/pages/scan/pay?shop=7', { path: 'pages/scan/pay', query: { shop: '7' } }],
    ['https://m.example.com/pages/goods_details/goods_details?id=8', { path: 'pages/goods_details/goods_details', query: { id: '8' } }],
    ['lanchuanji://bundle/pages/user_profile/user_profile', { path: 'bundle/pages/user_profile/user_profile', query: {} }],
  ])('%s opens its page', (url, page) => {
    expect(deepLinkPage(url)).toEqual(page)
  })

  // These fail at different steps: an unknown page, two schemes that are not accepted, and two
  // texts with no scheme at all.
  it.each(['lanchuanji://pages/nowhere/nowhere', 'javascript://pages/scan/pay', 'file:///pages/scan/pay', 'pages/scan/pay', ''])(
    '%s opens nothing',
    (url) => {
      expect(deepLinkPage(url)).toBeNull()
    },
  )
})

describe('ownPageOf', () => {
  // The blank entry must match nothing; ownPageOf skips it before comparing.
  const origins = ['https://m.example.com', '']
  it.each([
    ['https://m.example.com/#/pages/scan/pay?shop=3', 'pages/scan/pay'],
    ['lanchuanji://pages/scan/pay?shop=3', 'pages/scan/pay'],
    ['https://evil.example.net/#/pages/scan/pay?shop=3', null],
    ['https://m.example.com/#/pages/nowhere/x', null],
    ['weixin://dl/business', null],
  ])('%s → %s', (text, path) => {
    expect(ownPageOf(text, origins)?.path ?? null).toBe(path)
  })
})
