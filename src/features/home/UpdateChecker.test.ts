import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'


const m = vi.hoisted(() => ({ checkUpgrade: vi.fn(), openExternal: vi.fn(), os: vi.fn(() => 'android') }))
vi.mock('@/api/app', () => ({ checkUpgrade: m.checkUpgrade }))
vi.mock('@/platform/system', () => ({ os: m.os }))
vi.mock('@/platform/browser', async (orig) => ({ ...(await orig<typeof import('@/platform/browser')>()), openExternal: m.openExternal }))

import UpdateChecker from './UpdateChecker.vue'

const offer = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { version: '1.3.0', has_new: true, url: 'https://mall.example/app.apk', content: '修复已知问题\n优化体验', force: false, ...over },
})

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

async function mounted() {
  const w = mount(UpdateChecker, { attachTo: document.body })
  await flushPromises()
  // the dialog's code is fetched once there is something to offer
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

describe('update checker', () => {
  it('asks about version 1.0.0 on this platform when created', async () => {
    m.checkUpgrade.mockResolvedValue({ code: 1, data: { has_new: false } })
    await mounted()
    expect(m.checkUpgrade).toHaveBeenCalledWith({ version: '1.0.0', platform: 'android' })
  })

  it.each([
    ['no newer version', { code: 1, data: { has_new: false, url: 'https://x/app.apk' } }],
    ['a failure reply', { code: 0, msg: '失败', data: null }],
  ])('offers nothing for %s', async (_n, reply) => {
    m.checkUpgrade.mockResolvedValue(reply)
    const w = await mounted()
    expect((w.vm as unknown as { show: boolean }).show).toBe(false)
  })

  it('offers nothing when the request fails', async () => {
    m.checkUpgrade.mockRejectedValue(new Error('offline'))
    const w = await mounted()
    expect((w.vm as unknown as { show: boolean }).show).toBe(false)
  })

  it('shows the new version and opens its address outside the app', async () => {
    m.checkUpgrade.mockResolvedValue(offer())
    await mounted()
    expect(document.body.textContent).toContain('V1.3.0')
    expect(document.body.textContent).toContain('修复已知问题')
    const btn = [...document.querySelectorAll('button')].find((b) => b.textContent === '立即更新')!
    btn.click()
    expect(m.openExternal).toHaveBeenCalledWith('https://mall.example/app.apk')
  })

  it('never opens an address that would run inside the app', async () => {
    m.checkUpgrade.mockResolvedValue(offer({ url: 'javascript:alert(1)' }))
    await mounted()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '立即更新')!.click()
    expect(m.openExternal).not.toHaveBeenCalled()
  })

  it('a forced update cannot be put off', async () => {
    m.checkUpgrade.mockResolvedValue(offer({ force: true }))
    const w = await mounted()
    expect(document.body.textContent).not.toContain('以后再说')
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '立即更新')!.click()
    expect((w.vm as unknown as { show: boolean }).show).toBe(true)
  })
})
