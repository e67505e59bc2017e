import { Capacitor } from '@capacitor/core'
import { Clipboard } from '@capacitor/clipboard'

/** Puts a text on the clipboard; rejects when the device refuses. */
export async function setClipboard(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Clipboard.write({ string: text })
    return
  }
  // The async clipboard needs a secure context and focus; plain-http pages and some
  // web views lack it, so fall back to a selected text area.
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    /* fall through */
  }
  if (!legacyCopy(text)) throw new Error('clipboard unavailable')
}


function legacyCopy(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}
