/*
 * Checks the QR code from its options down to its painted rectangles, then the parsing of referral
 * links and the avatar fallback. Drawing runs against a fake context that records each fillRect,
 * and the result is compared with a matrix the qrcode library builds for the same text. The
 * component is mounted with a stubbed 2D context, since its kept options and canvas width matter
 * there, not its pixels.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QRCode from 'qrcode'
import { QR_DEFAULTS, drawQr, mergeQrOptions } from './qr'
import QrCodeView from './QrCodeView.vue'
import { referIdOf, faceOf, TEAM_FACE } from './refer'

describe('QR code options', () => {
  it('a second make giving only the text keeps the size of the first', () => {
    const first = mergeQrOptions(QR_DEFAULTS, { size: 90, text: 'a' })
    const second = mergeQrOptions(first, { text: 'b' })
    expect(second).toEqual({ canvasId: 'qrcode', size: 90, margin: 10, text: 'b' })
  })

  it('draws the modules of the text inside the margin on white', () => {
    const calls: number[][] = []
    const ctx = { fillStyle: '', fillRect: (...a: number[]) => void calls.push(a), clearRect: vi.fn() }
    const n = drawQr(ctx, 'https://lcj.example/#/r?referId=LC0001', 120, 10)
    // Text and level M have to match what drawQr passes on, or the module count and pattern could
    // differ from the recorded calls.
    const qr = QRCode.create('https://lcj.example/#/r?referId=LC0001', { errorCorrectionLevel: 'M' })
    expect(n).toBe(qr.modules.size)
    expect(calls[0]).toEqual([0, 0, 120, 120])
    const dark = qr.modules.data.reduce((s: number, v: number) => s + (v ? 1 : 0), 0)
    // One rectangle per dark module plus the white background, which is painted first and so sits
    // at index 0.
    expect(calls).toHaveLength(dark + 1)
    // the top-left finder module starts right at the margin
    expect(calls[1].slice(0, 2)).toEqual([10, 10])
  })

  it('the view keeps its options between calls', async () => {
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ setTransform: vi.fn(), fillRect: vi.fn(), clearRect: vi.fn(), fillStyle: '' } as never)
    const w = mount(QrCodeView)
    await w.vm.make({ size: 90, text: 'first' })
    await w.vm.make({ text: 'second' })
    expect(w.vm.options()).toMatchObject({ size: 90, margin: 10, text: 'second' })
    expect(w.find('canvas').attributes('style')).toContain('width: 90px')
    getContext.mockRestore()
  })
})

describe('referral link and team faces', () => {
  // AB%2012 comes back as "AB 12" because URLSearchParams decodes %20; an invite_code without a
  // referId does not count.
  it.each([
    ['http://h/#/pages/register/register?referId=LC0001&invite_code=LC0001', 'LC0001'],
    ['http://h/r?a=1&referId=AB%2012', 'AB 12'],
    ['http://h/#/pages/register/register', ''],
    ['http://h/r?invite_code=LC0001', ''],
  ])('%s → "%s"', (url, code) => {
    expect(referIdOf(url)).toBe(code)
  })

  it('a member without an avatar shows the default face', () => {
    expect(faceOf({ avatar: '' })).toBe(TEAM_FACE)
    expect(faceOf({})).toBe(TEAM_FACE)
    expect(faceOf({ avatar: '/a.png' })).toBe('/a.png')
  })
})
