/*
 * Mounts the pull-down component and drives it with synthetic touch events to see when a pull
 * counts as a refresh. One table combines scroll positions with pull distances, and a separate
 * case covers the text shown while `modelValue` is already true.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PullDown from './PullDown.vue'

const touch = (y: number) => ({ touches: [{ clientY: y }] })

describe('pull-down', () => {
  it.each([
    ['a pull past the head refreshes', 0, 70, true],
    ['a short pull does not', 0, 30, false],
    ['a pull while the page is scrolled down does not', 200, 90, false],
  ])('%s', async (_name, scrollTop, dy, refreshes) => {
    const el = document.createElement('div')
    el.scrollTop = scrollTop
    const w = mount(PullDown, { props: { modelValue: false, scroller: () => el }, slots: { default: '<p>内容</p>' } })
    const root = w.find('.pull-down')
    await root.trigger('touchstart', touch(100))
    // The finger goes from 100 to 100 + dy: 170 in the first row is far enough, 130 in the second
    // is not.
    await root.trigger('touchmove', touch(100 + dy))
    if (refreshes) expect(w.text()).toContain('释放即可刷新...')
    await root.trigger('touchend')
    expect(!!w.emitted('refresh')).toBe(refreshes)
    // `emitted` gives undefined for an event that never fired, so the other rows also prove the
    // model was left alone.
    expect(w.emitted('update:modelValue')).toEqual(refreshes ? [[true]] : undefined)
  })

  it('shows the loading text while refreshing', () => {
    const w = mount(PullDown, { props: { modelValue: true } })
    expect(w.text()).toContain('加载中...')
  })
})
