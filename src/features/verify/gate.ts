import { withIdempotencyKey, type ApiResponse } from '@/api/client'
import { toast } from '@/platform/ui'
import { serviceResult } from '@/api/proxy'

/** The verification hub: where a page that asks for a verification first sends the member. */
export const VERIFY_HUB = '/pages/certification/certification'

/** A reply that stops a form quietly: not code 1, no text of its own. */
export const QUIET_STOP: ApiResponse<null> = { code: 0, msg: '', message: '', data: null }

/**
 * The state check before a verification is sent: the check goes first and without the action's
 * idempotency key (it is a read), the submission carries the key; a refused check sends nothing.
 */
export async function sendWhenAllowed<T>(
  key: string,
  allowed: () => Promise<boolean>,
  send: () => Promise<ApiResponse<T>>,
): Promise<ApiResponse<T | null>> {
  // leave the synchronous start of the action, so the read takes no key
  await null
  let ok = false
  try {
    ok = await allowed()
  } catch {
    ok = false
  }
  if (!ok) return QUIET_STOP
  return serviceReply(await withIdempotencyKey(key, send))
}

/**
 * The proxy answers code 1 whenever it reached the finance service; the service's own verdict is
 * the nested code. A refusal there is a failure here, with the service's text.
 */
export function serviceReply<T>(res: ApiResponse<T>): ApiResponse<T | null> {
  if (!res || res.code !== 1) return res
  const verdict = serviceResult(res)
  if (verdict.ok) return res
  toast(verdict.msg || '提交失败')
  return QUIET_STOP
}

/** The nested finance payload of a proxied reply, or an empty record. */
export const nested = (res: ApiResponse<any> | undefined): Record<string, any> => {
  const d = serviceResult(res).data
  return d && typeof d === 'object' ? (d as Record<string, any>) : {}
}
