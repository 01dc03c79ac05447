/*
 * Tables of input and expected result for three display formatters, covering rounding, digit
 * grouping, truncation and input that is no number.
 */
import { describe, expect, it } from 'vitest'
import { cardNo, money, moreMillion } from './filters'

describe('money', () => {
  // 1.005 × 100 is just under 100.5; with the addend it passes 101, so floor gives 101 hundredths,
  // "1.01".
  it.each([
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [100, '100.00'],
    [999.995, '1,000.00'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [-0.005, '-0.01'],
    [-12.3, '-12.30'],
    [-1234.5, '-1,234.50'],
    [0.07, '0.07'],
    [0, '0.00'],
    ['88.8', '88.80'],
    ['1000000', '1,000,000.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('%s → %s', (value, text) => {
    expect(money(value)).toBe(text)
  })
})

describe('moreMillion', () => {
  // The limit itself passes through unchanged. 129999 gives floor(129.999) = 129, then 12.9: cut,
  // not rounded to 13.
  it.each([
    [100000, 100000],
    [123456, '12.3万+'],
    [200000, '20万+'],
    [99999.99, 99999.99],
    [129999, '12.9万+'],
    ['1234567.89', '123.4万+'],
    ['88', '88'],
    ['', ''],
  ])('%s → %s', (value, shown) => {
    expect(moreMillion(value)).toBe(shown)
  })
})

describe('cardNo', () => {
  it.each([
    ['6222021234567890123', '0123'],
    ['123', '123'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (value, tail) => {
    expect(cardNo(value)).toBe(tail)
  })
})
