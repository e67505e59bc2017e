import { computed, watch, type ComputedRef } from 'vue'
import { getUserByMobile } from '@/api/member'
import { open, onShow } from '@/router'
import { useAppStore } from '@/store/app'
import { toast } from '@/platform/ui'
import { isMobile } from '@/utils'
import { useFormAction, type Check, type FormAction, type FormActionOptions } from './useFormAction'

export const PAY_PWD_PAGE = '/bundle/pages/user_setting_pay_pwd/user_setting_pay_pwd'

/** Amount rule of the money forms: empty, not a number, 0 or less fails with `message`. */
export function amountCheck(get: () => unknown, message: string): Check {
  return () => {
    const v = get()
    const text = v === null || v === undefined ? '' : String(v).trim()
    const n = Number.parseFloat(text)
    return text === '' || !Number.isFinite(n) || n <= 0 ? message : null
  }
}

/** Payment password present. */
export function payPwdCheck(get: () => unknown, message = '请输入支付密码'): Check {
  return () => (String(get() ?? '') === '' ? message : null)
}

/** A field that must be a mainland mobile number. */
export function mobileCheck(get: () => unknown, message: string): Check {
  return () => (isMobile(String(get() ?? '').trim()) ? null : message)
}

/** A field that must not be empty. */
export function requiredCheck(get: () => unknown, message: string): Check {
  return () => (String(get() ?? '').trim() === '' ? message : null)
}

export interface PayeeLookup {
  /** the payee field */
  get: () => string
  set: (v: string) => void
  /** the payer's own number */
  self: () => string
  /** the nickname found for the payee */
  found: (nickname: string) => void
}

export interface MoneyActionOptions extends FormActionOptions<unknown> {
  /** payee lookup on every change of the payee field ("收款账户不能是自己") */
  payee?: PayeeLookup
  /** after a success: the account figure and page 1 of its details */
  reload?: Array<() => unknown>
  /** refresh the user on every show (default true); a second form of the same page may leave it to the first */
  refreshUser?: boolean
}

export interface MoneyAction extends FormAction {
  /** the member has a payment password: show the password row, else the "设置支付密码" link */
  hasPayPassword: ComputedRef<boolean>
  /** opens the payment-password page */
  setPayPassword: () => void
}

/**
 * `useFormAction` plus what the member's money forms share: the payee lookup, the user record
 * refreshed on every show (so the password row replaces the link once a password exists),
 * and the reloads after a success.
 */
export function useMoneyAction(opts: MoneyActionOptions): MoneyAction {
  const store = useAppStore()
  const hasPayPassword = computed(() => !!store.userInfo?.hasPayPassword)

  if (opts.refreshUser !== false) {
    onShow(() => {
      if (store.isLogin) void store.getUser()
    })
  }

  const payee = opts.payee
  // what the lookup said about the number now in the field: a number the server does not know
  // stops the form before the confirmation (it would read "确认转让给…()?")
  const lookup = { number: '', state: 'none' as 'none' | 'pending' | 'found' | 'missing', text: '' }
  if (payee) {
    watch(payee.get, (value) => {
      const text = String(value ?? '').trim()
      if (!isMobile(text)) return
      if (text === String(payee.self() ?? '').trim()) {
        toast('收款账户不能是自己')
        payee.set('')
        return
      }
      lookup.number = text
      lookup.state = 'pending'
      getUserByMobile({ toMobile: text }).then(
        (res) => {
          // a later edit may have replaced the number meanwhile
          if (String(payee.get()).trim() !== text) return
          if (res.code === 1) {
            lookup.state = 'found'
            payee.found(String(res.data?.nickname ?? ''))
          } else {
            lookup.state = 'missing'
            lookup.text = [res.msg, res.message].find((t) => typeof t === 'string' && t.trim() !== '') ?? '该手机号未注册'
            payee.found('')
          }
        },
        // no reply: the server has the last word when the form is sent
        () => (lookup.state = 'none'),
      )
    })
  }
  const payeeCheck: Check = () => {
    if (!payee || String(payee.get() ?? '').trim() !== lookup.number) return null
    if (lookup.state === 'missing') return lookup.text
    if (lookup.state === 'pending') return '正在查询收款人，请稍候'
    return null
  }

  const action = useFormAction({
    ...opts,
    checks: payee ? [payeeCheck, ...(opts.checks ?? [])] : opts.checks,
    onDone: async (res) => {
      for (const r of opts.reload ?? []) void Promise.resolve().then(r).catch(() => {})
      await opts.onDone?.(res)
    },
  })

  return { ...action, hasPayPassword, setPayPassword: () => void open(PAY_PWD_PAGE) }
}
