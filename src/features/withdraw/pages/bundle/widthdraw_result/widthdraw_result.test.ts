import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/page'

const api = vi.hoisted(() => ({ withdrawalDetails: vi.fn() }))
vi.mock('@/api/member', () => api)
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), open: vi.fn(), switchTab: vi.fn() }))

import { open, switchTab } from '@/router'
import Result from './widthdraw_result.vue'

const PATH = 'bundle/pages/widthdraw_result/widthdraw_result'
const details = (status: unknown) => ({
  id: 42, status, statusDesc: '待审核', amount: '200.00', createTime: '2026-01-01 10:00:00', paymentWayName: '银行卡', withdrawalFee: '2.00', transferAmount: '198.00',
})
const reply = (status: unknown) => ({ code: 1, msg: '', data: { code: 1, msg: '', data: details(status) } })

beforeEach(() => api.withdrawalDetails.mockReset())
afterEach(() => (document.body.innerHTML = ''))

describe('withdrawal result', () => {
  it.each([
    [1, '/static/images/icon_wait.png'],
    [2, '/static/images/icon_wait.png'],
    [3, '/static/images/icon_success.png'],
    [4, '/static/images/icon_fail.png'],
    [9, null],
  ])('status %s shows icon %s', async (status, icon) => {
    api.withdrawalDetails.mockResolvedValue(reply(status))
    const { wrapper } = await mountPage(Result, PATH, { id: '42' })
    expect(api.withdrawalDetails).toHaveBeenCalledWith('42')
    const img = wrapper.find('.result__icon')
    expect(img.exists() ? img.attributes('src') : null).toBe(icon)
  })

  it('shows the request row by row', async () => {
    api.withdrawalDetails.mockResolvedValue(reply(1))
    const { wrapper } = await mountPage(Result, PATH, { id: '42' })
    const rows = wrapper.findAll('.row').map((r) => r.text())
    expect(rows).toEqual(['流水号42', '提交时间2026-01-01 10:00:00', '提现至银行卡', '服务费¥2', '实际到账¥198'])
    expect(wrapper.find('.result__status').text()).toBe('待审核')
    expect(wrapper.find('.result__amount').text()).toBe('¥200')
    expect(wrapper.text()).toContain('* 审核通过后约72小时内到账，请留意账户明细')
  })

  it.each([
    ['a refusal', { code: 0, msg: '提现记录不存在', data: null }],
    ['a nested refusal', { code: 1, msg: '', data: { code: 0, msg: '提现记录不存在', data: null } }],
  ])('%s leaves the page empty with working buttons', async (_n, res) => {
    api.withdrawalDetails.mockResolvedValue(res)
    const { wrapper } = await mountPage(Result, PATH, { id: '7' })
    expect(wrapper.find('.result__icon').exists()).toBe(false)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['流水号', '提交时间', '提现至', '服务费', '实际到账'])
    const button = (t: string) => wrapper.findAll('button').find((b) => b.text() === t)!
    await button('查看历史提现记录').trigger('click')
    expect(open).toHaveBeenCalledWith('/bundle/pages/user_withdraw_code/user_withdraw_code')
    await button('返回首页').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
