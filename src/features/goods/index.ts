// What other features may use of this one; everything else here is its own.
export type { OrderDraft } from './detail'
export { sanitizeHtml } from './sanitize'
