/*
 * Checks the crop geometry with numbers alone, no canvas. Corners of the kept square are carried
 * back into the natural picture by a separately written inverse turn, then sent through
 * cropMatrix, and must land on the corners of the output.
 */
import { describe, expect, it } from 'vitest'
import type { QuarterTurn } from '../types'
import { cropMatrix, keptArea } from './crop'

type Pt = [number, number]
/**
 * Same order as setTransform: a and b multiply x, c and d multiply y, e and f shift.
 */
const apply = ([a, b, c, d, e, f]: number[], [x, y]: Pt): Pt => [a * x + c * y + e, b * x + d * y + f]
/**
 * Adding 0 turns -0 into 0, which toEqual would otherwise tell apart.
 */
const near = (p: Pt) => p.map((n) => Math.round(n * 1000) / 1000 + 0)

// a point of the picture turned clockwise, back in the natural picture (w × h)
const natural = { w: 400, h: 200 }
const back: Record<QuarterTurn, (p: Pt) => Pt> = {
  0: ([x, y]) => [x, y],
  90: ([x, y]) => [y, natural.h - x],
  180: ([x, y]) => [natural.w - x, natural.h - y],
  270: ([x, y]) => [natural.w - y, x],
}

describe('crop drawing', () => {
  it.each([
    [0, { x: 150, y: 10, size: 180 }],
    [90, { x: 0, y: 100, size: 200 }],
    [180, { x: 30, y: 0, size: 120 }],
    [270, { x: 20, y: 250, size: 150 }],
  ] as const)('turned %i°, the kept square fills the output exactly', (rotate, area) => {
    // At 90° the scale is 300 / 200 = 1.5 and the matrix is [0, 1.5, -1.5, 0, 300, -150]. The
    // corner (0, 100) goes back to (100, 200), and from there to (0, 0).
    const m = cropMatrix({ src: 'x', width: 300, height: 300, rotate, area }, natural)
    expect(near(apply(m, back[rotate]([area.x, area.y])))).toEqual([0, 0])
    expect(near(apply(m, back[rotate]([area.x + area.size, area.y + area.size])))).toEqual([300, 300])
    // The two corners on the diagonal would also fit a drawing with its axes swapped; this third
    // one rules that out.
    expect(near(apply(m, back[rotate]([area.x + area.size, area.y])))).toEqual([300, 0])
  })

  it('keeps the centred square when no area is given, and an area inside the turned picture', () => {
    expect(keptArea({}, natural)).toEqual({ x: 100, y: 0, size: 200 })
    expect(keptArea({ rotate: 90 }, natural)).toEqual({ x: 0, y: 100, size: 200 })
    // too large and off the edge: shrunk to the short side and pushed back inside
    expect(keptArea({ rotate: 90, area: { x: 50, y: 390, size: 500 } }, natural)).toEqual({ x: 0, y: 200, size: 200 })
  })
})
