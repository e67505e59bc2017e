import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// The markup cases run in Chromium (e2e/shopping.spec.ts): happy-dom's parser is not one DOMPurify can rely on.
describe('sanitizeHtml', () => {
  it.each([[null], [undefined], [42], ['']])('answers "" for %j', (v) => expect(sanitizeHtml(v)).toBe(''))
})
