import { describe, expect, it } from 'vitest'
import type { Product } from '@/types/product'
import { cardTitle, goodsUrl, priceKind } from './card'

describe('product card', () => {
  it.each<[string, Product, string]>([
    ['id and type', { id: 57, type: 'default' }, '/pages/good/good?id=57&type=default'],
    ['a voucher product', { id: 8, type: 'point' }, '/pages/good/good?id=8&type=point'],
    ['no type: all', { id: 3 }, '/pages/good/good?id=3&type=all'],
    ['empty type: all', { id: 3, type: '' }, '/pages/good/good?id=3&type=all'],
    ['product_id when there is no id', { product_id: 21, type: 'default' }, '/pages/good/good?id=21&type=default'],
    ['product_id when the id is empty', { id: '', product_id: 21 }, '/pages/good/good?id=21&type=all'],
    ['id wins over product_id', { id: 4, product_id: 21, type: 'point' }, '/pages/good/good?id=4&type=point'],
  ])('links %s', (_name, product, url) => {
    expect(goodsUrl(product)).toBe(url)
  })

  it('takes product_name when a list carries no title', () => {
    expect(cardTitle({ product_name: '保温杯' })).toBe('保温杯')
    expect(cardTitle({ title: '电饭煲', product_name: '保温杯' })).toBe('电饭煲')
  })

  it.each([
    ['default', 'money'],
    ['point', 'voucher'],
    ['', 'none'],
    ['seckill', 'none'],
  ])('a %s product shows the %s price line', (type, kind) => {
    expect(priceKind({ type })).toBe(kind)
  })
})
