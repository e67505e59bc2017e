/*
 * Tests the poster painter from its small helpers up to a whole board. The pure functions for
 * lengths, text layout, corner radii and picture cuts are checked by their numbers. The painter
 * itself runs against a recording context, so its tests compare the canvas calls and style
 * assignments it made, not pixels. Pictures come from an injected load function, and the export
 * scheduler is driven by fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  boardSize, cropRect, exportScheduler, isOwnOrigin, layoutText, measureText, numOrPx, paintBoard, picturePath, radii, toPx,
  type Board, type Ctx2D, type PictureInfo,
} from './poster'
import { token } from '@/styles/tokens'

/** A 2D context that records the calls the painter makes. */
function recorder() {
  const calls: [string, ...unknown[]][] = []
  const state: Record<string, unknown> = {}
  // A name that was never assigned reads as a function that logs its call and returns undefined;
  // an assigned one reads back its value. Assignments are logged as "=name", in one sequence with
  // the calls, so their order can be checked. The set trap ends in true because strict mode throws
  // on a falsy result.
  const ctx = new Proxy(state, {
    get: (t, k: string) => (k in t ? t[k] : (...a: unknown[]) => void calls.push([k, ...a])),
    set: (t, k: string, v) => ((t[k] = v), calls.push([`=${k}`, v]), true),
  }) as unknown as Ctx2D
  return { ctx, calls, named: (n: string) => calls.filter((c) => c[0] === n) }
}

/**
 * At a window width of 375 one rpx is half a pixel. The default load returns undefined, which
 * suits boards without pictures.
 */
const opts = (load = vi.fn<(u: string) => Promise<PictureInfo>>()) => ({ windowWidth: 375, pixelRatio: 2, isAsync: true, load })

describe('lengths', () => {
  // An rpx is 1/750 of the window width: 37 × 375 / 750 = 18.5, rounded to 19. Negative, unitless
  // and unknown lengths give 0.
  it.each([
    ['36rpx', 375, 18],
    ['37rpx', 375, 19], // 18.5 rounds up
    ['12.5px', 375, 13],
    ['12.4px', 375, 12],
    ['50%', 375, 0], // no base
    ['-10px', 375, 0],
    ['10', 375, 0],
    ['', 375, 0],
    ['10em', 375, 0],
    ['36rpx', 0, 18], // no window width: half the value
  ])('%s at width %d is %d px', (len, ww, px) => {
    expect(toPx(len, ww)).toBe(px)
  })

  it('"%" is of the given base; a bare number where allowed is pixels unchanged', () => {
    // Half of 101 is 50.5, rounded to 51. A bare number skips the rounding: 12.5 stays 12.5, while
    // "12.5px" becomes 13.
    expect(toPx('50%', 375, 101)).toBe(51)
    expect(numOrPx(10, 375)).toBe(10)
    expect(numOrPx(12.5, 375)).toBe(12.5)
  })
})

describe('measuring and wrapping text', () => {
  it('measures with the width table; Chinese characters at the font size', () => {
    expect(measureText('ABC', 20)).toBeCloseTo(40)
    expect(measureText('澜', 20)).toBe(20)
    expect(measureText(' ', 10)).toBeCloseTo(2.96)
  })

  // Five characters of 20 px would fill the 100 px exactly; the fifth gives way so that the dots
  // fit beside the remaining 80 px.
  it('ten Chinese characters in 100 px with maxLines 1: one row ending in "...", within the box', () => {
    const { rows } = layoutText({ type: 'text', text: '澜川集会员商城欢迎你', css: { fontSize: '20px', width: '100px', maxLines: 1 } }, 375, 300)
    expect(rows).toHaveLength(1)
    expect(rows[0].text.endsWith('...')).toBe(true)
    expect(rows[0].width).toBeLessThanOrEqual(100)
    expect(rows[0].text).toBe('澜川集会...')
  })

  // The first y is top plus font size, 10 + 20 = 30. Without a lineHeight the step is 1.2 times
  // the font size, 24 px, which gives 54.
  it('wraps without a limit and puts each row one line height lower', () => {
    const { rows } = layoutText({ type: 'text', text: '澜川集会员商城欢迎你', css: { fontSize: '20px', width: '100px', top: '10px' } }, 375, 300)
    expect(rows.map((r) => r.text)).toEqual(['澜川集会员', '商城欢迎你'])
    expect(rows.map((r) => r.y)).toEqual([30, 54])
  })

  // The step is 2 × 10 = 20 px. The empty line takes no step of its own, so CD lands at 30 and not
  // at 50.
  it('an empty line in the middle draws no row; the next rows follow directly', () => {
    const { rows } = layoutText({ type: 'text', text: 'AB\n\nCD', css: { fontSize: '10px', lineHeight: 2 } }, 375, 300)
    expect(rows.map((r) => [r.text, r.y])).toEqual([['AB', 10], ['CD', 30]])
  })

  // The empty second line exceeds maxLines 1, but no visible text is lost, so the row stays as it
  // is.
  it('a trailing empty line is no reason for an ellipsis', () => {
    const { rows } = layoutText({ type: 'text', text: 'AB\n', css: { fontSize: '10px', maxLines: 1 } }, 375, 300)
    expect(rows.map((r) => r.text)).toEqual(['AB'])
  })

  it.each([
    ['bold', 'normal bold 20px sans-serif'],
    ['bolder', 'normal normal 20px sans-serif'],
    [undefined, 'normal normal 20px sans-serif'],
  ])('fontWeight %s gives the font "%s"', (fontWeight, font) => {
    expect(layoutText({ type: 'text', text: 'x', css: { fontSize: 20, fontWeight } }, 375, 300).font).toBe(font)
  })

  // The x is an anchor for the alignment, not the left edge of the glyphs: with left 10 and a
  // board width of 200, centred text gets 110 and right-aligned text 210.
  it.each([
    ['left', 10],
    ['center', 10 + 200 / 2],
    ['right', 10 + 200],
  ])('textAlign %s anchors at %d (no text width: the board width)', (textAlign, x) => {
    const { rows } = layoutText({ type: 'text', text: 'AB', css: { fontSize: '10px', left: '10px', textAlign } }, 375, 200)
    expect(rows[0].x).toBe(x)
  })
})

