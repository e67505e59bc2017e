import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/settings', () => ({ ClientConfig: { version: 't', baseURL: 'http://mall.test', timeout: 60000 } }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { toast } from '@/platform/ui'
import { stubNavigator } from '@/platform/testing'
import { RequestError, http, setTokenSource, withIdempotencyKey } from './client'
import { OFFLINE_TEXT, QUEUED_TEXT, clearOutbox, flushOutbox, outboxCount, startOutbox } from './outbox'
import { addCart, changeCartCount, delCart } from './cart'
import { collectGoods } from './goods'
import { orderBuy } from './order'
import { prepay } from './app'

const toastMock = vi.mocked(toast)
let online = true
type Call = { path: string; key: string | undefined; token: string | undefined; body: unknown }

/** The server: records each POST; `lose` makes the next reply go missing after it was applied. */
function server() {
  const calls: Call[] = []
  let lose = 0
  const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    if (!online) throw new TypeError('Failed to fetch')
    const headers = (init?.headers ?? {}) as Record<string, string>
    calls.push({ path: new URL(url).pathname.replace('/api/', ''), key: headers['idempotency-key'], token: headers.token, body: JSON.parse(String(init?.body ?? 'null')) })
    if (lose > 0) {
      lose--
      throw new TypeError('network changed')
    }
    return new Response(JSON.stringify({ code: 1, msg: 'ok', data: {} }), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return { calls, fetchMock, loseNext: () => lose++ }
}

function goOffline(off: boolean) {
  online = !off
  stubNavigator({ onLine: online })
}

beforeEach(async () => {
  toastMock.mockClear()
  localStorage.clear()
  goOffline(false)
  setTokenSource(() => 'token-a')
  clearOutbox()
  await startOutbox()
})
afterEach(() => vi.unstubAllGlobals())

describe('offline actions', () => {
  it.each([
    ['add to cart', () => addCart({ goods_id: 2, item_id: 3, num: 1 }), 'cart/add'],
    ['change a quantity', () => changeCartCount({ cart_id: 5, goods_num: 3 }), 'cart/change'],
    ['remove a line', () => delCart({ cart_id: [5] }), 'cart/del'],
    ['collect goods', () => collectGoods({ id: 2, is_collect: 1 }), 'goods/collect'],
  ])('%s offline is kept, counted and sent once with its own key when the connection returns', async (_n, act, path) => {
    const s = server()
    goOffline(true)
    const res = await act()
    expect(res).toMatchObject({ code: 1, msg: QUEUED_TEXT })
    expect(s.calls).toEqual([])
    expect(outboxCount()).toBe(1)
    expect(localStorage.getItem('CapacitorStorage.OFFLINE_QUEUE')).toContain(path)

    goOffline(false)
    await flushOutbox()
    expect(s.calls.map((c) => [c.path, c.token])).toEqual([[path, 'token-a']])
    expect(s.calls[0].key).toMatch(/.{8,}/)
    expect(outboxCount()).toBe(0)
    expect(localStorage.getItem('CapacitorStorage.OFFLINE_QUEUE')).toBeNull()
    // a second return of the connection sends nothing again
    await flushOutbox()
    expect(s.calls).toHaveLength(1)
  })

  it('keeps the order of the edits and the key of the member\'s own action', async () => {
    const s = server()
    goOffline(true)
    await withIdempotencyKey('tap-1', () => addCart({ goods_id: 2, item_id: 3, num: 1 }))
    await changeCartCount({ cart_id: 5, goods_num: 4 })
    goOffline(false)
    // an edit made while the kept ones are still waiting goes behind them
    await delCart({ cart_id: [5] })
    await flushOutbox()
    expect(s.calls.map((c) => c.path)).toEqual(['cart/add', 'cart/change', 'cart/del'])
    expect(s.calls[0].key).toBe('tap-1')
    expect(new Set(s.calls.map((c) => c.key)).size).toBe(3)
  })

  it('sends again under the same key when a reply was lost, online or while sending what was kept', async () => {
    const s = server()
    // online, the reply is lost after the server applied it: kept, and the replay carries the same key
    s.loseNext()
    const res = await addCart({ goods_id: 2, item_id: 3, num: 1 })
    expect(res.msg).toBe(QUEUED_TEXT)
    await flushOutbox()
    expect(s.calls).toHaveLength(2)
    expect(s.calls[1].key).toBe(s.calls[0].key)

    goOffline(true)
    await collectGoods({ id: 2, is_collect: 1 })
    goOffline(false)
    s.loseNext()
    await flushOutbox()
    expect(outboxCount()).toBe(1)
    await flushOutbox()
    expect(s.calls.slice(2).map((c) => c.path)).toEqual(['goods/collect', 'goods/collect'])
    expect(s.calls[3].key).toBe(s.calls[2].key)
    expect(outboxCount()).toBe(0)
  })

  it('survives a restart of the app', async () => {
    const s = server()
    goOffline(true)
    await addCart({ goods_id: 2, item_id: 3, num: 2 })
    vi.resetModules()
    const fresh = await import('./outbox')
    const client = await import('./client')
    client.setTokenSource(() => 'token-a')
    goOffline(false)
    await fresh.startOutbox()
    expect(s.calls.map((c) => [c.path, c.body])).toEqual([['cart/add', { goods_id: 2, item_id: 3, num: 2 }]])
    expect(fresh.outboxCount()).toBe(0)
  })

  it('keeps an action made before the outbox has started once, and sends it once', async () => {
    const s = server()
    vi.resetModules()
    const client = await import('./client')
    const fresh = await import('./outbox')
    client.setTokenSource(() => 'token-a')
    goOffline(true)
    // the shell hands POSTs to the outbox before it has started
    client.setPostGate(fresh.outboxGate)
    await client.http.post('cart/add', { goods_id: 2, item_id: 3, num: 1 })
    goOffline(false)
    await fresh.startOutbox()
    expect(s.calls.map((c) => c.path)).toEqual(['cart/add'])
    expect(fresh.outboxCount()).toBe(0)
  })

  it('never sends what one member kept under another member\'s session, and a logout drops it', async () => {
    const s = server()
    goOffline(true)
    await addCart({ goods_id: 2, item_id: 3, num: 1 })
    setTokenSource(() => 'token-b')
    goOffline(false)
    await flushOutbox()
    expect(s.calls).toEqual([])
    expect(outboxCount()).toBe(0)

    goOffline(true)
    await addCart({ goods_id: 2, item_id: 3, num: 1 })
    clearOutbox()
    goOffline(false)
    await flushOutbox()
    expect(s.calls).toEqual([])
  })

  it.each([
    ['an order', () => orderBuy({ goods: [] } as never)],
    ['a payment', () => prepay({ from: 'order', order_id: 1, pay_way: 1 } as never)],
    ['a money action', () => withIdempotencyKey('k-1', () => http.post('user/transferIntegral', { num: 1 }))],
    ['a login', () => http.post('account/login', { mobile: '13800000001', password: 'x' })],
  ])('%s is refused offline, not sent and not kept', async (_n, act) => {
    const s = server()
    goOffline(true)
    await expect(act()).rejects.toBeInstanceOf(RequestError)
    expect(toastMock).toHaveBeenCalledWith(OFFLINE_TEXT)
    expect(s.fetchMock).not.toHaveBeenCalled()
    expect(outboxCount()).toBe(0)
  })
})
