/*
 * Runs the red packet page on a fake clock with the router, the platform dialogs and fetch
 * replaced. Each test mounts the page through openPage, clicks the envelope, releases the reply
 * with answer and moves time on with run. The reply and the opening delay are therefore controlled
 * separately, which lets a test put the reply before or after the start of the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

let query: Record<string, string> = {}
/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports and would
 * otherwise run before these objects exist.
 */
const back = vi.hoisted(() => ({ fn: null as null | (() => boolean | void) }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/router', () => ({
  // Calls the page's handler at once, during mount, so query must be filled before mounting.
  onLoad: (fn: (q: Record<string, string>) => void) => fn(query),
  onBackPress: (fn: () => boolean) => { back.fn = fn },
  ...nav,
}))
vi.mock('@/platform/ui', () => ui)

import RedBag from './red_bag.vue'
import { fakeServer, type Reply } from '@/features/checkout/testing'

let server: ReturnType<typeof fakeServer>
let answer: (r: Reply) => void

/** Opens the page with the red packet reply held until `answer` is called. */
async function openPage() {
  query = { mobile: '13712345678', amount: '5' }
  server = fakeServer()
  let pending: Reply | null = null
  answer = (r) => { pending = r }
  // The call is recorded before the wait, so a request can be checked while its reply is still
  // held. The wait polls on a faked 5 ms timer: after answer, nothing arrives until run moves the
  // clock.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    server.calls.push({ path: String(url), body: undefined, params: new URL(url, 'http://x').searchParams, headers: {} })
    while (!pending) await new Promise((r) => setTimeout(r, 5))
    return new Response(JSON.stringify({ msg: '', message: '', ...(pending as Reply) }), { headers: { 'content-type': 'application/json' } })
  }))
  const w = mount(RedBag, { attachTo: document.body })
  await flushPromises()
  return w
}

const run = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Date and requestAnimationFrame are faked together with the timers so that they all advance in
  // step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('red packet page', () => {
  // The last column is the expected toast; null with code 1 demands that none appears.
  it.each([
    ['"1.5" shows 1.50 in both places', { code: 1, data: { data: '1.5' } }, '1.50', null],
    ['an empty amount without a message', { code: 1, data: { data: null } }, '0.00', '抢红包失败'],
    ['an empty amount with the server message', { code: 1, data: { data: '', message: '红包已领取' } }, '0.00', '红包已领取'],
    ['a refused reply', { code: 0, msg: 'x', data: null }, '0.00', null],
  ])('%s', async (_n, reply, figure, message) => {
    const w = await openPage()
    expect(w.find('[data-test="envelope"] img').attributes('src')).toBe('/static/images/hb_bg.png')
    await w.find('[data-test="envelope"]').trigger('click')
    await w.find('[data-test="envelope"]').trigger('click')
    expect(ui.showLoading).toHaveBeenCalledWith('')
    // Two clicks, yet exactly one request: the second must not ask for the packet again.
    expect(server.calls.map((c) => c.path)).toEqual([expect.stringMatching(/\/api\/pay\/redBag\?amount=5&mobile=13712345678$/)])
    answer(reply as Reply)
    await run(20)
    // a random 100-1000 ms (here 550) before the envelope opens
    expect(w.find('[data-test="envelope"]').exists()).toBe(true)
    // 20 + 540 = 560 ms since the clicks, just past the 550 ms delay.
    await run(540)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(w.text()).toContain('恭喜您获得')
    await run(3000)
    expect(w.find('[data-test="figure"]').text()).toBe(figure)
    expect(w.text()).toContain(`红包共${figure}`)
    if (message) expect(ui.toast).toHaveBeenCalledWith(message)
    else if (reply.code === 1) expect(ui.toast).not.toHaveBeenCalled()
  })

  it('an amount that arrives after the count has started is the figure it ends on', async () => {
    const w = await openPage()
    await w.find('[data-test="envelope"]').trigger('click')
    // 700 ms is past the 550 ms delay, so the envelope has opened while fetch is still waiting.
    await run(700)
    expect(w.find('[data-test="figure"]').text()).toBe('0.00')
    answer({ code: 1, data: { data: '8.88' } })
    await run(3000)
    expect(w.find('[data-test="figure"]').text()).toBe('8.88')
  })

  it('back goes to the home page', async () => {
    await openPage()
    expect(back.fn?.()).toBe(true)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
