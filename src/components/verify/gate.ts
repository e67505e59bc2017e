import { withIdempotencyKey, type ApiResponse } from '@/api/client'
import { toast } from '@/platform/ui'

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
  const inner = res && res.code === 1 ? (res.data as { code?: unknown; msg?: unknown } | null) : null
  if (inner && typeof inner === 'object' && 'code' in inner && Number(inner.code) !== 1) {
    toast(typeof inner.msg === 'string' && inner.msg.trim() ? inner.msg : '提交失败')
    return QUIET_STOP
  }
  return res
}

/** The nested finance payload of a proxied reply, or an empty record. */
export const nested = (res: ApiResponse<any> | undefined): Record<string, any> => {
  const ok = res && res.code === 1 && (res.data?.code === undefined || Number(res.data.code) === 1)
  const d = ok ? res!.data?.data : null
  return d && typeof d === 'object' ? d : {}
}
