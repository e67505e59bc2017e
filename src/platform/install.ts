import { serviceWorkerWanted } from './serviceWorker'
import { installOffer as offer } from './offers'

/** Chromium's install event (not in the DOM typings). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

const VISITS = 'LCJ_VISITS'
const OFFERED = 'LCJ_INSTALL_OFFERED'
// a reload in the same tab is the same visit
const COUNTED = 'LCJ_VISIT_COUNTED'

let prompt: InstallPromptEvent | null = null
let visits = 0
let pastFirstScreen = false

function read(store: Storage | undefined, key: string): string | null {
  try {
    return store?.getItem(key) ?? null
  } catch {
    return null
  }
}
function write(store: Storage | undefined, key: string, value: string): void {
  try {
    store?.setItem(key, value)
  } catch {
    // private mode: no offer is remembered, so none is made twice in this tab either
  }
}

function maybeOffer(): void {
  if (offer.value || !prompt || visits < 2 || !pastFirstScreen || read(localStorage, OFFERED)) return
  offer.value = true
  // offered once, whatever the member answers
  write(localStorage, OFFERED, '1')
}

/**
 * Counts visits and keeps the browser's install prompt for later: it is offered once, from the
 * second visit on, and only after the member has moved on from the first screen.
 */
export function startInstallOffer(): void {
  if (!serviceWorkerWanted() || typeof window === 'undefined') return
  visits = Number(read(localStorage, VISITS)) || 0
  if (!read(sessionStorage, COUNTED)) {
    visits++
    write(localStorage, VISITS, String(visits))
    write(sessionStorage, COUNTED, '1')
  }
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault()
    prompt = e as InstallPromptEvent
    maybeOffer()
  })
  window.addEventListener('appinstalled', () => {
    write(localStorage, OFFERED, '1')
    offer.value = false
    prompt = null
  })
}

/** The member has left the first screen (opened another page or tab). */
export function leftFirstScreen(): void {
  pastFirstScreen = true
  maybeOffer()
}

/** Answers the offer: `true` shows the browser's own install dialog. */
export async function answerInstallOffer(install: boolean): Promise<void> {
  offer.value = false
  const p = prompt
  prompt = null
  if (!install || !p) return
  try {
    await p.prompt()
    await p.userChoice
  } catch {
    // the browser refused to show it (it may allow it only once)
  }
}
