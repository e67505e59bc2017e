/*
 * Runs the field checks on their own and `useMoneyAction` inside a small mounted form. `setup`
 * builds that form around a payee ref the composable watches, so a test changes the ref, flushes
 * promises so that the watcher and the faked lookup settle, then reads the nickname or the toast.
 * Submit tests await `action.submit()` and count the callbacks. The user record lives in a Pinia
 * store that is renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('@/api/member', () => ({ getUserByMobile: vi.fn() }))
// `onShow` is a bare fake, so the callback registered with it never runs and no user refresh
// happens here.
vi.mock('@/router', () => ({ open: vi.fn(), onShow: vi.fn() }))

import { toast } from '@/platform/ui'
import { getUserByMobile } from '@/api/member'
import { open } from '@/router'
import { useAppStore } from '@/store/app'
import { amountCheck, mobileCheck, payPwdCheck, requiredCheck, useMoneyAction, PAY_PWD_PAGE, type MoneyActionOptions } from './useMoneyAction'

/**
 * Both numbers must pass `isMobile`; otherwise the watcher returns before it compares or looks up
 * anything.
 */
const OWN = '13800000001'
const OTHER = '13800000002'

/** A transfer form: payee field, own number, the action. */
function setup(over: Partial<MoneyActionOptions> = {}) {
  const payee = ref('')
  const nickname = ref('')
  const send = vi.fn(async () => ({ code: 1, msg: '', data: null }))
  let action!: ReturnType<typeof useMoneyAction>
  const Form = defineComponent({
    setup() {
      // `over` is spread last, so it can replace `send` or `payee`. When it replaces `send`, the
      // `send` that `setup` returns is no longer the one being called.
      action = useMoneyAction({
        send,
        payee: { get: () => payee.value, set: (v) => (payee.value = v), self: () => OWN, found: (n) => (nickname.value = n) },
        ...over,
      })
      return () => h('div')
    },
  })
  const wrapper = mount(Form)
  return { payee, nickname, send, action, wrapper }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  // A reset also drops the reply a test installed, whereas the other two fakes only need their
  // calls forgotten.
  vi.mocked(getUserByMobile).mockReset()
  vi.mocked(open).mockClear()
})

describe('amountCheck and friends', () => {
  it.each([
    ['', '请输入金额'],
    ['  ', '请输入金额'],
    ['0', '请输入金额'],
    ['-1', '请输入金额'],
    ['abc', '请输入金额'],
    [null, '请输入金额'],
    ['0.01', null],
    [12, null],
  ])('amount %j → %j', (value, expected) => {
    // Values are turned into text and trimmed first: two spaces become '' and fail, 'abc' parses
    // to NaN and fails, and the number 12 becomes '12' and passes.
    expect(amountCheck(() => value, '请输入金额')()).toBe(expected)
  })

  it.each([
    ['payPwd empty', payPwdCheck(() => ''), '请输入支付密码'],
    ['payPwd given', payPwdCheck(() => '123456'), null],
    ['mobile short', mobileCheck(() => '1380000', '请输入正确的手机号'), '请输入正确的手机号'],
    ['mobile good', mobileCheck(() => ` ${OTHER} `, '请输入正确的手机号'), null],
    ['required blank', requiredCheck(() => '  ', '请输入收款账户'), '请输入收款账户'],
    ['required given', requiredCheck(() => 'x', '请输入收款账户'), null],
  ])('%s', (_name, check, expected) => {
    expect(check()).toBe(expected)
  })
})

describe('useMoneyAction payee lookup', () => {
  it('the own number is refused and the field emptied; no lookup', async () => {
    const f = setup()
    // Emptying the field is itself a change and runs the watcher again; '' is not a mobile number,
    // so that second run stops at once.
    f.payee.value = OWN
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('收款账户不能是自己')
    expect(f.payee.value).toBe('')
    expect(getUserByMobile).not.toHaveBeenCalled()
  })

  it('another number fills the nickname; an incomplete number asks nothing', async () => {
    vi.mocked(getUserByMobile).mockResolvedValue({ code: 1, msg: '', data: { nickname: '澜川会员B' } })
    const f = setup()
    f.payee.value = '1380000'
    await flushPromises()
    expect(getUserByMobile).not.toHaveBeenCalled()
    f.payee.value = OTHER
    await flushPromises()
    expect(getUserByMobile).toHaveBeenCalledWith({ toMobile: OTHER })
    expect(f.nickname.value).toBe('澜川会员B')
  })

  it.each([
    ['a failed reply', () => Promise.resolve({ code: 0, msg: '用户不存在', data: null })],
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a reply for a number edited meanwhile', null],
  ])('%s leaves the nickname alone', async (_name, reply) => {
    const f = setup()
    if (reply) vi.mocked(getUserByMobile).mockImplementation(reply as never)
    else vi.mocked(getUserByMobile).mockImplementation(async () => {
      // The field changes while the lookup is pending. The reply was asked for OTHER but the field
      // now holds '139', so 'late' is dropped. '139' is too short to start a lookup of its own.
      f.payee.value = '139'
      return { code: 1, msg: '', data: { nickname: 'late' } }
    })
    f.payee.value = OTHER
    await flushPromises()
    expect(f.nickname.value).toBe('')
  })
})

describe('useMoneyAction after submit', () => {
  it.each([
    { name: 'success runs every reload, then onDone', reply: { code: 1, msg: '', data: null }, reloads: 1 },
    { name: 'failure reloads nothing', reply: { code: 0, msg: '余额不足', data: null }, reloads: 0 },
  ])('$name', async ({ reply, reloads }) => {
    const figure = vi.fn()
    const details = vi.fn()
    const onDone = vi.fn()
    const f = setup({ send: vi.fn(async () => reply), reload: [figure, details], onDone, checks: [amountCheck(() => '5', '请输入金额')] })
    // Reloads are queued as microtasks that run before `submit` resolves, so they can be counted
    // right after it. With code 0, `submit` returns false before reaching them.
    await f.action.submit()
    expect(figure).toHaveBeenCalledTimes(reloads)
    expect(details).toHaveBeenCalledTimes(reloads)
    expect(onDone).toHaveBeenCalledTimes(reloads)
  })

  it('hasPayPassword follows the user record; setPayPassword opens the password page', async () => {
    const f = setup()
    const store = useAppStore()
    expect(f.action.hasPayPassword.value).toBe(false)
    // The record is replaced after mounting to show that the flag is computed from the store and
    // not read once.
    store.userInfo = { ...store.userInfo, hasPayPassword: true } as never
    expect(f.action.hasPayPassword.value).toBe(true)
    f.action.setPayPassword()
    expect(open).toHaveBeenCalledWith(PAY_PWD_PAGE)
  })
})
