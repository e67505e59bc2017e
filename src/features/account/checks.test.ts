/*
 * Pins the message that the registration, recovery and payment-password checks return for a given
 * set of form fields. Table rows start from a complete form, blank or change some fields, and
 * expect the exact text, or null when nothing fails. Rows with several faults at once fix the
 * order, since the earliest failing check must win.
 */
import { describe, expect, it } from 'vitest'
import { checkForgetPwd, checkPayPwd, checkRegister } from './checks'

const reg = { mobile: '13900000001', password: 'abc123', rePassword: 'abc123', referer: '13800000001' }
const reset = { mobile: '13900000001', code: '123456', password: 'abc123', rePassword: 'abc123' }

describe('registration checks, in screen order', () => {
  // Registration has no message of its own for an empty confirmation: "abc123" against "" simply
  // counts as different. The referrer " " is trimmed first, so it counts as missing.
  it.each([
    { name: 'everything empty', f: { mobile: '', password: '', rePassword: '', referer: '' }, message: '请填写手机号' },
    { name: 'no password', f: { ...reg, password: '', rePassword: '' }, message: '请设置密码' },
    { name: 'a password and an empty confirmation', f: { ...reg, rePassword: '' }, message: '两次密码输入不一致' },
    { name: 'different passwords before a missing referrer', f: { ...reg, rePassword: 'x', referer: '' }, message: '两次密码输入不一致' },
    { name: 'no referrer', f: { ...reg, referer: ' ' }, message: '请输入推荐人手机号' },
    { name: 'complete', f: reg, message: null },
  ])('$name', ({ f, message }) => expect(checkRegister(f)).toBe(message))
})

describe('recovery checks, in screen order', () => {
  // An empty confirmation has its own message here and must be tested before the comparison,
  // because "" also differs from "abc123".
  it.each([
    { name: 'no mobile', f: { ...reset, mobile: '' }, message: '请填写手机号' },
    { name: 'no code', f: { ...reset, code: '' }, message: '请填写短信验证码' },
    { name: 'no new password', f: { ...reset, password: '' }, message: '请填写重置密码' },
    { name: 'no confirmation', f: { ...reset, rePassword: '' }, message: '请填写确认密码' },
    { name: 'all filled, different passwords', f: { ...reset, rePassword: 'abc124' }, message: '两次密码输入不一致' },
    { name: 'complete', f: reset, message: null },
  ])('$name', ({ f, message }) => expect(checkForgetPwd(f)).toBe(message))
})

describe('payment-password checks, in screen order', () => {
  // Two empty passwords are equal, so the comparison alone would let the "no password" row
  // through.
  it.each([
    { name: 'no bound mobile', f: { mobile: '', code: '', password: '', rePassword: '' }, message: '请填写手机号' },
    { name: 'no code', f: { ...reset, code: '' }, message: '请输入验证码' },
    { name: 'no password', f: { ...reset, password: '', rePassword: '' }, message: '请设置密码' },
    { name: 'a code and different passwords', f: { ...reset, password: '123456', rePassword: '654321' }, message: '两次密码输入不一致' },
    { name: 'complete', f: reset, message: null },
  ])('$name', ({ f, message }) => expect(checkPayPwd(f)).toBe(message))
})
