/**
 * Layout and drawing of a poster described as a board of views (rectangles, pictures, wrapped
 * text). Text is measured with a fixed width table, so layout never asks the font engine.
 */

export type Length = string | number

export interface ViewCss {
  left?: Length
  top?: Length
  width?: Length
  height?: Length
  radius?: string
  backgroundColor?: string
  background?: string
  border?: string
  shadow?: string
  rotate?: string | number
  color?: string
  fontSize?: Length
  fontWeight?: string
  textStyle?: string
  fontFamily?: string
  maxLines?: number | string
  lineHeight?: Length
  textAlign?: 'left' | 'center' | 'right' | string
  textDecoration?: string
}

export interface PosterView {
  type: 'view' | 'image' | 'text' | string
  css?: ViewCss
  url?: string
  text?: string
  mode?: string
  /** picture's own size, filled in from its picture information */
  width?: number
  height?: number
}

export interface Board {
  width?: Length
  height?: Length
  left?: Length
  top?: Length
  background?: string
  views?: PosterView[]
}

export const DEFAULT_BOARD_SIZE = 200

const roundHalfUp = (n: number) => Math.floor(n + 0.5)

/**
 * Pixels of a length text: "rpx" against the window width (750 span it), "px", "%" of `base`.
 * Anything else — empty, no unit, negative, another unit — is 0.
 */
export function toPx(len: unknown, windowWidth: number, base = 0): number {
  if (typeof len !== 'string') return 0
  const m = /^(\d+(?:\.\d+)?)(rpx|px|%)$/.exec(len.trim())
  if (!m) return 0
  const v = Number(m[1])
  if (m[2] === 'px') return roundHalfUp(v)
  if (m[2] === '%') return roundHalfUp((v * base) / 100)
  const factor = windowWidth / 750
  return roundHalfUp(factor ? v * factor : v * 0.5)
}

/** A field that may also be a bare number (taken as pixels unchanged). */
export function numOrPx(len: unknown, windowWidth: number, base = 0): number {
  if (typeof len === 'number') return Number.isFinite(len) ? len : 0
  return toPx(len, windowWidth, base)
}

// factors × font size, for codes 32..127; everything else (CJK included) is 1
const FACTORS = [
  .296, .313, .436, .638, .586, .89, .87, .256, .334, .334, .455, .742, .241, .433, .241, .427,
  .586, .586, .586, .586, .586, .586, .586, .586, .586, .586, .241, .241, .742, .742, .742, .483,
  1.031, .704, .627, .669, .762, .55, .531, .744, .773, .294, .396, .635, .513, .977, .813, .815,
  .612, .815, .653, .577, .573, .747, .676, 1.018, .645, .604, .62, .334, .416, .334, .742, .448,
  .295, .553, .639, .501, .64, .567, .347, .64, .616, .266, .267, .544, .266, .937, .616, .636,
  .639, .64, .382, .463, .373, .616, .525, .79, .507, .529, .492, .334, .269, .334, .742, .296,
]

export function charFactor(ch: string): number {
  const c = ch.charCodeAt(0)
  return c >= 32 && c <= 127 ? FACTORS[c - 32] : 1
}

export function measureText(text: string, fontSize: number): number {
  let sum = 0
  for (const ch of text) sum += charFactor(ch)
  return sum * fontSize
}

/** Corner radii [top-left, top-right, bottom-right, bottom-left]; a 0 item counts as absent. */
export function radii(radius: unknown, width: number, windowWidth: number): [number, number, number, number] {
  const items = typeof radius === 'string' ? radius.trim().split(/\s+/) : []
  const r = items.map((it) => (/^\d/.test(it) ? toPx(it, windowWidth, width) : 0))
  const tl = r[0] || 0
  const tr = r[1] || tl
  const br = r[2] || tl
  const bl = r[3] || tr
  return [tl, tr, br, bl]
}

/** The part of a picture drawn into a box: the box's proportions, full width from the top or centred full height. */
export function cropRect(imgW: number, imgH: number, boxW: number, boxH: number) {
  const q = boxW / boxH
  const p = imgW / imgH
  if (q >= p) return { sx: 0, sy: 0, sw: imgW, sh: imgW / q }
  const sw = imgH * q
  return { sx: roundHalfUp((imgW - sw) / 2), sy: 0, sw, sh: imgH }
}

