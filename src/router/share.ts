import { useAppStore } from '@/store/app'
import { runHooks, top, type PageEntry } from './stack'
import type { ShareCard } from './page'

/** The page answers share requests (it registered `onShareAppMessage`). */
export function hasShareHandler(entry: PageEntry | undefined = top()): boolean {
  return !!entry?.hooks.shareAppMessage?.length
}

/** Address of an app page for someone else: this app's origin and the page in its hash. */
export function pageLink(path: string): string {
  const base = typeof location !== 'undefined' ? `${location.origin}${location.pathname}` : ''
  return `${base}#/${path.replace(/^\/+/, '')}`
}

/**
 * The share action of the page menu: the page's own card when it has a handler, else the card
 * stored by `wxShare`; handed to the shell's share sheet, the Web Share API or the clipboard.
 */
export async function sharePage(entry: PageEntry | undefined = top()): Promise<boolean> {
  const [card] = (entry ? runHooks(entry, 'shareAppMessage') : []) as Array<ShareCard | undefined>
  const stored = useAppStore().shareCard
  const title = card?.title || stored?.shareTitle || entry?.title.value || ''
  const path = card?.path || stored?.shareLink || entry?.path || ''
  if (!path) return false
  // the share sheet and clipboard code load with the first share, not with the first screen
  const { share } = await import('@/platform/share')
  return share({ title, text: title, url: pageLink(path) })
}
