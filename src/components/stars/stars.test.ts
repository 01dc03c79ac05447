/*
 * Checks the rounding to half stars, drawing each result as five characters.
 */
import { describe, expect, it } from 'vitest'
import { starFills } from './stars'

describe('stars of a score', () => {
  // 4.24 doubles to 8.48 and rounds to 8 halves; 4.25 doubles to 8.5 and rounds to 9, which adds
  // the H.
  it.each<[unknown, string]>([
    [4.1, 'FFFF.'],
    [4.24, 'FFFF.'],
    [4.25, 'FFFFH'],
    [4.3, 'FFFFH'],
    [4.8, 'FFFFF'],
    [5, 'FFFFF'],
    [0.4, 'H....'],
    [0, '.....'],
    [undefined, '.....'],
    ['3.5', 'FFFH.'],
    [7, 'FFFFF'],
    [-1, '.....'],
  ])('%s shows %s', (score, drawn) => {
    expect(starFills(score).map((f) => (f === 'full' ? 'F' : f === 'half' ? 'H' : '.')).join('')).toBe(drawn)
  })
})
