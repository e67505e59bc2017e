/*
 * Mounts the three draw list pages with the member API mocked and checks entries, tabs, paging and
 * leaving. Cases go through `open`, which primes the list reply, mounts the page and returns
 * readers for the visible tab and panel; `leave` builds on it and stops with the dialog open.
 * Mounted pages collect in `mounted`, which is emptied after each case along with the document
 * body, since dialogs are looked up in the whole document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/page'

/**
 * Hoisted because `vi.mock` factories run before the imports. The factory returns this same
 * object, so the functions primed here are the ones the pages call.
 */
const api = vi.hoisted(() => ({
  ptMinePage: vi.fn(),
  pt2MinePage: vi.fn(),
  pt3MinePage: vi.fn(),
  ptExitDhq: vi.fn(),
  pt2ExitDhq: vi.fn(),
  ptExit: vi.fn(),
  pt2Exit: vi.fn(),
}))
vi.mock('@/api/member', () => api)
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn() }))

import { toast } from '@/platform/ui'
import { emit } from '@/router/events'
import UserPt from '@/features/draws/pages/bundle/user_pt/user_pt.vue'
import UserPt2 from '@/features/draws/pages/bundle/user_pt_2/user_pt_2.vue'
import UserPt3 from '@/features/draws/pages/bundle/user_pt_3/user_pt_3.vue'

/**
 * Each generation's component, its route path and the list operation it is expected to call.
 */
const PAGES = {
  1: [UserPt, 'bundle/pages/user_pt/user_pt', api.ptMinePage],
  2: [UserPt2, 'bundle/pages/user_pt_2/user_pt_2', api.pt2MinePage],
  3: [UserPt3, 'bundle/pages/user_pt_3/user_pt_3', api.pt3MinePage],
} as const

/**
 * All three times are always filled in, so which time lines a card shows depends on its generation
 * and status, not on missing data.
 */
const entry = (id: number, status: unknown) => ({ id, status, createTime: '2026-01-01 10:00:00', exitTime: '2026-01-02 10:00:00', endTime: '2026-01-03 10:00:00' })
const reply = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })

/**
 * The reply is primed before mounting because the list may be requested as the page loads. Every
 * call of the operation gets the same list, so cases that need differing pages prime their own
 * replies.
 */
async function open(gen: 1 | 2 | 3, query: Record<string, string> = {}, list: unknown[] = [entry(1, 0)]) {
  const [page, path, op] = PAGES[gen]
  op.mockResolvedValue(reply(list))
  const m = await mountPage(page, path, query)
  mounted.push(m)
  await flushPromises()
  const w = m.wrapper
  // -1 when no tab carries the `on` class.
  const active = () => w.findAll('.tab').findIndex((t) => t.classes('on'))
  // Panels of other tabs can stay in the DOM hidden by `display: none`, so a plain search could
  // pick up rows of a tab that is not shown.
  const panel = () => w.findAll('[role="tabpanel"]').find((p) => (p.element as HTMLElement).style.display !== 'none')!
  return { w, op, active, panel }
}

// pages of earlier cases leave, as the page stack would close them: subscriptions go with them
const mounted: Awaited<ReturnType<typeof mountPage>>[] = []

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing forgets only the recorded calls; the reset also drops primed replies and rejections,
  // so none leaks into the next case.
  for (const f of Object.values(api)) f.mockReset()
})
afterEach(() => {
  // `splice(0)` empties the array while handing over its pages, so none is unmounted twice.
  for (const m of mounted.splice(0)) {
    // Without this, a page of an earlier case could still answer a later `emit('refreshorder')`
    // and add calls to the shared mocks.
    m.entry.subs.forEach((off) => off())
    m.wrapper.unmount()
  }
  document.body.innerHTML = ''
})

