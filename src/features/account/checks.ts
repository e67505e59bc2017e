/** A form check: when `failed` holds, `message` is what the member is told. */
export type Check = readonly [failed: boolean, message: string]

/** The message of the first failing check, in screen order, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [failed, message] of checks) if (failed) return message
  return null
}

export const blank = (value: unknown): boolean => String(value ?? '').trim() === ''

export interface RegisterFields {
  mobile: string
  password: string
  rePassword: string
  referer: string
}

export function checkRegister(f: RegisterFields): string | null {
  return firstFailure([
    [blank(f.mobile), '请填写手机号'],
    [f.password === '', '请设置密码'],
    [f.password !== f.rePassword, '两次密码输入不一致'],
    [blank(f.referer), '请输入推荐人手机号'],
  ])
}

export interface ResetFields {
  mobile: string
  code: string
  password: string
  rePassword: string
}

export function checkForgetPwd(f: ResetFields): string | null {
  return firstFailure([
    [blank(f.mobile), '请填写手机号'],
    [blank(f.code), '请填写短信验证码'],
    [f.password === '', '请填写重置密码'],
    [f.rePassword === '', '请填写确认密码'],
    [f.password !== f.rePassword, '两次密码输入不一致'],
  ])
}

export function checkPayPwd(f: ResetFields): string | null {
  return firstFailure([
    [blank(f.mobile), '请填写手机号'],
    [blank(f.code), '请输入验证码'],
    [f.password === '', '请设置密码'],
    [f.password !== f.rePassword, '两次密码输入不一致'],
  ])
}
