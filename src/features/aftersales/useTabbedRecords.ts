import { ref } from 'vue'
import type { ApiResponse } from '@/api/client'
import { onLoad, onShow, requireLogin } from '@/router'
import { usePagedList } from '@/composables/usePagedList'

/**
 * A member's records under tabs. A record changes on the page it opens, so coming back reloads the
 * list to show its fresh state.
 */
export function useTabbedRecords<Row = Record<string, any>>(
  initial: number,
  fetch: (tab: number, page: number, size: number) => Promise<ApiResponse<unknown>>,
) {
  const active = ref(initial)
  const list = usePagedList<Row>((page, size) => fetch(active.value, page, size))

  onLoad(() => requireLogin())
  let shown = false
  onShow(() => {
    if (shown) void list.reload()
    shown = true
  })

  return { active, ...list }
}