describe('an entry by generation and status', () => {
  // Labels match numeric codes only: the string '0' and the unlisted code 3 both give an empty
  // label and no exit button. The same code also reads differently by generation: 0 is "未中奖" in
  // generations 1 and 2 but "已拼" in 3.
  it.each([
    { gen: 1, status: 0, head: '排队号：1', label: '未中奖', muted: false, lines: ['参团时间：2026-01-01 10:00:00'], leave: true },
    { gen: 1, status: 1, head: '排队号：1', label: '已成功', muted: false, lines: ['参团时间：2026-01-01 10:00:00', '结束时间：2026-01-03 10:00:00'], leave: false },
    { gen: 2, status: 4, head: '排队号：1', label: '已退出', muted: true, lines: ['参团时间：2026-01-01 10:00:00', '退出时间：2026-01-02 10:00:00'], leave: false },
    { gen: 2, status: 0, head: '排队号：1', label: '未中奖', muted: false, lines: ['参团时间：2026-01-01 10:00:00'], leave: true },
    { gen: 1, status: 3, head: '排队号：1', label: '', muted: false, lines: ['参团时间：2026-01-01 10:00:00'], leave: false },
    { gen: 1, status: '0', head: '排队号：1', label: '', muted: false, lines: ['参团时间：2026-01-01 10:00:00'], leave: false },
    { gen: 3, status: 0, head: '状态：', label: '已拼', muted: false, lines: ['参团时间：2026-01-01 10:00:00'], leave: false },
    { gen: 3, status: 1, head: '状态：', label: '中奖', muted: false, lines: ['参团时间：2026-01-01 10:00:00', '结束时间：2026-01-03 10:00:00'], leave: false },
    { gen: 3, status: 2, head: '状态：', label: '未中奖', muted: false, lines: ['参团时间：2026-01-01 10:00:00'], leave: false },
  ] as const)('generation $gen, status $status: "$label"', async ({ gen, status, head, label, muted, lines, leave }) => {
    const { panel } = await open(gen, {}, [entry(1, status)])
    const card = panel().find('.entry')
    expect(card.find('.entry__title').text()).toBe(head)
    expect(card.find('.entry__label').text()).toBe(label)
    expect(card.find('.entry__label').classes('muted')).toBe(muted)
    expect(card.findAll('.entry__line').map((l) => l.text())).toEqual(lines)
    expect(card.find('.entry__exit').exists()).toBe(leave)
  })
})

describe('tabs opened by the query', () => {
  // The tab index is the type's place in `ORDER_TYPES`, while the status comes from the
  // generation's `statusOf`. So `exit` is index 3 in both cases here, but asks for status 4 in
  // generation 2 and 2 in generation 3.
  it.each([
    { gen: 2, query: { type: 'exit' }, index: 3, caption: '已退出', status: 4 },
    { gen: 1, query: {}, index: 0, caption: '全部', status: null },
    { gen: 3, query: { type: 'exit' }, index: 3, caption: '未中奖', status: 2 },
    { gen: 3, query: { type: 'win' }, index: 2, caption: '中奖', status: 1 },
  ] as const)('generation $gen with $query opens "$caption" and asks status $status', async ({ gen, query, index, caption, status }) => {
    const { w, op, active } = await open(gen, query as Record<string, string>)
    expect(active()).toBe(index)
    expect(w.findAll('.tab')[index].text()).toBe(caption)
    // Exactly one call: the tabs that are not open must not load their lists.
    expect(op).toHaveBeenCalledTimes(1)
    expect(op.mock.calls[0][0]).toEqual({ status, page_no: 1, page_size: 10 })
  })

  it('an unknown type activates no tab and loads nothing until one is tapped', async () => {
    const { w, op, active } = await open(1, { type: 'nope' })
    expect(active()).toBe(-1)
    expect(op).not.toHaveBeenCalled()
    await w.findAll('.tab')[1].trigger('click')
    await flushPromises()
    expect(op.mock.calls[0][0]).toMatchObject({ status: 0 })
  })

  // Three tabs are shown in turn (0, 1, 0) but only two requests are expected, since returning to
  // the first tab reuses its rows. `gameId` stays the string '7' from the query.
  it('a tab shown again keeps its rows; gameId goes to every list of generation 3 unchanged', async () => {
    const { w, op } = await open(3, { gameId: '7' })
    await w.findAll('.tab')[1].trigger('click')
    await flushPromises()
    await w.findAll('.tab')[0].trigger('click')
    await flushPromises()
    expect(op.mock.calls.map((c) => c[0])).toEqual([
      { status: null, page_no: 1, page_size: 10, gameId: '7' },
      { status: 0, page_no: 1, page_size: 10, gameId: '7' },
    ])
  })
})

