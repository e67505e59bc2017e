import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { Resvg } from '@resvg/resvg-js'
import { INVITE_POSTER as P, inviteCodeLine } from '../../../../src/contracts/invitePoster.ts'

/** pixels of the file per board unit: the picture is 640 wide, so this keeps its own sharpness */
const SCALE = 1.25
const FONT = "'Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', 'PingFang SC', sans-serif"
// a change of the drawing below must change this, so posters drawn before are not served again
const LAYOUT_VERSION = 1

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

let picture: Promise<string> | null = null

/** The dark modules of a text's QR code as one SVG path, in cells, with the margin around. */
function qrPath(text: string, margin: number): { d: string; cells: number } {
  const qr = QRCode.create(text, { errorCorrectionLevel: P.qr.errorCorrectionLevel })
  const n = qr.modules.size
  let d = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) if (qr.modules.get(y, x)) d += `M${x + margin} ${y + margin}h1v1h-1z`
  }
  return { d, cells: n + 2 * margin }
}

/** A text's QR code as a PNG data address, `size` pixels square. */
export function qrDataUrl(text: string, size = 360): string {
  const { d, cells } = qrPath(text, 2)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${cells} ${cells}" shape-rendering="crispEdges">` +
    `<rect width="${cells}" height="${cells}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`
  return 'data:image/png;base64,' + new Resvg(svg).render().asPng().toString('base64')
}

/** The poster of a referral link as an SVG of the shared layout. */
export async function posterSvg(pictureFile: string, link: string, inviteCode: string): Promise<string> {
  picture ??= readFile(pictureFile).then((b) => b.toString('base64'), (err) => { picture = null; throw err })
  const { d, cells } = qrPath(link, P.qr.margin)
  const unit = P.qr.size / cells
  const { plate, code } = P
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${P.width * SCALE}" height="${P.height * SCALE}" viewBox="0 0 ${P.width} ${P.height}">` +
    `<image href="data:image/png;base64,${await picture}" x="0" y="0" width="${P.width}" height="${P.height}" preserveAspectRatio="none"/>` +
    `<rect x="${plate.left}" y="${plate.top}" width="${plate.width}" height="${plate.height}" rx="${plate.radius}" fill="${plate.color}"/>` +
    `<g transform="translate(${P.qr.left} ${P.qr.top}) scale(${unit})" shape-rendering="crispEdges"><rect width="${cells}" height="${cells}" fill="#fff"/><path d="${d}" fill="#000"/></g>` +
    `<text x="${P.width / 2}" y="${code.top + code.fontSize}" font-family="${FONT}" font-size="${code.fontSize}" font-weight="bold" fill="${code.color}" text-anchor="middle">${esc(inviteCodeLine(inviteCode))}</text>` +
    '</svg>'
}

/** A member's referral link: the registration page with the invitation code. */
export function referralLink(origin: string, inviteCode: string): string {
  const code = encodeURIComponent(inviteCode)
  return `${origin}/#/pages/register/register?referId=${code}&invite_code=${code}`
}

const drawing = new Map<string, Promise<string>>()

/**
 * The address of a member's poster for a link, drawn once per member and link and kept as a file
 * under the uploads (its name is a digest, so it is neither guessed nor listed).
 */
export function memberPoster(opts: { uploadDir: string; pictureFile: string }, memberId: number, link: string, inviteCode: string): Promise<string> {
  const name = createHash('sha256').update(`${LAYOUT_VERSION}\n${memberId}\n${link}\n${inviteCode}`).digest('hex').slice(0, 32) + '.png'
  const url = `/uploads/posters/${name}`
  const dir = join(opts.uploadDir, 'posters')
  const file = join(dir, name)
  if (existsSync(file)) return Promise.resolve(url)
  let job = drawing.get(name)
  if (!job) {
    job = (async () => {
      const svg = await posterSvg(opts.pictureFile, link, inviteCode)
      const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng()
      await mkdir(dir, { recursive: true })
      // written aside and moved in, so a half-written file is never served
      const part = `${file}.${process.pid}.part`
      await writeFile(part, png)
      await rename(part, file)
      return url
    })().finally(() => drawing.delete(name))
    drawing.set(name, job)
  }
  return job
}
