/*
 * Pins down how a query's page number and size become an offset and limit, and how fetched or
 * in-memory rows are then cut to a page. The limit is one more than the size, so one surplus row
 * reveals that another page follows.
 */
import { describe, expect, it } from 'vitest'
import { pageOf, paged, pageRows } from '../src/paging.ts'

describe('paged', () => {
  // The offset is (page - 1) * size after the size is settled: page 3 of 80 under max 50 gives
  // offset 100 and limit 51. With fallback, a size of 51 becomes the default 10 instead of being
  // clamped.
  it.each([
    { q: {}, rule: undefined, want: { page: 1, size: 10, offset: 0, limit: 11 } },
    { q: { page_no: 2, page_size: 5 }, rule: undefined, want: { page: 2, size: 5, offset: 5, limit: 6 } },
    { q: { page_no: null, page_size: null }, rule: { size: 20 }, want: { page: 1, size: 20, offset: 0, limit: 21 } },
    { q: { page_no: 3, page_size: 80 }, rule: { max: 50 }, want: { page: 3, size: 50, offset: 100, limit: 51 } },
    { q: { page_size: 30 }, rule: { max: 50 }, want: { page: 1, size: 30, offset: 0, limit: 31 } },
    { q: { page_no: '2', page_size: '3' }, rule: { fallback: true }, want: { page: 2, size: 3, offset: 3, limit: 4 } },
    { q: { page_no: 0, page_size: 51 }, rule: { fallback: true }, want: { page: 1, size: 10, offset: 0, limit: 11 } },
    { q: { page_no: '1.5', page_size: '' }, rule: { fallback: true }, want: { page: 1, size: 10, offset: 0, limit: 11 } },
  ])('$q with $rule', ({ q, rule, want }) => {
    expect(paged(q, rule)).toEqual(want)
  })
})

describe('pageRows and pageOf', () => {
  it.each([
    { rows: [1, 2, 3, 4], size: 3, list: [1, 2, 3], more: true },
    { rows: [1, 2, 3], size: 3, list: [1, 2, 3], more: false },
    { rows: [], size: 3, list: [], more: false },
  ])('a window of $rows.length for size $size', ({ rows, size, list, more }) => {
    expect(pageRows(rows, size)).toEqual({ list, more })
  })

  // A page past the end is empty, yet still carries the full count of 5.
  it.each([
    { page_no: 1, list: [1, 2], more: true },
    { page_no: 2, list: [3, 4], more: true },
    { page_no: 3, list: [5], more: false },
    { page_no: 4, list: [], more: false },
  ])('page $page_no of five rows by two', ({ page_no, list, more }) => {
    expect(pageOf([1, 2, 3, 4, 5], paged({ page_no, page_size: 2 }))).toEqual({ list, count: 5, more })
  })
})
