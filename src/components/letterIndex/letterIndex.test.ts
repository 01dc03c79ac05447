import { describe, expect, it } from 'vitest'
import { letterAfterKey, letterAt } from './letterIndex'

describe('letter index', () => {
  // 10 letters from y 100 to y 260: 16 px each
  it.each([
    [100, 0],
    [115.9, 0],
    [116, 1],
    [259, 9],
    // above or below the letters (the strip's padding, a finger dragged off it): the nearest end
    [40, 0],
    [400, 9],
  ])('a finger at y %d picks letter %d', (y, index) => {
    expect(letterAt(y, 100, 260, 10)).toBe(index)
  })

  it('has nothing to pick without letters', () => {
    expect(letterAt(120, 100, 260, 0)).toBe(-1)
    expect(letterAfterKey('ArrowDown', -1, 0)).toBeUndefined()
  })

  it.each([
    ['ArrowDown', 3, 4],
    ['ArrowRight', 3, 4],
    ['ArrowUp', 3, 2],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 9, 9],
    ['PageDown', 7, 9],
    ['PageUp', 3, 0],
    ['Home', 6, 0],
    ['End', 2, 9],
    // nothing picked yet: the keys start from the first letter
    ['ArrowDown', -1, 1],
  ])('%s from letter %d goes to letter %d', (key, from, to) => {
    expect(letterAfterKey(key, from, 10)).toBe(to)
  })

  it('leaves other keys to the page', () => {
    expect(letterAfterKey('Enter', 3, 10)).toBeUndefined()
    expect(letterAfterKey('a', 3, 10)).toBeUndefined()
  })
})