/** Canvas size of a board: lengths, or bare numbers as pixels; 200 each when absent. */
export function boardSize(board: Board, windowWidth: number) {
  const side = (v: Length | undefined) => (v === undefined || v === null ? DEFAULT_BOARD_SIZE : numOrPx(v, windowWidth, windowWidth))
  return { width: side(board.width), height: side(board.height) }
}

export interface TextRow {
  text: string
  x: number
  y: number
  /** measured width of the row */
  width: number
  /** left edge of the row, for decorations */
  left: number
  align: 'left' | 'center' | 'right'
}

export interface TextLayout {
  font: string
  fontSize: number
  rows: TextRow[]
}

/** Rows of a text view as they are drawn: wrapping, `maxLines`, the ellipsis, alignment and baselines. */
export function layoutText(view: PosterView, windowWidth: number, boardWidth: number): TextLayout {
  const css = view.css ?? {}
  const fs = numOrPx(css.fontSize ?? '20rpx', windowWidth)
  const italic = css.textStyle === 'italic' ? 'italic' : 'normal'
  const bold = css.fontWeight === 'bold' ? 'bold' : 'normal'
  const font = [italic, bold, `${fs}px`, css.fontFamily || 'sans-serif'].join(' ')
  const lines = String(view.text ?? '').split('\n')
  const hasWidth = css.width !== undefined && css.width !== null && css.width !== ''
  const fixedBox = hasWidth ? numOrPx(css.width, windowWidth) : 0

  let textWidth = 0
  const rowsOf = lines.map((line) => {
    const measured = measureText(line, fs)
    let box = hasWidth ? fixedBox : measured
    if (box < fs) box = fs
    if (box > textWidth) textWidth = box
    return box > 0 ? Math.ceil(measured / box) : 0
  })
  let total = rowsOf.reduce((a, b) => a + b, 0)
  const maxLines = Number(css.maxLines)
  if (css.maxLines !== undefined && Number.isFinite(maxLines) && maxLines >= 0 && maxLines < total) total = maxLines

  const lh = css.lineHeight
  const rowHeight = typeof lh === 'number' ? lh * fs : lh !== undefined && lh !== '' ? toPx(lh, windowWidth) : 1.2 * fs

  const left = numOrPx(css.left ?? 0, windowWidth)
  const top = numOrPx(css.top ?? 0, windowWidth)
  const W = fixedBox || boardWidth
  const align = css.textAlign === 'center' || css.textAlign === 'right' ? css.textAlign : 'left'
  const x = align === 'center' ? left + W / 2 : align === 'right' ? left + W : left

  // more text after this row of line `li`: characters left in it, or a later non-empty line
  const remains = (li: number, end: number) => end < lines[li].length || lines.slice(li + 1).some((l) => l.length > 0)

  const out: TextRow[] = []
  let counter = 0
  outer: for (let li = 0; li < lines.length; li++) {
    const line = lines[li]
    const rows = rowsOf[li]
    let start = 0
    for (let r = 0; r < rows; r++) {
      if (counter >= total) break outer
      let end = start + Math.ceil(line.length / rows)
      let guard = line.length * 2 + 4
      while (end <= line.length && guard-- > 0) {
        const w = measureText(line.slice(start, end), fs)
        if (Math.abs(w - textWidth) <= fs) break
        if (w < textWidth) end++
        else if (end - start > 1) end--
        else break
      }
      end = Math.min(end, line.length)
      let row = line.slice(start, end)
      start = end
      if (counter === total - 1 && remains(li, end)) {
        while (measureText(row + '...', fs) > textWidth && row.length > 1) row = row.slice(0, -1)
        row += '...'
      }
      const width = measureText(row, fs)
      const rowLeft = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x
      out.push({ text: row, x, y: top + fs + counter * rowHeight, width, left: rowLeft, align })
      counter++
    }
  }
  return { font, fontSize: fs, rows: out }
}

