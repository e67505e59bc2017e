import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'
import { setClipboard } from './clipboard'
import { toast } from './ui'

export interface ShareCard {
  title: string
  text?: string
  url?: string
}

/**
 * Shares through the system sheet when there is one, else copies the link.
 * Resolves true when shared or copied, false when cancelled or nothing could be done.
 */
export async function share(card: ShareCard): Promise<boolean> {
  const data = { title: card.title, text: card.text, url: card.url }
  if (Capacitor.isNativePlatform()) {
    try {
      await Share.share(data)
      return true
    } catch {
      return false
    }
  }
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
  if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data)
      return true
    } catch (e) {
      // The member closed the sheet: nothing more to do.
      if ((e as Error)?.name === 'AbortError') return false
    }
  }
  const link = card.url || card.text
  if (!link) return false
  try {
    await setClipboard(link)
    toast('链接已复制')
    return true
  } catch {
    return false
  }
}
