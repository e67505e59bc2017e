/*
 * Drives PagedList as a screen would: the screen owns the rows, while the list calls `load(num,
 * size)` and learns from the returned `count` and `more` whether to go on. `setup` leaves each
 * request open until `answer` or `fail` settles it, so a test can look at the list while a page is
 * in flight. Scrolling is played by a replaced IntersectionObserver that reads the shared
 * `endVisible` flag. A request must be open before it can be answered, hence the flush that comes
 * before the first answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'


import { PullRefresh } from 'vant'
import PagedList from './PagedList.vue'

// A stand-in for the browser's observer: the end band is "in view" while `endVisible` holds,
// reported once on observe() (as browsers do) and again on scrollToEnd().
let endVisible = false
/**
 * Observers not yet disconnected, kept here so that the scroll helper can make them report without
 * knowing which list owns them.
 */
const observers = new Set<FakeObserver>()
class FakeObserver {
  targets = new Set<Element>()
  constructor(private cb: (entries: Array<{ isIntersecting: boolean; target: Element }>) => void) {
    observers.add(this)
  }
  observe(t: Element) {
    this.targets.add(t)
    // The report comes after observe() has returned and reads `endVisible` at that moment; a
    // target unobserved in between is left out.
    queueMicrotask(() => this.report())
  }
  unobserve(t: Element) { this.targets.delete(t) }
  disconnect() { this.targets.clear(); observers.delete(this) }
  report() {
    if (this.targets.size) this.cb([...this.targets].map((target) => ({ isIntersecting: endVisible, target })))
  }
}
/**
 * The flag stays true afterwards, so a list that observes its end again is told at once that it is
 * in view. Tests that want no further page call scrollAway() before they answer.
 */
async function scrollToEnd() {
  endVisible = true
  observers.forEach((o) => o.report())
  await flushPromises()
}
/**
 * Reports nothing by itself: the list hears of the change only with the next report.
 */
function scrollAway() { endVisible = false }

type Result = { count: number; more: boolean } | void
interface Deferred { num: number; resolve: (r: Result) => void; reject: (e: unknown) => void }

/** A screen that keeps its rows and answers each page request by hand. */
function setup(listProps: Record<string, unknown> = {}) {
  const calls: Deferred[] = []
  const rows = ref<number[]>([])
  // The promise is parked in `calls`, so nothing settles until the test says so; the mock still
  // records `num` and `size` for the assertions.
  const load = vi.fn((num: number, size: number) =>
    new Promise<Result>((resolve, reject) => {
      calls.push({ num, resolve, reject })
      void size
    }))
  const list = ref<InstanceType<typeof PagedList> | null>(null)
  const Screen = defineComponent({
    setup: () => () =>
      h(PagedList, { ref: list, load, emptyText: '暂无商品', ...listProps }, {
        default: () => rows.value.map((r) => h('div', { class: 'row' }, String(r))),
      }),
  })
  const wrapper = mount(Screen)
  /** answers the oldest open request with n rows */
  async function answer(n: number, more = true) {
    // Throws when no request is open, so a test that answers a page the list never asked for fails
    // here.
    const c = calls.shift()!
    // Page 1 replaces the rows and later pages append. After answer(10) twice the rows are 0 to
    // 19; an answer to a new page 1 starts again from 0.
    if (c.num === 1) rows.value = []
    const start = rows.value.length
    rows.value.push(...Array.from({ length: n }, (_, i) => start + i))
    c.resolve({ count: n, more })
    await flushPromises()
  }
  async function fail() {
    calls.shift()!.reject(new Error('network'))
    await flushPromises()
  }
  return { wrapper, load, calls, rows, list, answer, fail }
}

beforeEach(() => {
  // The flag is shared by the whole module, so a test that ended at the bottom would otherwise
  // start the next one there.
  endVisible = false
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The tests do not unmount their lists; without this, scrollToEnd() would also wake observers
  // left by earlier tests.
  observers.clear()
})

/**
 * Null means that no footer is drawn at all, which differs from a footer without text.
 */
const footerText = (w: ReturnType<typeof mount>) => w.find('.loading-footer').exists() ? w.find('.loading-footer').text() : null

