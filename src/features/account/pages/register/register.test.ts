/*
 * Mounts the registration and password recovery pages and checks what they validate, send, toast
 * and where they navigate. The router, store, toast, platform and API modules are mocks, while
 * LocalCache is the real one. The mocks read module-level variables, so a test sets those first
 * and mounts afterwards. Replies come from mocked API functions and are settled with
 * flushPromises. The delayed navigation is then driven by fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

/**
 * One store object serves the whole file, so its config is replaced and the login spy cleared
 * before each test.
 */
const store = reactive({ appConfig: {} as Record<string, unknown>, login: vi.fn() })
let platform = 'web'
let pagesBelow = 0
// Vitest hoists vi.mock above the imports, so the factory may run before store is assigned.
// Reading store inside the inner arrow delays that until a page calls useAppStore.
vi.mock('@/store/app', () => ({ useAppStore: () => store }))
/**
 * Handed to the page's onLoad callback synchronously while it mounts, so a change made after mount
 * has no effect.
 */
let loadQuery: Record<string, string> = {}
/**
 * When set, it takes precedence over pagesBelow and gives the mocked stack real paths, which the
 * tests about leaving the login page need.
 */
let pagesBelowPaths: string[] | null = null
vi.mock('@/router', () => ({
  open: vi.fn(), back: vi.fn(), replace: vi.fn(), onLoad: (fn: (q: Record<string, string>) => void) => fn(loadQuery),
  switchTab: vi.fn(), rerunLoad: vi.fn(),
  // The page under test is on top of the stack in both forms. With pagesBelow = 1 the result has
  // two entries holding only an id; with two paths in pagesBelowPaths it has three entries, the
  // last being the registration page.
  currentPages: () => pagesBelowPaths
    ? [...pagesBelowPaths, 'pages/register/register'].map((path, id) => ({ id, path }))
    : Array.from({ length: pagesBelow + 1 }, (_, i) => ({ id: i })),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/system', () => ({ os: () => platform }))
vi.mock('@/api/app', () => ({ CLIENT_TYPE: 2, register: vi.fn(), forgetPwd: vi.fn(), sendSms: vi.fn() }))

import { back, replace, switchTab } from '@/router'
import { toast } from '@/platform/ui'
import { forgetPwd, register, sendSms } from '@/api/app'
import { LocalCache } from '@/store/cache'
import RegisterPage from './register.vue'
import ForgetPage from '../forget_pwd/forget_pwd.vue'

/**
 * Member data in a successful reply. The same object is expected to reach store.login.
 */
const record = { token: 'new-token', id: 7, nickname: '用户0001', avatar: '', mobile: '13900000001' }

/**
 * Fills inputs one after another by placeholder. find returns the first match, so fields that
 * share a placeholder have to be addressed by index instead.
 */
async function fill(w: ReturnType<typeof mount>, values: Record<string, string>) {
  for (const [ph, v] of Object.entries(values)) await w.find(`input[placeholder="${ph}"]`).setValue(v)
}
/**
 * Matches the whole button text. If the label has changed, for instance to a running countdown,
 * this yields undefined despite the assertion, and the following trigger throws.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  vi.useFakeTimers()
  // Clears recorded calls but keeps mocked replies, so a test that depends on a reply sets its
  // own.
  vi.clearAllMocks()
  store.appConfig = {}
  platform = 'web'
  pagesBelow = 0
  loadQuery = {}
  pagesBelowPaths = null
  // The real cache outlives a test. A code left by the invitation case would prefill the referrer
  // in later ones.
  LocalCache.remove('INVITE_CODE')
})
afterEach(() => vi.useRealTimers())

/**
 * Mounts the page and fills every field needed with the SMS row hidden. The password and its
 * confirmation share a placeholder, hence the lookup by position.
 */
async function filledRegister() {
  const w = mount(RegisterPage)
  await fill(w, { 请输入手机号码: '13900000001', 推荐人手机号: '13800000001' })
  const pwd = w.findAll('input[placeholder="6-20位数字+字母或符号组合"]')
  await pwd[0].setValue('abc123')
  await pwd[1].setValue('abc123')
  return w
}

describe('registration page', () => {
  // With user, login and register on the stack, back(2) skips the login page and lands on the user
  // page. With only login below, no earlier page remains to return to, so the home tab is opened.
  it.each([
    ['the page that asked for the login', ['pages/user/user', 'pages/login/login'], () => expect(back).toHaveBeenCalledWith(2)],
    ['the home tab when the login page is all below', ['pages/login/login'], () => expect(switchTab).toHaveBeenCalledWith('/pages/index/index')],
  ])('opened from the login page, a registration leaves the login page too, for %s', async (_n, below, check) => {
    pagesBelowPaths = below
    vi.mocked(register).mockResolvedValue({ code: 1, msg: '注册成功', message: '', data: record })
    const w = await filledRegister()
    await button(w, '立即注册').trigger('click')
    await flushPromises()
    // Navigation waits for a 1000 ms timer, so nothing can be checked before the clock moves.
    vi.advanceTimersByTime(1000)
    check()
    // Matches a call without arguments, which would step back a single page and land on the login
    // page again.
    expect(back).not.toHaveBeenCalledWith()
    expect(replace).not.toHaveBeenCalled()
  })

  it.each([
    ['the referral link', () => (loadQuery = { referId: 'LC0001', invite_code: 'LC0001' })],
    ['the invitation code kept from the launch', () => LocalCache.set('INVITE_CODE', 'LC0001')],
  ])('takes the referrer from %s', async (_name, arrange) => {
    // Must run before mount, because the page picks up the query and the stored code while it is
    // being set up.
    arrange()
    vi.mocked(register).mockResolvedValue({ code: 1, msg: '注册成功', message: '', data: record })
    const w = mount(RegisterPage)
    expect((w.find('input[placeholder="推荐人手机号"]').element as HTMLInputElement).value).toBe('LC0001')
    // The form is filled by hand here, since filledRegister would overwrite the prefilled referrer
    // with a mobile number.
    await fill(w, { 请输入手机号码: '13900000001' })
    const pwd = w.findAll('input[placeholder="6-20位数字+字母或符号组合"]')
    await pwd[0].setValue('abc123')
    await pwd[1].setValue('abc123')
    await button(w, '立即注册').trigger('click')
    await flushPromises()
    expect(toast).not.toHaveBeenCalledWith('请输入推荐人手机号')
    expect(register).toHaveBeenCalledWith(expect.objectContaining({ referer: 'LC0001' }))
  })

  // The label and the code input have to appear and disappear together, so one flag is compared
  // with both.
  it.each([
    { name: 'false', setting: false, row: false },
    { name: 'true', setting: true, row: true },
  ])('with register_setting $name the SMS row shows: $row', async ({ setting, row }) => {
    store.appConfig = { register_setting: setting }
    const w = mount(RegisterPage)
    expect(w.text().includes('短信验证码')).toBe(row)
    expect(w.find('input[placeholder="请输入验证码"]').exists()).toBe(row)
  })

  it('the password fields do not cut a long password short', async () => {
    const w = mount(RegisterPage)
    const pwd = w.findAll('input[placeholder="6-20位数字+字母或符号组合"]')
    // An absent attribute reads as undefined. The two-element list also proves that exactly two
    // password fields were found.
    expect(pwd.map((i) => i.attributes('maxlength'))).toEqual([undefined, undefined])
  })

  it('a password with an empty confirmation is refused before anything is sent', async () => {
    const w = mount(RegisterPage)
    await fill(w, { 请输入手机号码: '13900000001' })
    await w.findAll('input[placeholder="6-20位数字+字母或符号组合"]')[0].setValue('abc123')
    await button(w, '立即注册').trigger('click')
    // Comparing the whole call list demands a single toast. The referrer is blank too, so the
    // password comparison has to report first and alone.
    expect(vi.mocked(toast).mock.calls).toEqual([['两次密码输入不一致']])
    expect(register).not.toHaveBeenCalled()
  })

  // The number of pages below decides the exit: none leads to the done page through replace, one
  // or more leads to a single back, whatever the platform.
  it.each([
    { name: 'nothing below (a shared link): logged in, then the registration-done page', os: 'web', below: 0, left: () => expect(replace).toHaveBeenCalledWith('/pages/login_success/login_success') },
    { name: 'in a browser with a page below: logged in, then back', os: 'web', below: 1, left: () => { expect(back).toHaveBeenCalledTimes(1); expect(replace).not.toHaveBeenCalled() } },
    { name: 'in the app: logged in, then back', os: 'android', below: 2, left: () => expect(back).toHaveBeenCalledTimes(1) },
  ])('$name', async ({ os, below, left }) => {
    platform = os
    pagesBelow = below
    vi.mocked(register).mockResolvedValue({ code: 1, msg: '注册成功', data: record })
    const w = await filledRegister()
    await button(w, '立即注册').trigger('click')
    // The second tap comes before the replies are flushed and must not produce a second request.
    await button(w, '立即注册').trigger('click')
    await flushPromises()
    // hidden SMS row: the code goes out empty
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith({ mobile: '13900000001', password: 'abc123', code: '', client: 2, referer: '13800000001' })
    expect(store.login).toHaveBeenCalledWith(record)
    expect(toast).toHaveBeenCalledWith('注册成功')
    // Pins the delay to exactly 1000 ms: nothing has navigated at 999, and one more millisecond
    // triggers it.
    vi.advanceTimersByTime(999)
    expect(replace).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    left()
  })

  it('a refused registration leaves the form filled and can be sent again', async () => {
    vi.mocked(register).mockResolvedValue({ code: 0, msg: '推荐人不存在', data: null })
    const w = await filledRegister()
    await button(w, '立即注册').trigger('click')
    await flushPromises()
    // Goes well past the 1000 ms delay of a successful registration, so a wrongly scheduled
    // navigation would have fired by now.
    vi.advanceTimersByTime(2000)
    expect(store.login).not.toHaveBeenCalled()
    expect(replace).not.toHaveBeenCalled()
    // The page itself adds no toast for a refusal. The API module is mocked here, so nothing else
    // could show the message.
    expect(toast).not.toHaveBeenCalled()
    expect((w.find('input[placeholder="推荐人手机号"]').element as HTMLInputElement).value).toBe('13800000001')
    // A second request proves that the guard against double taps is released after a refusal.
    await button(w, '立即注册').trigger('click')
    await flushPromises()
    expect(register).toHaveBeenCalledTimes(2)
  })

  it('the send button asks for a mobile first, then sends the registration code', async () => {
    // The send button belongs to the SMS row, which is shown only with this setting on.
    store.appConfig = { register_setting: true }
    vi.mocked(sendSms).mockResolvedValue({ code: 1, msg: '发送成功', data: null })
    const w = mount(RegisterPage)
    await button(w, '获取验证码').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请填写手机号信息～')
    await fill(w, { 请输入手机号码: '13900000001' })
    await button(w, '获取验证码').trigger('click')
    await flushPromises()
    expect(sendSms).toHaveBeenCalledWith({ mobile: '13900000001', key: 'register' })
    // The fake clock has not moved since the reply, so the label still shows the full 60 seconds.
    expect(w.text()).toContain('60秒后重新获取')
  })
})

describe('password recovery page', () => {
  // On this page the password and its confirmation have different placeholders, so fill can set
  // all four fields.
  const values = { 请输入手机号码: '13800000001', 请输入验证码: '123456', '6-20位数字+字母或符号组合': 'newpass1', 请再次输入新密码: 'newpass1' }

  it('all fields filled and different passwords: refused, nothing sent', async () => {
    const w = mount(ForgetPage)
    // The later key wins in the spread, so only the confirmation differs from a valid form.
    await fill(w, { ...values, 请再次输入新密码: 'newpass2' })
    await button(w, '确认').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['两次密码输入不一致']])
    expect(forgetPwd).not.toHaveBeenCalled()
  })

  it('a reset logs the member in with the reply and goes back 1000 ms later', async () => {
    vi.mocked(forgetPwd).mockResolvedValue({ code: 1, msg: '密码重置成功', data: record })
    const w = mount(ForgetPage)
    await fill(w, values)
    await button(w, '确认').trigger('click')
    await flushPromises()
    expect(forgetPwd).toHaveBeenCalledWith({ mobile: '13800000001', code: '123456', password: 'newpass1', repassword: 'newpass1' })
    expect(store.login).toHaveBeenCalledWith(record)
    expect(toast).toHaveBeenCalledWith('密码重置成功')
    vi.advanceTimersByTime(1000)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a password longer than 20 is sent whole, for the server to refuse, never cut short', async () => {
    // 23 characters, three over the limit of 20, so any truncation would show up in the sent body.
    const long = 'abcdefghij0123456789xyz'
    const w = mount(ForgetPage)
    expect(w.findAll('input[type="password"]').map((i) => i.attributes('maxlength'))).toEqual([undefined, undefined])
    vi.mocked(forgetPwd).mockResolvedValue({ code: 0, msg: '密码长度须为6-20位', data: null })
    await fill(w, { ...values, '6-20位数字+字母或符号组合': long, 请再次输入新密码: long })
    await button(w, '确认').trigger('click')
    await flushPromises()
    // Both copies must arrive whole, leaving the length decision to the server's reply, which here
    // refuses.
    expect(forgetPwd).toHaveBeenCalledWith(expect.objectContaining({ password: long, repassword: long }))
    expect(store.login).not.toHaveBeenCalled()
  })

  it('the send button is inert during its countdown', async () => {
    vi.mocked(sendSms).mockResolvedValue({ code: 1, msg: '发送成功', data: null })
    const w = mount(ForgetPage)
    await fill(w, { 请输入手机号码: '13800000001' })
    await button(w, '获取验证码').trigger('click')
    await flushPromises()
    expect(sendSms).toHaveBeenCalledWith({ mobile: '13800000001', key: 'forget' })
    vi.advanceTimersByTime(30_000)
    // A running countdown replaces the button text, so the button is found by class instead of by
    // label.
    await w.find('.sms-btn').trigger('click')
    await flushPromises()
    expect(sendSms).toHaveBeenCalledTimes(1)
  })
})
