/*
 * Mounts the ledger page on a mocked API reply with one gain and one loss, then checks the first
 * page request and the text and class of the rendered rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/page'

/**
 * Hoisted together with the mock below, whose factory runs before ordinary constants of this
 * module exist.
 */
const api = vi.hoisted(() => ({ ptBill: vi.fn() }))
vi.mock('@/api/member', () => api)

import PtBill from './pt_bill.vue'

afterEach(() => (document.body.innerHTML = ''))

describe('contribution ledger', () => {
  it('shows remark, date and signed amount of each row, the amount coloured by the kind of change', async () => {
    api.ptBill.mockResolvedValue({
      code: 1, msg: '', data: {
        list: [
          { source_type: '参与拼团', create_time_format: '2026-01-01 10:00:00', change_amount_format: '+99.00', change_type: 1 },
          { source_type: '贡献值兑换', create_time_format: '2026-01-02 10:00:00', change_amount_format: '-50.00', change_type: 2 },
        ],
        more: false,
      },
    })
    const { wrapper } = await mountPage(PtBill, 'bundle/pages/pt_bill/pt_bill')
    expect(api.ptBill).toHaveBeenCalledWith({ page_no: 1, page_size: 10 })
    const cells = wrapper.findAll('.cell')
    expect(cells.map((c) => c.text())).toEqual(['参与拼团2026-01-01 10:00:00+99.00', '贡献值兑换2026-01-02 10:00:00-50.00'])
    // The `add` class is expected for change_type 1 and absent for change_type 2.
    expect(cells.map((c) => c.find('.cell__amount').classes('add'))).toEqual([true, false])
  })
})
