/*
 * Mounts the conversion page with router, store, dialogs and API replaced by mocks, then drives it
 * through its buttons. The tests follow a submission from the confirm question through the amount
 * check to the request, and look at what is sent or held back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// The load callback runs at once, while the page is being set up; the show callback is only
// recorded and never runs here.
vi.mock('@/router', () => ({ onLoad: (fn: () => void) => fn(), onShow: vi.fn(), open: vi.fn(), requireLogin: () => true }))
vi.mock('@/store/app', () => ({ useAppStore: () => ({ isLogin: true, userInfo: {}, getUser: vi.fn() }) }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn(async () => true) }))
vi.mock('@/api/user', () => ({
  getMemberMoneyConvertConfig: vi.fn(async () => ({ code: 1, data: { type: [{ name: '微信', value: 3 }, { name: '银行卡', value: 5 }], able_withdraw: '1000.00', poundage_percent: 2 } })),
}))
vi.mock('@/api/member', () => ({ memberMoneyConvertApply: vi.fn(async () => ({ code: 1, data: { id: 7 } })) }))

import { confirm, toast } from '@/platform/ui'
import { memberMoneyConvertApply } from '@/api/member'
import ConvertPage from './member_money_convert.vue'

async function page() {
  const w = mount(ConvertPage, { global: { stubs: { 'van-uploader': true, 'van-icon': true } } })
  await flushPromises()
  return { w, button: (t: string) => w.findAll('button').find((b) => b.text() === t)! }
}

// Clears the recorded calls but keeps the factory implementations, so confirm still answers true
// in the next test.
beforeEach(() => vi.clearAllMocks())

describe('earnings conversion', () => {
  it('an empty amount is asked about first, then refused; cancelling sends nothing', async () => {
    const { button } = await page()
    await button('确认转换').trigger('click')
    await flushPromises()
    expect(vi.mocked(confirm).mock.calls[0][0]).toEqual({ title: '温馨提示', content: '是否确定转换' })
    expect(toast).toHaveBeenCalledWith('请输入需要转换的数量')
    // Holds for the next question only. The final check covers both clicks: the first stopped at
    // the empty amount, the second at this refusal.
    vi.mocked(confirm).mockResolvedValueOnce(false)
    await button('全部转换').trigger('click')
    await button('确认转换').trigger('click')
    await flushPromises()
    expect(memberMoneyConvertApply).not.toHaveBeenCalled()
  })

  it('the bank way with empty bank fields is sent as it is, with the way added; another way empties the form', async () => {
    const { w, button } = await page()
    // The way is chosen before the amount is filled, since a change of way is expected to empty
    // the form, as the last step checks. Its value 5 becomes `type`, and `money` stays the
    // configured text '1000.00'.
    await button('银行卡').trigger('click')
    await button('全部转换').trigger('click')
    expect(w.text()).toContain('可转换团购券')
    await button('确认转换').trigger('click')
    await flushPromises()
    expect(memberMoneyConvertApply).toHaveBeenCalledWith({ money: '1000.00', account: '', real_name: '', money_qr_code: '', bank: '', subbank: '', remark: '', type: 5 })
    await button('微信').trigger('click')
    expect((w.find('input[aria-label="转换数量"]').element as HTMLInputElement).value).toBe('')
  })
})
