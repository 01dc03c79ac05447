// Geometry of the avatar cropper: the turned picture fitted into the view box, the square frame
// the user moves and resizes over it, and the area of the picture that frame covers.
import type { QuarterTurn } from '@/platform'

export const turns: readonly QuarterTurn[] = [0, 90, 180, 270]

/** The next quarter turn clockwise: 0, 90, 180, 270, then 0 again. */
export function turn(angle: QuarterTurn): QuarterTurn {
  return turns[(turns.indexOf(angle) + 1) % turns.length]
}

export interface Size {
  w: number
  h: number
}

/** The picture's size once turned. */
export function turnedSize(natural: Size, angle: QuarterTurn): Size {
  return angle === 90 || angle === 270 ? { w: natural.h, h: natural.w } : { ...natural }
}

/** Where the turned picture sits in the box: fitted whole, centred. */
export interface Fit {
  scale: number
  left: number
  top: number
  w: number
  h: number
}

export function fitInto(box: Size, picture: Size): Fit {
  if (!box.w || !box.h || !picture.w || !picture.h) return { scale: 0, left: 0, top: 0, w: 0, h: 0 }
  const scale = Math.min(box.w / picture.w, box.h / picture.h)
  const w = picture.w * scale
  const h = picture.h * scale
  return { scale, left: (box.w - w) / 2, top: (box.h - h) / 2, w, h }
}

/** The square frame, in px of the shown picture (its top-left corner is 0, 0). */
export interface Frame {
  x: number
  y: number
  size: number
}

export const minFrame = 48

/** Keeps the frame square, at least `minFrame`, and inside the shown picture. */
export function clampFrame(frame: Frame, fit: Fit): Frame {
  const max = Math.min(fit.w, fit.h)
  const size = Math.min(max, Math.max(Math.min(minFrame, max), frame.size))
  return {
    size,
    x: Math.min(Math.max(0, frame.x), fit.w - size),
    y: Math.min(Math.max(0, frame.y), fit.h - size),
  }
}

/** The frame a fresh picture (or a new turn) starts with: centred, 80 % of the short side. */
export function startFrame(fit: Fit): Frame {
  const size = Math.min(fit.w, fit.h) * 0.8
  return clampFrame({ x: (fit.w - size) / 2, y: (fit.h - size) / 2, size }, fit)
}

/** The frame resized by a factor about its centre. */
export function zoomFrame(frame: Frame, factor: number, fit: Fit): Frame {
  const size = frame.size * factor
  const grow = (size - frame.size) / 2
  return clampFrame({ x: frame.x - grow, y: frame.y - grow, size }, fit)
}

/** The square of the turned picture, in its own pixels, that the frame covers. */
export function cropArea(frame: Frame, fit: Fit): Frame {
  if (!fit.scale) return { x: 0, y: 0, size: 0 }
  return { x: frame.x / fit.scale, y: frame.y / fit.scale, size: frame.size / fit.scale }
}
