import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

const store = reactive({ isLogin: true, userInfo: { mobile: '13800000001' } as Record<string, unknown>, getUser: vi.fn(async () => {}) })
let load: ((q: Record<string, string>) => void) | null = null
let show: (() => void) | null = null
vi.mock('@/store/app', () => ({ useAppStore: () => store }))
vi.mock('@/router', () => ({
  back: vi.fn(), open: vi.fn(), requireLogin: () => store.isLogin,
  onLoad: (fn: typeof load) => { load = fn },
  onShow: (fn: typeof show) => { show = fn },
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/api/app', () => ({ sendSms: vi.fn() }))
vi.mock('@/api/member', () => ({ resetPayPwd: vi.fn() }))

import { back } from '@/router'
import { toast } from '@/platform/ui'
import { sendSms } from '@/api/app'
import { resetPayPwd } from '@/api/member'
import PayPwdPage from './user_setting_pay_pwd.vue'

async function page(mobile: string) {
  store.userInfo = { mobile }
  const w = mount(PayPwdPage)
  load?.({})
  show?.()
  await flushPromises()
  const input = (ph: string) => w.find(`input[placeholder="${ph}"]`)
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return { w, input, button }
}

async function filled() {
  const p = await page('13800000001')
  await p.input('请输入验证码').setValue('123456')
  await p.input('请输入密码').setValue('112233')
  await p.input('请在次输入密码').setValue('112233')
  return p
}

beforeEach(() => {
  vi.clearAllMocks()
  load = null
  show = null
})

describe('payment-password page', () => {
  it('shows the bound mobile, not editable', async () => {
    const { w } = await page('13800000001')
    const mobile = w.findAll('input')[0]
    expect((mobile.element as HTMLInputElement).value).toBe('13800000001')
    expect(mobile.attributes('disabled')).toBeDefined()
  })

  it('without a bound mobile both buttons say "请填写手机号" and nothing is sent', async () => {
    const { button, input } = await page('')
    await button('获取验证码').trigger('click')
    await input('请输入验证码').setValue('123456')
    await button('确认').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['请填写手机号'], ['请填写手机号']])
    expect(sendSms).not.toHaveBeenCalled()
    expect(resetPayPwd).not.toHaveBeenCalled()
  })

  it('a malformed bound number is not sent to', async () => {
    const { button } = await page('12345')
    await button('获取验证码').trigger('click')
    expect(toast).toHaveBeenCalledWith('请填写正确的手机号')
    expect(sendSms).not.toHaveBeenCalled()
  })

  it('a code typed and different passwords: "两次密码输入不一致", no request', async () => {
    const { input, button } = await filled()
    await input('请在次输入密码').setValue('445566')
    await button('确认').trigger('click')
    expect(toast).toHaveBeenCalledWith('两次密码输入不一致')
    expect(resetPayPwd).not.toHaveBeenCalled()
  })

  it('sends the code with the payment-password purpose, once during the countdown', async () => {
    vi.mocked(sendSms).mockResolvedValue({ code: 1, msg: '', data: null })
    const { button, w } = await page('13800000001')
    await button('获取验证码').trigger('click')
    await flushPromises()
    await w.find('.sms-btn').trigger('click')
    await flushPromises()
    expect(sendSms).toHaveBeenCalledTimes(1)
    expect(sendSms).toHaveBeenCalledWith({ mobile: '13800000001', key: 'forget' })
    expect(toast).toHaveBeenCalledWith('短信发送成功')
    expect(w.find('.sms-btn').text()).toBe('60秒后重新获取')
  })

  it.each([
    // the reset is sent silently; the page shows the reply's `message`, else its own text
    { name: 'with the server message', reply: { code: 0, msg: '', message: '验证码错误', data: null }, toasts: [['验证码错误']] },
    { name: 'with only a msg', reply: { code: 0, msg: '参数错误', data: null }, toasts: [['重置密码失败！']] },
    { name: 'without one', reply: { code: 0, msg: '', data: null }, toasts: [['重置密码失败！']] },
  ])('a refusal $name keeps the form and stays', async ({ reply, toasts }) => {
    vi.mocked(resetPayPwd).mockResolvedValue(reply)
    const { input, button } = await filled()
    await button('确认').trigger('click')
    await flushPromises()
    expect(vi.mocked(toast).mock.calls).toEqual(toasts)
    expect(back).not.toHaveBeenCalled()
    expect((input('请输入密码').element as HTMLInputElement).value).toBe('112233')
  })

  it('a success sends the whole form, says "重置密码成功！" and goes back at once', async () => {
    vi.mocked(resetPayPwd).mockResolvedValue({ code: 1, msg: '支付密码设置成功', data: null })
    const { button } = await filled()
    await button('确认').trigger('click')
    await flushPromises()
    expect(resetPayPwd).toHaveBeenCalledWith({ mobile: '13800000001', code: '123456', password: '112233', rePassword: '112233' })
    expect(toast).toHaveBeenCalledWith('重置密码成功！')
    expect(back).toHaveBeenCalledTimes(1)
    expect(store.getUser).toHaveBeenCalled()
  })

  it('opened logged in, the user record is asked for once', async () => {
    await page('13800000001')
    expect(store.getUser).toHaveBeenCalledTimes(1)
  })
})
