/*
 * Runs `safeWebAddress` over encoded inputs and compares the result with the exact address or
 * null.
 */
import { describe, it, expect } from 'vitest'
import { safeWebAddress } from './address'

describe('web-view address', () => {
  // `//evil.example/x` gives null because it is parsed without a base, and `%E0%A4%A` because
  // decoding it throws.
  it.each([
    [encodeURIComponent('https://example.com/a?b=1&c=2'), 'https://example.com/a?b=1&c=2'],
    [encodeURIComponent('http://127.0.0.1:8080/x'), 'http://127.0.0.1:8080/x'],
    [encodeURIComponent('javascript:alert(1)'), null],
    [encodeURIComponent(' JaVaScRiPt:alert(1)'), null],
    [encodeURIComponent('data:text/html,<script>alert(1)</script>'), null],
    [encodeURIComponent('vbscript:msgbox'), null],
    [encodeURIComponent('//evil.example/x'), null],
    ['%E0%A4%A', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (src, shown) => {
    expect(safeWebAddress(src)).toBe(shown)
  })
})
