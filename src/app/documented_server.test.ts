import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// WeChat of a native shell, through its plugin
const fakePlugin = vi.hoisted(() => ({ isInstalled: vi.fn(async () => ({ installed: true })), login: vi.fn(), launchMiniProgram: vi.fn(), pay: vi.fn() }))
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: (name: string) => name === 'Wechat', getPlatform: () => 'android' },
  registerPlugin: () => fakePlugin,
}))

import { mountPage } from '@/testing/page'
import { useAppStore } from '@/store/app'
import LuckyDraw from '@/features/draws/pages/lucky_draw/lucky_draw.vue'
import Login from '@/features/account/pages/login/login.vue'
import IdCard from '@/features/verify/pages/bundle/certification_idcard/certification_idcard.vue'
import { LUCKY_DRAW_PATH } from '@/features/draws/pages/lucky_draw/address'

type Reply = { code: number; msg?: string; data?: unknown }

/**
 * A back end that speaks only the documented operations: anything else is an unknown address,
 * answered as such servers do, with a 404 page and no envelope.
 */
function documentedServer(routes: Record<string, (body: any) => Reply>) {
  const sent: string[] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    const path = new URL(url, 'http://app.test').pathname.replace(/^.*?\/api\//, '')
    sent.push(path)
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined
    const route = routes[path]
    if (!route) return new Response('<h1>404 Not Found</h1>', { status: 404, headers: { 'content-type': 'text/html' } })
    return new Response(JSON.stringify({ msg: '', message: '', data: null, ...route(body) }), { headers: { 'content-type': 'application/json' } })
  }))
  return { sent }
}

const TOKEN = 'd'.repeat(40)
const record = { token: TOKEN, id: 1, nickname: '澜川会员A', avatar: '', mobile: '13800000001' }
const documentedConfig = { app_wechat_login: true, share: { mnp_share_title: '澜川集' } }

function member(pinia = createPinia()) {
  setActivePinia(pinia)
  const store = useAppStore()
  store.setConfig(documentedConfig)
  store.configSettled = true
  store.login(record as never)
  return pinia
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('pages against a back end of the documented operations only', () => {
  it('the draw page addresses the web page with the login token, as documented', async () => {
    const server = documentedServer({ 'user/info': () => ({ code: 1, data: record }), 'cart/num': () => ({ code: 1, data: { num: 0 } }) })
    const { wrapper } = await mountPage(LuckyDraw, 'pages/lucky_draw/lucky_draw', {}, member())
    await flushPromises()
    expect(wrapper.find('iframe').attributes('src')).toBe(`${location.origin}${LUCKY_DRAW_PATH}?token=${TOKEN}`)
    expect(server.sent).not.toContain('member/drawTicket')
  })

  it('WeChat login with the grant of the app login goes through opLogin alone', async () => {
    const server = documentedServer({ 'account/opLogin': () => ({ code: 1, data: record }), 'user/info': () => ({ code: 1, data: record }) })
    setActivePinia(createPinia())
    useAppStore().setConfig(documentedConfig)
    fakePlugin.login.mockResolvedValue({ openid: 'o-1', access_token: 'at-1' })
    const { wrapper } = await mountPage(Login, 'pages/login/login', {}, undefined)
    useAppStore().setConfig(documentedConfig)
    await flushPromises()
    await wrapper.find('.wechat').trigger('click')
    await flushPromises()
    expect(server.sent).toContain('account/opLogin')
    expect(server.sent).not.toContain('account/wechatToken')
    expect(useAppStore().token).toBe(TOKEN)
  })

  it('the ID card page without a state in the identity record shows the form and sends it', async () => {
    const server = documentedServer({
      'member/proxy': (b) => ({
        code: 1,
        data: b.uri === '/api/verify/user' ? { code: 1, data: { realNameVerified: 0, bankCardVerified: 0 } }
          : b.uri === '/api/verify/user/user/verified' ? { code: 1, data: { name: '李四', sex: 2 } }
          : { code: 1, data: null },
      }),
      'user/info': () => ({ code: 1, data: record }),
    })
    const { wrapper } = await mountPage(IdCard, 'bundle/pages/certification_idcard/certification_idcard', {}, member())
    await flushPromises()
    expect(wrapper.find('[data-test="state"]').exists()).toBe(false)
    expect((wrapper.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('李四')
    expect(wrapper.findAll('button').map((b) => b.text())).toContain('确认提交')
    expect(server.sent.every((p) => p === 'member/proxy' || p === 'user/info')).toBe(true)
  })
})