describe('rectangles and pictures', () => {
  // Two values alternate around the corners, but a second value of 0 takes over the first, so
  // "10px 0" is 10 everywhere. A percentage is of the width, 100, and an unreadable part counts as
  // 0.
  it.each([
    ['10px 0', [10, 10, 10, 10]],
    ['0 10px', [0, 10, 0, 10]],
    ['10px 20px', [10, 20, 10, 20]],
    ['1px 2px 3px 4px', [1, 2, 3, 4]],
    ['10%', [10, 10, 10, 10]],
    ['x 5px', [0, 5, 0, 5]],
    [undefined, [0, 0, 0, 0]],
  ])('radius %s on 100×50 is %o', (radius, want) => {
    expect(radii(radius, 100, 375)).toEqual(want)
  })

  // The radii of "0 10px" are 0, 10, 0, 10, yet the leading 0 alone makes the painter choose
  // fillRect. In a recorded arc call index 3 is the radius, after the name, x and y.
  it('a radius beginning with 0 draws a plain rectangle; 10px 0 a rounded one', async () => {
    const plain = recorder()
    await paintBoard(plain.ctx, { width: '300px', height: '300px', views: [{ type: 'view', css: { width: '100px', height: '50px', radius: '0 10px' } }] }, opts())
    expect(plain.named('arc')).toHaveLength(0)
    expect(plain.named('fillRect')).toContainEqual(['fillRect', 0, 0, 100, 50])
    const round = recorder()
    await paintBoard(round.ctx, { width: '300px', height: '300px', views: [{ type: 'view', css: { width: '100px', height: '50px', radius: '10px 0' } }] }, opts())
    expect(round.named('arc').map((c) => c[3])).toEqual([10, 10, 10, 10])
  })

  // A wide picture is cut in the middle: (400 - 200) / 2 gives sx 100. A tall one keeps its top,
  // so sy is 0 and not 100.
  it.each([
    [400, 200, { sx: 100, sy: 0, sw: 200, sh: 200 }],
    [200, 400, { sx: 0, sy: 0, sw: 200, sh: 200 }],
  ])('a %d×%d picture into 100×100 is cut to %o', (w, h, crop) => {
    expect(cropRect(w, h, 100, 100)).toEqual(crop)
  })

  it('draws the cut of a picture into its box, or the whole stretched with scaleToFill', async () => {
    const image = {} as CanvasImageSource
    const load = vi.fn(async (_url: string) => ({ width: 400, height: 200, path: '/p.png', image }))
    const r = recorder()
    const board: Board = { width: '300px', height: '300px', views: [
      { type: 'image', url: 'static/p.png', css: { left: '5px', top: '6px', width: '100px', height: '100px' } },
      { type: 'image', url: '/p.png', mode: 'scaleToFill', css: { width: '100px', height: '100px' } },
    ] }
    await paintBoard(r.ctx, board, opts(load))
    expect(load.mock.calls.map((c) => c[0])).toEqual(['/static/p.png', '/p.png'])
    // The default mode passes a source rectangle before the target box; scaleToFill passes the box
    // alone, which stretches the whole picture.
    expect(r.named('drawImage')).toEqual([['drawImage', image, 100, 0, 200, 200, 5, 6, 100, 100], ['drawImage', image, 0, 0, 100, 100]])
  })

  // The load error must not escape paintBoard: it goes to onPictureFail once, and the text after
  // the picture is still painted.
  it('a missing picture is reported and the rest of the poster is drawn', async () => {
    const load = vi.fn(async (_url: string): Promise<PictureInfo> => { throw new Error('404') })
    const onPictureFail = vi.fn()
    const r = recorder()
    await paintBoard(r.ctx, { width: '300px', height: '300px', views: [
      { type: 'image', url: '/gone.png', css: { width: '100px', height: '100px' } },
      { type: 'text', text: '邀请码', css: { fontSize: '20px' } },
    ] }, { ...opts(load), onPictureFail })
    expect(onPictureFail).toHaveBeenCalledTimes(1)
    expect(r.named('drawImage')).toHaveLength(0)
    expect(r.named('fillText')[0].slice(0, 2)).toEqual(['fillText', '邀请码'])
  })

  // The dash is 3 on, 3 off whatever the border's width, and solid sets an empty list, which means
  // an unbroken line.
  it.each([
    ['2px dashed red', [3, 3]],
    ['3px dotted red', [3, 3]],
    ['3px solid red', []],
  ])('border %s uses the dash %o', async (border, dash) => {
    const r = recorder()
    await paintBoard(r.ctx, { width: '300px', height: '300px', views: [{ type: 'view', css: { width: '10px', height: '10px', border } }] }, opts())
    expect(r.named('setLineDash')).toEqual([['setLineDash', dash]])
    expect(r.named('strokeRect')).toHaveLength(1)
  })
})

