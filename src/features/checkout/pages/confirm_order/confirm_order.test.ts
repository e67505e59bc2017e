import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const nav = vi.hoisted(() => ({ open: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async () => true) }))
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), ...nav }))
vi.mock('@/platform/ui', () => ui)

import { emit } from '@/router/events'
import { mountPage } from '@/testing/page'
import { fakeServer } from '@/features/checkout/testing'
import { pricingParams, submitParams, withCoupon, withRemark, type DraftState } from '@/features/checkout/useConfirmOrder'
import ConfirmOrder from './confirm_order.vue'

const PATH = 'pages/confirm_order/confirm_order'
const shop = { shop_id: 4, shop_name: '澜川集自营店', goods: [{ name: '大米', price: '59.90', num: 1 }], distribution_type_text: '快递配送', shipping_price: '0.00', total_num: 1, total_amount: '59.90', usable_coupon: [], unusable_coupon: [] }
const priced = (addressId = 1) => ({ code: 1, data: { address: { id: addressId, contact: '张澜川', telephone: '13800000001', province: '四川省', city: '成都市', district: '锦江区', address: '春熙路 88 号' }, shop: [shop], order_type: 0, total_amount: '59.90' } })
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const draft = (extra: Record<string, unknown> = {}) => JSON.stringify({ goods: [{ goods_id: 3, item_id: 9, num: 1, shop_id: 4 }], ...extra })

const state = (over: Partial<DraftState> = {}): DraftState => ({
  goods: [{ goods_id: 3, item_id: 9, num: 2, shop_id: 4 }], carts: [], teamId: '', foundId: '', addressId: '', couponId: [], userRemark: [], ...over,
})

