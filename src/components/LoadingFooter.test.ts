/*
 * Checks the footer's text for each status, the ways to replace the end text, and that a tap asks
 * for a refresh only in the error state.
 */
import { describe, expect, it, vi } from 'vitest'

// Vant's style entries import plain CSS, which Node cannot load outside the Vite pipeline.
import { mount } from '@vue/test-utils'
import LoadingFooter from './LoadingFooter.vue'

describe('LoadingFooter', () => {
  it.each([
    ['loading', '加载中...'],
    ['finished', '到底了～'],
    ['error', '加载失败，点击重新加载'],
  ] as const)('status %s shows %s', (status, text) => {
    expect(mount(LoadingFooter, { props: { status } }).text()).toBe(text)
  })

  it('uses the texts it is given', () => {
    const w = mount(LoadingFooter, { props: { status: 'finished', finishedText: '没有更多了' } })
    expect(w.text()).toBe('没有更多了')
  })

  it('shows the slot instead of the end text with slotEmpty', () => {
    // `slotEmpty` is what switches to the slot; the exact comparison shows that the default end
    // text is gone.
    const w = mount(LoadingFooter, { props: { status: 'finished', slotEmpty: true }, slots: { default: '<i>自定义</i>' } })
    expect(w.text()).toBe('自定义')
  })

  it.each([
    ['error', 1],
    ['loading', 0],
    ['finished', 0],
  ] as const)('a tap in state %s emits refresh %d times', async (status, times) => {
    const w = mount(LoadingFooter, { props: { status } })
    await w.trigger('click')
    // `emitted` gives undefined for an event that was never sent, which counts as 0 here.
    expect(w.emitted('refresh')?.length ?? 0).toBe(times)
  })
})
