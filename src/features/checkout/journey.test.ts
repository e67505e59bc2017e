/*
 * Drives the real router stack through the money flow and checks which pages remain afterwards. A
 * confirmation marked as submitted counts as part of the flow and is removed with the page above
 * it; an unmarked one stays. The last group checks that a page's backPress hook can hold it in
 * place for both ways of going back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ confirm: vi.fn(async () => true), toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { boot, handlePopState, open, pressBack, replace, resetStack, state, top } from '@/router/stack'
import { backOutOfFlow, flowDepth, leaveFlow, markSubmitted, orderPageOf } from './journey'

const CONFIRM = '/pages/confirm_order/confirm_order'
const paths = () => state.stack.map((e) => e.path)
const keep = (answer: boolean) => ((top()!.hooks.backPress ??= []).push(() => answer))

// The stack and the browser history outlive a single test, so both are reset; each test then
// starts with the index page below the goods page.
beforeEach(() => {
  resetStack()
  history.replaceState(null, '', '/')
  boot('')
  open('/pages/goods_details/goods_details?id=5')
})

/** goods → confirmation (submitted) → payment, the way the ordinary flow stacks them */
function placeOrder() {
  open(CONFIRM, { data: '{}' })
  // The mark must be set before payment opens, while top() is still the confirmation.
  markSubmitted(top(), { from: 'order', id: 8 })
  open('/pages/payment/payment', { from: 'order', order_id: 8 })
}

describe('a finished money flow', () => {
  it('leaves the history with the page it ends on: the submitted confirmation goes with it', () => {
    placeOrder()
    replace('/pages/pay_result/pay_result', { id: 8, from: 'order' })
    // Payment was replaced by the result, so the stack holds four pages; the depth of 2 covers the
    // result and the submitted confirmation, leaving index and goods.
    expect(flowDepth()).toBe(2)
    leaveFlow('/bundle/pages/user_order/user_order')
    expect(paths()).toEqual(['pages/index/index', 'pages/goods_details/goods_details', 'bundle/pages/user_order/user_order'])
  })

  it('back from the result passes over the submitted confirmation, to where the flow began', () => {
    placeOrder()
    replace('/pages/pay_result/pay_result', { id: 8 })
    backOutOfFlow()
    expect(paths()).toEqual(['pages/index/index', 'pages/goods_details/goods_details'])
  })

  it('a confirmation not submitted is an ordinary page below', () => {
    open(CONFIRM, { data: '{}' })
    open('/bundle/pages/user_address/user_address?type=1')
    expect(flowDepth()).toBe(1)
    leaveFlow('/pages/notice/notice')
    // Only the address page gives way here. Stack paths carry no leading slash, hence the slice.
    expect(paths()).toEqual(['pages/index/index', 'pages/goods_details/goods_details', CONFIRM.slice(1), 'pages/notice/notice'])
  })

  it.each([
    [{ from: 'order', id: 8 }, { url: '/bundle/pages/order_details/order_details', query: { id: 8 } }],
    [{ from: 'trade', id: 9 }, { url: '/bundle/pages/order_details/order_details', query: { id: 9 } }],
    [{ from: 'offline', id: 'SN1' }, null],
    [{ from: 'order', id: '' }, null],
  ])('the order page of %o', (t, page) => {
    expect(orderPageOf(t)).toEqual(page)
  })
})

describe('a page that holds its back', () => {
  it.each([
    ['the bar\'s arrow', () => pressBack()],
    ['the browser\'s back', () => handlePopState(new PopStateEvent('popstate', { state: { level: 1 } }))],
  ])('%s: kept while its handler says so, left otherwise', (_n, press) => {
    open('/pages/payment/payment', { order_id: 8 })
    keep(true)
    press()
    expect(top()!.path).toBe('pages/payment/payment')
    // The handler list is replaced, not extended, so the earlier handler answering true is gone
    // and the second press can leave.
    top()!.hooks.backPress = [() => false]
    press()
    expect(top()!.path).toBe('pages/goods_details/goods_details')
  })
})
