/**
 * The invitation poster: the mall's picture with the referral link's QR code and the invitation code
 * on it. The server draws it into a file and the invitation poster page on the canvas, from this one
 * layout, so both give the same poster. Lengths are board units: layout units on the page, pixels
 * (times the server's scale) in the file.
 */
export const INVITE_POSTER = {
  picture: '/static/images/invite_poster.png',
  width: 600,
  height: 960,
  /** white plate over the picture's own placeholder for the code */
  plate: { left: 196, top: 566, width: 208, height: 210, radius: 12, color: 'white' },
  qr: { left: 210, top: 580, size: 180, margin: 1, errorCorrectionLevel: 'M' as const },
  code: { top: 910, fontSize: 26, color: 'white' },
}

export const inviteCodeLine = (code: string) => `邀请码：${code}`