const LOCAL_PREFIX = /^(http|\/\/|\/|wxfile|data:image\/[a-z0-9.+-]+;base64|file|bdfile)/i

/** A picture address as the platform is asked for it: bare paths are taken from the app's root. */
export function picturePath(url: string): string {
  return LOCAL_PREFIX.test(url) ? url : '/' + url
}

/** Only the app's own pictures may go on the canvas: a foreign one would taint it and block the export. */
export function isOwnOrigin(url: string, origin: string): boolean {
  if (/^data:image\//i.test(url)) return true
  try {
    return new URL(url, origin + '/').origin === origin
  } catch {
    return false
  }
}

/** One export for flushes that come within `delay` of each other. */
export function exportScheduler(run: () => void, delay = 100) {
  let timer: ReturnType<typeof setTimeout> | null = null
  return {
    flush() {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        run()
      }, delay)
    },
    cancel() {
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}

export interface PictureInfo {
  width: number
  height: number
  path: string
  image: CanvasImageSource
}

export type PictureLoader = (url: string) => Promise<PictureInfo>

/** The slice of the 2D context the painter uses. */
export type Ctx2D = Pick<CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'closePath' | 'arc' | 'lineTo' | 'moveTo' | 'fill' | 'fillRect' | 'stroke' | 'strokeRect'
  | 'clip' | 'translate' | 'rotate' | 'drawImage' | 'fillText' | 'strokeText' | 'setLineDash' | 'rect'> & {
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  font: string
  textAlign: CanvasTextAlign
  shadowOffsetX: number
  shadowOffsetY: number
  shadowBlur: number
  shadowColor: string
}

export interface PaintOptions {
  windowWidth: number
  pixelRatio: number
  /** fetch each picture when its view is drawn instead of all before */
  isAsync: boolean
  load: PictureLoader
  /** a picture that could not be had; the rest of the poster is still drawn */
  onPictureFail?: (error: unknown, view: PosterView) => void
}

function roundedPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, [tl, tr, br, bl]: number[]) {
  ctx.beginPath()
  ctx.arc(x + w - br, y + h - br, br, 0, Math.PI / 2)
  ctx.lineTo(x + bl, y + h)
  ctx.arc(x + bl, y + h - bl, bl, Math.PI / 2, Math.PI)
  ctx.lineTo(x, y + tl)
  ctx.arc(x + tl, y + tl, tl, Math.PI, (Math.PI * 3) / 2)
  ctx.lineTo(x + w - tr, y)
  ctx.arc(x + w - tr, y + tr, tr, (Math.PI * 3) / 2, Math.PI * 2)
  ctx.closePath()
}

function drawRect(ctx: Ctx2D, view: PosterView, o: PaintOptions, picture?: PictureInfo | null) {
  const css = view.css ?? {}
  const ww = o.windowWidth
  const x = toPx(css.left ?? '0px', ww)
  const y = toPx(css.top ?? '0px', ww)
  const w = toPx(css.width, ww)
  const h = toPx(css.height, ww)
  if (!w || !h) return
  const r = radii(css.radius, w, ww)
  ctx.save()
  ctx.fillStyle = css.backgroundColor || css.background || 'white'
  const deg = Number(css.rotate)
  if (css.rotate !== undefined && Number.isFinite(deg) && deg) {
    ctx.translate(x + w / 2, y + h / 2)
    ctx.rotate((deg * Math.PI) / 180)
    ctx.translate(-(x + w / 2), -(y + h / 2))
  }
  if (css.shadow) {
    const [sx, sy, blur, color] = css.shadow.trim().split(/\s+/)
    ctx.shadowOffsetX = toPx(sx, ww)
    ctx.shadowOffsetY = toPx(sy, ww)
    ctx.shadowBlur = toPx(blur, ww)
    ctx.shadowColor = color ?? 'transparent'
  }
  const rounded = r[0] !== 0
  if (rounded) {
    roundedPath(ctx, x, y, w, h, r)
    ctx.fill()
  } else ctx.fillRect(x, y, w, h)
  if (view.type === 'image' && picture) {
    if (rounded) {
      roundedPath(ctx, x, y, w, h, r)
      ctx.clip()
    }
    if (view.mode === 'scaleToFill') ctx.drawImage(picture.image, x, y, w, h)
    else {
      const c = cropRect(picture.width, picture.height, w, h)
      ctx.drawImage(picture.image, c.sx, c.sy, c.sw, c.sh, x, y, w, h)
    }
  }
  if (css.border) {
    const [bw, style, color] = css.border.trim().split(/\s+/)
    const lw = toPx(bw, ww)
    ctx.lineWidth = lw
    ctx.shadowColor = 'transparent'
    if (style === 'dashed') ctx.setLineDash([Math.ceil((4 * lw) / 3), Math.ceil((4 * lw) / 3)])
    else if (style === 'dotted') ctx.setLineDash([lw, lw])
    else ctx.setLineDash([])
    ctx.strokeStyle = color ?? 'black'
    if (rounded) {
      roundedPath(ctx, x, y, w, h, r)
      ctx.stroke()
    } else ctx.strokeRect(x, y, w, h)
  }
  ctx.restore()
}