describe('PagedList first page', () => {
  it('asks for page 1 of 10 on mount', async () => {
    const { load } = setup()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(load).toHaveBeenCalledWith(1, 10)
  })

  it('waits for reload() when auto is off', async () => {
    const { load, list } = setup({ auto: false })
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    list.value!.reload()
    await flushPromises()
    expect(load).toHaveBeenCalledWith(1, 10)
  })

  it('an empty first page shows the empty state and no footer', async () => {
    const { wrapper, answer } = setup({ emptyImage: '/static/images/order_null.png', emptyText: '暂无记录' })
    await flushPromises()
    await answer(0, false)
    expect(wrapper.find('.empty-state').text()).toContain('暂无记录')
    expect(wrapper.find('.empty-state img').attributes('src')).toBe('/static/images/order_null.png')
    expect(footerText(wrapper)).toBeNull()
  })

  it('a failed first page shows the failure view, not the empty one; its retry brings the rows', async () => {
    const { wrapper, load, fail, answer } = setup()
    await flushPromises()
    await fail()
    const failed = wrapper.find('.paged-list__failed')
    expect(failed.text()).toContain('网络不给力，请稍后重试')
    // its own picture (drawn in place), never the empty picture
    expect(failed.find('.failure-state__image').exists()).toBe(true)
    expect(failed.find('img[src="/static/images/goods_null.png"]').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    expect(footerText(wrapper)).toBeNull()
    await failed.find('button').trigger('click')
    await flushPromises()
    expect(load).toHaveBeenLastCalledWith(1, 10)
    // asked again: the page's shape stands in while the retry is out
    expect(wrapper.find('[data-skeleton]').exists()).toBe(true)
    await answer(10)
    expect(wrapper.find('.paged-list__failed').exists()).toBe(false)
    expect(wrapper.findAll('.row')).toHaveLength(10)
  })

  // In each row exactly one of the two is expected: a skeleton without a footer, or the loading
  // footer without a skeleton.
  it.each<[Record<string, unknown>, string | null, string | null]>([
    [{}, 'rows', null],
    [{ skeleton: 'goods' }, 'goods', null],
    [{ skeleton: '' }, null, '加载中...'],
  ])('until the first reply %o draws skeleton %s, footer %s', async (props, kind, footer) => {
    const { wrapper, answer } = setup(props)
    await flushPromises()
    const sk = wrapper.find('[data-skeleton]')
    expect(sk.exists() ? sk.attributes('data-skeleton') : null).toBe(kind)
    expect(footerText(wrapper)).toBe(footer)
    await answer(3, false)
    expect(wrapper.find('[data-skeleton]').exists()).toBe(false)
  })

  it('a failed refresh keeps the rows on screen, with no skeleton over them', async () => {
    const { wrapper, list, answer, fail } = setup()
    await flushPromises()
    await answer(10)
    void list.value!.reload()
    await flushPromises()
    expect(wrapper.find('[data-skeleton]').exists()).toBe(false)
    await fail()
    // A failed request never reaches the line in `answer` that empties the rows, so the ten old
    // ones are still there to draw. The error then belongs in the footer, not in the full failure
    // view.
    expect(wrapper.findAll('.row')).toHaveLength(10)
    expect(wrapper.find('.paged-list__failed').exists()).toBe(false)
    expect(footerText(wrapper)).toBe('加载失败，点击重新加载')
  })

  it('a load that throws at once is an error too', async () => {
    // Throws before any promise exists, so handling rejections alone would not catch it.
    const load = vi.fn(() => { throw new Error('boom') })
    const wrapper = mount(PagedList, { props: { load } })
    await flushPromises()
    expect(wrapper.find('.paged-list__failed').exists()).toBe(true)
  })
})

describe('PagedList further pages', () => {
  it('asks for the next page when the end comes into view', async () => {
    const { wrapper, load, answer } = setup()
    await flushPromises()
    await answer(10)
    expect(footerText(wrapper)).toBe('加载中...')
    await scrollToEnd()
    expect(load).toHaveBeenLastCalledWith(2, 10)
  })

  // Either sign is enough to end the list: 3 rows are fewer than the 10 asked for even though
  // `more` is true, and a full page of 10 ends it when `more` is false.
  it.each([
    ['a short page', 3, true],
    ['more false', 10, false],
  ])('%s ends the list', async (_name, n, more) => {
    const { wrapper, load, answer, list } = setup()
    await flushPromises()
    await answer(10)
    await scrollToEnd()
    await answer(n, more)
    expect(list.value!.state.status).toBe('finished')
    expect(footerText(wrapper)).toBe('到底了～')
    // The end is in view again, yet the count stays at two requests: a finished list asks for
    // nothing.
    await scrollToEnd()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('keeps loading while the end stays in view (a short screen)', async () => {
    // Set before mounting and never followed by a scroll, so page 2 has to be requested without
    // any new movement by the user.
    endVisible = true
    const { load, answer } = setup()
    await flushPromises()
    await answer(10)
    await flushPromises()
    expect(load).toHaveBeenLastCalledWith(2, 10)
  })

  it('never asks for the same page twice while it is in flight', async () => {
    const { load, answer } = setup()
    await flushPromises()
    await answer(10)
    // Set by hand because scrollToEnd() flushes, and the burst below must arrive before anything
    // queued has run.
    endVisible = true
    // reports in one burst, before the queued request has started
    observers.forEach((o) => { o.report(); o.report() })
    await scrollToEnd()
    await scrollToEnd()
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2])
    // With the end still in view, page 3 would be a rightful request and would hide a wrongly
    // queued one.
    scrollAway()
    await answer(10)
    // nothing queued behind page 2 while the end is out of view
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })

  it('a failed later page keeps the rows, shows the error footer and retries that page', async () => {
    const { wrapper, load, answer, fail } = setup()
    await flushPromises()
    await answer(10)
    await scrollToEnd()
    // Out of view before the failure, so the second request for page 2 can only come from the tap
    // on the footer.
    scrollAway()
    await fail()
    expect(wrapper.findAll('.row')).toHaveLength(10)
    expect(footerText(wrapper)).toBe('加载失败，点击重新加载')
    await wrapper.find('.loading-footer').trigger('click')
    await flushPromises()
    expect(load).toHaveBeenLastCalledWith(2, 10)
    // Ten rows plus four make 14, and a page of four is short, so the list ends here.
    await answer(4)
    expect(wrapper.findAll('.row')).toHaveLength(14)
    expect(footerText(wrapper)).toBe('到底了～')
  })

  it('hides the end footer below footerMin rows', async () => {
    // Three rows end the list as a short page, but 3 is below the minimum of 4, so the end text is
    // left out.
    const { wrapper, answer } = setup({ footerMin: 4 })
    await flushPromises()
    await answer(3)
    expect(wrapper.findAll('.row')).toHaveLength(3)
    expect(footerText(wrapper)).toBeNull()
  })

  it('without load-more asks only for page 1 and draws no footer', async () => {
    const { wrapper, load, answer } = setup({ loadMore: false })
    await flushPromises()
    await answer(10)
    await scrollToEnd()
    expect(load).toHaveBeenCalledTimes(1)
    expect(footerText(wrapper)).toBeNull()
  })
})

describe('PagedList reload', () => {
  it('restarts at page 1 and counts from there', async () => {
    const { load, answer, list } = setup()
    await flushPromises()
    await answer(10)
    await scrollToEnd()
    scrollAway()
    await answer(10)
    expect(list.value!.state.page).toBe(2)
    list.value!.reload()
    await flushPromises()
    expect(load).toHaveBeenLastCalledWith(1, 10)
    await answer(5)
    // The count starts afresh: 5, not the 20 rows loaded earlier plus 5.
    expect(list.value!.state).toMatchObject({ page: 1, total: 5, status: 'finished' })
  })

  it('a reload during page 2 waits for it and ignores its result', async () => {
    const { load, calls, answer, list, wrapper } = setup()
    await flushPromises()
    await answer(10)
    await scrollToEnd()
    scrollAway()
    // Not awaited yet: the promise is awaited only after page 1 has been answered by hand. The
    // second call on the next line must not add a request of its own.
    const done = list.value!.reload()
    list.value!.reload()
    await flushPromises()
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2]) // page 1 not sent yet
    // Page 2 fails after the reload was asked for. Its error must not show in the footer, and its
    // settling is what lets the single page 1 request go out.
    await (async () => { calls.shift()!.reject(new Error('late')); await flushPromises() })()
    expect(wrapper.find('.loading-footer').text()).not.toContain('失败')
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
    await answer(2)
    await done
    expect(list.value!.state).toMatchObject({ page: 1, total: 2, status: 'finished' })
    expect(wrapper.findAll('.row')).toHaveLength(2)
  })

  it('an empty reload after rows shows the empty state', async () => {
    const { wrapper, answer, list } = setup()
    await flushPromises()
    await answer(3)
    list.value!.reload()
    await flushPromises()
    await answer(0, false)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
    expect(footerText(wrapper)).toBeNull()
  })
})

describe('PagedList pull-down', () => {
  // Vant's own gesture handling is its business; what matters here is what a finished pull does.
  async function pull(w: ReturnType<typeof mount>) {
    // Emits what a finished pull emits: first the new model value, then the refresh event.
    const pr = w.findComponent(PullRefresh)
    pr.vm.$emit('update:modelValue', true)
    pr.vm.$emit('refresh')
    await flushPromises()
  }

  it('pulling restarts at page 1', async () => {
    const { wrapper, load, answer } = setup()
    await flushPromises()
    await answer(10)
    await scrollToEnd()
    scrollAway()
    await answer(10)
    await pull(wrapper)
    expect(load).toHaveBeenLastCalledWith(1, 10)
    // The pull indicator stays on while page 1 is in flight and goes off only with its reply.
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(true)
    await answer(3)
    expect(wrapper.findAll('.row')).toHaveLength(3)
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it('has no pull-down wrapper when turned off', async () => {
    const { wrapper } = setup({ pullDown: false })
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(false)
    expect(wrapper.find('.paged-list').exists()).toBe(true)
  })
})
