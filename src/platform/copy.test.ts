/*
 * Checks that copy turns the outcome of setClipboard into a boolean and a matching toast, and
 * never rejects itself. The clipboard and the toast are both mocked, so only the order and choice
 * between them is tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/clipboard', () => ({ setClipboard: vi.fn() }))

import { toast } from '@/platform/ui'
import { setClipboard } from '@/platform/clipboard'
import { copy } from './copy'

describe('copy', () => {
  beforeEach(() => {
    vi.mocked(toast).mockClear()
    // mockReset also drops the resolved or rejected result set by the previous test.
    vi.mocked(setClipboard).mockReset()
  })

  it('puts the text on the clipboard and then says so', async () => {
    vi.mocked(setClipboard).mockResolvedValue()
    await expect(copy(12345)).resolves.toBe(true)
    // The number 12345 reaches the clipboard as a string.
    expect(setClipboard).toHaveBeenCalledWith('12345')
    expect(toast).toHaveBeenCalledWith('复制成功')
  })

  it('does not claim success when the clipboard refuses', async () => {
    vi.mocked(setClipboard).mockRejectedValue(new Error('denied'))
    await expect(copy('SF123')).resolves.toBe(false)
    expect(toast).not.toHaveBeenCalledWith('复制成功')
    expect(toast).toHaveBeenCalledWith('复制失败')
  })
})