function drawText(ctx: Ctx2D, view: PosterView, o: PaintOptions, boardWidth: number) {
  const css = view.css ?? {}
  const color = css.color || 'black'
  const lay = layoutText(view, o.windowWidth, boardWidth)
  ctx.save()
  ctx.font = lay.font
  ctx.fillStyle = color
  const decos = String(css.textDecoration ?? '').split(/\s+/)
  for (const row of lay.rows) {
    ctx.textAlign = row.align
    if (css.textStyle === 'stroke') ctx.strokeText(row.text, row.x, row.y, row.width)
    else ctx.fillText(row.text, row.x, row.y, row.width * o.pixelRatio)
    if (css.textDecoration) {
      ctx.lineWidth = lay.fontSize / 13
      ctx.strokeStyle = color
      const line = (dy: number) => {
        ctx.beginPath()
        ctx.moveTo(row.left, row.y - dy)
        ctx.lineTo(row.left + row.width, row.y - dy)
        ctx.stroke()
      }
      if (decos.includes('underline')) line(0)
      if (decos.includes('overline')) line(lay.fontSize)
      if (decos.includes('line-through')) line(lay.fontSize / 2.5)
    }
  }
  ctx.restore()
}

async function tryLoad(view: PosterView, o: PaintOptions): Promise<PictureInfo | null> {
  if (!view.url) return null
  try {
    return await o.load(picturePath(view.url))
  } catch (e) {
    o.onPictureFail?.(e, view)
    return null
  }
}

/**
 * Draws a board: background, then every view in order. Pictures are fetched together first
 * (`isAsync`) or one by one as their views come; a picture that cannot be had leaves its box
 * without it. Answers false when there was nothing to draw.
 */
export async function paintBoard(ctx: Ctx2D, board: Board, o: PaintOptions): Promise<boolean> {
  const views = Array.isArray(board.views) ? board.views : []
  const pictures = new Map<PosterView, PictureInfo | null>()
  if (o.isAsync) {
    const images = views.filter((v) => v?.type === 'image')
    const got = await Promise.all(images.map((v) => tryLoad(v, o)))
    images.forEach((v, i) => pictures.set(v, got[i]))
  }
  if (!views.length) return false
  const ww = o.windowWidth
  const size = boardSize(board, ww)
  ctx.save()
  ctx.fillStyle = board.background || 'white'
  // bare numbers are no lengths here: a board without a width has a background of no size
  ctx.fillRect(toPx(board.left ?? '0px', ww), toPx(board.top ?? '0px', ww), toPx(board.width, ww, ww), toPx(board.height, ww, ww))
  ctx.restore()
  for (const v of views) {
    if (!v || typeof v !== 'object') continue
    if (v.type === 'view') drawRect(ctx, v, o)
    else if (v.type === 'image') {
      const pic = o.isAsync ? pictures.get(v) ?? null : await tryLoad(v, o)
      if (pic && !o.isAsync) {
        v.width = pic.width
        v.height = pic.height
      }
      drawRect(ctx, v, o, pic)
    } else if (v.type === 'text') drawText(ctx, v, o, size.width)
  }
  return true
}
