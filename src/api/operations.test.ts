/*
 * Checks a sample of client operations for the exact request they send, and some special ones for
 * how they treat a refusal. Each test replaces `fetch` through `recordRequests`, calls the
 * operation and then inspects the recorded request or the mocked toast. The request layer itself
 * is real, so address building, encoding and reply handling are exercised too. The toast mock and
 * the client's login-expired handler outlive a single test, so they are cleared or reset between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/settings', () => ({ ClientConfig: { version: 't', baseURL: 'https://mall.example', timeout: 60000 } }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { toast } from '@/platform/ui'
import { getFinanceSummary, getHongBao, referUserTotal } from './member'
import { redBag } from './pay'
import { getOrderDetail, getPayResult, orderPP } from './order'
import { shopApplyDetailByUserId } from './shop'
import { checkUpgrade, getConfig, getPayway, logout } from './app'
import { setLoginExpiredHandler } from './client'
import { assestDetail, bindSuperior } from './user'
import { getSeckillGoods, getSeckillTime } from './goods'
import { getBargainDetail } from './activity'
import { recordRequests } from './testing'

const ROOT = 'https://mall.example/api/'

// One toast mock serves the whole file; without clearing it, a call from an earlier test would
// fail the no-message checks.
beforeEach(() => vi.mocked(toast).mockClear())
afterEach(() => vi.unstubAllGlobals())

describe('operation catalogue sample', () => {
  // Addresses are compared as whole strings, so parameter order counts: it follows the key order
  // of the object passed. The trailing blank of `rewardR1Fada ` must arrive as `%20`, and
  // `getPayway()` without parameters must add no `?`.
  it.each([
    { op: 'getFinanceSummary', call: () => getFinanceSummary(), method: 'GET', url: 'member/finance' },
    { op: 'referUserTotal', call: () => referUserTotal(), method: 'GET', url: 'member/referusertotal' },
    { op: 'shopApplyDetailByUserId (case kept)', call: () => shopApplyDetailByUserId(), method: 'GET', url: 'ShopApply/detailByUserId' },
    { op: 'getOrderDetail (positional id)', call: () => getOrderDetail(15), method: 'GET', url: 'order/detail?id=15' },
    { op: 'getPayResult (positional id, from)', call: () => getPayResult(8, 'trade'), method: 'GET', url: 'pay/payResult?id=8&from=trade' },
    { op: 'getPayway without parameters', call: () => getPayway(), method: 'GET', url: 'pay/getPayway' },
    { op: 'getPayway for the payment page', call: () => getPayway({ from: 'order', order_id: 3 }), method: 'GET', url: 'pay/getPayway?from=order&order_id=3' },
    { op: 'assestDetail (trailing blank kept)', call: () => assestDetail({ page_no: 1, page_size: 10, type: 'rewardR1Fada ' }), method: 'GET', url: 'user/assestDetail?page_no=1&page_size=10&type=rewardR1Fada%20' },
    { op: 'checkUpgrade', call: () => checkUpgrade({ version: '1.2.0.20210709', platform: 'android' }), method: 'GET', url: 'app/upgrade?version=1.2.0.20210709&platform=android' },
    { op: 'getSeckillTime (goods group)', call: () => getSeckillTime(), method: 'GET', url: 'activity/getSeckillTime' },
    { op: 'getSeckillGoods', call: () => getSeckillGoods({ seckill_id: 2, page_no: 1, page_size: 10 }), method: 'GET', url: 'activity/getSeckillGoods?seckill_id=2&page_no=1&page_size=10' },
    { op: 'getBargainDetail', call: () => getBargainDetail({ bargain_id: 4 }), method: 'GET', url: 'bargain/detail?bargain_id=4' },
    { op: 'getHongBao (field form)', call: () => getHongBao({ orderId: 8, form: 'trade' }), method: 'POST', url: 'member/getHongBao', body: { orderId: 8, form: 'trade' } },
    { op: 'orderPP', call: () => orderPP({ goods: '[]', pay_way: 6, distribution_type: 0, remark: '' }), method: 'POST', url: 'order/submit_order_pp', body: { goods: '[]', pay_way: 6, distribution_type: 0, remark: '' } },
  ])('$op', async ({ call, method, url, body }) => {
    const { last } = recordRequests()
    await call()
    const sent = last()
    expect(sent.method).toBe(method)
    expect(sent.url).toBe(ROOT + url)
    // A GET must carry no body at all. For a POST the parsed JSON is compared, so `pay_way: 6`
    // must stay a number and `goods: '[]'` must stay text.
    if (method === 'GET') expect(sent.rawBody).toBeUndefined()
    else expect(sent.json).toStrictEqual(body)
  })
})

describe('special operations', () => {
  // Values are encoded one by one, so `1&amount=999` becomes `1%26amount%3D999` and remains a
  // single amount. The text `12.50` keeps its final zero.
  it.each([
    { amount: '12.50', mobile: '13800138000', url: 'pay/redBag?amount=12.50&mobile=13800138000' },
    { amount: 3, mobile: '15900001111', url: 'pay/redBag?amount=3&mobile=15900001111' },
    { amount: '1&amount=999', mobile: '159 0000&x=1', url: 'pay/redBag?amount=1%26amount%3D999&mobile=159%200000%26x%3D1' },
  ])('redBag puts amount then mobile in the path ($amount)', async ({ amount, mobile, url }) => {
    const { last } = recordRequests()
    await redBag(amount, mobile)
    expect(last().method).toBe('GET')
    expect(last().url).toBe(ROOT + url)
  })

  // Code 0 is neither success nor a hand-off code, so the request layer would show `msg` unless
  // the operation passes `silent`. The envelope must still resolve, as the caller reads `code`
  // from it.
  it.each([
    { op: 'bindSuperior', call: () => bindSuperior({ code: 'AB12' }) },
    { op: 'getConfig', call: () => getConfig() },
    { op: 'checkUpgrade', call: () => checkUpgrade({ version: '1', platform: 'ios' }) },
    { op: 'logout', call: () => logout() },
  ])('background operation $op shows no message of a refusal', async ({ call }) => {
    // The message has to be non-empty: an empty one is never shown, and the check would pass even
    // for an operation that is not silent.
    recordRequests({ code: 0, msg: '请先成为会员', data: null })
    const res = await call()
    expect(res.code).toBe(0)
    expect(toast).not.toHaveBeenCalled()
  })

  it('logout does not end the session a second time on an expired token', async () => {
    const handler = vi.fn()
    // Registered before the call, because without a handler the client notifies nobody on a 401
    // and the assertion would prove nothing.
    setLoginExpiredHandler(handler)
    recordRequests({ code: 401, msg: '登录已失效', data: null })
    await logout()
    expect(handler).not.toHaveBeenCalled()
    // The handler is module state of the client, so it is removed here to keep it from receiving a
    // 401 of a later test.
    setLoginExpiredHandler(null)
  })
})
