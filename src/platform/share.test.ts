/*
 * Checks two of the sharing routes with a stubbed navigator: copying the link when no share sheet
 * exists, and the sheet itself, both completed and dismissed. The toast is mocked, so a test can
 * tell whether a message was shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { restoreAfterEach, stubNavigator } from './testing'

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be created by
 * vi.hoisted.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('./ui', () => ui)

import { share } from './share'

beforeEach(() => ui.toast.mockReset())
restoreAfterEach()


describe('share', () => {
  it('copies the link when there is no share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    stubNavigator({ share: undefined, clipboard: { writeText } })
    await expect(share({ title: '澜川集', url: 'https://m.example.com/#/pages/index/index?invite_code=AB12' })).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('https://m.example.com/#/pages/index/index?invite_code=AB12')
    expect(ui.toast).toHaveBeenCalledWith('链接已复制')
  })

  it('uses the share sheet when there is one; closing it is not an error', async () => {
    // The first call rejects as a dismissed sheet does, giving false without falling back to
    // copying; the second resolves, giving true.
    const sheet = vi.fn().mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' })).mockResolvedValueOnce(undefined)
    const writeText = vi.fn()
    stubNavigator({ share: sheet, clipboard: { writeText } })
    await expect(share({ title: 't', url: 'https://a.test/' })).resolves.toBe(false)
    await expect(share({ title: 't', url: 'https://a.test/' })).resolves.toBe(true)
    expect(writeText).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })
})