describe('paging', () => {
  it('"暂无拼团" on an empty first page', async () => {
    const { panel } = await open(1, {}, [])
    expect(panel().text()).toContain('暂无拼团')
    expect(panel().find('img[src="/static/images/order_null.png"]').exists()).toBe(true)
  })

  // The boundary of the end footer: a finished list of three rows goes without it, one of four
  // shows it.
  it.each([
    { n: 3, footer: false },
    { n: 4, footer: true },
  ])('$n entries and no more: end footer $footer', async ({ n, footer }) => {
    const { panel } = await open(1, {}, Array.from({ length: n }, (_, i) => entry(i + 1, 0)))
    expect(panel().text().includes('到底了～')).toBe(footer)
  })

  it('with more, the end of the list asks the next page with the same status and appends it', async () => {
    // the end of the list is in view as soon as it is watched
    vi.stubGlobal('IntersectionObserver', class {
      constructor(private cb: (e: Array<{ isIntersecting: boolean }>) => void) {}
      /**
       * Reports the target as visible just after `observe` returns, whatever the scroll position.
       * Nothing here limits the loading, so it is the second reply, with `more` false, that must
       * end it at two requests.
       */
      observe() { queueMicrotask(() => this.cb([{ isIntersecting: true }])) }
      unobserve() {}
      disconnect() {}
    })
    try {
      api.ptMinePage
        .mockResolvedValueOnce(reply(Array.from({ length: 10 }, (_, i) => entry(i + 1, 4)), true))
        .mockResolvedValueOnce(reply([entry(11, 4)]))
      mounted.push(await mountPage(UserPt, 'bundle/pages/user_pt/user_pt', { type: 'exit' }))
      await flushPromises()
      // A second round, so that the page 2 request started by the observer can settle and its row
      // be drawn.
      await flushPromises()
      expect(api.ptMinePage.mock.calls.map((c) => c[0])).toEqual([
        { status: 4, page_no: 1, page_size: 10 },
        { status: 4, page_no: 2, page_size: 10 },
      ])
      // Ten rows of page 1 plus one of page 2. Index 0 is this case's page because `mounted` is
      // emptied after each case.
      expect(mounted[0].wrapper.findAll('.entry')).toHaveLength(11)
    } finally {
      // In `finally`, because no hook here restores globals and a failed assertion would leave the
      // stub to later cases.
      vi.unstubAllGlobals()
    }
  })

  // `open` accounts for the first call, so the reload is the second one.
  it('"refreshorder" reloads a loaded list from page 1', async () => {
    const { op } = await open(2)
    emit('refreshorder')
    await flushPromises()
    expect(op).toHaveBeenCalledTimes(2)
    expect(op.mock.calls[1][0]).toMatchObject({ status: null, page_no: 1 })
  })
})

describe('leaving a waiting participation', () => {
  // Taps the exit button and returns before any answer to the dialog; `exitReply` is used only if
  // the caller then confirms.
  async function leave(gen: 1 | 2, exitReply: unknown) {
    const s = await open(gen)
    const amount = gen === 1 ? api.ptExitDhq : api.pt2ExitDhq
    // The amount has a different shape per generation: generation 1 reads `data.dhq`, while
    // generation 2 carries a whole nested reply whose own `data` is the amount.
    amount.mockResolvedValue(gen === 1 ? { code: 1, msg: '', data: { dhq: '10.00' } } : { code: 1, msg: '', data: { code: 1, msg: '', data: '5.00' } })
    ;(gen === 1 ? api.ptExit : api.pt2Exit).mockResolvedValue(exitReply)
    await s.panel().find('.entry__exit').trigger('click')
    await flushPromises()
    return s
  }
  const confirmButton = () => document.querySelector('.van-dialog__confirm') as HTMLElement

  // The amount appears as the string it came as, so "10.00" keeps its decimals.
  it.each([
    { gen: 1, text: '确认退出拼团吗？退出后将获得 10.00 兑换券' },
    { gen: 2, text: '确认退出拼团吗？退出后将获得 5.00 兑换券' },
  ] as const)('generation $gen asks with the vouchers it pays', async ({ gen, text }) => {
    await leave(gen, null)
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(text)
  })

  // These rows follow `leaveOutcome`: nested data 1 and 2 are decided first, then nested code 1
  // means left, and anything else is a refusal shown with its own message. The outer code is 1
  // throughout, so it cannot tell them apart. Only a real leave reloads the list, making two list
  // calls instead of one.
  it.each([
    { name: 'left now', nested: { code: 1, msg: '退出成功', data: 3 }, toastText: '退出成功', reloads: true },
    { name: 'already left', nested: { code: 1, msg: '', data: 2 }, toastText: '已退出', reloads: false },
    { name: 'never joined', nested: { code: 1, msg: '', data: 1 }, toastText: '未参团不能退出', reloads: false },
    { name: 'refused by the service', nested: { code: 0, msg: '已中签，不能退出', data: 0 }, toastText: '已中签，不能退出', reloads: false },
  ])('$name: "$toastText"', async ({ nested, toastText, reloads }) => {
    const s = await leave(1, { code: 1, msg: '', data: nested })
    confirmButton().click()
    await flushPromises()
    // 1 is the id of the default entry that `open` lists.
    expect(api.ptExit).toHaveBeenCalledWith({ ptId: 1 })
    expect(toast).toHaveBeenCalledWith(toastText)
    expect(s.op).toHaveBeenCalledTimes(reloads ? 2 : 1)
  })

  it('cancel sends nothing; a failed amount opens no dialog', async () => {
    await leave(2, null)
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await flushPromises()
    expect(api.pt2Exit).not.toHaveBeenCalled()
    // Removes the first dialog's markup; otherwise the null check below could find the cancelled
    // dialog.
    document.body.innerHTML = ''

    const s = await open(1)
    // Set after opening the page, because the amount is asked for on the tap, not while the list
    // loads.
    api.ptExitDhq.mockRejectedValue(new Error('offline'))
    await s.panel().find('.entry__exit').trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')).toBeNull()
    expect(api.ptExit).not.toHaveBeenCalled()
  })
})
