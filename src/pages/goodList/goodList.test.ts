import { describe, expect, it } from 'vitest'
import { goodsQuery, nextSort, sortState, type Sort, type SortControl } from './goodList'

const page = { page: 2, per_page: 12 }

describe('sort bar', () => {
  it('alternates descending and ascending on repeated taps, starting descending', () => {
    let sort: Sort = 'all'
    const sent: Sort[] = []
    for (let i = 0; i < 3; i++) sent.push((sort = nextSort(sort, 'price')))
    expect(sent).toEqual(['-price', 'price', '-price'])
  })

  it.each<[Sort, SortControl, Sort]>([
    ['price', 'sales_count', '-sales_count'],
    ['-sales_count', 'price', '-price'],
    ['-sales_count', 'sales_count', 'sales_count'],
    ['sales_count', 'sales_count', '-sales_count'],
    ['-price', 'all', 'all'],
  ])('from %s a tap on %s gives %s', (from, control, to) => {
    expect(nextSort(from, control)).toBe(to)
  })

  it.each<[Sort, SortControl, string]>([
    ['all', 'all', 'on'],
    ['all', 'price', 'off'],
    ['-price', 'price', 'desc'],
    ['price', 'price', 'asc'],
    ['price', 'sales_count', 'off'],
    ['sales_count', 'sales_count', 'asc'],
    ['-sales_count', 'all', 'off'],
  ])('with %s the %s control is %s', (sort, control, state) => {
    expect(sortState(sort, control)).toBe(state)
  })
})

describe('product request', () => {
  const base = { mall_type: 'default', search: '', sort: 'all' as Sort }

  it('sends the fixed fields, the keyword even when empty, and no sort for "all"', () => {
    expect(goodsQuery(base, page)).toEqual({
      page: 2,
      per_page: 12,
      include: 'brand.category',
      include_products_brands: 1,
      'filter[scopeSearch]': '',
      mall_type: 'default',
    })
  })

  it.each([
    ['category and brand: category only', { category_id: '5', brand_id: '9' }, { 'filter[category_id]': '5' }],
    ['brand alone', { brand_id: '9' }, { 'filter[brand_id]': '9' }],
    ['an empty category lets the brand filter', { category_id: '', brand_id: '9' }, { 'filter[brand_id]': '9' }],
    ['neither', {}, {}],
  ])('filters by %s', (_name, ids, expected) => {
    const q = goodsQuery({ ...base, ...ids }, page)
    const filters = Object.fromEntries(Object.entries(q).filter(([k]) => k === 'filter[category_id]' || k === 'filter[brand_id]'))
    expect(filters).toEqual(expected)
  })

  it('sends the chosen sort and keyword', () => {
    const q = goodsQuery({ ...base, search: '耳机', sort: '-sales_count', mall_type: 'all' }, page)
    expect(q).toMatchObject({ sort: '-sales_count', 'filter[scopeSearch]': '耳机', mall_type: 'all' })
  })
})
