import { ref } from 'vue'
import { withdrawalDetails } from '@/api/member'
import { serviceResult } from '@/api/proxy'
import type { WithdrawalDetails } from './records'

/** One payout request as the finance service reports it; a refusal or no reply leaves it empty. */
export function usePayoutDetails() {
  const details = ref<WithdrawalDetails | null>(null)
  const loading = ref(false)

  async function load(id: string) {
    loading.value = true
    try {
      const d = serviceResult<unknown>(await withdrawalDetails(id)).data
      if (d && typeof d === 'object' && !Array.isArray(d)) details.value = d as WithdrawalDetails
    } catch {
      // no reply: the page stays empty, its buttons work
    } finally {
      loading.value = false
    }
  }

  return { details, loading, load }
}
