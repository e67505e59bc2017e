import { back, currentPages, onBackPress, replacePages, type PageEntry } from '@/router'
import { confirm } from '@/platform/ui'
import { ORDER_LIST } from './payFlow'

// How a money journey (confirmation → payment → result) moves through the stack, once for every
// flow: a submitted confirmation never sends again, leaving a payment asks first, and a finished
// flow leaves the history with the page it ends on.

export const ORDER_DETAIL = '/bundle/pages/order_details/order_details'

type Id = number | string

/** What a submitted confirmation sent to be paid. */
export interface PayTarget {
  from: string
  id: Id
}

const submitted = new WeakMap<PageEntry, PayTarget>()

/** Marks a confirmation page as submitted: from now on it stands for its order, not a new one. */
export function markSubmitted(entry: PageEntry | undefined, target: PayTarget): void {
  if (entry) submitted.set(entry, target)
}

export const submittedTarget = (entry: PageEntry | undefined): PayTarget | undefined => (entry ? submitted.get(entry) : undefined)

/** The top page and the submitted confirmation pages straight beneath it: what a finished flow leaves. */
export function flowDepth(pages: readonly PageEntry[] = currentPages()): number {
  let n = 1
  for (let i = pages.length - 2; i >= 0 && submitted.has(pages[i]); i--) n++
  return Math.min(n, Math.max(1, pages.length))
}

/** Ends the flow on `url`: the top page and the submitted confirmations beneath it make way. */
export function leaveFlow(url: string, query?: Record<string, unknown>): void {
  replacePages(flowDepth(), url, query)
}

/** Back past the flow, to the page it began on. */
export function backOutOfFlow(): void {
  back(flowDepth())
}

/** Where a member follows an order they did not finish paying; a merchant bill has no page of its own. */
export function orderPageOf(t: PayTarget): { url: string; query: Record<string, unknown> } | null {
  if (t.id === '' || t.id === undefined || t.id === null) return null
  if (t.from === 'order' || t.from === 'trade') return { url: ORDER_DETAIL, query: { id: t.id } }
  return null
}

export const LEAVE_PAYMENT = '订单尚未支付，确定要放弃付款吗？'

/**
 * The payment page holds its back: it asks, and a member who leaves lands on the order's details
 * (where "立即付款" stays), not on the confirmation that placed it.
 */
export function usePaymentLeave(opts: { target: () => PayTarget; settled?: () => boolean }): void {
  onBackPress(() => {
    if (opts.settled?.()) return false
    // asked after the browser's back has been handled: dialogs close themselves on that event
    setTimeout(() => {
      void confirm({ title: '温馨提示', content: LEAVE_PAYMENT, confirmText: '确定离开', cancelText: '继续支付' }).then((yes) => {
        if (!yes) return
        const page = orderPageOf(opts.target())
        if (page) leaveFlow(page.url, page.query)
        else back()
      })
    })
    return true
  })
}

/** A result page's back leads out of the flow; its "查看订单" ends the flow on the order list. */
export function useFlowEnd(): { toOrders: () => void } {
  onBackPress(() => {
    backOutOfFlow()
    return true
  })
  return { toOrders: () => leaveFlow(ORDER_LIST) }
}
