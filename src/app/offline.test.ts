/*
 * Runs the real router stack and the real offline start-up, with the service worker, install and
 * outbox modules stubbed, and follows one visit from the first screen into a form and out again.
 * Typing marks the page on top, and the offer of a new version depends on those marks and on which
 * pages are still open. The steps build on one another, so their order counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/serviceWorker', () => ({ startServiceWorker: vi.fn(), forgetMemberCopies: vi.fn() }))
vi.mock('@/platform/install', () => ({ startInstallOffer: vi.fn(), leftFirstScreen: vi.fn() }))
vi.mock('@/api/outbox', () => ({ startOutbox: vi.fn(async () => undefined), onOutboxChange: vi.fn(), clearOutbox: vi.fn() }))

import { createPinia, setActivePinia } from 'pinia'
import { back, boot, open, resetStack } from '@/router/stack'
import { leftFirstScreen } from '@/platform/install'
import { updateWaiting as ready } from '@/platform/offers'
import { offerUpdate, startOffline } from './offline'

function typeInto() {
  const input = document.createElement('input')
  document.body.appendChild(input)
  input.value = '100'
  // The listener sits on the document, so the input must be attached when the event fires.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.remove()
}

describe('the new version and the install offer', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    resetStack()
    history.replaceState(null, '', '/')
    boot('')
  })

  it('offers the new version only while no open page holds a half-filled form, and the install offer only past the first screen', async () => {
    // Must follow boot(): the id on top now counts as the first screen.
    startOffline()
    expect(offerUpdate.value).toBe(false)
    ready.value = true
    expect(offerUpdate.value).toBe(true)
    expect(leftFirstScreen).not.toHaveBeenCalled()

    open('/bundle/pages/user_withdraw/user_withdraw')
    await vi.waitFor(() => expect(leftFirstScreen).toHaveBeenCalledTimes(1))
    typeInto()
    expect(offerUpdate.value).toBe(false)
    // a page opened over the form does not make the form safe to lose
    open('/pages/news_list/news_list')
    expect(offerUpdate.value).toBe(false)
    back()
    back()
    // the form has closed: nothing the member typed is left to lose
    expect(offerUpdate.value).toBe(true)
  })
})
