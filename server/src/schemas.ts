import { PAGE_NO_MAX, PAGE_SIZE_MAX } from './paging.ts'

/**
 * Schema pieces of the request fields, shared by the routes.
 *
 * Most handlers read their fields themselves and answer their own messages ("请输入提现金额"), so a
 * piece names the kinds a field may come in and little more: a value the handler would word (empty,
 * too long, not a two-decimal amount) must reach it. A list, an object or a true in a field declared
 * otherwise is refused by the strict-field hook with the field's own message.
 */

/** Any text; a number sent in its place arrives as its digits, as the handlers read it anyway. */
export const str = { type: 'string' } as const

/** A text of at most `max` characters, for routes that leave the length to the schema. */
export const text = (max: number) => ({ type: 'string', maxLength: max }) as const

/** A text that must be given, of at most `max` characters. */
export const need = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const

/** A text as typed (a number arrives as its digits); null passes as sent, still "not given" to the handler. */
export const asTyped = { type: ['string', 'null'] } as const

export const mobile = asTyped

/** Payment password as typed; the handler answers "请输入支付密码" itself. */
export const payPwd = asTyped

/**
 * Yuan as a JSON number or as typed text ("12", "12.30"); the handler parses it and words a wrong
 * one. null passes as sent, so it still reads as "not given".
 */
export const amount = { type: ['string', 'number', 'null'] } as const

/** A whole number or its digits ("12", also "" for none); null passes as sent. */
export const id = { type: ['integer', 'string', 'null'] } as const

/** A positive whole number the schema itself insists on. */
export const positiveId = { type: 'integer', minimum: 1 } as const

/** Paging as the handlers read it: a whole number or its digits; the app-wide paging check words bad ones. */
export const pageFields = { page_no: id, page_size: id } as const

/** Paging the schema bounds itself (the bounds `paged` knows). */
export const pageLimits = {
  page_no: { type: 'integer', minimum: 1, maximum: PAGE_NO_MAX },
  page_size: { type: 'integer', minimum: 1, maximum: PAGE_SIZE_MAX },
} as const

/** The same, with the first page of ten filled in when the query names none. */
export const pageLimitsFilled = {
  page_no: { ...pageLimits.page_no, default: 1 },
  page_size: { ...pageLimits.page_size, default: 10 },
} as const

/**
 * The same field taking lists, objects and true as well: for the few fields whose replies to those
 * are the handler's own and settled ("转让金额须为数字，最多两位小数" for an object amount).
 */
export const anyKind = <T extends { type: readonly string[] | string }>(piece: T) =>
  ({ ...piece, type: [...new Set([piece.type].flat().concat(['boolean', 'array', 'object']))] })

type Props = Record<string, object>

/** Every field of a form whose handler words each field's replies itself, lists and objects included. */
export const anyKinds = (props: Record<string, { type: readonly string[] | string }>) =>
  Object.fromEntries(Object.entries(props).map(([key, piece]) => [key, anyKind(piece)]))

/** A query of these fields; more may come and are left alone. */
export const query = (properties: Props) => ({ type: 'object', properties }) as const

/**
 * A JSON body of these fields. No body at all (or null) is an empty form to the handlers; a list or
 * a text in place of the object answers "请求参数格式不正确", as the handlers did.
 */
export const body = (properties: Props) => ({ type: ['object', 'null'], properties }) as const

/** A route that reads nothing from its query. */
export const noQuery = query({})

/** A route that reads nothing from its body (or only a file part, as the upload does). */
export const noBody = body({})
