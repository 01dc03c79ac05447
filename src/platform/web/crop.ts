// The drawing of a crop: the picture turned by quarter turns, then the kept square scaled to
// the output size.
import type { CropOptions, QuarterTurn } from '../types'

type Size = { w: number; h: number }
type Matrix = [number, number, number, number, number, number]

/**
 * The canvas transform that draws the natural picture turned clockwise by `angle`, with the
 * turned picture's top-left corner at 0, 0 (as for `setTransform`).
 */
export function turnMatrix(angle: QuarterTurn, natural: Size): Matrix {
  switch (angle) {
    case 90:
      return [0, 1, -1, 0, natural.h, 0]
    case 180:
      return [-1, 0, 0, -1, natural.w, natural.h]
    case 270:
      return [0, -1, 1, 0, 0, natural.w]
    default:
      return [1, 0, 0, 1, 0, 0]
  }
}

/** The area to keep: the one asked for, inside the turned picture, or its centred square. */
export function keptArea(options: Pick<CropOptions, 'rotate' | 'area'>, natural: Size): { x: number; y: number; size: number } {
  const turned = options.rotate === 90 || options.rotate === 270 ? { w: natural.h, h: natural.w } : natural
  const side = Math.min(turned.w, turned.h)
  const a = options.area
  if (!a || !(a.size > 0)) return { x: (turned.w - side) / 2, y: (turned.h - side) / 2, size: side }
  const size = Math.min(a.size, side)
  return {
    size,
    x: Math.min(Math.max(0, a.x), turned.w - size),
    y: Math.min(Math.max(0, a.y), turned.h - size),
  }
}

/** The whole transform from the natural picture to the output canvas. */
export function cropMatrix(options: CropOptions, natural: Size): Matrix {
  const area = keptArea(options, natural)
  const sx = options.width / area.size
  const sy = options.height / area.size
  const [a, b, c, d, e, f] = turnMatrix(options.rotate ?? 0, natural)
  // scale(sx, sy) · translate(-x, -y) · turn
  return [sx * a, sy * b, sx * c, sy * d, sx * (e - area.x), sy * (f - area.y)]
}