describe('board', () => {
  // The missing size has two defaults: boardSize gives 200 for the canvas, while the background
  // rectangle is painted with 0 by 0.
  it('without width or height: 200 × 200 on the canvas, a background of no size', async () => {
    expect(boardSize({}, 375)).toEqual({ width: 200, height: 200 })
    const r = recorder()
    await paintBoard(r.ctx, { views: [{ type: 'text', text: 'a' }] }, opts())
    expect(r.named('fillRect')[0]).toEqual(['fillRect', 0, 0, 0, 0])
  })

  // Not even the background rectangle is painted, and the result false tells the caller so.
  it('with no views nothing is drawn', async () => {
    const r = recorder()
    expect(await paintBoard(r.ctx, { width: '100px', height: '100px', views: [] }, opts())).toBe(false)
    expect(r.calls).toHaveLength(0)
  })

  it('views are drawn in order and unknown kinds are skipped', async () => {
    const r = recorder()
    await paintBoard(r.ctx, { width: '100px', height: '100px', background: token('--gray-93'), views: [
      { type: 'view', css: { width: '10px', height: '10px', backgroundColor: 'red' } },
      { type: 'video', css: {} },
      { type: 'text', text: 'Hi', css: { color: 'blue', textDecoration: 'underline' } },
    ] }, opts())
    const fills = r.calls.filter((c) => c[0] === '=fillStyle').map((c) => c[1])
    expect(fills).toEqual([token('--gray-93'), 'red', 'blue'])
    // The single moveTo belongs to the underline of the text.
    expect(r.named('moveTo')).toHaveLength(1)
  })

  it('picture paths: bare paths get "/", known prefixes are kept; foreign origins are refused', () => {
    expect(picturePath('static/a.png')).toBe('/static/a.png')
    for (const p of ['/a.png', 'http://h/a.png', '//h/a.png', 'data:image/png;base64,AA', 'file:///a', 'wxfile://a']) expect(picturePath(p)).toBe(p)
    expect(isOwnOrigin('/static/a.png', 'http://app')).toBe(true)
    expect(isOwnOrigin('http://app/x.png', 'http://app')).toBe(true)
    // A picture from another origin, drawn without CORS, taints a canvas, and the browser then
    // refuses to export it.
    expect(isOwnOrigin('http://other/x.png', 'http://app')).toBe(false)
    expect(isOwnOrigin('data:image/png;base64,AA', 'http://app')).toBe(true)
  })
})

describe('export scheduling', () => {
  afterEach(() => vi.useRealTimers())
  // Each flush restarts the wait: the one at 60 ms moves the export from 100 to 160 ms, so nothing
  // has run at 159.
  it('two flushes within 100 ms give one export; a flush after it gives another', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    const s = exportScheduler(run, 100)
    s.flush()
    vi.advanceTimersByTime(60)
    s.flush()
    vi.advanceTimersByTime(99)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
    s.flush()
    vi.advanceTimersByTime(100)
    expect(run).toHaveBeenCalledTimes(2)
  })
})
