import type { Board } from './poster'

/** The invitation poster: the server's picture, the referral QR code and the invitation code. */
export function invitePosterBoard(picture: string, qrDataUrl: string, inviteCode: string): Board {
  return {
    width: '600rpx',
    height: '960rpx',
    background: '#ffffff',
    views: [
      ...(picture ? [{ type: 'image', url: picture, mode: 'scaleToFill', css: { left: '0rpx', top: '0rpx', width: '600rpx', height: '960rpx' } }] : []),
      // over the picture's own code placeholder
      { type: 'view', css: { left: '196rpx', top: '566rpx', width: '208rpx', height: '210rpx', radius: '12rpx', backgroundColor: '#ffffff' } },
      ...(qrDataUrl ? [{ type: 'image', url: qrDataUrl, mode: 'scaleToFill', css: { left: '210rpx', top: '580rpx', width: '180rpx', height: '180rpx' } }] : []),
      { type: 'text', text: `邀请码：${inviteCode}`, css: { left: '0rpx', top: '910rpx', width: '600rpx', fontSize: '26rpx', color: '#ffffff', fontWeight: 'bold', textAlign: 'center' } },
    ],
  }
}
