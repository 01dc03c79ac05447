/*
 * Tests the specification picker twice: first its rules as plain functions over entries, then the
 * mounted component. In the rule tests, buildGroups fixes the group order, and a selection is an
 * array that follows that order and holds escaped value keys. Toggling, disabling, price range and
 * the chosen entry all read that same pair. The screen tests tap values by their shown label and
 * check the price, stock, picture and emitted events. A fake platform is installed before each
 * test, so toasts can be read back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import type { AttrRecord, SkuEntry } from '@/types/goods'
import SkuPicker from './skuPicker.vue'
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

/**
 * The price follows the id (entry 3 costs 103), so an expected price shows which entry it came
 * from. The escaped sku_attrs are what selections are compared with.
 */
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
    // The key keeps the escaped form while the label shows the dot; selections must use the key,
    // or matches finds nothing.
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
  // Index 0 is 尺寸 and index 1 is 颜色 in the selections below, following the attribute order of the
  // first entry.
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
    // The tested value is put into its own group of a copied selection, then an in-stock match is
    // sought: 1.8米床 with 灰色 is entry 4, stock 2.
    expect(isDisabled(bed, groups, ['1$dot8米床', undefined], 1, '灰色')).toBe(false)
    // and the other way round
    expect(isDisabled(bed, groups, [undefined, '灰色'], 0, '1$dot5米床')).toBe(true)
    // With no colour chosen, entry 1 (stock 5) is enough to keep 1.5米床 selectable.
    expect(isDisabled(bed, groups, [undefined, undefined], 0, '1$dot5米床')).toBe(false)
  })

  it('chooses, clears on a second tap, and ignores a disabled value', () => {
    let s: Selection = [undefined, undefined]
    s = toggle(bed, groups, s, 0, '1$dot5米床')
    expect(s).toEqual(['1$dot5米床', undefined])
    // toBe compares identity: a refused tap returns the very same array, while an accepted one
    // returns a copy.
    expect(toggle(bed, groups, s, 1, '灰色')).toBe(s)
    s = toggle(bed, groups, s, 1, '米白')
    expect(chosenEntry(bed, groups, s)?.id).toBe(1)
    s = toggle(bed, groups, s, 0, '1$dot5米床')
    // Clearing one group leaves the other groups' choices in place.
    expect(s).toEqual([undefined, '米白'])
  })

  it('starts a single in-stock value chosen, so a plain product is ready to buy', () => {
    const plain = [entry(57, { 默认: '默认' }, 3)]
    const g = buildGroups(plain)
    expect(chosenEntry(plain, g, initialSelection(plain, g))?.id).toBe(57)
    // Both groups of the bed have two values, so neither is chosen in advance.
    expect(initialSelection(bed, groups)).toEqual([undefined, undefined])
    const soldOut = [entry(58, { 默认: '默认' }, 0)]
    // A single value is not enough: with stock 0 it is disabled and stays unchosen.
    expect(initialSelection(soldOut, buildGroups(soldOut))).toEqual([undefined])
  })
})

