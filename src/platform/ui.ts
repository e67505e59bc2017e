import { createApp, h, ref } from 'vue'

// The overlays' code loads on first use (or the first touch, whichever is sooner); calls made
// meanwhile run in order once it is there.
type Overlays = typeof import('./overlays')
let overlays: Promise<Overlays> | null = null
let loaded: Overlays | null = null
export function loadOverlays(): Promise<Overlays> {
  if (!overlays) {
    overlays = import('./overlays').then((m) => (loaded = m))
    overlays.catch(() => (overlays = null))
  }
  return overlays
}
const withOverlays = (fn: (o: Overlays) => void) => (loaded ? fn(loaded) : void loadOverlays().then(fn, () => undefined))

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail'
  /** ms; the follow-on runs when it has passed */
  duration?: number
  /** page path to open, or a function to run, after the toast */
  then?: string | (() => void)
  /** block taps while the toast is up */
  mask?: boolean
}

type Navigator = (path: string) => void
let navigator: Navigator | null = null

/** The router registers itself here so this layer does not depend on it. */
export function setToastNavigator(fn: Navigator | null): void {
  navigator = fn
}

// Only one Vant toast exists at a time; remember whether it is the loading one so that
// hideLoading never closes a message toast that replaced it.
let loadingOpen = false

export function toast(text: string, opts: ToastOptions = {}): void {
  const duration = opts.duration ?? 1500
  const icon = opts.icon ?? 'none'
  loadingOpen = false
  withOverlays(({ showToast }) =>
    showToast({
      message: text,
      type: icon === 'none' ? 'text' : icon,
      duration,
      forbidClick: opts.mask ?? false,
    }))
  const next = opts.then
  if (next === undefined || next === '') return
  setTimeout(() => {
    if (typeof next === 'function') next()
    else navigator?.(next)
  }, duration)
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** Resolves true on confirm, false on cancel; never rejects. */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  return loadOverlays().then(({ showDialog }) => showDialog({
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    showCancelButton: opts.showCancel ?? true,
  })).then(
    (action) => action === 'confirm' || action === undefined,
    () => false,
  )
}

export function showLoading(text = '加载中', mask = true): void {
  loadingOpen = true
  withOverlays(({ showToast }) => showToast({ type: 'loading', message: text, duration: 0, forbidClick: mask }))
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  withOverlays(({ closeToast }) => closeToast())
}

export interface ActionSheetOptions {
  title?: string
  cancelText?: string
}

/** Resolves the tapped item's index, or -1 when the sheet is dismissed. */
export function actionSheet(items: string[], opts: ActionSheetOptions = {}): Promise<number> {
  return loadOverlays().then(({ ActionSheet }) => new Promise<number>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let gone = false
    const dispose = () => {
      if (gone) return
      gone = true
      app.unmount()
      host.remove()
    }
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => { show.value = v },
          actions: items.map((name) => ({ name })),
          title: opts.title,
          cancelText: opts.cancelText ?? '取消',
          closeOnClickAction: true,
          onSelect: (_a: unknown, index: number) => resolve(index),
          // "select" follows "close" on a later tick; the first resolve wins.
          onClose: () => {
            setTimeout(() => resolve(-1), 0)
            setTimeout(dispose, 1000)
          },
          onClosed: dispose,
        }),
    })
    app.mount(host)
  }), () => -1)
}
