/*
 * Runs the service worker's caching rules as plain functions, with no worker or cache involved.
 * Each table row gives a request or path and the verdict expected for it, first for API replies,
 * then for pictures, then for the addresses where the app shell may answer.
 */
import { describe, expect, it } from 'vitest'
import { NOT_THE_APP, isGoodsPicture, replyKind } from './policy'

const ORIGIN = 'https://m.lcj.test'
const at = (path: string) => new URL(path, ORIGIN)

describe('what the service worker keeps', () => {
  // The query plays no part in the match: '/api/goods/getHome?lng=1&lat=2' is looked up as
  // 'goods/getHome'. The same getGoodsDetail path gives 'catalogue' for GET and null for POST,
  // because the method is tested before the sets.
  it.each([
    ['GET', '/api/goods/getHome?lng=1&lat=2', 'catalogue'],
    ['GET', '/api/goods/getGoodsDetail?id=2', 'catalogue'],
    ['GET', '/api/goods/getGoodsList?platform_cate_id=104', 'catalogue'],
    ['GET', '/api/shop/getShopDetail?shop_id=1', 'catalogue'],
    ['GET', '/api/order/lists?type=all', 'member'],
    ['GET', '/api/member/finance', 'member'],
    ['GET', '/api/user/accountBill?account=balance', 'member'],
    // a payment state, a money action, a login, an order: never from a copy
    ['GET', '/api/pay/payResult?id=1', null],
    ['GET', '/api/order/checkOrder?order_id=1', null],
    ['POST', '/api/goods/getGoodsDetail', null],
    ['POST', '/api/user/transferIntegral', null],
    ['POST', '/api/account/login', null],
    ['POST', '/api/order/orderBuy', null],
    ['POST', '/api/member/proxy', null],
    ['GET', '/pages/index/index', null],
  ])('%s %s → %s', (method, path, kind) => {
    expect(replyKind(at(path), method, ORIGIN)).toBe(kind)
  })

  it('keeps nothing of another origin', () => {
    // Both paths would match under ORIGIN, so only the origin comparison can turn them down.
    expect(replyKind(new URL('https://other.test/api/goods/getHome'), 'GET', ORIGIN)).toBeNull()
    expect(isGoodsPicture(new URL('https://other.test/uploads/a.png'), ORIGIN)).toBe(false)
  })

  it.each([
    ['/uploads/2026/a.jpg', true],
    ['/static/demo/goods/g01.png', true],
    // the app's drawn pictures are precached instead
    ['/static/images/logo.png', false],
    ['/uploads/report.pdf', false],
  ])('goods picture %s → %s', (path, yes) => {
    expect(isGoodsPicture(at(path), ORIGIN)).toBe(yes)
  })
})

describe('the shell stands in for the app\'s own addresses only', () => {
  it.each([
    ['/', true],
    ['/pages/index/index', true],
    ['/pay-sim/wechat', false],
    ['/lucky_draw_/index', false],
    ['/uploads/a.png', false],
    ['/api/goods/getHome', false],
    ['/downloads/lanchuanji.apk', false],
  ])('%s → %s', (path, shell) => {
    // The pattern is a denylist, hence the negation: a match means the shell must not answer.
    expect(!NOT_THE_APP.test(path)).toBe(shell)
  })
})
