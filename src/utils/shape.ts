/** Replies are read defensively: a garbled or foreign reply must not break a screen. */

/** A plain record (not null, not an array). */
export const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The records of a list, or none when the value is not a list. */
export const records = <T = Record<string, any>>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

/** A record of a reply's `data`, or an empty one when the reply is not shaped as expected. */
export function recordOf(data: unknown): Record<string, any> {
  return isRecord(data) ? (data as Record<string, any>) : {}
}

/** A list of texts from a reply field; anything else is dropped. */
export function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}
