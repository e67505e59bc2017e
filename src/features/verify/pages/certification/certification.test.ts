import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

let show: (() => void) | null = null
vi.mock('@/router', () => ({ open: vi.fn(), requireLogin: () => true, onShow: (fn: () => void) => { show = fn } }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/api/member', () => ({ getVerifyStatus: vi.fn(), getBankCardEligibility: vi.fn() }))

import { open } from '@/router'
import { toast } from '@/platform/ui'
import { getBankCardEligibility, getVerifyStatus } from '@/api/member'
import Hub from './certification.vue'

const reply = (data: unknown, code = 1) => ({ code, msg: '', message: '', data: { code: 1, msg: '', data } })

async function hub(status: unknown, code = 1) {
  vi.mocked(getVerifyStatus).mockResolvedValue(reply(status, code) as never)
  const w = mount(Hub)
  show?.()
  await flushPromises()
  const row = (title: string) => w.find(`[data-title="${title}"]`)
  return { w, row }
}

beforeEach(() => {
  vi.clearAllMocks()
  show = null
})

describe('verification hub', () => {
  it.each([
    [{ realNameVerified: 0, bankCardVerified: 0 }, 1, '申请认证', '申请认证'],
    [{ realNameVerified: 1, bankCardVerified: 2 }, 1, '已认证', '审核中'],
    [{ realNameVerified: 2, bankCardVerified: 3 }, 1, '审核中', '未通过'],
    [{ realNameVerified: 9, bankCardVerified: null }, 1, '申请认证', '申请认证'],
    [{ realNameVerified: 1, bankCardVerified: 1 }, 0, '申请认证', '申请认证'],
  ])('state %o (reply code %i) shows %s / %s', async (status, code, id, bank) => {
    const { row } = await hub(status, code)
    expect(row('个人实名认证').text()).toContain(id)
    expect(row('银行卡认证').text()).toContain(bank)
  })

  it.each([
    [2, true],
    [3, true],
    [1, false],
  ])('identity state %i: the entry opens the ID card page: %s', async (state, opens) => {
    const { row } = await hub({ realNameVerified: state, bankCardVerified: 0 })
    await row('个人实名认证').trigger('click')
    expect(vi.mocked(open).mock.calls.length).toBe(opens ? 1 : 0)
  })

  it('entries without an action do nothing; the three qualifications open with their type', async () => {
    const { row } = await hub({ realNameVerified: 0, bankCardVerified: 0 })
    for (const t of ['志愿者认证', '企业实名认证', '慈善机构认证']) await row(t).trigger('click')
    expect(open).not.toHaveBeenCalled()
    await row('共产党员认证').trigger('click')
    expect(open).toHaveBeenCalledWith('/bundle/pages/certification/certification?type=2')
  })

  it('the bank entry asks for eligibility: a refusal shows its text, a yes opens the card page with the name', async () => {
    const { row } = await hub({ realNameVerified: 1, bankCardVerified: 3 })
    vi.mocked(getBankCardEligibility).mockResolvedValueOnce(reply({ status: 0, msg: '请先完成实名认证' }) as never)
    await row('银行卡认证').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('请先完成实名认证')
    expect(open).not.toHaveBeenCalled()
    vi.mocked(getBankCardEligibility).mockResolvedValueOnce(reply({ status: 1, name: '张澜川' }) as never)
    await row('银行卡认证').trigger('click')
    await flushPromises()
    expect(open).toHaveBeenCalledWith('/bundle/pages/certification_bank/certification_bank?name=张澜川')
  })

  it('a verified card offers nothing', async () => {
    const { row } = await hub({ realNameVerified: 1, bankCardVerified: 1 })
    await row('银行卡认证').trigger('click')
    expect(getBankCardEligibility).not.toHaveBeenCalled()
  })
})
