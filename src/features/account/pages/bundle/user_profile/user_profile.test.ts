/*
 * Drives the profile page through its rendered DOM, with the store, router, platform and API
 * modules replaced by mocks. Each test sets the replies it needs, mounts the page through
 * `page()`, acts with `tap` and `type`, and then looks at the API calls, toasts or navigation that
 * result. The store and the captured page hooks are shared by all tests, so `beforeEach` has to
 * restore the login state, the call records and the document body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

/**
 * Reactive, so the mounted page sees changes to it. `logout` really clears `isLogin`, which would
 * leak into the next test without the reset in `beforeEach`.
 */
const store = reactive({
  isLogin: true,
  userInfo: {} as Record<string, unknown>,
  getUser: vi.fn(async () => {}),
  logout: vi.fn(async () => { store.isLogin = false }),
})
const hooks: { load?: () => void; show?: () => void } = {}
// `vi.mock` is hoisted above the imports, so the factories run before `store` and `hooks` are
// initialised. They may touch them only inside functions that are called later.
vi.mock('@/store/app', () => ({ useAppStore: () => store }))
vi.mock('@/router', () => ({
  requireLogin: vi.fn(() => store.isLogin),
  open: vi.fn(),
  switchTab: vi.fn(),
  // Keeps the page's callback instead of running it; `page()` fires it by hand, as the real router
  // is absent.
  onLoad: (fn: () => void) => { hooks.load = fn },
  onShow: (fn: () => void) => { hooks.show = fn },
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn(async () => true), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/media', () => {
  // Defined inside the factory so that the page and the test import the same class, and an error
  // made here is recognised as a cancelled pick there.
  class CancelledError extends Error {}
  return { CancelledError, chooseImage: vi.fn() }
})
vi.mock('@/platform/browser', () => ({ openExternal: vi.fn() }))
vi.mock('@/platform/system', () => ({ os: () => 'android' }))
vi.mock('@/api/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('@/api/app', () => ({ sendSms: vi.fn(), checkUpgrade: vi.fn() }))
vi.mock('@/api/user', () => ({ setUserInfo: vi.fn(), bindMobile: vi.fn(), changePassword: vi.fn() }))

import { open, requireLogin, switchTab } from '@/router'
import { confirm, toast } from '@/platform/ui'
import { CancelledError, chooseImage } from '@/platform/media'
import { openExternal } from '@/platform/browser'
import { uploadFile } from '@/api/upload'
import { checkUpgrade, sendSms } from '@/api/app'
import { bindMobile, changePassword, setUserInfo } from '@/api/user'
import ProfilePage from './user_profile.vue'

const ok = (msg = '设置成功', data: unknown = null) => ({ code: 1, msg, data })
/**
 * The empty avatar and sex 0 stand for values not set yet; the display test depends on both.
 */
const member = { id: 1, mobile: '13800000001', nickname: '澜川会员A', avatar: '', sex: 0 }

/**
 * The user record must be in place before mounting, and it is copied so that a test cannot alter
 * `member`. Attaching to the body is needed because the helpers below search `document`, not the
 * wrapper.
 */
async function page(user: Record<string, unknown> = member) {
  store.userInfo = { ...user }
  const w = mount(ProfilePage, { attachTo: document.body })
  hooks.load?.()
  await flushPromises()
  return w
}
const q = (ph: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${ph}"]`)!
/**
 * Assigning `value` fires no event by itself, so the input event is sent by hand for the page's
 * binding to pick up the text.
 */
const type = async (ph: string, v: string) => {
  const el = q(ph)
  el.value = v
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
const tap = async (text: string, selector = 'button, span, div') => {
  // Ancestors with the same text come before their descendants in document order, so the last
  // match is the innermost or latest one. For a div holding only a span "确定", the span is clicked
  // and the click bubbles up. With no match the index is -1 and the tap throws, which fails the
  // test.
  const all = [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.textContent?.trim() === text)
  all[all.length - 1].click()
  await flushPromises()
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a reply set with `mockResolvedValue` lasts
  // into later tests until it is replaced.
  vi.clearAllMocks()
  // Wrappers are not unmounted, so their leftover elements would otherwise be found by the next
  // test's queries.
  document.body.innerHTML = ''
  store.isLogin = true
})

describe('profile page', () => {
  it('shows the member, with the empty-avatar picture and dimmed unset values', async () => {
    const w = await page({ ...member, mobile: '' })
    expect(w.find('img.avatar').attributes('src')).toBe('/static/images/portrait_empty.png')
    expect(w.text()).toContain('澜川会员A')
    // a sex not set yet reads as such, dimmed, never as the record's 0
    expect(w.find('.value.muted').text()).toBe('未设置')
    expect(w.text()).toContain('未绑定')
    expect(w.text()).toContain('绑定手机号')
    // `page()` never fires the show hook, so this refresh has to come from mounting or from the
    // load hook.
    expect(store.getUser).toHaveBeenCalled()
  })

  it('opened logged out sends to the login page and fetches nothing', async () => {
    store.isLogin = false
    await page({})
    expect(requireLogin).toHaveBeenCalled()
    expect(store.getUser).not.toHaveBeenCalled()
  })

  it('a picked avatar is uploaded and saved by its stored path, then the user is refreshed', async () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    vi.mocked(chooseImage).mockResolvedValue(file)
    // The two addresses differ on purpose: the assertion below accepts only `base_uri` as the
    // saved value, not the full `uri`.
    vi.mocked(uploadFile).mockResolvedValue({ id: 1, uri: 'http://h/uploads/a.png', base_uri: '/uploads/a.png' })
    vi.mocked(setUserInfo).mockResolvedValue(ok())
    const w = await page()
    // Opening the page already refreshes the user once; clearing here lets the count of 1 cover
    // only the refresh after the save.
    store.getUser.mockClear()
    await w.find('.avatar-row').trigger('click')
    await flushPromises()
    expect(uploadFile).toHaveBeenCalledWith(file)
    expect(setUserInfo).toHaveBeenCalledWith({ field: 'avatar', value: '/uploads/a.png' })
    expect(store.getUser).toHaveBeenCalledTimes(1)
  })

  it('a cancelled pick uploads nothing and says nothing', async () => {
    vi.mocked(chooseImage).mockRejectedValue(new CancelledError())
    const w = await page()
    await w.find('.avatar-row').trigger('click')
    await flushPromises()
    expect(uploadFile).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('nickname: an empty one is refused; a saved one closes the popup and refreshes', async () => {
    vi.mocked(setUserInfo).mockResolvedValue(ok())
    await page()
    await tap('昵称', 'span')
    // Submitting with nothing typed must leave the popup open, since the next steps type into the
    // same field.
    await tap('确定', 'button')
    expect(toast).toHaveBeenCalledWith('请输入新的昵称')
    await type('请输入新的昵称', ' 新名字 ')
    store.getUser.mockClear()
    await tap('确定', 'button')
    // The spaces typed around the name are trimmed before it is sent.
    expect(setUserInfo).toHaveBeenCalledWith({ field: 'nickname', value: '新名字' })
    expect(store.getUser).toHaveBeenCalledTimes(1)
  })

  it('a refused nickname keeps the popup and what was typed', async () => {
    vi.mocked(setUserInfo).mockResolvedValue({ code: 0, msg: '昵称长度须为1-20个字', data: null })
    await page()
    await tap('昵称', 'span')
    await type('请输入新的昵称', 'x')
    await tap('确定', 'button')
    expect(q('请输入新的昵称').value).toBe('x')
    // The page itself adds no toast for a refused reply, even though the reply carries a message.
    expect(toast).not.toHaveBeenCalled()
  })

  it('sex: the first entry is preselected and saved as its text', async () => {
    vi.mocked(setUserInfo).mockResolvedValue(ok())
    await page()
    await tap('性别', 'span')
    // The member's sex is 0, so this selection is the picker's default and not the stored value.
    expect(document.querySelector('.sex-item.on')?.textContent?.trim()).toBe('男')
    await tap('女', '.sex-item')
    await tap('确定', 'span')
    expect(setUserInfo).toHaveBeenCalledWith({ field: 'sex', value: '女' })
  })

  // The two rows differ in who receives the code. A change sends it to the bound 13800000001 while
  // 13700000002 is saved; a bind uses 13700000002 for both. The keys of `fill` are input
  // placeholders.
  it.each([
    {
      name: 'change: the code goes to the bound number, then the new number is saved',
      user: member, button: '更换手机号', smsTo: { mobile: '13800000001', key: 'change_mobile' },
      fill: { 请输入新的手机号码: '13700000002' }, action: 'change',
    },
    {
      name: 'bind: the code goes to the number being bound',
      user: { ...member, mobile: '' }, button: '绑定手机号', smsTo: { mobile: '13700000002', key: 'bind_mobile' },
      fill: { 请输入手机号: '13700000002' }, action: 'bind',
    },
  ])('mobile $name', async ({ user, button, smsTo, fill, action }) => {
    vi.mocked(sendSms).mockResolvedValue(ok('发送成功'))
    vi.mocked(bindMobile).mockResolvedValue(ok('更换成功'))
    await page(user)
    await tap(button, 'button')
    // The number goes in before the code is requested, because in the bind case the message is
    // sent to what was typed.
    for (const [ph, v] of Object.entries(fill)) await type(ph, v)
    await tap('获取验证码', 'button')
    expect(sendSms).toHaveBeenCalledWith(smsTo)
    await type('请输入验证码', '123456')
    await tap('确定', 'button')
    expect(bindMobile).toHaveBeenCalledWith({ mobile: '13700000002', code: '123456', action })
  })

  it('login password: checks, then the change with the code sent to the bound number', async () => {
    vi.mocked(sendSms).mockResolvedValue(ok('发送成功'))
    vi.mocked(changePassword).mockResolvedValue(ok('密码设置成功'))
    await page()
    await tap('登录密码', 'span')
    await tap('获取验证码', 'button')
    expect(sendSms).toHaveBeenCalledWith({ mobile: '13800000001', key: 'change_pwd' })
    await type('请输入验证码', '654321')
    await type('请输入新密码', 'abc12345')
    await type('再次输入新密码确认', 'abc12346')
    await tap('确定', 'button')
    // Only the last toast is compared, so one shown earlier, when the code was requested, does not
    // matter.
    expect(toast).toHaveBeenLastCalledWith('两次密码输入不一致')
    expect(changePassword).not.toHaveBeenCalled()
    // Only the confirmation is retyped: the code and new password must have survived the refused
    // attempt.
    await type('再次输入新密码确认', 'abc12345')
    await tap('确定', 'button')
    expect(changePassword).toHaveBeenCalledWith({ code: '654321', password: 'abc12345', repassword: 'abc12345' })
  })

  it('the agreement and payment-password rows open their pages', async () => {
    await page()
    await tap('支付密码', 'span')
    await tap('服务协议', 'span')
    await tap('隐私政策', 'span')
    // Compares the whole list of calls, so the order of the taps and the absence of extra
    // navigation count too.
    expect(vi.mocked(open).mock.calls.map((c) => c[0])).toEqual([
      '/bundle/pages/user_setting_pay_pwd/user_setting_pay_pwd',
      '/bundle/pages/server_explan/server_explan?type=0',
      '/bundle/pages/server_explan/server_explan?type=1',
    ])
  })

  it.each([
    { name: 'no new version: says so', data: { version: '1', has_new: false, url: '', content: '', force: false }, opened: false },
    { name: 'a new version: offers and opens its address', data: { version: '2', has_new: true, url: 'https://h/app.apk', content: '修复问题', force: false }, opened: true },
  ])('update, $name', async ({ data, opened }) => {
    vi.mocked(checkUpgrade).mockResolvedValue({ code: 1, msg: '', data })
    await page()
    await tap('更新', 'span')
    // The version is checked only for being a string; the platform comes from the mocked `os`.
    expect(checkUpgrade).toHaveBeenCalledWith({ version: expect.any(String), platform: 'android' })
    // The mocked `confirm` answers true by default, so the offer counts as accepted and the
    // address is opened.
    if (opened) expect(openExternal).toHaveBeenCalledWith('https://h/app.apk')
    else expect(toast).toHaveBeenCalledWith('当前已是最新版本')
  })

  it('"退出登录" ends the session after confirmation and shows the user tab; a cancel keeps it', async () => {
    await page()
    // Applies to one call only: the first tap is cancelled, and the second falls back to the
    // default answer true.
    vi.mocked(confirm).mockResolvedValueOnce(false)
    await tap('退出登录', 'button')
    expect(store.logout).not.toHaveBeenCalled()
    await tap('退出登录', 'button')
    expect(store.logout).toHaveBeenCalledTimes(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/user/user')
  })
})
