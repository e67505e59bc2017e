/*
 * Mounts the real withdrawal screen over mocked network, router and toast modules and checks what
 * a member sees and what gets sent. The helper `screen` sets the configuration reply, mounts one
 * of two variants and returns finders and actions that the tests drive like taps and typing. The
 * variants differ in their amount rules, their notes and what follows a successful request, so
 * several cases run on both pages. Mocks and the clock are shared by all tests and are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/router', () => ({ open: vi.fn(), onShow: vi.fn() }))
vi.mock('@/store/app', () => ({ useAppStore: () => ({ isLogin: true, userInfo: {} }) }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('@/api/user', () => ({
  getMemberWithdrawConfig: vi.fn(),
  memberApplyWithdraw: vi.fn(),
  getMemberPtWithdrawConfig: vi.fn(),
  memberPtApplyWithdraw: vi.fn(),
}))
// No test here mounts the commission page, but variants.ts reads both functions while it loads, so
// the mock has to name them.
vi.mock('@/api/member', () => ({ getCommissionWithdrawConfig: vi.fn(), commissionApplyWithdraw: vi.fn() }))

import { open } from '@/router'
import { toast } from '@/platform/ui'
import * as user from '@/api/user'
import WithdrawScreen from './WithdrawScreen.vue'
import { memberWithdraw, ptWithdraw } from './variants'
import type { WithdrawConfig } from './shaping'

const WAYS = [{ name: '微信', value: 3 }, { name: '支付宝', value: 4 }, { name: '银行卡', value: 5 }]
const SAVED = { account: '6222020200112233445', real_name: '张澜川', bank: '工商银行', subbank: '金湾支行' }
/**
 * The available 450 is deliberately no multiple of the step 100, so rounding down (400) and
 * passing through (450.00) give different results. An empty `bankInfo` list means no saved
 * account.
 */
const config = (over: Partial<WithdrawConfig> = {}): WithdrawConfig => ({
  type: WAYS, able_withdraw: '450.00', min_withdraw: '100.00', times: '100.00', poundage_percent: 2, bankInfo: [], ...over,
})

/**
 * `cfg` is the whole reply, not just its data, so a test can also pass a refusal. It must be in
 * place before mounting, and the flush lets it reach the screen before any finder is used.
 */
async function screen(page: 'member' | 'pt', cfg: unknown = { code: 1, msg: '', data: config() }) {
  const isMember = page === 'member'
  vi.mocked(isMember ? user.getMemberWithdrawConfig : user.getMemberPtWithdrawConfig).mockResolvedValue(cfg as never)
  const apply = vi.mocked(isMember ? user.memberApplyWithdraw : user.memberPtApplyWithdraw)
  apply.mockResolvedValue({ code: 1, msg: '', data: { id: 42 } })
  const w = mount(WithdrawScreen, { props: { variant: isMember ? memberWithdraw : ptWithdraw }, global: { stubs: { 'van-uploader': true } } })
  await flushPromises()
  // The finders search again at each call, because switching tabs replaces the rows and a kept
  // wrapper would point at old ones.
  const amount = () => w.find('input[aria-label="提现金额"]')
  const field = (ph: string) => w.find(`input[placeholder="${ph}"]`)
  // Matches the exact label; a missing button gives undefined despite the `!`, and the test then
  // fails at `trigger`.
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  const tab = (name: string) => button(name).trigger('click')
  const submit = async () => {
    await button('确认提交').trigger('click')
    await flushPromises()
  }
  return { w, amount, field, button, tab, submit, apply }
}

