// Draws the launcher icons and splash screens of the Android and iOS shells (run after
// `cap add`, or whenever the mark changes). Same flat drawing as the app's own pictures.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkFonts, encodePng, rasterise } from './images/lib.mjs'

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
// the brand colour of the app's theme tokens
const RED = fs.readFileSync(path.join(root, 'src/styles/tokens.css'), 'utf8').match(/--primary:\s*([^;]+);/)[1].trim()
/**
 * The strokes are laid out in a 72-unit box and centred on x = 36, so callers scale by the wanted
 * side divided by 72.
 */
const waves = (s) =>
  `<g transform="scale(${s})"><path d="M20 30Q28 22 36 30T52 30M20 40Q28 32 36 40T52 40M22 50Q29 43 36 50T50 50" stroke="#fff" stroke-width="4.5" fill="none" stroke-linecap="round"/></g>`

/** The mark on a red field; `inset` leaves the adaptive-icon safe zone. */
function icon(size, { round = false, inset = 0, bg = true } = {}) {
  const k = size / 72
  const body = bg ? (round ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${RED}"/>` : `<rect width="${size}" height="${size}" fill="${RED}"/>`) : ''
  // The inset is a fraction of the side, taken off at both edges. With size 108 and inset 0.26 the
  // scale is 0.48 × 1.5 = 0.72 and the offset 28.08, so the 72-unit box becomes 51.84 wide and
  // stays centred on 54.
  const scale = (1 - inset * 2) * k
  const off = inset * size
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}<g transform="translate(${off} ${off})">${waves(scale)}</g></svg>`
}

function splash(w, h) {
  const m = Math.min(w, h) * 0.28
  const x = (w - m) / 2
  // The mark sits a quarter of its side above centre to leave room for the caption. On 1000 × 2000
  // the mark is 280 wide at x 360, y 790, and the caption's baseline falls at 1140.
  const y = (h - m) / 2 - m * 0.25
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${RED}"/><g transform="translate(${x} ${y})">${waves(m / 72)}</g><text x="${w / 2}" y="${y + m * 1.25}" font-size="${m * 0.32}" font-weight="700" fill="#fff" text-anchor="middle" letter-spacing="${m * 0.04}">澜川集</text></svg>`
}

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's length and type; width and height
 * follow as big-endian integers at bytes 16 and 20.
 */
const pngSize = (file) => {
  const b = fs.readFileSync(file)
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) }
}
function put(rel, svg, width) {
  const file = path.join(root, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, encodePng(rasterise(svg, width)))
  return rel
}

checkFonts()
const out = []
const res = 'android/app/src/main/res'
// A shell that has not been added is skipped, so the script also runs with one platform or none.
if (fs.existsSync(path.join(root, res))) {
  const dens = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
  for (const [d, f] of Object.entries(dens)) {
    out.push(put(`${res}/mipmap-${d}/ic_launcher.png`, icon(48 * f), 48 * f))
    out.push(put(`${res}/mipmap-${d}/ic_launcher_round.png`, icon(48 * f, { round: true }), 48 * f))
    // adaptive foreground: 108 dp, the mark inside the 66 dp safe circle
    out.push(put(`${res}/mipmap-${d}/ic_launcher_foreground.png`, icon(108 * f, { inset: 0.26, bg: false }), 108 * f))
  }
  const bgXml = path.join(root, res, 'values/ic_launcher_background.xml')
  fs.writeFileSync(bgXml, `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${RED.toUpperCase()}</color>\n</resources>\n`)
  // Splash screens are redrawn just where one exists, and its size is read before it is
  // overwritten, so portrait and landscape folders keep their dimensions.
  for (const dir of fs.readdirSync(path.join(root, res))) {
    const file = path.join(root, res, dir, 'splash.png')
    if (!fs.existsSync(file)) continue
    const { w, h } = pngSize(file)
    out.push(put(`${res}/${dir}/splash.png`, splash(w, h), w))
  }
}
const xc = 'ios/App/App/Assets.xcassets'
if (fs.existsSync(path.join(root, xc))) {
  out.push(put(`${xc}/AppIcon.appiconset/AppIcon-512@2x.png`, icon(1024), 1024))
  for (const f of fs.readdirSync(path.join(root, xc, 'Splash.imageset')).filter((f) => f.endsWith('.png'))) {
    out.push(put(`${xc}/Splash.imageset/${f}`, splash(2732, 2732), 2732))
  }
}
console.log(`${out.length} native pictures`)
