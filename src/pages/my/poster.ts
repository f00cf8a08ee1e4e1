// The invite poster: the banner, then a white band with the avatar, the nickname and the code at
// the left and the QR code of the invite link at the right. One list of nodes is drawn on screen
// and saved, so the saved picture is the one the user sees.
import type { DrawNode } from '@/components/draw-canvas/drawing'
import { mediaUrl } from '@/common/frame/api'
import { inviteLink } from '@/common/member/inviteLink'

export const DEFAULT_AVATAR = '/static/images/default-img.jpg'
const BANNER = '/static/images/invite-bg.svg'

export interface PosterUser {
  avatar?: unknown
  nickname?: unknown
  invitation_code?: unknown
}

export interface PosterLayout {
  width: number
  height: number
  nodes: DrawNode[]
}

/** The poster for a record, `width` px wide; `rpx` turns layout units into px. No QR code is drawn without a code. */
export function posterLayout(user: PosterUser, width: number, rpx: (n: number) => number): PosterLayout {
  const bannerH = rpx(600)
  const pad = rpx(30)
  const avatar = rpx(80)
  const qr = rpx(130)
  const bandH = qr + 2 * pad
  const link = inviteLink(user.invitation_code)
  const code = link ? String(user.invitation_code).trim() : ''
  const picture = mediaUrl(user.avatar) || DEFAULT_AVATAR
  const nickname = typeof user.nickname === 'string' ? user.nickname : ''
  const top = bannerH + pad
  const nodes: DrawNode[] = [
    { kind: 'box', x: 0, y: 0, w: width, h: bannerH + bandH, color: '#ffffff' },
    { kind: 'image', x: 0, y: 0, w: width, h: bannerH, src: BANNER },
    { kind: 'image', x: pad, y: top + rpx(6), w: avatar, h: avatar, src: picture, round: true, fallback: DEFAULT_AVATAR },
    { kind: 'text', x: pad + avatar + rpx(20), y: top + rpx(6) + (avatar - rpx(32)) / 2, text: nickname, size: rpx(32), color: '#333333', bold: true, maxWidth: width - 3 * pad - avatar - qr - rpx(20) },
    { kind: 'text', x: pad, y: top + avatar + rpx(26), text: '邀请码：' + code, size: rpx(24), color: '#999999' },
  ]
  if (link) nodes.push({ kind: 'qr', x: width - pad - qr, y: bannerH + pad, size: qr, text: link })
  return { width, height: bannerH + bandH, nodes }
}

/** The file type of the saved poster: a JPEG on the phone, a PNG download in the browser. */
export function posterFileType(): 'png' | 'jpg' {
  // #ifdef H5
  return 'png'
  // #endif
  // #ifndef H5
  return 'jpg'
  // #endif
}
