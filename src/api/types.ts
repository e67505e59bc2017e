/** Shapes shared by the operation groups. */

export type Id = number | string

/** A form posted as the screen built it; the screens own its fields. */
export type Form = Record<string, unknown>

export interface PageQuery {
  page_no: number
  page_size: number
}

/** Paged replies: rows and whether more pages exist. */
export interface Paged<Row = any> {
  list: Row[]
  more: boolean
}