beforeEach(() => {
  vi.clearAllMocks()
  ui.confirm.mockResolvedValue(true)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('request parameters', () => {
  it.each([
    ['an ordinary draft', state(), { goods: JSON.stringify(state().goods), address_id: '', cart_id: '', coupon_id: [] }, ['bargain_launch_id', 'action']],
    ['a cart draft: ids joined by ","', state({ carts: [5, 6] }), { cart_id: '5,6' }, []],
    ['a bargain of -1 sends empty text', state({ goods: [{ goods_id: 3, item_id: 9, num: 1, bargain_launch_id: -1 }], bargainLaunchId: -1 }), { bargain_launch_id: '' }, []],
    ['a team purchase prices without goods', state({ teamId: 7 }), { action: 'info', item_id: 9, count: 2, goods_id: 3, team_id: 7, pay_way: 0 }, ['goods']],
  ])('pricing: %s', (_n, s, want, absent) => {
    const p = pricingParams(s)
    expect(p).toMatchObject(want)
    for (const k of absent) expect(p).not.toHaveProperty(k)
  })

  it.each([
    ['no remark: empty text', state(), 0, { remark: '', pay_way: 0, distribution_type: 0 }],
    ['remarks as JSON text', state({ userRemark: [{ shop_id: 4, remark: '放门口' }] }), 6, { remark: '[{"shop_id":4,"remark":"放门口"}]', pay_way: 6 }],
    ['a new team: empty team_id, goods kept', state({ teamId: 7, foundId: '' }), 0, { action: 'buy', team_id: '', item_id: 9, count: 2, goods_id: 3 }],
  ])('submit: %s', (_n, s, payWay, want) => {
    const p = submitParams(s, payWay)
    expect(p).toMatchObject(want)
    expect(p.goods).toBe(JSON.stringify(s.goods))
  })

  it('remarks replace per shop and an emptied one leaves; coupons are added once', () => {
    let r = withRemark([], { shop_id: 4, remark: 'a' })
    r = withRemark(r, { shop_id: 5, remark: 'b' })
    r = withRemark(r, { shop_id: 4, remark: 'c' })
    expect(r).toEqual([{ shop_id: 4, remark: 'c' }, { shop_id: 5, remark: 'b' }])
    expect(withRemark(r, { shop_id: 4, remark: '' })).toEqual([{ shop_id: 5, remark: 'b' }])
    const two = withCoupon(withCoupon([], { shop_id: 4, coupon_id: 3 }), { shop_id: 5, coupon_id: 8 })
    expect(withCoupon(two, { shop_id: 4, coupon_id: 9 })).toEqual([{ shop_id: 5, coupon_id: 8 }, { shop_id: 4, coupon_id: 9 }])
    expect(withCoupon(two, { shop_id: 4, coupon_id: '' })).toEqual([{ shop_id: 5, coupon_id: 8 }])
  })
})

describe('the confirmation page', () => {
  it('prices 100 ms after showing, and again with the address picked in the list', async () => {
    const server = fakeServer({ 'order/orderInfo': (b) => priced(Number(b.address_id) || 1) })
    const { wrapper, run } = await mountPage(ConfirmOrder, PATH, { data: draft({ carts: [11, 12] }) })
    expect(server.sent('order/orderInfo')).toHaveLength(0)
    await wait(130)
    await flushPromises()
    expect(server.sent('order/orderInfo')[0].body).toMatchObject({ address_id: '', cart_id: '11,12' })
    expect(wrapper.text()).toContain('四川省 成都市 锦江区 春熙路 88 号')
    expect(wrapper.text()).toContain('合计：')

    emit('selectaddress', { id: 42 })
    run('show')
    await wait(130)
    await flushPromises()
    expect(server.sent('order/orderInfo')[1].body.address_id).toBe(42)
  })

  it('asks "是否确认下单?", opens the payment page, and after an unpaid "payment" leaves for the order list', async () => {
    const server = fakeServer({ 'order/orderInfo': () => priced(), 'order/orderBuy': () => ({ code: 1, data: { type: 'trade', order_id: 0, trade_id: 31 } }) })
    const { wrapper } = await mountPage(ConfirmOrder, PATH, { data: draft() })
    await wait(130)
    await flushPromises()
    await wrapper.find('input[placeholder="请添加备注（150字以内）"]').setValue('放门口')
    ui.confirm.mockResolvedValueOnce(false)
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(server.sent('order/orderBuy')).toHaveLength(0)

    // a payment event before any submit is not this page's
    emit('payment', { result: true, order_id: 1, from: 'order' })
    await wait(1050)
    expect(nav.replace).not.toHaveBeenCalled()

    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenLastCalledWith({ title: '温馨提示', content: '是否确认下单?' })
    const sent = server.sent('order/orderBuy')[0]
    expect(sent.body).toMatchObject({ address_id: 1, pay_way: 0, distribution_type: 0, remark: '[{"shop_id":4,"remark":"放门口"}]' })
    expect(sent.headers['idempotency-key']).toBeTruthy()
    expect(nav.open).toHaveBeenCalledWith('/pages/payment/payment', { from: 'trade', order_id: 31 })

    emit('payment', { result: false, order_id: 31, from: 'trade' })
    await wait(900)
    expect(nav.replace).not.toHaveBeenCalled()
    await wait(150)
    expect(nav.replace).toHaveBeenCalledWith('/bundle/pages/user_order/user_order')
  })

  it('keeps one coupon per shop: a new choice replaces the earlier one, and "不使用优惠券" removes it', async () => {
    const coupons = [{ id: 1, name: '满50减5', money: '5.00' }, { id: 2, name: '满50减10', money: '10.00' }]
    const server = fakeServer({
      'order/orderInfo': (b) => {
        const ids = ((b.coupon_id as number[] | undefined) ?? []).map(Number)
        return { ...priced(), data: { ...priced().data, shop: [{ ...shop, usable_coupon: coupons.map((c) => ({ ...c, is_selected: ids.at(-1) === c.id ? 1 : 0 })) }] } }
      },
    })
    const { wrapper } = await mountPage(ConfirmOrder, PATH, { data: draft() })
    await wait(130)
    await flushPromises()
    const pick = async (text: string) => {
      await wrapper.find('.cell.link').trigger('click')
      await flushPromises()
      const row = [...document.body.querySelectorAll<HTMLElement>('.coupon-sheet .coupon')].find((e) => e.textContent?.includes(text))!
      row.click()
      await flushPromises()
      return server.sent('order/orderInfo').at(-1)!.body.coupon_id
    }
    expect(await pick('满50减5')).toEqual([1])
    expect(await pick('满50减10')).toEqual([2])
    expect(await pick('满50减5')).toEqual([1])
    expect(await pick('不使用优惠券')).toEqual([])
  })

  it('once submitted it never submits again: shown again it names the order and pays that one', async () => {
    const server = fakeServer({
      'order/orderInfo': () => priced(),
      'order/orderBuy': () => ({ code: 1, data: { type: 'order', order_id: 31, trade_id: 31 } }),
      'pay/payResult': () => ({ code: 1, data: { pay_status: 0 } }),
    })
    const { wrapper, run } = await mountPage(ConfirmOrder, PATH, { data: draft() })
    await wait(130)
    await flushPromises()
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(nav.open).toHaveBeenCalledTimes(1)
    // back on it, from the payment page or further
    run('show')
    await wait(130)
    await flushPromises()
    expect(wrapper.text()).toContain('订单已提交')
    expect(wrapper.text()).not.toContain('提交订单')
    expect(server.sent('pay/payResult')[0].params.get('id')).toBe('31')
    const pay = wrapper.findAll('button').find((b) => b.text() === '去支付')!
    await pay.trigger('click')
    await flushPromises()
    expect(server.sent('order/orderBuy')).toHaveLength(1)
    expect(nav.open).toHaveBeenLastCalledWith('/pages/payment/payment', { from: 'order', order_id: 31 })
    // paid meanwhile: only the way to the order stays
    server.set({ 'pay/payResult': () => ({ code: 1, data: { pay_status: 1 } }) })
    run('show')
    await flushPromises()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['查看订单'])
  })

  it('without an address it says so before asking to confirm', async () => {
    const server = fakeServer({ 'order/orderInfo': () => ({ code: 1, data: { ...priced().data, address: {} } }) })
    const { wrapper } = await mountPage(ConfirmOrder, PATH, { data: draft() })
    await wait(130)
    await flushPromises()
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('请设置收货地址')
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(server.sent('order/orderBuy')).toHaveLength(0)
  })

  it('shows the failure state with a retry when the first pricing is refused', async () => {
    fakeServer({ 'order/orderInfo': () => ({ code: 0, msg: '商品已下架' }) })
    const { wrapper } = await mountPage(ConfirmOrder, PATH, { data: draft() })
    await wait(130)
    await flushPromises()
    expect(wrapper.text()).toContain('订单信息加载失败')
    expect(wrapper.text()).toContain('重新加载')
  })
})
