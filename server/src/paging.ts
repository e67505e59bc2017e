/** List paging shared by the routes: the page a query asks for and the rows that make it up. */

/** The bounds of the paging the schemas allow (see `pageLimits`). */
export const PAGE_NO_MAX = 100000
export const PAGE_SIZE_MAX = 50

export interface PageRule {
  /** Rows a page holds when the query names no size. */
  size?: number
  /** A larger size asked for is cut down to this rather than refused. */
  max?: number
  /**
   * The query comes unchecked (digits, 0, too large): anything but a whole number within the
   * schema bounds reads as the default, as the money lists always have.
   */
  fallback?: boolean
}

export interface Page { page: number; size: number; offset: number; limit: number }

const within = (n: number, max: number) => Number.isInteger(n) && n >= 1 && n <= max

/** The page asked for, with its SQL window: `limit` is one more than `size`, so a full window tells there is more. */
export function paged(q: { page_no?: unknown; page_size?: unknown }, rule: PageRule = {}): Page {
  const fallbackSize = rule.size ?? 10
  let page = Number(q.page_no ?? 1)
  let size = Number(q.page_size ?? fallbackSize)
  if (rule.fallback) {
    if (!within(page, PAGE_NO_MAX)) page = 1
    if (!within(size, PAGE_SIZE_MAX)) size = fallbackSize
  }
  if (rule.max !== undefined) size = Math.min(size, rule.max)
  return { page, size, offset: (page - 1) * size, limit: size + 1 }
}

/** A fetched window (up to `size` + 1 rows) as the page's rows and whether more follow. */
export function pageRows<T>(rows: T[], size: number): { list: T[]; more: boolean } {
  return { list: rows.slice(0, size), more: rows.length > size }
}

/** One page of a list held in memory, with the length of the whole list. */
export function pageOf<T>(all: T[], p: Page): { list: T[]; count: number; more: boolean } {
  const { list, more } = pageRows(all.slice(p.offset, p.offset + p.limit), p.size)
  return { list, count: all.length, more }
}
