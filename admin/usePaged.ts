import { computed, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { AdminPage } from '../src/contracts/admin.ts'
import { get } from './api.ts'

/**
 * A server-paged list whose page and filters live in the address, so a reload or a shared link shows
 * the same rows. `filters` names the query keys the screen filters by; `defaults` what a key means
 * when the address has none.
 */
export function usePaged<T, P extends AdminPage<T> = AdminPage<T>>(path: string, filters: string[], size = 20, defaults: Record<string, string> = {}) {
  const route = useRoute()
  const router = useRouter()
  const rows = ref<T[]>([]) as { value: T[] }
  const count = ref(0)
  const loading = ref(false)
  const error = ref('')
  /** the last page as the server answered it (some lists carry figures beside the rows) */
  const last = ref<P | null>(null) as { value: P | null }
  const page = computed(() => Math.max(1, Number(route.query.page_no ?? 1) || 1))
  const form = ref<Record<string, string>>({})
  const fromRoute = () => Object.fromEntries(filters.map((k) => [k, String(route.query[k] ?? defaults[k] ?? '')]))
  form.value = fromRoute()

  let seq = 0
  async function load() {
    const mine = ++seq
    loading.value = true
    error.value = ''
    try {
      const data = await get<P>(path, { ...fromRoute(), page_no: page.value, page_size: size })
      if (mine !== seq) return
      rows.value = data.list
      count.value = data.count
      last.value = data
    } catch (e) {
      if (mine === seq) error.value = (e as Error).message
    } finally {
      if (mine === seq) loading.value = false
    }
  }
  watch(() => route.fullPath, () => {
    form.value = fromRoute()
    void load()
  }, { immediate: true })

  const query = (patch: Record<string, string | number>) => {
    const q: Record<string, string> = {}
    for (const [k, v] of Object.entries({ ...route.query, ...patch })) if (v !== '' && v !== undefined && v !== null) q[k] = String(v)
    return q
  }
  return {
    rows, count, loading, error, page, size, form, load, last,
    search: () => router.push({ query: query({ ...form.value, page_no: 1 }) }),
    reset: () => router.push({ query: {} }),
    goPage: (n: number) => router.push({ query: query({ page_no: n }) }),
    filterQuery: () => fromRoute(),
  }
}
