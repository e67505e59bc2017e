/*
 * Checks token() against the raw text of tokens.css, so a new primary colour there needs no edit
 * here.
 */
import { describe, expect, it } from 'vitest'
import css from './tokens.css?raw'
import { token } from './tokens'

describe('theme tokens', () => {
  it('reads a colour as tokens.css writes it, and follows a token that names another', () => {
    const primary = /--primary:\s*([^;]+);/.exec(css)![1].trim()
    expect(primary).toMatch(/^#[0-9a-f]{6}$/)
    expect(token('--primary')).toBe(primary)
    expect(token('--van-primary-color')).toBe(primary)
  })

  it('gives the theme value of a token a media query overrides, and nothing for an unknown one', () => {
    // The first definition in the file must be 280ms, since token() ignores later ones.
    expect(token('--page-motion')).toBe('280ms')
    expect(token('--no-such-token')).toBe('')
  })
})
