/*
 * Checks the exchange rules one by one as pure functions, from the typed amount to the money it
 * gives.
 */
import { describe, expect, it } from 'vitest'
import { clampVouchers, exchangeCheck, moneyFor, vouchersPerYuan } from './exchange'

describe('exchange', () => {
  it.each([
    [0.5, 2],
    [0.8, 1.25],
    [1, 1],
    [0.3, 3.3333],
  ])('a rate of %s reads %s vouchers per yuan', (rate, per) => {
    expect(vouchersPerYuan(rate)).toBe(per)
  })

  // The clamp is strict, so exactly 2000 stays unclamped, and empty text is left alone instead of
  // turning into 0.
  it.each([
    ['2001', 2000, '2000', true],
    ['2000', 2000, '2000', false],
    ['12.5', 2000, '12.5', false],
    ['', 0, '', false],
    ['1', 0, '0', true],
  ])('typing %s with %s vouchers leaves %s (clamped %s)', (typed, gold, text, clamped) => {
    expect(clampVouchers(typed, gold)).toEqual({ text, clamped })
  })

  // Rounding down works on whole numbers: 0.07 at 0.8 is 7 × 800000 / 1000000 = 5.6 cents, which
  // becomes 5, so 0.05.
  it.each([
    ['1.01', 0.33, 0.33],
    ['100', 0.8, 80],
    ['0.01', 0.8, 0],
    ['0.07', 0.8, 0.05],
    ['', 0.8, 0],
  ])('%s vouchers at %s give %s yuan, rounded down', (vouchers, rate, yuan) => {
    expect(moneyFor(vouchers, rate)).toBe(yuan)
  })

  it.each([
    ['', '兑换个数必须大于0'],
    ['0', '兑换个数必须大于0'],
    ['-1', '兑换个数必须大于0'],
    ['1.234', '请输入正确的兑换数量'],
    ['5', undefined],
  ])('"立即兑换" with %j → %s', (num, toast) => {
    expect(exchangeCheck(num)).toBe(toast)
  })
})
