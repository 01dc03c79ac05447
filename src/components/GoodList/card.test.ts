/*
 * Checks the helpers that turn a product into its link, title and kind of price line, then the
 * GoodList component that draws products as cards. The component cases mount it on a fake platform
 * and read the rendered elements. Those for a growing list also run on fake timers, because
 * appended cards appear one per frame and each frame has to be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { installFakePlatform } from '@/testing/fakePlatform'
import type { Product } from '@/types/product'
import GoodList from './GoodList.vue'
import { cardTitle, goodsUrl, priceKind } from './card'

describe('product card', () => {
  // Empty strings count as missing for both fields: id '' falls back to product_id 21, and type ''
  // becomes all, just like an absent type.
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

  // Only default and point have a price line; an empty or unfamiliar type such as seckill gets
  // none.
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
    // The three rows cover the three price kinds. The second has no title and no cover, so it also
    // tests the product_name fallback and the substitute image. The third carries prices and a
    // sales count that must stay hidden because of its type.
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
    // A server path gains a host in front, while the card without a cover shows an inline SVG.
    expect(cards[0]!.find('img').attributes('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/media\/cover\/1\.svg$/)
    expect(cards[1]!.find('img').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(wrapper.classes()).toContain('good-list--grid')
  })

  it('puts one product per row when asked', () => {
    installFakePlatform()
    const wrapper = mount(GoodList, { props: { list: [{ id: 1 }], verticalRow: true } })
    expect(wrapper.classes()).toContain('good-list--rows')
  })

  describe('a growing list', () => {
    // Numbers rows from the given start, so products(12, 13) yields ids 13 to 24 with titles p13
    // to p24.
    const products = (n: number, from = 1): Product[] => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 'default', title: `p${from + i}` }))
    const titles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.good-card__title').map((t) => t.text())
    // Steps the fake clock 16 ms at a time, one frame per step, then lets pending promises settle.
    const frames = async (n: number) => {
      for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(16)
      await flushPromises()
    }
    /** a list of the first 12 of `rows`, then all of them, as the next page arrives */
    const grown = async (rows: Product[]) => {
      // Both lists share the same first 12 row objects, which makes the second an extension of the
      // first rather than another list. Rows need more than 12 entries for anything to be
      // appended.
      const wrapper = mount(GoodList, { props: { list: rows.slice(0, 12) } })
      await wrapper.setProps({ list: rows })
      return wrapper
    }
    // The fake clock is in place before any mount, so the frames the component schedules land on
    // it.
    beforeEach(() => {
      vi.useFakeTimers()
      installFakePlatform()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('draws a first page at once and an appended page a card per frame, in order', async () => {
      // the rows as a paged list hands them over: a reactive array, replaced by a longer one
      // whose first rows are now the reactive proxies of the earlier ones
      const first = reactive(products(12))
      const wrapper = mount(GoodList, { props: { list: first } })
      expect(wrapper.findAll('.good-card')).toHaveLength(12)
      await wrapper.setProps({ list: reactive(first.concat(products(12, 13))) })
      // Taken before any frame has run: the longer list is already set, yet only the first 12
      // cards are drawn.
      const seen = [wrapper.findAll('.good-card').length]
      // Twelve frames draw cards 13 to 24; the thirteenth shows that the count then stays at 24.
      for (let i = 0; i < 13; i++) {
        await frames(1)
        seen.push(wrapper.findAll('.good-card').length)
      }
      expect(seen).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 24])
      expect(titles(wrapper)).toEqual(products(24).map((p) => p.title))
      // across the block boundary (20) the cards keep the list's order
      expect(wrapper.findAll('.good-list__block').map((b) => b.findAll('.good-card').length)).toEqual([20, 4])
    })

    it('draws another list at once, also in the middle of drawing a longer one', async () => {
      const wrapper = await grown(products(36))
      await frames(1)
      // 12 cards from the first page plus one frame's card, with 23 of the 36 still waiting when
      // the list is replaced.
      expect(wrapper.findAll('.good-card')).toHaveLength(13)
      // a refresh or another sort: other rows from the first card on
      await wrapper.setProps({ list: products(24, 100) })
      expect(titles(wrapper)).toEqual(products(24, 100).map((p) => p.title))
      // a shorter list of the same rows
      await wrapper.setProps({ list: products(24, 100).slice(0, 5) })
      expect(wrapper.findAll('.good-card')).toHaveLength(5)
      // A frame left over from the interrupted drawing would change the count here, so it must
      // stay at 5.
      await frames(3)
      expect(wrapper.findAll('.good-card')).toHaveLength(5)
    })

    it('stops drawing when it leaves the page', async () => {
      const wrapper = await grown(products(24))
      // One frame is pending once the list has grown. Unmounting has to cancel it, or it would
      // fire for a component that is gone.
      expect(vi.getTimerCount()).toBe(1)
      wrapper.unmount()
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
