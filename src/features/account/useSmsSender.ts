import { ref } from 'vue'
import { sendSms, type SmsKey } from '@/api/app'
import { toast } from '@/platform/ui'
import { useSmsCountdown } from './useSmsCountdown'

export interface SmsSenderOptions {
  /** Number the code goes to, read at the moment of sending. */
  mobile: () => string
  /** Purpose of the code, read at the moment of sending. */
  purpose: () => SmsKey
  /** Message for a number that cannot be sent to, or null to send. */
  check: (mobile: string) => string | null
  seconds?: number
  /** Send again while the countdown runs (the server limits how often a number gets a code). */
  resendWhileCounting?: boolean
}

/**
 * An SMS button: checks the number, sends the code and runs the resend countdown. It stays inert
 * while a request is out, so a double tap cannot send two codes, and — unless told otherwise —
 * while the countdown runs.
 * A refused send leaves the countdown idle; the request layer has shown the server's message.
 */
export function useSmsSender(opts: SmsSenderOptions) {
  const countdown = useSmsCountdown(opts.seconds ?? 60)
  const sending = ref(false)

  async function send(): Promise<boolean> {
    if (sending.value || (countdown.running.value && !opts.resendWhileCounting)) return false
    const mobile = opts.mobile().trim()
    const problem = opts.check(mobile)
    if (problem) {
      toast(problem)
      return false
    }
    sending.value = true
    try {
      const res = await sendSms({ mobile, key: opts.purpose() })
      if (res.code !== 1) return false
      countdown.start()
      toast(res.msg || '短信发送成功')
      return true
    } catch {
      return false
    } finally {
      sending.value = false
    }
  }

  return { send, sending, label: countdown.label, running: countdown.running, countdown }
}
