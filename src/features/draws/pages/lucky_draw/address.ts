/**
 * The server's draw web page: a build setting of the app, a folder `lucky_draw_` + 20 hex digits.
 * The page is handed a one-time ticket, never the login token itself: an address travels through
 * histories, logs and referrers, and the ticket is worthless once the page has exchanged it.
 */
export const LUCKY_DRAW_PATH: string =
  (import.meta.env.VITE_LUCKY_DRAW_PATH as string | undefined) || '/lucky_draw_5e1c9a07b3d24f68a0c1/index.html'

/** base URL, path and "?ticket=" joined without separators; an empty ticket for a visitor. */
export const drawAddress = (base: string, ticket: string) => `${base}${LUCKY_DRAW_PATH}?ticket=${ticket}`

/** The address a server without tickets expects: "?token=" and the login token, unencoded. */
export const drawTokenAddress = (base: string, token: string) => `${base}${LUCKY_DRAW_PATH}?token=${token}`
