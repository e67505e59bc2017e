/*
 * Mounts the agreement page against a mocked router and API, and checks what it requests and what
 * it draws. The router mock captures the callback the page gives to `onLoad`, so each case mounts
 * first, calls that callback with a query, and flushes promises before reading the DOM.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Null until the page's setup runs, so `load!` is valid only after `mount`. The hoisted mock
 * factory may refer to it because the assignment happens when `onLoad` is called.
 */
let load: ((q: Record<string, string>) => unknown) | null = null
vi.mock('@/router', () => ({ onLoad: (fn: typeof load) => { load = fn }, setTitle: vi.fn() }))
vi.mock('@/api/app', () => ({ getAgreement: vi.fn() }))

import { setTitle } from '@/router'
import { getAgreement } from '@/api/app'
import ExplanPage from './server_explan.vue'

beforeEach(() => vi.clearAllMocks())

describe('agreement page', () => {
  // Sanitising itself is checked in a real browser (e2e/account.spec.ts): the test DOM does not run DOMPurify faithfully.
  it('asks for the type of its query and shows the text under its name, keeping the route title', async () => {
    vi.mocked(getAgreement).mockResolvedValue({
      code: 1, msg: '',
      data: { title: '隐私政策', content: '<p>澜川集隐私政策</p><p>第二段</p>' },
    })
    const w = mount(ExplanPage)
    await load!({ type: '1' })
    await flushPromises()
    expect(getAgreement).toHaveBeenCalledWith({ type: '1' })
    expect(setTitle).not.toHaveBeenCalled()
    expect(w.find('.heading').text()).toBe('隐私政策')
    expect(w.find('.content').text()).toContain('第二段')
  })

  it.each([
    { name: 'a refusal', outcome: () => Promise.resolve({ code: 0, msg: '协议不存在', data: null }) },
    { name: 'no reply', outcome: () => Promise.reject(new Error('offline')) },
  ])('after $name the page stays empty with its route title', async ({ outcome }) => {
    vi.mocked(getAgreement).mockImplementation(outcome as never)
    const w = mount(ExplanPage)
    await load!({ type: '3' })
    await flushPromises()
    expect(w.find('.content').exists()).toBe(false)
    expect(setTitle).not.toHaveBeenCalled()
  })
})
