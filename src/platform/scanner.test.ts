/*
 * Tests scanCode in a browser with a stubbed camera stream and barcode detector. It covers the
 * three ways a scan ends: no detector, a code found, and the member cancelling. In the last two
 * the camera track must be stopped and the video element removed, whether the promise resolves or
 * rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { restoreAfterEach, stubNavigator } from './testing'

/**
 * Created hoisted because the mock factory below runs before ordinary declarations.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('./ui', () => ui)

import { scanCode } from './scanner'

beforeEach(() => ui.toast.mockReset())
restoreAfterEach()


describe('scanCode', () => {
  it('says so and rejects where the browser cannot read codes', async () => {
    vi.stubGlobal('BarcodeDetector', undefined)
    await expect(scanCode()).rejects.toThrow()
    expect(ui.toast).toHaveBeenCalledWith('当前设备不支持扫码')
  })

  it('reads a code through the overlay and stops the camera', async () => {
    const stop = vi.fn()
    const stream = { getTracks: () => [{ stop }] }
    stubNavigator({ mediaDevices: { getUserMedia: vi.fn().mockResolvedValue(stream) } })
    // The detector finds a code on its first call, so one look at the video is enough to finish.
    vi.stubGlobal('BarcodeDetector', class { detect = vi.fn().mockResolvedValue([{ rawValue: 'https://m.test/#/pages/scan/pay?shop=9' }]) })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    // 4 is HAVE_ENOUGH_DATA, which makes the video count as ready although no real frames arrive.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
    // The stream is a plain object, which a real srcObject setter could refuse; the mocked one
    // ignores it.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined)
    await expect(scanCode()).resolves.toBe('https://m.test/#/pages/scan/pay?shop=9')
    expect(stop).toHaveBeenCalled()
    expect(document.querySelector('video')).toBeNull()
  })

  it('rejects and cleans up when cancelled', async () => {
    const stop = vi.fn()
    stubNavigator({ mediaDevices: { getUserMedia: vi.fn().mockResolvedValue({ getTracks: () => [{ stop }] }) } })
    // An empty result each time means no code is ever found, so the scan can end only through the
    // cancel button.
    vi.stubGlobal('BarcodeDetector', class { detect = vi.fn().mockResolvedValue([]) })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined)
    const p = scanCode()
    // The overlay appears only after asynchronous steps, so the test waits for a button before
    // looking for the one labelled 取消.
    await vi.waitFor(() => expect(document.querySelector('button')).not.toBeNull())
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === '取消')!
    cancel.click()
    await expect(p).rejects.toThrow('cancelled')
    expect(stop).toHaveBeenCalled()
    expect(document.querySelector('video')).toBeNull()
  })
})
