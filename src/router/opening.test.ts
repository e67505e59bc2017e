/*
 * Checks the handover between startOpening and takeOpening with a mocked order request: a started
 * reply is given out once, and a failed one makes the page's own `ask` run.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageEntry } from './stack'

const getOrderDetail = vi.fn()
// vi.mock is hoisted above the const, so the arrow delays reading getOrderDetail until a call.
vi.mock('@/api/order', () => ({ getOrderDetail: (id: string) => getOrderDetail(id) }))

const { startOpening, takeOpening } = await import('./opening')
/**
 * Replies are keyed by this object's identity, so both calls in a test need the same one.
 */
const entry = (id: string) => ({ path: 'bundle/pages/order_details/order_details', query: { id } }) as unknown as PageEntry
const settle = () => new Promise((ok) => setTimeout(ok, 0))

describe('first replies started beside the page code', () => {
  it('hands the page the reply in flight once; a later call asks again', async () => {
    getOrderDetail.mockResolvedValueOnce({ code: 1, data: { id: 5 } })
    const e = entry('5')
    startOpening(e)
    await settle()
    const ask = vi.fn(async () => ({ code: 1, data: { id: 5, again: true } }))
    expect(await takeOpening(e, 'order', ask)).toEqual({ code: 1, data: { id: 5 } })
    expect(ask).not.toHaveBeenCalled()
    await takeOpening(e, 'order', ask)
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('does not hand over a request that failed before the page asked: the page asks anew', async () => {
    getOrderDetail.mockRejectedValueOnce(new Error('offline'))
    const e = entry('6')
    startOpening(e)
    // The rejection must drop its map entry first, or takeOpening would return the rejected
    // promise.
    await settle()
    const ask = vi.fn(async () => ({ code: 1, data: { id: 6 } }))
    expect(await takeOpening(e, 'order', ask)).toEqual({ code: 1, data: { id: 6 } })
    expect(ask).toHaveBeenCalledTimes(1)
  })
})
