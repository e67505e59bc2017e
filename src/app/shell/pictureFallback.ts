/**
 * A picture that cannot be fetched (offline, a dead address) shows a drawn stand-in in its box
 * instead of the browser's broken-picture mark; once the connection is back, the pictures that
 * failed are asked for again.
 */
export const PICTURE_STAND_IN =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" preserveAspectRatio="xMidYMid slice">' +
      '<rect width="120" height="120" fill="var(--blue-95)"/>' +
      '<g fill="none" stroke="var(--gray-79)" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">' +
      '<rect x="34" y="38" width="52" height="44" rx="6"/><path d="m38 76 16-16 10 10 8-7 12 13"/></g>' +
      '<circle cx="72" cy="51" r="5" fill="var(--gray-79)"/></svg>',
  )

export function installPictureFallback(doc: Document = document): void {
  doc.addEventListener(
    'error',
    (e) => {
      const img = e.target
      if (!(img instanceof HTMLImageElement)) return
      const src = img.getAttribute('src')
      if (!src || src === PICTURE_STAND_IN) return
      img.dataset.failedSrc = src
      img.removeAttribute('srcset')
      img.src = PICTURE_STAND_IN
    },
    true, // error events do not bubble
  )
  doc.defaultView?.addEventListener('online', () => {
    for (const img of doc.querySelectorAll<HTMLImageElement>('img[data-failed-src]')) {
      const src = img.dataset.failedSrc!
      delete img.dataset.failedSrc
      // a picture whose address changed meanwhile keeps its new one
      if (img.getAttribute('src') === PICTURE_STAND_IN) img.src = src
    }
  })
}