beforeEach(() => {
  // Some tests compare the full list of toast calls, so calls left from an earlier test would
  // break them.
  vi.clearAllMocks()
  // Only Date is faked: it stands still until a test moves it, while real timers keep running so
  // that `flushPromises` can finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('the amount', () => {
  // On the member page 450.00 loses its remainder of 50 and gives 400, and 80.00 lies below one
  // step and gives 0. The group-buy page puts in the available figure as it came, decimals
  // included.
  it.each([
    { page: 'member', able: '450.00', typed: '全部提现', expected: '400' },
    { page: 'member', able: '80.00', typed: '全部提现', expected: '0' },
    { page: 'pt', able: '450.00', typed: '全部提现', expected: '450.00' },
  ] as const)('$page page, a = $able: "$typed" → $expected', async ({ page, able, expected }) => {
    const s = await screen(page, { code: 1, msg: '', data: config({ able_withdraw: able }) })
    await s.button('全部提现').trigger('click')
    expect((s.amount().element as HTMLInputElement).value).toBe(expected)
  })

  // The refusals follow the order minimum, step, available: 50 breaks both of the first two and
  // names the minimum, 250 is within 450 but off the step, and 500 fits the step but exceeds 450.
  // The group-buy page applies none of them, so even 50 is sent.
  it.each([
    { page: 'member', typed: '120', refusal: '提现金额须为100.00的倍数' },
    { page: 'member', typed: '250', refusal: '提现金额须为100.00的倍数' },
    { page: 'member', typed: '50', refusal: '提现金额不能少于100.00' },
    { page: 'member', typed: '500', refusal: '提现金额不能超过可提现金额450.00' },
    { page: 'member', typed: '200', refusal: null },
    { page: 'pt', typed: '250', refusal: null },
    { page: 'pt', typed: '50', refusal: null },
  ] as const)('$page page: "$typed" stays as typed and is $refusal', async ({ page, typed, refusal }) => {
    // With WeChat as the only way no bank check can stop the submit before the amount is judged.
    const s = await screen(page, { code: 1, msg: '', data: config({ type: [WAYS[0]] }) })
    await s.amount().setValue(typed)
    await s.amount().trigger('blur')
    expect((s.amount().element as HTMLInputElement).value).toBe(typed)
    await s.submit()
    if (refusal) {
      expect(toast).toHaveBeenCalledWith(refusal)
      // The member page sends the amount as a number, the group-buy page as the typed text.
      expect(s.apply).not.toHaveBeenCalled()
    } else expect(s.apply).toHaveBeenCalledWith(expect.objectContaining({ money: page === 'member' ? Number(typed) : typed }))
  })

  it('the member page notes the step with two decimals and the available amount; no fee note', async () => {
    const s = await screen('member', { code: 1, msg: '', data: config({ times: 50 }) })
    expect(s.w.text()).toContain('备注：满100.00提现，每次提50.00的倍数，T+1到账')
    expect(s.w.text()).toContain('可提现金额 ¥ 450.00')
    expect(s.w.text()).not.toContain('服务费')
  })

  it('the group-buy page shows the figure as given and the fee note, none for way value 1', async () => {
    // Way value 1 is exempt from the fee, so the note must vanish on changing tabs although the
    // percent stays 2.
    const s = await screen('pt', { code: 1, msg: '', data: config({ able_withdraw: 12.5, type: [...WAYS, { name: '余额', value: 1 }] }) })
    expect(s.w.text()).toContain('可提现金额 ¥ 12.5')
    expect(s.w.text()).not.toContain('备注：')
    expect(s.w.text()).toContain('提示：提现需扣除服务费2%')
    await s.tab('余额')
    expect(s.w.text()).not.toContain('服务费')
  })
})

describe('payout ways and the account rows', () => {
  // WeChat comes first and is open when the saved account arrives; the account must wait for the
  // first opening of the bank tab.
  it('a saved bank card goes only into the bank tab: never into the WeChat account', async () => {
    const s = await screen('member', { code: 1, msg: '', data: config({ bankInfo: SAVED }) })
    expect((s.field('请输入微信账号').element as HTMLInputElement).value).toBe('')
    expect((s.field('请输入真实姓名').element as HTMLInputElement).value).toBe('')
    await s.tab('银行卡')
    expect((s.field('请输入银行卡账号').element as HTMLInputElement).value).toBe(SAVED.account)
  })

  it('a saved account fills the bank rows; switching away and back empties them', async () => {
    // Listing the bank card first makes it the way chosen at the start, so the saved account shows
    // without a tap.
    const s = await screen('member', { code: 1, msg: '', data: config({ type: [WAYS[2], WAYS[0]], bankInfo: SAVED }) })
    expect((s.field('请输入银行卡账号').element as HTMLInputElement).value).toBe(SAVED.account)
    expect((s.field('如：金湾支行').element as HTMLInputElement).value).toBe(SAVED.subbank)
    await s.tab('微信')
    expect(s.field('请输入微信账号').exists()).toBe(true)
    expect(s.field('请输入银行卡账号').exists()).toBe(false)
    await s.tab('银行卡')
    for (const ph of ['请输入银行卡账号', '请输入持卡人姓名', '请输入银行名称', '如：金湾支行']) {
      expect((s.field(ph).element as HTMLInputElement).value).toBe('')
    }
  })

  it('a failed configuration leaves no tabs and no rows; a submit then carries an empty type', async () => {
    const s = await screen('member', { code: 0, msg: '', data: null })
    expect(s.w.find('[role="tablist"]').exists()).toBe(false)
    await s.amount().setValue('100')
    await s.submit()
    // With no way to choose, `type` is sent as an empty string and no bank check applies.
    expect(s.apply).toHaveBeenCalledWith(expect.objectContaining({ type: '', money: 100 }))
  })
})

