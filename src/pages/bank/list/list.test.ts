/*
 * Checks the swipe arithmetic, the delete question and the default mark as plain functions,
 * chaining start, move and end as a touch would.
 */
import { describe, expect, it } from 'vitest'
import { deleteMessage, markDefault, swipeEnd, swipeMove, swipeStart } from './list'

describe('bank card swipe and default rules', () => {
  // Resting open takes more than half of 60: 31 opens, exactly 30 closes. 120 is held at 60 and a
  // move to the right at 0.
  it.each([
    [31, 60],
    [30, 0],
    [59, 60],
    [120, 60],
    [-20, 0],
  ])('released after %i px to the left rests at %i', (dx, rest) => {
    const s = swipeStart(200, 0)
    const offset = swipeMove(s, 200 - dx)
    expect(offset).toBeGreaterThanOrEqual(0)
    expect(offset).toBeLessThanOrEqual(60)
    expect(swipeEnd(s, offset)).toBe(rest)
  })

  it('closes an open card on a touch without movement and keeps the offset it started from', () => {
    expect(swipeEnd(swipeStart(100, 60), 60)).toBe(0)
    // The start stores 100 + 60 = 160, so a finger at 110 gives 160 - 110 = 50.
    const s = swipeStart(100, 60)
    // an open card moved 10 px back to the right is still more than half open
    expect(swipeMove(s, 110)).toBe(50)
    expect(swipeEnd(s, 50)).toBe(60)
  })

  it('reads the delete question and moves the default mark', () => {
    expect(deleteMessage({ id: 1, number: '6222021234566789', bank_name: '中国工商银行' })).toBe('确认删除尾号为6789的中国工商银行卡')
    const cards = [
      { id: 1, is_default: 1 },
      { id: 2, is_default: 0 },
      { id: 3, is_default: 0 },
    ]
    expect(markDefault(cards, 3).map((c) => c.is_default)).toEqual([0, 0, 1])
  })
})
