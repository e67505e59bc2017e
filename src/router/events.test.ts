/*
 * Checks that event subscriptions belong to the page that made them, running the real page stack
 * and event bus together. Each test opens a page, mounts a component that subscribes, emits, then
 * goes back and expects no listeners left.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { useEvent, emit, listenerCount } from './events'
import { PAGE_KEY } from './page'
import { state, open, back, boot, resetStack, top, pageMounted } from './stack'

vi.mock('@/settings', () => ({ windowDefaults: { navigationBarTitleText: 'Quellora' } }))

/** A page component that subscribes in its setup, as pages do. */
function mountPage(subscribe: () => void) {
  const entry = top()!
  const Page = defineComponent({ setup: () => (subscribe(), () => h('div')) })
  const Host = defineComponent({ setup: () => (provide(PAGE_KEY, entry), () => h(Page)) })
  mount(Host)
  pageMounted(entry)
}

beforeEach(() => {
  resetStack()
  boot('')
})

describe('app-wide events', () => {
  it('a page subscription is dropped when the page closes', () => {
    open('/pages/confirm_order/confirm_order')
    const got = vi.fn()
    mountPage(() => useEvent('selectaddress', got))
    emit('selectaddress', { id: 5 })
    expect(got).toHaveBeenCalledWith({ id: 5 })
    back()
    emit('selectaddress', { id: 6 })
    expect(got).toHaveBeenCalledTimes(1)
    expect(listenerCount('selectaddress')).toBe(0)
  })

  it('one page holds at most one subscription per event', () => {
    open('/pages/confirm_order/confirm_order')
    const first = vi.fn()
    const second = vi.fn()
    // The second call runs the first one's stored off function, so one listener remains and only
    // it gets the payload.
    mountPage(() => {
      useEvent('payment', first)
      useEvent('payment', second)
    })
    emit('payment', { result: true, order_id: 1, from: 'trade' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(listenerCount('payment')).toBe(1)
    back()
    expect(state.stack).toHaveLength(1)
    expect(listenerCount('payment')).toBe(0)
  })
})
