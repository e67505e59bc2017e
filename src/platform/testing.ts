// Test helpers of the platform layer (imported by tests only).
import { afterEach, vi } from 'vitest'

/** A navigator with some properties replaced, restored after each test. */
export function stubNavigator(extra: Record<string, unknown>) {
  const nav = Object.create(navigator) as Record<string, unknown>
  Object.entries(extra).forEach(([k, v]) => Object.defineProperty(nav, k, { value: v, configurable: true }))
  vi.stubGlobal('navigator', nav)
}

/** Undoes stubbed globals, spies and fake timers after every test of the calling file. */
export function restoreAfterEach() {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })
}
