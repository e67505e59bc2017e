import { createApp, h, ref } from 'vue'
import { ActionSheet, showDialog, showToast, closeToast } from 'vant'
// Function APIs are not seen by the template auto-import, so their styles come in here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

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
  showToast({
    message: text,
    type: icon === 'none' ? 'text' : icon,
    duration,
    forbidClick: opts.mask ?? false,
  })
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
  return showDialog({
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    showCancelButton: opts.showCancel ?? true,
  }).then(
    (action) => action === 'confirm' || action === undefined,
    () => false,
  )
}

export function showLoading(text = '加载中', mask = true): void {
  loadingOpen = true
  showToast({ type: 'loading', message: text, duration: 0, forbidClick: mask })
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}

export interface ActionSheetOptions {
  title?: string
  cancelText?: string
}

/** Resolves the tapped item's index, or -1 when the sheet is dismissed. */
export function actionSheet(items: string[], opts: ActionSheetOptions = {}): Promise<number> {
  return new Promise((resolve) => {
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
  })
}
