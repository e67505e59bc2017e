import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}))
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...vant }))

import { actionSheet, confirm, hideLoading, loadOverlays, setToastNavigator, showLoading, toast } from './ui'

// the overlays' code is fetched on first use; once here, calls reach it at once
beforeAll(() => loadOverlays())

beforeEach(() => {
  Object.values(vant).forEach((f) => f.mockReset())
})
afterEach(() => {
  vi.useRealTimers()
  setToastNavigator(null)
})

describe('toast', () => {
  it.each([
    [undefined, 'text'],
    ['none', 'text'],
    ['success', 'success'],
    ['fail', 'fail'],
  ] as const)('icon %s shows a %s toast of 1500 ms', (icon, type) => {
    toast('已复制', icon ? { icon } : undefined)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已复制', type, duration: 1500, forbidClick: false }))
  })

  it('opens the follow-on page once the toast has run its time', () => {
    vi.useFakeTimers()
    const nav = vi.fn()
    setToastNavigator(nav)
    toast('提交成功', { then: '/pages/user/user', duration: 2000, mask: true })
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ forbidClick: true }))
    vi.advanceTimersByTime(1999)
    expect(nav).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav).toHaveBeenCalledWith('/pages/user/user')
  })

  it('runs a follow-on function after the default duration', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    toast('好', { then: fn })
    vi.advanceTimersByTime(1499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('loading', () => {
  it('shows a masked loading toast that stays until hidden', () => {
    showLoading()
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'loading', message: '加载中', duration: 0, forbidClick: true }))
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('hideLoading leaves a message that replaced the loading toast', () => {
    showLoading('提交中')
    toast('余额不足')
    hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})

describe('confirm', () => {
  it.each([
    [() => Promise.resolve('confirm'), true],
    [() => Promise.reject('cancel'), false],
  ])('resolves %#', async (answer, expected) => {
    vant.showDialog.mockImplementation(answer)
    await expect(confirm({ title: '温馨提示', content: '确定转出？' })).resolves.toBe(expected)
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({
      title: '温馨提示', message: '确定转出？', showCancelButton: true, confirmButtonText: '确定', cancelButtonText: '取消',
    }))
  })

  it('can hide the cancel button and rename the buttons', async () => {
    vant.showDialog.mockResolvedValue('confirm')
    await confirm({ content: '已提交', showCancel: false, confirmText: '知道了' })
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ showCancelButton: false, confirmButtonText: '知道了' }))
  })
})

describe('actionSheet', () => {
  const items = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]

  it('resolves the tapped index and removes itself', async () => {
    const p = actionSheet(['拍照', '从相册选择'])
    await flushPromises()
    expect(items().map((e) => e.textContent)).toEqual(['拍照', '从相册选择'])
    items()[1].click()
    await expect(p).resolves.toBe(1)
    await new Promise((r) => setTimeout(r, 1100))
    expect(items()).toHaveLength(0)
  })

  it('resolves -1 on cancel', async () => {
    const p = actionSheet(['拍照'])
    await flushPromises()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(p).resolves.toBe(-1)
  })
})
