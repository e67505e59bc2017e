import type { AdminPage } from '../src/contracts/admin.ts'
import { get } from './api.ts'

// a cell a spreadsheet would run as a formula is written as text
const cell = (v: unknown) => {
  let s = String(v ?? '')
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

/**
 * Fetches every page of a list under the current filters and saves it as CSV, telling `progress`
 * (0-100) as pages arrive. The first line names the columns.
 */
export async function exportCsv<T>(path: string, filters: Record<string, string>, columns: [keyof T & string, string][], name: string, progress: (p: number) => void) {
  const size = 100
  const lines = [columns.map(([, title]) => cell(title)).join(',')]
  let page = 1
  let total = 0
  for (;;) {
    const data = await get<AdminPage<T>>(path, { ...filters, page_no: page, page_size: size })
    total = data.count
    for (const r of data.list) lines.push(columns.map(([k]) => cell(r[k])).join(','))
    progress(total ? Math.min(100, Math.round(((lines.length - 1) / total) * 100)) : 100)
    if (data.list.length < size || lines.length - 1 >= total) break
    page++
  }
  const blob = new Blob(['\ufeff' + lines.join('\r\n')], { type: 'text/csv;charset=utf-8' })
  const a = document.createElement('a')
  a.href = URL.createObjectURL(blob)
  a.download = `${name}.csv`
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(a.href), 1000)
  progress(100)
}
