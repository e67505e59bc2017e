import { ref, type Ref } from 'vue'
import { newIdempotencyKey, withIdempotencyKey, type ApiResponse } from '@/api/client'
import { confirm as askConfirm, toast } from '@/platform/ui'
import { useLaterOnThisPage } from '@/router/page'

/** One field check: the toast text when it fails, nothing when it passes. */
export type Check = () => string | null | undefined | false

export interface ConfirmText {
  title?: string
  content: string
}

export interface FormActionOptions<T> {
  /** run in screen order; the first failure is toasted and nothing is sent */
  checks?: Check[]
  /** a confirmation dialog after the checks ("温馨提示" unless titled otherwise); cancel sends nothing */
  confirm?: () => string | ConfirmText | null | undefined
  /** the request; every POST it starts at once carries this action's idempotency key (`key`) */
  send: (key: string) => Promise<ApiResponse<any>>
  /** toast on code 1; a function may read the reply (`message` of finance replies) */
  success?: string | ((res: ApiResponse<any>) => string | undefined)
  /** toast when a failed reply carries no text of its own (the request layer shows the rest) */
  fallback?: string
  /** after a success: reload figures, lists */
  onDone?: (res: ApiResponse<any>) => void | Promise<void>
  /** after a failure reply (code other than 1) */
  onFail?: (res: ApiResponse<any>) => void
  /** taps within this many ms of the last tap that passed the checks are ignored */
  throttle?: number
  /** after a success the form stays locked for good: `onDone` has left the page (a login) */
  hold?: boolean
  /** after a success, wait this long, then leave (`then`) */
  leave?: { delay: number; then: () => void }
}

export interface FormAction {
  /** true from the accepted tap until the reply is handled */
  busy: Ref<boolean>
  /** true while the request is on its way (not while the confirmation waits): the button's loading state */
  sending: Ref<boolean>
  /** resolves true when the request succeeded */
  submit: () => Promise<boolean>
}

const replyText = (res: ApiResponse<any>) => [res.msg, res.message].find((t) => typeof t === 'string' && t.trim() !== '')

export function runChecks(checks: Check[] | undefined): string | null {
  for (const check of checks ?? []) {
    const problem = check()
    if (problem) return problem
  }
  return null
}

/**
 * The submit flow of every form: guard (released once, in one place), ordered checks, optional
 * confirmation, one idempotency key per accepted action, the reply, reloads and a delayed leave.
 */
export function useFormAction(opts: FormActionOptions<unknown>): FormAction {
  const busy = ref(false)
  const sending = ref(false)
  const later = useLaterOnThisPage()
  let lastTap = -Infinity

  async function submit(): Promise<boolean> {
    if (busy.value) return false
    const now = Date.now()
    if (opts.throttle && now - lastTap < opts.throttle) return false
    const problem = runChecks(opts.checks)
    if (problem) {
      toast(problem)
      return false
    }
    // only a tap that goes on to send counts: the member who mends a field may tap again at once
    lastTap = now
    busy.value = true
    let held = false
    try {
      const ask = opts.confirm?.()
      if (ask) {
        const c = typeof ask === 'string' ? { content: ask } : ask
        if (!(await askConfirm({ title: c.title ?? '温馨提示', content: c.content }))) return false
      }
      let res: ApiResponse<any>
      sending.value = true
      try {
        const key = newIdempotencyKey()
        res = await withIdempotencyKey(key, () => opts.send(key))
      } catch {
        // no reply: the request layer has said so; the form stays as typed
        return false
      }
      if (!res || res.code !== 1) {
        if (res && opts.fallback && !replyText(res)) toast(opts.fallback)
        if (res) opts.onFail?.(res)
        return false
      }
      const text = typeof opts.success === 'function' ? opts.success(res) : opts.success
      if (text) toast(text)
      try {
        await opts.onDone?.(res)
      } catch {
        // a reload that fails must not undo a request that succeeded
      }
      if (opts.hold) held = true
      else if (opts.leave) {
        // the form stays locked until the page has left: no second request meanwhile
        held = true
        const { delay, then } = opts.leave
        setTimeout(() => {
          busy.value = false
        }, delay)
        // only while this page is still on top: a member who already went back keeps the page below
        later(delay, then)
      }
      return true
    } finally {
      if (!held) busy.value = false
      // a form held for good (a login leaving) keeps its loading state while it stays locked
      sending.value = held && !!opts.hold && busy.value
    }
  }

  return { busy, sending, submit }
}
