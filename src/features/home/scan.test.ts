/*
 * Runs scanned texts through `isSafeScanText` and `scanAndOpen` with the scanner, the browser
 * layer and the toast mocked. Refused texts must end in a toast, accepted ones must reach
 * `openExternal` unchanged, and a cancelled or empty scan must stay silent. The last case covers
 * the fallback to `window.open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({ scanCode: vi.fn(), openExternal: vi.fn(), toast: vi.fn() }))
vi.mock('@/platform/scanner', () => ({ scanCode: m.scanCode }))
vi.mock('@/platform/browser', () => ({ openExternal: m.openExternal }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))

import { isSafeScanText, scanAndOpen } from './scan'

beforeEach(() => {
  vi.clearAllMocks()
  // True means the text was taken, so `handToSystem` stops before its `window.open` fallback.
  m.openExternal.mockReturnValue(true)
})

describe('scanned text', () => {
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['  javascript:alert(1)'],
    ['\u0001javascript:alert(1)'],
    ['java\nscript:alert(1)'],
    ['jav\tascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['DATA:image/png;base64,AAAA'],
    ['vbscript:msgbox(1)'],
  ])('never opens %j', async (text) => {
    // The check works on a cleaned copy: 'jav\tascript:alert(1)' loses its tab, becomes
    // 'javascript:alert(1)' and matches a refused scheme.
    expect(isSafeScanText(text)).toBe(false)
    m.scanCode.mockResolvedValue(text)
    await scanAndOpen()
    expect(m.openExternal).not.toHaveBeenCalled()
    expect(m.toast).toHaveBeenCalled()
  })

  it.each([
    ['https://mall.example/#/pages/scan/pay?shop=3'],
    ['http://127.0.0.1:8080/'],
    ['alipays://platformapi/startapp'],
    ['tel:10086'],
    ['6901234567892'],
    ['just some words'],
    ['my-javascript:notes'],
  ])('hands %j to the system', async (text) => {
    // Only the start of the text is compared, so 'my-javascript:notes' passes although it contains
    // a refused scheme.
    expect(isSafeScanText(text)).toBe(true)
    m.scanCode.mockResolvedValue(text)
    await scanAndOpen()
    expect(m.openExternal).toHaveBeenCalledWith(text)
  })

  it('does nothing when the scan is cancelled or reads nothing', async () => {
    m.scanCode.mockRejectedValueOnce(new Error('cancelled'))
    await scanAndOpen()
    m.scanCode.mockResolvedValueOnce('')
    await scanAndOpen()
    expect(m.openExternal).not.toHaveBeenCalled()
    expect(m.toast).not.toHaveBeenCalled()
  })

  it('text the platform layer does not open itself is still handed to the system', async () => {
    const win = vi.spyOn(window, 'open').mockReturnValue(null)
    m.openExternal.mockReturnValue(false)
    m.scanCode.mockResolvedValue(' just some words ')
    await scanAndOpen()
    // `openExternal` receives the text with its blanks; they are trimmed only for this fallback.
    expect(win).toHaveBeenCalledWith('just some words', '_blank', 'noopener,noreferrer')
    expect(m.toast).not.toHaveBeenCalled()
    // Clearing mocks in `beforeEach` does not put the real `window.open` back, so it is restored
    // here.
    win.mockRestore()
  })
})
