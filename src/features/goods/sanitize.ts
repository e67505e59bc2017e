import createDOMPurify, { type DOMPurify } from 'dompurify'

let purifier: DOMPurify | null = null

/** One purifier of our own, so its hooks touch no other user of the library. */
function instance(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      // a description's pictures illustrate its text; one without a name is passed over by readers
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
      node.removeAttribute('width')
      node.removeAttribute('height')
    }
    if (node.nodeName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/**
 * Goods descriptions come from merchants: keep pictures and formatting, drop everything that could
 * run (scripts, handlers, javascript: links, frames, forms, style sheets).
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const p = instance()
  // without a usable DOM the text is shown as plain text, never passed through unchecked
  if (!p.isSupported) return escapeText(html.replace(/<[^>]*>/g, ''))
  return p.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'],
    FORBID_ATTR: ['srcdoc', 'formaction', 'action'],
  }) as string
}

const escapeText = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
