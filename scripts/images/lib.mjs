// Rendering and PNG writing shared by every picture group.
import { Resvg } from '@resvg/resvg-js'
import zlib from 'node:zlib'
import fs from 'node:fs'
import path from 'node:path'

const FONT_DIR = '/usr/share/fonts/opentype/noto'
export const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => path.join(FONT_DIR, f))
/**
 * This is the family name inside the font files, used both as the renderer's default and in the
 * SVG text. System fonts are switched off in rasterise, so the name and FONT_FILES have to change
 * together.
 */
export const FONT = 'Noto Sans CJK SC'

/**
 * Gathers every absent file before throwing, so one run names them all. rasterise does not call
 * this itself; run it before drawing text.
 */
export function checkFonts() {
  const missing = FONT_FILES.filter((f) => !fs.existsSync(f))
  if (missing.length) {
    throw new Error(`missing fonts (apt-get install fonts-noto-cjk): ${missing.join(', ')}`)
  }
}

// Rasterise an SVG string at its own width/height (times scale).
export function rasterise(svg, width) {
  // `width` is the target in pixels and the height follows from the drawing's proportions: a
  // 200x100 SVG with width 400 gives 400x200.
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT },
    shapeRendering: 2,
    textRendering: 1,
  })
  const img = r.render()
  const px = Buffer.from(img.pixels)
  // resvg hands back premultiplied RGBA; PNG wants straight alpha
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]
    if (a === 0) {
      // Gives all fully transparent pixels one value, so they take a single palette entry in
      // encodePalette.
      px[i] = px[i + 1] = px[i + 2] = 0
    } else if (a < 255) {
      // Undoes the multiplication by alpha: a stored 64 at alpha 128 becomes 64 * 255 / 128,
      // rounded to 128. The cap guards against rounding past 255.
      px[i] = Math.min(255, Math.round((px[i] * 255) / a))
      px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a))
      px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a))
    }
  }
  return { px, w: img.width, h: img.height }
}

// ---- PNG encoding -------------------------------------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf) {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  // XOR yields a signed number in JavaScript. The unsigned shift is needed because writeUInt32BE
  // throws on negative values.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. Empty data is valid
 * and gives 12 bytes, as for IEND.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/**
 * `raw` must already hold a filter byte before each row. `extra` goes between IHDR and IDAT, where
 * PNG requires PLTE and then tRNS.
 */
