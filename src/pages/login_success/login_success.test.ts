/*
 * Mounts the registration-done page with different upgrade replies and checks whether it offers a
 * download. The success text must appear in every case, even when the request fails. The button
 * exists only when the reply yields an address the page accepts, and a tap passes that address to
 * openExternal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/app', () => ({ checkUpgrade: vi.fn() }))
vi.mock('@/platform/browser', () => ({ openExternal: vi.fn() }))

import { checkUpgrade } from '@/api/app'
import { openExternal } from '@/platform/browser'
import { mountPage } from '@/testing/page'
import DonePage from './login_success.vue'

beforeEach(() => {
  // A full reset removes the previous row's reply as well as its calls; openExternal needs only
  // its calls cleared.
  vi.mocked(checkUpgrade).mockReset()
  vi.mocked(openExternal).mockClear()
})

describe('registration-done page', () => {
  // opens is the address expected after a tap, or null for no button. A path such as
  // /downloads/lc-1.3.apk gains the page's origin, while an https address stays as it is. The
  // second row has no has_new and still expects a button, so the address alone is enough.
  it.each([
    { name: 'a published package', reply: { code: 1, msg: '', data: { url: '/downloads/lc-1.3.apk', has_new: true } }, opens: `${location.origin}/downloads/lc-1.3.apk` },
    { name: 'a package elsewhere', reply: { code: 1, msg: '', data: { url: 'https://cdn.example/lc.apk' } }, opens: 'https://cdn.example/lc.apk' },
    { name: 'no package named', reply: { code: 1, msg: '', data: { url: '', has_new: false } }, opens: null },
    { name: 'an address of another kind', reply: { code: 1, msg: '', data: { url: 'javascript:alert(1)' } }, opens: null },
    { name: 'a wrong-shaped reply', reply: { code: 1, msg: '', data: 'x' }, opens: null },
    { name: 'no reply', reply: new Error('offline'), opens: null },
  ])('$name', async ({ reply, opens }) => {
    // An Error in the table marks a rejected request; any other value is the resolved reply.
    if (reply instanceof Error) vi.mocked(checkUpgrade).mockRejectedValue(reply)
    else vi.mocked(checkUpgrade).mockResolvedValue(reply as never)
    const { wrapper } = await mountPage(DonePage, 'pages/login_success/login_success')
    expect(wrapper.text()).toContain('注册成功，请在浏览器中下载APP登录')
    const button = wrapper.find('button.download')
    expect(button.exists()).toBe(opens !== null)
    if (opens) {
      await button.trigger('click')
      expect(openExternal).toHaveBeenCalledWith(opens)
    }
    wrapper.unmount()
  })
})
