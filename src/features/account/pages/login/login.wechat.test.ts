import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

// A native shell with a fake "Wechat" plugin: the real platform module runs against it.
const fakePlugin = vi.hoisted(() => ({ isInstalled: vi.fn(), login: vi.fn(), launchMiniProgram: vi.fn(), pay: vi.fn() }))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: (name: string) => name === 'Wechat' },
  registerPlugin: () => fakePlugin,
}))

const store = reactive({ appConfig: { app_wechat_login: true } as Record<string, unknown> })
vi.mock('@/store/app', () => ({ useAppStore: () => store }))
vi.mock('@/router', () => ({ open: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/app', () => ({
  CLIENT_TYPE: 2,
  accountLogin: vi.fn(),
  smsCodeLogin: vi.fn(),
  opLogin: vi.fn(),
  wechatToken: vi.fn(),
  sendSms: vi.fn(),
}))
vi.mock('./loginFlow', async (original) => ({ ...(await original<typeof import('./loginFlow')>()), finishLogin: vi.fn() }))

import { showLoading, hideLoading, toast } from '@/platform/ui'
import { opLogin, wechatToken } from '@/api/app'
import { finishLogin } from './loginFlow'
import LoginPage from './login.vue'

const record = { token: 'tok', id: 1, nickname: 'n', avatar: '', mobile: '' }

async function tapWechat() {
  const w = mount(LoginPage)
  await w.find('.wechat').trigger('click')
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(opLogin).mockResolvedValue({ code: 1, msg: '', data: record })
})

describe('WeChat login through the native plugin', () => {
  it('a grant with openid and access token shows "登录中..." and logs in with them', async () => {
    fakePlugin.login.mockResolvedValue({ openid: 'o-1', access_token: 'at-1' })
    await tapWechat()
    expect(showLoading).toHaveBeenCalledWith('登录中...')
    expect(opLogin).toHaveBeenCalledWith({ openid: 'o-1', access_token: 'at-1' })
    expect(wechatToken).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
    expect(finishLogin).toHaveBeenCalledWith(record)
  })

  it('an authorisation code is exchanged by the server first', async () => {
    fakePlugin.login.mockResolvedValue({ code: 'c-1' })
    vi.mocked(wechatToken).mockResolvedValue({ code: 1, msg: '', data: { openid: 'o-2', access_token: 'at-2' } })
    await tapWechat()
    expect(wechatToken).toHaveBeenCalledWith({ code: 'c-1' })
    expect(opLogin).toHaveBeenCalledWith({ openid: 'o-2', access_token: 'at-2' })
  })

  it.each([
    { name: 'cancelled', login: () => Promise.reject(new Error('User cancelled')) },
    { name: 'failed', login: () => Promise.reject(new Error('ERR_COMM')) },
    { name: 'an empty grant', login: () => Promise.resolve({}) },
  ])('$name: nothing happens', async ({ login }) => {
    fakePlugin.login.mockImplementation(login)
    await tapWechat()
    expect(showLoading).not.toHaveBeenCalled()
    expect(opLogin).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})
