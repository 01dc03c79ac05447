import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/testing/fakePlatform'
import type { Product } from '@/types/product'
import GoodList from './GoodList.vue'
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

describe('GoodList', () => {
  it('draws each card by its type: money, vouchers, or title only', () => {
    installFakePlatform()
    const list: Product[] = [
      { id: 1, type: 'default', title: '电饭煲', cover: '/uploads/media/cover/1.svg', price: 1299.5, market_price: 1599, sales_count: 88 },
      { id: 2, type: 'point', product_name: '保温杯', score: 300, market_price: 59, sales_count: 7 },
      { id: 3, type: 'other', title: '礼盒', price: 5, market_price: 9, sales_count: 1 },
    ]
    const wrapper = mount(GoodList, { props: { list } })
    const cards = wrapper.findAll('.good-card')
    expect(cards.map((c) => c.find('.good-card__title').text())).toEqual(['电饭煲', '保温杯', '礼盒'])
    expect(cards[0]!.find('.good-card__price').text()).toBe('¥1,299.50')
    expect(cards[0]!.find('.good-card__market').text()).toBe('¥1,599.00')
    expect(cards[0]!.find('.good-card__sales').text()).toBe('已售88')
    expect(cards[1]!.find('.good-card__price').text()).toBe('300消费券')
    expect(cards[1]!.find('.good-card__sales').text()).toBe('已售7')
    for (const part of ['.good-card__price', '.good-card__market', '.good-card__sales']) expect(cards[2]!.find(part).exists()).toBe(false)
    expect(cards[0]!.find('img').attributes('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/media\/cover\/1\.svg$/)
    expect(cards[1]!.find('img').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(wrapper.classes()).toContain('good-list--grid')
  })

  it('puts one product per row when asked', () => {
    installFakePlatform()
    const wrapper = mount(GoodList, { props: { list: [{ id: 1 }], verticalRow: true } })
    expect(wrapper.classes()).toContain('good-list--rows')
  })
})
