import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

let show: (() => void) | null = null
vi.mock('@/router', () => ({ open: vi.fn(), requireLogin: () => true, onShow: (fn: () => void) => { show = fn } }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/member', () => ({ getVerifyStatus: vi.fn(), getIdentityRecord: vi.fn(), submitIdentity: vi.fn() }))

import { open } from '@/router'
import { toast } from '@/platform/ui'
import { getIdentityRecord, getVerifyStatus, submitIdentity } from '@/api/member'
import IdCard from './certification_idcard.vue'
import PhotoSlot from '@/features/verify/PhotoSlot.vue'

const reply = (data: unknown) => ({ code: 1, msg: '', message: '', data: { code: 1, msg: '', data } })

async function page(prefill: unknown = null) {
  vi.mocked(getIdentityRecord).mockResolvedValue(reply(prefill) as never)
  const w = mount(IdCard, { attachTo: document.body })
  show?.()
  await flushPromises()
  const input = (ph: string) => w.find(`input[placeholder="${ph}"]`)
  for (const [ph, v] of [['请输入姓名', '李四'], ['请输入国籍', '中国'], ['请输入证件类型', '居民身份证'], ['请输入证件号码', '110101199003071233'], ['请输入职业', '教师']]) {
    await input(ph).setValue(v)
  }
  const selects = w.findAll('select')
  await selects[0].setValue('110000')
  await selects[1].setValue('110100')
  await selects[2].setValue('110101')
  const slots = w.findAllComponents(PhotoSlot)
  const submit = async () => {
    await w.findAll('button').find((b) => b.text() === '确认提交')!.trigger('click')
    await flushPromises()
  }
  return { w, slots, submit }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  show = null
})
afterEach(() => vi.useRealTimers())

describe('ID card page', () => {
  it('a prefilled front picture shows but does not count: "请上传身份证正面"', async () => {
    const { w, submit } = await page({ name: '旧', frontOfIdCard: '/api/verify/picture/x.png', backOfIdCard: '/api/verify/picture/y.png', sex: 0 })
    expect(w.find('img[src="/api/verify/picture/x.png"]').exists()).toBe(true)
    await submit()
    expect(toast).toHaveBeenCalledWith('请上传身份证正面')
    expect(getVerifyStatus).not.toHaveBeenCalled()
  })

  it.each([
    [2, false],
    [3, false],
    [1, false],
    [0, true],
  ])('with all fields and state %i, sends: %s; a success returns to the hub after 2 s', async (state, sends) => {
    const { slots, submit } = await page()
    slots[0].vm.$emit('uploaded', { id: 1, uri: '/uploads/f.png', base_uri: 'uploads/f.png' })
    slots[1].vm.$emit('uploaded', { id: 2, uri: '/uploads/b.png', base_uri: 'uploads/b.png' })
    vi.mocked(getVerifyStatus).mockResolvedValue(reply({ realNameVerified: state }) as never)
    vi.mocked(submitIdentity).mockResolvedValue({ code: 1, msg: '', message: '', data: { code: 1, msg: '', data: null } } as never)
    await submit()
    expect(vi.mocked(submitIdentity).mock.calls.length).toBe(sends ? 1 : 0)
    if (!sends) {
      expect(toast).not.toHaveBeenCalled()
      return
    }
    expect(vi.mocked(submitIdentity).mock.calls[0][0]).toMatchObject({ frontOfIdCard: '/uploads/f.png', backOfIdCard: '/uploads/b.png', periodOfValidity: '长期', sex: 1, province: 110000, city: 110100, county: 110101 })
    expect(toast).toHaveBeenCalledWith('提交成功')
    vi.advanceTimersByTime(1999)
    expect(open).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(open).toHaveBeenCalledWith('/pages/certification/certification')
  })

  it('under review shows the state and no form; refused shows the reason and sends again after "重新提交"', async () => {
    vi.mocked(getIdentityRecord).mockResolvedValue(reply({ name: '李四', status: 2 }) as never)
    const review = mount(IdCard, { attachTo: document.body })
    show?.()
    await flushPromises()
    expect(review.find('[data-test="state"]').text()).toContain('审核中')
    expect(review.findAll('button').map((b) => b.text())).not.toContain('确认提交')
    expect(review.find('input[placeholder="请输入姓名"]').exists()).toBe(false)
    review.unmount()

    vi.mocked(getIdentityRecord).mockResolvedValue(reply({ name: '李四', status: 3, reason: '照片模糊' }) as never)
    vi.mocked(getVerifyStatus).mockResolvedValue(reply({ realNameVerified: 3 }) as never)
    const w = mount(IdCard, { attachTo: document.body })
    show?.()
    await flushPromises()
    expect(w.find('[data-test="state"]').text()).toContain('照片模糊')
    await w.findAll('button').find((b) => b.text() === '重新提交')!.trigger('click')
    for (const [ph, v] of [['请输入国籍', '中国'], ['请输入证件类型', '居民身份证'], ['请输入证件号码', '110101199003071233'], ['请输入职业', '教师']]) {
      await w.find(`input[placeholder="${ph}"]`).setValue(v)
    }
    const selects = w.findAll('select')
    await selects[0].setValue('110000')
    await selects[1].setValue('110100')
    await selects[2].setValue('110101')
    const slots = w.findAllComponents(PhotoSlot)
    slots[0].vm.$emit('uploaded', { id: 1, uri: '/uploads/f.png', base_uri: 'uploads/f.png' })
    slots[1].vm.$emit('uploaded', { id: 2, uri: '/uploads/b.png', base_uri: 'uploads/b.png' })
    vi.mocked(submitIdentity).mockResolvedValue({ code: 1, msg: '', message: '', data: { code: 1, msg: '', data: null } } as never)
    await w.findAll('button').find((b) => b.text() === '确认提交')!.trigger('click')
    await flushPromises()
    expect(vi.mocked(submitIdentity).mock.calls[0][0]).toMatchObject({ name: '李四', frontOfIdCard: '/uploads/f.png' })
    w.unmount()
  })

  it('a refusal of the finance service inside a proxied reply is a failure with its text', async () => {
    const { slots, submit } = await page()
    slots[0].vm.$emit('uploaded', { id: 1, uri: 'a', base_uri: 'a' })
    slots[1].vm.$emit('uploaded', { id: 2, uri: 'b', base_uri: 'b' })
    vi.mocked(getVerifyStatus).mockResolvedValue(reply({ realNameVerified: 0 }) as never)
    vi.mocked(submitIdentity).mockResolvedValue({ code: 1, msg: '', message: '', data: { code: 0, msg: '请输入正确的身份证号码', data: null } } as never)
    await submit()
    expect(vi.mocked(toast).mock.calls).toEqual([['请输入正确的身份证号码']])
    vi.advanceTimersByTime(3000)
    expect(open).not.toHaveBeenCalled()
  })

  it('choosing the date and closing the picker without a date stops with "请输入证件有效期"', async () => {
    const { w, slots, submit } = await page()
    slots[0].vm.$emit('uploaded', { id: 1, uri: 'a', base_uri: 'a' })
    slots[1].vm.$emit('uploaded', { id: 2, uri: 'b', base_uri: 'b' })
    await w.find('[data-test="validity-date"]').trigger('click')
    await submit()
    expect(toast).toHaveBeenCalledWith('请输入证件有效期')
  })

  it('a new province clears the city and district chosen before', async () => {
    const { w, submit, slots } = await page()
    slots[0].vm.$emit('uploaded', { id: 1, uri: 'a', base_uri: 'a' })
    slots[1].vm.$emit('uploaded', { id: 2, uri: 'b', base_uri: 'b' })
    await w.findAll('select')[0].setValue('440000')
    await submit()
    expect(toast).toHaveBeenCalledWith('请选择地区')
  })
})
