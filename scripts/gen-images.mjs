// Draws every bitmap the app ships. Each picture is written here as an SVG string
// (hand-placed flat shapes, with Noto Sans CJK for the few Chinese captions), rasterised
// with resvg-js and re-encoded by our own palette PNG writer (exact palette when a
// picture has at most 256 colours, median cut otherwise) so the files stay small.
// Nothing random at run time: decoration uses a seeded PRNG, so every run writes the
// same bytes. Groups: scripts/images/ui.mjs (pictures pages name under /static/images
// and /bundle/static), showcase.mjs (showcase pages under /static/images/lcj, sample
// documents, payment icons, poster), demo.mjs (demo catalogue under /static/demo), appicon.mjs
// (the installed web app's icons);
// shared drawings live in products.mjs (goods) and glyphs.mjs (white symbols).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkFonts, report } from './images/lib.mjs'
import { generateUi } from './images/ui.mjs'
import { generateDemo } from './images/demo.mjs'
import { generateShowcase } from './images/showcase.mjs'
import { generateBanners } from './images/banners.mjs'
import { generateAppIcons } from './images/appicon.mjs'

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public')
checkFonts()
generateUi(root)
generateDemo(root)
generateShowcase(root)
generateBanners(root)
generateAppIcons(root)
const files = report()
const total = files.reduce((s, f) => s + f.bytes, 0)
if (process.argv.includes('-v')) for (const f of files) console.log(String(f.bytes).padStart(7), f.rel)
console.log(`${files.length} pictures, ${(total / 1024).toFixed(1)} KiB`)
