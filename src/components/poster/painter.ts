// Draws the share poster: cover, title and price above the user's avatar, name, invitation code
// and QR code, on a 580 × 800 canvas.
import QRCode from 'qrcode'
import type { PosterData } from '@/types/goods'

import { posterHeight, posterWidth } from './size'

export { posterHeight, posterWidth }

const red = '#E2231A'
const darkGrey = '#333333'
const grey = '#999999'
const blank = '#F2F2F2'
const family = '"PingFang SC", "Microsoft YaHei", sans-serif'
const font = (px: number) => `bold ${px}px ${family}`
const titleFont = `${28}px ${family}`

/** The part of the canvas context the poster uses. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'font'
  | 'lineWidth'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'arc'
  | 'clip'
  | 'fill'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
>

export interface PosterPictures {
  cover: CanvasImageSource | null
  avatar: CanvasImageSource | null
  qrcode: CanvasImageSource | null
}

const maxTitle = 25

/** A long title is cut to its first 25 characters and "...". */
export function posterTitle(title: string | undefined): string {
  const chars = [...(title ?? '')]
  return chars.length > maxTitle ? chars.slice(0, maxTitle).join('') + '...' : chars.join('')
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Draws a QR code of the text as dark modules on white, filling the square. */
export function paintQr(ctx: PosterContext, content: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'M' })
  // a quiet zone of two modules keeps it readable on the white poster
  const cells = modules.size + 4
  const cell = size / cells
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(x, y, size, size)
  ctx.fillStyle = '#000000'
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      // rounded outward by a hair so neighbouring cells leave no seams
      if (modules.get(r, c)) ctx.fillRect(x + (c + 2) * cell, y + (r + 2) * cell, cell + 0.3, cell + 0.3)
    }
  }
}

/**
 * Draws the poster. A picture that could not be loaded leaves its place blank; without the QR
 * picture, a QR code of `qrFallback` is drawn in its place.
 */
export function paintPoster(ctx: PosterContext, data: PosterData, pictures: PosterPictures, qrFallback?: string): void {
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, posterWidth, posterHeight)

  if (pictures.cover) ctx.drawImage(pictures.cover, 0, 0, 580, 580)
  else {
    ctx.fillStyle = blank
    ctx.fillRect(0, 0, 580, 580)
  }

  ctx.font = titleFont
  ctx.fillStyle = darkGrey
  ctx.fillText(posterTitle(data.title), 20, 615, 540)

  if (data.type === 'point') {
    const score = text(data.score)
    ctx.fillStyle = red
    ctx.font = font(25)
    ctx.fillText(score, 20, 655)
    const width = ctx.measureText(score).width
    ctx.font = font(18)
    ctx.fillStyle = grey
    ctx.fillText('消费券', 30 + width, 655)
  } else {
    const price = text(data.price)
    const market = '¥' + text(data.market)
    ctx.fillStyle = red
    ctx.font = font(18)
    ctx.fillText('¥', 20, 655)
    ctx.font = font(25)
    ctx.fillText(price, 32, 655)
    const x = 40 + ctx.measureText(price).width
    ctx.font = font(18)
    ctx.fillStyle = grey
    ctx.fillText(market, x, 655)
    const width = ctx.measureText(market).width
    ctx.strokeStyle = grey
    ctx.lineWidth = 1
    ctx.beginPath()
    ctx.moveTo(x, 648)
    ctx.lineTo(x + width, 648)
    ctx.stroke()
  }

  ctx.save()
  ctx.beginPath()
  ctx.arc(55, 745, 35, 0, 2 * Math.PI)
  ctx.clip()
  if (pictures.avatar) ctx.drawImage(pictures.avatar, 20, 710, 70, 70)
  else {
    ctx.fillStyle = blank
    ctx.fill()
  }
  ctx.restore()

  ctx.font = font(24)
  ctx.fillStyle = red
  ctx.fillText(text(data.name), 100, 735, 300)
  ctx.font = font(16)
  ctx.fillStyle = darkGrey
  ctx.fillText('邀请码：' + text(data.code), 100, 764, 300)

  if (pictures.qrcode) ctx.drawImage(pictures.qrcode, 440, 660, 120, 120)
  else if (qrFallback) paintQr(ctx, qrFallback, 440, 660, 120)
}

/**
 * Loads a picture for drawing. Pictures come from the service's origin and are asked for with
 * CORS, so the canvas stays exportable. Resolves with null when the picture cannot be had.
 */
export function loadPicture(src: string | undefined, timeoutMs = 10000): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    let settled = false
    const done = (value: HTMLImageElement | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(value)
    }
    const timer = setTimeout(() => {
      console.warn('poster picture timed out', src)
      done(null)
    }, timeoutMs)
    img.crossOrigin = 'anonymous'
    img.onload = () => done(img)
    img.onerror = () => {
      console.warn('poster picture not loaded', src)
      done(null)
    }
    img.src = src
  })
}
