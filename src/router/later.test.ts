/*
 * Checks that a callback scheduled through `useLaterOnThisPage` runs only if the page it was set
 * from is still the resolved top page when the time is up, using fake timers and a replaceable top
 * resolver.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, setTopResolver, useLaterOnThisPage } from './page'
import type { PageEntry } from './stack'

afterEach(() => {
  vi.useRealTimers()
  setTopResolver(() => undefined)
})

describe('a delayed leave', () => {
  it.each([
    { name: 'runs while its page is still on top', stillTop: true, runs: 1 },
    { name: 'does nothing once the member has left that page', stillTop: false, runs: 0 },
  ])('$name', ({ stillTop, runs }) => {
    vi.useFakeTimers()
    const mine = { id: 1 } as PageEntry
    const other = { id: 2 } as PageEntry
    let later!: (ms: number, fn: () => void) => void
    mount(defineComponent({ setup: () => { later = useLaterOnThisPage(); return () => h('div') } }), {
      global: { provide: { [PAGE_KEY as symbol]: mine } },
    })
    setTopResolver(() => mine)
    const fn = vi.fn()
    later(1500, fn)
    // The resolver is swapped after the timer has started, because the top page is looked up when
    // the timeout fires, not when it is set.
    if (!stillTop) setTopResolver(() => other)
    vi.advanceTimersByTime(1499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(runs)
  })
})
