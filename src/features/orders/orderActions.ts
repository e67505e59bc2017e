/*
 * Runs a member's actions on an existing order through two composables, both passing their request
 * to useFormAction. The dialog one looks up its question and its API call in two tables keyed by
 * action type, then reports the type and order id once done. The payment one sends a prepay
 * request and branches on the code of the reply. Both keep the order id in a closure variable, so
 * it must be set before submit is called.
 */
import { ref } from 'vue'
import type { ApiResponse } from '@/api/client'
import { prepay } from '@/api/app'
import { cancelOrder, confirmOrder, delOrder } from '@/api/order'
import { replace } from '@/router'
import { emit } from '@/router/events'
import { confirm, toast } from '@/platform/ui'
import { useFormAction } from '@/composables/useFormAction'
import { ORDER_LIST, PAY_CODE, openAlipay, payWithWechat } from '@/features/checkout'

type Id = number | string

/** The order actions of the order dialog: 0 cancel, 1 delete, 2 confirm receipt. */
export const ORDER_ACTION = { CANCEL: 0, DELETE: 1, TAKE: 2 } as const
export type OrderActionType = (typeof ORDER_ACTION)[keyof typeof ORDER_ACTION]

const QUESTION: Record<OrderActionType, string> = {
  0: '确认取消该订单吗？',
  1: '确认删除该订单吗？删除后不可恢复',
  2: '请确认已收到商品，确认收货吗？',
}
const OPERATION: Record<OrderActionType, (data: { id: Id }) => Promise<ApiResponse>> = { 0: cancelOrder, 1: delOrder, 2: confirmOrder }

/** The order dialog: asks, carries the action out, then reports "refresh" with the action done. */
export function useOrderDialog(refresh: (type: OrderActionType, id: Id) => void) {
  const type = ref<OrderActionType>(ORDER_ACTION.CANCEL)
  let orderId: Id = ''
  const action = useFormAction({
    confirm: () => QUESTION[type.value],
    send: () => OPERATION[type.value]({ id: orderId }),
    success: (res) => res.msg || '操作成功',
    onDone: () => refresh(type.value, orderId),
  })
  function run(id: Id, t: OrderActionType) {
    // Set before submit, because confirm, send and onDone read them when they run: run(8, 1) asks
    // the delete question, then calls delOrder with { id: 8 }.
    orderId = id
    type.value = t
    return action.submit()
  }
  return { type, run, busy: action.busy }
}

/** "立即付款" of an order: prepares the payment and follows the provider's hand-off. */
export function usePayNow(opts: { paid: () => void }) {
  const showLoading = ref(false)
  let orderId: Id = ''

  async function onReply(res: ApiResponse) {
    if (res.code === PAY_CODE.WECHAT) {
      if (await payWithWechat(res.data)) {
        toast('支付成功')
        opts.paid()
        emit('refreshorder')
      }
      return
    }
    if (res.code === PAY_CODE.ALIPAY_DATA) {
      openAlipay(res.data)
      if (await confirm({ title: '温馨提示', content: '是否支付成功?' })) replace(ORDER_LIST)
      return
    }
    // settled at once (voucher orders): show the paid state
    if (res.code === PAY_CODE.ALIPAY) {
      opts.paid()
      emit('refreshorder')
    }
  }

  const action = useFormAction({
    send: () => {
      showLoading.value = true
      return prepay({ from: 'order', order_id: orderId })
    },
    onDone: (res) => {
      showLoading.value = false
      return onReply(res)
    },
    // Payment codes are looked at on this path too, so a reply that useFormAction counts as failed
    // can still lead to the hand-off.
    onFail: (res) => {
      showLoading.value = false
      void onReply(res)
    },
  })

  async function pay(id: Id) {
    orderId = id
    const ok = await action.submit()
    // Also clears the flag when submit resolves falsy without onDone or onFail having run.
    if (!ok) showLoading.value = false
  }
  return { pay, showLoading }
}
