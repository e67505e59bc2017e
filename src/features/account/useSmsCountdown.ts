import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const SMS_IDLE_LABEL = '获取验证码'
export const SMS_AGAIN_LABEL = '重新获取'

/**
 * Resend countdown of an SMS button. `label` is what the button shows: "获取验证码" before the first
 * send, "N秒后重新获取" while running, "重新获取" once it has run out. The timer stops with the
 * component that owns it.
 */
export function useSmsCountdown(seconds = 60) {
  const left = ref(0)
  const sent = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const running = computed(() => left.value > 0)
  const label = computed(() => {
    if (left.value > 0) return `${left.value}秒后重新获取`
    return sent.value ? SMS_AGAIN_LABEL : SMS_IDLE_LABEL
  })

  function clear(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(): void {
    clear()
    sent.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) {
        left.value = 0
        clear()
      }
    }, 1000)
  }

  function reset(): void {
    clear()
    left.value = 0
    sent.value = false
  }

  if (getCurrentScope()) onScopeDispose(clear)

  return { left, running, label, start, reset }
}

export type SmsCountdown = ReturnType<typeof useSmsCountdown>
