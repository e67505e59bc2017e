// The installed web app's icons: the launcher mark of the native shells (three white waves on
// the brand red), square for "any" and with the mark inside the maskable safe circle.
import { svg, write } from './lib.mjs'

const RED = '#ff1e02'
const WAVES = '<path d="M20 30Q28 22 36 30T52 30M20 40Q28 32 36 40T52 40M22 50Q29 43 36 50T50 50" stroke="#fff" stroke-width="4.5" fill="none" stroke-linecap="round"/>'

/** The mark on a 72-unit red square, grown (`inset` < 0) or shrunk about its centre. */
function mark(inset = 0) {
  const s = 1 - inset * 2
  const o = inset * 72
  return svg(72, 72, `<rect width="72" height="72" fill="${RED}"/><g transform="translate(${o} ${o}) scale(${s})">${WAVES}</g>`)
}

export const APP_ICONS = [
  { rel: 'static/images/app/icon-192.png', size: 192, inset: -0.15 },
  { rel: 'static/images/app/icon-512.png', size: 512, inset: -0.15 },
  // the maskable safe zone is a circle of 40 % of the side: the mark at its own size stays inside
  { rel: 'static/images/app/maskable-512.png', size: 512, inset: 0 },
  { rel: 'static/images/app/apple-touch-icon.png', size: 180, inset: -0.15 },
]

export function generateAppIcons(root) {
  for (const { rel, size, inset } of APP_ICONS) write(root, rel, mark(inset), size)
}
