/*
 * Sorts addresses into the three outcomes of openExternal: refused with false, opened in a new
 * tab, or assigned to the page location for the system to handle. Each group also checks that
 * window.open was or was not used, since the return value alone does not tell a web address from
 * an app link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openExternal } from './browser'

afterEach(() => vi.restoreAllMocks())

describe('openExternal', () => {
  // The tab inside 'java\tscript:' is dropped by URL parsing, so the scheme still reads as
  // javascript:. The last three entries have no scheme, fail to parse without a base and are
  // refused as well.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:https://a.test/1',
    'intent://scan#Intent;end',
    '//evil.test/x',
    '/pages/index/index',
    '',
  ])('refuses %j', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openExternal(url)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })

  // Both addresses are already in normalised form, so the href passed to window.open equals the
  // input.
  it.each(['https://pay.example.com/cashier?id=1', 'http://example.com/'])('opens %s in a new tab without an opener', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openExternal(url)).toBe(true)
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer')
  })

  it.each([
    'alipays://platformapi/startapp?appId=20000067',
    'alipay://platformapi/startapp',
    'weixin://dl/business',
    'tel:4001234567',
    'mailto:kf@example.com',
  ])('hands %s to the system', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const hrefs: string[] = []
    const loc = window.location
    // The setter comes after the spread so that it takes the place of any copied href; assignments
    // are recorded and no navigation happens.
    vi.spyOn(window, 'location', 'get').mockReturnValue({
      ...loc,
      set href(v: string) { hrefs.push(v) },
    } as unknown as Location)
    expect(openExternal(url)).toBe(true)
    expect(hrefs).toEqual([url])
    expect(open).not.toHaveBeenCalled()
  })
})
