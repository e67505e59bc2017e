import type { ApiResponse } from '@/api/client'
import { memberProxy } from '@/api/member'
import { serviceResult } from '@/api/proxy'
import type { MemberFinance } from '@/contracts/member'

/**
 * The finance service's payload of a proxied reply, or undefined when either the mall server or
 * the service itself answered anything but success.
 */
export function proxied<T>(res: ApiResponse<any> | undefined): T | undefined {
  const { data } = serviceResult(res)
  return data && typeof data === 'object' ? (data as T) : undefined
}

const get = (uri: string) => memberProxy({ uri, method: 'get' }).catch(() => undefined)

export const loadMemberFinance = async () => proxied<Partial<MemberFinance>>(await get('/api/verify/finance'))
export const loadVerification = async () => proxied<{ bankCardVerified?: number }>(await get('/api/verify/user'))
export const loadBank = async () =>
  proxied<{ bankName?: string; bankAcc?: string; bankBranch?: string; name?: string }>(await get('/api/verify/user/getBank'))
