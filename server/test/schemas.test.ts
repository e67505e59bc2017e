// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { A, B, PASSWORD, client, testApp } from './helpers.ts'

// every case is refused before anything moves, so one server serves them all
const app = await testApp()
afterAll(() => app.close())
const api = client(app)
const token = await api.login()

const balances = async () => (await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data
const before = await balances()

const convert = { type: 'greenStock', payPwd: PASSWORD }
const withdraw = { type: 3, account: 'wx-zhang', real_name: '张三' }
const transfer = { mobile: A.mobile, toMobile: B.mobile, payPwd: PASSWORD, financeType: 'balance', amount: '1' }
const hand = { mobile: B.mobile, payPwd: PASSWORD }

describe('money routes read their fields by kind', () => {
  it.each([
    // a value of a kind no amount or number comes in: the field's own message
    ['user/convert', { ...convert, amount: { yuan: 5 } }, '金额格式不正确'],
    ['user/convert', { ...convert, amount: ['5'] }, '金额格式不正确'],
    ['member/buyKuCunIntegral', { amountType: 'balance', payPwd: PASSWORD, amount: true }, '金额格式不正确'],
    ['user/memberApplyWithdraw', { ...withdraw, money: [100] }, '金额格式不正确'],
    ['recharge/recharge', { money: { a: 1 } }, '金额格式不正确'],
    ['pay/merchantPay', { shop_id: 2, amount: [10] }, '金额格式不正确'],
    ['user/distribute', { ...hand, mobile: [B.mobile], inventoryIntegral: '1' }, '手机号格式不正确'],
    ['user/transferIntegral', { ...transfer, toMobile: [B.mobile] }, '收款手机号格式不正确'],
    ['user/transferIntegral', { ...transfer, payPwd: [PASSWORD] }, '支付密码格式不正确'],
    // a missing or empty amount still reaches the handler and its own words
    ['user/convert', convert, '请输入金额'],
    ['user/convert', { ...convert, amount: null }, '请输入金额'],
    ['member/buyKuCunIntegral', { amountType: 'balance', amount: '' }, '请输入金额'],
    ['user/memberApplyWithdraw', withdraw, '请输入提现金额'],
    ['recharge/recharge', { id: null }, '请输入充值金额'],
    ['pay/merchantPay', { shop_id: 2 }, '请输入支付金额'],
    ['user/distribute', hand, '请输入发放数额'],
    ['user/transferIntegral', { ...transfer, amount: undefined }, '请输入转让金额'],
    // amounts and numbers typed as text are the handler's to judge
    ['user/convert', { ...convert, amount: '5.001' }, '金额须为数字，最多两位小数'],
    ['user/memberApplyWithdraw', { ...withdraw, type: '9', money: '100' }, '请选择提现方式'],
  ])('%s %j answers %j', async (url, payload, msg) => {
    expect(await api.post(url, payload, token)).toMatchObject({ code: 0, msg })
    expect(await balances()).toEqual(before)
  })
})