describe('price and quantity', () => {
  const groups = buildGroups(bed)

  it('narrows the price range as values are chosen; vouchers price by score', () => {
    // priceRange filters by the choice and not by stock, so the sold-out entry 2 counts too; its
    // 102 lies inside the range and changes neither end.
    expect(priceRange(bed, groups, [undefined, undefined], 'default')).toEqual([101, 104])
    expect(priceRange(bed, groups, ['1$dot8米床', undefined], 'default')).toEqual([103, 104])
    expect(priceRange(bed, groups, ['1$dot8米床', undefined], 'point')).toEqual([10.3, 10.4])
  })

  // The upper bound is never below 1, so stock 0 or undefined turns 2 into 1. A quantity of 0 also
  // becomes 1, and 12 with stock 9 is cut to 9.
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

let fake: FakePlatform

/**
 * The extra fields are spread last, so they can replace defaults such as the price. Here the score
 * is 10 + id, unlike the tenth of the price used above.
 */
const viewEntry = (id: number, attrs: AttrRecord, stock: number, extra: Partial<SkuEntry> = {}): SkuEntry => ({
  id,
  product_id: null,
  price: 100 + id,
  score: 10 + id,
  stock,
  attrs,
  sku_attrs: escapeDots(attrs),
  ...extra,
})

const skus = [
  viewEntry(1, { 尺寸: '1.5米床', 颜色: '米白' }, 5, { logo: '/uploads/media/image/s1.svg' }),
  viewEntry(2, { 尺寸: '1.5米床', 颜色: '灰色' }, 0),
  viewEntry(3, { 尺寸: '1.8米床', 颜色: '米白' }, 9),
  viewEntry(4, { 尺寸: '1.8米床', 颜色: '灰色' }, 2, { miaos: true, price: 66 }),
]

function mountPicker(props: Partial<InstanceType<typeof SkuPicker>['$props']> = {}): VueWrapper {
  return mount(SkuPicker, { props: { show: true, type: 'default', skus, cover: 'http://x/cover.png', confirmText: '加入购物车', ...props } })
}

/**
 * Looks the value up afresh on each call and compares the whole label. A missing label throws with
 * its name, which is easier to trace than a failed tap.
 */
const value = (w: VueWrapper, label: string) => {
  const found = w.findAll('.sku__value').find((b) => b.text() === label)
  if (!found) throw new Error(`no value ${label}`)
  return found
}

beforeEach(() => {
  fake = installFakePlatform()
})

describe('the picker on screen', () => {
  it('disables what the choice leaves out of stock and shows the chosen entry', async () => {
    const w = mountPicker()
    expect(w.find('.sku__pic').attributes('src')).toBe('http://x/cover.png')
    // Nothing is chosen yet, so the range covers all four entries: entry 4's own price of 66 is
    // the lowest and entry 3's 103 the highest.
    expect(w.find('.sku__price').text()).toBe('¥66.00-103.00')
    expect(w.find('.sku__chosen').text()).toBe('请选择 尺寸 颜色')

    await value(w, '1.5米床').trigger('click')
    expect(value(w, '灰色').attributes('disabled')).toBeDefined()
    await value(w, '灰色').trigger('click')
    expect(value(w, '灰色').classes()).not.toContain('is-active')

    await value(w, '米白').trigger('click')
    expect(w.find('.sku__price').text()).toBe('¥101.00')
    expect(w.find('.sku__stock').text()).toBe('库存：5件')
    expect(w.find('.sku__chosen').text()).toBe('已选：1.5米床 米白')
    expect(w.find('.sku__pic').attributes('src')).toMatch(/\/uploads\/media\/image\/s1\.svg$/)

    // switching size to 1.8 makes 灰色 possible again: the flash-sale entry at its own price
    await value(w, '1.5米床').trigger('click')
    // 米白 is still chosen, so this tap completes entry 3. Tapping 米白 then clears it, and 灰色
    // completes entry 4.
    await value(w, '1.8米床').trigger('click')
    await value(w, '米白').trigger('click')
    await value(w, '灰色').trigger('click')
    expect(w.find('.sku__price').text()).toBe('秒杀¥66.00')
    expect(w.find('.sku__stock').text()).toBe('库存：2件')
  })

  it('keeps the quantity within the stock and confirms the entry with it', async () => {
    const w = mountPicker()
    await value(w, '1.8米床').trigger('click')
    await value(w, '米白').trigger('click')
    const input = w.find('.van-stepper__input')
    // The typed 20 is above entry 3's stock of 9. The field is blurred and pending promises are
    // flushed before confirming, so the payload carries the limited quantity.
    await input.setValue('20')
    await input.trigger('blur')
    await flushPromises()
    await w.find('.sku__confirm').trigger('click')
    // emitted lists one argument array per event, so this takes the first argument of the first
    // confirm.
    const [[payload]] = w.emitted('confirm') as [[{ num: number; sku: SkuEntry }]]
    expect(payload.num).toBe(9)
    expect(payload.sku.id).toBe(3)
    expect(w.find('.sku__confirm').text()).toBe('加入购物车')

    // a smaller stock pulls the quantity down
    await value(w, '米白').trigger('click')
    await value(w, '灰色').trigger('click')
    // The 9 left from entry 3 exceeds entry 4's stock of 2. The element's value property is read
    // because the attribute does not follow later changes.
    expect((w.find('.van-stepper__input').element as HTMLInputElement).value).toBe('2')
  })

  it('asks for a complete choice instead of confirming half of one', async () => {
    const w = mountPicker()
    await value(w, '1.8米床').trigger('click')
    await w.find('.sku__confirm').trigger('click')
    // emitted gives undefined for an event that was never raised, so this proves that no confirm
    // went out.
    expect(w.emitted('confirm')).toBeUndefined()
    expect(fake.lastToast()?.title).toBe('请选择完整的商品信息')
  })

  it('offers a plain product chosen already, priced in vouchers for the voucher mall', async () => {
    const plain = [viewEntry(57, { 默认: '默认' }, 3, { product_id: 57, score: 300 })]
    const w = mountPicker({ skus: plain, type: 'point' })
    // The type "point" makes entryPrice read the score of 300 instead of the price, which is 157
    // for this entry.
    expect(w.find('.sku__price').text()).toBe('300消费券')
    await w.find('.sku__confirm').trigger('click')
    const [[payload]] = w.emitted('confirm') as [[{ num: number; sku: SkuEntry }]]
    expect(payload).toEqual({ num: 1, sku: plain[0] })
  })

  it('closes itself from its close mark and reports it', async () => {
    const w = mountPicker()
    await w.find('.sku__close').trigger('click')
    // No parent writes show back here, so closing is checked through the events: one false for the
    // binding and one close.
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)
  })
})
