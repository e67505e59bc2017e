import { scanCode } from '@/platform/scanner'
import { openExternal } from '@/platform/browser'
import { toast } from '@/platform/ui'
import { open, switchTab, isTabPage, buildUrl } from '@/router'
import { ownPageOf } from '@/router/deeplink'
import { absoluteBaseURL } from '@/settings'

// Schemes that would run inside the app's own web view instead of going to the system.
const REFUSED = ['javascript:', 'data:', 'vbscript:']

/**
 * Whether a scanned text may be handed to the system. Browsers drop tabs and line breaks anywhere
 * in an address and leading control characters and blanks, so "java\nscript:" must count as
 * "javascript:" too.
 */
export function isSafeScanText(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  const normalised = text.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '').toLowerCase()
  return !REFUSED.some((scheme) => normalised.startsWith(scheme))
}

/** Scans a code and hands its text to the system; a cancelled scan does nothing. */
export async function scanAndOpen(): Promise<void> {
  let text: string
  try {
    text = await scanCode()
  } catch {
    return
  }
  if (typeof text !== 'string' || text.trim() === '') return
  if (!isSafeScanText(text)) {
    toast('无法打开该内容')
    return
  }
  // a merchant's payment code (or any page of this app) opens here, not in the system browser
  const page = ownPageOf(text, [typeof location !== 'undefined' ? location.origin : '', absoluteBaseURL()])
  if (page) {
    if (isTabPage(page.path)) switchTab('/' + page.path)
    else open(buildUrl(page.path, page.query))
    return
  }
  handToSystem(text)
}

/**
 * Gives the text to the system to open. Known schemes go through `openExternal`; any other text,
 * address or not, is still handed over as it stands — what to do with it is the system's call.
 */
export function handToSystem(text: string): void {
  if (openExternal(text)) return
  window.open(text.trim(), '_blank', 'noopener,noreferrer')
}
