/** Replies are read defensively: a garbled or foreign reply must not break a screen. */

/** A plain record (not null, not an array). */
export const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The records of a list, or none when the value is not a list. */
export const records = <T = Record<string, any>>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])
