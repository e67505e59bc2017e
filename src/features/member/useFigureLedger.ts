import { ref, type Ref } from 'vue'
import type { ApiResponse } from '@/api/client'
import { onLoad, requireLogin } from '@/router'
import { usePagedList } from '@/composables/usePagedList'

/**
 * A member's ledger under a headline figure (commission, growth): the figure comes with the first page
 * of the ledger; the list loads only for a member who is logged in.
 */
export function useFigureLedger<Row, Data, Figure>(
  fetch: (page: number, size: number) => Promise<ApiResponse<Data>>,
  figureOf: (data: Data) => Figure | undefined,
  initial: Figure,
) {
  const figure = ref(initial) as Ref<Figure>
  const ready = ref(false)
  const list = usePagedList<Row, Data>(fetch, {
    onReply: (d, page) => {
      const f = page === 1 ? figureOf(d) : undefined
      if (f !== undefined) figure.value = f
    },
  })
  onLoad(() => {
    ready.value = requireLogin()
  })
  return { figure, ready, ...list }
}
