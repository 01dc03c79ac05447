import { describe, expect, it } from 'vitest'
import type { Category } from '@/types/product'
import { categoryListUrl, childrenOf, collectRecommends } from './class'

const node = (id: number, is_recommend: number, children?: Category[]): Category => ({
  id,
  title: `c${id}`,
  icon: `icon/${id}.png`,
  is_recommend,
  ...(children ? { children: { data: children } } : {}),
})

describe('recommended categories', () => {
  it('walks depth first in answer order, a grandchild after its parent', () => {
    const tree = [
      node(1, 0, [node(11, 1, [node(111, 1), node(112, 0)]), node(12, 1)]),
      node(2, 1, [node(21, 0, [node(211, 1)])]),
      node(3, 0),
    ]
    expect(collectRecommends(tree).map((c) => c.id)).toEqual([11, 111, 12, 2, 211])
  })

  it('keeps only id, title and icon of each entry', () => {
    expect(collectRecommends([node(5, 1, [node(51, 0)])])).toEqual([{ id: 5, title: 'c5', icon: 'icon/5.png' }])
  })

  it('treats missing or empty children as none', () => {
    const bare = { id: 9, title: 'c9', is_recommend: 1, children: {} } as Category
    expect(collectRecommends([bare, node(10, 1)]).map((c) => c.id)).toEqual([9, 10])
    expect(childrenOf(bare)).toEqual([])
    expect(childrenOf(null)).toEqual([])
  })

  it('joins the title into the goods list address as it stands', () => {
    expect(categoryListUrl({ id: 12, title: '手机 配件' })).toBe(
      '/pages/goodList/goodList?category_id=12&title=手机 配件&mall_type=default',
    )
  })
})
