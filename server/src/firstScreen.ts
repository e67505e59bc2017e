import type { DB } from './db/index.ts'

/** The ad position of the home page's banner. */
export const HOME_AD_PID = 7

// only a plain same-site path goes into the header: nothing from the table can end it or add to it
const SAFE_PATH = /^\/[A-Za-z0-9._~/-]+$/

/**
 * A `Link` header that lets the browser fetch the home banner's first picture along with the
 * page's script, rather than after the script has run and asked for the ad list. Undefined when
 * there is no banner or its address is not a plain path of this site.
 */
export function bannerPreload(db: DB): () => string | undefined {
  const first = db.prepare('SELECT image FROM ad WHERE pid = ? ORDER BY sort DESC, id LIMIT 1')
  return () => {
    const row = first.get(HOME_AD_PID) as { image?: unknown } | undefined
    const image = typeof row?.image === 'string' ? row.image : ''
    return SAFE_PATH.test(image) ? `<${image}>; rel=preload; as=image; fetchpriority=high` : undefined
  }
}
