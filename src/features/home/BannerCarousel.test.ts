/*
 * Drives the banner carousel on a fake clock and checks when it loads pictures, when it turns and
 * what makes it pause. The DOM used here does no layout, so the tests replace scrollTo on the
 * track and, where the position matters, give it a width. Turns are then read from the scrollTo
 * calls, the emitted events and the dots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import BannerCarousel from './BannerCarousel.vue'
import { PAGE_KEY } from '@/router/page'
import type { PageEntry } from '@/router'

const items = [1, 2, 3].map((id) => ({ id, name: `广告${id}`, image: `/b${id}.png` }))
const pictures = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('src'))

// The clock is faked before each mount, so the timers the component starts run on it too.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('banner carousel', () => {
  it('asks for a picture only shortly before its turn, and turns every interval', async () => {
    const w = mount(BannerCarousel, { props: { items, interval: 3500 } })
    const track = w.find('.track').element as HTMLElement
    // Without layout the width would be 0. With 300, the second banner begins at scroll position
    // 300.
    Object.defineProperty(track, 'clientWidth', { value: 300 })
    // Acts like a finished scroll: it stores the position and fires the scroll event, from which
    // the component learns that 300 / 300 = 1 is now showing.
    track.scrollTo = vi.fn(({ left }: ScrollToOptions) => {
      track.scrollLeft = left ?? 0
      track.dispatchEvent(new Event('scroll'))
    }) as typeof track.scrollTo

    expect(pictures(w)).toEqual(['/b1.png'])
    // The second picture is due at 2000 ms, which is 1500 ms before the turn at 3500; one
    // millisecond earlier it must still be missing.
    vi.advanceTimersByTime(1999)
    await nextTick()
    expect(pictures(w)).toEqual(['/b1.png'])
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(pictures(w)).toEqual(['/b1.png', '/b2.png'])

    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(track.scrollTo).toHaveBeenLastCalledWith({ left: 300, behavior: 'smooth' })
    expect(w.emitted('change')).toEqual([[1]])
    expect(w.findAll('.dot').map((d) => d.classes('on'))).toEqual([false, true, false])
  })

  it('holds still under a finger and hands the tapped banner on', async () => {
    const w = mount(BannerCarousel, { props: { items, interval: 1000 } })
    const track = w.find('.track').element as HTMLElement
    track.scrollTo = vi.fn() as typeof track.scrollTo
    await w.find('.track').trigger('touchstart')
    // Three intervals pass under the finger without a turn. After touchend one further interval
    // gives exactly one, so the missed turns are not made up.
    vi.advanceTimersByTime(3000)
    expect(track.scrollTo).not.toHaveBeenCalled()
    await w.find('.track').trigger('touchend')
    vi.advanceTimersByTime(1000)
    expect(track.scrollTo).toHaveBeenCalledTimes(1)

    await w.findAll('.slide')[0].trigger('click')
    expect(w.emitted('tap')).toEqual([[items[0]]])
  })

  it('stands still while another page covers the home page, and turns again when it shows', async () => {
    // Holds just the parts of a page entry needed here. The component adds its hide and show
    // handlers to hooks, and run() below calls them as the router would.
    const entry = { hooks: {}, scrollHandlers: { value: 0 } } as unknown as PageEntry
    const w = mount(BannerCarousel, { props: { items, interval: 1000 }, global: { provide: { [PAGE_KEY as symbol]: entry } } })
    const track = w.find('.track').element as HTMLElement
    track.scrollTo = vi.fn() as typeof track.scrollTo
    const run = (name: 'hide' | 'show') => (entry.hooks[name] ?? []).forEach((fn) => fn())
    run('hide')
    vi.advanceTimersByTime(5000)
    expect(track.scrollTo).not.toHaveBeenCalled()
    run('show')
    vi.advanceTimersByTime(1000)
    expect(track.scrollTo).toHaveBeenCalledTimes(1)
  })
})
