import { ref } from 'vue'
import { recordOf } from '@/utils'

type Reply = { code?: unknown; data?: unknown } | null | undefined

/**
 * One record fetched for a detail page: `state` goes loading → ready or failed; a quiet reload
 * (after an action) keeps what is shown when it fails.
 */
export function useRecordLoad(fetch: () => Promise<Reply>, onReady?: (record: Record<string, any>) => void) {
  const record = ref<Record<string, any>>({})
  const state = ref<'loading' | 'ready' | 'failed'>('loading')

  async function load(quiet = false) {
    if (!quiet) state.value = 'loading'
    try {
      const res = await fetch()
      if (res?.code !== 1) {
        if (!quiet) state.value = 'failed'
        return
      }
      record.value = recordOf(res.data)
      onReady?.(record.value)
      state.value = 'ready'
    } catch {
      if (!quiet) state.value = 'failed'
    }
  }

  return { record, state, load }
}