describe('submit', () => {
  // Each bank case fills one more row than the last, so the next empty one is named. The amount
  // stays empty throughout, which shows that the account checks come before it. An amount of 0
  // counts as none.
  it.each([
    { name: 'bank: card number first, before the amount', way: '银行卡', fill: {}, money: '', toastText: '请输入银行账号' },
    { name: 'bank: holder', way: '银行卡', fill: { 请输入银行卡账号: '6222' }, money: '', toastText: '请输入持卡人姓名' },
    { name: 'bank: bank name', way: '银行卡', fill: { 请输入银行卡账号: '6222', 请输入持卡人姓名: '张' }, money: '', toastText: '请输入银行名称' },
    { name: 'bank: branch', way: '银行卡', fill: { 请输入银行卡账号: '6222', 请输入持卡人姓名: '张', 请输入银行名称: '工行' }, money: '', toastText: '请输入支行名称' },
    { name: 'WeChat with no account goes straight to the amount', way: '微信', fill: {}, money: '', toastText: '请输入提现金额' },
    { name: 'Alipay with 0', way: '支付宝', fill: {}, money: '0', toastText: '请输入提现金额' },
  ])('$name', async ({ way, fill, money, toastText }) => {
    const s = await screen('pt')
    await s.tab(way)
    for (const [ph, v] of Object.entries(fill)) await s.field(ph).setValue(v)
    await s.amount().setValue(money)
    await s.submit()
    // Comparing the whole list proves that the first failed check ends the submit with a single
    // message.
    expect(vi.mocked(toast).mock.calls).toEqual([[toastText]])
    expect(s.apply).not.toHaveBeenCalled()
  })

  it('two taps within one second send one request; a tap after it sends again', async () => {
    const s = await screen('member')
    await s.amount().setValue('200')
    await s.submit()
    // a sent amount leaves the field: each tap types it again
    await s.amount().setValue('200')
    vi.setSystemTime(new Date('2026-01-01T00:00:00.900Z'))
    await s.submit()
    expect(s.apply).toHaveBeenCalledTimes(1)
    // This is 1100 ms after the sent tap but only 200 ms after the ignored one, so an ignored tap
    // must not restart the second.
    vi.setSystemTime(new Date('2026-01-01T00:00:01.100Z'))
    await s.submit()
    expect(s.apply).toHaveBeenCalledTimes(2)
  })

  it('the member page sends the form with the way, says "提交成功" and reads the available amount again', async () => {
    const s = await screen('member', { code: 1, msg: '', data: config({ type: [WAYS[2]], bankInfo: SAVED }) })
    await s.amount().setValue('200')
    // Changed after mounting, so 250.00 can appear only if the screen asks for the configuration
    // again after sending.
    vi.mocked(user.getMemberWithdrawConfig).mockResolvedValue({ code: 1, msg: '', data: config({ type: [WAYS[2]], bankInfo: SAVED, able_withdraw: '250.00' }) } as never)
    await s.submit()
    // The mock keeps its argument by reference; 200 is still there after the field was emptied, so
    // the request must carry its own copy of the form.
    expect(s.apply).toHaveBeenCalledWith({ ...SAVED, money: 200, money_qr_code: '', remark: '', type: 5 })
    expect(vi.mocked(toast).mock.calls).toEqual([['提交成功']])
    expect(open).not.toHaveBeenCalled()
    expect(s.w.text()).toContain('可提现金额 ¥ 250.00')
    expect((s.amount().element as HTMLInputElement).value).toBe('')
    // the account stays as it was
    expect((s.field('请输入银行卡账号').element as HTMLInputElement).value).toBe(SAVED.account)
  })

  it('the group-buy page says "提交成功" and then opens the result of the returned id', async () => {
    const s = await screen('pt')
    // 12.5 is under the minimum and off the step, yet this page sends it, as text.
    await s.amount().setValue('12.5')
    await s.submit()
    expect(s.apply).toHaveBeenCalledWith(expect.objectContaining({ money: '12.5', type: 3 }))
    const [text, opts] = vi.mocked(toast).mock.calls[0] as [string, { then: () => void }]
    expect(text).toBe('提交成功')
    // The mocked toast never runs its follow-up, so the test calls it by hand; the id 42 comes
    // from the apply reply set in `screen`.
    opts.then()
    expect(open).toHaveBeenCalledWith('/bundle/pages/widthdraw_result/widthdraw_result?id=42')
  })

  it('"提现记录" opens the records', async () => {
    const s = await screen('pt')
    await s.button('提现记录').trigger('click')
    expect(open).toHaveBeenCalledWith('/bundle/pages/user_withdraw_code/user_withdraw_code')
  })
})
