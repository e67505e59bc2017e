/*
 * Checks the Alipay link and the notice sent for paid upgrade orders. The notice body is tested
 * first as a plain function over a table of order facts, then through the sender, with the member
 * proxy mocked so that no request leaves the test.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Has to return a promise, since the sender chains a catch onto the result.
 */
const proxy = vi.hoisted(() => ({ memberProxy: vi.fn(async () => ({ code: 1 })) }))
vi.mock('@/api/proxy', () => proxy)

import { alipayLink, notifyUpgradePaid, upgradeNotice } from './payFlow'

describe('the Alipay link', () => {
  it('appends the QR address last and unencoded', () => {
    // The address has its own "&", which must stay raw.
    expect(alipayLink('https://pay.example/q?a=1&b=2')).toBe(
      'alipayqr://platformapi/startapp?saId=10000007&clientVersion=3.7.0.0718&qrcode=https://pay.example/q?a=1&b=2',
    )
  })
})

describe('the upgrade notice', () => {
  // Zero, "0" and empty text mean no area and give goods type 1, or 5 when the shop types include
  // 5. A missing area is not zero, so it gives type 6. "ten" needs 10000 in one of three exact
  // forms; 5000.00 gives "five".
  it.each([
    ['not an upgrade', { isUpgrade: 0, areaId: 3, amount: '10000.00' }, null],
    ['area 3, 10000.00', { isUpgrade: 1, areaId: 3, amount: '10000.00' }, { configId: 3, configUserGoods: 'ten', goodsType: 6, orderAmount: '10000.00' }],
    ['area 3, number 10000', { isUpgrade: 1, areaId: 3, amount: 10000 }, { configUserGoods: 'ten', goodsType: 6 }],
    ['area 3, text 10000', { isUpgrade: true, areaId: '3', amount: '10000' }, { configUserGoods: 'ten', goodsType: 6 }],
    ['area 3, another amount', { isUpgrade: 1, areaId: 3, amount: '5000.00' }, { configUserGoods: 'five', goodsType: 6 }],
    ['area 0', { isUpgrade: 1, areaId: 0, amount: '10000.00' }, { goodsType: 1, orderAmount: '10000.00' }],
    ['area "0"', { isUpgrade: 1, areaId: '0', amount: '99.00' }, { goodsType: 1 }],
    ['area empty text', { isUpgrade: 1, areaId: '', amount: '99.00' }, { goodsType: 1 }],
    ['area missing', { isUpgrade: 1, amount: '99.00' }, { configUserGoods: 'five', goodsType: 6 }],
    ['a type-5 shop', { isUpgrade: 1, areaId: 0, amount: '99.00', shopTypes: [1, 5] }, { goodsType: 5 }],
  ])('%s', (_name, facts, want) => {
    const body = upgradeNotice({ orderId: 8, ...facts })
    if (want === null) expect(body).toBeNull()
    else expect(body).toMatchObject({ orderId: 8, ...want })
    // The partial match above would let an extra configId pass, so its absence is checked
    // separately for types 1 and 5.
    if (want && !('configId' in want) && want.goodsType !== 6) expect(body).not.toHaveProperty('configId')
  })

  it('goes through the member proxy without waiting for it, and not at all for other orders', () => {
    notifyUpgradePaid({ isUpgrade: 0, areaId: 0, amount: '1', orderId: 1 })
    expect(proxy.memberProxy).not.toHaveBeenCalled()
    notifyUpgradePaid({ isUpgrade: 1, areaId: 0, amount: '1.00', orderId: 1 })
    // No await is needed: the proxy is called before the sender returns.
    expect(proxy.memberProxy).toHaveBeenCalledWith({ uri: '/api/verify/tinderPlanConfig/successTinderPlanGoods', method: 'post', data: { goodsType: 1, orderId: 1, orderAmount: '1.00' } })
  })
})
