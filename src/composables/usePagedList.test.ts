/*
 * Checks the paging contract first by calling `load` directly, then through a mounted `PagedList`.
 * The direct tests feed scripted replies and compare three things: the result of each load, the
 * rows held at the end and the page numbers requested. The mounted test covers the wiring, where
 * the view calls `load` itself and `reload` reaches the view through its ref.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PagedList from '@/components/PagedList.vue'
import type { ApiResponse } from '@/api/client'
import { usePagedList, type PagedListOptions } from './usePagedList'

type Row = { id: number }
/**
 * When `more` is left out it stays undefined, and `load` treats anything but false as more to
 * come.
 */
const page = (ids: number[], more?: boolean): ApiResponse => ({ code: 1, msg: '', data: { list: ids.map((id) => ({ id })), more } })

describe('usePagedList load', () => {
  // Replies are used up in order, one per load, and an Error entry stands for a request without a
  // reply. `pages` is given only when the requested pages are not simply 1, 2, 3. In the non-array
  // case `more: 1` is read as true, so the result is count 0 with more true.
  it.each<{ name: string; replies: unknown[]; rows: number[]; results: unknown[]; opts?: PagedListOptions<Row, any>; pages?: number[] }>([
    { name: 'page 1 replaces, later pages append', replies: [page([1, 2], true), page([3], false)], rows: [1, 2, 3], results: [{ count: 2, more: true }, { count: 1, more: false }] },
    { name: 'a fresh page 1 drops older rows', replies: [page([1, 2], true), page([9], true)], rows: [9], results: [{ count: 2, more: true }, { count: 1, more: true }], pages: [1, 1] },
    { name: 'no `more` leaves the end to a short page', replies: [page([1])], rows: [1], results: [{ count: 1, more: true }] },
    { name: 'ignoreMore distrusts more: false', replies: [page([1], false)], rows: [1], results: [{ count: 1, more: true }], opts: { ignoreMore: true } },
    { name: 'pick reads another shape', replies: [{ code: 1, msg: '', data: { rows: [{ id: 7 }], hasMore: false } }], rows: [7], results: [{ count: 1, more: false }], opts: { pick: (d: any) => ({ rows: d.rows, more: d.hasMore }) } },
    { name: 'data null is an empty page', replies: [{ code: 1, msg: '', data: null }], rows: [], results: [{ count: 0, more: true }] },
    { name: 'list that is not an array is an empty page', replies: [{ code: 1, msg: '', data: { list: 'x', more: 1 } }], rows: [], results: [{ count: 0, more: true }] },
    { name: 'reply other than code 1 fails the page', replies: [{ code: 0, msg: '失败', data: null }], rows: [], results: ['error'] },
    { name: 'no reply fails the page', replies: [new Error('offline')], rows: [], results: ['error'] },
    { name: 'pick that throws fails the page', replies: [{ code: 1, msg: '', data: null }], rows: [], results: ['error'], opts: { pick: (d: any) => ({ rows: d.rows }) } },
  ])('$name', async ({ replies, rows, results, opts, pages }) => {
    let i = 0
    const fetchPage = vi.fn(async (_page: number, _size: number) => {
      const r = replies[i++]
      if (r instanceof Error) throw r
      return r as ApiResponse
    })
    // No component is needed here: `load` works on plain refs, and `view` stays null.
    const list = usePagedList<Row>(fetchPage, opts)
    const nums = pages ?? replies.map((_, n) => n + 1)
    const got: unknown[] = []
    // A rejected load becomes the word 'error', so failed and successful pages can be compared in
    // one array.
    for (const n of nums) got.push(await list.load(n, 10).catch(() => 'error'))
    expect(got).toEqual(results)
    expect(list.rows.value.map((r) => r.id)).toEqual(rows)
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual(nums)
    expect(fetchPage.mock.calls.every((c) => c[1] === 10)).toBe(true)
  })

  it('onReply sees each reply before its rows land', async () => {
    const seen: Array<[unknown, number, number]> = []
    const list = usePagedList<Row>(async () => ({ code: 1, msg: '', data: { list: [{ id: 1 }], total: 5 } }), {
      // The callback may read `list` because it runs only during a load, after the assignment. The
      // expected 0 rows show that it is called before page 1 is stored.
      onReply: (data, n) => seen.push([(data as { total: number }).total, n, list.rows.value.length]),
    })
    await list.load(1, 10)
    expect(seen).toEqual([[5, 1, 0]])
  })
})

describe('usePagedList with its view', () => {
  it('shows the rows, ends on a short page, and reload restarts from page 1', async () => {
    const fetchPage = vi.fn(async (n: number) => page(n === 1 ? [1, 2] : [3]))
    let handle!: ReturnType<typeof usePagedList<Row>>
    const Screen = defineComponent({
      setup() {
        handle = usePagedList<Row>(fetchPage)
        // Passing `handle.view` as the ref is what makes `reload` work; while it is null, `reload`
        // resolves without fetching. The slot reads `handle.rows`, so new rows redraw the screen.
        return () => h(PagedList, { ref: handle.view, load: handle.load, size: 2, emptyText: '暂无记录' }, {
          default: () => handle.rows.value.map((r) => h('div', { class: 'row' }, String(r.id))),
        })
      },
    })
    const w = mount(Screen)
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2'])
    expect(handle.view.value?.state.status).toBe('ready')
    // The next page 1 comes back empty, so the two old rows must be replaced, not kept.
    fetchPage.mockImplementation(async () => page([]))
    await handle.reload()
    await flushPromises()
    // The last request was for page 1 with the view's own size of 2.
    expect(fetchPage.mock.calls.at(-1)).toEqual([1, 2])
    expect(w.findAll('.row')).toHaveLength(0)
    expect(w.text()).toContain('暂无记录')
    w.unmount()
  })
})
