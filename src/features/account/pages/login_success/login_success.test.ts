import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/browser', () => ({ openExternal: vi.fn() }))

import { openExternal } from '@/platform/browser'
import { mountPage } from '@/testing/page'
import DonePage from './login_success.vue'

beforeEach(() => {
  vi.mocked(openExternal).mockClear()
})

describe('registration-done page', () => {
  it('always offers "去下载", which opens the server\'s Android package address', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const { wrapper } = await mountPage(DonePage, 'pages/login_success/login_success')
    expect(wrapper.text()).toContain('注册成功，请在浏览器中下载APP登录')
    await wrapper.find('button.download').trigger('click')
    expect(openExternal).toHaveBeenCalledWith(`${location.origin}/downloads/android_latest_version.apk`)
    // the server answers that address itself: the package, a store, or a notice
    expect(fetch).not.toHaveBeenCalled()
    wrapper.unmount()
    vi.unstubAllGlobals()
  })
})
