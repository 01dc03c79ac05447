/*
 * Checks which identifier a level order's line shows: an empty transaction id falls back to the
 * order number.
 */
import { describe, expect, it } from 'vitest'
import { levelOrderName } from './log'

describe('a level order’s line', () => {
  it.each([
    [{ transaction_id: 'T9', no: 'N1' }, '订单号：T9'],
    [{ no: 'N1' }, '订单号：N1'],
    [{ transaction_id: '', no: 'N1' }, '订单号：N1'],
    [{}, ''],
  ])('%j reads %j', (order, line) => {
    expect(levelOrderName(order)).toBe(line)
  })
})
