import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/page'

const api = vi.hoisted(() => ({ withdrawalDetails: vi.fn() }))
vi.mock('@/api/member', () => api)
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), open: vi.fn(), switchTab: vi.fn(), requireLogin: () => true }))

import { open, switchTab } from '@/router'
import Result from './convert_result.vue'

const PATH = 'bundle/pages/convert_result/convert_result'
const reply = (status: unknown, statusDesc = '提现成功') => ({
  code: 1, msg: '',
  data: { code: 1, msg: '', data: { id: 9, status, statusDesc, amount: '50.00', createTime: '2026-01-02 09:30:00', paymentWayName: '支付宝', withdrawalFee: '1.00', transferAmount: '49.00' } },
})

beforeEach(() => api.withdrawalDetails.mockReset())
afterEach(() => (document.body.innerHTML = ''))

describe('conversion result', () => {
  it.each([
    [1, '/static/images/icon_wait.png', '待审核'],
    [3, '/static/images/icon_success.png', '转换成功'],
    [4, '/static/images/icon_fail.png', '转换失败'],
    [9, null, '提现成功'],
  ])('status %s shows icon %s and the state %s', async (status, icon, state) => {
    api.withdrawalDetails.mockResolvedValue(reply(status))
    const { wrapper } = await mountPage(Result, PATH, { id: '9' })
    expect(api.withdrawalDetails).toHaveBeenCalledWith('9')
    const img = wrapper.find('.result__icon')
    expect(img.exists() ? img.attributes('src') : null).toBe(icon)
    expect(wrapper.find('.result__status').text()).toBe(state)
  })

  it('shows amount, time, way, fee and what arrives', async () => {
    api.withdrawalDetails.mockResolvedValue(reply(1))
    const { wrapper } = await mountPage(Result, PATH, { id: '9' })
    expect(wrapper.find('.result__amount').text()).toBe('50')
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['流水号9', '提交时间2026-01-02 09:30:00', '转换至支付宝', '服务费¥1', '实际到账¥49'])
  })

  it.each([
    ['a refusal of the mall server', { code: 0, msg: '请先登录', data: null }],
    ['a refusal of the finance service', { code: 1, msg: '', data: { code: 0, msg: '提现记录不存在', data: null } }],
    ['a garbled reply', { code: 1, msg: '', data: 'x' }],
  ])('%s leaves the page empty with working buttons', async (_n, res) => {
    api.withdrawalDetails.mockResolvedValue(res)
    const { wrapper } = await mountPage(Result, PATH, { id: '9' })
    expect(wrapper.find('.result__icon').exists()).toBe(false)
    expect(wrapper.find('.result__status').text()).toBe('')
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['流水号', '提交时间', '转换至', '服务费', '实际到账'])
    const button = (t: string) => wrapper.findAll('button').find((b) => b.text() === t)!
    await button('查看转换记录').trigger('click')
    expect(open).toHaveBeenCalledWith('/bundle/pages/member_money_convert_log/member_money_convert_log')
    await button('返回首页').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
