import { describe, expect, it, vi } from 'vitest'

vi.mock('@/api/goods', () => ({ getGoodsDetail: vi.fn(), getMenu: vi.fn() }))
import { getGoodsDetail } from '@/api/goods'
import { startOpening, takeOpening } from './opening'
import type { PageEntry } from './stack'

const goodsPage = () => ({ path: 'pages/goods_details/goods_details', query: { id: '7' } }) as unknown as PageEntry

describe('the replies a page opens with', () => {
  it('the page takes the reply started beside its code once; a later ask goes out again', async () => {
    vi.mocked(getGoodsDetail).mockResolvedValueOnce({ code: 1, data: { id: 7 } } as never)
    const entry = goodsPage()
    startOpening(entry)
    const ask = vi.fn(async () => ({ code: 1, data: { id: 8 } }))
    expect(await takeOpening(entry, 'goods', ask)).toEqual({ code: 1, data: { id: 7 } })
    expect(ask).not.toHaveBeenCalled()
    expect(await takeOpening(entry, 'goods', ask)).toEqual({ code: 1, data: { id: 8 } })
  })

  it('a request that failed before the page asked (offline while its code was on the way) is asked again', async () => {
    vi.mocked(getGoodsDetail).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const entry = goodsPage()
    startOpening(entry)
    const ask = vi.fn(async () => ({ code: 1, data: { id: 7 } }))
    expect(await takeOpening(entry, 'goods', ask)).toEqual({ code: 1, data: { id: 7 } })
    expect(ask).toHaveBeenCalledTimes(1)
  })
})
