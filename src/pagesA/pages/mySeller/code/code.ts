// The store's collection code: its text, the address of its QR picture, and the saved card
// (750 × 820, brand red, the QR code in a white frame).
import { appName, baseURL } from '@/utils/api/service'
import { paintQr, type PosterContext } from '@/components/poster/painter'
import type { UserInfo } from '@/types/user'

export const cardWidth = 750
export const cardHeight = 820

/** "qvz_shop_25" for store 25; null without a store to collect for. */
export function collectionCode(user: UserInfo): string | null {
  const id = user.seller?.data?.id
  return typeof id === 'number' && id > 0 ? `qvz_shop_${id}` : null
}

/**
 * Why the store cannot collect yet, or null when it can: paying refuses a store that is not
 * approved, so its code would only lead customers to a refusal.
 */
export function collectionRefusal(user: UserInfo): string | null {
  const seller = user.seller?.data
  if (!collectionCode(user)) return '您还没有开通门店，无法生成收款码'
  const status = seller?.status
  if (status === undefined || status === null || Number(status) === 2) return null
  if (Number(status) === 0) return '门店正在审核中，审核通过后即可生成收款码'
  if (Number(status) === 1) return '门店审核未通过，暂不能生成收款码'
  return '门店暂不能收款，无法生成收款码'
}

export const qrcodeAddress = (code: string): string => `${baseURL}/api/qrcode?str=${code}`

export interface CardColours {
  red: string
  white: string
  lightGrey: string
  frameLine: string
}

/** The colours come from the style tokens, so the card matches the app. */
export function cardColours(style: Pick<CSSStyleDeclaration, 'getPropertyValue'>): CardColours {
  const read = (name: string) => style.getPropertyValue(name).trim()
  return {
    red: read('--t-red'),
    white: read('--t-white'),
    lightGrey: read('--t-border'),
    frameLine: read('--t-red-strong'),
  }
}

type CardContext = PosterContext & Pick<CanvasRenderingContext2D, 'textAlign' | 'textBaseline' | 'closePath' | 'arcTo'>

const family = '"PingFang SC", "Microsoft YaHei", sans-serif'

function roundRect(ctx: CardContext, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** The frame behind the QR code: a white rounded square with a mark at each corner. */
function paintFrame(ctx: CardContext, x: number, y: number, size: number, c: CardColours) {
  ctx.fillStyle = c.white
  roundRect(ctx, x, y, size, size, 24)
  ctx.fill()
  ctx.strokeStyle = c.frameLine
  ctx.lineWidth = 6
  const m = 16
  const l = 44
  for (const [cx, cy, dx, dy] of [
    [x + m, y + m, 1, 1],
    [x + size - m, y + m, -1, 1],
    [x + m, y + size - m, 1, -1],
    [x + size - m, y + size - m, -1, -1],
  ]) {
    ctx.beginPath()
    ctx.moveTo(cx, cy + dy * l)
    ctx.lineTo(cx, cy)
    ctx.lineTo(cx + dx * l, cy)
    ctx.stroke()
  }
}

/** Paints the card; without the QR picture the code is drawn from its text. */
export function paintCollectionCard(ctx: CardContext, shopName: string, code: string, qr: CanvasImageSource | null, c: CardColours): void {
  const centre = cardWidth / 2
  ctx.fillStyle = c.red
  roundRect(ctx, 0, 0, cardWidth, cardHeight, 20)
  ctx.fill()
  ctx.textAlign = 'center'
  ctx.textBaseline = 'top'

  let y = 40
  ctx.font = `bold 40px ${family}`
  ctx.fillStyle = c.white
  ctx.fillText(shopName, centre, y, cardWidth - 80)
  y += 40 + 60

  const frame = 460
  const fx = centre - frame / 2
  paintFrame(ctx, fx, y, frame, c)
  if (qr) ctx.drawImage(qr, fx + 40, y + 40, 380, 380)
  else paintQr(ctx, code, fx + 40, y + 40, 380)
  y += frame + 40

  ctx.font = `28px ${family}`
  ctx.fillStyle = c.lightGrey
  ctx.fillText('扫一扫，向我付钱', centre, y)
  y += 28 + 24

  ctx.font = `bold 36px ${family}`
  ctx.fillStyle = c.white
  ctx.fillText(`请使用${appName}APP扫码`, centre, y)
}
