import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { mountPage } from '@/testing/page'

const store = reactive({
  isLogin: false,
  token: '',
  inviteCode: 'LC0001',
  configSettled: true,
  appConfig: { share: { mnp_share_title: '澜川集' }, center_setting: { top_bg_image: '/static/images/hb_bg.png' }, draw_ticket: true } as Record<string, any>,
  getUser: vi.fn(async () => {}),
  getCartNum: vi.fn(async () => {}),
})
vi.mock('@/store/app', () => ({ useAppStore: () => store }))
const api = vi.hoisted(() => ({ drawTicket: vi.fn() }))
vi.mock('@/api/member', () => api)
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), requireLogin: vi.fn(() => store.isLogin) }))

import { requireLogin } from '@/router'
import LuckyDraw from './lucky_draw.vue'
import { LUCKY_DRAW_PATH } from './address'

const PATH = 'pages/lucky_draw/lucky_draw'
const TOKEN = 'a'.repeat(64)
const TICKET = 'b'.repeat(48)

beforeEach(() => {
  vi.clearAllMocks()
  api.drawTicket.mockResolvedValue({ code: 1, msg: '', data: { ticket: TICKET } })
})
afterEach(() => (document.body.innerHTML = ''))

describe('draw entry page', () => {
  it('the build setting names a folder lucky_draw_ and 20 hex digits', () => {
    expect(LUCKY_DRAW_PATH).toMatch(/^\/lucky_draw_[0-9a-f]{20}\/index\.html$/)
  })

  it('a visitor gets the login page on top, the web page behind addressed with an empty ticket', async () => {
    Object.assign(store, { isLogin: false, token: '' })
    const { wrapper } = await mountPage(LuckyDraw, PATH)
    expect(requireLogin).toHaveBeenCalled()
    expect(api.drawTicket).not.toHaveBeenCalled()
    expect(wrapper.find('iframe').attributes('src')).toBe(`${location.origin}${LUCKY_DRAW_PATH}?ticket=`)
  })

  it('a member: the address carries a one-time ticket, never the token, and is composed once per opening', async () => {
    Object.assign(store, { isLogin: true, token: TOKEN })
    const { wrapper, run } = await mountPage(LuckyDraw, PATH)
    const src = wrapper.find('iframe').attributes('src')!
    expect(src).toBe(`${location.origin}${LUCKY_DRAW_PATH}?ticket=${TICKET}`)
    expect(src).not.toContain(TOKEN)
    api.drawTicket.mockResolvedValue({ code: 1, msg: '', data: { ticket: 'c'.repeat(48) } })
    run('show')
    await flushPromises()
    expect(wrapper.find('iframe').attributes('src')).toBe(src)
    expect(api.drawTicket).toHaveBeenCalledTimes(1)
    // every show refreshes the user and the cart badge
    expect(store.getUser).toHaveBeenCalledTimes(2)
    expect(store.getCartNum).toHaveBeenCalledTimes(2)
  })

  it('a login from the page readdresses the web page with a ticket for the member', async () => {
    Object.assign(store, { isLogin: false, token: '' })
    const { wrapper, run } = await mountPage(LuckyDraw, PATH)
    expect(wrapper.find('iframe').attributes('src')).toMatch(/\?ticket=$/)
    Object.assign(store, { isLogin: true, token: TOKEN })
    run('show')
    await flushPromises()
    expect(wrapper.find('iframe').attributes('src')).toBe(`${location.origin}${LUCKY_DRAW_PATH}?ticket=${TICKET}`)
    run('show')
    await flushPromises()
    expect(api.drawTicket).toHaveBeenCalledTimes(1)
  })

  it('a refused ticket leaves the ticket empty', async () => {
    Object.assign(store, { isLogin: true, token: TOKEN })
    api.drawTicket.mockResolvedValue({ code: 0, msg: '', data: null })
    const { wrapper } = await mountPage(LuckyDraw, PATH)
    expect(wrapper.find('iframe').attributes('src')).toMatch(/\?ticket=$/)
  })

  it('a ticket request that fails is a failure with a retry, never the visitor page', async () => {
    Object.assign(store, { isLogin: true, token: TOKEN })
    api.drawTicket.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const { wrapper } = await mountPage(LuckyDraw, PATH)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('网络不给力，请稍后重试')
    await wrapper.find('.failure-state button').trigger('click')
    await flushPromises()
    expect(wrapper.find('iframe').attributes('src')).toBe(`${location.origin}${LUCKY_DRAW_PATH}?ticket=${TICKET}`)
    expect(wrapper.find('.failure-state').exists()).toBe(false)
  })

  it('shares the configured title and the invitation path; the title darkens once scrolled', async () => {
    Object.assign(store, { isLogin: true, token: TOKEN })
    const { wrapper, run } = await mountPage(LuckyDraw, PATH)
    expect(run('shareAppMessage')[0]).toEqual({ title: '澜川集', path: 'pages/index/index?invite_code=LC0001' })
    const bar = () => wrapper.find('.bar').element as HTMLElement
    expect(bar().style.color).toBe('var(--white)')
    run('pageScroll', { scrollTop: 1000 })
    await flushPromises()
    expect(bar().style.backgroundColor).toBe('rgba(255, 255, 255, 1)')
    expect(bar().style.color).toBe('var(--black)')
  })
})
