/*
 * Checks the cropper's geometry on one 400 × 200 picture. Turning swaps or keeps its sides,
 * fitInto places it in the box, and the frame functions then work in shown pixels within that fit,
 * until cropArea divides by the scale to get back to picture pixels.
 */
import { describe, expect, it } from 'vitest'
import type { QuarterTurn } from '@/platform'
import { clampFrame, cropArea, fitInto, startFrame, turn, turnedSize, zoomFrame } from './cropper'

describe('quarter turns', () => {
  it('go 0, 90, 180, 270 and back to 0 after four taps', () => {
    const seen: QuarterTurn[] = []
    let angle: QuarterTurn = 0
    // Each result is stored as the next input, so the four turns chain.
    for (let i = 0; i < 4; i++) seen.push((angle = turn(angle)))
    expect(seen).toEqual([90, 180, 270, 0])
  })

  it.each([
    [0, { w: 400, h: 200 }],
    [90, { w: 200, h: 400 }],
    [180, { w: 400, h: 200 }],
    [270, { w: 200, h: 400 }],
  ] as const)('a 400 × 200 picture turned %i° is %o', (angle, size) => {
    expect(turnedSize({ w: 400, h: 200 }, angle)).toEqual(size)
  })
})

describe('the frame', () => {
  // a 400 × 200 picture in a 300 × 300 box: shown 300 × 150 at scale 0.75, 75 px from the top
  const fit = fitInto({ w: 300, h: 300 }, { w: 400, h: 200 })

  it('starts centred on the shown picture', () => {
    expect(fit).toEqual({ scale: 0.75, left: 0, top: 75, w: 300, h: 150 })
    // 80 % of the short side 150 is 120, leaving margins of 180 / 2 and 30 / 2.
    expect(startFrame(fit)).toEqual({ x: 90, y: 15, size: 120 })
  })

  it.each([
    ['dragged past the left and top', { x: -40, y: -5, size: 100 }, { x: 0, y: 0, size: 100 }],
    ['dragged past the right and bottom', { x: 260, y: 90, size: 100 }, { x: 200, y: 50, size: 100 }],
    ['grown beyond the short side', { x: 10, y: 0, size: 500 }, { x: 10, y: 0, size: 150 }],
    ['shrunk below the least size', { x: 10, y: 10, size: 5 }, { x: 10, y: 10, size: 48 }],
  ])('stays square and inside when %s', (_case, frame, kept) => {
    // Size is settled before position: 500 is cut to 150, which leaves y no room but 0.
    expect(clampFrame(frame, fit)).toEqual(kept)
  })

  it('zooms about its centre', () => {
    // Halving 100 moves the corner in by 25 on both axes.
    expect(zoomFrame({ x: 100, y: 25, size: 100 }, 0.5, fit)).toEqual({ x: 125, y: 50, size: 50 })
  })

  it('covers the picture area in its own pixels', () => {
    // Dividing by 0.75 turns 90, 15 and 120 into 120, 20 and 160.
    expect(cropArea({ x: 90, y: 15, size: 120 }, fit)).toEqual({ x: 120, y: 20, size: 160 })
  })
})