function png(w, h, colorType, bitDepth, raw, extra = []) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = bitDepth
  ihdr[9] = colorType
  ihdr[10] = ihdr[11] = ihdr[12] = 0
  const idat = zlib.deflateSync(raw, { level: 9, memLevel: 9 })
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// Median cut over the distinct colours, weighted by pixel count.
function medianCut(colors, counts, max) {
  const boxes = [{ idx: Array.from(colors.keys()) }]
  const ch = (c, k) => (c >>> (24 - 8 * k)) & 255
  const stat = (box) => {
    let best = -1
    let bestRange = -1
    for (let k = 0; k < 4; k++) {
      let lo = 255
      let hi = 0
      for (const i of box.idx) {
        const v = ch(colors[i], k)
        if (v < lo) lo = v
        if (v > hi) hi = v
      }
      // alpha errors are more visible on edges
      const r = (hi - lo) * (k === 3 ? 1.5 : 1)
      if (r > bestRange) {
        bestRange = r
        best = k
      }
    }
    let n = 0
    for (const i of box.idx) n += counts[i]
    box.axis = best
    // Ranks boxes by spread and, less strongly, by pixels: a range of 40 over 100 pixels scores
    // 400 and beats a range of 100 over 9 pixels, 300.
    box.score = bestRange * Math.sqrt(n)
  }
  stat(boxes[0])
  while (boxes.length < max) {
    let bi = -1
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].idx.length > 1 && (bi < 0 || boxes[i].score > boxes[bi].score)) bi = i
    }
    if (bi < 0 || boxes[bi].score === 0) break
    const box = boxes[bi]
    const k = box.axis
    // The second comparison settles ties by the packed colour, so equal channel values do not
    // leave the order to chance of input.
    box.idx.sort((a, b) => ch(colors[a], k) - ch(colors[b], k) || colors[a] - colors[b])
    let total = 0
    for (const i of box.idx) total += counts[i]
    let acc = 0
    // The cut stays between 1 and length - 1, so neither half is empty. Counts 5, 1, 1, 3 cut
    // after the first colour; counts 1, 1, 8 never reach half early and cut before the last.
    let cut = 1
    for (let j = 0; j < box.idx.length - 1; j++) {
      acc += counts[box.idx[j]]
      if (acc >= total / 2) {
        cut = j + 1
        break
      }
      cut = j + 1
    }
    const a = { idx: box.idx.slice(0, cut) }
    const b = { idx: box.idx.slice(cut) }
    stat(a)
    stat(b)
    boxes.splice(bi, 1, a, b)
  }
  const palette = []
  const map = new Int32Array(colors.length)
  boxes.forEach((box, bi) => {
    let n = 0
    const s = [0, 0, 0, 0]
    for (const i of box.idx) {
      const c = colors[i]
      const w = counts[i]
      // weight colour by alpha so edge pixels do not tint the average
      const a = ch(c, 3)
      // The + 1 keeps a weight for fully transparent colours, so the later division by wsum cannot
      // be by zero.
      const wc = w * (a + 1)
      s[0] += ch(c, 0) * wc
      s[1] += ch(c, 1) * wc
      s[2] += ch(c, 2) * wc
      s[3] += a * w
      n += w
      map[i] = bi
    }
    let wsum = 0
    for (const i of box.idx) wsum += counts[i] * (ch(colors[i], 3) + 1)
    palette.push([
      Math.round(s[0] / wsum),
      Math.round(s[1] / wsum),
      Math.round(s[2] / wsum),
      Math.round(s[3] / n),
    ])
  })
  // box membership can be far off for big boxes; snap each colour to its nearest entry
  for (let i = 0; i < colors.length; i++) {
    const c = colors[i]
    const r = c >>> 24
    const g = (c >>> 16) & 255
    const b = (c >>> 8) & 255
    const a = c & 255
    let best = map[i]
    let bd = Infinity
    for (let j = 0; j < palette.length; j++) {
      const p = palette[j]
      const dr = p[0] - r
      const dg = p[1] - g
      const db = p[2] - b
      const da = p[3] - a
      // Colour differences fade with the pixel's alpha while alpha differences keep full weight.
      // At alpha 0 the choice rests on alpha alone.
      const d = (dr * dr * 2 + dg * dg * 4 + db * db * 3) * (a / 255) + da * da * 6
      if (d < bd) {
        bd = d
        best = j
      }
    }
    map[i] = best
  }
  return { palette, map }
}

// Palette PNG (exact when the picture has <= 256 colours, median cut otherwise).
export function encodePng(img) {
  // Flat drawings at twice their display size: a palette does not show, and full colour costs up
  // to twice the bytes. The smallest palette whose colours stay within MAX_RMS of the drawing wins.
  let best = encodePalette(img, 256)
  // With 16 exact colours or fewer, the smaller palettes tried below could not save any bits per
  // pixel worth the loss of colours.
  if (best.exact && best.colors <= 16) return best.buf
  for (const max of [128, 64, 32, 16]) {
    const next = encodePalette(img, max)
    if (next.rms > MAX_RMS) break
    // Fewer colours do not guarantee a smaller deflated file, so each candidate must also win on
    // bytes.
    if (next.buf.length < best.buf.length) best = next
  }
  return best.buf
}

/** Root mean square error per channel (0-255) a smaller palette may add. */
const MAX_RMS = Number(process.env.IMAGES_MAX_RMS || 2.5)

