/*
 * Covers the shared feedback pieces: the offline notice, the failure state with its retry, the
 * loading skeletons and the sliding page transitions. Connection changes are simulated by
 * dispatching browser events on window. For the transitions, a small host renders a list of pages
 * and a replaced animate method records each slide as text, so a test opens or closes a page by
 * assigning a new list and then reads the recorded frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import OfflineNotice from './OfflineNotice.vue'
import Skeleton from './Skeleton.vue'
import FailureState from './FailureState.vue'
import PageTransitions from '@/app/shell/PageTransitions'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('offline notice', () => {
  it('shows while the device is offline and goes when the connection is back', async () => {
    const w = mount(OfflineNotice)
    const text = () => w.text()
    expect(text()).toBe('')
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(text()).toContain('网络已断开，请检查网络设置')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    // The notice may outlast the tick that hides it, so real time passes before its element is
    // looked up.
    await new Promise((r) => setTimeout(r, 250))
    expect(w.find('.offline-notice').exists()).toBe(false)
  })
})

describe('failure state', () => {
  it('tries again by itself when the connection comes back, and on its button', async () => {
    window.dispatchEvent(new Event('offline'))
    const w = mount(FailureState)
    await w.find('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    window.dispatchEvent(new Event('online'))
    await nextTick()
    // emitted keeps a running record: the click made the first entry and the online event adds the
    // second.
    expect(w.emitted('retry')).toHaveLength(2)
    // its picture is drawn in place: offline there may be no picture to fetch
    expect(w.find('svg.failure-state__image').exists()).toBe(true)
  })
})

describe('skeleton', () => {
  it.each([
    ['goods', '.skeleton__card'],
    ['rows', '.skeleton__row'],
    ['detail', '.skeleton__hero'],
    ['form', '.skeleton__field'],
  ] as const)('%s draws its blocks and says it is loading', (kind, block) => {
    const w = mount(Skeleton, { props: { kind, count: 3 } })
    expect(w.attributes('data-skeleton')).toBe(kind)
    expect(w.attributes('aria-busy')).toBe('true')
    // Asks only that some block is drawn; the exact number for count 3 is not fixed here.
    expect(w.findAll(block).length).toBeGreaterThan(0)
  })
})

describe('page transitions', () => {
  let frames: string[] = []
  function stage(reduce: boolean) {
    // Matches only when the test wants reduced motion and the query mentions it, so other media
    // queries stay false.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q.includes('reduce') }))
    frames = []
    // Stores the first and last transform of each animation as one string. This sits on the
    // prototype, which unstubAllGlobals does not restore; each stage call installs a fresh one.
    Element.prototype.animate = vi.fn(function (this: Element, kf: Keyframe[]) {
      frames.push(`${kf[0].transform} → ${kf[kf.length - 1].transform}`)
      // Nothing ever calls onfinish on this object, so a slide never ends and a closing page can
      // still be inspected in the document.
      return { onfinish: null, oncancel: null } as unknown as Animation
    }) as never
    // page host stand-ins; `tab` marks a tab page
    const Host = {
      data: () => ({ list: [{ id: 1, tab: true }] as { id: number; tab?: boolean }[] }),
      render(this: { list: { id: number; tab?: boolean }[] }) {
        return h(PageTransitions, null, () => this.list.map((p) => h('section', { key: p.id, class: ['page', { tab: p.tab }] })))
      },
    }
    // the real group, not the test utils' stand-in
    const w = mount(Host, { attachTo: document.body, global: { stubs: { 'transition-group': false, TransitionGroup: false } } })
    return { w, vm: w.vm as unknown as { list: { id: number; tab?: boolean }[] } }
  }
  const settle = async () => { await nextTick(); await nextTick() }

  it.each<[string, { tab?: boolean }, boolean, string[]]>([
    ['a page opened', {}, false, ['translateX(100%) → translateX(0)']],
    ['a tab page', { tab: true }, false, []],
    ['a page opened with reduced motion', {}, true, []],
  ])('%s slides: %j', async (_name, page, reduce, expected) => {
    const { vm } = stage(reduce)
    vm.list = [...vm.list, { id: 2, ...page }]
    await settle()
    // The list is compared whole, so the page that was already there must add no frame of its own
    // when a second one opens.
    expect(frames).toEqual(expected)
  })

  it('a closed page leaves the lookups at once and slides out to the right', async () => {
    const { w, vm } = stage(false)
    vm.list = [...vm.list, { id: 2 }]
    await settle()
    vm.list = vm.list.slice(0, 1)
    await settle()
    // Opening page 2 has already recorded a frame, so the closing slide is the last one.
    expect(frames.at(-1)).toBe('translateX(0) → translateX(100%)')
    // still in the document while it slides
    const leaving = document.querySelectorAll('section')[1]
    // Other classes, such as page, may be present as well.
    expect([...leaving.classList]).toEqual(expect.arrayContaining(['inactive', 'leaving']))
    expect(leaving.getAttribute('aria-hidden')).toBe('true')
    w.unmount()
  })
})
