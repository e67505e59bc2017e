import QRCode from 'qrcode'
import { token } from '@/styles/tokens'

export interface QrOptions {
  canvasId: string
  /** edge of the square code in px */
  size: number
  /** quiet zone around the modules in px */
  margin: number
  text: string
}

export const QR_DEFAULTS: QrOptions = { canvasId: 'qrcode', size: 354, margin: 10, text: '' }

/** Options given to a call replace the kept ones and stay for later calls. */
export function mergeQrOptions(kept: QrOptions, given: Partial<QrOptions> = {}): QrOptions {
  const next = { ...kept }
  for (const k of Object.keys(given) as (keyof QrOptions)[]) {
    const v = given[k]
    if (v !== undefined) (next as Record<string, unknown>)[k] = v
  }
  return next
}

type QrCtx = Pick<CanvasRenderingContext2D, 'fillRect' | 'clearRect'> & { fillStyle: unknown }

/** Draws the code of `text`, `size` px square with `margin` px of quiet zone, dark modules on white. */
export function drawQr(ctx: QrCtx, text: string, size: number, margin: number, colors = { dark: token('--black'), light: token('--white') }): number {
  const qr = QRCode.create(text || ' ', { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const inner = Math.max(0, size - 2 * margin)
  const cell = inner / n
  ctx.fillStyle = colors.light
  ctx.fillRect(0, 0, size, size)
  ctx.fillStyle = colors.dark
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue
      // whole-pixel edges so neighbouring modules meet without seams
      const x0 = Math.round(margin + c * cell)
      const y0 = Math.round(margin + r * cell)
      ctx.fillRect(x0, y0, Math.round(margin + (c + 1) * cell) - x0, Math.round(margin + (r + 1) * cell) - y0)
    }
  }
  return n
}