function encodePalette({ px, w, h }, max = 256) {
  const n = w * h
  const index = new Map()
  const colors = []
  const counts = []
  const pixIdx = new Int32Array(n)
  for (let p = 0; p < n; p++) {
    const o = p * 4
    // Packs RGBA into one map key. Without the unsigned shift, a red of 128 or more would make the
    // key negative.
    const c = ((px[o] << 24) | (px[o + 1] << 16) | (px[o + 2] << 8) | px[o + 3]) >>> 0
    let i = index.get(c)
    if (i === undefined) {
      i = colors.length
      index.set(c, i)
      colors.push(c)
      counts.push(0)
    }
    counts[i]++
    pixIdx[p] = i
  }
  let palette
  let map
  if (colors.length <= max) {
    palette = colors.map((c) => [c >>> 24, (c >>> 16) & 255, (c >>> 8) & 255, c & 255])
    map = Int32Array.from(colors.keys())
  } else {
    ;({ palette, map } = medianCut(colors, counts, max))
  }
  let sq = 0
  for (let i = 0; i < colors.length; i++) {
    const c = colors[i]
    const p = palette[map[i]]
    const a = c & 255
    // colour errors count as much as they show: not at all where the pixel is transparent
    const dr = ((c >>> 24) - p[0]) * (a / 255)
    const dg = (((c >>> 16) & 255) - p[1]) * (a / 255)
    const db = (((c >>> 8) & 255) - p[2]) * (a / 255)
    const da = a - p[3]
    sq += counts[i] * (dr * dr + dg * dg + db * db + da * da)
  }
  const rms = Math.sqrt(sq / (n * 4))
  // put translucent entries first so tRNS stays short
  const order = palette.map((_, i) => i).sort((a, b) => {
    const ta = palette[a][3] < 255 ? 0 : 1
    const tb = palette[b][3] < 255 ? 0 : 1
    return ta - tb || a - b
  })
  // Inverts `order`: if order is [2, 0, 1], old entry 2 becomes 0, 0 becomes 1 and 1 becomes 2.
  // Pixels hold old numbers and need this direction.
  const remap = new Int32Array(palette.length)
  order.forEach((old, nw) => (remap[old] = nw))
  const pal = order.map((i) => palette[i])
  const bits = pal.length <= 2 ? 1 : pal.length <= 4 ? 2 : pal.length <= 16 ? 4 : 8
  // Rows are padded to whole bytes: 5 pixels at 2 bits need 10 bits, so 2 bytes.
  const stride = Math.ceil((w * bits) / 8)
  const raw = Buffer.alloc((stride + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (stride + 1)
    raw[row] = 0
    for (let x = 0; x < w; x++) {
      const v = remap[map[pixIdx[y * w + x]]]
      const bitPos = x * bits
      // Pixels fill each byte from the high bits down. At 4 bits, x = 2 lands in byte 1 shifted by
      // 4, and x = 3 in the same byte shifted by 0.
      raw[row + 1 + (bitPos >> 3)] |= v << (8 - bits - (bitPos & 7))
    }
  }
  const plte = Buffer.alloc(pal.length * 3)
  pal.forEach((c, i) => {
    plte[i * 3] = c[0]
    plte[i * 3 + 1] = c[1]
    plte[i * 3 + 2] = c[2]
  })
  const nTrans = pal.filter((c) => c[3] < 255).length
  const extra = [chunk('PLTE', plte)]
  // tRNS may be shorter than the palette and missing entries count as opaque, which relies on the
  // translucent ones being sorted first.
  if (nTrans) extra.push(chunk('tRNS', Buffer.from(pal.slice(0, nTrans).map((c) => c[3]))))
  return { buf: png(w, h, 3, bits, raw, extra), exact: colors.length <= max, colors: colors.length, rms }
}

// ---- SVG helpers ---------------------------------------------------------

export function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`
}

/**
 * A stop is a colour or a [colour, offset] pair. Plain colours are spread evenly, three giving 0,
 * 0.5 and 1; they need at least two entries because the divisor is the count minus one.
 */
export function linear(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map((s, i) => `<stop offset="${Array.isArray(s) ? s[1] : i / (stops.length - 1)}" stop-color="${Array.isArray(s) ? s[0] : s}"/>`)
    .join('')}</linearGradient>`
}

export function text(x, y, str, { size = 24, fill = '#fff', weight = 700, anchor = 'middle', extra = '' } = {}) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${str}</text>`
}

// Scale a drawing made on a 100x100 grid into a box.
export function place(body, x, y, size) {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${body}</g>`
}

/**
 * t = 0 gives a and t = 1 gives b; black and white at 0.5 give #808080. Both colours need six hex
 * digits.
 */
export function mix(a, b, t) {
  const pa = hex(a)
  const pb = hex(b)
  return (
    '#' +
    pa
      .map((v, i) => Math.round(v + (pb[i] - v) * t).toString(16).padStart(2, '0'))
      .join('')
  )
}

function hex(c) {
  const s = c.replace('#', '')
  return [0, 2, 4].map((i) => parseInt(s.slice(i, i + 2), 16))
}

// Small deterministic PRNG for scattered decoration.
export function rng(seed) {
  // Zero would stay zero through every shift and XOR, so seed 0 is replaced by 1.
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 4294967296
  }
}

const written = []
/**
 * Renders, encodes and saves one picture, then records its size for report(). An entry is added
 * only after the file is written, so a failure leaves none.
 */
export function write(root, rel, svgText, width) {
  const file = path.join(root, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const buf = encodePng(rasterise(svgText, width))
  fs.writeFileSync(file, buf)
  written.push({ rel, bytes: buf.length })
  return buf.length
}
export function report() {
  return written
}
