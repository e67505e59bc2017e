/*
 * Mounts a component that draws its stage number and steps fake timers one at a time, checking
 * both the text and the list of draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useStages } from './useStages'

let seen: number[] = []
const Staged = defineComponent({
  props: { count: { type: Number, required: true } },
  setup(props) {
    const stage = useStages(props.count)
    return () => {
      // Each render is logged, so a skipped or repeated draw would show in the list.
      seen.push(stage.value)
      return h('div', stage.value)
    }
  },
})

beforeEach(() => {
  seen = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('useStages', () => {
  it('rises by one per task after mounting and stops at its count', async () => {
    const w = mount(Staged, { props: { count: 3 } })
    expect(w.text()).toBe('0')
    // The second '3' takes one step more than needed, to show that the count does not pass its
    // limit.
    for (const want of ['1', '2', '3', '3']) {
      await vi.advanceTimersToNextTimerAsync()
      await nextTick()
      expect(w.text()).toBe(want)
    }
    expect(vi.getTimerCount()).toBe(0)
    // each part drawn once, in its own task
    expect(seen).toEqual([0, 1, 2, 3])
  })

  it('stops when the screen goes away before the last part', async () => {
    const w = mount(Staged, { props: { count: 5 } })
    await vi.advanceTimersToNextTimerAsync()
    // With 5 stages one step leaves work pending, so zero timers afterwards means unmounting
    // cancelled it.
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
