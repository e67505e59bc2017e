/*
 * Plays app visits against the install offer and checks when it shows. visit() loads new copies of
 * the modules, so their variables start over, while localStorage carries the visit count and the
 * offered mark from one visit to the next. The order of visits within a test therefore matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./serviceWorker', () => ({ serviceWorkerWanted: () => true }))

/** A fresh start of the app in a new tab (a reload keeps the tab's visit). */
async function visit({ newTab = true } = {}) {
  // Clearing the session drops the counted mark, so startInstallOffer raises the stored count;
  // with the mark kept, the count stays as it was.
  if (newTab) sessionStorage.clear()
  vi.resetModules()
  const install = await import('./install')
  // Loaded after the same reset, so this is the very ref that the new install module sets.
  const { installOffer } = await import('./offers')
  const m = { ...install, installOffered: installOffer }
  install.startInstallOffer()
  const prompt = vi.fn(async () => undefined)
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt, userChoice: Promise.resolve({ outcome: 'accepted' }) })
  window.dispatchEvent(event)
  return { m, prompt, event }
}

describe('install offer', () => {
  beforeEach(() => {
    localStorage.clear()
    sessionStorage.clear()
  })

  it('is made once, from the second visit on and never on the first screen', async () => {
    const first = await visit()
    // the browser's own bar is held back
    expect(first.event.defaultPrevented).toBe(true)
    first.m.leftFirstScreen()
    expect(first.m.installOffered.value).toBe(false)

    // a reload is the same visit
    const reload = await visit({ newTab: false })
    reload.m.leftFirstScreen()
    expect(reload.m.installOffered.value).toBe(false)

    // The count goes from 1 to 2 here, but the offer still waits for leftFirstScreen.
    const second = await visit()
    expect(second.m.installOffered.value).toBe(false)
    second.m.leftFirstScreen()
    expect(second.m.installOffered.value).toBe(true)
    await second.m.answerInstallOffer(true)
    expect(second.prompt).toHaveBeenCalledTimes(1)
    expect(second.m.installOffered.value).toBe(false)

    const third = await visit()
    third.m.leftFirstScreen()
    expect(third.m.installOffered.value).toBe(false)
  })

  it('a declined offer is not made again and shows no browser dialog', async () => {
    await visit()
    const second = await visit()
    second.m.leftFirstScreen()
    await second.m.answerInstallOffer(false)
    expect(second.prompt).not.toHaveBeenCalled()
    const third = await visit()
    third.m.leftFirstScreen()
    expect(third.m.installOffered.value).toBe(false)
  })
})
