// The invitation poster: 750 × 900, the user's avatar, name and code over the invitation QR
// picture and the line "邀请好友,扫一扫".
import type { PosterContext } from '@/components/poster/painter'
import type { UserInfo } from '@/types'

export const invitationWidth = 750
export const invitationHeight = 900

const family = '"PingFang SC", "Microsoft YaHei", sans-serif'
const dark = '#333333'
const grey = '#666666'

export interface InvitationData {
  /** the name, or the phone when there is none */
  name: string
  code: string
}

export interface InvitationPictures {
  /** the user's avatar, or the app's logo */
  avatar: CanvasImageSource | null
  qrcode: CanvasImageSource | null
}

export type InvitationContext = PosterContext & Pick<CanvasRenderingContext2D, 'textAlign' | 'textBaseline' | 'quadraticCurveTo' | 'closePath'>

/** The name shown on the card and the poster: the name, else the phone. */
export const displayName = (u: Pick<UserInfo, 'name' | 'phone'>): string => u.name || u.phone || ''

/** The invitation QR picture of a user, loaded by image views without the request envelope. */
export const invitationImage = (base: string, userId: unknown): string =>
  base + '/api/package/user/invitation_img?from_type=h5&user_id=' + String(userId ?? '')

/** The page a chat share opens: the home page with the inviter's phone as the code. */
export const invitationSharePath = (phone: string | undefined): string => '/pages/index/index?invite_code=form_phone_' + (phone ?? '')

function roundedRect(ctx: InvitationContext, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.lineTo(x + w - r, y)
  ctx.quadraticCurveTo(x + w, y, x + w, y + r)
  ctx.lineTo(x + w, y + h - r)
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h)
  ctx.lineTo(x + r, y + h)
  ctx.quadraticCurveTo(x, y + h, x, y + h - r)
  ctx.lineTo(x, y + r)
  ctx.quadraticCurveTo(x, y, x + r, y)
  ctx.closePath()
}

export function paintInvitation(ctx: InvitationContext, data: InvitationData, pictures: InvitationPictures): void {
  // white card with rounded corners
  roundedRect(ctx, 0, 0, invitationWidth, invitationHeight, 20)
  ctx.fillStyle = '#FFFFFF'
  ctx.fill()

  // a row 540 wide, centred, 80 from the top: round avatar, name and code beside it
  const rowX = (invitationWidth - 540) / 2
  const rowY = 80
  const avatar = 92
  ctx.save()
  ctx.beginPath()
  ctx.arc(rowX + avatar / 2, rowY + avatar / 2, avatar / 2, 0, 2 * Math.PI)
  ctx.clip()
  if (pictures.avatar) ctx.drawImage(pictures.avatar, rowX, rowY, avatar, avatar)
  else {
    ctx.fillStyle = '#F2F2F2'
    ctx.fill()
  }
  ctx.restore()

  const textX = rowX + avatar + 20
  ctx.textAlign = 'left'
  ctx.textBaseline = 'top'
  ctx.fillStyle = dark
  ctx.font = `bold 32px ${family}`
  ctx.fillText(data.name, textX, rowY + 8, 540 - avatar - 20)
  ctx.fillStyle = grey
  ctx.font = `24px ${family}`
  ctx.fillText('邀请码：' + data.code, textX, rowY + 8 + 32 + 10, 540 - avatar - 20)

  // the QR picture, 540 square, 60 below the row
  const qrY = rowY + avatar + 60
  if (pictures.qrcode) ctx.drawImage(pictures.qrcode, rowX, qrY, 540, 540)
  else {
    ctx.fillStyle = '#F2F2F2'
    ctx.fillRect(rowX, qrY, 540, 540)
  }

  ctx.textAlign = 'center'
  ctx.fillStyle = grey
  ctx.font = `28px ${family}`
  ctx.fillText('邀请好友,扫一扫', invitationWidth / 2, qrY + 540 + 30)
}
