/*
 * Checks two list rules without a screen: the delete question quotes only the card's last four
 * digits, and a new default clears the mark on the others.
 */
import { describe, expect, it } from 'vitest'
import { deleteMessage, markDefault } from './list'

describe('bank card delete and default rules', () => {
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
