/*
 * Covers the browser path of setClipboard when the async clipboard rejects or is absent. Both
 * cases end in the text area copy, whose execCommand result decides between resolving and
 * rejecting.
 */
import { describe, expect, it, vi } from 'vitest'
import { restoreAfterEach, stubNavigator } from './testing'

import { setClipboard } from './clipboard'

restoreAfterEach()


describe('setClipboard', () => {
  it('falls back to a selected text area when the async clipboard fails', async () => {
    stubNavigator({ clipboard: { writeText: vi.fn().mockRejectedValue(new Error('insecure')) } })
    const exec = vi.fn().mockReturnValue(true)
    ;(document as unknown as { execCommand: unknown }).execCommand = exec
    await expect(setClipboard('AB12')).resolves.toBeUndefined()
    expect(exec).toHaveBeenCalledWith('copy')
    // The temporary text area must not stay in the page after the copy.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when nothing can copy', async () => {
    stubNavigator({ clipboard: undefined })
    ;(document as unknown as { execCommand: unknown }).execCommand = () => false
    await expect(setClipboard('x')).rejects.toThrow()
  })
})
