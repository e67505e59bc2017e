/*
 * Checks that a long list is split into blocks which give up their rows when out of reach and get
 * them back later. A fake observer replaces the browser's, and the test calls the component's
 * callback through it by hand. The slot renders one .row per item, so counting rows shows which
 * blocks are drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import RowBlocks from './RowBlocks.vue'

/** An observer the test drives: it reports what the test says is near the view. */
class FakeObserver {
  static last: FakeObserver
  seen = new Set<Element>()
  constructor(public cb: (e: Array<Partial<IntersectionObserverEntry>>) => void) {
    // The component creates the observer itself, so the test reaches it through this static field;
    // a newer instance replaces the older one.
    FakeObserver.last = this
  }
  observe(el: Element) { this.seen.add(el) }
  unobserve(el: Element) { this.seen.delete(el) }
  disconnect() { this.seen.clear() }
  report(el: Element, near: boolean, height = 400) {
    this.cb([{ target: el, isIntersecting: near, boundingClientRect: { height } as DOMRectReadOnly }])
  }
}

afterEach(() => vi.unstubAllGlobals())

const List = defineComponent({
  props: { items: { type: Array, required: true } },
  setup: (props) => () => h(RowBlocks as never, { items: props.items, per: 10 }, { default: ({ item }: { item: number }) => h('p', { class: 'row' }, String(item)) }),
})

describe('long lists in blocks', () => {
  it('a block out of reach keeps its height and drops its rows; near the view again it draws them', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const items = Array.from({ length: 35 }, (_, i) => i)
    const w = mount(List, { props: { items } })
    const blocks = () => w.findAll('[data-block]')
    // 35 items at 10 per block give blocks of 10, 10, 10 and 5, and they all start drawn.
    expect(blocks()).toHaveLength(4)
    expect(w.findAll('.row')).toHaveLength(35)

    FakeObserver.last.report(blocks()[0].element, false, 812)
    FakeObserver.last.report(blocks()[1].element, false, 640)
    await nextTick()
    // Blocks 0 and 1 held items 0 to 19, so the first row left is 20 and 15 rows remain.
    expect(w.findAll('.row').map((r) => r.text())[0]).toBe('20')
    expect(w.findAll('.row')).toHaveLength(15)
    expect((blocks()[0].element as HTMLElement).style.height).toBe('812px')
    expect((blocks()[1].element as HTMLElement).style.height).toBe('640px')

    FakeObserver.last.report(blocks()[1].element, true)
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(25)
    expect((blocks()[1].element as HTMLElement).style.height).toBe('')

    // the list starts again from its first page: every block draws again
    await w.setProps({ items: items.slice(0, 10) })
    // Block 0 was still collapsed before this change, so ten rows prove that new items reset it.
    expect(w.findAll('.row')).toHaveLength(10)
    expect((blocks()[0].element as HTMLElement).style.height).toBe('')
  })
})
