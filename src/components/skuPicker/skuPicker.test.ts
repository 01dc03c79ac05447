import { describe, expect, it } from 'vitest'
import type { AttrRecord, SkuEntry } from '@/types/goods'
import {
  buildGroups,
  chosenEntry,
  clampQty,
  escapeDots,
  initialSelection,
  isDisabled,
  priceRange,
  toggle,
  type Selection,
} from './skuPicker'

const entry = (id: number, attrs: AttrRecord, stock: number, price = 100 + id): SkuEntry => ({
  id,
  price,
  score: price / 10,
  stock,
  attrs,
  sku_attrs: escapeDots(attrs),
})

// a bed: two sizes (one with a "." in it) × two colours; 1.5米床 in 灰色 is sold out
const bed = [
  entry(1, { 尺寸: '1.5米床', 颜色: '米白' }, 5),
  entry(2, { 尺寸: '1.5米床', 颜色: '灰色' }, 0),
  entry(3, { 尺寸: '1.8米床', 颜色: '米白' }, 9),
  entry(4, { 尺寸: '1.8米床', 颜色: '灰色' }, 2),
]

describe('attribute groups', () => {
  it('keeps names and values with "." whole, in the order the entries give them', () => {
    const groups = buildGroups(bed)
    expect(groups.map((g) => g.label)).toEqual(['尺寸', '颜色'])
    expect(groups[0].values.map((v) => v.label)).toEqual(['1.5米床', '1.8米床'])
    expect(groups[0].values[0].key).toBe('1$dot5米床')
  })

  it('handles a "." in an attribute name too', () => {
    const entries = [entry(1, { 'v1.2': 'a.b' }, 1), entry(2, { 'v1.2': 'c' }, 1)]
    const groups = buildGroups(entries)
    expect(groups).toHaveLength(1)
    expect(groups[0].label).toBe('v1.2')
    expect(chosenEntry(entries, groups, ['a$dotb'])?.id).toBe(1)
  })
})

describe('choosing', () => {
  const groups = buildGroups(bed)

  it.each<[string, Selection, number | undefined]>([
    ['a full choice finds its entry', ['1$dot8米床', '灰色'], 4],
    ['a dotted value finds its entry', ['1$dot5米床', '米白'], 1],
    ['half a choice finds none', ['1$dot8米床', undefined], undefined],
    ['nothing chosen finds none', [undefined, undefined], undefined],
  ])('%s', (_, selection, id) => {
    expect(chosenEntry(bed, groups, selection)?.id).toBe(id)
  })

  it('disables a value that only sold-out entries carry with the other choices', () => {
    // with 1.5米床 chosen, 灰色 is sold out; with 1.8米床 it is not
    expect(isDisabled(bed, groups, ['1$dot5米床', undefined], 1, '灰色')).toBe(true)
    expect(isDisabled(bed, groups, ['1$dot8米床', undefined], 1, '灰色')).toBe(false)
    // and the other way round
    expect(isDisabled(bed, groups, [undefined, '灰色'], 0, '1$dot5米床')).toBe(true)
    expect(isDisabled(bed, groups, [undefined, undefined], 0, '1$dot5米床')).toBe(false)
  })

  it('chooses, clears on a second tap, and ignores a disabled value', () => {
    let s: Selection = [undefined, undefined]
    s = toggle(bed, groups, s, 0, '1$dot5米床')
    expect(s).toEqual(['1$dot5米床', undefined])
    expect(toggle(bed, groups, s, 1, '灰色')).toBe(s)
    s = toggle(bed, groups, s, 1, '米白')
    expect(chosenEntry(bed, groups, s)?.id).toBe(1)
    s = toggle(bed, groups, s, 0, '1$dot5米床')
    expect(s).toEqual([undefined, '米白'])
  })

  it('starts a single in-stock value chosen, so a plain product is ready to buy', () => {
    const plain = [entry(57, { 默认: '默认' }, 3)]
    const g = buildGroups(plain)
    expect(chosenEntry(plain, g, initialSelection(plain, g))?.id).toBe(57)
    expect(initialSelection(bed, groups)).toEqual([undefined, undefined])
    const soldOut = [entry(58, { 默认: '默认' }, 0)]
    expect(initialSelection(soldOut, buildGroups(soldOut))).toEqual([undefined])
  })
})

describe('price and quantity', () => {
  const groups = buildGroups(bed)

  it('narrows the price range as values are chosen; vouchers price by score', () => {
    expect(priceRange(bed, groups, [undefined, undefined], 'default')).toEqual([101, 104])
    expect(priceRange(bed, groups, ['1$dot8米床', undefined], 'default')).toEqual([103, 104])
    expect(priceRange(bed, groups, ['1$dot8米床', undefined], 'point')).toEqual([10.3, 10.4])
  })

  it.each([
    [3, 9, 3],
    [12, 9, 9],
    [0, 9, 1],
    [2, 0, 1],
    [2, undefined, 1],
  ])('quantity %s with stock %s is %s', (num, stock, want) => {
    expect(clampQty(num, stock)).toBe(want)
  })
})
