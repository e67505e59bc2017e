/*
 * Runs the app event functions as if inside the native shell, with the Capacitor plugin replaced
 * by a fake whose listener promise stays open until release() is called. That puts each test in
 * control of whether unsubscribing happens before or after the handle arrives, the two orders
 * listen() has to handle. The fake and its mocks are shared by the tests below.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'

/**
 * vi.mock is lifted above the imports, so the objects its factory uses have to be created in
 * vi.hoisted.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (e: unknown) => void>()
  const remove = vi.fn()
  let release: () => void = () => undefined
  const addListener = vi.fn((name: string, fn: (e: unknown) => void) => {
    listeners.set(name, fn)
    // the native bridge answers later
    return new Promise((resolve) => { release = () => resolve({ remove }) })
  })
  // release is wrapped in an arrow because the inner variable is reassigned on each addListener
  // call; passing it directly would freeze the initial no-op.
  return { listeners, remove, addListener, release: () => release(), exitApp: vi.fn().mockResolvedValue(undefined) }
})
vi.mock('@capacitor/app', () => ({ App: { addListener: plugin.addListener, exitApp: plugin.exitApp } }))

import { exitApp, onAppStateChange, onBackButton } from './app'

afterEach(() => vi.restoreAllMocks())

describe('app events in the native shell', () => {
  it('passes events through and removes the listener on unsubscribe', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    const seen: boolean[] = []
    const off = onAppStateChange((a) => seen.push(a))
    plugin.release()
    // Lets the then callback in listen() store the handle; without this turn off() would find no
    // handle to remove yet.
    await Promise.resolve()
    plugin.listeners.get('appStateChange')!({ isActive: false })
    expect(seen).toEqual([false])
    off()
    expect(plugin.remove).toHaveBeenCalledTimes(1)
  })

  it('an unsubscribe before the bridge answers still removes the listener', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    plugin.remove.mockClear()
    const off = onBackButton(() => undefined)
    // No handle exists here, so off() can only set the gone flag; the later answer sees it and
    // removes the listener itself.
    off()
    plugin.release()
    await Promise.resolve()
    await Promise.resolve()
    expect(plugin.remove).toHaveBeenCalledTimes(1)
  })

  it('exits only in the native shell', () => {
    exitApp()
    expect(plugin.exitApp).not.toHaveBeenCalled()
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    exitApp()
    expect(plugin.exitApp).toHaveBeenCalledTimes(1)
  })
})
