import { ref, shallowRef, type Ref } from 'vue'
import type { ApiResponse } from '@/api/client'
import { isRecord, records } from '@/utils'

export interface PagedListOptions<Row, Data> {
  /** rows and has-more of a successful reply; default: `data.list` and `data.more` */
  pick?: (data: Data) => { rows: Row[]; more?: boolean }
  /** the list ends only on a short page (some ledgers send no trustworthy `more`) */
  ignoreMore?: boolean
  /** called with every successful reply before its rows land (header figures, totals) */
  onReply?: (data: Data, page: number) => void
  /**
   * The rows are shown as they came and never changed in place (goods, reviews, ledger entries):
   * they stay plain objects, without a reactive proxy and its tracking for every row and field.
   */
  shallow?: boolean
}

/** What one page load reports to the list view: rows received, and whether more pages exist. */
export interface PageResult {
  count: number
  more: boolean
}

/**
 * idle: nothing asked yet; loading: a page is in flight; ready: more pages wait for the end
 * to come into view; finished: no more pages; empty: page 1 had no rows; error: the last page failed.
 */
export type PagedStatus = 'idle' | 'loading' | 'ready' | 'finished' | 'empty' | 'error'

/** What `PagedList.vue` exposes (the view takes this contract from here, not the other way round). */
export interface PagedListView {
  reload: () => Promise<void>
  refresh: () => Promise<void>
  retry: () => Promise<void>
  readonly state: { readonly status: PagedStatus; readonly page: number; readonly total: number; readonly more: boolean }
}

export interface PagedListHandle<Row> {
  /** rows loaded since page 1 */
  rows: Ref<Row[]>
  /** bind to `<PagedList ref=…>` */
  view: Ref<PagedListView | null>
  /** bind to `<PagedList :load=…>` */
  load: (num: number, size: number) => Promise<PageResult>
  /** restart from page 1 (the view keeps loads from overlapping) */
  reload: () => Promise<void>
}

/** A `pick` for replies that carry their rows under another name (`{ lists, more }`). */
export function rowsIn<Row>(field: string) {
  return (data: unknown): { rows: Row[]; more?: boolean } => {
    const d = isRecord(data) ? data : {}
    // a row that is not a record cannot be drawn; a garbled reply must not break the screen
    return { rows: records<Row>(d[field]), more: d.more === undefined ? undefined : !!d.more }
  }
}

const defaultPick = rowsIn<any>('list')

/**
 * The paging contract of every list screen: `page_no` from 1 and `page_size` sent by the fetcher,
 * rows replaced on page 1 and appended after, a reply other than code 1 (or no reply) is a failed page.
 * Ending on `more` false or a short page, error + retry, the empty state and non-overlapping loads
 * are the view's (`PagedList.vue`) part.
 */
export function usePagedList<Row, Data = unknown>(
  fetchPage: (page: number, size: number) => Promise<ApiResponse<Data>>,
  options: PagedListOptions<Row, Data> = {},
): PagedListHandle<Row> {
  const rows = (options.shallow ? shallowRef<Row[]>([]) : ref<Row[]>([])) as Ref<Row[]>
  const view = shallowRef<PagedListView | null>(null)
  const pick = options.pick ?? (defaultPick as (data: Data) => { rows: Row[]; more?: boolean })

  async function load(num: number, size: number): Promise<PageResult> {
    const res = await fetchPage(num, size)
    if (!res || res.code !== 1) throw new Error(res?.msg || 'page failed')
    let picked: { rows: Row[]; more?: boolean }
    try {
      picked = pick(res.data)
    } catch {
      throw new Error('page has the wrong shape')
    }
    const got = Array.isArray(picked?.rows) ? picked.rows : []
    options.onReply?.(res.data, num)
    rows.value = num === 1 ? [...got] : [...rows.value, ...got]
    const more = options.ignoreMore ? true : picked.more !== false
    return { count: got.length, more }
  }

  const reload = () => view.value?.reload() ?? Promise.resolve()

  return { rows, view, load, reload }
}
