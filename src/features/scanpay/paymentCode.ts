import { drawQr } from '@/features/referral'
import { token } from '@/styles/tokens'

export interface PaymentCode {
  shop_id: number | string
  name: string
  logo: string
  /** the address that opens the scan-to-pay page with this shop */
  url: string
  app_url?: string
}

/** The rows of the reply that can be shown: a shop id and an address of this app's scan-to-pay page. */
export function paymentCodes(data: unknown): PaymentCode[] {
  const list = (data as { list?: unknown } | null)?.list
  if (!Array.isArray(list)) return []
  return list.filter((r): r is PaymentCode =>
    !!r && typeof r === 'object' && (typeof r.shop_id === 'number' || typeof r.shop_id === 'string') &&
    typeof r.url === 'string' && /^https?:\/\/[^#]*#\/pages\/scan\/pay\?shop=\d+$/.test(r.url))
}

/** Size of the saved picture in px. */
export const CARD_W = 600
export const CARD_H = 780
const QR = 420

/**
 * Draws the payment code card (shop name, QR code, caption) and answers it as a PNG data address,
 * or '' where the device gives no drawing surface.
 */
export function drawPaymentCard(code: PaymentCode, doc: Document = document): string {
  const canvas = doc.createElement('canvas')
  canvas.width = CARD_W
  canvas.height = CARD_H
  const ctx = canvas.getContext('2d')
  if (!ctx) return ''
  ctx.fillStyle = token('--primary')
  ctx.fillRect(0, 0, CARD_W, CARD_H)
  ctx.fillStyle = token('--white')
  roundRect(ctx, 40, 120, CARD_W - 80, CARD_H - 170, 24)
  ctx.fill()
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = 'bold 36px sans-serif'
  ctx.fillText(fit(ctx, code.name, CARD_W - 80), CARD_W / 2, 66)
  ctx.save()
  ctx.translate((CARD_W - QR) / 2, 170)
  drawQr(ctx, code.url, QR, 10)
  ctx.restore()
  ctx.fillStyle = token('--text-1')
  ctx.font = '28px sans-serif'
  ctx.fillText('扫一扫，向商家付款', CARD_W / 2, 170 + QR + 60)
  ctx.fillStyle = token('--text-3')
  ctx.font = '22px sans-serif'
  ctx.fillText('澜川集', CARD_W / 2, 170 + QR + 105)
  try {
    return canvas.toDataURL('image/png')
  } catch {
    return ''
  }
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** The text cut with "…" to fit a width. */
function fit(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text
  let t = text
  while (t.length > 1 && ctx.measureText(t + '…').width > width) t = t.slice(0, -1)
  return t + '…'
}
