/*
 * Builds the drawing description of the invitation poster from the measures in the shared
 * contract, each number written as an rpx string, so 36 becomes "36rpx". The views are listed from
 * back to front, so the plate covers the picture and the QR code lies on the plate. An empty
 * picture or QR URL drops that view alone; plate and text remain.
 */
import { INVITE_POSTER as P, inviteCodeLine } from '@/contracts/invitePoster'
import type { Board } from './poster'
import { token } from '@/styles/tokens'

const u = (n: number) => `${n}rpx`

/** The invitation poster of the shared layout: the picture, the referral QR code and the invitation code. */
export function invitePosterBoard(picture: string, qrDataUrl: string, inviteCode: string): Board {
  return {
    width: u(P.width),
    height: u(P.height),
    background: token('--white'),
    views: [
      ...(picture ? [{ type: 'image', url: picture, mode: 'scaleToFill', css: { left: '0rpx', top: '0rpx', width: u(P.width), height: u(P.height) } }] : []),
      // over the picture's own code placeholder
      { type: 'view', css: { left: u(P.plate.left), top: u(P.plate.top), width: u(P.plate.width), height: u(P.plate.height), radius: u(P.plate.radius), backgroundColor: P.plate.color } },
      ...(qrDataUrl ? [{ type: 'image', url: qrDataUrl, mode: 'scaleToFill', css: { left: u(P.qr.left), top: u(P.qr.top), width: u(P.qr.size), height: u(P.qr.size) } }] : []),
      { type: 'text', text: inviteCodeLine(inviteCode), css: { left: '0rpx', top: u(P.code.top), width: u(P.width), fontSize: u(P.code.fontSize), color: P.code.color, fontWeight: 'bold', textAlign: 'center' } },
    ],
  }
}
