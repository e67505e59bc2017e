import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/page'
import PagedList from '@/components/PagedList.vue'

const api = vi.hoisted(() => ({ getWithdrawRecords: vi.fn() }))
vi.mock('@/api/user', () => api)
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), open: vi.fn() }))

import { open } from '@/router'
import Records from './user_withdraw_code.vue'
import { token } from '@/styles/tokens'

const PATH = 'bundle/pages/user_withdraw_code/user_withdraw_code'
const entry = (id: number, status: unknown, description = '') =>
  ({ id, desc: '现集提现-银行卡', amount: '200.00', createTime: '2026-01-01 10:00:00', status, status_text: `状态${id}`, description })

beforeEach(() => api.getWithdrawRecords.mockReset())
afterEach(() => (document.body.innerHTML = ''))

describe('withdrawal records', () => {
  it('asks page 1 of size 10 with status 0 and shows each entry with its status colour', async () => {
    const list = [entry(1, 1), entry(2, 2), entry(3, 3), entry(4, 4, '卡号有误'), entry(5, 3, '不显示'), entry(6, 9)]
    api.getWithdrawRecords.mockResolvedValue({ code: 1, msg: '', data: { list, more: false } })
    const { wrapper } = await mountPage(Records, PATH)
    expect(api.getWithdrawRecords).toHaveBeenCalledWith({ page_size: 10, page_no: 1, status: 0 })
    const rows = wrapper.findAll('.record')
    expect(rows[0].text()).toContain('现集提现-银行卡')
    expect(rows[0].find('.record__amount').text()).toBe('-200.00')
    const colours = rows.map((r) => (r.find('.record__status').element as HTMLElement).style.color)
    expect(colours.map((c) => c.toLowerCase())).toEqual([token('--success'), token('--text-2'), token('--price'), token('--price'), token('--price'), token('--text-1')])
    // the remark only for a failed request
    expect(rows.map((r) => r.find('.record__description').exists())).toEqual([false, false, false, true, false, false])
    expect(rows[3].text()).toContain('卡号有误')
    await rows[3].trigger('click')
    expect(open).toHaveBeenCalledWith('/bundle/pages/widthdraw_result/widthdraw_result?id=4')
  })

  it('ends on more false even after a full page', async () => {
    api.getWithdrawRecords.mockResolvedValue({ code: 1, msg: '', data: { list: Array.from({ length: 10 }, (_, i) => entry(i + 1, 1)), more: false } })
    const { wrapper } = await mountPage(Records, PATH)
    expect(wrapper.findComponent(PagedList).vm.state.status).toBe('finished')
    expect(api.getWithdrawRecords).toHaveBeenCalledTimes(1)
  })

  it('an empty first page shows "暂无记录"', async () => {
    api.getWithdrawRecords.mockResolvedValue({ code: 1, msg: '', data: { list: [], more: false } })
    const { wrapper } = await mountPage(Records, PATH)
    expect(wrapper.text()).toContain('暂无记录')
    expect(wrapper.find('img[src="/static/images/order_null.png"]').exists()).toBe(true)
  })
})
