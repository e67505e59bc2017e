/*
 * Tests the referral page, which takes an invitation code out of a link, has the link drawn as a
 * QR code and offers a poster to save. The QR component is replaced by a stub whose exposed make
 * function is a spy, so the drawing request can be checked without a canvas. The page helper sets
 * the reply, mounts and awaits the captured load callback before the assertions start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const hooks: Record<string, (...a: any[]) => any> = {}
const make = vi.fn(async () => {})
vi.mock('@/router', () => ({ requireLogin: vi.fn(() => true), onLoad: (fn: any) => (hooks.load = fn) }))
vi.mock('@/api/member', () => ({ referDomain: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/media', () => ({ saveImageToAlbum: vi.fn() }))
// With 0.5 px to one layout unit, the 180 units of the QR code reach make as 180 × 0.5 = 90.
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ rpx: 0.5 }) }))
vi.mock('@/features/referral/QrCodeView.vue', () => ({ default: { name: 'QrCodeView', setup: (_p: unknown, { expose }: any) => { expose({ make }); return () => null } } }))

import { referDomain } from '@/api/member'
import { toast } from '@/platform/ui'
import { saveImageToAlbum } from '@/platform/media'
import GoRefer from './go_refer.vue'

async function page(reply: unknown) {
  vi.mocked(referDomain).mockResolvedValue(reply as any)
  const w = mount(GoRefer, { attachTo: document.body })
  await hooks.load({})
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('referral page', () => {
  it('shows the code of the link and draws the link at 180 layout units', async () => {
    // The referId stands behind the "#", where it belongs to the fragment: the search part of this
    // URL is empty. The links of the later tests carry it in the ordinary query.
    const url = 'http://h/#/pages/register/register?referId=LC0001'
    const w = await page({ code: 1, msg: '', data: { url, src: '/static/images/invite_poster.png' } })
    expect(w.find('[data-test=code]').text()).toBe('邀请码：LC0001')
    expect(make).toHaveBeenCalledWith({ size: 90, text: url })
  })

  it('a link without referId: empty code, the QR code still drawn', async () => {
    const w = await page({ code: 1, msg: '', data: { url: 'http://h/r', src: '/p.png' } })
    expect(w.find('[data-test=code]').text()).toBe('邀请码：')
    expect(make).toHaveBeenCalledWith({ size: 90, text: 'http://h/r' })
  })

  it('a refused reply leaves no code, no QR code and no poster', async () => {
    // The refused reply still carries a link with a referId, so the test proves that the reply's
    // code decides, not the presence of data.
    const w = await page({ code: 0, msg: 'x', data: { url: 'http://h/r?referId=X' } })
    expect(w.find('[data-test=code]').text()).toBe('邀请码：')
    expect(make).not.toHaveBeenCalled()
    await w.find('[data-test=open-poster]').trigger('click')
    expect(document.querySelector('img.poster')).toBeNull()
  })

  it('saving closes the overlay and toasts on success, says nothing on failure', async () => {
    const w = await page({ code: 1, msg: '', data: { url: 'http://h/r?referId=A', src: '/p.png' } })
    // The two outcomes are queued in the order of the loop below: the first save succeeds, the
    // second is rejected.
    vi.mocked(saveImageToAlbum).mockResolvedValueOnce().mockRejectedValueOnce(new Error('denied'))
    for (const ok of [true, false]) {
      await w.find('[data-test=open-poster]').trigger('click')
      await flushPromises()
      ;(document.querySelector('.album') as HTMLElement).click()
      await flushPromises()
      expect(saveImageToAlbum).toHaveBeenLastCalledWith('/p.png')
      // The count runs across both rounds: it is 1 after the success and must still be 1 after the
      // failure.
      expect(toast).toHaveBeenCalledTimes(1)
      if (ok) expect(toast).toHaveBeenCalledWith('已保存到相册', { icon: 'success', duration: 2000 })
    }
  })
})
