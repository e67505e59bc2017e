import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

const store = reactive({ appConfig: {} as Record<string, unknown> })
vi.mock('@/store/app', () => ({ useAppStore: () => store }))
vi.mock('@/router', () => ({ open: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/wechat', () => ({ isWechatAvailable: () => false, wechatLogin: vi.fn() }))
vi.mock('@/api/app', () => ({
  CLIENT_TYPE: 2,
  accountLogin: vi.fn(),
  smsCodeLogin: vi.fn(),
  opLogin: vi.fn(),
  sendSms: vi.fn(),
}))
vi.mock('./loginFlow', async (original) => ({ ...(await original<typeof import('./loginFlow')>()), finishLogin: vi.fn() }))

import { open } from '@/router'
import { toast } from '@/platform/ui'
import { wechatLogin } from '@/platform/wechat'
import { accountLogin, smsCodeLogin } from '@/api/app'
import { finishLogin } from './loginFlow'
import LoginPage from './login.vue'

const record = { token: 'tok', id: 1, nickname: 'n', avatar: '', mobile: '13800000001' }

function page() {
  const w = mount(LoginPage)
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  const link = (text: string) => w.findAll('span').find((s) => s.text() === text)!
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  return { w, button, link, input }
}

beforeEach(() => {
  vi.clearAllMocks()
  store.appConfig = {}
})

describe('login page', () => {
  it.each([
    { name: 'account mode with both fields empty', sms: false, fill: {}, message: '请输入账户/手机号' },
    { name: 'account mode without a password', sms: false, fill: { '请输入账户/手机号': '13800000001' }, message: '请输入密码' },
    { name: 'SMS mode with nothing typed', sms: true, fill: {}, message: '请输入手机号' },
    { name: 'SMS mode with a mobile and no code', sms: true, fill: { 手机号: '13800000001' }, message: '请输入验证码' },
  ])('$name: one toast, nothing sent', async ({ sms, fill, message }) => {
    const { button, link, input } = page()
    if (sms) await link('短信验证码登录').trigger('click')
    for (const [ph, v] of Object.entries(fill)) await input(ph).setValue(v)
    await button('登录').trigger('click')
    await flushPromises()
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
    expect(accountLogin).not.toHaveBeenCalled()
    expect(smsCodeLogin).not.toHaveBeenCalled()
  })

  it('the mode switch keeps what was typed in both modes', async () => {
    const { link, input } = page()
    await input('请输入账户/手机号').setValue('demo')
    await input('请输入密码').setValue('secret')
    await link('短信验证码登录').trigger('click')
    expect(input('请输入账户/手机号').exists()).toBe(false)
    await input('手机号').setValue('13800000001')
    await input('请输入验证码').setValue('1234')
    await link('账号登录').trigger('click')
    expect((input('请输入账户/手机号').element as HTMLInputElement).value).toBe('demo')
    expect((input('请输入密码').element as HTMLInputElement).value).toBe('secret')
    await link('短信验证码登录').trigger('click')
    expect((input('请输入验证码').element as HTMLInputElement).value).toBe('1234')
  })

  it('account login sends mobile, password and client, and finishes once with the reply data', async () => {
    let answer!: (v: unknown) => void
    vi.mocked(accountLogin).mockReturnValue(new Promise((r) => { answer = r }) as never)
    const { button, input } = page()
    await input('请输入账户/手机号').setValue(' 13800000001 ')
    await input('请输入密码').setValue('123456')
    await button('登录').trigger('click')
    // a second tap while the request is out, and one after the success
    await button('登录').trigger('click')
    answer({ code: 1, msg: '登录成功', data: record })
    await flushPromises()
    await button('登录').trigger('click')
    await flushPromises()
    expect(accountLogin).toHaveBeenCalledTimes(1)
    expect(accountLogin).toHaveBeenCalledWith({ mobile: '13800000001', password: '123456', client: 2 })
    expect(finishLogin).toHaveBeenCalledWith(record)
  })

  it('SMS login sends mobile and code', async () => {
    vi.mocked(smsCodeLogin).mockResolvedValue({ code: 1, msg: '', data: record })
    const { button, link, input } = page()
    await link('短信验证码登录').trigger('click')
    await input('手机号').setValue('13800000001')
    await input('请输入验证码').setValue('654321')
    await button('登录').trigger('click')
    await flushPromises()
    expect(smsCodeLogin).toHaveBeenCalledWith({ mobile: '13800000001', code: '654321' })
    expect(finishLogin).toHaveBeenCalledWith(record)
  })

  it('a refused login leaves the form as typed, adds no message and can be retried', async () => {
    vi.mocked(accountLogin).mockResolvedValue({ code: 0, msg: '账号或密码错误', data: null })
    const { button, input } = page()
    await input('请输入账户/手机号').setValue('13800000001')
    await input('请输入密码').setValue('bad')
    await button('登录').trigger('click')
    await flushPromises()
    expect(finishLogin).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect((input('请输入密码').element as HTMLInputElement).value).toBe('bad')
    await button('登录').trigger('click')
    await flushPromises()
    expect(accountLogin).toHaveBeenCalledTimes(2)
  })

  it.each([
    { name: 'absent', config: {}, shown: false },
    { name: 'false', config: { app_wechat_login: false }, shown: false },
    { name: 'true', config: { app_wechat_login: true }, shown: true },
  ])('the WeChat section with app_wechat_login $name', async ({ config, shown }) => {
    store.appConfig = config
    const { w } = page()
    expect(w.text().includes('其他登录方式')).toBe(shown)
    expect(w.text().includes('微信登录')).toBe(shown)
  })

  it('WeChat login where WeChat is unavailable says so and starts nothing', async () => {
    store.appConfig = { app_wechat_login: true }
    const { w } = page()
    await w.find('.wechat').trigger('click')
    expect(toast).toHaveBeenCalledWith('当前设备不支持微信登录')
    expect(wechatLogin).not.toHaveBeenCalled()
  })

  it('shows the configured logo and links to recovery, registration and the agreements', async () => {
    store.appConfig = { shop_login_logo: '/uploads/logo.png' }
    const { w, link } = page()
    expect(w.find('img.logo').attributes('src')).toBe('/uploads/logo.png')
    for (const text of ['忘记密码', '注册账号', '《服务协议》', '《隐私协议》']) await link(text).trigger('click')
    expect(vi.mocked(open).mock.calls.map((c) => c[0])).toEqual([
      '/pages/forget_pwd/forget_pwd',
      '/pages/register/register',
      '/bundle/pages/server_explan/server_explan?type=0',
      '/bundle/pages/server_explan/server_explan?type=1',
    ])
  })
})
