/*
 * Mounts the merchant entry page against mocked router, UI and shop calls, and checks which face a
 * record brings up and what each button sends. The page helper sets the stored record, mounts,
 * fires the captured load hook and waits for the replies, so a test starts from a settled screen.
 * Replies to submitting calls are set inside the tests, before the click that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Filled by the mocked onLoad while the page sets up, so that the helper can fire the hook itself.
 */
let load: (() => void) | null = null
vi.mock('@/router', () => ({ open: vi.fn(), replace: vi.fn(), requireLogin: () => true, onLoad: (fn: () => void) => { load = fn } }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('@/platform/browser', () => ({ openExternal: vi.fn(() => true) }))
vi.mock('@/api/shop', () => ({
  getShopCategory: vi.fn(async () => ({ code: 1, data: [{ id: 1, name: '美食餐饮' }] })),
  shopApplyDetailByUserId: vi.fn(),
  shopApply: vi.fn(),
  shopEditApply: vi.fn(),
  setMerchantCode: vi.fn(),
}))

import { replace } from '@/router'
import { toast } from '@/platform/ui'
import { setMerchantCode, shopApply, shopApplyDetailByUserId, shopEditApply } from '@/api/shop'
import Page from './store_settled.vue'

async function page(record: unknown) {
  // Set before mounting, because the load hook asks for the record.
  vi.mocked(shopApplyDetailByUserId).mockResolvedValue({ code: 1, msg: '', message: '', data: record } as never)
  const w = mount(Page)
  load?.()
  await flushPromises()
  // Matches the whole button text. A missing button gives undefined, so the trigger that follows
  // throws and fails the test.
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return { w, button }
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the category list still answers in every
  // test.
  vi.clearAllMocks()
  // Only setTimeout is faked, which lets a test step through the redirect delay by hand.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('merchant entry', () => {
  it.each([
    [{}, 'form="new"'],
    [{ id: 3, audit_status: 1 }, 'face="filing"'],
    [{ id: 3, audit_status: 2 }, 'face="approved"'],
    [{ id: 3, audit_status: 3 }, 'face="rejected"'],
    [{ id: 3, audit_status: 0 }, 'form="new"'],
  ])('record %o shows %s', async (record, face) => {
    const { w } = await page(record)
    expect(w.find(`[data-${face}]`).exists()).toBe(true)
  })

  it('checks passwords, then the agreement; a success replaces the page by the result 1 s later', async () => {
    const { w, button } = await page({})
    await w.find('input[placeholder="请设置商城管理密码"]').setValue('abc123')
    // The agreement is not ticked yet either, so the message seen here proves that the passwords
    // are compared first.
    await button('提交申请').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('两次输入密码不一致')
    await w.find('input[placeholder="请再次输入商城管理密码"]').setValue('abc123')
    await button('提交申请').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请先同意《入驻协议》')
    expect(shopApply).not.toHaveBeenCalled()
    await w.find('[data-test="agree"]').trigger('click')
    vi.mocked(shopApply).mockResolvedValue({ code: 1, msg: '提交成功，请完成报件', message: '', data: { id: 9 } } as never)
    await button('提交申请').trigger('click')
    await flushPromises()
    // The category name is for display only; the call carries the rest of the form.
    expect(vi.mocked(shopApply).mock.calls[0][0]).not.toHaveProperty('clabel')
    expect(vi.mocked(shopApply).mock.calls[0][0]).toMatchObject({ license: [], password: 'abc123', password2: 'abc123' })
    expect(toast).toHaveBeenLastCalledWith('提交成功，请完成报件')
    // 999 ms must not redirect and the next one must, which pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(replace).toHaveBeenCalledWith('/bundle/pages/settled_result/settled_result?id=9')
  })

  it.each([['/uploads/qr.png', true], ['', false]])('a merchant at the filing step with code %j is offered "保存二维码到手机": %s', async (qrcode, offered) => {
    const { w } = await page({ id: 3, audit_status: 1, qrcode })
    expect(w.findAll('button').some((b) => b.text() === '保存二维码到手机')).toBe(offered)
  })

  it('the password fields do not cut a long password short', async () => {
    const { w } = await page({})
    const fields = w.findAll('input[placeholder="请设置商城管理密码"], input[placeholder="请再次输入商城管理密码"]')
    // An absent attribute reads as undefined; two entries also prove that both fields were found.
    expect(fields.map((i) => i.attributes('maxlength'))).toEqual([undefined, undefined])
  })

  it('both passwords empty with the agreement ticked is sent: the server judges', async () => {
    // Two empty passwords are equal, so the comparison lets them through and the refusal comes
    // from the reply with code 0.
    const { w, button } = await page({})
    await w.find('[data-test="agree"]').trigger('click')
    vi.mocked(shopApply).mockResolvedValue({ code: 0, msg: '商城管理密码须为6-20位', message: '', data: null } as never)
    await button('提交申请').trigger('click')
    expect(shopApply).toHaveBeenCalledTimes(1)
  })

  it('the rejected face edits with the record’s fields and an empty category name', async () => {
    const { w, button } = await page({ id: 3, audit_status: 3, cid: 1, name: '茶铺', nickname: '张三', mobile: '13800000001', merchant_code: 'M1' })
    expect(w.find('[data-form="edit"]').exists()).toBe(false)
    await button('修改').trigger('click')
    // Looked up only after the click, since the edit form does not exist before it.
    const edit = w.find('[data-form="edit"]')
    expect((edit.find('input[placeholder="请输入商家名称"]').element as HTMLInputElement).value).toBe('茶铺')
    // The record brings cid 1 but no category name, so the placeholder shows although the id is
    // still sent below.
    expect(edit.text()).toContain('请选择行业类目')
    vi.mocked(shopEditApply).mockResolvedValue({ code: 1, msg: '修改成功', message: '', data: { id: 3 } } as never)
    await edit.findAll('button').find((b) => b.text() === '提交申请')!.trigger('click')
    await flushPromises()
    // The record holds no password, so the field goes out as an empty string.
    expect(vi.mocked(shopEditApply).mock.calls[0][0]).toMatchObject({ id: 3, cid: 1, name: '茶铺', password: '' })
  })

  it('the filing step shows the stored merchant code and needs one to send', async () => {
    const { w, button } = await page({ id: 3, audit_status: 1, merchant_code: '' })
    // The stored code is empty, so this click ends in a message instead of a call.
    await button('提交审核').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请输入商户号')
    await w.find('input[placeholder="请输入商户号"]').setValue('M7')
    vi.mocked(setMerchantCode).mockResolvedValue({ code: 1, msg: '', message: '', data: null } as never)
    await button('提交审核').trigger('click')
    await flushPromises()
    expect(setMerchantCode).toHaveBeenCalledWith({ id: 3, merchant_code: 'M7' })
    // The reply's msg is empty, so this text comes from the page itself.
    expect(toast).toHaveBeenLastCalledWith('设置商户号成功')
  })
})
